/*
 * Types a title, sends the closing key from outside the browser and, once the app has exited,
 * compares the title in the workspace, so the check is on what was stored and not on what the page
 * showed.
 */
import { spawnSync } from 'node:child_process';
import { expect, test } from '@playwright/test';
import { signUpThroughBridge } from './support/account';
import { launchApp } from './harness';
import { closingEditor, storedTitle } from './support/closingEditor';

// A real window on a private X display, closed with a real Ctrl+W, as a person would.
test('typing and pressing Ctrl+W at once loses no edit', async () => {
  const app = await launchApp({ window: true });
  await signUpThroughBridge(app.page);
  try {
    const display = app.display!;
    const { projectId, docId } = await closingEditor(app.page);
    // With a listener attached, Playwright no longer dismisses dialogs by itself, so a dialog
    // raised on closing would stay open instead of being answered unseen.
    app.page.on('dialog', () => undefined);
    await app.page.click('#title');
    await app.page.keyboard.type('closed with ctrl+w');
    await expect(app.page.locator('#title')).toHaveValue('closed with ctrl+w');
    const key = spawnSync(
      'xdotool',
      ['search', '--sync', '--onlyvisible', '--name', 'Quillet', 'windowfocus', '--sync', 'key', '--clearmodifiers', 'ctrl+w'],
      {
        env: { ...process.env, ...display.env },
        timeout: 15_000,
      },
    );
    // If xdotool runs past its 15 seconds, the status is null, which fails here as well.
    expect(key.status, String(key.stderr)).toBe(0);
    expect(await app.exited).toBe(0);
    expect(storedTitle(app.workspace, projectId, docId)).toBe('closed with ctrl+w');
  } finally {
    await app.close();
  }
});
