/**
 * Finding the JSON in pasted text: chat AIs wrap their answer in prose and code fences, and
 * write JSON with trailing commas or typographic quotes. The JSON is cut out, checked for size and
 * nesting before it is parsed, and a parse failure says what is wrong and where.
 */
import { DOCUMENT_LIMITS, type Checked } from './format';

const FENCE_OPEN = /```(?:json)?\s*/i;

const NO_JSON = 'No JSON found. Paste the whole document (it starts with { and ends with }).';

function megabytes(chars: number): string {
  return `${Math.round(chars / 1_000_000)} MB`;
}

/** The stretch of the text that holds the JSON, or nothing. */
function jsonStretch(input: string): string | undefined {
  let text = input.trim();
  const fence = FENCE_OPEN.exec(text);
  if (fence) {
    const start = fence.index + fence[0].length;
    const end = text.indexOf('```', start);
    text = end === -1 ? text.slice(start) : text.slice(start, end);
  }
  const brace = text.indexOf('{');
  const bracket = text.indexOf('[');
  let start: number;
  let end: number;
  if (bracket !== -1 && (brace === -1 || bracket < brace)) {
    start = bracket;
    end = text.lastIndexOf(']');
  } else {
    start = brace;
    end = text.lastIndexOf('}');
  }
  if (start === -1 || end <= start) return undefined;
  return text.slice(start, end + 1);
}

/** Deepest nesting of lists and objects in JSON text, counted outside strings without parsing. */
function nestingDepth(text: string, limit: number): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      depth++;
      if (depth > deepest) {
        deepest = depth;
        if (deepest > limit) return deepest;
      }
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return deepest;
}

const TYPOGRAPHIC_QUOTES = '“”„‟‘’‚‛«»′″';

function describe(c: string | undefined): string {
  if (c === undefined) return 'the end of the text';
  if (c === '\n' || c === '\r') return 'a line break';
  if (c === '\t') return 'a tab';
  return `"${c}"`;
}

/**
 * Where JSON text first goes wrong, and how: a scan of the grammar that names the mistakes chat
 * AIs make (a comma before a closing bracket, typographic or single quotes, a line break inside a
 * text). Runs only after the parser refused the text, so that its message says where.
 */
export function jsonFault(text: string): string {
  let i = 0;
  const at = (position: number) => {
    let line = 1;
    let column = 1;
    for (let k = 0; k < position && k < text.length; k++) {
      if (text[k] === '\n') {
        line++;
        column = 1;
      } else column++;
    }
    return `line ${line}, column ${column}`;
  };
  const fail = (what: string, position = i) => `${what} at ${at(position)}`;
  const space = () => {
    while (i < text.length && (text[i] === ' ' || text[i] === '\t' || text[i] === '\n' || text[i] === '\r')) i++;
  };
  const unexpected = (expected: string): string => {
    const c = text[i];
    if (c !== undefined && TYPOGRAPHIC_QUOTES.includes(c)) return fail(`a typographic quote ${c} where JSON needs a straight quote "`);
    if (c === "'") return fail(`a single quote ' where JSON needs a straight double quote "`);
    if (c === undefined) return fail(`the text ends where ${expected} should follow`);
    return fail(`${describe(c)} where ${expected} should be`);
  };
  /** Reads a text from its opening quote; a fault's message, or null. */
  const string = (): string | null => {
    i++;
    while (i < text.length) {
      const c = text[i]!;
      if (c === '"') {
        i++;
        return null;
      }
      if (c === '\\') {
        const next = text[i + 1];
        if (next === 'u') {
          if (!/^[0-9a-fA-F]{4}$/.test(text.slice(i + 2, i + 6))) return fail('a broken \\u escape');
          i += 6;
        } else if (next !== undefined && '"\\/bfnrt'.includes(next)) i += 2;
        else return fail(`an unknown escape \\${next ?? ''}`);
        continue;
      }
      if (c === '\n' || c === '\r') return fail('a line break inside a text (write it as \\n)');
      if (c.charCodeAt(0) < 0x20) return fail('a control character inside a text');
      i++;
    }
    return fail('a text that is never closed with "');
  };
  const literal = (): string | null => {
    for (const word of ['true', 'false', 'null']) {
      if (text.startsWith(word, i)) {
        i += word.length;
        return null;
      }
    }
    const number = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/.exec(text.slice(i, i + 400));
    if (number) {
      i += number[0].length;
      return null;
    }
    return unexpected('a value');
  };
  const key = (): string | null => {
    space();
    if (text[i] !== '"') return unexpected('a member name in double quotes');
    const broken = string();
    if (broken) return broken;
    space();
    if (text[i] !== ':') return unexpected('":"');
    i++;
    return null;
  };

  // Containers are kept on a stack of their own, so that deeply nested text cannot overflow.
  const stack: ('{' | '[')[] = [];
  let state: 'value' | 'key' | 'after' = 'value';
  for (;;) {
    if (state === 'value') {
      space();
      const c = text[i];
      if (c === '{' || c === '[') {
        const close = c === '{' ? '}' : ']';
        stack.push(c);
        i++;
        space();
        if (text[i] === close) {
          stack.pop();
          i++;
          state = 'after';
        } else state = c === '{' ? 'key' : 'value';
        continue;
      }
      const broken = c === '"' ? string() : literal();
      if (broken) return broken;
      state = 'after';
      continue;
    }
    if (state === 'key') {
      const broken = key();
      if (broken) return broken;
      state = 'value';
      continue;
    }
    space();
    const top = stack[stack.length - 1];
    if (top === undefined) return i < text.length ? fail(`${describe(text[i])} after the end of the JSON`) : 'the text could not be read';
    const close = top === '{' ? '}' : ']';
    if (text[i] === ',') {
      const comma = i;
      i++;
      space();
      if (text[i] === '}' || text[i] === ']') return fail(`a comma before "${text[i]}" (remove the comma)`, comma);
      state = top === '{' ? 'key' : 'value';
      continue;
    }
    if (text[i] === close) {
      stack.pop();
      i++;
      continue;
    }
    return unexpected(`"," or "${close}"`);
  }
}

/** The JSON of pasted text, parsed: the code block when there is one, else the outermost braces. */
export function extractDocumentJson(text: string): Checked<unknown> {
  if (typeof text !== 'string') return { ok: false, error: NO_JSON };
  if (text.length > DOCUMENT_LIMITS.textChars) {
    return {
      ok: false,
      error: `The document is too large (${megabytes(text.length)}); at most ${megabytes(DOCUMENT_LIMITS.textChars)} can be read.`,
    };
  }
  const json = jsonStretch(text);
  if (json === undefined) return { ok: false, error: NO_JSON };
  if (nestingDepth(json, DOCUMENT_LIMITS.depth) > DOCUMENT_LIMITS.depth) {
    return {
      ok: false,
      error: `The document is nested too deeply; at most ${DOCUMENT_LIMITS.depth} levels of lists and objects are read.`,
    };
  }
  try {
    return { ok: true, value: JSON.parse(json) as unknown };
  } catch {
    return { ok: false, error: `The document is not valid JSON: ${jsonFault(json)}` };
  }
}
