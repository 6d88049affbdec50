/*
 * Drives the running app through its own page and checks that contract documents survive a round
 * trip through JSON. The tests share one app, one signed-in account and one scratch folder, and
 * run serially because the last reads the file the first saved and starts on the page the third
 * left open. Bridge calls go through call(), while willAnswer() queues what the next native dialog
 * returns, so an answer has to be queued before the step that opens the dialog. Results are read
 * back through the bridge, from the saved file or from the page itself.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { launchApp, type RunningApp } from './harness';
import { signUpAndSignIn } from './support/account';
import { browserClipboard } from './support/clipboard';
import { title, list, image, sections } from '../core/test-support/records';

// Documents travel as JSON through the real application: a document with images is saved as a
// document file with the scripted save dialog, opened again with the scripted file chooser,
// imported into another project, and an existing document is replaced from a pasted AI answer;
// on the project page, the chat prompt is copied and an answer imported through the dialog.

test.describe.configure({ mode: 'serial' });

/**
 * The bytes behind logo.png. Later checks recognise the picture by its natural width of 2 once a
 * browser has decoded it, and by comparing its base64 form with the exported file.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAYAAAD0In+KAAAAEUlEQVR4nGP4z8DwHwQZGBgAHfAD/WxYV5AAAAAASUVORK5CYII=', 'base64');

let app: RunningApp;
let scratch: string;
/**
 * Path of the JSON file the scripted desktop takes its answers from; it reaches the app through
 * QUILLET_TEST_DESKTOP and is edited while the app runs.
 */
let script: string;

/** Queues answers for the next dialogs, the way a person would pick and name files. */
function willAnswer(kind: 'openFiles' | 'saveFile', ...answers: unknown[]) {
  // The file is read again on each call, so answers still queued and the trashDir and log settings
  // survive. New answers go to the end of their kind's queue, which keeps them in the order of the
  // dialogs.
  const current = JSON.parse(readFileSync(script, 'utf8'));
  current[kind] = [...(current[kind] ?? []), ...answers];
  writeFileSync(script, JSON.stringify(current));
}

/** Runs a bridge call in the page; a rejection comes back as its message. */
function call<T>(fn: string, ...args: unknown[]): Promise<T> {
  // page.evaluate passes a single serialisable argument, hence the name and the arguments as one
  // pair. Since a rejection resolves to { rejected: message }, a failed call does not throw here;
  // it surfaces when the caller checks or uses the result.
  return app.page.evaluate(
    ([name, list]) =>
      (window.quillet as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>)[name as string]!(...(list as unknown[])).then(
        (value) => value,
        (error: Error) => ({ rejected: error.message }),
      ),
    [fn, args] as const,
  ) as Promise<T>;
}

test.beforeAll(async () => {
  scratch = mkdtempSync(path.join(os.tmpdir(), 'quillet-docjson-'));
  script = path.join(scratch, 'desktop.json');
  // Has to be valid JSON before the first willAnswer(), which parses it. The log path named here
  // is the one clipboardTexts() reads.
  writeFileSync(script, JSON.stringify({ trashDir: path.join(scratch, 'trash'), log: path.join(scratch, 'calls.jsonl') }));
  writeFileSync(path.join(scratch, 'logo.png'), PNG);
  app = await launchApp({ env: { QUILLET_TEST_DESKTOP: script } });
  await signUpAndSignIn(app.page);
});

test.afterAll(async () => {
  // The optional call covers a launch that failed before app was set, so the scratch folder is
  // still removed.
  await app?.close();
  rmSync(scratch, { recursive: true, force: true });
});

