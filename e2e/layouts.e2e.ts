/**
 * A company's own letterhead on the real application: from the project page, an own copy of the
 * shared German layout made in the project settings, its footer changed in the layout editor and a
 * company value filled in; the settings' preview, the project page's preview, the layout's tile
 * and an exported PDF all follow, and the layouts page refuses to delete the layout while the
 * project uses it.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import type { Project } from '../core/engine/types';
import { launchApp, type RunningApp } from './harness';
import { signUpAndSignIn } from './support/account';

// The setup starts the application with a scripted desktop file, then creates two projects and one
// document through the page's own `window.quillet` calls, keeping their ids for the tests. The
// first test gives one project its own layout and follows the change through the previews, the
// stored JSON and the text of an exported PDF. The second works on that same layout and on the
// page the first one left open, so the order is fixed and serial mode skips it when the first
// fails.
test.describe.configure({ mode: 'serial' });

const BIC = 'COBADEFFXXX';
const FOOTER_TEXT = 'Blatt {{page}} von {{pages}}';

let app: RunningApp;
let scratch: string;
let script: string;
let projectId: string;
let docId: string;

test.beforeAll(async () => {
  // Process id and time keep runs apart. The folder is separate from the harness's own state
  // folder, so closing the app does not remove it and `afterAll` has to.
  scratch = path.join(os.tmpdir(), `quillet-layouts-${process.pid}-${Date.now()}`);
  mkdirSync(scratch, { recursive: true });
  script = path.join(scratch, 'desktop.json');
  // The script must exist before the launch, which passes its path to the app; the first test
  // later adds a member to the same file.
  writeFileSync(script, JSON.stringify({ trashDir: path.join(scratch, 'trash') }));
  app = await launchApp({ env: { QUILLET_TEST_DESKTOP: script } });
  await signUpAndSignIn(app.page);
  // Two projects share the built-in German layout, as new projects do.
  const ids = await app.page.evaluate(async () => {
    // This callback runs inside the page and cannot see this file's variables, so the ids travel
    // back as a plain returned object.
    const make = (name: string) =>
      window.quillet.saveProject({
        name,
        color: '#7A1F3D',
        font: 'Georgia',
        logo: null,
        language: 'de',
        layout: 'german',
        layoutValues: {},
      });
    const nordwerk = await make('Nordwerk GmbH');
    // This project exists so that the German layout has a second user, which the settings dialog
    // must name before the copy is made.
    await make('Blue Harbour');
    const doc = await window.quillet.saveDocument({
      projectId: nordwerk.id,
      title: 'Dienstvertrag',
      sections: [
        { uid: 's1', type: 'title', title: 'Dienstvertrag', sub: '' },
        { uid: 's2', type: 'clause', heading: 'Leistungen', text: 'Beratung beim Neubau.' },
      ],
    });
    return { projectId: nordwerk.id!, docId: doc.id! };
  });
  // Without the parentheses the leading brace would open a block instead of a destructuring
  // assignment.
  ({ projectId, docId } = ids);
});

test.afterAll(async () => {
  await app?.close();
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

/**
 * Reads the file afresh on each call, so the result is what the application has saved by then, not
 * what the page shows.
 */
function storedProject(): Project {
  return JSON.parse(readFileSync(path.join(app.workspace, 'projects', projectId, 'project.json'), 'utf8')) as Project;
}

