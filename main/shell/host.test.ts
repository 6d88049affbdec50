/**
 * The bridge given to pages of a real browser: a page that was already loading when the bridge
 * was attached (the window, which opens before the driver is there) and pages loaded later get
 * exactly one bridge that answers, and nothing of the hand-over is left for page code to find.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { IPC } from '../../bridge/channels/ipc';
import { attachBridge } from './host';
import { chromiumLaunchOptions } from './chromium';
import { startPageServer, type PageServer } from './pageServer';
import { ChannelRegistry } from './registry';

let browser: Browser;
let server: PageServer;
let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'quillet-host-'));
  // The page counts the bridges announced to it, as the application's page waits for one.
  await writeFile(path.join(dir, 'index.html'), '<!doctype html><title>host</title><script src="count.js"></script>');
  await writeFile(path.join(dir, 'count.js'), "window.announced = 0; addEventListener('quillet:bridge-ready', () => window.announced++);");
  server = await startPageServer(dir);
  browser = await chromium.launch(chromiumLaunchOptions({ headless: true }));
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
  await rm(dir, { recursive: true, force: true });
});

const registry = () => new ChannelRegistry().register({ [IPC.platform]: () => 'test-platform' });

/** What page code sees of the bridge and of the hand-over. */
const seen = (page: Page) =>
  page.evaluate(async () => ({
    announced: (window as unknown as { announced: number }).announced,
    platform: await window.quillet.platform(),
    leftOver: Object.getOwnPropertyNames(window).filter((name) => /^__quillet(Install|Request)/.test(name)),
  }));

describe('the bridge of a browser context', () => {
  it('reaches a page that was loading before it was attached, once, and leaves nothing of the hand-over', async () => {
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      await page.goto(`${server.origin}/index.html`);
      const host = await attachBridge(context, { registry: registry(), origin: server.origin });
      await host.installIn(page);
      await host.installIn(page);
      expect(await seen(page)).toEqual({ announced: 1, platform: 'test-platform', leftOver: [] });
      await host.dispose();
    } finally {
      await context.close();
    }
  });

  it('reaches a page that was reloaded between the attaching and the install, and pages opened later', async () => {
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      await page.goto(`${server.origin}/index.html`);
      const host = await attachBridge(context, { registry: registry(), origin: server.origin });
      // The new document gets the bridge before its own scripts; the install only checks.
      await page.reload();
      await host.installIn(page);
      expect(await seen(page)).toEqual({ announced: 0, platform: 'test-platform', leftOver: [] });
      const later = await context.newPage();
      await later.goto(`${server.origin}/index.html`);
      await host.installIn(later);
      expect(await seen(later)).toEqual({ announced: 0, platform: 'test-platform', leftOver: [] });
      await host.dispose();
    } finally {
      await context.close();
    }
  });
});
