/**
 * The project page on the real application: a project created from the home page, a document
 * created and opened, a built-in section type customized into the project's own template and used
 * in an exported PDF, built-in types hidden and restored, an image made the logo and removed
 * again, and a deleted document found in the recycle bin.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { launchApp, type RunningApp } from './harness';
import { signUpAndSignIn } from './support/account';
import { browserClipboard } from './support/clipboard';

// The tests share one application and build on each other: the first sets `projectId`, the second
// adds the tenth template and a second document, and later ones count on both. In serial mode a
// failure skips the tests after it.
test.describe.configure({ mode: 'serial' });

// A 2 × 1 pixel PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAYAAAD0In+KAAAAEUlEQVR4nGP4z8DwHwQZGBgAHfAD/WxYV5AAAAAASUVORK5CYII=', 'base64');

let app: RunningApp;
let page: Page;
let scratch: string;
let script: string;
/**
 * Folder that stands in for the recycle bin. Its path is handed to the application in the desktop
 * script, and the tests look here for what was deleted.
 */
let trashDir: string;
let callLog: string;
/**
 * Set by the first test from the folder on disk; `storedProject` cannot find its file before that.
 */
let projectId: string;

/** Queues answers for the next scripted file dialogs. */
function willAnswer(kind: 'openFiles' | 'saveFile', ...answers: unknown[]) {
  // The file is read afresh and written back whole, so `trashDir`, `log` and answers for the other
  // kind of dialog are kept. Each further argument answers one dialog: a path for "saveFile", an
  // array of paths for "openFiles". Call it before the click that opens the dialog.
  const current = JSON.parse(readFileSync(script, 'utf8'));
  current[kind] = [...(current[kind] ?? []), ...answers];
  writeFileSync(script, JSON.stringify(current));
}

/**
 * Reads the project from disk, so it shows what was really saved and not what the page displays.
 * Where the page may change before the file does, the tests call it through `expect.poll`, which
 * reads again until the value fits.
 */
function storedProject(): Record<string, unknown> & { templates?: Record<string, unknown>[]; hiddenTemplates?: string[] } {
  return JSON.parse(readFileSync(path.join(app.workspace, 'projects', projectId, 'project.json'), 'utf8'));
}

function clipboardTexts(): string[] {
  // A log that does not exist yet counts as no calls.
  if (!existsSync(callLog)) return [];
  // The log holds one JSON object to a line. `filter(Boolean)` drops the empty string after the
  // last line break, which `JSON.parse` would reject.
  return readFileSync(callLog, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as { service: string; method: string; args: unknown[] })
    .filter((call) => call.service === 'clipboard')
    .map((call) => String(call.args[0]));
}

/**
 * A function, because `page` is set only in beforeAll. Callers pass the start of the name, since
 * the tab's text goes on with a count such as "0" or "10".
 */
const tab = (name: RegExp) => page.getByRole('tab', { name });

test.beforeAll(async () => {
  scratch = mkdtempSync(path.join(os.tmpdir(), 'quillet-project-e2e-'));
  trashDir = path.join(scratch, 'trash');
  callLog = path.join(scratch, 'calls.jsonl');
  script = path.join(scratch, 'desktop.json');
  // Written before the launch, as the application is given the path of this file in its
  // environment.
  writeFileSync(script, JSON.stringify({ trashDir, log: callLog }));
  writeFileSync(path.join(scratch, 'Logo.png'), PNG);
  app = await launchApp({ env: { QUILLET_TEST_DESKTOP: script } });
  page = app.page;
  await signUpAndSignIn(page);
});

