/**
 * Every copy button of the app in the visible window, on a desktop without any clipboard tool (the
 * app's PATH leaves out every folder that holds wl-copy, xclip or xsel): each one puts its text on
 * the browser's clipboard, read back as a paste would; and where the browser refuses too, each
 * shows that same text in a selected read-only box with "Select all", so nothing is stuck.
 */
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { findChromium } from '../main/shell/findChromium.mjs';
import { launchApp, type RunningApp } from './harness';
import { signUpAndSignIn } from './support/account';
import { browserClipboard } from './support/clipboard';

// The tests share one app, one page and one clipboard, so they run in order, and after a failure
// the rest are skipped.
test.describe.configure({ mode: 'serial' });

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAYAAAD0In+KAAAAEUlEQVR4nGP4z8DwHwQZGBgAHfAD/WxYV5AAAAAASUVORK5CYII=', 'base64');
/**
 * A folder is dropped from the path as soon as it holds one of these names.
 */
const CLIPBOARD_TOOLS = ['wl-copy', 'xclip', 'xsel'];

/** The search path without the folders that hold a clipboard tool. */
function pathWithoutClipboardTools(): string {
  // Whole folders go, not single tools: with xclip in /usr/bin, "/usr/bin:/opt/bin" becomes
  // "/opt/bin". Empty entries are dropped too, and an unset PATH gives an empty result.
  return (process.env.PATH ?? '')
    .split(path.delimiter)
    .filter((dir) => dir && !CLIPBOARD_TOOLS.some((tool) => existsSync(path.join(dir, tool))))
    .join(path.delimiter);
}

let app: RunningApp;
let home: string;
let page: Page;
let projectId: string;

test.beforeAll(async () => {
  home = await mkdtemp(path.join(os.tmpdir(), 'quillet-copy-'));
  const workspace = path.join(home, 'workspace');
  const chromium = findChromium();
  // The shortened PATH may lack the browser's folder as well, so Chromium is looked up beforehand
  // in the test's own process and handed over by variable. When none is found, the variable is not
  // set here.
  app = await launchApp({
    window: true,
    workspace,
    env: { PATH: pathWithoutClipboardTools(), ...(chromium ? { QUILLET_CHROMIUM: chromium } : {}) },
  });
  page = app.page;
  await signUpAndSignIn(page);
  // Project and document are made through the bridge in the page, and only their ids come back.
  // The document needs the project's id, so the project is saved first.
  const ids = await page.evaluate(async () => {
    const project = await window.quillet.saveProject({ name: 'Nordwerk GmbH', language: 'en', layout: 'classic' });
    const doc = await window.quillet.saveDocument({
      projectId: project.id,
      title: 'Web design',
      sections: [{ uid: 's1', type: 'clause', heading: 'Scope', text: 'Design and build.' }],
    });
    return { projectId: project.id!, docId: doc.id! };
  });
  projectId = ids.projectId;
  // An image of the project, as another program would put it into the workspace.
  await mkdir(path.join(workspace, 'projects', projectId, 'assets'), { recursive: true });
  // The assets folder is named after the project's id, so the image can only be placed once the
  // project exists.
  await writeFile(path.join(workspace, 'projects', projectId, 'assets', 'Logo.png'), PNG);
});

// The workspace lies inside the temporary home folder, so the app is closed before the folder is
// removed. The optional call covers a launch that failed.
test.afterAll(async () => {
  await app?.close();
  await rm(home, { recursive: true, force: true });
});

/** The browser's clipboard refuses every write from now on, as it does while the window lacks focus. */
async function browserRefuses(refuse: boolean) {
  // Refusing puts an own writeText on the clipboard object, which hides the browser's inherited
  // one. Deleting that own property brings the inherited method back, so no original has to be
  // kept.
  await page.evaluate((on) => {
    const clipboard = navigator.clipboard as Clipboard & { writeText: Clipboard['writeText'] };
    if (on) {
      Object.defineProperty(clipboard, 'writeText', {
        configurable: true,
        value: () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError')),
      });
    } else {
      delete (clipboard as { writeText?: unknown }).writeText;
    }
  }, refuse);
}