test('a document saved as a file with its image opens again into another project', async () => {
  const from = await call<{ id: string }>('saveProject', { name: 'Nordwerk GmbH', language: 'en' });
  // Each queued answer stands for one dialog, and an open dialog answers with a list of paths, so
  // a single file is still wrapped in an array.
  willAnswer('openFiles', [path.join(scratch, 'logo.png')]);
  const [logo] = await call<{ name: string }[]>('addAssets', from.id, false);
  expect(logo!.name).toBe('logo.png');
  const doc = await call<{ id: string }>('saveDocument', {
    projectId: from.id,
    title: 'Web design',
    sections: sections(
      title('Web design', { sub: '' }),
      image('asset:logo.png', { caption: 'Logo', width: 40, align: 'center' }),
      list('Deliverables', 'Design\nBuild'),
    ),
    variables: [{ key: 'fee', type: 'money' }],
  });

  // The last test opens this same path, so the file has to stay in the scratch folder after this
  // test ends.
  const file = path.join(scratch, 'web design.quillet-doc.json');
  willAnswer('saveFile', file);
  expect(await call('exportDocument', from.id, doc.id)).toEqual({ path: file });
  const written = JSON.parse(readFileSync(file, 'utf8'));
  expect(written.format).toBe('quillet-document');
  // The file format spells list entries out as an array, while the stored section keeps them as
  // one text with a line break: "Design\nBuild" leaves as ['Design', 'Build'] and is checked below
  // to come back as the text.
  expect(written.sections[2]).toEqual({ type: 'list', heading: 'Deliverables', items: ['Design', 'Build'] });
  // The image travels inside the file as a data URL, so the document can be imported without the
  // project it came from.
  expect(written.assets['logo.png']).toBe(`data:image/png;base64,${PNG.toString('base64')}`);

  willAnswer('openFiles', [file]);
  const opened = await call<{ pack: Record<string, unknown>; path: string }>('openDocument');
  expect(opened.path).toBe(file);

  // A second project without assets of its own, so the logo found there later can only have come
  // out of the file.
  const to = await call<{ id: string }>('saveProject', { name: 'Blue Harbour', language: 'de' });
  const result = await call<{ doc: { id: string; title: string; sections: Record<string, unknown>[] }; images: { name: string }[] }>(
    'importDocument',
    to.id,
    opened.pack,
    {},
  );
  expect(result.images.map((image) => image.name)).toEqual(['logo.png']);
  const stored = await call<{ title: string; sections: Record<string, unknown>[]; variables: unknown[] }>(
    'getDocument',
    to.id,
    result.doc.id,
  );
  expect(stored.title).toBe('Web design');
  expect(stored.variables).toEqual([{ key: 'fee', type: 'money' }]);
  // The uid is taken off each section before comparing, because this check is about content and
  // order and not about which ids the import gives.
  expect(stored.sections.map(({ uid: _uid, ...rest }) => rest)).toEqual([
    { type: 'title', title: 'Web design', sub: '' },
    { type: 'image', asset: 'asset:logo.png', caption: 'Logo', width: 40, align: 'center' },
    { type: 'list', heading: 'Deliverables', text: 'Design\nBuild' },
  ]);
  // The image is served to the page from the other project now.
  const served = await app.page.evaluate(
    (id) =>
      new Promise<number>((resolve) => {
        // A failed load resolves to -1 instead of rejecting, so the check below reports a wrong
        // number rather than waiting for an image that never loads.
        const img = new Image();
        img.onload = () => resolve(img.naturalWidth);
        img.onerror = () => resolve(-1);
        img.src = `quillet://asset/${id}/logo.png`;
      }),
    to.id,
  );
  expect(served).toBe(2);
});

test('an existing document is replaced from an AI answer; a design file and a cancelled dialog change nothing', async () => {
  const p = await call<{ id: string }>('saveProject', { name: 'Replace me', language: 'en' });
  const doc = await call<{ id: string }>('saveDocument', {
    projectId: p.id,
    title: 'Old',
    sections: [{ uid: 'x', type: 'box', text: 'old' }],
  });

  const designFile = path.join(scratch, 'design.quillet.json');
  writeFileSync(designFile, JSON.stringify({ format: 'quillet-design', version: 2 }));
  // Two answers for two dialogs: the first picks the design file, the second is an empty list,
  // which is a cancelled chooser. The two openDocument calls below use them up in that order.
  willAnswer('openFiles', [designFile], []);
  expect(await call('openDocument')).toEqual({ rejected: expect.stringContaining('This is a design file.') });
  // Cancelling is not an error: the call resolves to an empty object, without a rejection, a path
  // or a pack.
  expect(await call('openDocument')).toEqual({});
  // A save dialog answers with one path instead of a list, so null is its cancelled form.
  willAnswer('saveFile', null);
  expect(await call('exportDocument', p.id, doc.id)).toEqual({});

  // Like an AI answer, the pack carries no format marker, no uids and no variables; title and
  // sections are enough for the import.
  const pack = { title: 'New offer', sections: [{ type: 'clause', heading: 'Scope', text: 'All of it.' }, { type: 'sign' }] };
  const result = await call<{ doc: { id: string; title: string; sections: unknown[] } }>('importDocument', p.id, pack, { docId: doc.id });
  expect(result.doc.id).toBe(doc.id);
  // Comparing the whole list also proves that the import added no second document: one entry
  // remains, under the old id, with the new title and sections.
  const listed = await call<{ id: string; title: string; sections: { type: string }[] }[]>('listDocuments', p.id);
  expect(listed.map((d) => [d.id, d.title, d.sections.map((s) => s.type)])).toEqual([[doc.id, 'New offer', ['clause', 'sign']]]);
});

/** Every text the app put on the clipboard, from the scripted desktop's log. */
function clipboardTexts(): string[] {
  // The log holds one JSON object per line. Splitting leaves an empty string after the final line
  // break, which filter(Boolean) drops before JSON.parse would fail on it.
  return readFileSync(path.join(scratch, 'calls.jsonl'), 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as { service: string; args: unknown[] })
    .filter((call) => call.service === 'clipboard')
    .map((call) => String(call.args[0]));
}

