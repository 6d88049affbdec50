/*
 * Checks that a document's title reaches the workspace on disk through a direct synchronous save,
 * through closing the window and through reloading the page. Every test launches its own app,
 * signs up, prepares a document with the shared setup and compares the title stored in the
 * workspace, not the one the page shows. The apps are separate because the closing test ends its
 * process.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { signUpThroughBridge } from './support/account';
import { launchApp } from './harness';
import { closingEditor as setUp, storedTitle } from './support/closingEditor';

test('the synchronous save writes at once outside page dismissal', async () => {
  const app = await launchApp();
  await signUpThroughBridge(app.page);
  try {
    const { projectId, docId } = await setUp(app.page);
    const ok = await app.page.evaluate(
      ([p, d]) => window.quillet.saveDocumentNow({ id: d, projectId: p, title: 'saved now', sections: [] }),
      [projectId, docId],
    );
    expect(ok).toBe(true);
    expect(storedTitle(app.workspace, projectId, docId)).toBe('saved now');
  } finally {
    await app.close();
  }
});

test('an edit typed right before the window closes is on disk afterwards', async () => {
  const app = await launchApp();
  await signUpThroughBridge(app.page);
  try {
    const { projectId, docId } = await setUp(app.page);
    // This test's own automation client must not answer the leave-page prompt: the app does.
    app.page.on('dialog', () => undefined);
    await app.page.click('#title');
    await app.page.keyboard.type('typed just before closing');
    // The change is in the page (the keys reached it); the close follows at once.
    await expect(app.page.locator('#title')).toHaveValue('typed just before closing');
    // With runBeforeUnload this call does not wait until the page is gone, so the disk is read
    // only after the exit has been awaited.
    await app.page.close({ runBeforeUnload: true });
    // Closing the only window ends the app.
    expect(await app.exited).toBe(0);
    expect(storedTitle(app.workspace, projectId, docId)).toBe('typed just before closing');
    // Any name that does not end in .json counts as a leftover, so a half-finished write beside
    // the document would fail the test.
    const leftovers = readdirSync(path.join(app.workspace, 'projects', projectId, 'documents')).filter((f) => !f.endsWith('.json'));
    expect(leftovers).toEqual([]);
  } finally {
    await app.close();
  }
});

test('an edit typed right before a reload is on disk, and the page reloads', async () => {
  const app = await launchApp();
  await signUpThroughBridge(app.page);
  try {
    const { projectId, docId } = await setUp(app.page);
    // A registered listener switches off Playwright's automatic answer to dialogs.
    app.page.on('dialog', () => undefined);
    await app.page.click('#title');
    await app.page.keyboard.type('typed before reload');
    await expect(app.page.locator('#title')).toHaveValue('typed before reload');
    // The reload can destroy the context this call runs in before it answers, so its rejection is
    // ignored and the next line proves the reload instead.
    await app.page.evaluate(() => location.reload()).catch(() => undefined);
    await app.page.waitForFunction(() => !document.getElementById('title'));
    expect(storedTitle(app.workspace, projectId, docId)).toBe('typed before reload');
    await expect.poll(() => app.page.evaluate(() => typeof window.quillet)).toBe('object');
  } finally {
    await app.close();
  }
});
