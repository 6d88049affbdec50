/**
 * Starting a browser of our own that is driven through its DevTools pipe
 * (`--remote-debugging-pipe`: commands go to its descriptor 3, answers and events come from its
 * descriptor 4, each message JSON ended by a NUL byte). No port is opened, so nothing else on the
 * machine can reach the browser. The window's browser (`browserProcess`) and the browser that
 * prints (`devtoolsPipe`) both start this way.
 *
 * Each browser gets a throw-away profile and a process group of its own, so that ending it ends
 * its helper processes too. Browsers still running when this process ends are ended with it and
 * their profiles removed.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { ignore } from '../base/errors';

export interface PipeLaunch {
  executablePath: string;
  /** Switches beyond the pipe and the profile, which are always given. */
  args: string[];
  /** The folder name prefix of the throw-away profile in the temporary folder. */
  profilePrefix: string;
}

export interface PipeProcess {
  readonly pid: number | undefined;
  readonly profileDir: string;
  /** Where commands are written (each ended by a NUL byte). */
  readonly commands: Writable;
  /** Where answers and events are read from (see `readMessages`). */
  readonly messages: Readable;
  /** Settles when the browser has ended, for whatever reason, or could not be started. */
  readonly exited: Promise<void>;
  /** Settles once all of the browser's output has been read (after `exited`). */
  readonly outputRead: Promise<void>;
  /** Why the browser could not be started, once it is known that it could not. */
  spawnError(): Error | undefined;
  /** The end of the browser's own output, for the message of a failed start. */
  output(): string;
  /** Ends the browser with its helper processes and removes its profile; settles when both are done. */
  close(): Promise<void>;
}

/** The end of the browser's own output that is kept. */
const OUTPUT_TAIL = 8 * 1024;

/** Browsers started by this process: ended and their profiles removed if the process ends first. */
const live = new Set<{ child: ChildProcess; profile: string }>();
let exitHookInstalled = false;

function installExitHook() {
  if (exitHookInstalled) return;
  exitHookInstalled = true;
  process.once('exit', () => {
    for (const { child, profile } of live) {
      killGroup(child);
      try {
        rmSync(profile, { recursive: true, force: true });
      } catch {
        // a profile left in the temporary folder is the system's to clear
      }
    }
  });
}

/** Ends the browser and its helper processes at once. */
function killGroup(child: ChildProcess) {
  try {
    if (process.platform !== 'win32' && child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
    else child.kill('SIGKILL');
  } catch {
    // already gone
  }
}

export function spawnPipeBrowser({ executablePath, args, profilePrefix }: PipeLaunch): PipeProcess {
  const profile = mkdtempSync(path.join(os.tmpdir(), profilePrefix));
  let child: ChildProcess;
  try {
    child = spawn(executablePath, [...args, `--user-data-dir=${profile}`, '--remote-debugging-pipe'], {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
      detached: process.platform !== 'win32',
    });
  } catch (error) {
    rmSync(profile, { recursive: true, force: true });
    throw error;
  }
  const entry = { child, profile };
  live.add(entry);
  installExitHook();

  // The browser's own chatter is read and only its end kept; unread, it would fill the pipe and stall it.
  let stderr = '';
  child.stderr?.setEncoding('utf8');
  child.stderr?.on('data', (chunk: string) => {
    stderr = (stderr + chunk).slice(-OUTPUT_TAIL);
  });
  let spawnError: Error | undefined;
  const exited = new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.once('error', (error) => {
      spawnError = error;
      // A browser that could not be spawned emits no exit.
      if (child.pid === undefined) resolve();
    });
  }).then(() => void live.delete(entry));
  const outputRead = new Promise<void>((resolve) => child.once('close', () => resolve()));

  const commands = child.stdio[3] as Writable;
  const messages = child.stdio[4] as Readable;
  // Writes to a pipe whose browser has gone fail; its end is reported through `exited`.
  commands.on('error', () => undefined);
  messages.on('error', () => undefined);

  let closing: Promise<void> | undefined;
  return {
    pid: child.pid,
    profileDir: profile,
    commands,
    messages,
    exited,
    outputRead,
    spawnError: () => spawnError,
    output: () => stderr,
    // The profile is thrown away and nothing in the browser is worth a graceful shutdown, which
    // takes several times as long as ending it.
    close: () =>
      (closing ??= (async () => {
        killGroup(child);
        await exited;
        await rm(profile, { recursive: true, force: true, maxRetries: 3 }).catch(
          ignore('a browser profile left behind is removed at the next start'),
        );
      })()),
  };
}

/**
 * Calls `onMessage` with each message read from the pipe, whole, however the pipe splits them
 * into chunks; returns the removal.
 */
export function readMessages(messages: Readable, onMessage: (message: Buffer) => void): () => void {
  let buffered: Buffer[] = [];
  const onData = (chunk: Buffer) => {
    let start = 0;
    for (let end = chunk.indexOf(0); end !== -1; end = chunk.indexOf(0, start)) {
      buffered.push(chunk.subarray(start, end));
      const message = Buffer.concat(buffered);
      buffered = [];
      start = end + 1;
      onMessage(message);
    }
    if (start < chunk.length) buffered.push(chunk.subarray(start));
  };
  messages.on('data', onData);
  return () => messages.off('data', onData);
}
