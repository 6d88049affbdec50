import { ESLint } from 'eslint';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const eslint = new ESLint({ cwd: root });

/** Lints `code` as if it were the file `file` of the repository; returns the messages of the error rule. */
async function errorRule(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  return result!.messages.filter((m) => m.ruleId === 'no-restricted-syntax').map((m) => m.message);
}

describe('the error rule of the main process and the agent server', () => {
  it.each([
    ['main/x.ts', "export const f = () => { throw new Error('no'); };", 'throws AppError'],
    ['main/x.ts', 'export class Refused extends Error {}', 'isAppError(error, code)'],
    ['main/x.ts', 'export const Refused = class extends Error {};', 'isAppError(error, code)'],
    ['agent/x.ts', 'export class ToolRefusal extends Error {}', 'isAppError(error, code)'],
    ['main/x.ts', 'export const f = (p: Promise<void>) => p.catch(() => undefined);', 'ignore(reason)'],
    ['agent/x.ts', 'export const f = (p: Promise<void>) => p.catch(() => {});', 'ignore(reason)'],
  ])('refuses in %s: %s', async (file, code, said) => {
    const messages = await errorRule(file, code);
    expect(messages.join('\n')).toContain(said);
  });

  it.each([
    ['main/x.ts', "import { AppError } from './base/errors';\nexport class Over extends AppError {}"],
    ['main/x.ts', "import { ignore } from './base/errors';\nexport const f = (p: Promise<void>) => p.catch(ignore('gone'));"],
    // Tests may make errors of their own to throw at the code under test.
    ['main/x.test.ts', "export class Boom extends Error {}\nexport const f = () => { throw new Error('boom'); };"],
  ])('allows in %s', async (file, code) => {
    expect(await errorRule(file, code)).toEqual([]);
  });
});
