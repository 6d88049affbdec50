/*
 * Tests writing a document with its images to one JSON file and importing such a file into a
 * project, against a workspace on disk with scripted dialogs. Each test gets its own workspace,
 * service and channel registry, and calls go either through the registry's IPC channels or
 * straight to the service. A dialog answer has to be queued in t.desktop.script before the call
 * that opens the dialog, because a dialog without one counts as cancelled. Most checks look at the
 * files left in the project folder as well as at the returned value, so a refusal is also shown to
 * leave nothing behind.
 */
import { existsSync } from 'node:fs';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IPC } from '../../bridge/channels/ipc';
import type { Document, Project, Section } from '../../core/engine/types';
import { ChannelRegistry } from '../shell/registry';
import { makeWorkspace, PNG_1x1, SVG_TEXT, type TestWorkspace } from '../workspace/test-support/workspace';
import { project as fixtureProject } from '../../core/documents/test-support/fixtures';
import { expectClean, mutatedDocuments } from '../../core/documents/test-support/hostile';
import { createDocumentJsonService, documentJsonHandlers, type DocumentJsonService, type ImportOptions } from './json';
import { box, clause, custom, image, title } from '../../core/test-support/records';

let t: TestWorkspace;
let service: DocumentJsonService;
let registry: ChannelRegistry;
/**
 * Months count from 0 in Date.UTC, so the 2 is March: the export test expects exportedAt to be
 * 2026-03-01T09:30:00.000Z.
 */
const NOW = new Date(Date.UTC(2026, 2, 1, 9, 30));

beforeEach(async () => {
  // Silenced before the workspace is made, so warnings given during its setup stay out of the test
  // output too.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  t = await makeWorkspace({ watch: false });
  service = createDocumentJsonService({ store: t.ws, dialogs: t.desktop.dialogs, defaultFolder: () => t.documentsDir, now: () => NOW });
  registry = new ChannelRegistry().register(documentJsonHandlers(service));
});
// The workspace is closed while console.warn is still mocked; restoring first would let warnings
// from closing through.
afterEach(async () => {
  await t.close();
  vi.restoreAllMocks();
});

const PNG_URL = `data:image/png;base64,${PNG_1x1.toString('base64')}`;
/**
 * One extra zero byte makes the content differ from PNG_1x1 while the file still begins as a PNG,
 * which gives a clash of names between two different images.
 */
const OTHER_PNG = Buffer.concat([PNG_1x1, Buffer.from([0])]);
const SVG_URL = `data:image/svg+xml;base64,${Buffer.from(SVG_TEXT).toString('base64')}`;

/**
 * Stores a project whose template t-pic has an image field and a list field: the shared sections
 * need that template to resolve. Members in extra replace the defaults whole, so passing templates
 * would drop t-pic.
 */
async function project(extra: Partial<Project> = {}): Promise<Project> {
  return t.ws.saveProject({
    name: 'Nordwerk GmbH',
    language: 'en',
    templates: [
      {
        id: 't-pic',
        name: 'Picture',
        fields: [
          { key: 'image', label: 'Image', type: 'image' },
          { key: 'points', label: 'Points', type: 'list' },
        ],
        html: '',
        css: '',
      },
    ],
    ...extra,
  });
}

/**
 * Adds an image the way a user would: the file is written outside the project, queued as the
 * answer of the next file dialog, and taken in by the addAssets handler. The queue is replaced,
 * not extended, so calls must run one after another. The stored name can differ from the given
 * one.
 */
async function addImage(projectId: string, name: string, bytes: Buffer) {
  const file = path.join(t.dir, name);
  await writeFile(file, bytes);
  t.desktop.script.openFiles = [[file]];
  return ((await t.ws.handlers()[IPC.addAssets]!(projectId, false)) as { name: string }[])[0]!;
}

/**
 * A missing assets folder counts as no images, and sorting makes the result independent of the
 * order readdir gives.
 */
const assetFiles = async (projectId: string) => (await readdir(path.join(t.root, 'projects', projectId, 'assets')).catch(() => [])).sort();
/**
 * No fallback here: this rejects when the documents folder is missing, so an empty list means the
 * folder exists and holds nothing.
 */
const docFiles = async (projectId: string) => readdir(path.join(t.root, 'projects', projectId, 'documents'));

/**
 * Image references stand in three different places here: the asset of an image section, an image
 * field of a template, and Markdown inside a clause's text. Export has to collect all of them and
 * import has to rewrite all of them. logo.png is used twice, mark.svg once.
 */
