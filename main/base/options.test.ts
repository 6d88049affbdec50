/*
 * Checks the command line reader through two tables of cases: argument lists it accepts, with the
 * values and flag they give, and lists it refuses, with the exact message. Both share one small
 * set of rules in which `workspace` is required, `out` may be missing and `save-client` takes no
 * value.
 */
import { describe, expect, it } from 'vitest';
import { readOptions, type OptionRules } from './options';

const rules: OptionRules = { valued: ['workspace', 'out'], required: ['workspace'], flag: 'save-client' };
/**
 * Only makes the error; `readOptions` throws it.
 */
const fail = (message: string) => new Error(message);

describe('reading the options of a command', () => {
  it.each<[string, string[], Record<string, string>, boolean]>([
    ['a value after the option', ['--workspace', 'W'], { workspace: 'W' }, false],
    ['a value after "="', ['--workspace=W'], { workspace: 'W' }, false],
    ['an "=" inside the value', ['--workspace=a=b'], { workspace: 'a=b' }, false],
    ['a value that starts with dashes', ['--workspace', '--out'], { workspace: '--out' }, false],
    ['the flag anywhere', ['--save-client', '--workspace', 'W', '--out', 'O'], { workspace: 'W', out: 'O' }, true],
    ['the later of two values', ['--workspace', 'A', '--workspace=B'], { workspace: 'B' }, false],
  ])('takes %s', (_name, args, values, flag) => {
    expect(readOptions(args, rules, fail)).toEqual({ values, flag });
  });

  // In `--workspace=` the value is the empty text, not undefined, so the reader does not go on to
  // the next argument. `--save-client=yes` is neither the exact flag nor a valued option.
  it.each<[string, string[], string]>([
    ['an unknown option', ['--workspace', 'W', '--wrok', 'x'], 'unknown option "--wrok"'],
    ['a bare word', ['W'], 'unknown option "W"'],
    ['a value given to the flag', ['--workspace', 'W', '--save-client=yes'], 'unknown option "--save-client=yes"'],
    ['an option left without its value at the end', ['--workspace'], '--workspace needs a value'],
    ['an empty value', ['--workspace='], '--workspace needs a value'],
    ['a missing required option', ['--out', 'O'], '--workspace is missing'],
  ])('refuses %s with the error the command makes', (_name, args, message) => {
    expect(() => readOptions(args, rules, fail)).toThrow(new Error(message));
  });
});
