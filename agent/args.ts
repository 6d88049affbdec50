/** Argument schemas shared by the tools. Ids are checked again by the store, as every id is. */
import { z } from 'zod';
import { inputTypes } from '../core/engine/inputs';
import { MAX_LIST_LIMIT } from './limits';

/**
 * What an agent must know about the input types: the value it gives and what prints. Money
 * prints with the euro sign, so a value carries the bare amount; dates print by the project's
 * language.
 */
export const INPUT_TYPES_HELP = `Input types: ${Object.entries(inputTypes)
  .map(([type, definition]) => `${type} (${definition})`)
  .join(
    '; ',
  )}. Give money as the bare amount ("1800", with cents "1800,50" in a German project and "1800.50" in an English one; a value that fits neither is refused): Quillet adds the currency, so never write "€" or "EUR" next to a money placeholder. Dates print in the project's language ("de" or "en").`;

export const projectId = z.string().describe('Project id, from list_projects');
export const docId = z.string().describe('Document id, from list_documents or create_document');
export const layoutId = z.string().describe('Layout id, from list_layouts');
export const sectionIndex = z.number().int().min(1).describe('Position of the section, 1 for the first (as get_document lists them)');
export const offset = z.number().int().min(0).optional().describe('Skip this many entries (from next_offset of the previous call)');
export const limit = z.number().int().min(1).max(MAX_LIST_LIMIT).optional().describe('At most this many entries (default 100)');
export const values = z
  .record(z.string(), z.string())
  .describe(
    'Input key → value as text, e.g. { "client_name": "Example GmbH", "start_date": "2026-03-01", "fee": "1800" }: dates as YYYY-MM-DD, money as the bare amount with the decimal mark of the project language (the euro sign is added)',
  );
export const pages = z
  .union([z.number().int().min(1), z.array(z.number().int().min(1)).max(50), z.string()])
  .optional()
  .describe('Pages to show, counted from 1: a page number, a list like [1, 2] or a text like "1-3,7" (default: the first 3)');
export const jsonSection = z
  .record(z.string(), z.unknown())
  .describe('One section in the Quillet document format, e.g. { "type": "clause", "heading": "Term", "text": "…" }');

/** Page numbers from the `pages` argument: a list, or a text of numbers and ranges. */
export function pageList(value: number | number[] | string | undefined, fallback: number[]): number[] | string {
  // A returned string is a message for the agent, not pages, so callers must test the type before
  // using the result.
  if (value === undefined) return fallback;
  if (typeof value === 'number') return [value];
  // The Set drops repeats and keeps the order of first mention, as the text branch does.
  if (Array.isArray(value)) return [...new Set(value)];
  const out: number[] = [];
  for (const part of value
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)) {
    const match = /^(\d+)(?:\s*-\s*(\d+))?$/.exec(part);
    if (!match) return `"${part}" is not a page number or range like 2-4.`;
    const from = Number(match[1]);
    // A lone number is a range that ends where it starts: "7" gives from 7 and to 7.
    const to = Number(match[2] ?? match[1]);
    if (from < 1 || to < from) return `"${part}" is not a page range: count pages from 1, low to high.`;
    // Checked before the loop, so a huge range is never counted out. The limit holds for one part:
    // "1-201" passes with a difference of 200, "1-202" does not.
    if (to - from > 200) return `"${part}" names too many pages at once.`;
    // Order follows the text and repeats are skipped: "3,1-4" gives [3, 1, 2, 4].
    for (let n = from; n <= to; n++) if (!out.includes(n)) out.push(n);
  }
  // Reached with nothing collected when the text is empty or holds only commas and spaces, since
  // those parts were filtered out.
  return out.length > 0 ? out : 'No pages were named.';
}
