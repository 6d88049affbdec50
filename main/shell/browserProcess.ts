/**
 * The window's browser, started by the app itself as the very first thing it does: the browser
 * needs seconds' worth of nothing from the rest of the program, so it starts while the program
 * (the driver library, the services) is still loading, and the driver attaches once it is there.
 *
 * The browser is driven through the pipe it is started with (`--remote-debugging-pipe`; no port
 * of the browser's own is opened). The driver speaks the DevTools protocol over a WebSocket, so
 * the pipe is relayed to one loopback WebSocket at an address with an unguessable path, which
 * takes exactly one client and then stops listening.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { ignore } from '../base/errors';

export interface BrowserProcess {
  readonly pid: number | undefined;
  readonly profileDir: string;
  /** Settles when the browser process has ended, for whatever reason. */
  readonly exited: Promise<void>;
  /** The address for the driver's connection (once; a second call gives the same address). */
  endpoint(): Promise<string>;
  /** The port Chromium chose for "--remote-debugging-port=0", when one was asked for. */
  devtoolsPort(): Promise<number | undefined>;
  /** The end of the browser's own output, for the message of a failed start. */
  output(): string;
  /** Ends the browser with its helper processes and removes its profile. */
  close(): Promise<void>;
}

export interface BrowserProcessOptions {
  executablePath: string;
  args: string[];
  /** The folder name prefix of the throw-away profile in the temporary folder. */
  profilePrefix?: string;
}

/** Browsers started by this process: ended and their profiles removed if the process ends first. */
const live = new Set<{ child: ChildProcess; profile: string }>();
let exitHookInstalled = false;

function killGroup(child: ChildProcess) {
  try {
    if (process.platform !== 'win32' && child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
    else child.kill('SIGKILL');
  } catch {
    // already gone
  }
}

export function startBrowserProcess(options: BrowserProcessOptions): BrowserProcess {
  const profile = mkdtempSync(path.join(os.tmpdir(), options.profilePrefix ?? 'quillet-window-'));
  let child: ChildProcess;
  try {
    child = spawn(options.executablePath, [...options.args, `--user-data-dir=${profile}`, '--remote-debugging-pipe'], {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
      // A group of its own, so that ending it ends the browser's helper processes too.
      detached: process.platform !== 'win32',
    });
  } catch (error) {
    rmSync(profile, { recursive: true, force: true });
    throw error;
  }
  const entry = { child, profile };
  live.add(entry);
  if (!exitHookInstalled) {
    exitHookInstalled = true;
    process.once('exit', () => {
      for (const { child: c, profile: p } of live) {
        killGroup(c);
        try {
          rmSync(p, { recursive: true, force: true });
        } catch {
          // a profile left in the temporary folder is the system's to clear
        }
      }
    });
  }
  // The browser's own chatter is read and dropped; it would otherwise fill the pipe and stall it.
  let stderr = '';
  child.stderr?.setEncoding('utf8');
  child.stderr?.on('data', (chunk: string) => {
    stderr = (stderr + chunk).slice(-8192);
  });
  const exited = new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.once('error', () => {
      if (child.pid === undefined) resolve();
    });
  }).then(() => void live.delete(entry));

  const writer = child.stdio[3] as Writable;
  const reader = child.stdio[4] as Readable;
  writer.on('error', () => undefined);
  reader.on('error', () => undefined);

  let address: Promise<string> | undefined;
  const endpoint = () =>
    (address ??= (async () => {
      const { WebSocketServer } = await import('ws');
      const token = randomBytes(24).toString('hex');
      const wsPath = `/devtools/browser/${token}`;
      const server = new WebSocketServer({
        host: '127.0.0.1',
        port: 0,
        perMessageDeflate: false,
        maxPayload: 512 * 1024 * 1024,
        verifyClient: (info: { req: { url?: string } }) => info.req.url === wsPath,
      });
      await new Promise<void>((resolve, reject) => {
        server.once('listening', resolve);
        server.once('error', reject);
      });
      server.once('connection', (socket) => {
        // One driver per browser: nobody else gets in, not even at the right address.
        server.close();
        let buffered: Buffer[] = [];
        const onData = (chunk: Buffer) => {
          let start = 0;
          for (let end = chunk.indexOf(0); end !== -1; end = chunk.indexOf(0, start)) {
            buffered.push(chunk.subarray(start, end));
            socket.send(Buffer.concat(buffered).toString('utf8'));
            buffered = [];
            start = end + 1;
          }
          if (start < chunk.length) buffered.push(chunk.subarray(start));
        };
        reader.on('data', onData);
        socket.on('message', (data) => {
          const text = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
          writer.write(Buffer.concat([text, Buffer.from([0])]));
        });
        socket.on('close', () => reader.off('data', onData));
        void exited.then(() => socket.close());
      });
      void exited.then(() => server.close());
      const { port } = server.address() as AddressInfo;
      return `ws://127.0.0.1:${port}${wsPath}`;
    })());

  let closing: Promise<void> | undefined;
  return {
    pid: child.pid,
    profileDir: profile,
    exited,
    endpoint,
    async devtoolsPort() {
      const text = await readFile(path.join(profile, 'DevToolsActivePort'), 'utf8').catch(() => '');
      const port = Number(text.split('\n')[0]);
      return Number.isInteger(port) && port > 0 ? port : undefined;
    },
    close: () =>
      (closing ??= (async () => {
        killGroup(child);
        await exited;
        await rm(profile, { recursive: true, force: true, maxRetries: 3 }).catch(
          ignore('a browser profile left behind is removed at the next start'),
        );
      })()),
    output: () => stderr,
  };
}
