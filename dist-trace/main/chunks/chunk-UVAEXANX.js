// main/base/options.ts
function readOptions(args, rules, fail) {
  // The names go into the pattern unescaped, so they must be plain words. Group 2 stays undefined
  // for "--rows 5" but is empty for "--rows=", which line by line keeps the next argument from
  // being taken.
  const pattern = new RegExp(`^--(${rules.valued.join("|")})(?:=(.*))?$`);
  const values = {};
  let flag = false;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === `--${rules.flag}`) {
      flag = true;
      continue;
    }
    const match = pattern.exec(arg);
    if (!match) throw fail(`unknown option "${arg}"`);
    const value = match[2] ?? args[++i];
    if (value === void 0 || value === "") throw fail(`--${match[1]} needs a value`);
    // A repeated option keeps its last value.
    values[match[1]] = value;
  }
  for (const name of rules.required) if (!values[name]) throw fail(`--${name} is missing`);
  return { values, flag };
}

export {
  readOptions
};
//# sourceMappingURL=chunk-UVAEXANX.js.map
