/** The members of a section template as the template tools take them. */
import { z } from 'zod';

/** The input members of a section template shared by `create_section_template` and `update_section_template`. */
export const templateInput = {
  name: z.string().max(120).describe('Name shown when a section is added, e.g. "Milestone"'),
  hint: z.string().max(300).describe('One line on what it is for'),
  numbered: z.boolean().describe('Whether it takes a "§ n" number ({{number}} in the HTML)'),
  fields: z
    .array(
      z.object({
        key: z.string().describe('a-z, 0-9, _ starting with a letter'),
        label: z.string().optional(),
        type: z.string().describe('text, textarea, markdown, image or list'),
        default: z.string().optional(),
      }),
    )
    .max(60)
    .describe('The fields a writer fills in'),
  html: z.string().max(200_000).describe('HTML with {{key}} placeholders; data-fill="text" marks fillable PDF fields'),
  css: z.string().max(200_000).describe('CSS of the template, scoped to it; use var(--brand), var(--font), var(--muted)'),
};
