import { describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { startBrowserProcess, type BrowserProcess } from './browserProcess';
import { windowLaunch } from './chromium';
import { connectWindow } from './windowDriver';
import { loaded } from './test-support/testWindow';

/** The window's browser on a page of its own, started as the app starts it. */
async function started(devtoolsPort?: number): Promise<{ browser: BrowserProcess; url: string; done: () => Promise<void> }> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'quillet-early-'));
  const page = path.join(dir, 'page.html');
  await writeFile(page, '<!doctype html><title>early</title><p id="mark">drawn</p>');
  const launch = windowLaunch({ headless: true, origin: 'unused', devtoolsPort });
  const url = pathToFileURL(page).href;
  const args = launch.args.map((arg) => (arg.startsWith('unused/') ? url : arg));
  const browser = startBrowserProcess({ executablePath: launch.executablePath, args });
  return {
    browser,
    url,
    done: async () => {
      await browser.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

describe('the window browser started ahead of the rest', () => {
  it('is driven through its pipe from the start, opens on the given page, and goes with its profile', async () => {
    const { browser, url, done } = await started();
    try {
      // Connected at once: what is asked before the browser is up waits in the pipe.
      const driver = connectWindow(browser.connection);
      const shown = await driver.page();
      await shown.committed((address) => address === url);
      await loaded(shown);
      expect(await shown.evaluate(() => document.getElementById('mark')?.textContent)).toBe('drawn');
      await browser.started();
      // Without a port asked for, there is none.
      expect(await browser.devtoolsPort()).toBeUndefined();
      expect(existsSync(browser.profileDir)).toBe(true);
    } finally {
      await done();
    }
    await browser.exited;
    expect(existsSync(browser.profileDir)).toBe(false);
    await expect(browser.connection.send('Browser.getVersion')).rejects.toThrow("the window's browser has closed");
  });

  it('keeps no page of the address bar ready: an app window has none', async () => {
    const { browser, url, done } = await started();
    try {
      const shown = await connectWindow(browser.connection).page();
      await shown.committed((address) => address === url);
      const { targetInfos } = await browser.connection.send<{ targetInfos: Array<{ type: string; url: string }> }>('Target.getTargets');
      // The browser's own pages: with the pop-up kept ready, its page is among them from the start.
      expect(targetInfos.map((target) => target.url)).not.toContain('chrome://omnibox-popup.top-chrome/');
      expect(targetInfos.filter((target) => target.type === 'page').map((target) => target.url)).toEqual([url]);
    } finally {
      await done();
    }
  });

  it('takes a DevTools port beside its pipe when asked, for outside tools', async () => {
    const { browser, url, done } = await started(0);
    try {
      const driver = connectWindow(browser.connection);
      const port = await browser.devtoolsPort();
      expect(port).toBeGreaterThan(0);
      const outside = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
      try {
        const context = outside.contexts()[0]!;
        const page = context.pages()[0] ?? (await context.waitForEvent('page'));
        await page.waitForURL(url);
        // Both drive the same page.
        await page.evaluate(() => (document.getElementById('mark')!.textContent = 'changed outside'));
        const shown = await driver.page();
        await loaded(shown);
        expect(await shown.evaluate(() => document.getElementById('mark')?.textContent)).toBe('changed outside');
      } finally {
        await outside.close().catch(() => undefined);
      }
    } finally {
      await done();
    }
  });

  it('says why it could not start', async () => {
    const browser = startBrowserProcess({ executablePath: path.join(os.tmpdir(), 'no-such-browser'), args: [] });
    await expect(browser.started()).rejects.toThrow(/could not be started|ENOENT/);
    await browser.close();
  });
});
