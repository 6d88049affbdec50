/*
 * Offers layouts in two shapes: a short summary for listings and a whole record with the HTML and
 * CSS. The tool loads all stored layouts once, then either pages through summaries or, given
 * `layout_id`, picks one and returns it whole. Both answers share one output schema, which is why
 * its members are optional. `layoutSummary` is also used by the project tool.
 */
import { layoutSummaryObject, paged } from '../outputs';
import { z } from 'zod';
import type { Layout } from '../../core/engine/types';
import { isBuiltinLayoutId } from '../../core/engine/layouts';
import { layoutVariables } from '../../core/engine/layoutVariables';
import { limit, offset } from '../args';
import { fault, pagedReply, reply } from '../results';
import { defineTool, READ_ONLY } from '../tool';

/** A layout in short: what a listing shows. */
export function layoutSummary(layout: Layout): Record<string, unknown> {
  // The variables come from `layoutVariables`, not straight from `layout.variables`, and are cut
  // to key, label and type. Defaults and hints are left out here.
  return {
    id: layout.id,
    name: layout.name,
    description: layout.description ?? '',
    builtin: isBuiltinLayoutId(layout.id),
    margins: layout.page?.margins ?? {},
    variables: layoutVariables(layout).map((v) => ({ key: v.key, label: v.label, type: v.type })),
  };
}

/** A layout whole, with its members as the layout tools name them. */
export function layoutWhole(layout: Layout): Record<string, unknown> {
  // Here `variables` is the list as stored on the layout, so it can differ from the one in the
  // summary. Images are given by name only, since their data would swell the reply. The text
  // members are named like the input of the layout tools, so a caller can edit one and pass it
  // back.
  return {
    id: layout.id,
    name: layout.name,
    description: layout.description ?? '',
    builtin: isBuiltinLayoutId(layout.id),
    page: layout.page,
    variables: layout.variables ?? [],
    header_html: layout.headerHtml ?? '',
    footer_html: layout.footerHtml ?? '',
    css: layout.css ?? '',
    document_css: layout.documentCss ?? '',
    images: Object.keys(layout.assets ?? {}),
  };
}

/** The agent's `list_layouts` tool (list layouts); what it does for an agent is its description below. */
export const listLayouts = defineTool({
  name: 'list_layouts',
  title: 'List layouts',
  description:
    'Lists the stored layouts (page designs shared by projects: margins, header, footer, CSS, company variables): the built-in ones, then your own. Give layout_id to read one layout whole, with its header_html, footer_html, css and document_css.',
  input: { layout_id: z.string().optional().describe('Read this layout whole'), offset, limit },
  output: {
    ...paged('layouts', layoutSummaryObject),
    total: z.number().int().optional(),
    offset: z.number().int().optional(),
    layouts: z.array(layoutSummaryObject).optional(),
    id: z.string().optional().describe('With layout_id: the layout whole'),
    name: z.string().optional(),
    description: z.string().optional(),
    builtin: z.boolean().optional(),
    page: z.unknown().optional(),
    variables: z.array(z.unknown()).optional(),
    header_html: z.string().optional(),
    footer_html: z.string().optional(),
    css: z.string().optional(),
    document_css: z.string().optional(),
    images: z.array(z.string()).optional(),
  },
  annotations: READ_ONLY,
  async run(args, { store }) {
    const layouts = await store.listLayouts();
    // An id takes precedence: `offset` and `limit` are then ignored. The test is against
    // undefined, so an empty id is looked up too and not taken as a request for the list.
    if (args.layout_id !== undefined) {
      const layout = layouts.find((l) => l.id === args.layout_id);
      // `fault` has to end the call, because the lines after it use `layout` as found.
      if (!layout) fault(`There is no layout "${args.layout_id}". Call list_layouts for the ids.`);
      // The third argument is the wording for a layout that does not fit into a reply.
      return reply(`Layout "${layout.name}" (${layout.id}).`, layoutWhole(layout), 'The layout is too large to send whole.');
    }
    // `layoutSummary` serves directly as the row function, as it takes a layout and returns the
    // row.
    return pagedReply('layouts', layouts, args, layoutSummary);
  },
});
