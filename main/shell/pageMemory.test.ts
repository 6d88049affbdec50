import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser } from 'playwright-core';
import { chromiumLaunchOptions } from './chromium';
import { collectPageGarbage, gateWatch } from './pageMemory';

let browser: Browser;

beforeAll(async () => {
  browser = await chromium.launch(chromiumLaunchOptions({ headless: true }));
}, 30_000);

afterAll(async () => {
  await browser?.close();
});

describe('collectPageGarbage', () => {
  it("takes the documents and elements a page let go of, and keeps the page's own", async () => {
    const page = await browser.newPage();
    try {
      await page.setContent('<main><h1>Home</h1><p>kept</p></main>');
      // What the screens before the gate leave behind: parsed documents and elements no longer referenced.
      await page.evaluate(() => {
        for (let i = 0; i < 40; i++) {
          const doc = new DOMParser().parseFromString(`<section>${'<p>clause</p>'.repeat(200)}</section>`, 'text/html');
          doc.body.append(document.createElement('div'));
        }
      });
      const session = await page.context().newCDPSession(page);
      const counters = () => session.send('Memory.getDOMCounters');
      const before = await counters();
      expect(before.documents).toBeGreaterThan(30);
      await collectPageGarbage(page);
      const after = await counters();
      expect(after.documents).toBeLessThan(5);
      expect(after.nodes).toBeLessThan(before.nodes / 10);
      expect(await page.locator('main p').textContent()).toBe('kept');
    } finally {
      await page.close();
    }
  });

  it('fails when the page is gone, for the caller to let go', async () => {
    const page = await browser.newPage();
    await page.close();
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
    const watch = gateWatch(() => calls.push(at));
    for (; at < answers.length; at++) watch(answers[at]!);
    expect(calls).toEqual(opened);
  });
});
