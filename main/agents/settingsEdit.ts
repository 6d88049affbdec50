/**
 * Adding one entry to an agent app's settings file and leaving every other byte as it was:
 * comments, member order, indentation and line endings of JSON (with comments) and TOML. A file
 * that cannot be parsed is never written; after an edit the result is parsed again and must hold
 * exactly the old settings plus the entry, or nothing is written.
 */
import { findNodeAtLocation, parse, parseTree, printParseErrorCode, type Node as JsonNode, type ParseError } from 'jsonc-parser';
import { parse as parseToml, stringify as stringifyToml } from 'smol-toml';
import { AppError } from '../base/errors';

/**
 * A settings file Quillet leaves as it is: `unreadable` when it cannot be parsed or does not have
 * the shape of settings, `refused` when Quillet's entry cannot be added without changing others.
 */
export const LEFT_AS_IT_IS = ['unreadable', 'refused'] as const;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function sameData(a: unknown, b: unknown): boolean {
  return JSON.stringify(sortedCopy(a)) === JSON.stringify(sortedCopy(b));
}

function sortedCopy(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(sortedCopy);
  if (value instanceof Date) return value.toISOString();
  if (isRecord(value))
    return Object.fromEntries(
      Object.keys(value)
        .sort()
        .map((k) => [k, sortedCopy(value[k])]),
    );
  return value;
}

/** The settings without the entry, and without its table once that is empty. */
function without(data: Record<string, unknown>, table: string, name: string): Record<string, unknown> {
  const copy = { ...data };
  const servers = copy[table];
  if (isRecord(servers)) {
    const rest = { ...servers };
    delete rest[name];
    if (Object.keys(rest).length === 0) delete copy[table];
    else copy[table] = rest;
  }
  return copy;
}

/** The indentation unit and line ending a text already uses. */
function formatting(text: string): { unit: string; eol: string } {
  const eol = text.includes('\r\n') ? '\r\n' : '\n';
  const indent = /^([ \t]+)\S/m.exec(text)?.[1] ?? '  ';
  return { unit: indent.startsWith('\t') ? '\t' : indent, eol };
}

/** Reads a JSON settings text (comments and trailing commas allowed); an empty text is an empty object. */
export function readJsonSettings(text: string): Record<string, unknown> {
  if (text.trim() === '') return {};
  const errors: ParseError[] = [];
  const data = parse(text, errors, { allowTrailingComma: true, disallowComments: false, allowEmptyContent: true }) as unknown;
  if (errors.length > 0) {
    const first = errors[0]!;
    const line = text.slice(0, first.offset).split('\n').length;
    throw new AppError('unreadable', `it is not valid JSON (${printParseErrorCode(first.error)} on line ${line})`);
  }
  if (!isRecord(data)) throw new AppError('unreadable', 'it does not hold a JSON object');
  return data;
}

/** The white space that begins the line `offset` is on. */
function lineIndent(text: string, offset: number): string {
  const start = text.lastIndexOf('\n', offset - 1) + 1;
  return /^[ \t]*/.exec(text.slice(start))![0];
}

/** Whether only white space stands between the start of its line and `offset`. */
function startsLine(text: string, offset: number): boolean {
  const start = text.lastIndexOf('\n', offset - 1) + 1;
  return text.slice(start, offset).trim() === '';
}

function pretty(value: unknown, indent: string, unit: string, eol: string): string {
  return JSON.stringify(value, null, unit)
    .split('\n')
    .join(eol + indent);
}

/** `text` with a member added to the object `node`, written in the style of its neighbours. */
function addMember(text: string, node: JsonNode, key: string, value: unknown, unit: string, eol: string): string {
  const props = node.children ?? [];
  const last = props[props.length - 1];
  if (!last) {
    const outer = lineIndent(text, node.offset);
    const inner = outer + unit;
    const body = `{${eol}${inner}${JSON.stringify(key)}: ${pretty(value, inner, unit, eol)}${eol}${outer}}`;
    return text.slice(0, node.offset) + body + text.slice(node.offset + node.length);
  }
  let at = last.offset + last.length;
  // A trailing comma after the last member stays where it is; the new member goes after it.
  const after = /^(\s*(?:\/\/[^\n]*\n\s*|\/\*[\s\S]*?\*\/\s*)*),/.exec(text.slice(at));
  const ownLine = startsLine(text, last.offset);
  const indent = ownLine ? lineIndent(text, last.offset) : '';
  const member = `${JSON.stringify(key)}: ${ownLine ? pretty(value, indent, unit, eol) : JSON.stringify(value)}`;
  if (after) {
    at += after[0].length;
    return text.slice(0, at) + (ownLine ? `${eol}${indent}` : ' ') + member + ',' + text.slice(at);
  }
  if (!ownLine) return text.slice(0, at) + ', ' + member + text.slice(at);
  // Comments on the last member's line stay on its line; the new member starts the next one.
  const sameLine = /^[ \t]*(?:\/\*[^\n]*?\*\/[ \t]*)*(?:\/\/[^\n]*)?/.exec(text.slice(at))![0].replace(/[ \t]+$/, '');
  return text.slice(0, at) + ',' + text.slice(at, at + sameLine.length) + `${eol}${indent}` + member + text.slice(at + sameLine.length);
}

