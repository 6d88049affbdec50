/*
 * Builds the section catalog of one project and returns as many entries as one reply can hold.
 * There is no paging: what does not fit is only counted, in `left_out`. The reply is made by a
 * callback, so that it can be built for a shorter list of entries.
 */
import { z } from 'zod';
import { projectId } from '../args';
import { sectionCatalogOf } from '../formats';
import { fitted, reply } from '../results';
import { defineTool, READ_ONLY } from '../tool';

/** The agent's `list_section_templates` tool (list the sections a project offers); what it does for an agent is its description below. */
export const listSectionTemplates = defineTool({
  name: 'list_section_templates',
  title: 'List the sections a project offers',
  description:
    'Lists every section a project offers for its documents, built-in types and the project\'s own templates ("custom", with their template id and field keys), each with its fields and one example section in the Quillet document format. Use the examples as the shape of the sections you pass to create_document, add_section and update_section.',
  input: { project_id: projectId },
  output: {
    project_id: z.string(),
    sections: z.array(z.looseObject({ type: z.string(), name: z.string(), example: z.unknown() })),
    left_out: z.number().int().optional().describe('Sections that did not fit into this result'),
  },
  annotations: READ_ONLY,
  async run({ project_id }, { store }) {
    const project = await store.getProject(project_id);
    const catalog = sectionCatalogOf(project);
    // Message, list and `left_out` all come from the same `entries`, so they agree whatever number
    // fits. With 40 in the catalog and 32 taken, the message says "32 of 40" and `left_out` is 8.
    // When all fit, the member is absent.
    const { result, taken } = fitted(catalog, (entries) =>
      reply(`${entries.length} of ${catalog.length} sections that "${project.name ?? ''}" offers.`, {
        project_id,
        sections: [...entries],
        ...(entries.length < catalog.length ? { left_out: catalog.length - entries.length } : {}),
      }),
    );
    // The number taken is not needed, as the callback has already worked out what is left over.
    void taken;
    return result;
  },
});
