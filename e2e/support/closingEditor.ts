/**
 * A stand-in for the document editor's closing save: a project with one document and a title
 * field on top of whatever screen shows, saved with `saveDocumentNow` when the page is dismissed.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, type Page } from '@playwright/test';

export async function closingEditor(page: Page): Promise<{ projectId: string; docId: string }> {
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

/** The title of the document as stored on disk. */
export function storedTitle(workspace: string, projectId: string, docId: string): string {
  const file = path.join(workspace, 'projects', projectId, 'documents', `${docId}.json`);
  return JSON.parse(readFileSync(file, 'utf8')).title;
}