test('on the project page, the chat prompt is copied and an AI answer imported into a new document', async () => {
  const { page } = app;
  const project = await call<{ id: string }>('saveProject', { name: 'Atelier Kern', language: 'en', layout: 'classic' });
  await page.getByRole('button', { name: /^Atelier Kern/ }).click();
  await page.getByRole('button', { name: 'Import document' }).click();
  const dialog = page.getByRole('dialog', { name: 'Import document' });

  await dialog.getByLabel('What the document should be').fill('A logo design contract, 2 weeks');
  await dialog.getByRole('button', { name: 'Copy prompt' }).click();
  await expect(dialog.getByRole('button', { name: 'Copied' })).toBeVisible();
  // Polled because the clipboard is read separately from the page, and a single read could come
  // too early.
  await expect.poll(() => browserClipboard(page)).toContain('What the document should be:\nA logo design contract, 2 weeks');
  // Nothing was logged for the desktop's clipboard service, so the prompt was copied through the
  // browser's clipboard alone.
  expect(clipboardTexts()).toEqual([]);
  // Without the m and s flags, ^ means the very start of the text and the dot stops at a line
  // break, so the company name has to stand in the prompt's first line.
  expect(await browserClipboard(page)).toMatch(/^You are writing a contract for Quillet, .* The company is "Atelier Kern"\./);

  // The JSON sits in a code fence with chat before and after it, the way assistants tend to reply;
  // the import has to find the document inside that text.
  const answer = [
    'Here is the contract:',
    '```json',
    JSON.stringify({
      title: 'Logo design',
      sections: [
        { type: 'title', title: 'Logo design' },
        { type: 'clause', heading: 'Scope', text: 'A logo.' },
      ],
    }),
    '```',
    'Anything else?',
  ].join('\n');
  await dialog.getByLabel('Or paste the document').fill(answer);
  await expect(dialog.getByText('Preview — 2 sections, nothing is saved until you import')).toBeVisible();
  await expect(dialog.locator('.qi-page').first()).toBeVisible();
  // Differs from the title "Logo design" in the answer, so the check on the stored document shows
  // that the name typed here wins.
  await dialog.getByLabel('Document name').fill('Logo design for Kern');
  await dialog.getByRole('button', { name: 'Import', exact: true }).click();
  await expect(dialog).toBeHidden();

  const docs = await call<{ id: string; title: string; sections: { type: string }[] }[]>('listDocuments', project.id);
  expect(docs.map((d) => [d.title, d.sections.map((s) => s.type)])).toEqual([['Logo design for Kern', ['title', 'clause']]]);
  // The project page opened the new document (in the editor, or its stand-in while there is none).
  await expect(page.locator(`.q-editor, [data-placeholder="Document"]:has-text("${docs[0]!.id}")`).first()).toBeVisible();
});

test('the import dialog opens a document file with the scripted file chooser and stores its image', async () => {
  const { page } = app;
  const file = path.join(scratch, 'web design.quillet-doc.json');
  const project = await call<{ id: string }>('saveProject', { name: 'Kern Files', language: 'en', layout: 'classic' });
  // From the document opened before, back to its project and then home.
  await page.getByRole('button', { name: 'Back' }).click();
  // Both Back buttons have the same name. Waiting for the project heading makes sure that the
  // second click leaves the project page and does not hit the editor's button again.
  await expect(page.getByRole('heading', { level: 1, name: 'Atelier Kern' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { level: 2, name: /Projects/ })).toBeVisible();
  await page.getByRole('button', { name: /^Kern Files/ }).click();
  await page.getByRole('button', { name: 'Import document' }).click();
  const dialog = page.getByRole('dialog', { name: 'Import document' });
  willAnswer('openFiles', [file]);
  await dialog.getByRole('button', { name: 'Choose file…' }).click();
  await expect(dialog.getByTitle(file)).toBeVisible();
  // Once a file is chosen the paste field is gone, so the dialog has one source for the document
  // at a time.
  await expect(dialog.getByLabel('Or paste the document')).toHaveCount(0);
  await expect(dialog.getByText('Preview — 3 sections, nothing is saved until you import')).toBeVisible();
  // The image shows in the preview from the file itself, before anything is stored.
  await expect
    .poll(() => dialog.locator('.qi-page img').evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).naturalWidth)))
    .toContain(2);
  await dialog.getByRole('button', { name: 'Import', exact: true }).click();
  await expect(dialog).toBeHidden();
  // The project was new, so its only asset is the one that Import stored from the file.
  expect((await call<{ name: string }[]>('listAssets', project.id)).map((image) => image.name)).toEqual(['logo.png']);
  const docs = await call<{ title: string }[]>('listDocuments', project.id);
  expect(docs.map((d) => d.title)).toEqual(['Web design']);
});
