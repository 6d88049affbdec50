/**
 * The document editor on the real application: writing a contract from a new document, inputs
 * from bracket placeholders, reordering with the mouse, the closing save, another program
 * changing and then deleting the open document, the page count against the exported PDF, and a
 * filled export through the export dialog.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, renameSync, unlinkSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import type { Document } from '../core/engine/types';
import { launchApp, type RunningApp } from './harness';
import { signUpAndSignIn } from './support/account';
import { clause, sections } from '../core/test-support/records';

/**
 * Mirrors the workspace layout on disk, which lets the tests play another program that edits or
 * deletes the document without going through the app.
 */
const docFile = (app: RunningApp, projectId: string, docId: string) =>
  path.join(app.workspace, 'projects', projectId, 'documents', `${docId}.json`);
/**
 * Reads the disk and not the app's state, so a test has to wait for the save first. It throws when
 * the file is missing or holds broken JSON.
 */
const stored = (app: RunningApp, projectId: string, docId: string): Document =>
  JSON.parse(readFileSync(docFile(app, projectId, docId), 'utf8'));

/** Starts the app with scripted file dialogs, signs in and stores a project with one document. */
async function start(doc: Partial<Document>) {
  const scratch = await mkdtemp(path.join(os.tmpdir(), 'quillet-editor-e2e-'));
  const script = path.join(scratch, 'desktop.json');
  // An empty script is enough to start with; tests that meet a dialog overwrite the file just
  // before it opens.
  writeFileSync(script, '{}');
  const running = await launchApp({ env: { QUILLET_TEST_DESKTOP: script } });
  // The app is closed first, so that it no longer uses the script when the scratch folder is
  // removed.
  const close = async () => {
    await running.close();
    await rm(scratch, { recursive: true, force: true });
  };
  await signUpAndSignIn(running.page);
  const ids = await running.page.evaluate(async (record) => {
    const project = await window.quillet.saveProject({ name: 'Nordwerk GmbH', language: 'en', layout: 'classic', color: '#005FB8' });
    // The record is spread last, so its sections replace the empty default: start({ title: 'New
    // document' }) stores a document with no sections, while the other tests bring their own.
    const saved = await window.quillet.saveDocument({ projectId: project.id, sections: [], ...record });
    return { projectId: project.id!, docId: saved.id! };
  }, doc);
  return { app: running, script, scratch, close, ...ids };
}

/** Opens the document from the home page's recent documents. */
async function openEditor(page: Page, title: string) {
  await page.locator('.home-recent', { hasText: title }).click();
  // Waiting for the name field to hold the title shows that the editor has loaded this document
  // before a test types into it.
  await expect(page.getByLabel('Document name')).toHaveValue(title);
}

/**
 * Call this before reading the document's file, since typing in the editor and writing to disk do
 * not happen in the same moment.
 */
const saved = (page: Page) => expect(page.getByText('All changes saved')).toBeVisible();

async function addSection(page: Page, name: string) {
  await page.getByRole('button', { name: 'Add section' }).click();
  await page
    .getByRole('group', { name: 'New section' })
    .getByRole('button', { name: new RegExp(`^${name} [A-Z]`) })
    .click();
}

const outlineTexts = (page: Page) => page.locator('.q-outline-row .q-outline-text').allTextContents();

