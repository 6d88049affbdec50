/*
 * Drives one running app through its page bridge and checks both the answers and the files left on
 * disk. The setup writes the desktop script, starts the app, signs up, hooks a change listener
 * into the page and saves one project; the tests then share that project and run in order.
 * Expected refusals come back as values through `call`, file dialogs are answered ahead of time
 * through `willPick`, and change reports are polled from a list kept in the page.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { signUpThroughBridge } from './support/account';
import { launchApp, type RunningApp } from './harness';

// What the page gets back from the storage operations of the real app: scripted file dialogs,
// a recycle bin folder of its own, and the change reports the screens listen to.

test.describe.configure({ mode: 'serial' });

// A 2 × 1 pixel PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAYAAAD0In+KAAAAEUlEQVR4nGP4z8DwHwQZGBgAHfAD/WxYV5AAAAAASUVORK5CYII=', 'base64');

let app: RunningApp;
let scratch: string;
let script: string;
let trashDir: string;
let projectId: string;

/** Queues answers for the next file dialogs, the way a person would pick files. */
function willPick(...answers: string[][]) {
  // Reads before writing so that `trashDir` and answers already queued stay in the script. Each
  // argument answers one dialog: `willPick([a, b])` is one dialog with two files, and
  // `willPick([])` is one dialog with none, while `willPick()` would queue nothing.
  const current = JSON.parse(readFileSync(script, 'utf8'));
  current.openFiles = [...(current.openFiles ?? []), ...answers];
  writeFileSync(script, JSON.stringify(current));
}

/**
 * One flat list of the paths from all reports since the setup. It is not cleared between tests, so
 * an assertion should look for a path of its own.
 */
const changes = () => app.page.evaluate(() => (window as unknown as { __changes: string[][] }).__changes.flat());

/** Runs a bridge call in the page; a rejection comes back as its message. */
function call<T>(fn: string, ...args: unknown[]): Promise<T | { rejected: string }> {
  // `evaluate` hands over a single argument, so name and arguments travel as one tuple and must be
  // serialisable. The rejection is caught inside the page, which lets a test compare the bare
  // message; a call that resolves with nothing gives undefined.
  return app.page.evaluate(
    ([name, list]) =>
      (window.quillet as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>)[name as string]!(...(list as unknown[])).then(
        (value) => value,
        (error: Error) => ({ rejected: error.message }),
      ),
    [fn, args] as const,
  ) as Promise<T | { rejected: string }>;
}

test.beforeAll(async () => {
  // Process id and time keep the folders of separate runs apart.
  scratch = path.join(os.tmpdir(), `quillet-storage-${process.pid}-${Date.now()}`);
  mkdirSync(scratch, { recursive: true });
  trashDir = path.join(scratch, 'trash');
  script = path.join(scratch, 'desktop.json');
  // The script has to exist before the first `willPick`, which reads it.
  writeFileSync(script, JSON.stringify({ trashDir }));
  writeFileSync(path.join(scratch, 'Logo.png'), PNG);
  writeFileSync(path.join(scratch, 'terms.pdf'), '%PDF-1.7\n');
  app = await launchApp({ env: { QUILLET_TEST_DESKTOP: script } });
  await signUpThroughBridge(app.page);
  // Hooked up before the first project is saved, so its report is caught too. The list lives on
  // the page's window and would be lost on a reload.
  await app.page.evaluate(() => {
    const w = window as unknown as { __changes: string[][] };
    w.__changes = [];
    window.quillet.onWorkspaceChanged((paths) => w.__changes.push(paths));
  });
  projectId = (await app.page.evaluate(() => window.quillet.saveProject({ name: 'Storage', color: '#aa3300' }))).id!;
});

test.afterAll(async () => {
  await app?.close();
  // Either step can be missing when the setup failed half-way, so both are guarded.
  if (scratch) await import('node:fs/promises').then((fs) => fs.rm(scratch, { recursive: true, force: true }));
});