const sections: Section[] = [
  title('Offer', { uid: 'a', sub: '' }),
  image('asset:logo.png', { uid: 'b', caption: '', width: 40, align: 'center' }),
  custom('t-pic', { image: 'asset:mark.svg', points: 'One\nTwo' }, { uid: 'c' }),
  clause('Scope', 'See ![x](asset:logo.png).', { uid: 'd' }),
];

describe('saving a document file and opening it again', () => {
  it('writes the document with the images it uses, and opens it back into another project', async () => {
    const from = await project();
    await addImage(from.id!, 'logo.png', PNG_1x1);
    await addImage(from.id!, 'mark.svg', Buffer.from(SVG_TEXT));
    // No section refers to this image, so it must be absent from the assets of the written file.
    await addImage(from.id!, 'unused.png', PNG_1x1);
    const doc = await t.ws.saveDocument({
      projectId: from.id,
      title: 'Offer: Q1/26',
      sections,
      variables: [{ key: 'fee', type: 'money' }],
    });

    // The chosen path has no ending and lies in a folder this test does not create; the export is
    // expected to add .quillet-doc.json and write there all the same.
    const target = path.join(t.dir, 'out', 'offer');
    t.desktop.script.saveFile = [target];
    const written = await registry.handle(IPC.exportDocument, [from.id, doc.id]);
    expect(written).toEqual({ path: `${target}.quillet-doc.json` });
    // The proposed name comes from the title with the characters unfit for file names taken out:
    // "Offer: Q1/26" becomes "Offer Q1 26".
    const dialog = t.desktop.calls.find((call) => call.method === 'saveFile')!.args[0] as { defaultPath: string };
    expect(dialog.defaultPath).toBe(path.join(t.documentsDir, 'Offer Q1 26.quillet-doc.json'));

    const text = await readFile(`${target}.quillet-doc.json`, 'utf8');
    const json = JSON.parse(text);
    // Formatting the parsed value again must give the same text, which pins the two-space indent
    // and the final line break.
    expect(text).toBe(`${JSON.stringify(json, null, 2)}\n`);
    // Object.keys follows the order in the text, so this fixes the order of the members as well as
    // their names.
    expect(Object.keys(json)).toEqual(['format', 'version', 'title', 'exportedAt', 'sections', 'variables', 'assets']);
    expect(json.exportedAt).toBe('2026-03-01T09:30:00.000Z');
    expect(json.assets).toEqual({ 'logo.png': PNG_URL, 'mark.svg': SVG_URL });
    // In the file the section has lost its uid and gained its template's name, and the list field
    // has turned from the text "One\nTwo" into an array.
    expect(json.sections[2]).toEqual({
      type: 'custom',
      template: 't-pic',
      templateName: 'Picture',
      values: { image: 'asset:mark.svg', points: ['One', 'Two'] },
    });

    t.desktop.script.openFiles = [[`${target}.quillet-doc.json`]];
    const opened = (await registry.handle(IPC.openDocument, [])) as { pack: Record<string, unknown>; path: string };
    expect(opened.path).toBe(`${target}.quillet-doc.json`);
    expect(opened.pack.title).toBe('Offer: Q1/26');

    const to = await project({ name: 'Blue Harbour' });
    // Same name, other bytes: the incoming logo.png can neither replace this one nor be taken for
    // it.
    await addImage(to.id!, 'logo.png', OTHER_PNG);
    const result = (await registry.handle(IPC.importDocument, [to.id, opened.pack, {}])) as { doc: Document; images: unknown[] };
    // The other project's own logo.png stays; the incoming one gets a free name, and the sections follow.
    expect(result.images).toEqual([
      { name: 'logo-2.png', ref: 'asset:logo-2.png', size: PNG_1x1.byteLength },
      { name: 'mark.svg', ref: 'asset:mark.svg', size: Buffer.byteLength(SVG_TEXT) },
    ]);
    expect(await assetFiles(to.id!)).toEqual(['logo-2.png', 'logo.png', 'mark.svg']);
    expect(await readFile(path.join(t.root, 'projects', to.id!, 'assets', 'logo-2.png'))).toEqual(PNG_1x1);
    const stored = await t.ws.getDocument(to.id!, result.doc.id!);
    expect(stored.title).toBe('Offer: Q1/26');
    expect(stored.variables).toEqual([{ key: 'fee', type: 'money' }]);
    // The uid is left out of the comparison. The list is newline-separated text again, and both
    // uses of logo.png, in the image section and in the clause's Markdown, now point to
    // logo-2.png.
    expect(stored.sections.map(({ uid: _uid, ...rest }) => rest)).toEqual([
      { type: 'title', title: 'Offer', sub: '' },
      { type: 'image', asset: 'asset:logo-2.png', caption: '', width: 40, align: 'center' },
      { type: 'custom', template: 't-pic', values: { image: 'asset:mark.svg', points: 'One\nTwo' } },
      { type: 'clause', heading: 'Scope', text: 'See ![x](asset:logo-2.png).' },
    ]);
  });

  it('uses an image that is already there under its name instead of storing it twice', async () => {
    const p = await project();
    await addImage(p.id!, 'logo.png', PNG_1x1);
    // The first two sections use only logo.png, so mark.svg need not exist here.
    const doc = await t.ws.saveDocument({ projectId: p.id, title: 'Offer', sections: sections.slice(0, 2) });
    const pack = await service.documentPack(p.id!, doc.id!);
    const result = await service.importDocument(p.id!, pack);
    // The returned images are those newly stored, so a reused one is not listed.
    expect(result.images).toEqual([]);
    expect(await assetFiles(p.id!)).toEqual(['logo.png']);
    expect(result.doc.sections[1]!.asset).toBe('asset:logo.png');
  });

  it('gives project images with names the format refuses a lower-case name in the file', async () => {
    const p = await project();
    // The name changes twice: "Logo Big.PNG" is stored in the project as Logo-Big.png, and the
    // pack carries it as logo-big.png. The reference in the text has to follow the second change,
    // or the import would not find its image.
    await addImage(p.id!, 'Logo Big.PNG', PNG_1x1);
    const doc = await t.ws.saveDocument({
      projectId: p.id,
      title: 'Offer',
      sections: [box('![l](asset:Logo-Big.png)', { uid: 'x' })],
    });
    const pack = await service.documentPack(p.id!, doc.id!);
    expect(pack.assets).toEqual({ 'logo-big.png': PNG_URL });
    expect((pack.sections as Section[])[0]!.text).toBe('![l](asset:logo-big.png)');
    const other = await project({ name: 'Other' });
    const result = await service.importDocument(other.id!, pack);
    expect(result.images).toEqual([{ name: 'logo-big.png', ref: 'asset:logo-big.png', size: PNG_1x1.byteLength }]);
  });

  it.each([
    ['a cancelled save dialog', IPC.exportDocument],
    ['a cancelled file chooser', IPC.openDocument],
  ] as const)('%s gives no path and writes nothing', async (_name, channel) => {
    const p = await project();
    const doc = await t.ws.saveDocument({ projectId: p.id, title: 'A', sections: [] });
    const args = channel === IPC.exportDocument ? [p.id, doc.id] : [];
    // No answer was queued, so both dialogs report a cancel, and the result is an object without a
    // path rather than an error.
    expect(await registry.handle(channel, args)).toEqual({});
    // The documents folder itself must not appear: naming it as the dialog's start must not create
    // it.
    expect(existsSync(path.join(t.documentsDir))).toBe(false);
  });

  // In the broken JSON the stray "}" is the 15th character: the brace, the quoted key, the colon,
  // a space and "[" take the first 14.
  it.each([
    [
      'a design file',
      JSON.stringify({ format: 'quillet-design', version: 2 }),
      'This is a design file. Import it on the project page under Design → Import.',
    ],
    ['broken JSON', '{"sections": [},', 'The document is not valid JSON: "}" where a value should be at line 1, column 15'],
    ['an empty file', '', 'No JSON found. Paste the whole document (it starts with { and ends with }).'],
  ])('opening %s fails with its message', async (_name, text, message) => {
    const file = path.join(t.dir, 'bad.quillet-doc.json');
    await writeFile(file, text);
    t.desktop.script.openFiles = [[file]];
    await expect(registry.handle(IPC.openDocument, [])).rejects.toThrow(message);
  });

  // The chosen name already ends in .json and is kept as it is. The second call has no dialog
  // answer left, so its error shows that the content is checked before a cancelled dialog could
  // end the call with an empty result.
  it('saves any JSON document, such as the example, where the user says', async () => {
    const target = path.join(t.dir, 'example.json');
    t.desktop.script.saveFile = [target];
    const json = { format: 'quillet-document', version: 1, title: 'All sections – A', sections: [{ type: 'box', text: 'x' }] };
    expect(await registry.handle(IPC.saveDocumentJson, [json])).toEqual({ path: target });
    expect(JSON.parse(await readFile(target, 'utf8'))).toEqual(json);
    await expect(registry.handle(IPC.saveDocumentJson, [{ sections: 'x' }])).rejects.toThrow(
      'The document needs "sections": an array of sections',
    );
  });
});

