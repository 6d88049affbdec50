import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { launchApp } from './harness';

/** Makes a project with one document and a page-side editor stand-in that saves on closing. */
async function setUp(page: Page) {
  // The first screen takes the focus when it appears; let it appear before typing elsewhere.
  await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible({ timeout: 20_000 });
  return page.evaluate(async () => {
    const project = await window.quillet.saveProject({ name: 'Close test' });
    const doc = await window.quillet.saveDocument({ projectId: project.id, title: 'first', sections: [] });
    const input = document.createElement('input');
    input.id = 'title';
    // Above whatever screen the app shows, so a person could click it.
    input.style.cssText = 'position:fixed;top:8px;left:8px;z-index:2147483647';
    document.body.appendChild(input);
    window.addEventListener('beforeunload', () => {
      window.quillet.saveDocumentNow({ ...doc, title: input.value });
    });
    return { projectId: project.id!, docId: doc.id! };
  });
}

function storedTitle(workspace: string, projectId: string, docId: string): string {
  const file = path.join(workspace, 'projects', projectId, 'documents', `${docId}.json`);
  return JSON.parse(readFileSync(file, 'utf8')).title;
}

test('the synchronous save writes at once outside page dismissal', async () => {
  const app = await launchApp();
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
  try {
    const { projectId, docId } = await setUp(app.page);
    // This test's own automation client must not answer the leave-page prompt: the app does.
    app.page.on('dialog', () => undefined);
    await app.page.click('#title');
    await app.page.keyboard.type('typed just before closing');
    // The change is in the page (the keys reached it); the close follows at once.
    await expect(app.page.locator('#title')).toHaveValue('typed just before closing');
    await app.page.close({ runBeforeUnload: true });
    // Closing the only window ends the app.
    expect(await app.exited).toBe(0);
    expect(storedTitle(app.workspace, projectId, docId)).toBe('typed just before closing');
    const leftovers = readdirSync(path.join(app.workspace, 'projects', projectId, 'documents')).filter((f) => !f.endsWith('.json'));
    expect(leftovers).toEqual([]);
  } finally {
    await app.close();
  }
});

test('an edit typed right before a reload is on disk, and the page reloads', async () => {
  const app = await launchApp();
  try {
    const { projectId, docId } = await setUp(app.page);
    app.page.on('dialog', () => undefined);
    await app.page.click('#title');
    await app.page.keyboard.type('typed before reload');
    await expect(app.page.locator('#title')).toHaveValue('typed before reload');
    await app.page.evaluate(() => location.reload()).catch(() => undefined);
    await app.page.waitForFunction(() => !document.getElementById('title'));
    expect(storedTitle(app.workspace, projectId, docId)).toBe('typed before reload');
    await expect.poll(() => app.page.evaluate(() => typeof window.quillet)).toBe('object');
  } finally {
    await app.close();
  }
});
