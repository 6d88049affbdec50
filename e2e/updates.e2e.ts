/*
 * Runs a whole update from release to restart. The test makes its own key pair and a signed 9.9.9
 * release with scripts/release.ts, starts the app with that feed and public key, and accepts the
 * offer. The new version shows in a new window, so its DevTools port is read from the app's output
 * and attach polls it until appPage finds a page with the bridge. A second launch with the same
 * settings checks what was kept.
 */
import { expect, test, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { launchApp } from './harness';
import { signUpAndSignIn } from './support/account';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The app page behind a DevTools port, if a main process serves it there yet. */
async function appPage(port: string): Promise<Page | undefined> {
  // Connecting fails as long as nothing listens on the port; undefined tells attach to try again.
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`).catch(() => undefined);
  if (!browser) return undefined;
  for (const context of browser.contexts()) {
    for (const page of context.pages()) {
      // A page that is loading or closing can reject the evaluation, which counts as not ready.
      const ready = await page.evaluate(() => typeof window.quillet === 'object').catch(() => false);
      if (ready && page.url().startsWith('http://127.0.0.1')) return page;
    }
  }
  // A round without a match drops its connection, so repeated polling does not pile them up. On a
  // match it stays open, because the returned page works through it.
  await browser.close().catch(() => undefined);
  return undefined;
}

/** Waits until the (new) main process serves the app page behind the port. */
async function attach(port: string): Promise<Page> {
  let found: Page | undefined;
  // The assignment inside the poll keeps the page of the successful round, so found is set once
  // toBe(true) has passed.
  await expect.poll(async () => (found = await appPage(port)) !== undefined, { timeout: 60_000 }).toBe(true);
  return found!;
}

test.describe('updates', () => {
  let scratch: string;
  test.beforeEach(async () => {
    scratch = await mkdtemp(path.join(os.tmpdir(), 'quillet-updates-e2e-'));
  });
  test.afterEach(async () => {
    await rm(scratch, { recursive: true, force: true });
  });

  test('a newer signed release is offered, installed by "Restart now", and what is new shows once', async () => {
    // Three waits on the way may each take up to 60 seconds: the offer, the new port and attach.
    test.setTimeout(180_000);
    const keys = path.join(scratch, 'keys');
    const feed = path.join(scratch, 'feed');
    const notes = path.join(scratch, 'notes.md');
    await writeFile(notes, '## Bulk export\n- Contracts for **many clients** at once\n');
    const tsx = path.join(ROOT, 'node_modules/.bin/tsx');
    execFileSync(tsx, ['scripts/release.ts', '--keygen', keys], { cwd: ROOT, stdio: 'ignore' });
    execFileSync(
      tsx,
      [
        'scripts/release.ts',
        '--key',
        path.join(keys, 'release-key.pem'),
        '--feed',
        feed,
        '--notes',
        notes,
        '--version',
        '9.9.9',
        '--no-build',
      ],
      {
        cwd: ROOT,
        stdio: 'ignore',
      },
    );
    // Both launches use this object, so the second start finds the installed version and the
    // account of the first.
    const env = {
      QUILLET_UPDATE_FEED: feed,
      QUILLET_UPDATE_KEY: path.join(keys, 'release-key.pub.pem'),
      QUILLET_UPDATES_DIR: path.join(scratch, 'updates'),
      AMBROOK_ACCOUNT_DIR: path.join(scratch, 'account'),
    };

    const app = await launchApp({ env });
    try {
      await signUpAndSignIn(app.page);
      const ready = app.page.getByRole('dialog', { name: 'Quillet 9.9.9 is ready' });
      await expect(ready).toBeVisible({ timeout: 60_000 });
      await expect(ready.getByRole('listitem')).toHaveText('Contracts for many clients at once');
      await ready.getByRole('button', { name: 'Later' }).click();
      const button = app.page.getByRole('button', { name: 'Restart to update' });
      await expect(button).toHaveAttribute('title', 'Quillet 9.9.9 is ready');
      // The new version is already unpacked while the old one runs; "Later" only puts off the
      // switch.
      expect(existsSync(path.join(scratch, 'updates', 'versions', '9.9.9', 'dist', 'main', 'index.js'))).toBe(true);

      // Each start takes a free DevTools port and names it: the new version's is the last one named.
      const ports = () => [...app.output().matchAll(/DevTools on 127\.0\.0\.1:(\d+)/g)].map((m) => m[1]!);
      // Counted before the click, so that a higher count means a new start.
      const before = ports().length;
      await button.click();
      await app.page.getByRole('button', { name: 'Restart now' }).click();
      await expect.poll(() => ports().length, { timeout: 60_000 }).toBeGreaterThan(before);
      const port = ports().at(-1)!;

      // The same process now runs the new version in a new window.
      const page = await attach(port);
      const whatsNew = page.getByRole('dialog', { name: "What's new" });
      await expect(whatsNew).toBeVisible({ timeout: 30_000 });
      await expect(whatsNew).toContainText('Quillet is now on version 9.9.9.');
      await expect(whatsNew.getByRole('heading', { name: 'Bulk export' })).toBeVisible();
      await whatsNew.getByRole('button', { name: 'Got it' }).click();
      await expect(whatsNew).toBeHidden();
      await expect.poll(() => page.evaluate(() => window.quillet.updates.whatsNew())).toBeNull();
    } finally {
      await app.close();
    }

    // The next start runs the new version again, and what is new is not offered a second time.
    const again = await launchApp({ env });
    try {
      await expect(again.page.locator('.kit-signin')).toHaveCount(0, { timeout: 30_000 });
      const status = await again.page.evaluate(() => window.quillet.updates.getStatus());
      expect(status.current).toBe('9.9.9');
      expect(await again.page.evaluate(() => window.quillet.updates.whatsNew())).toBeNull();
      await expect(again.page.getByRole('dialog')).toHaveCount(0);
    } finally {
      await again.close();
    }
  });
});
