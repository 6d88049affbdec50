/*
 * Checks page garbage collection against live pages of one shared window, and the gate follower as
 * a plain function fed a list of answers. The server starts first because the window is given its
 * origin, and both are closed after the last test. Each page test opens its own page, so garbage
 * counted in one does not come from the other's document.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectPageGarbage, gateWatch } from './pageMemory';
import { serveFiles, startTestWindow, type TestServer, type TestWindow } from './test-support/testWindow';

let server: TestServer;
let win: TestWindow;

beforeAll(async () => {
  server = await serveFiles({ '/index.html': '<main><h1>Home</h1><p>kept</p></main>' });
  win = startTestWindow(server.origin);
}, 30_000);

afterAll(async () => {
  await win?.close();
  await server?.close();
});

describe('collectPageGarbage', () => {
  it("takes the documents and elements a page let go of, and keeps the page's own", async () => {
    const page = await win.newPage(`${server.origin}/index.html`);
    try {
      await page.committed((url) => url.endsWith('/index.html'));
      // What the screens before the gate leave behind: parsed documents and elements no longer referenced.
      await page.evaluate(() => {
        // Each round drops its document: 40 documents of 200 paragraphs leave about 8,000
        // elements, plus their text nodes.
        for (let i = 0; i < 40; i++) {
          const doc = new DOMParser().parseFromString(`<section>${'<p>clause</p>'.repeat(200)}</section>`, 'text/html');
          doc.body.append(document.createElement('div'));
        }
      });
      const counters = () => page.command<{ documents: number; nodes: number }>('Memory.getDOMCounters');
      const before = await counters();
      // Shows the garbage is still there; had the engine already collected it, the low counts
      // below would prove nothing.
      expect(before.documents).toBeGreaterThan(30);
      await collectPageGarbage(page);
      const after = await counters();
      expect(after.documents).toBeLessThan(5);
      expect(after.nodes).toBeLessThan(before.nodes / 10);
      expect(await page.evaluate(() => document.querySelector('main p')?.textContent)).toBe('kept');
    } finally {
      await page.close();
    }
  });

  it('fails when the page is gone, for the caller to let go', async () => {
    const page = await win.newPage(`${server.origin}/index.html`);
    // Listening starts before the close is asked for, so the event cannot be missed.
    const closed = new Promise((resolve) => page.once('close', resolve));
    await page.close();
    await closed;
    await expect(collectPageGarbage(page)).rejects.toThrow();
  });
});

describe('gateWatch', () => {
  it.each([
    { answers: [false, false, true, true, true], opened: [2] },
    { answers: [true, true], opened: [0] },
    { answers: [false, true, false, true], opened: [1, 3] },
    { answers: [false, false], opened: [] },
  ])('calls once per opening of the gate: $answers', ({ answers, opened }) => {
    const calls: number[] = [];
    let at = 0;
    // The callback reads `at` when called, so it records the index of the answer that opened the
    // gate: false, true, false, true gives 1 and 3.
    const watch = gateWatch(() => calls.push(at));
    for (; at < answers.length; at++) watch(answers[at]!);
    expect(calls).toEqual(opened);
  });
});
