/** The members of a layout as the layout tools take them (snake_case, as the prompts name them). */
import { z } from 'zod';
import { MAX_INLINE_IMAGE_CHARS } from '../limits';
import type { Layout } from '../../core/engine/types';
import { removalWarnings } from '../../core/engine/removed';
import { checkDataImages } from '../formats';

/** What rendering will remove from the layout's HTML and CSS, named per member. */
export function layoutWarnings(layout: Partial<Layout>): string[] {
  // Both objects must use the same keys: the first holds the text of each member, the second says
  // whether that text is HTML or CSS. The keys are the tools' snake_case names, so a warning names
  // a member the way the caller passed it.
  return removalWarnings(
    { header_html: layout.headerHtml, footer_html: layout.footerHtml, css: layout.css, document_css: layout.documentCss },
    { header_html: 'html', footer_html: 'html', css: 'css', document_css: 'css' },
  );
}

/**
 * One schema serves the four margins and both gaps. It checks only for a number; the ranges stand
 * in the descriptions of the members.
 */
const mm = z.number().describe('millimetres');

/** The input members of a layout shared by `create_layout` and `update_layout`. */
export const layoutInput = {
  name: z.string().max(120).describe('Name of the layout, e.g. "Clean letterhead"'),
  description: z.string().max(500).describe('One line about its look'),
  page: z
    .object({
      margins: z.object({ top: mm, bottom: mm, left: mm, right: mm }).partial().optional().describe('Page margins in mm, 5–50'),
      headerGap: mm.optional().describe('mm between header and text, 0–40'),
      footerGap: mm.optional().describe('mm between text and footer, 0–40'),
    })
    .describe('Page spacing'),
  variables: z
    .array(z.record(z.string(), z.unknown()))
    .describe('Only to override generated company fields: { "key", "label", "type": text|textarea|color|image, "default", "hint" }'),
  header_html: z.string().max(200_000).describe('Header HTML with {{placeholders}}; repeats on every page'),
  footer_html: z.string().max(200_000).describe('Footer HTML with {{placeholders}}'),
  css: z.string().max(200_000).describe('CSS for header and footer only'),
  document_css: z.string().max(200_000).describe('CSS for the document body and the built-in sections'),
  images: z
    .record(z.string(), z.string().max(MAX_INLINE_IMAGE_CHARS))
    .describe(
      'The layout\'s own images: { "wave.svg": "data:image/svg+xml;base64,…" }, used as src="layout:wave.svg"; at most 6 MiB each, and one call carries at most 10 MiB in all',
    ),
};

/**
 * Derived from `layoutInput`, so a member added there appears here by itself, but `layoutFromArgs`
 * still needs its own line to carry it into the record. Every member is optional, since an update
 * may give just one.
 */
type LayoutArgs = Partial<{ [K in keyof typeof layoutInput]: z.infer<(typeof layoutInput)[K]> }>;

/** The layout record with the given members laid over `base`. */
export function layoutFromArgs(base: Partial<Layout>, args: LayoutArgs): Record<string, unknown> {
  // A shallow copy: `base` stays unchanged because `page` and `assets` are rebuilt below instead
  // of being edited in place.
  const record: Record<string, unknown> = { ...base };
  // Each test is against undefined, so an empty string counts as given: `header_html: ''` empties
  // the header, while leaving it out keeps the one of `base`.
  if (args.name !== undefined) record.name = args.name;
  if (args.description !== undefined) record.description = args.description;
  if (args.page !== undefined) {
    // A new layout may have no page yet; the empty margins give the merge below something to
    // spread.
    const before = base.page ?? { margins: {} };
    // Margins are merged on their own, after the two spreads, or a partial `margins` would replace
    // the whole set. With { top: 20, left: 15 } in `base` and { top: 30 } given, the result is {
    // top: 30, left: 15 }.
    record.page = {
      ...before,
      ...args.page,
      margins: { ...(before.margins ?? {}), ...(args.page.margins ?? {}) },
    };
  }
  // The list replaces the earlier one whole, unlike page and images, which are merged.
  if (args.variables !== undefined) record.variables = args.variables;
  if (args.header_html !== undefined) record.headerHtml = args.header_html;
  if (args.footer_html !== undefined) record.footerHtml = args.footer_html;
  if (args.css !== undefined) record.css = args.css;
  if (args.document_css !== undefined) record.documentCss = args.document_css;
  if (args.images !== undefined) {
    // Runs before the merge and covers only the images of this call; those of `base` are carried
    // over as they are.
    checkDataImages(Object.entries(args.images).map(([name, url]) => [name, url] as const));
    // Merged by name: a given image replaces one of the same name and the others stay, so this
    // path cannot drop an image.
    record.assets = { ...(base.assets ?? {}), ...args.images };
  }
  return record;
}
