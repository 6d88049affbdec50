import { mkdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { signUpThroughBridge } from './support/account';
import { launchApp, type RunningApp } from './harness';

test.describe.configure({ mode: 'serial' });

// A 2 × 1 pixel PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAYAAAD0In+KAAAAEUlEQVR4nGP4z8DwHwQZGBgAHfAD/WxYV5AAAAAASUVORK5CYII=', 'base64');

let app: RunningApp;
let projectId: string;
let log: string;

test.beforeAll(async () => {
  const stateDir = path.join(process.env.TMPDIR ?? '/tmp', `quillet-shell-${process.pid}-${Date.now()}`);
  mkdirSync(stateDir, { recursive: true });
  log = path.join(stateDir, 'calls.jsonl');
  const script = path.join(stateDir, 'desktop.json');
  writeFileSync(script, JSON.stringify({ log }));
  app = await launchApp({ env: { QUILLET_TEST_DESKTOP: script } });
  await signUpThroughBridge(app.page);
  projectId = (await app.page.evaluate(() => window.quillet.saveProject({ name: 'Images' }))).id!;
  const assets = path.join(app.workspace, 'projects', projectId, 'assets');
  mkdirSync(assets, { recursive: true });
  // The space in the name makes the address need encoding: it is requested as "logo%20mark.png".
  writeFileSync(path.join(assets, 'logo mark.png'), PNG);
});

test.afterAll(async () => {
  await app?.close();
});

/** Loads an image address in the page: its natural width, or -1 when it did not load. */
function loadImage(src: string) {
  return app.page.evaluate(
    (address) =>
      new Promise<number>((resolve) => {
        const img = new Image();
        img.onload = () => resolve(img.naturalWidth);
        img.onerror = () => resolve(-1);
        // Set after both handlers, so neither event can be missed.
        img.src = address;
      }),
    src,
  );
}

test('project images are served through the app address scheme, with percent-encoded parts', async () => {
  expect(await loadImage(`quillet://asset/${encodeURIComponent(projectId)}/${encodeURIComponent('logo mark.png')}`)).toBe(2);
});

test('image names that leave the project folder are refused', async () => {
  // An encoded slash stays part of one address segment until it is decoded: "..%2Fproject.json"
  // then becomes "../project.json", one level above the assets folder. "%00" decodes to a NUL
  // character.
  const attacks = ['..%2Fproject.json', '..%2F..%2F..%2Fetc%2Fpasswd', '%2Fetc%2Fpasswd', 'logo%00.png', '..'];
  for (const name of attacks) {
    expect(await loadImage(`quillet://asset/${projectId}/${name}`), name).toBe(-1);
  }
  // The image itself loads in the test above, so a refusal here comes from the changed part: the
  // project segment in this address, the host in the next.
  expect(await loadImage(`quillet://asset/..%2F${projectId}/logo%20mark.png`)).toBe(-1);
  expect(await loadImage(`quillet://other/${projectId}/logo%20mark.png`)).toBe(-1);
});

test('the page cannot fetch files through the scheme or reach the web', async () => {
  const result = await app.page.evaluate(async (id) => {
    // Any response, even an error status, would give "status …"; "blocked" means that the fetch
    // itself was rejected.
    const attempt = async (url: string) => {
      try {
        const res = await fetch(url);
        return `status ${res.status}`;
      } catch {
        return 'blocked';
      }
    };
    return [await attempt(`quillet://asset/${id}/logo%20mark.png`), await attempt('https://example.com/')];
  }, projectId);
  expect(result).toEqual(['blocked', 'blocked']);
});

test('a link to the web opens in the system browser and the app stays where it is', async () => {
  const before = app.page.url();
  await app.page.evaluate(() => {
    const a = document.createElement('a');
    a.href = 'https://example.com/help?x=1';
    a.id = 'web-link';
    a.textContent = 'help';
    // Fixed in the corner and above everything else, so that no other element takes the click.
    a.style.cssText = 'position:fixed;top:4px;left:4px;z-index:2147483647';
    document.body.appendChild(a);
  });
  await app.page.click('#web-link');
  // The log may not exist until a call is recorded, so a missing file reads as empty text and the
  // poll goes on.
  await expect.poll(() => (existsSync(log) ? readFileSync(log, 'utf8') : '')).toContain('openExternal');
  const calls = readFileSync(log, 'utf8')
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line));
  expect(calls).toContainEqual(expect.objectContaining({ method: 'openExternal', args: ['https://example.com/help?x=1'] }));
  expect(app.page.url()).toBe(before);
  // The bridge is still present, which together with the unchanged address shows that the page was
  // not navigated away.
  expect(await app.page.evaluate(() => typeof window.quillet)).toBe('object');
});

test('a link that opens a new window goes to the system browser, and no window is left open', async () => {
  await app.page.evaluate(() => window.open('https://example.org/new-window', '_blank'));
  await expect.poll(() => readFileSync(log, 'utf8')).toContain('https://example.org/new-window');
  // Polled, since a window may take a moment to close; pages already closed are left out of the
  // count.
  await expect
    .poll(
      () =>
        app.page
          .context()
          .pages()
          .filter((p) => !p.isClosed()).length,
    )
    .toBe(1);
});
