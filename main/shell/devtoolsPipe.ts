/**
 * A browser of our own driven over the DevTools protocol through the pipe it is started with
 * (`--remote-debugging-pipe`: commands go to its descriptor 3, answers and events come from its
 * descriptor 4, each message JSON ended by a NUL byte). No port is opened, so nothing else on the
 * machine can reach the browser, and there is no driver library to load first: the browser starts
 * while the rest of the program is still loading.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { Listeners } from '../base/listeners';
import { AppError, ignore } from '../base/errors';

export interface DevtoolsEvent {
  method: string;
  params: Record<string, unknown>;
  /** The attached target the event comes from; absent for the browser's own events. */
  sessionId?: string;
}

export interface PipeBrowser {
  /** Sends one command and resolves with its result; rejects once the browser is gone. */
  send<T = Record<string, unknown>>(method: string, params?: object, sessionId?: string): Promise<T>;
  /** Listens to every event; returns the removal. */
  onEvent(listener: (event: DevtoolsEvent) => void): () => void;
  /** Resolves when the browser process has ended (for whatever reason). */
  readonly exited: Promise<void>;
  isConnected(): boolean;
  /** The browser process's id. */
  readonly pid: number | undefined;
  /** Ends the browser and removes its profile. */
  close(): Promise<void>;
}

export interface PipeLaunchOptions {
  executablePath: string;
  /** Switches beyond the pipe and the temporary profile, which are always given. */
  args: string[];
  /** How long the browser may take to answer its first command. */
  startTimeoutMs?: number;
}

/** The end of the browser's own output is kept for the message of a failed start. */
const STDERR_TAIL = 8 * 1024;

/** Browsers started by this process: killed and their profiles removed if the process ends first. */
const live = new Set<{ child: ChildProcess; profile: string }>();
let exitHookInstalled = false;

function installExitHook() {
  if (exitHookInstalled) return;
  exitHookInstalled = true;
  process.once('exit', () => {
    for (const { child, profile } of live) {
      kill(child);
      try {
        rmSync(profile, { recursive: true, force: true });
      } catch {
        // a profile left in the temporary folder is the system's to clear
      }
    }
  });
}

/** Ends the browser and its helper processes at once. */
function kill(child: ChildProcess) {
  try {
    if (process.platform !== 'win32' && child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
    else child.kill('SIGKILL');
  } catch {
    // already gone
  }
}

/** The first line of the browser's output that says what went wrong, for a failed start. */
function startFailure(stderr: string): string {
  const lines = stderr
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean);
  return lines.find((line) => /error|fatal|cannot|failed|denied|no usable/i.test(line)) ?? lines[0] ?? 'no message';
}