describe('importing a document', () => {
  it('replaces the sections of an existing document, keeping its inputs when the pack has none', async () => {
    const p = await project();
    const doc = await t.ws.saveDocument({
      projectId: p.id,
      title: 'Old',
      sections: [box('old', { uid: 'x' })],
      variables: [{ key: 'fee' }],
      fileName: 'Old {{fee}}',
    });
    // The typed title wins over the pack's "New" and is trimmed. The pack brings neither variables
    // nor a file name, so the stored ones have to survive.
    const result = await service.importDocument(
      p.id!,
      { title: 'New', sections: [{ type: 'clause', heading: 'H' }] },
      { docId: doc.id, title: '  Typed  ' },
    );
    expect(result.doc.id).toBe(doc.id);
    // Still a single file under the old id: the document was replaced in place, not added beside
    // the old one.
    expect(await docFiles(p.id!)).toEqual([`${doc.id}.json`]);
    const stored = await t.ws.getDocument(p.id!, doc.id!);
    expect(stored).toMatchObject({ title: 'Typed', variables: [{ key: 'fee' }], fileName: 'Old {{fee}}' });
    expect(stored.sections.map((s) => s.type)).toEqual(['clause']);
  });

  // Each row holds a name, the pack, a part of the expected message and, where needed, import
  // options; only the last row asks to replace a document.
  it.each([
    [
      'a section of an unknown template',
      { sections: [{ type: 'custom', template: 'nope' }] },
      'Section 1 (custom): Section template "nope" not found in this project. Its own templates: "Picture" (t-pic)',
    ],
    [
      'an image that is not what its name says',
      {
        sections: [{ type: 'image', asset: 'a.png' }],
        assets: { 'a.png': `data:image/png;base64,${Buffer.from('<svg></svg>').toString('base64')}` },
      },
      'Image "a.png" is not a valid PNG image.',
    ],
    [
      'an image of broken base64',
      { sections: [{ type: 'image', asset: 'a.png' }], assets: { 'a.png': 'data:image/png;base64,%%%' } },
      'Image "a.png" is not valid base64 data.',
    ],
    ['an image with a path in its name', { sections: [], assets: { '../a.png': PNG_URL } }, 'Image name "../a.png" is not allowed'],
    ['a pack that is no object', 'sections', 'No JSON found.'],
    ['a document to replace that is gone', { sections: [] }, 'not found', { docId: 'gone' }],
  ] as [string, unknown, string, ImportOptions?][])('refuses %s and stores nothing', async (_name, pack, message, options = {}) => {
    const p = await project();
    await expect(service.importDocument(p.id!, pack, options)).rejects.toThrow(message);
    // The project starts without documents or images, so anything found now would be left over
    // from the refused import.
    expect(await docFiles(p.id!)).toEqual([]);
    expect(await assetFiles(p.id!)).toEqual([]);
  });

  it('stores only the pack images the document uses', async () => {
    const p = await project();
    const result = await service.importDocument(p.id!, {
      sections: [{ type: 'image', asset: 'used.png' }],
      assets: { 'used.png': PNG_URL, 'spare.png': PNG_URL },
    });
    expect(result.images).toEqual([{ name: 'used.png', ref: 'asset:used.png', size: PNG_1x1.byteLength }]);
    expect(await assetFiles(p.id!)).toEqual(['used.png']);
  });

  it('merges a replacement with a change stored while it was prepared, instead of writing over it', async () => {
    const p = await project();
    // Only the clause is kept, so no template is involved, and this save is the document's first
    // revision.
    const doc = await t.ws.saveDocument({ projectId: p.id, title: 'Offer', sections: sections.slice(3), fileName: 'Offer' });
    // Another writer (the open editor) stores a new PDF name right after the import read the document.
    const racing = createDocumentJsonService({
      store: {
        ...t.ws,
        // Hands back the document as it was before the second save, so the import goes on working
        // from a stale copy.
        getDocument: async (projectId: string, docId: string) => {
          const read = await t.ws.getDocument(projectId, docId);
          await t.ws.saveDocument({ ...read, fileName: 'Offer {{client_name}}' });
          return read;
        },
      },
      dialogs: t.desktop.dialogs,
    });
    await racing.importDocument(
      p.id!,
      { title: 'New offer', sections: [{ type: 'clause', heading: 'Fees', text: 'Some.' }] },
      { docId: doc.id },
    );
    const stored = await t.ws.getDocument(p.id!, doc.id!);
    // Title and sections come from the import, the file name from the other writer: each side
    // keeps what only it changed.
    expect([stored.title, stored.fileName, stored.sections.map((s) => s.heading)]).toEqual([
      'New offer',
      'Offer {{client_name}}',
      ['Fees'],
    ]);
    // One revision each for the first save, the racing save and the merged import.
    expect(stored.revision).toBe(3);
  });

  it('takes its images back when the document cannot be stored', async () => {
    const p = await project();
    // Only saveDocument fails; images are still stored for real, so the empty assets folder at the
    // end means they were removed again.
    const failing = createDocumentJsonService({
      store: { ...t.ws, saveDocument: async () => Promise.reject(new Error('The disk is full.')) },
      dialogs: t.desktop.dialogs,
    });
    await expect(
      failing.importDocument(p.id!, { sections: [{ type: 'image', asset: 'a.png' }], assets: { 'a.png': PNG_URL } }),
    ).rejects.toThrow('The disk is full.');
    expect(await assetFiles(p.id!)).toEqual([]);
  });
});

