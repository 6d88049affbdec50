/**
 * The design dialogs on the real application: a project's look exported with "Export…" through
 * the desktop's save dialog, imported into another project with "Import…" and its open dialog,
 * first merging and then replacing the components (confirmed), and an AI's answer pasted into
 * "Design with Claude" and previewed before it is imported.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { launchApp, type RunningApp } from './harness';
import { signUpAndSignIn } from './support/account';
import { browserClipboard } from './support/clipboard';

// Later tests build on earlier ones: the exported file is imported twice, and the target project's
// components carry over from test to test.
test.describe.configure({ mode: 'serial' });

// A 2 × 1 pixel PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAYAAAD0In+KAAAAEUlEQVR4nGP4z8DwHwQZGBgAHfAD/WxYV5AAAAAASUVORK5CYII=', 'base64');

let app: RunningApp;
let page: Page;
let scratch: string;
let script: string;
/**
 * The desktop's calls are logged here, one JSON object per line, for clipboardTexts to read.
 */
let callLog: string;
let sourceId: string;
let targetId: string;
let layoutId: string;
/**
 * A function, because scratch gets its value only in beforeAll; a constant would be computed while
 * the file loads, too early for that.
 */
const designFile = () => path.join(scratch, 'harbour.quillet.json');

/**
 * Adds answers to the end of the list for one kind of dialog and writes the script back with its
 * other settings, the log path among them. An open is answered by a list of paths and a save by a
 * single path.
 */
function willAnswer(kind: 'openFiles' | 'saveFile', ...answers: unknown[]) {
  const current = JSON.parse(readFileSync(script, 'utf8'));
  current[kind] = [...(current[kind] ?? []), ...answers];
  writeFileSync(script, JSON.stringify(current));
}

const stored = (projectId: string) => JSON.parse(readFileSync(path.join(app.workspace, 'projects', projectId, 'project.json'), 'utf8'));

/**
 * The texts handed to the desktop's clipboard service, in call order. A log that does not exist
 * yet means no call was made and gives an empty list. The blank piece after the last line break is
 * filtered out before parsing. A line {"service":"clipboard","args":["abc"]} yields "abc", and
 * lines of other services are skipped.
 */
function clipboardTexts(): string[] {
  if (!existsSync(callLog)) return [];
  return readFileSync(callLog, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as { service: string; args: unknown[] })
    .filter((call) => call.service === 'clipboard')
    .map((call) => String(call.args[0]));
}

/**
 * The first click is allowed to fail, in which case the search for the project goes on from the
 * current page. The name is used as a regular expression and may match anywhere in a button's
 * name, so special characters in it would act as a pattern. The heading check makes sure the right
 * project is open before a caller goes on.
 */
async function openProject(name: string) {
  await page
    .getByRole('button', { name: 'Projects', exact: true })
    .first()
    .click()
    .catch(() => undefined);
  await page
    .getByRole('button', { name: new RegExp(name) })
    .first()
    .click();
  await expect(page.getByRole('heading', { level: 1, name })).toBeVisible();
}

/**
 * Narrows the search to the section with the exact heading "Design", so its "Export…" and
 * "Import…" are not mixed up with others. The locator is evaluated at each use and stays valid
 * when the page changes.
 */
const designCard = () => page.locator('section', { has: page.getByRole('heading', { name: 'Design', exact: true }) });

