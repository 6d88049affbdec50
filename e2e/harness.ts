/**
 * Starts the real application (the built main process with its Chromium window, headless) on a
 * temporary workspace and attaches Playwright to its page over the DevTools protocol, the way an
 * outside automation tool would.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from '@playwright/test';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface LaunchOptions {
  /** Use this workspace folder (kept); otherwise a temporary one is made and removed. */
  workspace?: string;
  env?: Record<string, string>;
  /** Extra command-line arguments for the main process. */
  args?: string[];
  /** Open a real window (needs an X display in `env.DISPLAY`) instead of running headless. */
  window?: boolean;
}

export interface RunningApp {
  page: Page;
  browser: Browser;
  workspace: string;
  /** Folder for this run's account files, scripted dialogs and other per-run state. */
  stateDir: string;
  process: ChildProcess;
  /** What the main process printed so far. */
  output(): string;
  /** Settles when the main process has exited. */
  exited: Promise<number | null>;
  close(): Promise<void>;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

async function waitFor<T>(
  what: string,
  probe: () => Promise<T | undefined>,
  exited: () => boolean,
  output: () => string,
  timeoutMs = 30_000,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (exited()) throw new Error(`The app exited while waiting for ${what}:\n${output()}`);
    const value = await probe().catch(() => undefined);
    if (value !== undefined) return value;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`Timed out waiting for ${what}:\n${output()}`);
}

export async function launchApp(options: LaunchOptions = {}): Promise<RunningApp> {
  const stateDir = await mkdtemp(path.join(os.tmpdir(), 'quillet-e2e-'));
  const workspace = options.workspace ?? path.join(stateDir, 'workspace');
  const port = await freePort();
  let log = '';
  let hasExited = false;
  const child = spawn(
    process.execPath,
    [
      path.join(ROOT, 'dist/main/index.js'),
      '--workspace',
      workspace,
      ...(options.window ? [] : ['--headless']),
      '--devtools-port',
      String(port),
      ...(options.args ?? []),
    ],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        AMBROOK_ACCOUNT_DIR: path.join(stateDir, 'account'),
        QUILLET_DOCUMENTS_DIR: path.join(stateDir, 'documents'),
        QUILLET_UPDATES_DIR: path.join(stateDir, 'updates'),
        ...options.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  child.stdout!.on('data', (d) => (log += d));
  child.stderr!.on('data', (d) => (log += d));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => ((hasExited = true), resolve(code))));
  const output = () => log;
  try {
    await waitFor(
      'the DevTools port',
      async () => {
        const res = await fetch(`http://127.0.0.1:${port}/json/version`);
        return res.ok ? true : undefined;
      },
      () => hasExited,
      output,
    );
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    const page = await waitFor(
      'the app page',
      async () => {
        for (const context of browser.contexts()) {
          for (const p of context.pages()) {
            if (p.url().startsWith('http://127.0.0.1') && (await p.evaluate(() => typeof window.quillet === 'object').catch(() => false)))
              return p;
          }
        }
        return undefined;
      },
      () => hasExited,
      output,
    );
    const close = async () => {
      await browser.close().catch(() => undefined);
      if (!hasExited) {
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
        await exited;
        clearTimeout(timer);
      }
      await rm(stateDir, { recursive: true, force: true }).catch(() => undefined);
    };
    return { page, browser, workspace, stateDir, process: child, output, exited, close };
  } catch (error) {
    child.kill('SIGKILL');
    await rm(stateDir, { recursive: true, force: true }).catch(() => undefined);
    throw error;
  }
}
