/*
 * Runs the design service against a workspace in a folder on disk, with scripted dialogs in place
 * of real ones. A design is packed from one project, written to a file or handed over directly,
 * and imported into another; the results are then checked through the store and in the files
 * themselves. The workspace and the service are shared variables made anew before each test, so
 * the nested setups can rely on them. Later groups check that a refused or failed import leaves
 * project, layouts and images as they were, first with chosen faults and then with randomly
 * damaged designs.
 */
import { existsSync } from 'node:fs';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IPC } from '../../bridge/channels/ipc';
import type { Layout, Project } from '../../core/engine/types';
import { makeWorkspace, PNG_1x1, SVG_TEXT, type TestWorkspace } from '../workspace/test-support/workspace';
import { createDesignService, designHandlers, type DesignService } from './index';

const PNG_URL = `data:image/png;base64,${PNG_1x1.toString('base64')}`;
/**
 * One extra byte at the end makes this a different picture by its bytes while it still begins as
 * the same PNG, so it is accepted as an image but not taken for the stored one.
 */
const PNG_OTHER = Buffer.concat([PNG_1x1, Buffer.from([0])]);
const PNG_OTHER_URL = `data:image/png;base64,${PNG_OTHER.toString('base64')}`;

let t: TestWorkspace;
let service: DesignService;

beforeEach(async () => {
  // Warnings are silenced for the test; restoreAllMocks in the teardown gives the console back.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  t = await makeWorkspace({ watch: false });
  // The workspace itself is the store, and the answers of the dialogs come from t.desktop.script,
  // which a test fills before it calls the service.
  service = createDesignService({ store: t.ws, dialogs: t.desktop.dialogs, defaultFolder: () => t.documentsDir });
});
afterEach(async () => {
  await t.close();
  vi.restoreAllMocks();
});

/**
 * Writes straight into the project's assets folder, past the store, so a test decides the exact
 * name and bytes, capitals included. The folder is made first because a fresh project may not have
 * one.
 */
async function addImage(projectId: string, name: string, bytes: Buffer | string) {
  const dir = path.join(t.root, 'projects', projectId, 'assets');
  await import('node:fs/promises').then((fs) => fs.mkdir(dir, { recursive: true }));
  await writeFile(path.join(dir, name), bytes);
}

/**
 * The header refers to Seal_Mark.png, an image that lies with a project and not with the layout.
 * The round trip below depends on that to get a missing image in its report.
 */
async function ownLayout(): Promise<Layout> {
  return t.ws.saveLayout({
    name: 'Nordic',
    page: { margins: { top: 20, bottom: 20, left: 25, right: 25 } },
    headerHtml: '<img src="asset:Seal_Mark.png"> {{name}} {{street}}',
    css: '.x { color: var(--brand); }',
  } as Layout);
}

/**
 * Each image is referred to from a different place: logo.png by the project, stamp.svg by a
 * field's default, Wave_Mark.png by a component's HTML, Seal_Mark.png only by the header of
 * ownLayout, and unused.png by nothing. A test can thus tell from the packed names which
 * references were followed.
 */
async function sourceProject(layoutId: string): Promise<Project> {
  const project = await t.ws.saveProject({
    name: 'Source GmbH',
    color: '#AA3300',
    font: 'Georgia',
    logo: 'asset:logo.png',
    layout: layoutId,
    layoutValues: { street: 'Harbour 1' },
    templates: [
      {
        id: 't-offer-aaaaaa',
        name: 'Offer',
        hint: '',
        numbered: true,
        fields: [{ key: 'pic', label: 'Picture', type: 'image', default: 'stamp.svg' }],
        html: '<p>{{pic}}</p><img src="asset:Wave_Mark.png">',
        css: '',
      },
    ],
    hiddenTemplates: ['box'],
  });
  await addImage(project.id!, 'logo.png', PNG_1x1);
  await addImage(project.id!, 'Seal_Mark.png', PNG_1x1);
  await addImage(project.id!, 'stamp.svg', SVG_TEXT);
  await addImage(project.id!, 'Wave_Mark.png', PNG_1x1);
  await addImage(project.id!, 'unused.png', PNG_1x1);
  return project;
}

const assetsOf = async (projectId: string) => (await t.ws.listAssets(projectId)).map((a) => a.name);

