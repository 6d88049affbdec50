import { describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { WebSocket } from 'ws';
import { startBrowserProcess } from './browserProcess';
import { windowLaunch } from './chromium';

/** Whether a WebSocket client gets through at `url`. */
function opens(url: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = new WebSocket(url);
    socket.once('open', () => {
      socket.close();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

describe('the window browser started ahead of the driver', () => {
  it('is driven through its relay by one client only, opens on the given page, and goes with its profile', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'quillet-early-'));
    const page = path.join(dir, 'page.html');
    await writeFile(page, '<!doctype html><title>early</title><p id="mark">drawn</p>');
    const launch = windowLaunch({ headless: true, origin: 'unused' });
    const args = launch.args.map((arg) => (arg.startsWith('unused/') ? pathToFileURL(page).href : arg));
    const browser = startBrowserProcess({ executablePath: launch.executablePath, args });
    try {
      const endpoint = await browser.endpoint();
      // The address does not leak through a guessable path: a wrong path is refused.
      const port = new URL(endpoint).port;
      expect(await opens(`ws://127.0.0.1:${port}/devtools/browser/guess`)).toBe(false);
      expect(await browser.endpoint()).toBe(endpoint);
      const driver = await chromium.connectOverCDP(endpoint);
      try {
        const context = driver.contexts()[0]!;
        const shown = context.pages()[0] ?? (await context.waitForEvent('page'));
        await shown.waitForURL((url) => url.protocol === 'file:');
        await expect(shown.locator('#mark').textContent()).resolves.toBe('drawn');
        // Nobody else gets in once the driver is there, not even at the right address.
        expect(await opens(endpoint)).toBe(false);
      } finally {
        await driver.close().catch(() => undefined);
      }
      expect(existsSync(browser.profileDir)).toBe(true);
    } finally {
      await browser.close();
      await rm(dir, { recursive: true, force: true });
    }
    await browser.exited;
    expect(existsSync(browser.profileDir)).toBe(false);
  });

  it('keeps no page of the address bar ready: an app window has none', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'quillet-early-'));
    const page = path.join(dir, 'page.html');
    await writeFile(page, '<!doctype html><title>early</title><p id="mark">drawn</p>');
    const launch = windowLaunch({ headless: true, origin: 'unused' });
    const args = launch.args.map((arg) => (arg.startsWith('unused/') ? pathToFileURL(page).href : arg));
    const browser = startBrowserProcess({ executablePath: launch.executablePath, args });
    try {
      const driver = await chromium.connectOverCDP(await browser.endpoint());
      try {
        const context = driver.contexts()[0]!;
        const shown = context.pages()[0] ?? (await context.waitForEvent('page'));
        await shown.waitForURL((url) => url.protocol === 'file:');
        await expect(shown.locator('#mark').textContent()).resolves.toBe('drawn');
        const session = await driver.newBrowserCDPSession();
        const { targetInfos } = await session.send('Target.getTargets');
        // The browser's own pages: with the pop-up kept ready, its page is among them from the start.
        expect(targetInfos.map((target) => target.url)).not.toContain('chrome://omnibox-popup.top-chrome/');
        expect(targetInfos.filter((target) => target.type === 'page').map((target) => target.url)).toEqual([pathToFileURL(page).href]);
      } finally {
        await driver.close().catch(() => undefined);
      }
    } finally {
      await browser.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});
