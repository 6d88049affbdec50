/**
 * The bridge given to the pages of the window's browser: a page that was already loading when
 * the bridge was attached (the window, which opens before the driver is there) and pages loaded
 * later get exactly one bridge that answers, and nothing of the hand-over is left for page code to
 * find; addresses outside the app are kept out of the window; a closing page is held until its
 * last save is written.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IPC } from '../../bridge/channels/ipc';
import { attachBridge, type BridgeHost } from './host';
import { ChannelRegistry } from './registry';
import { loaded, serveFiles, startTestWindow, type TestServer, type TestWindow } from './test-support/testWindow';
import type { DriverPage } from './windowDriver';

/** A 1 × 1 PNG. */
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64');

let app: TestServer;
let win: TestWindow;
let host: BridgeHost | undefined;

beforeEach(async () => {
  app = await serveFiles({
    // The page counts the bridges announced to it, as the application's page waits for one.
    '/index.html': '<!doctype html><title>host</title><script src="count.js"></script><p>page</p>',
    '/count.js': "window.announced = 0; addEventListener('quillet:bridge-ready', () => window.announced++);",
  });
});

afterEach(async () => {
  await host?.dispose();
  host = undefined;
  await win?.close();
  await app?.close();
});

const registry = () => new ChannelRegistry().register({ [IPC.platform]: () => 'test-platform' });

/** What page code sees of the bridge and of the hand-over. */
const seen = (page: DriverPage) =>
  page.evaluate(async () => ({
    announced: (window as unknown as { announced: number }).announced,
    platform: await window.quillet.platform(),
    leftOver: Object.getOwnPropertyNames(window).filter((name) => /^__quillet(Install|Request|Pipe)/.test(name)),
  }));

describe('the bridge of the window', () => {
  it('reaches a page that was loading before it was attached, once, and leaves nothing of the hand-over', async () => {
    const asked = app.requested('/count.js');
    win = startTestWindow(app.origin);
    // The driver comes once the page is on its way, as in the app.
    await asked;
    const page = await win.page();
    expect(page.foundRunning).toBe(true);
    host = await attachBridge(win.connect(), { registry: registry(), origin: app.origin });
    await host.installIn(page);
    await host.installIn(page);
    expect(await seen(page)).toEqual({ announced: 1, platform: 'test-platform', leftOver: [] });
  });

  it('reaches a page that was reloaded between the attaching and the install, and pages opened later', async () => {
    win = startTestWindow(app.origin);
    const page = await win.page();
    host = await attachBridge(win.connect(), { registry: registry(), origin: app.origin });
    // The new document gets the bridge before its own scripts; the install only checks.
    await page.command('Page.navigate', { url: `${app.origin}/index.html?again` });
    await page.committed((url) => url.endsWith('?again'));
    await loaded(page);
    await host.installIn(page);
    expect(await seen(page)).toEqual({ announced: 0, platform: 'test-platform', leftOver: [] });
    const later = await win.newPage(`${app.origin}/index.html?later`);
    await later.committed((url) => url.endsWith('?later'));
    await loaded(later);
    await host.installIn(later);
    expect(await seen(later)).toEqual({ announced: 0, platform: 'test-platform', leftOver: [] });
  });

  it('starts in pages loaded before requests can be answered only when they can, and from then on at once', async () => {
    win = startTestWindow(app.origin);
    const page = await win.page();
    let ready!: () => void;
    const requestsAfter = new Promise<void>((resolve) => (ready = resolve));
    host = await attachBridge(win.connect(), { registry: registry(), origin: app.origin, requestsAfter });
    await page.command('Page.navigate', { url: `${app.origin}/index.html?again` });
    await page.committed((url) => url.endsWith('?again'));
    await loaded(page);
    // The script is there, the bridge not yet.
    expect(await page.evaluate(() => 'quillet' in window)).toBe(false);
    ready();
    await host.installIn(page);
    expect(await seen(page)).toEqual({ announced: 1, platform: 'test-platform', leftOver: [] });
    const later = await win.newPage(`${app.origin}/index.html?later`);
    await later.committed((url) => url.endsWith('?later'));
    await loaded(later);
    expect(await seen(later)).toEqual({ announced: 0, platform: 'test-platform', leftOver: [] });
  });
});