describe('designs out of a project and into another', () => {
  it('exports to a file and imports it into a fresh project: layout linked, components, images and look arrive', async () => {
    const layout = await ownLayout();
    const source = await sourceProject(layout.id!);
    const target = await t.ws.saveProject({ name: 'Target', layout: 'classic', layoutValues: { street: 'Own street' } });
    // The name is given without an extension on purpose: the service is expected to add
    // ".quillet.json", and the open dialog is scripted with that full name.
    const file = path.join(t.dir, 'look');
    t.desktop.script.saveFile = [file];
    // Each inner list is the choice made in one open dialog; an empty inner list stands for a
    // cancelled one.
    t.desktop.script.openFiles = [[`${file}.quillet.json`]];

    const written = await service.exportDesign(source.id!, { layout: true, components: true });
    expect(written.path).toBe(`${file}.quillet.json`);
    const json = JSON.parse(await readFile(written.path!, 'utf8'));
    // The keys are compared unsorted, so this fixes their order in the written file too.
    expect(Object.keys(json)).toEqual([
      'format',
      'version',
      'name',
      'description',
      'exportedAt',
      'layout',
      'project',
      'components',
      'assets',
    ]);
    // Only the images the design uses travel, under names the format accepts.
    expect(Object.keys(json.assets).sort()).toEqual(['logo.png', 'stamp.svg', 'wave_mark.png']);
    // Wave_Mark.png travels as wave_mark.png, so the component's HTML has to be rewritten with it
    // or the reference would lead nowhere after the import.
    expect(json.components.templates[0].html).toContain('asset:wave_mark.png');
    // The shared layout keeps its own references, so importing it links instead of changing it.
    expect(json.layout.headerHtml).toContain('asset:Seal_Mark.png');

    const opened = await service.openDesign();
    expect(opened.path).toBe(written.path);
    const result = await service.importDesign(target.id!, opened.pack, { layout: true, components: 'merge' });

    // The workspace already holds this layout unchanged, so it is only linked, and no project is
    // listed as affected although the source uses it too. Seal_Mark.png is reported because the
    // layout refers to it while neither the design nor the target has it.
    expect(result.report).toMatchObject({
      layout: true,
      layoutAction: 'linked',
      layoutName: 'Nordic',
      added: ['Offer'],
      usedBy: [],
      missingImages: ['Seal_Mark.png'],
    });
    expect(result.report.images!.sort()).toEqual(['logo.png', 'stamp.svg', 'wave_mark.png']);
    const stored = await t.ws.getProject(target.id!);
    expect(stored).toMatchObject({
      layout: layout.id,
      color: '#AA3300',
      font: 'Georgia',
      logo: 'asset:logo.png',
      hiddenTemplates: ['box'],
    });
    // The target had filled in this layout value before, and the import must not replace it with
    // the source's "Harbour 1".
    expect(stored.layoutValues).toEqual({ street: 'Own street' });
    expect(stored.templates!.map((tpl) => [tpl.id, tpl.name, tpl.fields[0]!.default])).toEqual([['t-offer-aaaaaa', 'Offer', 'stamp.svg']]);
    expect((await assetsOf(target.id!)).sort()).toEqual(['logo.png', 'stamp.svg', 'wave_mark.png']);
    // Compares the stored bytes, so the trip through base64 and the file is shown to lose nothing.
    expect(await readFile(path.join(t.root, 'projects', target.id!, 'assets', 'logo.png'))).toEqual(PNG_1x1);
    // The layout itself is shared: linking it stored nothing new.
    expect((await t.ws.listLayouts()).filter((l) => l.name === 'Nordic')).toHaveLength(1);
  });

  it('is answered on the bridge channels', () => {
    // Both lists are sorted, so only the set of channels counts; a handler added or dropped
    // without its channel here fails the test.
    expect(Object.keys(designHandlers(service)).sort()).toEqual(
      [IPC.designPack, IPC.exportDesign, IPC.importDesign, IPC.openDesign].sort(),
    );
  });

  it('writes nothing when the save dialog is cancelled', async () => {
    const source = await sourceProject('classic');
    // No answer is scripted for the save dialog, which counts as cancelling it: the result is an
    // empty object without a path, not an error.
    expect(await service.exportDesign(source.id!, { layout: false, components: true })).toEqual({});
    // The documents folder may not exist at all, which is as good as empty here.
    expect(await readdir(t.documentsDir).catch(() => [])).toEqual([]);
  });

  it('carries the look of an older project without a layout as a layout of its own, without an id', async () => {
    // The look stands on the project itself and no layout is named, so the service has to build
    // one from these fields and name it after the project.
    const older = await t.ws.saveProject({ name: 'Older', headerHtml: '<p>Our own header</p>', footerText: 'Bank' } as Project);
    const design = await service.designPack(older.id!, { layout: true, components: false });
    expect(design.layout).toMatchObject({ name: 'Older layout', headerHtml: '<p>Our own header</p>' });
    // An id would claim to be a layout already stored somewhere; without one, an import creates a
    // new layout.
    expect(design.layout).not.toHaveProperty('id');
  });

  it('packs only the chosen parts', async () => {
    const source = await sourceProject('classic');
    const components = await service.designPack(source.id!, { layout: false, components: true });
    expect(components).not.toHaveProperty('layout');
    // logo.png is left out because it belongs to the project's look and not to a component; the
    // two images left are those the component uses.
    expect(Object.keys(components.assets ?? {}).sort()).toEqual(['stamp.svg', 'wave_mark.png']);
    await expect(service.designPack(source.id!, { layout: false, components: false })).rejects.toThrow(
      'Choose the layout, the components or both.',
    );
  });
});