test.afterAll(async () => {
  // Either value can be unset when beforeAll failed partway, and the cleanup should not hide that
  // first error.
  await app?.close();
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

test('a new project opens on its page, and a created document opens in the editor', async () => {
  // Playwright refuses to click when a locator matches several elements; `first()` allows for the
  // same button appearing more than once.
  await page.getByRole('button', { name: 'New project', exact: true }).first().click();
  const dialog = page.getByRole('dialog', { name: 'New project' });
  await dialog.getByRole('textbox', { name: 'Name' }).fill('Nordwerk Consulting');
  await dialog.getByRole('button', { name: 'Create' }).click();

  await expect(page.getByRole('heading', { level: 1, name: 'Nordwerk Consulting' })).toBeVisible();
  await expect(page.getByRole('navigation', { name: 'Breadcrumb' })).toContainText('Nordwerk Consulting');
  await expect(page.getByText('No documents yet')).toBeVisible();
  await expect(tab(/^Documents/)).toHaveAttribute('aria-selected', 'true');
  await expect(tab(/^Documents/)).toContainText('0');
  await expect(tab(/^Section templates/)).toContainText('9');
  // Takes the first folder found, which is right as long as this is the workspace's one project.
  // The folder's name serves as the project id from here on.
  projectId = readdirSync(path.join(app.workspace, 'projects'))[0]!;

  await page.getByRole('button', { name: 'Create document' }).first().click();
  await expect(page.locator('.shell[data-route="editor"]')).toBeVisible();
  const [file] = readdirSync(path.join(app.workspace, 'projects', projectId, 'documents'));
  const doc = JSON.parse(readFileSync(path.join(app.workspace, 'projects', projectId, 'documents', file!), 'utf8'));
  expect(doc.title).toBe('New document');
  // The order matters beyond this test: the last one reads `sections[1]` as the parties. The four
  // entries are also the "4 sections" of the row checked below.
  expect(doc.sections.map((s: { type: string }) => s.type)).toEqual(['title', 'parties', 'clause', 'sign']);
  // The project's language is German: the title section starts with the German text.
  expect(doc.sections[0].title).toBe('Neues Dokument');

  await page.getByRole('button', { name: 'Back' }).click();
  const row = page.getByRole('row', { name: /New document/ });
  await expect(row).toContainText('4 sections');
  await expect(row).toContainText('Today, ');
  await expect(page.getByText('german', { exact: false }).first()).toBeVisible();
  // The pattern is tied to the end of the text, so "1 documents" would fail; the separator in
  // front of the number keeps "11 document" out.
  await expect(page.locator('.pp-caption')).toHaveText(/ · 1 document$/);
});

test('the built-in checkbox options, customized, saved and used in a document, give fillable checkboxes', async () => {
  await tab(/^Section templates/).click();
  // The card is found through its exact heading, so a copy named "Checkbox options (custom)" is
  // not matched as well.
  const checks = page.getByRole('listitem').filter({ has: page.getByRole('heading', { name: 'Checkbox options', exact: true }) });
  await expect(checks.getByText('Fillable in PDF')).toBeVisible();
  await checks.getByRole('button', { name: 'Customize Checkbox options' }).click();

  const editor = page.getByRole('dialog', { name: 'New section template' });
  const name = editor.getByRole('textbox', { name: 'Name' });
  await expect(name).toBeFocused();
  await expect(name).toHaveValue('Checkbox options (custom)');
  await expect(editor.getByRole('checkbox', { name: /Numbered section/ })).toBeChecked();
  await expect(editor.getByRole('textbox', { name: 'Key of field 2' })).toHaveValue('options');

  const html = editor.getByRole('textbox', { name: 'HTML' });
  // Replaces the first match only and puts the words before what the heading already holds, which
  // is why the PDF later reads "Please tick: § 1 Hosting". Without that tag in the HTML, `replace`
  // would change nothing and the preview check would fail.
  const changed = (await html.inputValue()).replace('<div class="heading">', '<div class="heading">Please tick: ');
  await html.fill(changed);
  // The preview follows the edit, drawn with the sample options.
  await expect(editor.locator('.ste-preview .qi-page').getByText('Please tick:').first()).toBeVisible();
  await expect(editor.locator('.ste-preview .qi-page').getByText('Second item').first()).toBeVisible();

  // A field with a reserved key is refused with the rule's message; removing it clears the way.
  await editor.getByRole('button', { name: 'Add field' }).click();
  const key = editor.getByRole('textbox', { name: 'Key of field 3' });
  await expect(key).toHaveValue('field3');
  // The field rewrites what is typed: "Project Name" becomes "project_name". The rule about
  // reserved keys shows its message once the template is saved.
  await key.fill('Project Name');
  await expect(key).toHaveValue('project_name');
  await editor.getByRole('button', { name: 'Save template' }).click();
  await expect(editor.getByRole('alert')).toHaveText('Field key "project_name" is reserved');
  await editor.getByRole('button', { name: 'Remove field project_name' }).click();
  // The message has to go as soon as the field is removed, without another attempt to save.
  await expect(editor.getByRole('alert')).toHaveCount(0);
  await page.screenshot({ path: path.join('out', 'screens', 'e2e-template-editor.png') });
  await editor.getByRole('button', { name: 'Save template' }).click();
  await expect(editor).toBeHidden();

  const own = page.getByRole('region', { name: "This project's templates" });
  const card = own.getByRole('listitem').filter({ hasText: 'Checkbox options (custom)' });
  await expect(card.getByText('Fillable in PDF')).toBeVisible();
  // Nine built-in types plus the project's own one.
  await expect(tab(/^Section templates/)).toContainText('10');
  const template = storedProject().templates![0]!;
  // Compares the order as well as the names: `JSON.parse` keeps these keys in file order, so the
  // stored template must hold exactly these seven, written in this sequence.
  expect(Object.keys(template)).toEqual(['id', 'name', 'hint', 'numbered', 'fields', 'html', 'css']);
  expect(template).toMatchObject({ name: 'Checkbox options (custom)', numbered: true });
  // The id is "t-", the name in lower case with hyphens, and six hexadecimal digits, so "Checkbox
  // options (custom)" starts with "t-checkbox-options-custom-".
  expect(template.id).toMatch(/^t-checkbox-options-custom-[0-9a-f]{6}$/);
  expect(template.html).toContain('Please tick: ');
  await page.screenshot({ path: path.join('out', 'screens', 'e2e-project-templates.png') });

  // The document editor is a screen of its own; the template is used in a document written
  // through the bridge and exported as the page's "Export PDF" does it.
  const doc = await page.evaluate(
    ([project, id]) =>
      window.quillet.saveDocument({
        projectId: project,
        title: 'Hosting choice',
        sections: [{ uid: 's1', type: 'custom', template: id, values: { heading: 'Hosting', options: 'By us\nBy you\nNot needed' } }],
      }),
    [projectId, template.id as string] as const,
  );
  const pdf = path.join(scratch, 'hosting.pdf');
  // Queued before "Export PDF" is clicked, because the save dialog takes its answer from the
  // script.
  willAnswer('saveFile', pdf);
  await tab(/^Documents/).click();
  const row = page.getByRole('row', { name: /Hosting choice/ });
  await row.getByRole('button', { name: 'Export PDF' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'PDF exported' })).toContainText(pdf);
  // The PDF is judged by separate programs, so qpdf and pdftotext must be installed;
  // `execFileSync` throws when one is missing or exits with an error.
  const json = JSON.parse(execFileSync('qpdf', ['--json', pdf], { encoding: 'utf8' }));
  const fields = (json.acroform?.fields ?? []) as { fieldtype: string; fullname: string }[];
  // "/Btn" is the PDF field type that checkboxes belong to. The sample value "By us\nBy you\nNot
  // needed" has three lines, so three boxes are expected.
  const boxes = fields.filter((f) => f.fieldtype === '/Btn');
  expect(boxes).toHaveLength(3);
  // Field names begin with the section's uid and the first 20 characters of the template id, here
  // "s1_t-checkbox-options-c". The digits at the end of the id are cut off, so the prefix does not
  // vary with them.
  expect(boxes.every((f) => f.fullname.startsWith(`s1_${String(template.id).slice(0, 20)}`))).toBe(true);
  const text = execFileSync('pdftotext', [pdf, '-'], { encoding: 'utf8' });
  expect(text).toContain('Please tick: § 1 Hosting');
  expect(doc.id).toBeTruthy();
  // Closes the notice, so that it cannot be mistaken for the one of a later export.
  await page.getByRole('button', { name: 'Dismiss' }).click();
});

test('a built-in type is hidden from the project and restored', async () => {
  await tab(/^Section templates/).click();
  const table = page.getByRole('listitem').filter({ has: page.getByRole('heading', { name: 'Price table', exact: true }) });
  // A count of zero would also hold if the card were absent; the click on its hide button below
  // proves that it is there.
  await expect(table.getByRole('button', { name: /^Customize/ })).toHaveCount(0);
  await table.getByRole('button', { name: 'Hide Price table' }).click();
  await expect(page.getByText('Hidden in this project:')).toBeVisible();
  // Ten before: eight built-in types stay visible, and the project's own template makes nine.
  await expect(tab(/^Section templates/)).toContainText('9');
  await expect(page.getByRole('heading', { name: 'Price table', exact: true })).toHaveCount(0);
  // The file stores the type's key, "table", and not the displayed name "Price table". After the
  // restore the list is empty but still present.
  await expect.poll(() => storedProject().hiddenTemplates).toEqual(['table']);

  await page.getByRole('button', { name: /Price table\s*Restore/ }).click();
  await expect(page.getByRole('heading', { name: 'Price table', exact: true })).toBeVisible();
  await expect(page.getByText('Hidden in this project:')).toHaveCount(0);
  await expect(tab(/^Section templates/)).toContainText('10');
  await expect.poll(() => storedProject().hiddenTemplates).toEqual([]);
});

test('an added image becomes the logo in the header, and deleting it brings the monogram back', async () => {
  await tab(/^Images/).click();
  willAnswer('openFiles', [path.join(scratch, 'Logo.png')]);
  await page.getByRole('button', { name: /Add your logo, stamps and diagrams/ }).click();
  const card = page.getByRole('listitem').filter({ hasText: 'Logo.png' });
  // The size on the card must equal the byte length of the PNG that beforeAll wrote.
  await expect(card).toContainText(`${PNG.length} B`);
  await expect(tab(/^Images/)).toContainText('1');

  await expect(page.locator('.pp-header img')).toHaveCount(0);
  await card.getByRole('button', { name: 'Use as logo' }).click();
  await expect(page.locator('.pp-header img')).toHaveAttribute('src', `quillet://asset/${projectId}/Logo.png`);
  await expect(card.getByText('Logo', { exact: true })).toBeVisible();
  await expect(card.getByRole('button', { name: 'Use as logo' })).toHaveCount(0);
  await expect(page.locator('.pp-props')).toContainText('Logo.png');
  await expect.poll(() => storedProject().logo).toBe('asset:Logo.png');

  await card.getByRole('button', { name: 'Copy reference to Logo.png' }).click();
  // Waits for the text to arrive first. Only then does the empty log on the next line mean
  // something: the copy went through the page's clipboard and not through the desktop service.
  await expect.poll(() => browserClipboard(page)).toBe('![](asset:Logo.png)');
  expect(clipboardTexts()).toEqual([]);
  await page.screenshot({ path: path.join('out', 'screens', 'e2e-project-images.png') });

  await card.getByRole('button', { name: 'Delete Logo.png' }).click();
  const question = page.getByRole('dialog', { name: 'Delete image' });
  await expect(question).toContainText(
    '"Logo.png" is used in the project logo. It will be missing there. Move it to the Recycle Bin anyway?',
  );
  await question.getByRole('button', { name: 'Move to Recycle Bin' }).click();
  await expect(question).toBeHidden();
  await expect(page.locator('.pp-header img')).toHaveCount(0);
  // With the logo gone, the header falls back to the first letter of "Nordwerk Consulting".
  await expect(page.locator('.pp-header .q-monogram')).toHaveText('N');
  // The reference is cleared along with the image, so the project does not keep pointing at a
  // missing file.
  await expect.poll(() => storedProject().logo).toBeNull();
  // Compares the end of the name, which leaves room for a prefix in the recycle bin.
  expect(readdirSync(trashDir).some((name) => name.endsWith('Logo.png'))).toBe(true);
});

test('a deleted document goes to the recycle bin, not away', async () => {
  await tab(/^Documents/).click();
  const row = page.getByRole('row', { name: /New document/ });
  await row.getByRole('button', { name: 'Delete New document' }).click();
  const question = page.getByRole('dialog', { name: 'Delete document' });
  await expect(question).toContainText('Move "New document" to the Recycle Bin?');
  await question.getByRole('button', { name: 'Move to Recycle Bin' }).click();
  await expect(row).toHaveCount(0);
  // "New document" and "Hosting choice" were listed, so one is left.
  await expect(tab(/^Documents/)).toContainText('1');

  // The bin already holds Logo.png from the test before, hence the filter on the extension.
  const trashed = readdirSync(trashDir).filter((name) => name.endsWith('.json'));
  expect(trashed).toHaveLength(1);
  const doc = JSON.parse(readFileSync(path.join(trashDir, trashed[0]!), 'utf8'));
  expect(doc.title).toBe('New document');
  expect(readdirSync(path.join(app.workspace, 'projects', projectId, 'documents'))).toHaveLength(1);
});

test("a new document prints the company's street and city from the layout values in its parties, and in its PDF", async () => {
  // The project is saved through the bridge with its layout values already set. The saved record
  // is returned, and its id leads to the documents folder below.
  const other = await page.evaluate(() =>
    window.quillet.saveProject({
      name: 'Hafen Kontor GmbH',
      language: 'de',
      layout: 'classic',
      layoutValues: { street: 'Hafenstraße 4', city: '20457 Hamburg' },
    }),
  );
  await page.getByRole('button', { name: 'Projects', exact: true }).first().click();
  await page
    .getByRole('button', { name: /^Hafen Kontor GmbH/ })
    .first()
    .click();
  await page.getByRole('button', { name: 'Create document' }).first().click();
  await expect(page.locator('.shell[data-route="editor"]')).toBeVisible();
  const folder = path.join(app.workspace, 'projects', other.id!, 'documents');
  // The editor can be on screen before the document's file is written, so the folder is read until
  // it holds one entry.
  await expect.poll(() => readdirSync(folder).length).toBe(1);
  const doc = JSON.parse(readFileSync(path.join(folder, readdirSync(folder)[0]!), 'utf8'));
  // Street and city are joined with a line break to form the contractor's address. The client's
  // address is not known yet and keeps its bracketed placeholders.
  expect(doc.sections[1]).toMatchObject({
    type: 'parties',
    contractor: 'Hafen Kontor GmbH',
    contractorAddress: 'Hafenstraße 4\n20457 Hamburg',
    address: '[Straße Hausnummer]\n[PLZ Ort]',
  });

  const pdf = path.join(scratch, 'hafen.pdf');
  willAnswer('saveFile', pdf);
  await page.getByRole('button', { name: 'Export PDF' }).click();
  await expect(page.getByText('PDF exported')).toBeVisible();
  const text = execFileSync('pdftotext', ['-layout', pdf, '-'], { encoding: 'utf8' });
  // The letterhead prints the street once; the parties print it again as the company's address,
  // and only the client's side keeps the placeholder.
  expect(text.split('Hafenstraße 4').length - 1).toBeGreaterThanOrEqual(2);
  // Splitting at a text gives one part more than it has occurrences, so `length - 1` is the number
  // of times it is printed. A count of 2 here would mean that the contractor's side had kept the
  // placeholder too.
  expect(text.split('[Straße Hausnummer]').length - 1).toBe(1);
  // A second reader sees the same.
  // Debian's own Python, which sees Debian's pypdf.
  const read = execFileSync(
    '/usr/bin/python3',
    ['-c', 'import sys, pypdf; print("\\n".join(p.extract_text() for p in pypdf.PdfReader(sys.argv[1]).pages))', pdf],
    { encoding: 'utf8' },
  );
  // Text extraction differs between libraries, so the two prints of the street are counted again
  // in what pypdf reads.
  expect(read.split('Hafenstraße 4').length - 1).toBeGreaterThanOrEqual(2);
  expect(read).toContain('20457 Hamburg');
  await page.getByRole('button', { name: 'Back' }).click();
});