describe('addresses outside the app', () => {
  let foreign: TestServer;
  let opened: string[];
  let page: DriverPage;

  beforeEach(async () => {
    foreign = await serveFiles({ '/away.html': '<p>away</p>', '/pixel.png': PIXEL.toString('latin1') });
    opened = [];
    win = startTestWindow(app.origin);
    page = await win.page();
    host = await attachBridge(win.connect(), {
      registry: registry(),
      origin: app.origin,
      openExternal: (url) => void opened.push(url),
      readAsset: async (projectId, name) => (projectId === 'p1' && name === 'logo.png' ? { body: PIXEL, contentType: 'image/png' } : null),
    });
    await host.installIn(page);
  });

  afterEach(async () => {
    await foreign?.close();
    // Nothing of the other site was asked for: what the page tried was answered here.
    expect(foreign.asked).toEqual([]);
  });

  /** Another site: the app's own origin is on 127.0.0.1. */
  const away = (file: string) => `${foreign.origin.replace('127.0.0.1', 'localhost')}/${file}`;

  it.each([
    { what: 'a script request', load: 'fetch', file: 'away.html', reached: false },
    { what: 'an image', load: 'img', file: 'pixel.png', reached: false },
  ])('refuses $what to another site', async ({ load, file, reached }) => {
    const url = away(file);
    const outcome = await page.evaluate(
      async ([how, address]: string[]) => {
        if (how === 'fetch')
          return fetch(address!, { mode: 'no-cors' }).then(
            () => true,
            () => false,
          );
        const img = new Image();
        img.src = address!;
        return img.decode().then(
          () => true,
          () => false,
        );
      },
      [load, url],
    );
    expect(outcome).toBe(reached);
  });

  it('serves project images through the app scheme, and nothing else there', async () => {
    const shown = await page.evaluate(async () =>
      Promise.all(
        ['quillet://asset/p1/logo.png', 'quillet://asset/p1/missing.png', 'quillet://asset/p2/logo.png'].map((src) => {
          const img = new Image();
          img.src = src;
          return img.decode().then(
            () => img.naturalWidth,
            () => 0,
          );
        }),
      ),
    );
    expect(shown).toEqual([1, 0, 0]);
  });

  it('keeps an inner frame from loading another site, and hands a link of the page to the system browser', async () => {
    await page.evaluate((url: string) => {
      const frame = document.createElement('iframe');
      frame.src = url;
      document.body.append(frame);
    }, away('away.html'));
    // The page stays where it is: the link's address goes to the system browser instead.
    const link = away('away.html?link');
    await page.evaluate((url: string) => {
      const a = document.createElement('a');
      a.href = url;
      document.body.append(a);
      a.click();
    }, link);
    await expect.poll(() => opened).toEqual([link]);
    expect(await page.evaluate(() => [location.pathname, document.querySelector('p')?.textContent])).toEqual(['/index.html', 'page']);
    // The frame holds no document of the other site (whose document the page could not look into).
    expect(await page.evaluate(() => document.querySelector('iframe')!.contentDocument?.body?.textContent ?? 'other site')).toBe('');
  });

  it.each([
    { how: 'window.open', script: (url: string) => `window.open(${JSON.stringify(url)})` },
    {
      how: 'a link with a target',
      script: (url: string) =>
        `(() => { const a = document.createElement('a'); a.href = ${JSON.stringify(url)}; a.target = '_blank'; document.body.append(a); a.click(); })()`,
    },
  ])('hands a new window to the system browser and closes it ($how)', async ({ script }) => {
    const url = away('away.html?window');
    const popup = new Promise<DriverPage>((resolve) => page.once('popup', (p) => resolve(p as DriverPage)));
    void page.evaluate(script(url)).catch(() => undefined);
    const shown = await popup;
    await new Promise<void>((resolve) => (shown.isClosed() ? resolve() : shown.once('close', () => resolve())));
    expect(opened).toEqual([url]);
    expect(win.connect().pages()).toEqual([page]);
  });
});

describe('the save of a closing page', () => {
  const doc = { id: 'd1', projectId: 'p1', title: 'typed last', sections: [] };

  /** A registry whose save waits for the test; `saves` hears each save asked for. */
  function savingRegistry() {
    const saves: Array<{ doc: unknown; finish: (ok: boolean) => void }> = [];
    let asked: (() => void) | undefined;
    const registry = new ChannelRegistry().register({
      [IPC.platform]: () => 'test-platform',
      [IPC.saveDocumentNow]: (d: unknown) =>
        new Promise<boolean>((finish) => {
          saves.push({ doc: d, finish });
          asked?.();
        }),
    });
    const nextSave = () => new Promise<void>((resolve) => (asked = resolve));
    return { registry, saves, nextSave };
  }

  it('answers the synchronous save at once outside page dismissal', async () => {
    win = startTestWindow(app.origin);
    const page = await win.page();
    const { registry, saves, nextSave } = savingRegistry();
    host = await attachBridge(win.connect(), { registry, origin: app.origin });
    await host.installIn(page);
    const asked = nextSave();
    const saved = page.evaluate((d: unknown) => window.quillet.saveDocumentNow(d as never), doc);
    await asked;
    expect(saves[0]!.doc).toEqual(doc);
    saves[0]!.finish(true);
    expect(await saved).toBe(true);
  });

  it.each([
    { outcome: 'written', ok: true, leaves: true },
    { outcome: 'failed', ok: false, leaves: false },
  ])('holds the page until its last save is $outcome, and lets it go only when it was written', async ({ ok, leaves }) => {
    win = startTestWindow(app.origin);
    const page = await win.page();
    const { registry, saves, nextSave } = savingRegistry();
    host = await attachBridge(win.connect(), { registry, origin: app.origin });
    await host.installIn(page);
    await page.evaluate((d: unknown) => {
      (window as unknown as { marker: string }).marker = 'before';
      addEventListener('beforeunload', () => window.quillet.saveDocumentNow(d as never));
    }, doc);
    // The leave-page prompt needs a page the person has used.
    for (const type of ['mousePressed', 'mouseReleased'])
      await page.command('Input.dispatchMouseEvent', { type, x: 5, y: 5, button: 'left', clickCount: 1 });
    const asked = nextSave();
    void page.evaluate(`location.href = '/index.html?next'`).catch(() => undefined);
    await asked;
    expect(saves[0]!.doc).toEqual(doc);
    const left = page
      .committed((url) => url.endsWith('?next'))
      .then(
        () => saves.length,
        () => 'closed',
      );
    saves[0]!.finish(ok);
    if (leaves) {
      // Gone only once the save was written.
      expect(await left).toBe(1);
      await host.flushPendingSaves();
    } else {
      // Still the page as it was, able to go on.
      expect(await page.evaluate(() => [location.search, (window as unknown as { marker: string }).marker])).toEqual(['', 'before']);
    }
  });
});
