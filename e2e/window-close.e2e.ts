import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { launchApp } from './harness';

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
    // The first screen takes the focus when it appears; let it appear before typing elsewhere.
    await expect(app.page.getByRole('heading', { name: 'Sign in' })).toBeVisible({ timeout: 20_000 });
    const { projectId, docId } = await app.page.evaluate(async () => {
      const project = await window.quillet.saveProject({ name: 'Window test' });
      const doc = await window.quillet.saveDocument({ projectId: project.id, title: 'first', sections: [] });
      const input = document.createElement('input');
      input.id = 'title';
      input.style.cssText = 'position:fixed;top:8px;left:8px;z-index:2147483647';
      document.body.appendChild(input);
      window.addEventListener('beforeunload', () => {
        window.quillet.saveDocumentNow({ ...doc, title: input.value });
      });
      return { projectId: project.id!, docId: doc.id! };
    });
    app.page.on('dialog', () => undefined);
    await app.page.click('#title');
    await app.page.keyboard.type('closed with ctrl+w');
    await expect(app.page.locator('#title')).toHaveValue('closed with ctrl+w');
    const key = spawnSync('xdotool', ['search', '--sync', '--onlyvisible', '--name', 'Quillet', 'windowfocus', '--sync', 'key', '--clearmodifiers', 'ctrl+w'], {
      env: { ...process.env, DISPLAY: display },
      timeout: 15_000,
    });
    expect(key.status, String(key.stderr)).toBe(0);
    expect(await app.exited).toBe(0);
    const file = path.join(app.workspace, 'projects', projectId, 'documents', `${docId}.json`);
    expect(JSON.parse(readFileSync(file, 'utf8')).title).toBe('closed with ctrl+w');
  } finally {
    await app.close();
  }
});