describe('hostile documents sent to the import', () => {
  // The long time limit is for 400 imports in a row, each with several reads of the project
  // folder.
  it('each ends in one message with nothing stored, or in one clean stored document', { timeout: 300_000 }, async () => {
    // The fixture project of the format's tests, stored, so that its templates resolve.
    const p = await t.ws.saveProject(fixtureProject({ id: undefined }));
    const outcomes = { refused: 0, stored: 0 };
    for (const input of mutatedDocuments(7, 400)) {
      // Counted anew for each input, because documents stored by earlier rounds stay in the
      // project.
      const before = { docs: (await docFiles(p.id!)).length, assets: (await assetFiles(p.id!)).length };
      try {
        const result = await service.importDocument(p.id!, input);
        outcomes.stored++;
        expect((await docFiles(p.id!)).length).toBe(before.docs + 1);
        // Holds for reused images too: the folder may grow only by the images the result reports.
        expect((await assetFiles(p.id!)).length).toBe(before.assets + result.images.length);
        const stored = await t.ws.getDocument(p.id!, result.doc.id!);
        for (const section of stored.sections) expectClean(section);
      } catch (error) {
        outcomes.refused++;
        expect(error).toBeInstanceOf(Error);
        // Messages may quote the input, so this bound keeps a huge value in a hostile document
        // from ending up whole in its error.
        expect((error as Error).message.length).toBeLessThan(1000);
        expect({ docs: (await docFiles(p.id!)).length, assets: (await assetFiles(p.id!)).length }).toEqual(before);
      }
    }
    // The loop would also pass if every input were refused, or every one stored; these floors make
    // sure both paths were really exercised.
    expect(outcomes.refused).toBeGreaterThan(20);
    expect(outcomes.stored).toBeGreaterThan(20);
  });
});