/** The JSON text with `table`.`name` set to `entry`; everything else stays byte for byte. */
export function setJsonEntry(text: string, table: string, name: string, entry: Record<string, unknown>): string {
  const before = readJsonSettings(text);
  if (table in before && !isRecord(before[table])) throw new AppError('unreadable', `its "${table}" is not an object`);
  const { unit, eol } = formatting(text);
  let edited: string;
  if (text.trim() === '') edited = pretty({ [table]: { [name]: entry } }, '', unit, eol) + eol;
  else {
    const tree = parseTree(text, [], { allowTrailingComma: true, disallowComments: false })!;
    const current = findNodeAtLocation(tree, [table, name]);
    const servers = findNodeAtLocation(tree, [table]);
    if (current) {
      const indent = lineIndent(text, current.parent?.offset ?? current.offset);
      edited = text.slice(0, current.offset) + pretty(entry, indent, unit, eol) + text.slice(current.offset + current.length);
    } else if (servers) edited = addMember(text, servers, name, entry, unit, eol);
    else edited = addMember(text, tree, table, { [name]: entry }, unit, eol);
  }
  const after = readJsonSettings(edited);
  const servers = after[table];
  if (!isRecord(servers) || !sameData(servers[name], entry) || !sameData(without(after, table, name), without(before, table, name)))
    throw new AppError('refused', 'Quillet could not add its entry without changing other settings');
  return edited;
}

/** The entry of `table`.`name` in a JSON settings text, if there is one. */
export function jsonEntry(text: string, table: string, name: string): unknown {
  const servers = readJsonSettings(text)[table];
  return isRecord(servers) ? servers[name] : undefined;
}

// ---------------------------------------------------------------------------------------------
// TOML

export function readTomlSettings(text: string): Record<string, unknown> {
  try {
    return parseToml(text) as Record<string, unknown>;
  } catch (error) {
    const message = (error as Error).message.split('\n')[0] ?? 'it is not valid TOML';
    throw new AppError('unreadable', `it is not valid TOML (${message})`);
  }
}

export function tomlEntry(text: string, table: string, name: string): unknown {
  const servers = readTomlSettings(text)[table];
  return isRecord(servers) ? servers[name] : undefined;
}

const KEY_PART = (key: string) => `(?:${key}|"${key}"|'${key}')`;

/** The TOML text of one table `[table.name]` holding the entry (sub-tables written inline). */
export function tomlTable(table: string, name: string, entry: Record<string, unknown>): string {
  const lines = [`[${table}.${name}]`];
  for (const [key, value] of Object.entries(entry)) {
    // A one-member document gives the TOML form of the value itself.
    const written = stringifyToml({ v: isRecord(value) ? {} : value })
      .replace(/^v = /, '')
      .trim();
    if (isRecord(value)) {
      const inner = Object.entries(value)
        .map(([k, v]) => `${/^[A-Za-z0-9_-]+$/.test(k) ? k : JSON.stringify(k)} = ${JSON.stringify(String(v))}`)
        .join(', ');
      lines.push(`${key} = { ${inner} }`);
    } else lines.push(`${key} = ${written}`);
  }
  return lines.join('\n');
}

/**
 * The TOML text with the table `[table.name]` set to `entry`: the table and its sub-tables are
 * written anew where they stand, or added at the end; the rest stays byte for byte.
 */
export function setTomlEntry(text: string, table: string, name: string, entry: Record<string, unknown>): string {
  const before = readTomlSettings(text);
  const eol = text.includes('\r\n') ? '\r\n' : '\n';
  const ours = tomlTable(table, name, entry).split('\n');
  const lines = text.split(/\r?\n/);
  const header = new RegExp(`^\\s*\\[\\s*${KEY_PART(table)}\\s*\\.\\s*${KEY_PART(name)}\\s*\\]\\s*(#.*)?$`);
  const subHeader = new RegExp(`^\\s*\\[\\s*${KEY_PART(table)}\\s*\\.\\s*${KEY_PART(name)}\\s*\\.`);
  const start = lines.findIndex((line) => header.test(line));
  let edited: string;
  if (start >= 0) {
    let end = start + 1;
    let lastContent = start;
    for (; end < lines.length; end++) {
      const line = lines[end]!;
      if (/^\s*\[/.test(line) && !subHeader.test(line)) break;
      if (line.trim() !== '' && !line.trim().startsWith('#')) lastContent = end;
    }
    edited = [...lines.slice(0, start), ...ours, ...lines.slice(lastContent + 1)].join(eol);
  } else {
    const servers = before[table];
    if (isRecord(servers) && name in servers)
      throw new AppError('refused', `it defines "${table}.${name}" in a form Quillet does not change; remove that entry first`);
    const trimmed = text.replace(/(\r?\n)*$/, '');
    edited = `${trimmed}${trimmed === '' ? '' : eol + eol}${ours.join(eol)}${eol}`;
  }
  const after = readTomlSettings(edited);
  const servers = after[table];
  if (!isRecord(servers) || !sameData(servers[name], entry) || !sameData(without(after, table, name), without(before, table, name)))
    throw new AppError('refused', 'Quillet could not add its entry without changing other settings');
  return edited;
}
