/**
 * The application's real window, headed on a private X display without a window manager, the way
 * a person sees it on a desktop: one app window with nothing of the browser around the page,
 * copying that needs no desktop tool, the page column, and the storage card's folder.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { launchApp, type RunningApp } from './harness';

test.describe.configure({ mode: 'serial' });

let app: RunningApp;
let home: string;
let script: string;
let log: string;

test.beforeAll(async () => {
  // The workspace lies in the user's home folder, as it does on a desktop.
  home = await mkdtemp(path.join(os.tmpdir(), 'quillet-home-'));
  script = path.join(home, 'desktop.json');
  log = path.join(home, 'calls.jsonl');
  await writeFile(script, JSON.stringify({ log }));
  app = await launchApp({
    window: true,
    workspace: path.join(home, 'Documents', 'Quillet'),
    env: { HOME: home, QUILLET_TEST_DESKTOP: script },
  });
});

test.afterAll(async () => {
  await app?.close();
  await rm(home, { recursive: true, force: true });
});

async function calls(): Promise<Array<{ service: string; method: string }>> {
  const text = await readFile(log, 'utf8').catch(() => '');
  return text
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line));
}

/** Sets the window's outer width and waits until the page has been laid out at it. */
async function resizeWindow(page: Page, width: number, height: number) {
  const cdp = await page.context().newCDPSession(page);
  const { windowId } = await cdp.send('Browser.getWindowForTarget');
  await cdp.send('Browser.setWindowBounds', { windowId, bounds: { left: 0, top: 0, width, height } });
  await page.waitForFunction((w) => window.innerWidth === w, width);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  await cdp.detach();
}

test('opens as one app window: no tab strip, address bar or warning bar above the page', async () => {
  const pages = app.browser.contexts().flatMap((context) => context.pages());
  expect(pages.map((p) => new URL(p.url()).pathname)).toEqual(['/index.html']);
  // No window manager runs on the private display, so the window has no frame: any strip of the
  // browser's own above the page shows as a difference between the outer and the inner height.
  const sizes = await app.page.evaluate(() => ({
    height: window.outerHeight - window.innerHeight,
    width: window.outerWidth - window.innerWidth,
  }));
  expect(sizes).toEqual({ height: 0, width: 0 });
});

test('copies the recovery codes through the browser clipboard, without the desktop tool', async () => {
  const page = app.page;
  await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Create account' }).click();
  await page.getByLabel('Your name').fill('Ana Example');
  await page.getByLabel('Username').fill('ana');
  await page.getByLabel('Password', { exact: true }).fill('a long test password');
  await page.getByLabel('Repeat password').fill('a long test password');
  await page.getByRole('button', { name: 'Create account' }).click();
  const codes = page.getByRole('list', { name: 'Recovery codes' }).getByRole('listitem');
  await expect(codes).toHaveCount(10);
  await page.getByRole('button', { name: 'Copy' }).click();
  await expect(page.getByText('Copied to the clipboard.')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe((await codes.allTextContents()).join('\n'));
  expect((await calls()).filter((c) => c.service === 'clipboard')).toEqual([]);
  await page.getByLabel('I saved my recovery codes').check();
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.locator('.kit-signin')).toHaveCount(0);
});

test('the home page column is centred at 1024 and 1920 pixels, with the account screen on the same rule', async () => {
  const page = app.page;
  const testInfo = test.info();
  await page.evaluate(() => window.quillet.saveProject({ name: 'Nordwerk Consulting GmbH' } as never));
  await expect(page.getByText('1 document').or(page.getByText('0 documents'))).toBeVisible();
  const column = (selector: string) =>
    page.evaluate((sel) => {
      const main = document.querySelector('.shell-main')!;
      const box = main.getBoundingClientRect();
      const inner = { left: box.left + main.clientLeft, right: box.left + main.clientLeft + main.clientWidth };
      const rect = document.querySelector(sel)!.getBoundingClientRect();
      return { left: Math.round(rect.left - inner.left), right: Math.round(inner.right - rect.right), width: Math.round(rect.width) };
    }, selector);
  const widths: Record<number, { left: number; right: number; width: number }> = {};
  for (const width of [1024, 1920]) {
    await resizeWindow(page, width, 900);
    await testInfo.attach(`home ${width}`, { body: await page.screenshot(), contentType: 'image/png' });
    const home = await column('.home');
    expect(Math.abs(home.left - home.right), `${width}: ${JSON.stringify(home)}`).toBeLessThanOrEqual(1);
    widths[width] = home;
  }
  // Narrow: the column fills the main area; wide: it keeps its maximum width in the middle.
  expect(widths[1024]!.left).toBe(0);
  expect(widths[1920]!.left).toBeGreaterThan(100);
  await page.getByRole('button', { name: 'Account' }).click();
  await expect(page.getByRole('heading', { name: 'Account', level: 1 })).toBeVisible();
  await testInfo.attach('account 1920', { body: await page.screenshot(), contentType: 'image/png' });
  expect(await column('.kit-page')).toEqual(widths[1920]);
});

test('with forced colours the active navigation item keeps a visible marker', async () => {
  const page = app.page;
  await page.emulateMedia({ forcedColors: 'active' });
  try {
    const look = await page.evaluate(() => {
      const item = document.querySelector('.shell-nav-item[aria-current="page"]')!;
      const marker = getComputedStyle(item, '::before');
      // The colour the system paints backgrounds with in this mode: what a lost marker would show.
      const probe = document.body.appendChild(document.createElement('div'));
      probe.style.background = 'Canvas';
      const canvas = getComputedStyle(probe).backgroundColor;
      probe.remove();
      return { text: item.textContent, width: marker.width, marker: marker.backgroundColor, canvas };
    });
    expect(look.text).toBe('Account');
    expect(look.width).toBe('3px');
    expect(look.marker).not.toBe(look.canvas);
    expect(look.marker).not.toMatch(/rgba\(0, 0, 0, 0\)|transparent/);
  } finally {
    await page.emulateMedia({ forcedColors: 'none' });
  }
});

test('the storage card shows the folder of this computer and says why it cannot be opened', async () => {
  const page = app.page;
  const caption = page.locator('.shell-storage-caption');
  await expect(caption).toHaveText('~/Documents/Quillet — one folder per project.');
  await expect(caption.getByText('~/Documents/Quillet')).toHaveAttribute('title', path.join(home, 'Documents', 'Quillet'));
  const failure = `Could not open "${path.join(home, 'Documents', 'Quillet')}": this desktop has no program set up to open it.`;
  await writeFile(script, JSON.stringify({ log, fail: { openPath: failure } }));
  await page.getByRole('button', { name: 'Open data folder' }).click();
  await expect(page.locator('.shell-storage').getByRole('alert')).toHaveText(failure);
  await writeFile(script, JSON.stringify({ log }));
  await page.getByRole('button', { name: 'Open data folder' }).click();
  // The message goes when the new attempt starts; the call itself is logged when the opener ran.
  await expect(page.locator('.shell-storage').getByRole('alert')).toHaveCount(0);
  await expect.poll(async () => (await calls()).filter((c) => c.method === 'openPath').length).toBe(2);
});
