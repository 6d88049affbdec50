/**
 * Quick-open on the real application: a word from inside a clause of a document that another
 * program wrote into the workspace finds that document, and Enter opens it in the editor.
 */
import { mkdir, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { launchApp, type RunningApp } from './harness';
import { signUpAndSignIn } from './support/account';
import { clause, sections } from '../core/test-support/records';

let app: RunningApp;
test.beforeAll(async () => {
  app = await launchApp();
  await signUpAndSignIn(app.page);
});
test.afterAll(async () => {
  await app?.close();
});

/** Writes a file the way other programs save: a temporary file renamed into place. */
async function place(file: string, record: unknown) {
  // The temporary file lies in the same folder as its target, so the rename stays on one file
  // system and replaces the name in one step. A reader of the final name never finds half-written
  // JSON.
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(`${file}.tmp`, JSON.stringify(record, null, 2));
  await rename(`${file}.tmp`, file);
}

test('a word from inside a clause finds its document, and Enter opens it', async () => {
  const { page } = app;
  const projectDir = path.join(app.workspace, 'projects', 'harbor');
  // The application is already running when these files appear, so it has to notice them by
  // itself.
  await place(path.join(projectDir, 'project.json'), {
    id: 'harbor',
    name: 'Harbor Legal',
    color: '#005FB8',
    font: 'Segoe UI',
    logo: null,
    language: 'en',
    layout: 'german',
    layoutValues: {},
  });
  // "quadrupled" stands in the text of the second document alone and in neither title. A hit
  // therefore proves that clause text is searched, and exactly one option may appear.
  for (const [id, title, text] of [
    ['lease', 'Office lease', 'The tenant keeps the premises in good repair.'],
    ['nda', 'Mutual NDA', 'Either party may disclose under a court order. Penalties are quadrupled for wilful breach.'],
  ] as const) {
    await place(path.join(projectDir, 'documents', `${id}.json`), {
      id,
      projectId: 'harbor',
      title,
      sections: sections(clause('Terms', text)),
    });
  }
  // Waits until the new project shows on the home page, so the search does not start before the
  // files were picked up.
  await expect(page.getByRole('button', { name: /^Harbor Legal/ })).toBeVisible();

  // The visible search field opens it; so does Ctrl+K.
  await page.getByRole('button', { name: /Search everything/ }).click();
  const dialog = page.getByRole('dialog', { name: 'Search everything' });
  await expect(dialog.getByRole('combobox')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  await page.keyboard.press('Control+k');
  const field = dialog.getByRole('combobox');
  await expect(field).toBeFocused();
  // Types key by key, so the results have to follow input as a user gives it.
  await field.pressSequentially('quadrupled');
  const option = dialog.getByRole('option', { name: /Mutual NDA/ });
  await expect(option).toBeVisible();
  await expect(option).toContainText('Penalties are quadrupled');
  await expect(dialog.getByRole('option')).toHaveCount(1);
  await page.screenshot({ path: path.join('out', 'screens', 'e2e-quick-open.png') });
  // No arrow key comes first: Enter in the search field must open the only result.
  await page.keyboard.press('Enter');

  await expect(dialog).toBeHidden();
  await expect(page.getByRole('navigation', { name: 'Breadcrumb' })).toContainText('Mutual NDA');
  await expect(page.getByText('Penalties are quadrupled', { exact: false }).first()).toBeVisible();
});