test('images: picked files are stored under free names, refused ones name the file, cancelling adds nothing', async () => {
  // A valid image comes first and a PDF second: the refusal names the PDF, and the empty list
  // after it shows that the image was not stored either.
  willPick([path.join(scratch, 'Logo.png'), path.join(scratch, 'terms.pdf')]);
  const refused = await call<unknown>('addAssets', projectId, true);
  expect(refused).toEqual({ rejected: expect.stringContaining('terms.pdf') });
  expect(await call('listAssets', projectId)).toEqual([]);

  // The same file twice in one pick: the first takes Logo.png, the second finds that name in use
  // and becomes Logo-2.png.
  willPick([path.join(scratch, 'Logo.png'), path.join(scratch, 'Logo.png')]);
  expect(await call('addAssets', projectId, true)).toEqual([
    { name: 'Logo.png', ref: 'asset:Logo.png', size: PNG.length },
    { name: 'Logo-2.png', ref: 'asset:Logo-2.png', size: PNG.length },
  ]);
  willPick([]);
  expect(await call('addAssets', projectId, false)).toEqual([]);
  // Polled, since a report may reach the page later than the call's own answer. The prefix matches
  // the assets folder itself as well as a file in it.
  await expect.poll(async () => (await changes()).some((p) => p.startsWith(`projects/${projectId}/assets`))).toBe(true);

  // The page shows a stored image through the app's own address scheme.
  const width = await app.page.evaluate(
    (src) =>
      new Promise<number>((resolve) => {
        // Both outcomes resolve, so a failed load gives -1 at once instead of leaving the test to
        // time out. A decoded image gives 2, the width of the PNG above.
        const img = new Image();
        img.onload = () => resolve(img.naturalWidth);
        img.onerror = () => resolve(-1);
        img.src = src;
      }),
    `quillet://asset/${encodeURIComponent(projectId)}/${encodeURIComponent('Logo-2.png')}`,
  );
  expect(width).toBe(2);

  // The stored project is read and spread first, so the save changes the logo and passes the other
  // fields on as they were.
  await call('saveProject', { ...(await call<Record<string, unknown>>('getProject', projectId)), logo: 'asset:Logo.png' });
  expect(await call('assetUsage', projectId, 'Logo.png')).toEqual({ logo: true, values: [], documents: [] });
  expect(await call('deleteAsset', projectId, 'Logo-2.png')).toBeUndefined();
  expect((await call<{ name: string }[]>('listAssets', projectId)) as { name: string }[]).toEqual([
    expect.objectContaining({ name: 'Logo.png' }),
  ]);
  // Only the end of the name is compared, which leaves room for a prefix in the trash folder.
  expect(readdirSync(trashDir).some((name) => name.endsWith('Logo-2.png'))).toBe(true);
});

test('documents: each save carries a new stamp, the closing save answers true, a deleted one is "not found"', async () => {
  const created = (await call<Record<string, unknown>>('saveDocument', { projectId, title: 'Offer', sections: [] })) as Record<
    string,
    string
  >;
  // Twelve characters: a lower-case letter, then eleven lower-case letters or digits.
  expect(created.id).toMatch(/^[a-z][a-z0-9]{11}$/);
  // Spreading `created` carries its id along, which makes this a second save of the same document
  // and not a new one.
  const again = (await call<Record<string, unknown>>('saveDocument', { ...created, title: 'Offer 2' })) as Record<string, string>;
  expect(again.id).toBe(created.id);
  expect(again.updatedAt).not.toBe(created.updatedAt);
  expect(await call('getDocument', projectId, created.id)).toEqual(again);

  const saved = await app.page.evaluate((doc) => window.quillet.saveDocumentNow({ ...doc, title: 'Offer 3' } as never), again);
  expect(saved).toBe(true);
  // A project id that climbs out of its folder is answered with false. This goes through
  // `evaluate` directly, so a rejection would fail the test here.
  const refused = await app.page.evaluate(() => window.quillet.saveDocumentNow({ projectId: '../elsewhere', sections: [] } as never));
  expect(refused).toBe(false);

  const recent = (await call<{ id: string; title: string; projectName: string; projectColor: string; sectionCount: number }[]>(
    'recentDocuments',
    6,
  )) as { id: string }[];
  // The title is that of the last accepted save; name and colour come from the project of the
  // setup, and the count is 0 because `sections` is empty.
  expect(recent[0]).toMatchObject({
    id: created.id,
    projectId,
    title: 'Offer 3',
    projectName: 'Storage',
    projectColor: '#aa3300',
    sectionCount: 0,
  });

  expect(await call('deleteDocument', projectId, created.id)).toBeUndefined();
  expect(existsSync(path.join(app.workspace, 'projects', projectId, 'documents', `${created.id}.json`))).toBe(false);
  const gone = (await call('getDocument', projectId, created.id)) as { rejected: string };
  expect(gone.rejected.toLowerCase()).toContain('not found');
  await expect.poll(async () => (await changes()).includes(`projects/${projectId}/documents/${created.id}.json`)).toBe(true);
});

test('layouts: one that a project uses cannot be deleted, with a message that names the project', async () => {
  const layout = (await call<Record<string, unknown>>('saveLayout', {
    name: 'House style',
    page: { margins: { top: 20, bottom: 20, left: 20, right: 20 } },
  })) as Record<string, string>;
  expect(layout.id).toBeTruthy();
  // The layout must be saved first, since its id is what the project refers to. This reference is
  // what `layoutUsage` lists and what makes the deletion below fail.
  await call('saveProject', { ...(await call<Record<string, unknown>>('getProject', projectId)), layout: layout.id });
  expect(await call('layoutUsage', layout.id)).toEqual([{ id: projectId, name: 'Storage' }]);
  const refused = (await call('deleteLayout', layout.id)) as { rejected: string };
  expect(refused.rejected).toContain('Storage');
  expect(((await call<{ id: string }[]>('listLayouts')) as { id: string }[]).map((l) => l.id)).toContain(layout.id);
  await expect.poll(async () => (await changes()).includes(`layouts/${layout.id}.json`)).toBe(true);
});
