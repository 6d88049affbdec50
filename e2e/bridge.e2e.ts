import { expect, test } from '@playwright/test';
import { signUpThroughBridge } from './support/account';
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
    const before = window.quillet;
    try {
      (window as unknown as { quillet: unknown }).quillet = { platform: () => Promise.resolve('evil') };
    } catch {
      // Refused, as it should be; what the bridge still is, is checked below.
    }
    try {
      Object.defineProperty(window, 'quillet', { value: {} });
    } catch {
      // Refused, as it should be; what the bridge still is, is checked below.
    }
    try {
      (window.quillet as unknown as Record<string, unknown>).platform = () => 'evil';
    } catch {
      // Refused, as it should be; what the bridge still is, is checked below.
    }
    const rawNames = Object.getOwnPropertyNames(window).filter((n) => n.startsWith('__quilletRequest') || n.startsWith('__quilletInstall'));
    return {
      same: window.quillet === before,
      platformIntact: window.quillet.platform !== undefined && String(window.quillet.platform).indexOf('evil') < 0,
      rawNames,
    };
  });
  expect(result).toEqual({ same: true, platformIntact: true, rawNames: [] });
});

test('page code finds no raw transport, neither in its window nor in a frame it makes', async () => {
  // Page code cannot call the browser's binding beneath the bridge: it is taken out of view in
  // every document before the page's own scripts run (and a frame's calls are not answered); the
  // main process refuses any channel its tables do not name all the same.
  const found = await app.page.evaluate(async () => {
    const blank = document.createElement('iframe');
    const written = document.createElement('iframe');
    written.srcdoc = '<p>frame</p>';
    document.body.append(blank, written);
    await new Promise((resolve) => written.addEventListener('load', resolve, { once: true }));
    const raw = (w: Window | null) =>
      w ? Object.getOwnPropertyNames(w).filter((n) => n.startsWith('__quilletRequest') || n.startsWith('__quilletPipe')) : ['no window'];
    const names = [...raw(window), ...raw(blank.contentWindow), ...raw(written.contentWindow)];
    blank.remove();
    written.remove();
    return names;
  });
  expect(found).toEqual([]);
});

test('a failure reaches the page with its code and its message', async () => {
  const failure = (work: 'project' | 'document') =>
    app.page.evaluate(async (which) => {
      try {
        await (which === 'project' ? window.quillet.getProject('no-such-project') : window.quillet.getDocument('../x', 'y'));
        return 'resolved';
      } catch (error) {
        const { name, code, message } = error as { name: string; code?: unknown; message: string };
        return { name, code, message };
      }
    }, work);
  expect(await failure('project')).toEqual({ name: 'BridgeError', code: 'signed_out', message: expect.stringContaining('Sign in') });
  await signUpThroughBridge(app.page);
  expect(await failure('project')).toEqual({ name: 'BridgeError', code: 'not_found', message: expect.stringContaining('no-such-project') });
  expect(await failure('document')).toEqual({ name: 'BridgeError', code: 'invalid', message: expect.any(String) });
});
