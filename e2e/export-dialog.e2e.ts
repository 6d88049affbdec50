/**
 * Filled PDFs from the app: the export dialog opened from the project page (values, the PDF read
 * back, "again like an earlier PDF", a saved client used again) and the bulk export of a small
 * table of clients with its progress and result list.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { PDFDocument } from '@cantoo/pdf-lib';
import { launchApp, type RunningApp } from './harness';
import { signUpAndSignIn } from './support/account';
import { title, clause, sign, sections } from '../core/test-support/records';

// The tests share one page, and each expects its predecessor to have closed its dialogs; the
// client and the PDF history also stay in the workspace.
test.describe.configure({ mode: 'serial' });

let app: RunningApp;
let page: Page;
let scratch: string;
let script: string;
/**
 * The folder picked in the first test. The table export goes elsewhere, and its test checks that
 * nothing of it lands here.
 */
let out: string;

/**
 * The one contract all the tests export. fileName is a pattern filled from the values, so the
 * client "Acme AG" gives "Agreement Acme AG.pdf"; client_name is the only required input, and
 * with_support decides whether the Support clause is printed.
 */
const doc = {
  id: 'd-service',
  projectId: 'p-nord',
  title: 'Service agreement',
  fileName: 'Agreement {{client_name}}',
  variables: [
    { key: 'client_name', label: 'Client name', type: 'text', required: true },
    { key: 'fee', label: 'Fee', type: 'money' },
    { key: 'with_support', label: 'With support', type: 'yesno' },
  ],
  sections: sections(
    title('Service agreement', { sub: 'for {{client_name}}' }),
    clause('Fee', 'The fee is {{fee}}.'),
    clause('Support', 'Support is included.', { showIf: 'with_support' }),
    sign('Contractor', 'Client'),
  ),
};

/**
 * Adds to what is already queued. A folder answer is a plain path, while an openFiles answer is a
 * list of paths, one list per dialog.
 */
function willAnswer(kind: 'openFiles' | 'pickFolder', ...answers: unknown[]) {
  const current = JSON.parse(readFileSync(script, 'utf8'));
  current[kind] = [...(current[kind] ?? []), ...answers];
  writeFileSync(script, JSON.stringify(current));
}

/**
 * Throws when pdftotext fails or the file is missing. White space is collapsed so that line
 * wrapping and column gaps cannot break up an expected phrase.
 */
const pdfText = (file: string) => execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' }).replace(/\s+/g, ' ');

