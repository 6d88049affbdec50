/*
 * Stores one image with a project and, on request, makes it the project's logo. The bytes come
 * from one of two sources, a checked file on disk or base64 text in the call, and both paths meet
 * in store.storeImages. The name the store hands back, which may differ from the one asked for,
 * forms the "asset:" reference. The logo step needs that reference, so it runs last, as its own
 * read and save of the project.
 */
import path from 'node:path';
import { z } from 'zod';
import { readPickedImage } from '../../main/workspace/assets';
import { projectId } from '../args';
import { withProject } from '../exclusive';
import { MAX_INLINE_IMAGE_BYTES, MAX_INLINE_IMAGE_CHARS as MAX_DATA_CHARS } from '../limits';
import { checkedSource } from '../paths';
import { fault, reply } from '../results';
import { defineTool } from '../tool';

const MIB = 1024 * 1024;

/** The bytes of base64 text or a data: address; a fault for anything else. */
function decode(data: string): Uint8Array {
  // The data: prefix is optional. When present it is cut off by its matched length, so only the
  // base64 body goes on to the check.
  const match = /^data:image\/[a-z0-9.+-]+;base64,/i.exec(data);
  // Line breaks and spaces are dropped first, since wrapped base64 would otherwise fail the
  // character test below.
  const body = (match ? data.slice(match[0].length) : data).replace(/\s+/g, '');
  // Buffer.from skips characters that are not base64 instead of throwing, so bad text has to be
  // caught here. Padding may be missing: "QUI=" and "QUI" both give two bytes. A length of 4n + 1
  // is refused because the one leftover character carries 6 bits, less than a byte.
  if (body === '' || !/^[A-Za-z0-9+/]*={0,2}$/.test(body) || body.length % 4 === 1)
    fault('data is not base64: give the image bytes as base64 or as a "data:image/png;base64,…" address.');
  const bytes = Buffer.from(body, 'base64');
  // The input schema limits the characters of the text; this limits the bytes they decode to.
  if (bytes.byteLength > MAX_INLINE_IMAGE_BYTES)
    fault(
      `The image is ${(bytes.byteLength / MIB).toFixed(1)} MiB; inline images may be ${MAX_INLINE_IMAGE_BYTES / MIB} MiB. Give a larger one as path.`,
    );
  return bytes;
}

/** The agent's `add_image` tool (add an image to a project); what it does for an agent is its description below. */
export const addImage = defineTool({
  name: 'add_image',
  title: 'Add an image to a project',
  description: `Stores an image (PNG, JPG, GIF, WebP or SVG, up to 10 MB) with a project and gives the reference "asset:<name>" that image sections, templates and layout values use. Give either path (the full path of a file under the user's documents folder or the workspace; the only way for images over ${MAX_INLINE_IMAGE_BYTES / MIB} MiB) or data (base64 bytes, with name). The bytes must be an image of the type the name says; a name already taken gets "-2" and so on. use_as_logo makes it the project's logo, printed by layouts that show one.`,
  input: {
    project_id: projectId,
    path: z.string().max(4096).optional().describe('Full path of the image file'),
    data: z
      .string()
      .max(MAX_DATA_CHARS)
      .optional()
      .describe(`The image as base64 or a data: address, at most ${MAX_INLINE_IMAGE_BYTES / MIB} MiB of bytes`),
    name: z
      .string()
      .max(200)
      .optional()
      .describe('File name with its extension, e.g. "logo.png" (needed with data; default with path: the file\'s name)'),
    use_as_logo: z.boolean().optional().describe("Also make it the project's logo"),
  },
  output: {
    project_id: z.string(),
    name: z.string().describe('The name it is stored under'),
    ref: z.string().describe('"asset:" + name, for sections, templates and values'),
    size: z.number().int(),
    logo: z.boolean(),
  },
  annotations: { readOnlyHint: false, destructiveHint: false, idempotentHint: false, openWorldHint: false },
  async run(args, context) {
    const { store } = context;
    // The two tests are equal when both arguments are missing as well as when both are given, so
    // one comparison refuses both cases.
    if ((args.path === undefined) === (args.data === undefined)) fault('Give the image either as path or as data, not both.');
    await store.getProject(args.project_id);
    let stored: { name: string; size: number };
    if (args.path !== undefined) {
      const file = await checkedSource(args.path, [context.documentsDir, store.root], 'image');
      // Checked by content and size as a picked file is; stored under a name of the store's making.
      const { bytes } = await readPickedImage(file);
      // A blank name counts as missing here because of ||, and the file's own name takes its
      // place.
      const [added] = await store.storeImages(args.project_id, [{ name: args.name?.trim() || path.basename(file), bytes }]);
      stored = { name: added!.stored, size: bytes.byteLength };
    } else {
      // The schema leaves name optional for the sake of path, so the rule that data needs one is
      // kept here. Raw bytes have no file name to fall back on.
      if (!args.name || args.name.trim() === '') fault('With data, give the image a name with its extension, e.g. "logo.png".');
      const bytes = decode(args.data!);
      const [added] = await store.storeImages(args.project_id, [{ name: args.name, bytes }]);
      stored = { name: added!.stored, size: bytes.byteLength };
    }
    const ref = `asset:${stored.name}`;
    if (args.use_as_logo === true)
      await withProject(context, args.project_id, async () => {
        // The project is read again inside withProject, so the logo is set on the record as it
        // stands now, not as it was before the image was stored.
        const project = await store.getProject(args.project_id);
        delete project.docCount;
        await store.saveProject({ ...project, logo: ref });
      });
    return reply(`Stored ${ref}${args.use_as_logo === true ? ' as the logo' : ''}.`, {
      project_id: args.project_id,
      name: stored.name,
      ref,
      size: stored.size,
      logo: args.use_as_logo === true,
    });
  },
});
