/**
 * The home page on the real application: creating a project, and a document written into the
 * workspace by another program showing up among the recent documents by itself.
 */
import { mkdir, readdir, readFile, writeFile, rename } from 'node:fs/promises';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { launchApp, type RunningApp } from './harness';
import { signUpAndSignIn } from './support/account';
import { title, clause, sections } from '../core/test-support/records';

// The tests build on each other: the second and third need the project that the first one creates
// in the shared workspace. In serial mode they run in order, and a failure skips the later ones
// instead of letting them fail for want of that project.
test.describe.configure({ mode: 'serial' });

let app: RunningApp;
test.beforeAll(async () => {
  app = await launchApp();
  await signUpAndSignIn(app.page);
});
test.afterAll(async () => {
  // The hook also runs when `beforeAll` failed, and then `app` may still be undefined. Closing
  // removes the state folder, and the temporary workspace with it, because `launchApp` was given
  // no workspace of its own.
  await app?.close();
});

/**
 * Finds a project's id, which is its folder name under `projects`, by reading each `project.json`
 * until the name is exactly equal. A folder without a readable record makes it reject, and a name
 * that is not found throws instead of giving undefined.
 */
async function projectIdNamed(workspace: string, name: string): Promise<string> {
  const dir = path.join(workspace, 'projects');
  for (const id of await readdir(dir)) {
    const record = JSON.parse(await readFile(path.join(dir, id, 'project.json'), 'utf8'));
    if (record.name === name) return id;
  }
  throw new Error(`No project named ${name} in ${dir}`);
}

test('a project created from the home page is stored with its defaults and listed', async () => {
  const { page } = app;
  await expect(page.getByRole('heading', { level: 2, name: /Projects/ })).toBeVisible();
  await expect(page.getByText('Just a name — logo, colors and header come later')).toBeVisible();
  await page.screenshot({ path: path.join('out', 'screens', 'e2e-home-empty.png') });

  await page.getByRole('button', { name: 'New project', exact: true }).first().click();
  const dialog = page.getByRole('dialog', { name: 'New project' });
  await expect(dialog.getByRole('textbox', { name: 'Name' })).toBeFocused();
  // The project starts with its look: German and the German layout unless another is picked.
  await expect(dialog.getByLabel('Document language')).toHaveValue('de');
  // A locator is looked up anew at each use, so it can be made before any tile exists. `count()`
  // does not wait, which is why the count is polled.
  const tiles = dialog.getByRole('radiogroup', { name: 'Layout' }).getByRole('radio');
  // The tiles arrive with the layout list, a moment after the dialog opens.
  await expect.poll(() => tiles.count()).toBeGreaterThan(3);
  await expect(dialog.locator('.home-layout--on')).toHaveAttribute('data-layout', 'german');
  await expect(dialog.locator('.home-layout--on .qi-page').first()).toBeVisible();
  // The spaces around the name are part of the test: the list and the stored record are both
  // expected to hold it without them.
  await dialog.getByRole('textbox', { name: 'Name' }).fill('  Nordwerk Consulting GmbH  ');
  await page.screenshot({ path: path.join('out', 'screens', 'e2e-home-new-project.png') });
  await dialog.getByRole('button', { name: 'Create' }).click();

  // Creating goes to the new project; Back leads home, where the project is listed.
  await expect(dialog).toBeHidden();
  await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  // Anchored at the start, so a button that only mentions the project further on in its name does
  // not match. The locator must find a single button, or the check fails.
  await expect(page.getByRole('button', { name: /^Nordwerk Consulting GmbH/ })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Nordwerk Consulting GmbH/ })).toContainText('0 documents');
  await page.screenshot({ path: path.join('out', 'screens', 'e2e-home-one-project.png') });

  const id = await projectIdNamed(app.workspace, 'Nordwerk Consulting GmbH');
  const stored = JSON.parse(await readFile(path.join(app.workspace, 'projects', id, 'project.json'), 'utf8'));
  // Only the fields named here are compared, so the record may hold others, such as an id. The
  // dialog was given nothing but a name, so the remaining values are the defaults.
  expect(stored).toMatchObject({
    name: 'Nordwerk Consulting GmbH',
    color: '#005FB8',
    font: 'Segoe UI',
    logo: null,
    language: 'de',
    layout: 'german',
    layoutValues: {},
  });
});

test('a document written by another program appears among the recent documents by itself', async () => {
  const { page } = app;
  // Nothing may be listed before the file is written; otherwise the region seen later would not
  // prove that the new file brought it up.
  await expect(page.getByRole('region', { name: 'Continue editing' })).toHaveCount(0);
  const projectId = await projectIdNamed(app.workspace, 'Nordwerk Consulting GmbH');
  const dir = path.join(app.workspace, 'projects', projectId, 'documents');
  await mkdir(dir, { recursive: true });
  // The later checks on the card rest on these values: two entries in `sections` give "2
  // sections", and the current time in `updatedAt` gives "Today, ".
  const doc = {
    id: 'agent-doc-1',
    projectId,
    title: 'Consulting agreement from the agent',
    sections: sections(title('Consulting agreement', { sub: '' }), clause('Scope', 'Advice on the new plant.')),
    updatedAt: new Date().toISOString(),
  };
  // Written the way other programs save: a temporary file renamed into place.
  const temp = path.join(dir, '.agent-doc-1.json.tmp');
  // The temporary file lies in the target folder, so the rename stays on one file system and puts
  // the complete document in place in one step. A reader never meets half-written JSON under the
  // final name.
  await writeFile(temp, JSON.stringify(doc, null, 2));
  await rename(temp, path.join(dir, 'agent-doc-1.json'));

  const recent = page.getByRole('region', { name: 'Continue editing' });
  // Nothing reloads or clicks the page here, so the app has to notice the file by itself; the
  // longer timeout leaves it time for that.
  await expect(recent).toBeVisible({ timeout: 10_000 });
  const card = recent.getByRole('button', { name: /Consulting agreement from the agent/ });
  await expect(card).toContainText('Nordwerk Consulting GmbH');
  await expect(card).toContainText('2 sections');
  await expect(card).toContainText('Today, ');
  await expect(page.getByRole('button', { name: /^Nordwerk Consulting GmbH/ })).toContainText('1 document');

  await page.screenshot({ path: path.join('out', 'screens', 'e2e-home-projects.png') });
});

test('the search of the title bar filters the projects', async () => {
  const { page } = app;
  const search = page.getByRole('searchbox', { name: 'Search projects' });
  // A text that matches nothing must hide the recent documents as well as the projects. "nord"
  // then finds "Nordwerk", which shows that case is ignored, and the empty text at the end leaves
  // the page unfiltered.
  await search.fill('zzz');
  await expect(page.getByText('No project matches “zzz”.')).toBeVisible();
  await expect(page.getByRole('region', { name: 'Continue editing' })).toHaveCount(0);
  await search.fill('nord');
  await expect(page.getByRole('button', { name: /^Nordwerk Consulting GmbH/ })).toBeVisible();
  await search.fill('');
});