/** Back to the home page: through the navigation pane, or "Back" from the editor, which has none. */
async function goHome() {
  // isVisible answers at once without waiting, so each pass looks at the current screen and goes
  // one step back until the pane is there.
  const projects = page.getByRole('button', { name: 'Projects', exact: true });
  while (!(await projects.isVisible())) await page.getByRole('button', { name: 'Back', exact: true }).click();
  await projects.click();
}

/**
 * Starts from the home page, so it works from whatever screen the previous step left. The heading
 * check holds callers back until the project page is really shown.
 */
async function openProject() {
  await goHome();
  await page
    .getByRole('button', { name: /^Nordwerk GmbH/ })
    .first()
    .click();
  await expect(page.getByRole('heading', { level: 1, name: 'Nordwerk GmbH' })).toBeVisible();
}

async function openEditor() {
  await goHome();
  await page.locator('.home-recent', { hasText: 'Web design' }).click();
  await expect(page.getByLabel('Document name')).toHaveValue('Web design');
}

/** A copied text without its "exportedAt" time stamp. */
const withoutTime = (text: string) => text.replace(/"exportedAt": "[^"]*"/g, '"exportedAt": ""');

/**
 * One copy button under test. The test calls open twice, so it must reach its button from any
 * screen; the cases do this by going to the home page first. holds only checks the first,
 * browser-made copy, and the second round is compared with that text.
 */
interface CopyCase {
  name: string;
  /** Opens the screen or dialog and returns the copy button. */
  open: () => Promise<Locator>;
  /** What the copied text must hold. */
  holds: (text: string) => void;
}

const dialog = (name: string) => page.getByRole('dialog', { name });

const cases: CopyCase[] = [
  {
    name: '"Copy JSON" of the document as JSON',
    open: async () => {
      await openEditor();
      await page.getByRole('button', { name: 'JSON', exact: true }).click();
      return dialog('Document as JSON').getByRole('button', { name: 'Copy JSON' });
    },
    holds: (text) => expect(JSON.parse(text)).toMatchObject({ format: 'quillet-document', title: 'Web design' }),
  },
  {
    name: '"Copy prompt" of replacing from JSON',
    // The second step is looked up as a dialog without a name, so "Copy prompt" has to be unique
    // among the dialogs open at that moment.
    open: async () => {
      await openEditor();
      await page.getByRole('button', { name: 'JSON', exact: true }).click();
      await dialog('Document as JSON').getByRole('button', { name: 'Replace from JSON…' }).click();
      return page.getByRole('dialog').getByRole('button', { name: 'Copy prompt' });
    },
    holds: (text) => expect(text).toContain('## The current document'),
  },
  {
    name: '"Prompt for Claude with Quillet" of the document import',
    open: async () => {
      await openProject();
      await page.getByRole('button', { name: 'Import document' }).click();
      return dialog('Import document').getByRole('button', { name: 'Prompt for Claude with Quillet' });
    },
    holds: (text) => expect(text).toMatch(/^Using the Quillet tools, write a contract in the Quillet project "Nordwerk GmbH"/),
  },
  {
    name: '"Copy" of the example with every section',
    // The name "Copy" also matches longer button names that contain it, so the search is narrowed
    // to the example's card and takes the first hit.
    open: async () => {
      await openProject();
      await page.getByRole('button', { name: 'Import document' }).click();
      return dialog('Import document')
        .locator('.qd-card')
        .filter({ hasText: 'Example with every section' })
        .getByRole('button', { name: 'Copy' })
        .first();
    },
    holds: (text) => expect(JSON.parse(text)).toMatchObject({ format: 'quillet-document', title: 'All sections – Nordwerk GmbH' }),
  },
  {
    name: 'both "Copy prompt" of "Design with Claude"',
    // nth counts from zero, so nth(1) is the second "Copy prompt" in the dialog; the next case
    // takes the first one.
    open: async () => {
      await openProject();
      await page.getByRole('button', { name: 'Design with Claude' }).first().click();
      return dialog('Design with Claude').getByRole('button', { name: 'Copy prompt' }).nth(1);
    },
    holds: (text) => expect(text).toContain('## Format reference'),
  },
  {
    name: 'the agent "Copy prompt" of "Design with Claude"',
    open: async () => {
      await openProject();
      await page.getByRole('button', { name: 'Design with Claude' }).first().click();
      return dialog('Design with Claude').getByRole('button', { name: 'Copy prompt' }).first();
    },
    holds: (text) => expect(text).toContain('Nordwerk GmbH'),
  },
  {
    name: '"Copy JSON" of the design export',
    // The button is looked up inside the section that has the exact heading "Design", so an
    // "Export…" elsewhere on the page cannot be hit.
    open: async () => {
      await openProject();
      await page
        .locator('section', { has: page.getByRole('heading', { name: 'Design', exact: true }) })
        .getByRole('button', { name: 'Export…' })
        .click();
      return dialog('Export design').getByRole('button', { name: 'Copy JSON' });
    },
    holds: (text) => expect(JSON.parse(text)).toMatchObject({ format: 'quillet-design' }),
  },
  {
    name: 'an image\'s "Copy Markdown reference"',
    // The button is found by its accessible name, which includes the file name, so it belongs to
    // the image written in beforeAll.
    open: async () => {
      await openProject();
      await page.getByRole('tab', { name: /^Images/ }).click();
      return page.getByRole('button', { name: 'Copy reference to Logo.png' });
    },
    holds: (text) => expect(text).toBe('![](asset:Logo.png)'),
  },
  {
    name: 'a set-up text\'s "Copy" of the agent connection',
    // The copy buttons are reached by opening "Set up by hand" first.
    open: async () => {
      await goHome();
      await page.getByRole('button', { name: 'Connect AI agents' }).click();
      const agents = dialog('Connect AI agents');
      await agents.getByText('Set up by hand').click();
      return agents.getByRole('button', { name: 'Copy' }).first();
    },
    holds: (text) => expect(text).toContain('quillet'),
  },
];

