/*
 * Packs a project's design into one JSON file. The choice of parts and the folder are checked
 * before the design is collected, and the file name can be settled only afterwards, because it
 * defaults to the design's own name. The full path then gets its own check, and the write comes
 * last, after a final look at whether the call was cancelled.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { z } from 'zod';
import { DESIGN_FILE_SUFFIX } from '../../core/design/designFormat';
import { createDesignService } from '../../main/design/index';
import { safeFileName } from '../../main/pdf/index';
import { writeFileAtomic } from '../../main/workspace/index';
import { projectId } from '../args';
import { agentDesktop } from '../desktop';
import { checkedFile, checkedFolder, plainName, isDesignFile, writePlaces } from '../paths';
import { fault, reply } from '../results';
import { defineTool } from '../tool';

/** The agent's `export_design` tool (save the design as a file); what it does for an agent is its description below. */
export const exportDesign = defineTool({
  name: 'export_design',
  title: 'Save the design as a file',
  description: `Saves a project's design (its layout with the project's look, its components, and the images they use) as a design file ("${DESIGN_FILE_SUFFIX}") that Quillet imports on other computers and into other projects. The file goes into folder (a full path under the user's documents folder or the workspace, not inside the workspace's own projects, layouts or prefill folders; default: the documents folder). An existing design file of that name is replaced; other files never are.`,
  input: {
    project_id: projectId,
    layout: z.boolean().optional().describe("Include the layout and the project's look (default true)"),
    components: z.boolean().optional().describe('Include the components (default true)'),
    folder: z.string().optional().describe('Full path of the folder for the file'),
    file_name: z.string().max(200).optional().describe(`File name without "${DESIGN_FILE_SUFFIX}" (default: the design's name)`),
  },
  output: {
    path: z.string(),
    name: z.string(),
    layout: z.string().nullable(),
    components: z.array(z.string()),
    images: z.array(z.string()),
  },
  annotations: { readOnlyHint: false, destructiveHint: true, idempotentHint: true, openWorldHint: false },
  async run(args, context, call) {
    // Comparing with false makes a missing argument count as true. With layout false and
    // components left out, the file holds the components alone.
    const parts = { layout: args.layout !== false, components: args.components !== false };
    if (!parts.layout && !parts.components) fault('Choose the layout, the components or both.');
    // The return value is unused; the call is there to refuse an unsuitable name before any other
    // work is done.
    if (args.file_name !== undefined) plainName(args.file_name);
    const place = writePlaces(context);
    const folder = await checkedFolder(args.folder ?? context.documentsDir, place);
    const service = createDesignService({ store: context.store, dialogs: agentDesktop.dialogs });
    const design = await service.designPack(args.project_id, parts);
    // A name given as "Acme.quillet.json" is cut to "Acme", so the suffix added below does not
    // appear twice. If nothing is left after trimming and cutting, the design's name is used.
    const name = safeFileName(args.file_name?.trim().replace(/\.quillet\.json$/i, '') || design.name, 'Design');
    // The folder check alone can't tell what already sits at this path. isDesignFile is passed as
    // the test for whether an existing file may be replaced.
    const file = await checkedFile(path.join(folder, `${name}${DESIGN_FILE_SUFFIX}`), {
      ...place,
      kind: 'design file',
      replaceable: isDesignFile,
    });
    // The last point where cancelling has an effect; from here on the folder is made and the file
    // written without another check.
    call.signal.throwIfAborted();
    // With recursive set, missing parent folders are created and an existing folder is no error.
    await mkdir(path.dirname(file), { recursive: true });
    await writeFileAtomic(file, `${JSON.stringify(design, null, 2)}\n`);
    // A part left out of the design shows as null for the layout and as an empty list for
    // components or images.
    return reply(`Saved the design "${design.name}" to ${file}.`, {
      path: file,
      name: design.name,
      layout: design.layout?.name ?? null,
      components: design.components?.templates.map((t) => t.name) ?? [],
      images: Object.keys(design.assets ?? {}),
    });
  },
});
