/*
 * Returns the design format reference, a constant from the core, as the structured result. It
 * takes no input and reads no project, so the answer is the same for each call.
 */
import { z } from 'zod';
import { designFormatReference } from '../../core/design/designAi';
import { reply } from '../results';
import { defineTool, READ_ONLY } from '../tool';

/** The agent's `get_design_reference` tool (reference of the design format); what it does for an agent is its description below. */
export const getDesignReference = defineTool({
  name: 'get_design_reference',
  title: 'Reference of the design format',
  description:
    'The reference of the Quillet design format: page geometry, the members of a layout (page spacing, variables, header and footer HTML, CSS, document CSS, images) with every placeholder, CSS variable and document class, components (section templates) with their field types and syntax, the security rules and tips. Read it before create_layout or create_section_template.',
  input: {},
  output: z.looseObject({ format: z.unknown(), page: z.unknown(), layout: z.unknown(), components: z.unknown(), security: z.unknown() }),
  annotations: READ_ONLY,
  async run() {
    // The cast only satisfies the type of reply. The output schema is a loose object, so members
    // beyond the five it names are let through as well.
    return reply('The Quillet design format.', designFormatReference as unknown as Record<string, unknown>);
  },
});