describe('importing a design', () => {
  let target: Project;
  beforeEach(async () => {
    // The target refers to logo.png and also holds it, so the tests below can bring in the same
    // name with other bytes, with equal bytes or with none.
    target = await t.ws.saveProject({ name: 'Target', layout: 'classic', logo: 'asset:logo.png' });
    await addImage(target.id!, 'logo.png', PNG_1x1);
  });

  it('stores an image whose name is taken by another picture under a free name and follows it in the references', async () => {
    // The design names logo.png twice, as "asset:logo.png" in the HTML and bare in the project
    // part. The name is taken by other bytes, so the picture is stored as logo-2.png and the HTML
    // must follow it, or the component would show the target's own logo.
    const pack = {
      components: [{ name: 'Seal', html: '<img src="asset:logo.png">' }],
      project: { logo: 'logo.png' },
      assets: { 'logo.png': PNG_OTHER_URL },
    };
    const result = await service.importDesign(target.id!, pack, { layout: true, components: 'merge' });
    expect(result.report.images).toEqual(['logo-2.png']);
    expect(result.project.templates![0]!.html).toBe('<img src="asset:logo-2.png">');
    expect(await readFile(path.join(t.root, 'projects', target.id!, 'assets', 'logo.png'))).toEqual(PNG_1x1);
    expect(await readFile(path.join(t.root, 'projects', target.id!, 'assets', 'logo-2.png'))).toEqual(PNG_OTHER);
  });

  it('does not store an image twice when the same picture is there already', async () => {
    const pack = { components: [{ name: 'Seal', html: '<img src="asset:logo.png">' }], assets: { 'logo.png': PNG_URL } };
    const result = await service.importDesign(target.id!, pack, { layout: true, components: 'merge' });
    // The image still counts as arrived in the report, although the stored file with equal bytes
    // is used and no logo-2.png appears.
    expect(result.report.images).toEqual(['logo.png']);
    expect(await assetsOf(target.id!)).toEqual(['logo.png']);
  });

  it('reports images the design refers to without carrying them', async () => {
    const pack = { components: [{ name: 'A', html: '<img src="asset:gone.png"><img src="asset:logo.png">' }] };
    const result = await service.importDesign(target.id!, pack, {});
    // The design carries neither image, but the target already has logo.png, so only gone.png is
    // missing.
    expect(result.report.missingImages).toEqual(['gone.png']);
  });

  it('names the other projects whose layout an update changes', async () => {
    const layout = await ownLayout();
    await t.ws.saveProject({ name: 'Sister', layout: layout.id });
    await t.ws.saveProject({ name: 'Stranger', layout: 'modern' });
    // The id is that of a stored layout while name and header differ, which makes this an update
    // and not a link. The change reaches every project using the layout, hence the list of names.
    const pack = { layout: { id: layout.id, name: 'Nordic 2', headerHtml: '<b>new</b>', page: { margins: {} } } };
    const result = await service.importDesign(target.id!, pack, { layout: true, components: 'skip' });
    // "Stranger" uses another layout, and the target is not listed itself, as it is the project
    // being imported into.
    expect(result.report).toMatchObject({ layoutAction: 'updated', usedBy: ['Sister'] });
    expect((await t.ws.listLayouts()).find((l) => l.id === layout.id)).toMatchObject({ name: 'Nordic 2', headerHtml: '<b>new</b>' });
  });

  it('stores a new layout under an id of its own and uses it', async () => {
    const pack = { layout: { name: 'Fresh', headerHtml: '<b>x</b>', page: { margins: {} } } };
    // With no options given, the layout is still imported.
    const result = await service.importDesign(target.id!, pack, {});
    expect(result.report.layoutAction).toBe('created');
    const created = (await t.ws.listLayouts()).find((l) => l.name === 'Fresh')!;
    expect(created.id).toMatch(/^[a-z][a-z0-9-]*$/);
    expect(result.project.layout).toBe(created.id);
  });
});