test('a contract written from a new document: sections, inputs from brackets, an optional clause, reordered with the mouse, exported for a client', async () => {
  const { app, close, projectId, docId, script, scratch } = await start({ title: 'New document' });
  const { page } = app;
  try {
    await openEditor(page, 'New document');
    await expect(page.getByText('No section selected')).toBeVisible();
    await page.getByLabel('Document name').fill('Consulting agreement');

    await addSection(page, 'Title');
    await page.getByLabel('Title', { exact: true }).fill('Consulting agreement');
    await page.getByLabel('Subtitle').fill('between us and [Client name]');
    await addSection(page, 'Parties');
    await page.getByLabel('Client name').fill('[Client name]');
    for (const [heading, text] of [
      ['Scope', 'We advise [Client name] from [Start date] on.'],
      ['Term', 'The contract runs for twelve months.'],
      ['Travel', 'Travel is paid extra.'],
    ]) {
      // The fields below are found by label alone, without a click on the outline, so this relies
      // on a new section being selected as soon as it is added.
      await addSection(page, 'Clause');
      await page.getByLabel('Heading').fill(heading!);
      await page.getByLabel('Text', { exact: true }).fill(text!);
    }
    await addSection(page, 'Price table');
    await page.getByLabel('Item 1').fill('Consulting');
    await page.getByLabel('Amount 1 in EUR').fill('2.400,00');
    await addSection(page, 'Signature block');
    // The outline takes each row's text from the section's content: the clause headings as typed,
    // the two signing parties, and "Fees" for the price table, whose heading was left alone.
    expect(await outlineTexts(page)).toEqual([
      'Consulting agreement',
      'Parties: [Client name]',
      'Scope',
      'Term',
      'Travel',
      'Fees',
      'Signatures: Contractor / Client',
    ]);

    // Inputs from the bracket placeholders typed above; the new parties section's address
    // placeholders stay as they are.
    await page.getByRole('button', { name: 'Turn 4 [placeholders] into inputs' }).click();
    const dialog = page.getByRole('dialog', { name: 'Turn placeholders into inputs' });
    // Counts distinct placeholders and not occurrences: [Client name] was typed into three
    // sections but counts once, next to [Start date], [Street] and [ZIP City]. Unchecking the two
    // address ones leaves the 2 that are converted.
    await expect(dialog.getByRole('checkbox')).toHaveCount(4);
    await dialog.getByLabel(/\[Street\]/).uncheck();
    await dialog.getByLabel(/\[ZIP City\]/).uncheck();
    await dialog.getByRole('button', { name: 'Convert 2' }).click();
    await expect(page.getByText('2 placeholders became inputs.')).toBeVisible();
    await expect(page.getByText('2 inputs')).toBeVisible();

    // The travel clause becomes optional.
    await page.locator('.q-outline-row', { hasText: 'Travel' }).click();
    // Creates the switch and ties the clause to it in one step; the stored document later shows it
    // as the variable include_travel, named after the heading.
    await page.getByLabel('Only include if').selectOption({ label: 'New yes/no switch…' });
    await expect(page.locator('.q-outline-row', { hasText: 'Travel' })).toContainText('Clause · optional');

    // Drag "Travel" with the mouse to the top half of "Scope".
    const travel = page.locator('.q-outline-row', { hasText: 'Travel' });
    const scope = page.locator('.q-outline-row', { hasText: 'Scope' });
    // Scrolled before measuring, because the boxes are viewport coordinates and a scroll after
    // reading them would send the mouse to the wrong rows.
    await scope.scrollIntoViewIfNeeded();
    const from = (await travel.boundingBox())!;
    const to = (await scope.boundingBox())!;
    await page.mouse.move(from.x + 20, from.y + from.height / 2);
    await page.mouse.down();
    // Four pixels below the row's upper edge lies in its top half, which means "insert before".
    // The eight steps produce intermediate mouse moves, so the drag passes through the rows
    // instead of jumping.
    await page.mouse.move(to.x + 20, to.y + 4, { steps: 8 });
    await page.mouse.up();
    await expect
      .poll(() => outlineTexts(page))
      .toEqual(['Consulting agreement', 'Parties: [Client name]', 'Travel', 'Scope', 'Term', 'Fees', 'Signatures: Contractor / Client']);
    // Travel is the third section but the first clause: title and parties take no number, and the
    // numbering follows the new order.
    await expect(page.locator('.q-outline-row', { hasText: 'Travel' }).locator('.q-badge')).toHaveText('§1');
    await expect(page.locator('.q-preview .qi-page').first()).toContainText('§ 1');

    // The assertions below read the file, so the pending save has to be finished first.
    await saved(page);
    const doc = stored(app, projectId, docId);
    expect(doc.title).toBe('Consulting agreement');
    expect(doc.sections.map((s) => s.type)).toEqual(['title', 'parties', 'clause', 'clause', 'clause', 'table', 'sign']);
    expect(doc.sections[1]!.client).toBe('{{client_name}}');
    // Index 3 is Scope, because Travel now sits at index 2 in front of it.
    expect(doc.sections[3]!.text).toBe('We advise {{client_name}} from {{start_date}} on.');
    expect(doc.sections[2]).toMatchObject({ heading: 'Travel', showIf: 'include_travel' });
    // The amount is stored as the text that was typed, in its original notation, and not as a
    // number.
    expect(doc.sections[5]!.rows).toEqual([{ item: 'Consulting', amount: '2.400,00' }]);
    // The converted placeholders live in the text as {{client_name}} and {{start_date}}; the list
    // holds an entry for the switch alone.
    expect(doc.variables).toEqual([{ key: 'include_travel', label: 'Include “Travel”', type: 'yesno' }]);

    // Exported through the export dialog, for one client, without the optional clause.
    const out = path.join(scratch, 'out');
    // Replaces the whole script, which is fine here because no earlier answer is still waiting.
    writeFileSync(script, JSON.stringify({ pickFolder: [out] }));
    await page.getByRole('button', { name: 'Export PDF…' }).click();
    const exporting = page.getByRole('dialog', { name: /Export PDF · Consulting agreement/ });
    await exporting.getByRole('button', { name: 'Change' }).click();
    await expect(exporting.locator('.export-folder')).toHaveText(out);
    await exporting.getByLabel('Client name').fill('Acme AG');
    // The yes/no switch is left unanswered, which counts as no: the PDF is checked below to lack
    // the travel clause.
    await exporting.getByLabel('Start date').fill('2026-11-01');
    await exporting.getByRole('button', { name: 'Export PDF' }).click();
    const result = page.getByRole('dialog', { name: /PDF exported/ });
    await expect(result).toBeVisible({ timeout: 30_000 });
    const written = readdirSync(out).filter((name) => name.endsWith('.pdf'));
    expect(written).toEqual(['Consulting agreement – Acme AG.pdf']);
    // The final "-" sends the text to standard output. Runs of white space become one space, so a
    // sentence wrapped over two printed lines can still be found as one string.
    const printed = spawnSync('pdftotext', ['-layout', path.join(out, written[0]!), '-'], { encoding: 'utf8' }).stdout.replace(/\s+/g, ' ');
    expect(printed).toContain('We advise Acme AG from November 1, 2026 on.');
    expect(printed).not.toContain('Travel is paid extra.');
    // The stored document keeps its placeholders for the next client.
    expect(stored(app, projectId, docId).sections[3]!.text).toBe('We advise {{client_name}} from {{start_date}} on.');
  } finally {
    await close();
  }
});