// Script and log paths are fixed before the launch, because the app is told of them through its
// environment. The layout comes first, since the source project stores its id.
test.beforeAll(async () => {
  scratch = mkdtempSync(path.join(os.tmpdir(), 'quillet-design-ui-e2e-'));
  script = path.join(scratch, 'desktop.json');
  callLog = path.join(scratch, 'calls.jsonl');
  writeFileSync(script, JSON.stringify({ trashDir: path.join(scratch, 'trash'), log: callLog }));
  app = await launchApp({ env: { QUILLET_TEST_DESKTOP: script } });
  page = app.page;
  await signUpAndSignIn(page);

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
        language: 'en',
        layout: id,
        layoutValues: { street: 'Kai 4' },
        templates: [
          { id: 't-milestones-a1b2c3', name: 'Milestones', hint: '', numbered: true, fields: [], html: '<p>Milestones</p>', css: '' },
          { id: 't-sign-off-d4e5f6', name: 'Sign-off', hint: '', numbered: false, fields: [], html: '<p>Sign</p>', css: '' },
        ],
      }),
    layoutId,
  );
  sourceId = source.id!;
  // The folder is created if needed, then filled with the image that the project's logo refers to.
  mkdirSync(path.join(app.workspace, 'projects', sourceId, 'assets'), { recursive: true });
  writeFileSync(path.join(app.workspace, 'projects', sourceId, 'assets', 'seal.png'), PNG);
  // Own street, own layout and one own component: the merge must keep the street and the
  // component, and the replacement must remove the component.
  const target = await page.evaluate(() =>
    window.quillet.saveProject({
      name: 'Target GmbH',
      language: 'en',
      layout: 'classic',
      layoutValues: { street: 'Own street 1' },
      templates: [{ id: 't-old-aaaaaa', name: 'Old terms', hint: '', numbered: false, fields: [], html: '<p>Old</p>', css: '' }],
    }),
  );
  targetId = target.id!;
});