test('an own copy of the German layout, with its footer and the BIC changed, shows in the previews and the PDF', async () => {
  const { page } = app;
  // From the home page to the project, and its settings on the Layout tab.
  await page.getByRole('button', { name: /^Nordwerk GmbH/ }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Nordwerk GmbH' })).toBeVisible();
  await page.getByRole('button', { name: 'Change layout & details' }).click();
  const settings = page.getByRole('dialog', { name: 'Project settings' });
  await expect(settings).toBeVisible();
  await expect(settings.getByRole('tab', { name: 'Layout' })).toHaveAttribute('aria-selected', 'true');
  await expect(settings.getByText(/Also used by Blue Harbour — edits to the layout change them too\./)).toBeVisible();
  await settings.getByRole('button', { name: 'Make own copy' }).click();
  const choice = settings.getByRole('combobox', { name: 'Layout' });
  // The option's text is compared because the id of the new copy is not known here.
  await expect(choice.locator('option:checked')).toHaveText('Nordwerk GmbH layout');
  await expect(settings.getByText(/Only this project uses it\./)).toBeVisible();

  await settings.getByRole('button', { name: 'Edit layout…' }).click();
  const editor = page.getByRole('dialog', { name: 'Edit layout “Nordwerk GmbH layout”' });
  await expect(editor).toBeVisible();
  await editor.getByRole('tab', { name: 'Header & footer' }).click();
  const footer = editor.getByLabel('Footer HTML');
  const original = await footer.inputValue();
  // `replace` returns the text unchanged when nothing matches, so this check makes a changed
  // default footer fail here with a clear cause.
  expect(original).toContain('Seite {{page}} von {{pages}}');
  await footer.fill(original.replace('Seite {{page}} von {{pages}}', FOOTER_TEXT));
  // The placeholders are filled in before anything is saved: `Blatt {{page}} von {{pages}}` on the
  // first of one page reads "Blatt 1 von 1".
  await expect(editor.locator('.le-preview').getByText('Blatt 1 von 1')).toBeVisible();
  await editor.getByRole('button', { name: 'Save layout' }).click();
  await expect(editor).toBeHidden();

  // The footer belongs to the layout and was saved by the editor; the BIC belongs to the project
  // and is stored in its `layoutValues`. That is why two separate saves are needed.
  await settings.getByLabel('BIC', { exact: true }).fill(BIC);
  const preview = settings.locator('.le-preview .qi-pages');
  await expect(preview.getByText(`BIC: ${BIC}`)).toBeVisible();
  await expect(preview.getByText('Blatt 1 von 1')).toBeVisible();
  await page.screenshot({ path: path.join('out', 'screens', 'e2e-settings-layout.png') });
  await settings.getByRole('button', { name: 'Save' }).click();
  await expect(settings).toBeHidden();

  // The project page's own preview follows: the new footer and the project's value.
  const sidePreview = page.locator('.pp-side .qi-pages');
  // Attached asks only that the text is in the DOM, so the check does not depend on the footer
  // being visible in the small preview.
  await expect(sidePreview.getByText('Blatt 1 von 1')).toBeAttached();
  await expect(sidePreview.getByText(`BIC: ${BIC}`)).toBeAttached();
  await expect(page.getByText('Nordwerk GmbH layout', { exact: true })).toBeVisible();

  const stored = storedProject();
  // The project must have moved from the shared layout to the copy; the new id is also the name of
  // the layout's file, which is read next.
  expect(stored.layout).not.toBe('german');
  expect(stored.layoutValues).toMatchObject({ bic: BIC });
  const layoutFile = JSON.parse(readFileSync(path.join(app.workspace, 'layouts', `${stored.layout}.json`), 'utf8'));
  expect(layoutFile).toMatchObject({ name: 'Nordwerk GmbH layout' });
  expect(layoutFile.footerHtml).toContain(FOOTER_TEXT);

  // The tile of the new layout on the layouts page shows the new footer.
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Layouts' }).click();
  const tile = page.getByRole('listitem', { name: 'Nordwerk GmbH layout' });
  await tile.scrollIntoViewIfNeeded();
  await expect(tile.getByText('Used by Nordwerk GmbH · ')).toBeVisible();
  await expect(tile.getByText('Blatt 1 von 1')).toBeAttached();
  await page.screenshot({ path: path.join('out', 'screens', 'e2e-layouts-own.png') });

  // The exported PDF prints with the own layout and the project's value.
  const target = path.join(scratch, 'Dienstvertrag.pdf');
  // The existing members are kept and `saveFile` is added before the export starts. The export
  // call carries no path, so the returned path matching `target` shows that the scripted answer
  // was used.
  const current = JSON.parse(readFileSync(script, 'utf8'));
  writeFileSync(script, JSON.stringify({ ...current, saveFile: [target] }));
  const written = await page.evaluate(([p, d]) => window.quillet.exportPdf(p!, d!), [projectId, docId]);
  expect(written.path).toBe(target);
  // Needs `pdftotext` on the PATH; the dash sends the text to standard output, and a failing exit
  // code throws.
  const text = execFileSync('pdftotext', [target, '-'], { encoding: 'utf8' });
  expect(text).toContain('Blatt 1 von 1');
  // Checking that the old wording is gone as well catches an export that prints both footers or
  // falls back to the shared layout.
  expect(text).not.toContain('Seite 1 von 1');
  expect(text).toContain(`BIC: ${BIC}`);
  expect(text).not.toContain('BIC: [BIC]');
});

test('a layout a project uses cannot be deleted, and the dialog names the project', async () => {
  const { page } = app;
  // Role names match by substring, so this locator would also match "Nordwerk GmbH layout (copy)".
  // It is unambiguous only until the copy is saved, and is not used after that.
  const tile = page.getByRole('listitem', { name: 'Nordwerk GmbH layout' });
  await tile.getByRole('button', { name: 'Delete layout Nordwerk GmbH layout' }).click();
  const dialog = page.getByRole('dialog', { name: 'Layout in use' });
  await expect(dialog).toContainText(
    '“Nordwerk GmbH layout” is used by Nordwerk GmbH and its document. Choose another layout in that project first.',
  );
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toBeHidden();
  const layoutId = storedProject().layout!;
  // Reading the file proves the refusal left it in place; a deleted layout would make the read
  // throw.
  expect(readFileSync(path.join(app.workspace, 'layouts', `${layoutId}.json`), 'utf8')).toContain('Nordwerk GmbH layout');

  // An unused copy is deleted after the question, and its tile goes.
  await tile.getByRole('button', { name: 'Duplicate layout Nordwerk GmbH layout' }).click();
  const editor = page.getByRole('dialog', { name: 'New layout' });
  // Duplicating opens the editor with the name already filled in; the copy's tile is looked for
  // once it has been saved there.
  await expect(editor.getByLabel('Name')).toHaveValue('Nordwerk GmbH layout (copy)');
  await editor.getByRole('button', { name: 'Save layout' }).click();
  const copy = page.getByRole('listitem', { name: 'Nordwerk GmbH layout (copy)' });
  await expect(copy).toContainText('Not used yet');
  await copy.getByRole('button', { name: 'Delete layout Nordwerk GmbH layout (copy)' }).click();
  const ask = page.getByRole('dialog', { name: 'Delete layout?' });
  await expect(ask).toContainText('“Nordwerk GmbH layout (copy)” is moved to the Recycle Bin.');
  await ask.getByRole('button', { name: 'Delete' }).click();
  await expect(copy).toHaveCount(0);
});
