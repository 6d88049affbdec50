/**
 * The print browser over its DevTools pipe and one print page in it, in a real headless Chromium:
 * the bridge's requests and replies, project images, nothing from outside the app's origin, and
 * an end that leaves no browser process and no profile behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { IPC } from '../../bridge/channels/ipc';
import { appRoot } from '../base/appRoot';
import { headlessPrintLaunch } from '../shell/chromium';
import { launchPipeBrowser, type PipeBrowser } from '../shell/devtoolsPipe';
import { bridgeScriptSource } from '../shell/host';
import { startPageServer, type PageServer } from '../shell/pageServer';
import { ChannelRegistry } from '../shell/registry';
import { openPrintTab, type PrintTab } from './printTab';
import { solidPng } from './test-support/fixture';

const root = appRoot();
/**
 * One browser, one page server and one browser context are shared by the print page tests; each of
 * those tests opens and closes a tab of its own in that context. The print browser tests launch
 * their own, because they end it or never get it started.
 */
let browser: PipeBrowser;
let server: PageServer;
let contextId: string;

beforeAll(async () => {
  // A build runs only when the bundle's index.html is absent, so a bundle already there is tested
  // as it is. After a change to the page, rebuild it before running these tests.
  if (!existsSync(path.join(root, 'dist/page/index.html')))
    execFileSync(process.execPath, [path.join(root, 'scripts/build.mjs')], { stdio: 'inherit' });
  // Neither start needs the other, so both run at once; the context comes after, as it is created
  // through the running browser.
  [browser, server] = await Promise.all([launchPipeBrowser(headlessPrintLaunch()), startPageServer(path.join(root, 'dist/page'))]);
  ({ browserContextId: contextId } = await browser.send<{ browserContextId: string }>('Target.createBrowserContext'));
}, 60_000);

afterAll(async () => {
  // Either variable is still undefined when the setup failed, and the optional calls keep the
  // clean-up from adding an error of its own.
  await browser?.close();
  await server?.close();
});

/**
 * The default registry is created anew on each call, so handlers never carry over between tests.
 * The caller closes the tab it gets.
 */
async function tab(registry = new ChannelRegistry(), readAsset?: Parameters<typeof openPrintTab>[0]['readAsset']): Promise<PrintTab> {
  const page = await openPrintTab({
    browser,
    contextId,
    registry,
    origin: server.origin,
    bridgeScript: await bridgeScriptSource(),
    readAsset,
    viewport: { width: 900, height: 1200 },
  });
  await page.open(`${server.origin}/index.html#print`, 'load');
  return page;
}