describe('a design that cannot be imported changes nothing', () => {
  let target: Project;
  let before: { project: Project; layouts: Layout[]; files: string[] };
  // Files are compared by name only, through all subfolders, while the project and the layouts are
  // compared by content.
  const snapshot = async () => ({
    project: await t.ws.getProject(target.id!),
    layouts: await t.ws.listLayouts(),
    files: await readdir(path.join(t.root, 'projects', target.id!), { recursive: true }),
  });
  // Runs after the outer setup, which has made the workspace by then. The snapshot must follow the
  // save, since it reads the target by its id.
  beforeEach(async () => {
    target = await t.ws.saveProject({ name: 'Target', layout: 'classic', templates: [] });
    before = await snapshot();
  });

  // The faults lie at different depths: no usable parts, a component breaking a rule, a forbidden
  // image name, wrong bytes behind a PNG type, and size. The last image begins with a real PNG and
  // is padded with 10 MB of zeros, so it exceeds the limit by just the length of that PNG.
  it.each([
    ['no design at all', null, 'The design has neither "layout" nor "components"'],
    ['a component that breaks the rules', { components: [{ name: 'X', html: '' }] }, 'Component 1 ("X"): Template needs HTML'],
    [
      'an image name that climbs out',
      { components: [], assets: { '../../evil.png': PNG_URL } },
      /^Image name "\.\.\/\.\.\/evil\.png" is not allowed/,
    ],
    [
      'an image whose bytes are no PNG',
      { components: [], assets: { 'fake.png': `data:image/png;base64,${Buffer.from('<svg/>').toString('base64')}` } },
      'The design\'s image "fake.png" is not a valid PNG image.',
    ],
    [
      'an image over 10 MB',
      {
        components: [],
        assets: { 'big.png': `data:image/png;base64,${Buffer.concat([PNG_1x1, Buffer.alloc(10 * 1024 * 1024)]).toString('base64')}` },
      },
      'The design\'s image "big.png" is larger than 10 MB.',
    ],
  ])('%s', async (_case, pack, message) => {
    await expect(service.importDesign(target.id!, pack, {})).rejects.toThrow(message);
    expect(await snapshot()).toEqual(before);
    expect(existsSync(path.join(t.root, 'evil.png'))).toBe(false);
  });

  // Only saveProject is replaced, so the other store calls work on the real workspace and whatever
  // the import stored before the project must be taken back. The checks go through t.ws, which
  // keeps its own saveProject.
  it('puts back a stored layout and images when the project cannot be saved', async () => {
    const failing = createDesignService({
      store: { ...t.ws, saveProject: async () => Promise.reject(new Error('disk full')) },
      dialogs: t.desktop.dialogs,
    });
    const pack = { layout: { name: 'Fresh', page: { margins: {} } }, components: [], assets: { 'new.png': PNG_URL } };
    await expect(failing.importDesign(target.id!, pack, {})).rejects.toThrow('disk full');
    expect(await t.ws.listLayouts()).toEqual(before.layouts);
    expect(await t.ws.listAssets(target.id!)).toEqual([]);
  });

  it('restores the previous version of a layout it updated', async () => {
    const layout = await ownLayout();
    // Taken afresh because the snapshot of the setup was made before this layout existed.
    const layouts = await t.ws.listLayouts();
    const failing = createDesignService({
      store: { ...t.ws, saveProject: async () => Promise.reject(new Error('disk full')) },
      dialogs: t.desktop.dialogs,
    });
    // The known id sends the import down the update path, where undoing means writing the old
    // content back; deleting the layout would lose it.
    const pack = { layout: { id: layout.id, name: 'Changed', page: { margins: {} } } };
    await expect(failing.importDesign(target.id!, pack, {})).rejects.toThrow('disk full');
    expect(await t.ws.listLayouts()).toEqual(layouts);
  });
});