// Makes one test per case. The case name becomes part of the title, and Playwright rejects
// duplicate titles in a file, so names must differ.
for (const copy of cases) {
  test(`${copy.name} copies through the browser, or shows its text to copy by hand`, async () => {
    // The clipboard gets a known value first and the poll below waits for it to change, so the
    // text read comes from this button and not from the case before.
    await page.evaluate(() => navigator.clipboard.writeText(''));
    const button = await copy.open();
    await button.click();
    await expect.poll(() => browserClipboard(page)).not.toBe('');
    const text = await browserClipboard(page);
    copy.holds(text);
    await page.keyboard.press('Escape');

    // Now the browser refuses as well, and there is no clipboard tool on this desktop.
    await browserRefuses(true);
    // Second round: the same button is opened afresh from the home page, and its text must now
    // appear in the box instead.
    {
      const again = await copy.open();
      await again.click();
      const box = page.getByRole('textbox', { name: 'Text to copy' });
      await expect(box).toBeVisible();
      // The same text, but for the moment it was made at.
      await expect.poll(async () => withoutTime(await box.inputValue())).toBe(withoutTime(text));
      await expect(box).toBeFocused();
      await expect(page.getByText('No clipboard tool is available on this desktop: install wl-clipboard, xclip or xsel.')).toBeVisible();
      // The whole text must be selected: start 0, end and length equal to the first copy's length.
      // This compares with the unstripped text, so a newer time stamp must be as long as the
      // first.
      expect(await box.evaluate((area: HTMLTextAreaElement) => [area.selectionStart, area.selectionEnd, area.value.length])).toEqual([
        0,
        text.length,
        text.length,
      ]);
      // Only the case whose name starts with "both" takes the picture, so renaming it would end
      // the screenshot.
      if (copy.name.startsWith('both')) await page.screenshot({ path: path.join('out', 'screens', 'e2e-copy-by-hand.png') });
      // The box is closed through its own group, since the dialog beneath can have a "Close"
      // button too.
      await page
        .getByRole('group', { name: /^No clipboard tool/ })
        .getByRole('button', { name: 'Close' })
        .click();
      await expect(box).toHaveCount(0);
      await page.keyboard.press('Escape');
    }
    // The page is shared, so the next case needs the real writeText back. After a failure above,
    // this line is not reached, but serial mode then skips the remaining cases.
    await browserRefuses(false);
  });
}