export async function launchPipeBrowser(options: PipeLaunchOptions): Promise<PipeBrowser> {
  const profile = mkdtempSync(path.join(os.tmpdir(), 'quillet-print-'));
  let child: ChildProcess;
  try {
    child = spawn(options.executablePath, [...options.args, `--user-data-dir=${profile}`, '--remote-debugging-pipe'], {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
      // A group of its own, so that closing ends the browser's helper processes with it.
      detached: process.platform !== 'win32',
    });
  } catch (error) {
    rmSync(profile, { recursive: true, force: true });
    throw error;
  }
  const entry = { child, profile };
  live.add(entry);
  installExitHook();

  let stderr = '';
  child.stderr?.setEncoding('utf8');
  child.stderr?.on('data', (chunk: string) => {
    stderr = (stderr + chunk).slice(-STDERR_TAIL);
  });

  let connected = true;
  let spawnError: Error | undefined;
  const pending = new Map<number, { method: string; resolve: (value: never) => void; reject: (error: Error) => void }>();
  const listeners = new Listeners<[event: DevtoolsEvent]>('browser events');
  const exited = new Promise<void>((resolve) => {
    const done = () => {
      connected = false;
      live.delete(entry);
      const gone = new AppError(
        'failed',
        spawnError ? `the browser could not be started: ${spawnError.message}` : 'the browser that prints PDFs has closed',
      );
      for (const call of pending.values()) call.reject(gone);
      pending.clear();
      resolve();
    };
    child.once('exit', done);
    child.once('error', (error) => {
      spawnError = error;
      // A browser that could not be spawned emits no exit.
      if (child.pid === undefined) done();
    });
  });

  const writer = child.stdio[3] as Writable;
  const reader = child.stdio[4] as Readable;
  // Writes to a pipe whose browser has gone fail; the pending calls are rejected on exit.
  writer.on('error', () => undefined);
  reader.on('error', () => undefined);

  let buffered: Buffer[] = [];
  reader.on('data', (chunk: Buffer) => {
    let start = 0;
    for (let end = chunk.indexOf(0); end !== -1; end = chunk.indexOf(0, start)) {
      buffered.push(chunk.subarray(start, end));
      const text = Buffer.concat(buffered).toString('utf8');
      buffered = [];
      start = end + 1;
      dispatch(text);
    }
    if (start < chunk.length) buffered.push(chunk.subarray(start));
  });

  function dispatch(text: string) {
    let message: {
      id?: number;
      result?: unknown;
      error?: { message?: string };
      method?: string;
      params?: Record<string, unknown>;
      sessionId?: string;
    };
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof message.id === 'number') {
      const call = pending.get(message.id);
      if (!call) return;
      pending.delete(message.id);
      // A command the browser answered with an error: a fault of ours, named by the command.
      if (message.error) call.reject(new AppError('failed', `${call.method}: ${message.error.message ?? 'failed'}`));
      else call.resolve((message.result ?? {}) as never);
      return;
    }
    if (typeof message.method === 'string') {
      const event: DevtoolsEvent = { method: message.method, params: message.params ?? {}, sessionId: message.sessionId };
      listeners.emit(event);
    }
  }

  let nextId = 0;
  const send = <T>(method: string, params: object = {}, sessionId?: string): Promise<T> => {
    if (!connected) return Promise.reject(new AppError('failed', 'the browser that prints PDFs has closed'));
    const id = ++nextId;
    return new Promise<T>((resolve, reject) => {
      pending.set(id, { method, resolve: resolve as (value: never) => void, reject });
      writer.write(`${JSON.stringify(sessionId ? { id, method, params, sessionId } : { id, method, params })}\0`);
    });
  };

  // The profile is thrown away and nothing in the browser is worth a graceful shutdown, which
  // takes several times as long as ending it.
  let closing: Promise<void> | undefined;
  const close = () =>
    (closing ??= (async () => {
      if (connected) {
        kill(child);
        await exited;
      }
      await rm(profile, { recursive: true, force: true, maxRetries: 3 }).catch(
        ignore('a browser profile left behind is removed at the next start'),
      );
    })());

  const browser: PipeBrowser = {
    send,
    onEvent(listener) {
      return listeners.on(listener);
    },
    exited,
    isConnected: () => connected,
    pid: child.pid,
    close,
  };

  // All of the browser's output has been read once its streams have closed.
  const outputRead = new Promise<void>((resolve) => child.once('close', () => resolve()));
  // The browser reads the pipe once it is up: its first answer says it is ready.
  const timeoutMs = options.startTimeoutMs ?? 30_000;
  let timer: NodeJS.Timeout | undefined;
  try {
    await Promise.race([
      send('Browser.getVersion').catch(async (error: Error) => {
        if (connected) throw error;
        if (spawnError) throw spawnError;
        await outputRead;
        throw new AppError('failed', startFailure(stderr));
      }),
      new Promise((_, reject) => {
        timer = setTimeout(() => reject(new AppError('failed', `it did not answer within ${Math.round(timeoutMs / 1000)} s`)), timeoutMs);
      }),
    ]);
  } catch (error) {
    await close();
    throw error;
  } finally {
    clearTimeout(timer);
  }
  return browser;
}