describe('a print page', () => {
  it('answers the page’s requests through the registry, failures as their message only', async () => {
    const registry = new ChannelRegistry();
    registry.register({
      [IPC.platform]: () => 'linux',
      // Throws synchronously, yet the page must see a rejected promise. The exact comparison below
      // also fails if anything is put before or after the message.
      [IPC.listLayouts]: () => {
        throw new Error('the layouts folder cannot be read');
      },
    });
    const page = await tab(registry);
    try {
      expect(await page.evaluate('window.quillet.platform()')).toBe('linux');
      expect(await page.evaluate('window.quillet.listLayouts().then(() => "no error", (e) => e.message)')).toBe(
        'the layouts folder cannot be read',
      );
      // The raw binding and the reply function are not the page's to call by a known name.
      expect(await page.evaluate('Object.keys(window).filter((k) => k.startsWith("__quillet"))')).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it('serves project images and refuses every address outside the app', async () => {
    // Counted at the server, because a rejected fetch alone proves little: a cross-origin reply
    // without CORS headers is also rejected in the page, after the request has arrived.
    let outsideRequests = 0;
    const outside = http.createServer((_, res) => {
      outsideRequests += 1;
      res.end('hello');
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    await new Promise<void>((resolve) => outside.listen(0, '127.0.0.1', resolve));
    const port = (outside.address() as AddressInfo).port;
    const png = solidPng(4, 3, [0, 128, 0]);
    const page = await tab(new ChannelRegistry(), async (projectId, name) =>
      projectId === 'p1' && name === 'seal.png' ? { body: png, contentType: 'image/png' } : null,
    );
    try {
      // Resolves on failure as well as on success, so a refused image gives the text 'failed'
      // instead of leaving the evaluation waiting. The 4 by 3 pixel PNG gives '4x3'.
      const image = (src: string) =>
        page.evaluate(`new Promise((resolve) => {
          const img = new Image();
          img.onload = () => resolve(img.naturalWidth + 'x' + img.naturalHeight);
          img.onerror = () => resolve('failed');
          img.src = ${JSON.stringify(src)};
        })`);
      expect(await image('quillet://asset/p1/seal.png')).toBe('4x3');
      expect(await image('quillet://asset/p1/missing.png')).toBe('failed');
      // Another loopback port passes the page's content policy for requests; the print page
      // still reaches nothing outside its own origin.
      expect(await page.evaluate(`fetch('http://127.0.0.1:${port}/').then(() => 'reached', () => 'refused')`)).toBe('refused');
      expect(outsideRequests).toBe(0);
    } finally {
      await page.close();
      await new Promise((resolve) => outside.close(resolve));
    }
  });

  it('reports the fields it is given and prints a PDF', async () => {
    const page = await tab();
    try {
      // The report is made by hand, without a print job, so this covers only its way from the
      // bridge to `page.fields`.
      await page.evaluate('window.quillet.printReady([{ name: "client", type: "text", page: 0, x: 1, y: 2, w: 3, h: 4 }])');
      expect(await page.fields).toEqual([{ name: 'client', type: 'text', page: 0, x: 1, y: 2, w: 3, h: 4 }]);
      const pdf = await page.pdf();
      expect(Buffer.from(pdf.subarray(0, 5)).toString('latin1')).toBe('%PDF-');
    } finally {
      await page.close();
    }
  });

  it('rejects its field report when it closes first', async () => {
    const page = await tab();
    // Closing must settle the pending report: the print engine waits for `page.fields` against a
    // timer, and a promise left open would hold a job until its whole timeout had passed.
    await page.close();
    await expect(page.fields).rejects.toThrow('closed before it reported');
    expect(page.isClosed()).toBe(true);
  });
});

/** Processes of a process group that still run (zombies waiting to be reaped do not). */
function runningInGroup(group: number): number[] {
  const members: number[] = [];
  // /proc exists in this form on Linux only, so callers check the platform first.
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    let stat: string;
    try {
      // A process can end between the listing and this read; it is then skipped, as it no longer
      // runs.
      stat = readFileSync(`/proc/${name}/stat`, 'utf8');
    } catch {
      continue;
    }
    // "pid (command) state ppid pgrp …": the command may hold spaces and brackets.
    const [state, , pgrp] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    // For "812 (my (x) app) S 1 800 …" the text after the last bracket splits into S, 1, 800: the
    // state, the parent and the group.
    if (Number(pgrp) === group && state !== 'Z' && state !== 'X') members.push(Number(name));
  }
  return members;
}

describe('the print browser', () => {
  const profiles = () => new Set(readdirSync(os.tmpdir()).filter((name) => name.startsWith('quillet-print-')));
  const profileOf = (pid: number) => {
    try {
      const flag = readFileSync(`/proc/${pid}/cmdline`, 'utf8')
        .split('\0')
        .find((arg) => arg.startsWith('--user-data-dir='));
      return flag ? path.basename(flag.slice('--user-data-dir='.length)) : undefined;
    } catch {
      return undefined;
    }
  };

  it('ends with its helper processes and takes its profile with it; calls after that fail', async () => {
    const before = profiles();
    const own = await launchPipeBrowser(headlessPrintLaunch());
    // Its own profile, by its command line where it can be read: other test runs beside this one
    // start print browsers with profiles of their own meanwhile.
    const profile = profileOf(own.pid!) ?? [...profiles()].find((name) => !before.has(name));
    expect(profile).toBeDefined();
    expect(profiles().has(profile!)).toBe(true);
    await own.send('Target.createTarget', { url: 'about:blank' });
    if (process.platform === 'linux') expect(runningInGroup(own.pid!).length).toBeGreaterThan(1);
    await own.close();
    expect(own.isConnected()).toBe(false);
    expect(profiles().has(profile!)).toBe(false);
    // Every process of the browser's group has ended.
    if (process.platform === 'linux') expect(runningInGroup(own.pid!)).toEqual([]);
    await expect(own.send('Browser.getVersion')).rejects.toThrow('has closed');
  });

  it('fails to start with a message saying why', async () => {
    await expect(launchPipeBrowser({ executablePath: path.join(os.tmpdir(), 'no-such-browser'), args: [] })).rejects.toThrow(/ENOENT/);
    // A program that exits at once instead of answering: its own words say why.
    await expect(
      launchPipeBrowser({ executablePath: '/bin/sh', args: ['-c', 'echo "[0101/ERROR] cannot open display" >&2; exit 1', 'sh'] }),
    ).rejects.toThrow('cannot open display');
  });
});
