/*
 * Checks the `window.quillet` bridge between the page and the main process from both ends, in one
 * app that all tests share. Ordinary requests have to come back with answers, and the page has to
 * show its theme and platform. Then page code tries to change the bridge, and a request goes
 * around it to a channel that does not exist. The expected platform is Linux throughout.
 */
import { expect, test } from '@playwright/test';
import { launchApp, type RunningApp } from './harness';

test.describe.configure({ mode: 'serial' });

let app: RunningApp;
test.beforeAll(async () => {
  app = await launchApp();
});
test.afterAll(async () => {
  await app?.close();
});

test('requests reach the main process and come back', async () => {
  const word = await app.page.evaluate(() => window.quillet.platform());
  expect(word).toBe('linux');
  const status = await app.page.evaluate(() => window.quillet.updates.getStatus());
  expect(status.state).toBe('idle');
});

test('the page sets its theme and platform attributes', async () => {
  await expect(app.page.locator('html')).toHaveAttribute('data-theme', 'light');
  await expect(app.page.locator('html')).toHaveAttribute('data-platform', 'linux');
});

test('page code cannot replace or extend the bridge, and finds no raw transport', async () => {
  const result = await app.page.evaluate(() => {
    // Each attempt has its own `try`, because a blocked change may throw or be ignored without a
    // sign. What counts is the state afterwards: the same object with its `platform` function
    // intact.
    const before = window.quillet;
    try {
      (window as unknown as { quillet: unknown }).quillet = { platform: () => Promise.resolve('evil') };
    } catch {}
    try {
      Object.defineProperty(window, 'quillet', { value: {} });
    } catch {}
    try {
      (window.quillet as unknown as Record<string, unknown>).platform = () => 'evil';
    } catch {}
    const rawNames = Object.getOwnPropertyNames(window).filter((n) => n.startsWith('__quilletRequest'));
    return {
      same: window.quillet === before,
      platformIntact: window.quillet.platform !== undefined && String(window.quillet.platform).indexOf('evil') < 0,
      rawNames,
    };
  });
  expect(result).toEqual({ same: true, platformIntact: true, rawNames: [] });
});

test('a channel outside the tables is refused even when sent past the bridge', async () => {
  // Page code cannot see the raw request binding, but a hostile page could still dig it out of the
  // automation layer; the main process must refuse any channel its tables do not name.
  const answer = await app.page.evaluate(async () => {
    // This reaches into Playwright's own page-side object, whose shape is internal to that
    // library. If it or the binding is missing, the returned text fails the assertion, so the test
    // cannot pass without having sent the request.
    const controller = (
      globalThis as unknown as Record<
        string,
        { _bindings: Map<string, unknown>; callBinding(n: string, ...a: unknown[]): Promise<unknown> }
      >
    ).__playwright__binding__controller__;
    if (!controller) return 'no controller';
    const name = [...controller._bindings.keys()].find((n) => n.startsWith('__quilletRequest'));
    if (!name) return 'no binding';
    try {
      await controller.callBinding(name, 'fs:readAnything', ['/etc/passwd']);
      return 'resolved';
    } catch (error) {
      return String((error as Error).message ?? error);
    }
  });
  expect(answer).toContain('Unknown channel: fs:readAnything');
});
