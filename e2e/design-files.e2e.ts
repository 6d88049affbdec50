/**
 * Designs through the real application's main process: a project's look saved to a file with the
 * desktop's save dialog, opened with its open dialog and imported into another project, first
 * merged and then replacing the components; a broken file and a hostile design change nothing.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync, existsSync, mkdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { signUpThroughBridge } from './support/account';
import { launchApp, type RunningApp } from './harness';

// Order matters: the first test writes the design file the next two open, and the replacing test
// starts from what the merging test left in the target project.
test.describe.configure({ mode: 'serial' });

// A 2 × 1 pixel PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAYAAAD0In+KAAAAEUlEQVR4nGP4z8DwHwQZGBgAHfAD/WxYV5AAAAAASUVORK5CYII=', 'base64');

let app: RunningApp;
let page: Page;
let scratch: string;
let script: string;
let sourceId: string;
let targetId: string;
let layoutId: string;
let designFile: string;

/**
 * Appends answers to the list for one kind of dialog and keeps everything else in the script, such
 * as trashDir. Each further argument is one answer: a save is answered by one path, while an open
 * is answered by a list of paths, hence willAnswer('openFiles', [designFile]). It must be called
 * before the dialog is asked for.
 */
function willAnswer(kind: 'openFiles' | 'saveFile', ...answers: unknown[]) {
  const current = JSON.parse(readFileSync(script, 'utf8'));
  current[kind] = [...(current[kind] ?? []), ...answers];
  writeFileSync(script, JSON.stringify(current));
}

/**
 * Reads the project file itself, so the checks see what was written and not what the app holds in
 * memory.
 */
const stored = (projectId: string) => JSON.parse(readFileSync(path.join(app.workspace, 'projects', projectId, 'project.json'), 'utf8'));
/**
 * Sorted, because two listings are compared and the order of a directory listing is not
 * guaranteed.
 */
const layoutFiles = () => readdirSync(path.join(app.workspace, 'layouts')).sort();

// The script file has to exist before the launch that names it and before willAnswer reads it. The
// layout is saved before the source project, which refers to it by id.
test.beforeAll(async () => {
  scratch = mkdtempSync(path.join(os.tmpdir(), 'quillet-design-e2e-'));
  script = path.join(scratch, 'desktop.json');
  writeFileSync(script, JSON.stringify({ trashDir: path.join(scratch, 'trash') }));
  app = await launchApp({ env: { QUILLET_TEST_DESKTOP: script } });
  await signUpThroughBridge(app.page);
  page = app.page;

  const layout = await page.evaluate(() =>
    window.quillet.saveLayout({
      name: 'Harbour',
      page: { margins: { top: 22, bottom: 18, left: 20, right: 20 } },
      headerHtml: '<div class="head">{{logo_or_name}} · {{street}}</div>',
      footerHtml: '<div>{{page_numbers}}</div>',
      css: '.head { color: var(--brand); }',
    }),
  );
  layoutId = layout.id!;
  const source = await page.evaluate(
    (id) =>
      window.quillet.saveProject({
        name: 'Harbour Consulting',
        color: '#1F4E79',
        font: 'Georgia',
        logo: 'asset:seal.png',
        layout: id,
        layoutValues: { street: 'Kai 4' },
        templates: [
          { id: 't-milestones-a1b2c3', name: 'Milestones', hint: '', numbered: true, fields: [], html: '<p>Milestones</p>', css: '' },
          { id: 't-sign-off-d4e5f6', name: 'Sign-off', hint: '', numbered: false, fields: [], html: '<p>Sign</p>', css: '' },
        ],
        hiddenTemplates: ['image'],
      }),
    layoutId,
  );
  sourceId = source.id!;
  mkdirSync(path.join(app.workspace, 'projects', sourceId, 'assets'), { recursive: true });
  // The project's logo, "asset:seal.png", refers to this file, which is why the export later
  // carries exactly one image.
  writeFileSync(path.join(app.workspace, 'projects', sourceId, 'assets', 'seal.png'), PNG);
  // The target has its own street and its own component, so the tests can tell what an import
  // keeps from what it brings in.
  const target = await page.evaluate(() =>
    window.quillet.saveProject({
      name: 'Target GmbH',
      layout: 'classic',
      layoutValues: { street: 'Own street 1' },
      templates: [{ id: 't-old-aaaaaa', name: 'Old terms', hint: '', numbered: false, fields: [], html: '<p>Old</p>', css: '' }],
    }),
  );
  targetId = target.id!;
});

