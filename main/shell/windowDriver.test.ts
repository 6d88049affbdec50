/**
 * The window's driver on a real browser: what a new page or popup meets before its first script
 * and its first navigation, bindings whose results and errors reach the page, dialogs, and the
 * page events.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loaded, serveFiles, startTestWindow, type TestServer, type TestWindow } from './test-support/testWindow';
import type { DriverPage, WindowDriver, WindowPage, WindowRoute } from './windowDriver';

let app: TestServer;
let foreign: TestServer;
let win: TestWindow;
let driver: WindowDriver;
let page: DriverPage;

beforeAll(async () => {
  // The page's first script records what it finds at that instant. A mark or binding installed any
  // later would leave 'undefined' in window.found, even if it turned up a moment afterwards.
  app = await serveFiles({
    '/index.html': '<!doctype html><title>window</title><script src="/page.js"></script><p>page</p>',
    // What the page's own first script finds.
    '/page.js': 'window.found = { init: typeof window.__initMark, binding: typeof window.__call };',
  });
  foreign = await serveFiles({ '/away.html': '<p>away</p>' });
  win = startTestWindow(app.origin);
  // Connecting comes before the setup calls below, which are sent together, and the shared page is
  // taken only once they have all settled.
  driver = win.connect();
  await Promise.all([
    driver.addInitScript({ content: 'window.__initMark = 1;' }),
    driver.exposeBinding('__call', async (source, kind) => {
      switch (kind) {
        case 'sum':
          return 2 + 3;
        case 'object':
          return { list: [1, 'two', null], nested: { ok: true } };
        case 'nothing':
          return undefined;
        case 'caller':
          // The variable is read when the page calls, by which time beforeAll has assigned it. The
          // comparison is by identity, so an equal-looking wrapper would give false.
          return source.page === page;
        case 'rejects':
          throw new Error('unreadable\u0000The file "a.json" cannot be read:\nline two');
        default:
          throw new Error(`unknown: ${String(kind)}`);
      }
    }),
  ]);
  page = await win.page();
}, 60_000);

afterAll(async () => {
  // When beforeAll fails part-way, the later variables are still unset; the optional calls let the
  // cleanup reach whatever did start.
  await win?.close();
  await app?.close();
  await foreign?.close();
});

/** Runs `script` in the window's page without waiting for it (a dialog may hold it). */
const run = (script: string) => void page.evaluate(script).catch(() => undefined);

describe('a new page', () => {
  it.each([
    { how: 'opened by the browser', open: () => win.newPage(`${app.origin}/index.html?new`) },
    {
      how: 'opened by the page as a popup',
      open: async () => {
        // The listener goes on before the script runs, since the driver announces a popup once and
        // a late listener would miss it.
        const popup = new Promise<WindowPage>((resolve) => page.once('popup', resolve));
        run(`window.open('/index.html?popup')`);
        return (await popup) as DriverPage;
      },
    },
  ])('($how) runs the init scripts and has the bindings before its first script', async ({ open }) => {
    const opened = await open();
    try {
      // A popup can show a blank document first. This settles only when the driver has set the
      // page up and its address matches, so the evaluation below does not read that earlier
      // document.
      await opened.committed((url) => url.includes('/index.html?'));
      await loaded(opened);
      expect(await opened.evaluate('window.found')).toEqual({ init: 'number', binding: 'function' });
      expect(driver.pages()).toContain(opened);
    } finally {
      await opened.close();
    }
  });
});

