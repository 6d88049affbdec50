/**
 * The output schemas of the tools: what each result's structured content holds. Agent apps read
 * them from the tool list and check the results against them; the server checks every result
 * before it leaves, so a schema and its tool cannot drift apart unnoticed.
 */
import { z } from 'zod';

const text = z.string();
const stamp = z.string().optional().describe('ISO 8601 time of the last change, in UTC');

/** Notes about what the call did not do as the agent may have meant it; empty or absent when all is well. */
export const warnings = z
  .array(z.string())
  .optional()
  .describe('What the agent should look at: placeholders the document does not declare, HTML that rendering removes, …');

/** One page of a listing. */
export function paged(noun: string, item: z.ZodType, extra: z.ZodRawShape = {}): z.ZodRawShape {
  return {
    ...extra,
    total: z.number().int().describe('How many there are in all'),
    offset: z.number().int(),
    next_offset: z.number().int().optional().describe('Ask again with this offset for the rest'),
    [noun]: z.array(item),
  };
}

export const outlineEntry = z.object({
  index: z.number().int().describe('Position, 1 for the first section'),
  type: text,
  name: text.describe('The section type as the app names it'),
  heading: text,
});

/** What the tools that change a document answer. */
export const documentSummaryOutput = {
  project_id: text,
  doc_id: text,
  title: text,
  updated_at: stamp,
  /** The stored version the change wrote: raised by one on every write of the document. */
  revision: z.number().int().optional(),
  sections: z.array(outlineEntry),
  warnings,
};

export const layoutVariable = z.object({ key: text, label: text, type: text });

export const layoutSummaryOutput = {
  id: text,
  name: text,
  description: text,
  builtin: z.boolean(),
  margins: z.record(z.string(), z.number()),
  variables: z.array(layoutVariable).describe("The company values the layout prints, filled from the project's values"),
};

export const layoutSummaryObject = z.object(layoutSummaryOutput);

export const previewResult = {
  page_count: z.number().int(),
  pages_shown: z.array(z.number().int()).describe('The pages sent as images, in order'),
  pages_left_out: z.array(z.number().int()).optional().describe('Asked for but not sent: they did not fit into one result'),
  pages_past_the_end: z.array(z.number().int()).optional(),
};

export const templateRecord = z
  .looseObject({ id: text, name: text, html: text.optional(), css: text.optional(), fields: z.array(z.unknown()).optional() })
  .describe('The component as stored');
