/*
 * Applies a partial change to one stored layout. The call finds the layout by its id, lays the
 * given members over it, turns the result into a record and saves it under the same id. Both the
 * summary and the warnings in the reply are taken from the record the store gave back, so they
 * describe what was saved and not what was sent.
 */
import { layoutSummaryOutput, warnings } from '../outputs';
import { layoutFromDesign } from '../formats';
import { layoutId } from '../args';
import { fault, reply, warned } from '../results';
import { CHANGES, defineTool } from '../tool';
import { layoutFromArgs, layoutInput, layoutWarnings } from './layoutArgs';
import { layoutSummary } from './listLayouts';

/** The agent's `update_layout` tool (change a layout); what it does for an agent is its description below. */
export const updateLayout = defineTool({
  name: 'update_layout',
  title: 'Change a layout',
  description:
    'Changes a layout: the members you give replace those of the layout (page spacing is merged side by side; images are added), the others stay. Every project that uses the layout changes with it; an open Quillet window shows the change at once. Rendering removes <script>, <style>, <iframe>, <object>, <embed>, <form>, <input>, <link>, <meta> and <base> elements, on… event attributes, and addresses other than asset:, layout:, data:image/ and #; CSS loses @import rules and web addresses (no web fonts or images). The result names in warnings what would be removed.',
  input: {
    layout_id: layoutId,
    name: layoutInput.name.optional(),
    description: layoutInput.description.optional(),
    page: layoutInput.page.optional(),
    variables: layoutInput.variables.optional(),
    header_html: layoutInput.header_html.optional(),
    footer_html: layoutInput.footer_html.optional(),
    css: layoutInput.css.optional(),
    document_css: layoutInput.document_css.optional(),
    images: layoutInput.images.optional(),
  },
  output: { ...layoutSummaryOutput, warnings },
  annotations: CHANGES,
  // The id is split off from the arguments, so args holds only members of the layout itself.
  async run({ layout_id, ...args }, { store }) {
    // An id that no layout has ends the call at the fault below, before anything is written.
    const current = (await store.listLayouts()).find((l) => l.id === layout_id);
    if (!current) fault(`There is no layout "${layout_id}". Call list_layouts for the ids, or create one with create_layout.`);
    // The id stands after the spread, so it wins over an id that layoutFromDesign may have put in
    // the record; projects refer to a layout by this id.
    const saved = await store.saveLayout({ ...layoutFromDesign(layoutFromArgs(current, args)), id: current.id });
    return reply(`Changed the layout "${saved.name}" (${saved.id}).`, { ...layoutSummary(saved), ...warned(layoutWarnings(saved)) });
  },
});