describe('document files within the limits of the format', () => {
  it('refuses to write a file whose images the import would refuse', async () => {
    const p = await project();
    // Six images of 8 MB each: more than a document file may carry as text.
    const big = Buffer.concat([PNG_1x1, Buffer.alloc(8 * 1024 * 1024)]);
    // Base64 turns 3 bytes into 4 characters, so 8,388,608 bytes become about 11.18 million
    // characters. Six images make about 67.1 million, the 67 MB of the message; five would make
    // 55.9 million and fit under the limit of 60.
    const names = ['a.png', 'b.png', 'c.png', 'd.png', 'e.png', 'f.png'];
    // One at a time, since addImage puts its file in the shared dialog queue and parallel calls
    // would overwrite each other's answer.
    for (const name of names) await addImage(p.id!, name, big);
    const doc = await t.ws.saveDocument({
      projectId: p.id,
      title: 'Gallery',
      sections: names.map((name, i) => image(`asset:${name}`, { uid: `i${i}` })),
    });
    t.desktop.script.saveFile = [path.join(t.dir, 'gallery.quillet-doc.json')];
    await expect(service.exportDocument(p.id!, doc.id!)).rejects.toThrow(
      'The images of this document take 67 MB as text; a document file holds at most 60 MB. Use smaller images.',
    );
    // The size is checked before the user is asked for a place. Adding the images recorded
    // openFiles calls in the same list, hence the look for saveFile alone.
    expect(t.desktop.calls.some((call) => call.method === 'saveFile')).toBe(false);
  });
});
