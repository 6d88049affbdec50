/**
 * Starts the real application (the built main process with its Chromium window, headless) on a
 * temporary workspace and attaches Playwright to its page over the DevTools protocol, the way an
 * outside automation tool would. With `window: true` the app opens its real window on a private
 * X display that the harness starts for the run (or on the display given in `env.DISPLAY`).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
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
  /** Open a real window instead of running headless: on `env.DISPLAY` when given, else on a display of its own. */
  window?: boolean;
}

export interface XDisplay {
  /** ":N" */
  display: string;
  /** The cookie file that grants access to it (nobody else on the machine can connect). */
  xauthority: string;
  /** The environment members a program needs to draw on the display. */
  env: { DISPLAY: string; XAUTHORITY: string };
  stop(): Promise<void>;
}

/** One Xauthority entry for any display of this host ("FamilyWild"): family, address, number, name, data. */
function cookieEntry(cookie: Buffer): Buffer {
  const field = (bytes: Buffer) => {
    const length = Buffer.alloc(2);
    length.writeUInt16BE(bytes.length);
    return [length, bytes];
  };
  const family = Buffer.alloc(2);
  family.writeUInt16BE(0xffff);
  return Buffer.concat([
    family,
    ...field(Buffer.alloc(0)),
    ...field(Buffer.alloc(0)),
    ...field(Buffer.from('MIT-MAGIC-COOKIE-1')),
    ...field(cookie),
  ]);
}

/**
 * Starts a private Xvfb server. The server picks a free display number itself and reports it on
 * a pipe (`-displayfd`), so two runs never race for one number; it is stopped by its process id.
 */
export async function startDisplay({ width = 1920, height = 1080 }: { width?: number; height?: number } = {}): Promise<XDisplay> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'quillet-x-'));
  const xauthority = path.join(dir, 'Xauthority');
  await writeFile(xauthority, cookieEntry(randomBytes(16)), { mode: 0o600 });
  const server = spawn('Xvfb', ['-displayfd', '3', '-auth', xauthority, '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  server.stderr!.on('data', (d) => (errors += d));
  const exited = new Promise<void>((resolve) => server.once('exit', () => resolve()));
  try {
    const number = await new Promise<string>((resolve, reject) => {
      let text = '';
      server.once('error', (error) => reject(new Error(`Xvfb could not be started: ${error.message}`)));
      server.once('exit', (code) => reject(new Error(`Xvfb exited (${code}) before it reported its display:\n${errors}`)));
      (server.stdio[3] as NodeJS.ReadableStream).on('data', (chunk) => {
        text += String(chunk);
        if (text.includes('\n')) resolve(text.trim());
      });
    });
    const display = `:${number}`;
    return {
      display,
      xauthority,
      env: { DISPLAY: display, XAUTHORITY: xauthority },
      async stop() {
        if (server.exitCode === null && server.signalCode === null) server.kill('SIGTERM');
        await exited;
        await rm(dir, { recursive: true, force: true }).catch(() => undefined);
      },
    };
  } catch (error) {
    if (server.pid && server.exitCode === null) server.kill('SIGKILL');
    await rm(dir, { recursive: true, force: true }).catch(() => undefined);
    throw error;
  }
}

export interface RunningApp {
  page: Page;
  browser: Browser;
  workspace: string;
  /** Folder for this run's account files, scripted dialogs and other per-run state. */
  stateDir: string;
  /** The display the harness started for this run's window, if it did. */
  display?: XDisplay;
  process: ChildProcess;
  /** What the main process printed so far. */
  output(): string;
  /** Settles when the main process has exited. */
  exited: Promise<number | null>;
  close(): Promise<void>;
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
  const ownDisplay = options.window && !options.env?.DISPLAY ? await startDisplay() : undefined;
  let log = '';
  let hasExited = false;
  const child = spawn(
    process.execPath,
    [
      path.join(ROOT, 'dist/main/index.js'),
      '--workspace',
      workspace,
      ...(options.window ? [] : ['--headless']),
      // Port 0: the browser takes a free port from the system and the app prints it.
      '--devtools-port',
      '0',
      ...(options.args ?? []),
    ],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        AMBROOK_ACCOUNT_DIR: path.join(stateDir, 'account'),
        QUILLET_DOCUMENTS_DIR: path.join(stateDir, 'documents'),
        QUILLET_UPDATES_DIR: path.join(stateDir, 'updates'),
        QUILLET_SETTINGS_DIR: path.join(stateDir, 'settings'),
        QUILLET_LOG_FILE: path.join(stateDir, 'quillet.log'),
        QUILLET_CHECK_REPLIES: '1',
        // Agent apps' settings files are looked for and written here, never in the real home.
        QUILLET_AGENT_APPS_HOME: path.join(stateDir, 'home'),
        ...ownDisplay?.env,
        ...options.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let portSeen: ((port: number) => void) | undefined;
  const portLine = new Promise<number>((resolve) => (portSeen = resolve));
  const hear = (d: Buffer) => {
    log += d;
    const match = /DevTools on 127\.0\.0\.1:(\d+)/.exec(log);
    if (match) portSeen?.(Number(match[1]));
  };
  child.stdout!.on('data', hear);
  child.stderr!.on('data', hear);
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => ((hasExited = true), resolve(code))));
  const output = () => log;
  try {
    const port = await Promise.race([
      portLine,
      exited.then(() => {
        throw new Error(`The app exited before it named its DevTools port:\n${output()}`);
      }),
    ]);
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
      await ownDisplay?.stop();
      await rm(stateDir, { recursive: true, force: true }).catch(() => undefined);
    };
    return { page, browser, workspace, stateDir, display: ownDisplay, process: child, output, exited, close };
  } catch (error) {
    child.kill('SIGKILL');
    await exited;
    await ownDisplay?.stop();
    await rm(stateDir, { recursive: true, force: true }).catch(() => undefined);
    throw error;
  }
}