describe('opening a design file', () => {
  it.each([
    [
      'not JSON',
      'hello',
      '“bad.quillet.json” is not a design Quillet can read: No JSON object found. Paste the whole design (it starts with { and ends with }).',
    ],
    [
      'a document instead of a design',
      '{"format":"quillet-document","sections":[]}',
      '“bad.quillet.json” is not a design Quillet can read: Unknown format "quillet-document" (expected "quillet-design")',
    ],
  ])('refuses %s with one message', async (_case, text, message) => {
    // The messages expected above quote this file name, so the two must change together.
    const file = path.join(t.dir, 'bad.quillet.json');
    await writeFile(file, text);
    t.desktop.script.openFiles = [[file]];
    await expect(service.openDesign()).rejects.toThrow(message);
  });

  it('gives nothing when the user cancels', async () => {
    t.desktop.script.openFiles = [[]];
    expect(await service.openDesign()).toEqual({});
  });
});

describe('mutated designs', () => {
  // A small deterministic generator: the same designs on every run.
  let seed = 424242;
  // The state stays below 2147483648, so the result is at least 0 and below 1. The first draw
  // turns 424242 into 1784350339, about 0.83. All draws share this one state: an extra call
  // anywhere shifts every design after it.
  const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  const odd = [null, false, 0, -3, '', ' ', '../x', 'asset:', '{{#a}}', [], [null], {}, { a: [] }, 'data:image/png;base64,AAAA'];
  // A draw stays below 1, so the index stays within the list; the list must not be empty.
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
  // Builds new lists and objects along the way and does not write to its input, so the same base
  // design serves for every round. Below depth 5 a value is replaced without a draw, which ends
  // the descent; above that, about 8 in 100 are replaced.
  function mutate(value: unknown, depth = 0): unknown {
    if (depth > 5 || random() < 0.08) return pick(odd);
    if (Array.isArray(value)) return value.filter(() => random() > 0.1).map((v) => mutate(v, depth + 1));
    if (value && typeof value === 'object') {
      const out: Record<string, unknown> = {};
      // About 8 in 100 keys are dropped, and three quarters of the rest stay untouched. That keeps
      // much of a design whole, so that some still import.
      for (const [k, v] of Object.entries(value)) if (random() > 0.08) out[k] = random() < 0.75 ? v : mutate(v, depth + 1);
      return out;
    }
    return random() < 0.7 ? value : pick(odd);
  }

  it('each end in one message with nothing changed, or in a clean import', async () => {
    const layout = await ownLayout();
    const source = await sourceProject(layout.id!);
    const base = await service.designPack(source.id!, { layout: true, components: true });
    const target = await t.ws.saveProject({ name: 'Target', layout: 'classic' });
    // Reads the project file as raw text, so even a rewrite that changes only its formatting or a
    // time stamp would show. The images folder may be missing until an import has stored one.
    const snapshot = async () => ({
      project: await readFile(path.join(t.root, 'projects', target.id!, 'project.json'), 'utf8'),
      layouts: (await readdir(path.join(t.root, 'layouts'))).sort(),
      images: (await readdir(path.join(t.root, 'projects', target.id!, 'assets')).catch(() => [])).sort(),
    });
    let refused = 0;
    let imported = 0;
    for (let i = 0; i < 60; i += 1) {
      // The target is not reset between rounds and successful imports add up in it, so the state
      // to compare with is taken anew each time.
      const before = await snapshot();
      // The options are drawn before the design is mutated; swapping the two would give other
      // designs. The first draw, 0.83, is not below 0.7, so round one leaves the layout out.
      const options = { layout: random() < 0.7, components: pick(['merge', 'replace', 'skip', 'other']) };
      try {
        const result = await service.importDesign(target.id!, mutate(base), options);
        imported += 1;
        for (const tpl of result.project.templates ?? []) expect(tpl.id).toMatch(/^t-[a-z0-9-]+$/);
        if (result.project.layout) expect((await t.ws.listLayouts()).some((l) => l.id === result.project.layout)).toBe(true);
      } catch (error) {
        refused += 1;
        expect((error as Error).message.length).toBeGreaterThan(0);
        // Runs for each refused design, whichever step refused it: nothing may be left half
        // stored.
        expect(await snapshot()).toEqual(before);
      }
    }
    // Both outcomes must occur, or the loop would prove only one half of its claim, for instance
    // if the mutations became so harsh that no design got through.
    expect(refused).toBeGreaterThan(0);
    expect(imported).toBeGreaterThan(0);
  });
});
