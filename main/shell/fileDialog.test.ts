/*
 * Drives the dialog service against a temporary folder on disk and a running browser window. The
 * service draws through the page from `win.page()`, while the tests click and type through a
 * Playwright page on the same window. Each dialog test starts a call without awaiting it, plays
 * the user's part and only then awaits the result, because the promise settles when the dialog
 * ends. The window, the folder and the service are shared, so a test must finish its dialog before
 * the next one opens: a call made while another is running comes back as cancelled.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createWindowDialogs, listFolder } from './fileDialog';
import type { DialogService } from '../desktop/types';
import { serveFiles, startTestWindow, type TestServer, type TestWindow } from './test-support/testWindow';

let server: TestServer;
let win: TestWindow;
/** The window's page as a person uses it: Playwright, attached beside the app's driver as outside tools attach. */
let page: Page;
let dir: string;
let dialogs: DialogService;

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'quillet-dialog-'));
  // The listing test expects exact names from this tree, so an entry added here changes its
  // results.
  await mkdir(path.join(dir, 'Contracts'));
  await mkdir(path.join(dir, '.hidden'));
  await writeFile(path.join(dir, 'logo.png'), 'png');
  await writeFile(path.join(dir, 'notes.txt'), 'txt');
  await writeFile(path.join(dir, 'Contracts', 'old.pdf'), 'pdf');
  server = await serveFiles({ '/index.html': '<!doctype html><main>app</main>' });
  win = startTestWindow(server.origin, { port: true });
  const shown = await win.page();
  ({ page } = await win.playwright());
  // With one place there is no `places[1]`, so a call without a usable `defaultPath` would start
  // in the home folder; opening and folder calls here therefore pass `dir`.
  dialogs = createWindowDialogs({ page: () => shown, places: [{ label: 'Test folder', path: dir }] });
}, 30_000);

afterAll(async () => {
  // The optional calls keep a failed setup from adding a second error when the window or server
  // was never created.
  await win?.close();
  await server?.close();
  await rm(dir, { recursive: true, force: true });
});

const dialog = () => page.locator('#quillet-file-dialog-host [role="dialog"]');
/**
 * A text filter given as a string matches any part of the item's text, ignoring case, so fixture
 * names must not contain one another.
 */
const item = (name: string) => page.locator('#quillet-file-dialog-host li', { hasText: name });
/**
 * Waits for the element first, since a message appears only after the action has gone to the main
 * process and the next step is drawn.
 */
const text = async (selector: string) => {
  const el = page.locator(`#quillet-file-dialog-host ${selector}`);
  await el.waitFor();
  return el.textContent();
};
/**
 * The anchored patterns passed in match the whole label; a plain string would also match longer
 * labels containing it.
 */
const button = (name: string | RegExp) => page.locator('#quillet-file-dialog-host button', { hasText: name });

describe('folder listing', () => {
  it('lists folders first, leaves hidden entries out and applies the filters', async () => {
    const all = await listFolder(dir, undefined, false);
    expect(all.map((e) => e.name)).toEqual(['Contracts', 'logo.png', 'notes.txt']);
    const images = await listFolder(dir, [{ name: 'Images', extensions: ['png', 'jpg'] }], false);
    expect(images.map((e) => e.name)).toEqual(['Contracts', 'logo.png']);
    expect((await listFolder(dir, undefined, true)).map((e) => e.name)).toEqual(['Contracts']);
  });
});

describe('the dialog drawn in the window', () => {
  it('opens a file picked with a click', async () => {
    const result = dialogs.openFiles({ defaultPath: dir, filters: [{ name: 'Images', extensions: ['png'] }] });
    await dialog().waitFor();
    expect(await item('notes.txt').count()).toBe(0);
    await item('logo.png').click();
    await button(/^Open$/).click();
    expect(await result).toEqual([path.join(dir, 'logo.png')]);
    // No wait is needed: the service removes its view before the result resolves.
    expect(await page.locator('#quillet-file-dialog-host').count()).toBe(0);
  });

  it('goes into a folder on double-click and comes back up', async () => {
    const result = dialogs.openFiles({ defaultPath: dir, multiple: true });
    await item('Contracts').dblclick();
    await item('old.pdf').waitFor();
    await page.locator('#quillet-file-dialog-host button[aria-label="Up one folder"]').click();
    // This file exists only in the parent folder, so seeing it proves that the parent's listing
    // has replaced the one of `Contracts`.
    await item('notes.txt').waitFor();
    await item('logo.png').click();
    await item('notes.txt').click({ modifiers: ['Control'] });
    await button(/^Open$/).click();
    expect(await result).toEqual([path.join(dir, 'logo.png'), path.join(dir, 'notes.txt')]);
  });

  it('is cancelled by Escape', async () => {
    const result = dialogs.pickFolder({ defaultPath: dir });
    await dialog().waitFor();
    await page.keyboard.press('Escape');
    expect(await result).toBeNull();
  });

  it('picks a folder, the current one when nothing is selected', async () => {
    const first = dialogs.pickFolder({ defaultPath: dir });
    await item('Contracts').click();
    await button('Select folder').click();
    expect(await first).toBe(path.join(dir, 'Contracts'));
    // A second dialog can open straight away because the first released the service before its
    // result arrived.
    const second = dialogs.pickFolder({ defaultPath: dir });
    await button('Select folder').click();
    expect(await second).toBe(dir);
  });

  it('asks before replacing an existing file when saving', async () => {
    const result = dialogs.saveFile({ defaultPath: path.join(dir, 'notes.txt') });
    // A `defaultPath` naming a file is split: its folder is listed and its last part fills the
    // name field.
    expect(await page.locator('#quillet-file-dialog-host input[data-name]').inputValue()).toBe('notes.txt');
    await button(/^Save$/).click();
    expect(await text('.ask span')).toBe('"notes.txt" already exists. Replace it?');
    await button('Replace').click();
    expect(await result).toBe(path.join(dir, 'notes.txt'));
  });

  it('refuses a typed name with folders in it and reports a folder that does not exist', async () => {
    const result = dialogs.saveFile({ defaultPath: dir });
    const name = page.locator('#quillet-file-dialog-host input[data-name]');
    await name.fill('../escape.pdf');
    await button(/^Save$/).click();
    expect(await text('.err')).toBe('Type a file name without folders.');
    await page.locator('#quillet-file-dialog-host input[data-path]').fill(path.join(dir, 'nope'));
    await page.locator('#quillet-file-dialog-host input[data-path]').press('Enter');
    // The next step replaces the previous one's message once it is drawn.
    await expect.poll(() => text('.err')).toContain('There is no folder');
    await page.locator('#quillet-file-dialog-host input[data-name]').fill('new.pdf');
    await button(/^Save$/).click();
    // The failed jump left the current folder as it was, so the new name is joined to `dir`.
    expect(await result).toBe(path.join(dir, 'new.pdf'));
  });
});
