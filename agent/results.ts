/**
 * Tool results: a text for the agent to read, the same data as structured content, or an error
 * result (`isError`) with a message that says what to change. Every result is measured against
 * the limits of `limits.ts` before it leaves.
 */
import type { CallToolResult } from '@modelcontextprotocol/sdk/types.js';
import { AppError, type ErrorCode } from '../main/base/errors';
import { MAX_RESULT_BYTES, MAX_TEXT_CHARS } from './limits';

/**
 * A fault the agent can fix (bad arguments, unknown ids, rules of the formats): thrown as an
 * `AppError`, it becomes an error result with the message.
 */
export function fault(message: string, code: ErrorCode = 'invalid'): never {
  throw new AppError(code, message);
}

/** An error result for the agent. */
export function failure(message: string): CallToolResult {
  return { content: [{ type: 'text', text: message }], isError: true };
}

/** `{ warnings }` when there are any, else nothing: to spread into a result's data. */
export function warned(warnings: readonly string[]): { warnings?: string[] } {
  return warnings.length > 0 ? { warnings: [...warnings] } : {};
}

/** JSON as the agent reads it: two-space indentation. */
export function json(value: unknown): string {
  return JSON.stringify(value, null, 2);
}

/** The size of a result on the wire. */
export function resultBytes(result: CallToolResult): number {
  return Buffer.byteLength(JSON.stringify(result), 'utf8');
}

function textChars(result: CallToolResult): number {
  let chars = 0;
  for (const item of result.content ?? []) if (item.type === 'text') chars += item.text.length;
  if (result.structuredContent) chars += JSON.stringify(result.structuredContent).length;
  return chars;
}

/** Whether a result stays within both limits. */
export function fits(result: CallToolResult): boolean {
  return textChars(result) <= MAX_TEXT_CHARS && resultBytes(result) <= MAX_RESULT_BYTES;
}

/**
 * A result of structured data: a short summary line, then the data as JSON text, and the data as
 * structured content. Too large a result becomes an error that says how to ask for less.
 */
export function reply(summary: string, data: Record<string, unknown>, tooLarge = 'Ask for less at a time.'): CallToolResult {
  // Warnings are said in the summary too, for agents that read only the text's first lines.
  const warnings = Array.isArray(data.warnings) ? (data.warnings as string[]) : [];
  const said = warnings.length > 0 ? `${summary}\nWarnings:\n${warnings.map((w) => `- ${w}`).join('\n')}` : summary;
  const result: CallToolResult = {
    content: [{ type: 'text', text: `${said}\n\n${json(data)}` }],
    structuredContent: data,
  };
  if (!fits(result)) return failure(`The result is too large to send (${textChars(result)} characters). ${tooLarge}`);
  return result;
}

/**
 * The longest prefix of `items` whose result fits, at least one item; `build` makes the result
 * of a prefix. Listings use it to end a page early rather than fail.
 */
export function fitted<T>(items: readonly T[], build: (prefix: readonly T[]) => CallToolResult): { result: CallToolResult; taken: number } {
  // A result that came back as "too large" does not fit either.
  const good = (r: CallToolResult) => !r.isError && fits(r);
  let result = build(items);
  if (good(result) || items.length <= 1) return { result, taken: items.length };
  let low = 1;
  let high = items.length - 1;
  let best = 1;
  while (low <= high) {
    const mid = (low + high) >> 1;
    if (good(build(items.slice(0, mid)))) {
      best = mid;
      low = mid + 1;
    } else high = mid - 1;
  }
  result = build(items.slice(0, best));
  return { result, taken: best };
}

/**
 * One page of a listing: `limit` items from `offset`, fewer when they would not fit, with the
 * total and, when more follow, the offset to ask for next.
 */
export function pagedReply<T>(
  noun: string,
  all: readonly T[],
  paging: { offset?: number; limit?: number },
  shape: (item: T) => unknown,
  extra: Record<string, unknown> = {},
): CallToolResult {
  const offset = Math.max(0, Math.floor(paging.offset ?? 0));
  const limit = Math.max(1, Math.floor(paging.limit ?? 100));
  const window = all.slice(offset, offset + limit);
  const build = (items: readonly T[]) => {
    const next = offset + items.length;
    const data: Record<string, unknown> = { ...extra, total: all.length, offset, [noun]: items.map(shape) };
    if (next < all.length) data.next_offset = next;
    const shown = items.length === 0 ? `No ${noun} from ${offset} on` : `${noun} ${offset + 1}–${next} of ${all.length}`;
    const more = next < all.length ? `; call again with offset ${next} for the rest` : '';
    return reply(`${shown[0]!.toUpperCase()}${shown.slice(1)}${more}.`, data);
  };
  return fitted(window, build).result;
}