// The app is closed before its script and log are deleted. Both guards cover a setup that stopped
// halfway.
test.afterAll(async () => {
  await app?.close();
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

test('"Export…" copies the design as JSON and saves it to the file the save dialog names', async () => {
  await openProject('Harbour Consulting');
  await designCard().getByRole('button', { name: 'Export…' }).click();
  const dialog = page.getByRole('dialog', { name: 'Export design' });
  await expect(dialog.getByText('2 own section templates, hidden built-ins')).toBeVisible();
  await dialog.getByRole('button', { name: 'Copy JSON' }).click();
  await expect(dialog.getByRole('button', { name: 'Copied' })).toBeVisible();
  expect(JSON.parse(await browserClipboard(page))).toMatchObject({ format: 'quillet-design', layout: { id: layoutId } });
  // The browser took it: the desktop's tool was not needed.
  expect(clipboardTexts()).toEqual([]);

  // The answer has to be in the script before the click below, since that click asks for the save
  // dialog. The path has no extension, yet the design is expected in harbour.quillet.json.
  willAnswer('saveFile', path.join(scratch, 'harbour'));
  await dialog.getByRole('button', { name: 'Save file…' }).click();
  // Saving closes the dialog by itself, and the status message then names the full path of the
  // file.
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('status').filter({ hasText: `Design saved to ${designFile()}` })).toBeVisible();
  expect(Object.keys(JSON.parse(readFileSync(designFile(), 'utf8')).assets)).toEqual(['seal.png']);
});

test('"Import…" opens the file, previews it and merges it into another project', async () => {
  await page.getByRole('button', { name: 'Projects', exact: true }).first().click();
  await openProject('Target GmbH');
  await designCard().getByRole('button', { name: 'Import…' }).click();
  const dialog = page.getByRole('dialog', { name: 'Import design' });
  await expect(dialog.getByText('The design is shown here.')).toBeVisible();
  // The script is extended while the app is running, so the answer is picked up by the click that
  // follows.
  willAnswer('openFiles', [designFile()]);
  await dialog.getByRole('button', { name: 'Choose file…' }).click();
  await expect(dialog.getByTitle(designFile())).toBeVisible();
  await expect(dialog.getByText('layout "Harbour", 2 components, 1 image')).toBeVisible();
  await expect(dialog.getByText('New: Milestones, Sign-off.')).toBeVisible();
  // The source and the target share one workspace, so the design's layout is found there already
  // and gets used instead of a second copy.
  await expect(dialog.getByText('Looks exactly like your layout “Harbour”: the project will use that one.')).toBeVisible();
  await expect(dialog.getByText('Preview — nothing is saved until you import')).toBeVisible();
  // The preview draws the project with the imported look: its header shows the kept street.
  await expect(dialog.locator('.qi-page').first()).toBeVisible();
  // exact is needed because a plain "Import" would also match "Import…".
  await dialog.getByRole('button', { name: 'Import', exact: true }).click();
  await expect(dialog).toHaveCount(0);
  await expect(
    page
      .getByRole('status')
      .filter({ hasText: 'Imported "Harbour Consulting design": layout "Harbour" used, 2 components added, 1 image stored.' }),
  ).toBeVisible();
  // Read only after the status message has appeared, when the import has finished writing.
  const project = stored(targetId);
  expect(project).toMatchObject({ layout: layoutId, color: '#1F4E79', font: 'Georgia', logo: 'asset:seal.png' });
  // The design comes from a project with the street "Kai 4", but the target keeps its own value.
  expect(project.layoutValues).toEqual({ street: 'Own street 1' });
  expect(project.templates.map((t: { name: string }) => t.name)).toEqual(['Old terms', 'Milestones', 'Sign-off']);
  // The page shows the new look and components.
  await expect(page.getByText(/^Harbour · /)).toBeVisible();
  await page.getByRole('tab', { name: /^Section templates/ }).click();
  await expect(page.getByText('Milestones').first()).toBeVisible();
});

// Continues on the target's page, which the merging test left open, so no project is opened here.
test('importing again with "replace" asks, names the removed component and leaves the design\'s components', async () => {
  await designCard().getByRole('button', { name: 'Import…' }).click();
  const dialog = page.getByRole('dialog', { name: 'Import design' });
  willAnswer('openFiles', [designFile()]);
  await dialog.getByRole('button', { name: 'Choose file…' }).click();
  // The choice updates the preview at once, so the component about to go is named before anything
  // is imported.
  await dialog.getByLabel('Components').selectOption('replace');
  await expect(dialog.getByText('Removed: Old terms.')).toBeVisible();
  await dialog.getByRole('button', { name: 'Import', exact: true }).click();
  // Because a component would be lost, "Import" leads to a second dialog, and the import goes on
  // only after "Replace" is chosen there.
  const confirm = page.getByRole('dialog', { name: 'Replace components?' });
  await expect(confirm).toContainText('Replacing the components removes "Old terms" from this project.');
  await confirm.getByRole('button', { name: 'Replace' }).click();
  await expect(dialog).toHaveCount(0);
  // Milestones and Sign-off are in the project since the merge, so they count as updated; only
  // "Old terms" is removed.
  await expect(page.getByRole('status').filter({ hasText: '2 updated, 1 removed' })).toBeVisible();
  // Comparing the ids shows that the components keep the design's ids and order.
  expect(stored(targetId).templates.map((t: { id: string }) => t.id)).toEqual(['t-milestones-a1b2c3', 't-sign-off-d4e5f6']);
});

test('an answer pasted into "Design with Claude" is previewed and imported as components', async () => {
  await page.getByRole('tab', { name: /^Section templates/ }).click();
  await page.getByRole('button', { name: 'Design with Claude' }).first().click();
  const ai = page.getByRole('dialog', { name: 'Design with Claude' });
  await expect(ai.getByRole('radio', { name: 'Components' })).toHaveAttribute('aria-checked', 'true');
  // The dialog has more than one "Copy prompt"; nth counts from zero, so this is the second.
  await ai.getByRole('button', { name: 'Copy prompt' }).nth(1).click();
  // Copying finishes some time after the click, and the clipboard may still hold the design copied
  // in the first test, so the check is repeated until the prompt is there.
  await expect.poll(() => browserClipboard(page)).toContain('## Format reference');
  // Shaped like a chat reply: a sentence, then a fenced JSON block. The import has to find the
  // JSON inside the text. The component has no id, and the design has no layout, so the final
  // message speaks of one component only.
  const answer =
    'Here you go:\n```json\n{"format":"quillet-design","name":"Notes set","components":[{"name":"Callout","html":"<aside>{{text}}</aside>","fields":[{"key":"text","label":"Text","type":"textarea"}]}]}\n```';
  await ai.getByLabel("Claude's answer").fill(answer);
  await ai.getByRole('button', { name: 'Preview & import…' }).click();
  const dialog = page.getByRole('dialog', { name: 'Import design' });
  await expect(dialog.getByText('New: Callout.')).toBeVisible();
  await expect(dialog.locator('.qi-page').first()).toBeVisible();
  await dialog.getByRole('button', { name: 'Import', exact: true }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Imported "Notes set": 1 component added.' })).toBeVisible();
  // No mode was chosen in the dialog, so this also shows that merging is the default: Callout
  // comes after the two components already there.
  expect(stored(targetId).templates.map((t: { name: string }) => t.name)).toEqual(['Milestones', 'Sign-off', 'Callout']);
});

test("a design from another company leaves that company's details out of the letterhead unless they are taken", async () => {
  // The test before does not close "Design with Claude" itself, so Escape is pressed before the
  // project pages are used again.
  await page.keyboard.press('Escape');
  // The first company's letterhead values, as the design file carries them.
  await page.evaluate(async (id) => {
    // The project is read first and spread into the save, so its id, layout and components stay as
    // they are and only layoutValues is replaced as a whole.
    const source = await window.quillet.getProject(id);
    await window.quillet.saveProject({ ...source, layoutValues: { street: 'Kai 4', phone: '040 555 01', email: 'info@harbour.example' } });
  }, sourceId);
  const file = path.join(scratch, 'harbour-values.quillet.json');
  willAnswer('saveFile', file);
  // Exports the layout without components. It is awaited because both imports below open the file
  // it writes.
  await page.evaluate((id) => window.quillet.exportDesign(id, { layout: true, components: false }), sourceId);
  // The new project has a street but neither phone nor e-mail, so one of the design's three values
  // meets an own value and two do not.
  const second = await page.evaluate(() =>
    window.quillet.saveProject({ name: 'Elbe Werk KG', language: 'en', layout: 'classic', layoutValues: { street: 'Elbweg 2' } }),
  );

  // Runs the whole import once, with or without the company details. It queues its own answer for
  // the open dialog, so it can be called repeatedly.
  const importWith = async (take: boolean) => {
    await page.getByRole('button', { name: 'Projects', exact: true }).first().click();
    await openProject('Elbe Werk KG');
    await designCard().getByRole('button', { name: 'Import…' }).click();
    const dialog = page.getByRole('dialog', { name: 'Import design' });
    willAnswer('openFiles', [file]);
    await dialog.getByRole('button', { name: 'Choose file…' }).click();
    const details = dialog.getByRole('group', { name: /^Company details in this design/ });
    // A list of texts must match in number and order. The design's street, "Kai 4", is therefore
    // not offered, as the project already has "Elbweg 2".
    await expect(details.getByRole('listitem')).toHaveText(['Phone: 040 555 01', 'E-mail: info@harbour.example']);
    const box = details.getByRole('checkbox', { name: 'Take these company details too' });
    // Leaving the details out is the default; taking them needs a deliberate tick.
    await expect(box).not.toBeChecked();
    // The picture is taken only in the run that leaves the box unticked, so it is written once.
    if (take) await box.check();
    else await page.screenshot({ path: path.join('out', 'screens', 'e2e-design-company-values.png') });
    await dialog.getByRole('button', { name: 'Import', exact: true }).click();
    // The dialog disappears when the import is done, so callers can read the stored project right
    // after this.
    await expect(dialog).toHaveCount(0);
  };

  await importWith(false);
  expect(stored(second.id!)).toMatchObject({ layout: layoutId, layoutValues: { street: 'Elbweg 2' } });
  await importWith(true);
  // Even with the box ticked the project's own street stays, and only the two values it lacked are
  // added.
  expect(stored(second.id!).layoutValues).toEqual({ street: 'Elbweg 2', phone: '040 555 01', email: 'info@harbour.example' });
});