test('an edit typed right before the window closes is on disk afterwards', async () => {
  const { app, close, projectId, docId } = await start({
    title: 'Closing',
    sections: sections(clause('Scope')),
  });
  try {
    await openEditor(app.page, 'Closing');
    // Without a listener Playwright dismisses dialogs by itself, and dismissing a beforeunload
    // prompt would cancel the close. An empty listener turns that off.
    app.page.on('dialog', () => undefined);
    await app.page.getByLabel('Heading').click();
    await app.page.keyboard.type(' typed before closing');
    await expect(app.page.getByLabel('Heading')).toHaveValue('Scope typed before closing');
    // Closed without waiting for the saved message, so the edit may still be pending.
    // runBeforeUnload lets the page's unload handlers run, which an ordinary close would skip.
    await app.page.close({ runBeforeUnload: true });
    // The close call does not wait for the app to finish, so the file is read only after the
    // process has ended, with exit code 0.
    expect(await app.exited).toBe(0);
    expect(stored(app, projectId, docId).sections[0]!.heading).toBe('Scope typed before closing');
  } finally {
    await close();
  }
});

test('another program changes the open document, then deletes it: the change shows, then the banner, and saves stop', async () => {
  const { app, close, projectId, docId } = await start({
    title: 'Shared',
    sections: sections(clause('Scope', 'Ours')),
  });
  const { page } = app;
  try {
    await openEditor(page, 'Shared');
    const file = docFile(app, projectId, docId);
    // One minute ahead of the clock, so the outside version is newer than anything the app has
    // saved so far.
    const outside = { ...stored(app, projectId, docId), updatedAt: new Date(Date.now() + 60_000).toISOString() };
    outside.sections = [...outside.sections, { uid: 's2', type: 'box', text: 'Written by an agent' }];
    writeFileSync(`${file}.tmp`, JSON.stringify(outside, null, 2));
    // A rename within one folder swaps the complete file in at once, so the app cannot read it
    // half written.
    renameSync(`${file}.tmp`, file);
    await expect(page.locator('.q-outline-row', { hasText: 'Written by an agent' })).toBeVisible();
    await expect(page.locator('.q-preview')).toContainText('Written by an agent');

    // Half a file: the store's message shows, and what is on screen stays.
    writeFileSync(`${file}.tmp`, '{ "title": "Shared", "sections": [');
    // Swapped in the same way, so the broken JSON is a finished state of the file and not a
    // passing moment during a write.
    renameSync(`${file}.tmp`, file);
    await expect(page.getByRole('alert')).toContainText('cannot be read');
    await expect(page.locator('.q-outline-row', { hasText: 'Written by an agent' })).toBeVisible();
    await expect(page.getByLabel('Heading')).toHaveValue('Scope');

    unlinkSync(file);
    // Filtered by text, since the alert about the unreadable file may still be on the page and the
    // assertion needs a single match.
    await expect(page.getByRole('alert').filter({ hasText: 'This contract was deleted' })).toContainText(
      'This contract was deleted outside the app',
    );
    await expect(page.getByRole('button', { name: 'Export PDF' })).toBeDisabled();
    await page.getByLabel('Heading').fill('Scope after deletion');
    await page.keyboard.press('Control+s');
    // Even the explicit save shortcut leaves the edit unsaved. Together with the missing file
    // below, this shows that the editor does not bring a deleted document back.
    await expect(page.getByText('Editing…')).toBeVisible();
    expect(existsSync(file)).toBe(false);
  } finally {
    await close();
  }
});

