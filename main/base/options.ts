/**
 * The options of a command line command: `--name VALUE` or `--name=VALUE` for each option that
 * takes a value, and one lone yes/no flag. Every command of the command line reads its options
 * this way, so they all answer a wrong command line with the same messages.
 */

export interface OptionRules {
  /** Options that take a value, by name without the dashes. */
  valued: readonly string[];
  /** Of those, the ones the command cannot do without. */
  required: readonly string[];
  /** The one option that stands alone, without the dashes. */
  flag: string;
}

export interface ReadOptions {
  values: Record<string, string>;
  flag: boolean;
}

/** Reads `args` by `rules`; a wrong command line is thrown as the error `fail` makes of its message. */
export function readOptions(args: readonly string[], rules: OptionRules, fail: (message: string) => Error): ReadOptions {
  const pattern = new RegExp(`^--(${rules.valued.join('|')})(?:=(.*))?$`);
  const values: Record<string, string> = {};
  let flag = false;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    if (arg === `--${rules.flag}`) {
      flag = true;
      continue;
    }
    const match = pattern.exec(arg);
    if (!match) throw fail(`unknown option "${arg}"`);
    const value = match[2] ?? args[++i];
    if (value === undefined || value === '') throw fail(`--${match[1]} needs a value`);
    values[match[1]!] = value;
  }
  for (const name of rules.required) if (!values[name]) throw fail(`--${name} is missing`);
  return { values, flag };
}