test.afterAll(async () => {
  await app?.close();
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

test('a design is saved to the file the save dialog names, with the images it uses', async () => {
  // The answer has no extension on purpose: "harbour" must come back as "harbour.quillet.json".
  willAnswer('saveFile', path.join(scratch, 'harbour'));
  const written = await page.evaluate((id) => window.quillet.exportDesign(id, { layout: true, components: true }), sourceId);
  designFile = path.join(scratch, 'harbour.quillet.json');
  expect(written.path).toBe(designFile);
  const design = JSON.parse(readFileSync(designFile, 'utf8'));
  expect(design).toMatchObject({
    format: 'quillet-design',
    version: 2,
    name: 'Harbour Consulting design',
    layout: { id: layoutId, name: 'Harbour' },
  });
  expect(Object.keys(design.assets)).toEqual(['seal.png']);
  // The image is stored as a data URL. The part after the comma is the base64 text, which must
  // decode to the very bytes written in beforeAll.
  expect(Buffer.from(design.assets['seal.png'].split(',')[1], 'base64')).toEqual(PNG);
});

test('the file opens and merges into another project: layout, look, components and image arrive', async () => {
  willAnswer('openFiles', [designFile]);
  const opened = await page.evaluate(() => window.quillet.openDesign());
  expect(opened.path).toBe(designFile);
  // evaluate passes a single argument into the page, so id and pack travel as one tuple.
  const result = await page.evaluate(
    ([id, pack]) => window.quillet.importDesign(id!, pack as never, { layout: true, components: 'merge' }),
    [targetId, opened.pack] as const,
  );
  // Both projects live in one workspace, so the design's layout is already there and the report
  // says "linked".
  expect(result.report).toMatchObject({
    layout: true,
    layoutAction: 'linked',
    added: ['Milestones', 'Sign-off'],
    removed: [],
    images: ['seal.png'],
  });
  const project = stored(targetId);
  expect(project).toMatchObject({
    layout: layoutId,
    color: '#1F4E79',
    font: 'Georgia',
    logo: 'asset:seal.png',
    hiddenTemplates: ['image'],
  });
  // The look is taken over but the letterhead value is not: the source has "Kai 4", and the target
  // keeps "Own street 1".
  expect(project.layoutValues).toEqual({ street: 'Own street 1' });
  // A merge keeps the project's own components in front and adds the design's after them, in the
  // design's order.
  expect(project.templates.map((t: { name: string }) => t.name)).toEqual(['Old terms', 'Milestones', 'Sign-off']);
  expect(readFileSync(path.join(app.workspace, 'projects', targetId, 'assets', 'seal.png'))).toEqual(PNG);
});

test('importing again with "replace" leaves exactly the design\'s components', async () => {
  willAnswer('openFiles', [designFile]);
  const opened = await page.evaluate(() => window.quillet.openDesign());
  const result = await page.evaluate(
    ([id, pack]) => window.quillet.importDesign(id!, pack as never, { layout: true, components: 'replace' }),
    [targetId, opened.pack] as const,
  );
  // The merge already brought in both components, so they now count as replaced, and only "Old
  // terms" is removed.
  expect(result.report).toMatchObject({ replaced: ['Milestones', 'Sign-off'], removed: ['Old terms'], images: ['seal.png'] });
  expect(stored(targetId).templates.map((t: { id: string }) => t.id)).toEqual(['t-milestones-a1b2c3', 't-sign-off-d4e5f6']);
  // The same picture is not stored a second time.
  expect(readdirSync(path.join(app.workspace, 'projects', targetId, 'assets'))).toEqual(['seal.png']);
});

test('a broken file and a hostile design are refused with one message and change nothing', async () => {
  // The JSON stops in the middle of a value, so it cannot be parsed.
  const broken = path.join(scratch, 'broken.quillet.json');
  writeFileSync(broken, '{ "format": "quillet-design", "layout": ');
  willAnswer('openFiles', [broken]);
  // Both outcomes become plain strings, so an unexpected success shows up as "opened" in the
  // comparison below.
  const message = await page.evaluate(() =>
    window.quillet.openDesign().then(
      () => 'opened',
      (error: Error) => error.message,
    ),
  );
  expect(message).toContain('“broken.quillet.json” is not a design Quillet can read: ');

  // Taken before the attempt, so a refusal that came after a partial write would show as a
  // difference.
  const before = { project: stored(targetId), layouts: layoutFiles() };
  const hostile = {
    layout: { name: 'Evil', page: { margins: {} } },
    components: [{ name: 'X', html: '<p>x</p>' }],
    assets: { '../../../escape.png': `data:image/png;base64,${PNG.toString('base64')}` },
  };
  // The design goes straight to importDesign without being opened from a file, so the import
  // itself has to refuse it. "replace" would also remove the target's components if it got that
  // far.
  const refused = await page.evaluate(
    ([id, pack]) =>
      window.quillet.importDesign(id!, pack as never, { layout: true, components: 'replace' }).then(
        () => 'imported',
        (error: Error) => error.message,
      ),
    [targetId, hostile] as const,
  );
  expect(refused).toContain('Image name "../../../escape.png" is not allowed');
  expect(stored(targetId)).toEqual(before.project);
  expect(layoutFiles()).toEqual(before.layouts);
  // From projects/<id>/assets, three steps up lead to the workspace folder, so that is where the
  // name would have put the image.
  expect(existsSync(path.join(app.workspace, 'escape.png'))).toBe(false);
});
