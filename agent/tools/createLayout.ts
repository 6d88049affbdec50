/*
 * Turns the agent's layout members into a layout record and saves it. layoutFromArgs lays the
 * arguments over a starting record, layoutFromDesign converts the result, and the store saves it.
 * The input repeats the shared layoutInput members after the spread, so the later entries win:
 * name stays as defined there and the others become optional.
 */
import { layoutSummaryOutput, warnings } from '../outputs';
import { layoutFromDesign } from '../formats';
import { reply, warned } from '../results';
import { ADDS, defineTool } from '../tool';
import { layoutFromArgs, layoutInput, layoutWarnings } from './layoutArgs';
import { layoutSummary } from './listLayouts';

/** The agent's `create_layout` tool (create a layout); what it does for an agent is its description below. */
export const createLayout = defineTool({
  name: 'create_layout',
  title: 'Create a layout',
  description:
    'Creates a new layout (a page design many projects can share) from page spacing, variables, header_html, footer_html, css and document_css. Write company details as placeholders ({{street}}, {{iban}} …; {{#key}}…{{/key}} for optional ones): every placeholder becomes a field the project fills in. Link it to a project with update_project_layout. Rendering removes <script>, <style>, <iframe>, <object>, <embed>, <form>, <input>, <link>, <meta> and <base> elements, on… event attributes, and addresses other than asset:, layout:, data:image/ and #; CSS loses @import rules and web addresses (no web fonts or images). The result names in warnings what would be removed. See get_design_reference for placeholders, CSS variables and document classes.',
  input: {
    ...layoutInput,
    name: layoutInput.name,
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
  annotations: ADDS,
  async run(args, { store }) {
    // The starting record carries margins of 20 on each side, so a call that leaves out page still
    // has page spacing to begin with.
    const record = layoutFromArgs({ page: { margins: { top: 20, bottom: 20, left: 20, right: 20 } } }, args);
    // Conversion comes before the save, so a design that layoutFromDesign rejects leaves nothing
    // stored.
    const saved = await store.saveLayout(layoutFromDesign(record));
    // Summary and warnings are both taken from the saved layout, so they describe the stored
    // record and not the raw arguments.
    return reply(
      `Created the layout "${saved.name}" (layout_id ${saved.id}). Link it with update_project_layout, then look at it with preview_design.`,
      { ...layoutSummary(saved), ...warned(layoutWarnings(saved)) },
    );
  },
});