describe("a popup's first navigation", () => {
  it.each([
    { how: 'window.open', script: (url: string) => `window.open(${JSON.stringify(url)})` },
    { how: 'window.open without an opener', script: (url: string) => `window.open(${JSON.stringify(url)}, '_blank', 'noopener')` },
    {
      how: 'a link with a target',
      script: (url: string) =>
        `(() => { const a = document.createElement('a'); a.href = ${JSON.stringify(url)}; a.target = '_blank'; document.body.append(a); a.click(); })()`,
    },
  ])('meets the request rules, in the new window ($how)', async ({ script }) => {
    const away = `${foreign.origin.replace('127.0.0.1', 'localhost')}/away.html`;
    // A promise runs its executor at once, so this is assigned on the next statement, before any
    // request can reach the handler.
    let seen!: (value: { url: string; navigation: boolean; top: boolean; popup: WindowPage; opener: WindowPage | null }) => void;
    const caught = new Promise<Parameters<typeof seen>[0]>((resolve) => (seen = resolve));
    // The rule and the handler are kept in variables because unroute finds its entry by identity;
    // a fresh but equal function would remove nothing.
    const rule = (url: URL) => url.hostname === 'localhost';
    const handler = async (route: WindowRoute) => {
      const request = route.request();
      const popup = request.frame().page();
      seen({
        url: request.url(),
        navigation: request.isNavigationRequest(),
        top: request.frame().parentFrame() === null,
        popup,
        opener: await popup.opener(),
      });
      await route.fulfill({ status: 204 });
    };
    // Awaited before the popup opens: a new target has interception switched on during its setup
    // only if a rule exists by then.
    await driver.route(rule, handler);
    try {
      const announced = new Promise<WindowPage>((resolve) => page.once('popup', resolve));
      run(script(away));
      const request = await caught;
      // The opener is expected in the noopener case too: the driver takes it from the browser's
      // target information, not from window.opener in the page.
      expect(request).toMatchObject({ url: away, navigation: true, top: true, opener: page });
      expect(await announced).toBe(request.popup);
      await request.popup.close();
    } finally {
      // Removing the last rule also turns interception off in each attached session, so the next
      // case starts from none.
      await driver.unroute(rule, handler);
    }
  });
});

describe('a binding', () => {
  it.each([
    { kind: 'sum', reply: { value: 5 } },
    { kind: 'object', reply: { value: { list: [1, 'two', null], nested: { ok: true } } } },
    { kind: 'nothing', reply: { value: 'undefined' } },
    { kind: 'caller', reply: { value: true } },
    // The message crosses as the one text it is, control characters, quotes and lines included.
    { kind: 'rejects', reply: { error: 'unreadable\u0000The file "a.json" cannot be read:\nline two' } },
    { kind: 'throws', reply: { error: 'unknown: throws' } },
  ])('gives the page a promise of the result or the error ($kind)', async ({ kind, reply }) => {
    // The function is sent as source text and cannot see this test's variables, so the kind goes
    // in as an argument.
    const answer = await page.evaluate(async (k: string) => {
      try {
        const value = await (window as unknown as { __call(kind: string): Promise<unknown> }).__call(k);
        // toEqual treats an undefined property as a missing one, so a word stands in to show that
        // the call really resolved with undefined.
        return { value: value === undefined ? 'undefined' : value };
      } catch (error) {
        // The message is returned as a value because evaluate keeps only the first line of a
        // thrown error, which would lose "line two".
        return { error: (error as Error).message };
      }
    }, kind);
    expect(answer).toEqual(reply);
  });

  it('leaves the raw protocol binding out of the page’s reach', async () => {
    const names = await page.evaluate(() => Object.getOwnPropertyNames(window).filter((name) => name.startsWith('__quilletPipe')));
    expect(names).toEqual([]);
  });
});

describe('dialogs and page events', () => {
  it.each([
    { answer: 'accept', result: true },
    { answer: 'dismiss', result: false },
  ] as const)('hands a dialog to the page’s listener, which answers it ($answer)', async ({ answer, result }) => {
    const dialog = new Promise<{ type: string; message: string }>((resolve) =>
      page.once('dialog', (d) => {
        resolve({ type: d.type(), message: d.message() });
        void d[answer]();
      }),
    );
    // Not awaited here: the evaluation finishes only after the listener has answered the dialog.
    const confirmed = page.evaluate<boolean>(`confirm('Replace it?')`);
    expect(await dialog).toEqual({ type: 'confirm', message: 'Replace it?' });
    expect(await confirmed).toBe(result);
  });

  it('reports a crashed page and a closed one', async () => {
    const other = await win.newPage(`${app.origin}/index.html?crash`);
    const crashed = new Promise<WindowPage>((resolve) => other.once('crash', resolve));
    // The test waits for the crash event, not for this command's reply, which a crashed page may
    // never give.
    void other.command('Page.crash').catch(() => undefined);
    expect(await crashed).toBe(other);
    const closed = new Promise<WindowPage>((resolve) => other.once('close', resolve));
    await other.close();
    expect(await closed).toBe(other);
    expect(other.isClosed()).toBe(true);
    // The driver drops the page from its map before it emits 'close', so the list is already up to
    // date here.
    expect(driver.pages()).not.toContain(other);
    await expect(other.evaluate('1')).rejects.toThrow();
  });
});