test.beforeAll(async () => {
  scratch = mkdtempSync(path.join(os.tmpdir(), 'quillet-export-e2e-'));
  out = path.join(scratch, 'out');
  script = path.join(scratch, 'desktop.json');
  writeFileSync(script, JSON.stringify({ trashDir: path.join(scratch, 'trash') }));
  // The project and its document are written straight into the workspace folder before the launch,
  // so the app finds them on its first read and no bridge calls are needed to create them.
  const workspace = path.join(scratch, 'workspace');
  const projectDir = path.join(workspace, 'projects', 'p-nord');
  mkdirSync(path.join(projectDir, 'documents'), { recursive: true });
  writeFileSync(
    path.join(projectDir, 'project.json'),
    JSON.stringify({ id: 'p-nord', name: 'Nordwerk GmbH', language: 'en', layout: 'classic' }),
  );
  writeFileSync(path.join(projectDir, 'documents', 'd-service.json'), JSON.stringify(doc));
  app = await launchApp({ workspace, env: { QUILLET_TEST_DESKTOP: script } });
  page = app.page;
  await signUpAndSignIn(page);
  // The recent documents load above the projects: wait for both, so the click lands on the card.
  await expect(page.locator('.home-recent', { hasText: 'Service agreement' })).toBeVisible();
  await page.locator('.home-project', { hasText: 'Nordwerk GmbH' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Nordwerk GmbH' })).toBeVisible();
});

test.afterAll(async () => {
  await app?.close();
  // scratch is still unset if setup failed at its very first step, and rmSync would throw on that.
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

test('exports a filled PDF through the dialog, then again like it, and reuses the saved client', async () => {
  const row = page.getByRole('row', { name: /Service agreement/ });
  await row.getByRole('button', { name: 'Export PDF…' }).click();
  const dialog = page.getByRole('dialog', { name: /Export PDF · Service agreement/ });
  await expect(dialog.getByText('Fill in what this PDF still needs:')).toBeVisible();
  willAnswer('pickFolder', out);
  await dialog.getByRole('button', { name: 'Change' }).click();
  await expect(dialog.locator('.export-folder')).toHaveText(out);
  // Tried once with the required name still empty: the export is refused with a message, and the
  // dialog stays open for the values below.
  await dialog.getByRole('button', { name: 'Export PDF' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('Fill in Client name first.');

  await dialog.getByLabel('Client name *').fill('Acme AG');
  // One amount in three notations: typed as 1,250, printed as €1,250.00, and later offered from
  // the history as 1250.00.
  await dialog.getByLabel('Fee').fill('1,250');
  await dialog.getByLabel('With support').check();
  await expect(dialog.getByLabel('PDF name')).toHaveValue('Agreement Acme AG');
  // The preview follows the values.
  await expect(dialog.locator('.export-preview .qi-page').getByText('for Acme AG').first()).toBeVisible();
  await dialog.getByRole('button', { name: 'Export PDF' }).click();

  const result = page.getByRole('dialog', { name: /PDF exported/ });
  await expect(result.getByText('Agreement Acme AG.pdf', { exact: true })).toBeVisible();
  await expect(result.getByText('Acme AG saved as client.')).toBeVisible();
  const file = path.join(out, 'Agreement Acme AG.pdf');
  const printed = pdfText(file);
  expect(printed).toContain('for Acme AG');
  expect(printed).toContain('€1,250.00');
  expect(printed).toContain('Support is included.');
  // Reads the PDF's form back, because the text alone does not show whether the file still has
  // fields that can be filled in.
  const fields = (await PDFDocument.load(readFileSync(file)))
    .getForm()
    .getFields()
    .map((f) => f.getName());
  expect(fields.length).toBeGreaterThan(0);
  await result.getByRole('button', { name: 'Close' }).click();

  // Again like the earlier PDF: the same values come back, and the saved client is offered.
  await row.getByRole('button', { name: 'Export PDF…' }).click();
  // The same query as before, but for a newly opened dialog, so the values seen below come from
  // the history and not from what was typed earlier.
  const again = page.getByRole('dialog', { name: /Export PDF · Service agreement/ });
  const earlier = again.getByLabel('Fill in the values of an earlier PDF');
  // The PDF just written is expected at index 1, and the selection below relies on that position.
  await expect(earlier.locator('option').nth(1)).toHaveText(/^Agreement Acme AG · /);
  await earlier.selectOption({ index: 1 });
  await expect(again.getByRole('status')).toContainText('Filled in the values of Agreement Acme AG.pdf from');
  // Inputs that were open when the dialog opened stay where they were.
  await expect(again.getByRole('button', { name: /Already filled in/ })).toHaveCount(0);
  await expect(again.getByLabel('Client name *')).toHaveValue('Acme AG');
  // The history keeps the amount as it was read.
  await expect(again.getByLabel('Fee')).toHaveValue('1250.00');

  // Changed first, so that picking the saved client has a different name to overwrite; otherwise
  // the check after it would hold without any effect.
  await again.getByLabel('Client name *').fill('Someone else');
  await again.getByLabel('Fill in a saved client').selectOption({ label: 'Acme AG' });
  await expect(again.getByLabel('Client name *')).toHaveValue('Acme AG');
  await expect(again.getByRole('status')).toHaveText('Filled in Acme AG.');
  // With the client back to Acme AG, the PDF name matches the file from the first export, and the
  // dialog announces the replacement before anything is written.
  await expect(again.getByText('· replaces the existing file')).toBeVisible();
  await again.getByRole('button', { name: 'Cancel' }).click();
  await expect(again).toBeHidden();
});

test('exports a small table of clients from the app, with progress and a result list', async () => {
  const table = path.join(scratch, 'clients.csv');
  // Rows are counted as in a spreadsheet, with the header as row 1, so the line without a client
  // is row 3. Gamma KG leaves the yes/no column empty, which later counts as no.
  writeFileSync(table, 'Client name,Fee,With support\nBeta GmbH,900,yes\n,100,no\nGamma KG,75,\n');
  const batchOut = path.join(scratch, 'batch');
  const row = page.getByRole('row', { name: /Service agreement/ });
  await row.getByRole('button', { name: 'Export for a table of clients…' }).click();
  const dialog = page.getByRole('dialog', { name: /Export for a table of clients · Service agreement/ });
  willAnswer('openFiles', [table]);
  await dialog.getByRole('button', { name: /Choose a table/ }).click();
  await expect(dialog.getByText('Row 3: Client name is required and has no value.')).toBeVisible();
  // A row with a missing required value cannot be ticked, which is why three data rows give a
  // button for 2 PDFs.
  await expect(dialog.getByLabel('Export row 3')).toBeDisabled();
  willAnswer('pickFolder', batchOut);
  await dialog.getByRole('button', { name: 'Change' }).click();
  await dialog.getByRole('button', { name: 'Export 2 PDFs' }).click();
  await expect(dialog.getByText('2 PDFs written.')).toBeVisible({ timeout: 60_000 });
  await expect(dialog.getByRole('list', { name: 'Written PDFs' }).getByRole('listitem')).toHaveCount(2);
  // Sorted, because the order in which a folder lists its files is not guaranteed.
  expect(readdirSync(batchOut).sort()).toEqual(['Agreement Beta GmbH.pdf', 'Agreement Gamma KG.pdf']);
  expect(pdfText(path.join(batchOut, 'Agreement Beta GmbH.pdf'))).toContain('Support is included.');
  expect(pdfText(path.join(batchOut, 'Agreement Gamma KG.pdf'))).not.toContain('Support is included.');
  // More than one button in the dialog can match "Close", so the last one is named explicitly.
  await dialog.getByRole('button', { name: 'Close' }).last().click();
  expect(existsSync(path.join(out, 'Agreement Beta GmbH.pdf'))).toBe(false);

  // The same table, one row more, into the same folder, where a PDF of the new row's name is
  // already waiting: the rows done before are left out, and the dialog asks about the other PDF.
  writeFileSync(table, 'Client name,Fee,With support\nBeta GmbH,900,yes\n,100,no\nGamma KG,75,\nDelta AG,60,\n');
  // Not a real PDF but a recognisable text, so the end of the test can tell whether the export
  // touched this file.
  writeFileSync(path.join(batchOut, 'Agreement Delta AG.pdf'), '%PDF-1.7 a PDF of someone else');
  await row.getByRole('button', { name: 'Export for a table of clients…' }).click();
  willAnswer('openFiles', [table]);
  await dialog.getByRole('button', { name: /Choose a table/ }).click();
  willAnswer('pickFolder', batchOut);
  await dialog.getByRole('button', { name: 'Change' }).click();
  // Beta, Gamma and Delta are counted here. That two of them are already done comes up only after
  // the click, in the question about the folder.
  await dialog.getByRole('button', { name: 'Export 3 PDFs' }).click();
  await expect(dialog.getByRole('list', { name: 'PDFs already in the folder' })).toHaveText('Row 5: Agreement Delta AG.pdf');
  await expect(dialog.getByText(/2 more rows were exported by an earlier run/)).toBeVisible();
  // Still the two earlier PDFs and the waiting one: nothing is written until the question has been
  // answered.
  expect(readdirSync(batchOut)).toHaveLength(3);
  // Keeping both gives the new PDF a free name, "Agreement Delta AG (2).pdf", and leaves the
  // existing file as it is.
  await dialog.getByRole('radio', { name: /Keep both/ }).check();
  await dialog.getByRole('button', { name: 'Export', exact: true }).click();
  // The two skipped rows are the ones exported earlier; row 3, which could not be selected, is not
  // among them.
  await expect(dialog.getByText('1 PDF written, 2 rows skipped.')).toBeVisible({ timeout: 60_000 });
  await expect(dialog.getByRole('list', { name: 'Rows skipped' }).getByRole('listitem')).toHaveCount(2);
  expect(readdirSync(batchOut).sort()).toEqual([
    'Agreement Beta GmbH.pdf',
    'Agreement Delta AG (2).pdf',
    'Agreement Delta AG.pdf',
    'Agreement Gamma KG.pdf',
  ]);
  expect(readFileSync(path.join(batchOut, 'Agreement Delta AG.pdf'), 'utf8')).toBe('%PDF-1.7 a PDF of someone else');
  await dialog.getByRole('button', { name: 'Close' }).last().click();
});

test('values an AI agent left open the editor with the export dialog, its notice and the values filled in', async () => {
  const prefill = path.join(app.workspace, 'prefill');
  mkdirSync(prefill, { recursive: true });
  // with_support is left out on purpose of the check: two of the three inputs arrive filled, and
  // the third has to stay an open question.
  const request = { projectId: 'p-nord', docId: 'd-service', values: { client_name: 'Agent Client AG', fee: '3,000.00' } };
  // Written the way another program writes into the workspace: a temporary file, then a rename.
  writeFileSync(path.join(prefill, '.0001-agent.json.tmp'), JSON.stringify(request));
  // Moving the file within one folder makes it appear under its final name with its full content,
  // so the app cannot pick up a half-written request.
  execFileSync('mv', [path.join(prefill, '.0001-agent.json.tmp'), path.join(prefill, '0001-agent.json')]);

  // Nothing is clicked in the app before this: the request file alone opens the editor and the
  // dialog, hence the long wait.
  const dialog = page.getByRole('dialog', { name: /Export PDF · Service agreement/ });
  await expect(dialog).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('.shell[data-route="editor"]')).toBeVisible();
  await expect(dialog.getByRole('status')).toHaveText('Filled in by your AI agent. Check the values, then export.');
  // What the agent filled waits among the filled inputs; the question stays open.
  await expect(dialog.getByLabel('With support')).toBeVisible();
  // The count covers the client name and the fee. The group has to be opened before their fields
  // can be checked.
  await dialog.getByRole('button', { name: /Already filled in \(2\)/ }).click();
  await expect(dialog.getByLabel('Client name *')).toHaveValue('Agent Client AG');
  await expect(dialog.getByLabel('Fee')).toHaveValue('3,000.00');
  await expect(dialog.getByLabel('PDF name')).toHaveValue('Agreement Agent Client AG');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  // The request is used up even though the export was cancelled; a file left behind could open the
  // dialog again.
  expect(readdirSync(prefill).filter((name) => name.endsWith('.json'))).toEqual([]);
});

test('a value left for the export that cannot be taken is marked in the dialog, and the PDF prints the corrected value', async () => {
  const prefill = path.join(app.workspace, 'prefill');
  mkdirSync(prefill, { recursive: true });
  // A German amount in an English project: 3.000,00 is no amount here, and is not guessed.
  const request = {
    projectId: 'p-nord',
    docId: 'd-service',
    values: { client_name: 'Wrong Fee AG', fee: '3.000,00', with_support: 'nein' },
  };
  writeFileSync(path.join(prefill, '.0002-agent.json.tmp'), JSON.stringify(request));
  execFileSync('mv', [path.join(prefill, '.0002-agent.json.tmp'), path.join(prefill, '0002-agent.json')]);

  const dialog = page.getByRole('dialog', { name: /Export PDF · Service agreement/ });
  await expect(dialog).toBeVisible({ timeout: 30_000 });
  const fee = dialog.getByLabel('Fee');
  // Asked for among the open inputs, marked, with the message every export gives.
  await expect(fee).toBeVisible();
  // The value could not be read, so the input is listed as open and marked instead of being tucked
  // away among the filled ones.
  await expect(fee).toHaveAttribute('aria-invalid', 'true');
  const message = 'Fee: "3.000,00" is not an amount; write it as 2400, 2,400 or 2,400.50.';
  await expect(dialog.locator('.export-field-message')).toHaveText(message);
  // Exporting is refused while the bad amount stands, and the alert repeats the message shown at
  // the field.
  await dialog.getByRole('button', { name: 'Export PDF' }).click();
  await expect(dialog.getByRole('alert')).toHaveText(message);

  // Correcting the value clears the mark without reopening the dialog, and 3,000 is then printed
  // as €3,000.00.
  await fee.fill('3,000');
  await expect(fee).not.toHaveAttribute('aria-invalid', 'true');
  await dialog.getByRole('button', { name: 'Export PDF' }).click();
  const result = page.getByRole('dialog', { name: /PDF exported/ });
  await expect(result.getByText('Agreement Wrong Fee AG.pdf', { exact: true })).toBeVisible();
  // No folder was picked in this test, so the location is taken from the result dialog instead of
  // being assumed.
  const written = (await result.locator('.export-result-path').getAttribute('title'))!;
  expect(path.basename(written)).toBe('Agreement Wrong Fee AG.pdf');
  const printed = pdfText(written);
  expect(printed).toContain('The fee is €3,000.00.');
  // The German "nein" raised no message of its own and counts as no, so the Support clause is left
  // out.
  expect(printed).not.toContain('Support is included.');
  await result.getByRole('button', { name: 'Close' }).click();
});