test('the page count chip equals the page count of the exported PDF', async () => {
  // Each clause repeats its sentence four times, and 24 of them are plenty to fill several pages,
  // so the comparison cannot pass with a trivial count of one.
  const long = Array.from({ length: 24 }, (_, i) => ({
    uid: `c${i}`,
    type: 'clause',
    heading: `Clause ${i + 1}`,
    text: 'The parties agree on the following terms, which apply to every service delivered under this contract. '.repeat(4),
  }));
  const { app, close, script, scratch } = await start({ title: 'Long contract', sections: long });
  const out = path.join(scratch, 'Long contract.pdf');
  try {
    const { page } = app;
    await openEditor(page, 'Long contract');
    const chip = page.locator('[data-chip="pages"]');
    // Retries until the chip shows a number, so the count is not read while the layout is still
    // being worked out.
    await expect(chip).toHaveText(/^\d+ pages$/);
    const pages = Number((await chip.textContent())!.split(' ')[0]);
    expect(pages).toBeGreaterThan(1);
    writeFileSync(script, JSON.stringify({ saveFile: [out] }));
    await page.getByRole('button', { name: 'Export PDF' }).click();
    await expect(page.getByText('PDF exported')).toBeVisible({ timeout: 30_000 });
    const info = spawnSync('pdfinfo', [out], { encoding: 'utf8' });
    // The tool's error output is passed as the message, so a missing or unreadable PDF explains
    // itself in the test report.
    expect(info.status, info.stderr).toBe(0);
    // If the output has no "Pages:" line, the result is NaN, which equals no page count, so the
    // check fails instead of passing by accident.
    expect(Number(/Pages:\s+(\d+)/.exec(info.stdout)?.[1])).toBe(pages);
  } finally {
    await close();
  }
});
