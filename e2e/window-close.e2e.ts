import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { launchApp } from './harness';
import { closingEditor, storedTitle } from './support/closingEditor';

// A real window on a private X display, closed with a real Ctrl+W, as a person would.
const haveTools = ['Xvfb', 'xdotool'].every((tool) => spawnSync('sh', ['-c', `command -v ${tool}`]).status === 0);

let xvfb: ChildProcess | undefined;
let display = '';

test.beforeAll(async () => {
  test.skip(!haveTools && !process.env.CI, 'needs Xvfb and xdotool (installed by .ci/run)');
  let n = 90 + Math.floor(Math.random() * 100);
  while (existsSync(`/tmp/.X11-unix/X${n}`) || existsSync(`/tmp/.X${n}-lock`)) n++;
  display = `:${n}`;
  xvfb = spawn('Xvfb', [display, '-screen', '0', '1400x900x24', '-nolisten', 'tcp'], { stdio: 'ignore' });
  await expect.poll(() => existsSync(`/tmp/.X11-unix/X${n}`), { timeout: 10_000 }).toBe(true);
});

test.afterAll(() => {
  xvfb?.kill();
});

test('typing and pressing Ctrl+W at once loses no edit', async () => {
  const app = await launchApp({ window: true, env: { DISPLAY: display } });
  try {
    const { projectId, docId } = await closingEditor(app.page);
    app.page.on('dialog', () => undefined);
    await app.page.click('#title');
    await app.page.keyboard.type('closed with ctrl+w');
    await expect(app.page.locator('#title')).toHaveValue('closed with ctrl+w');
    const key = spawnSync(
      'xdotool',
      ['search', '--sync', '--onlyvisible', '--name', 'Quillet', 'windowfocus', '--sync', 'key', '--clearmodifiers', 'ctrl+w'],
      {
        env: { ...process.env, DISPLAY: display },
        timeout: 15_000,
      },
    );
    expect(key.status, String(key.stderr)).toBe(0);
    expect(await app.exited).toBe(0);
    expect(storedTitle(app.workspace, projectId, docId)).toBe('closed with ctrl+w');
  } finally {
    await app.close();
  }
});
