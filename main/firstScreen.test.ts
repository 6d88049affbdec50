/**
 * The work the first screen does not need (watching and indexing the workspace) waits for the
 * page's first screen: not for its frame, which the page puts up at once and which then waits for
 * the account check, but for the mark the page sets once that check has answered.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIRST_SCREEN_MARK } from '../bridge/channels/ipc';
import { firstScreenDrawn } from './services';
import { serveFiles, startTestWindow, type TestServer, type TestWindow } from './shell/test-support/testWindow';

let server: TestServer;
let win: TestWindow;

beforeAll(async () => {
  // The window's page as it stands while the account check runs: the gate's frame, no screen yet.
  server = await serveFiles({ '/index.html': '<div id="root"><div class="frame"></div></div>' });
  win = startTestWindow(server.origin);
}, 30_000);

afterAll(async () => {
  await win?.close();
  await server?.close();
});

describe('firstScreenDrawn', () => {
  it('waits for the first screen, not for the frame the page puts up before it', async () => {
    const page = await win.newPage(`${server.origin}/index.html`);
    try {
      let drawn = false;
      const waiting = firstScreenDrawn(page).then(() => (drawn = true));
      // A frame later, with the gate's frame in the page all along: still waiting.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
      expect(drawn).toBe(false);
      await page.evaluate((name: string) => void performance.mark(name), FIRST_SCREEN_MARK);
      await waiting;
      expect(drawn).toBe(true);
    } finally {
      await page.close();
    }
  });

  it('settles at once for a page that has drawn its first screen already, and for a page that has gone', async () => {
    const page = await win.newPage(`${server.origin}/index.html`);
    await page.evaluate((name: string) => void performance.mark(name), FIRST_SCREEN_MARK);
    await firstScreenDrawn(page);
    const closed = new Promise((resolve) => page.once('close', resolve));
    await page.close();
    await closed;
    await expect(firstScreenDrawn(page)).resolves.toBeUndefined();
  });
});
