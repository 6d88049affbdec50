/**
 * The window's browser, started by the app itself as the very first thing it does: the browser
 * needs seconds' worth of nothing from the rest of the program, so it starts while the program
 * (the services above all) is still loading.
 *
 * The browser is driven through the pipe it is started with (`--remote-debugging-pipe`; no port
 * of the browser's own is opened unless one is asked for), over the same connection as the
 * browser that prints (`devtoolsPipe`). The connection is there at once: commands written
 * before the browser is up wait in the pipe until it reads them.
 */
import { watch } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { spawnPipeBrowser } from './pipeBrowser';
import { browserAnswered, connectPipe, type PipeBrowser } from './devtoolsPipe';

export interface BrowserProcess {
  readonly pid: number | undefined;
  readonly profileDir: string;
  /** The DevTools connection over the browser's pipe. */
  readonly connection: PipeBrowser;
  /** Settles when the browser process has ended, for whatever reason. */
  readonly exited: Promise<void>;
  /** Settles once the browser has answered; rejects with the reason when it could not start. */
  started(): Promise<void>;
  /** The port Chromium chose for "--remote-debugging-port=0", when one was asked for (once it has started). */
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
  /** How long the browser may take to answer its first command. */
  startTimeoutMs?: number;
}

/** The port named in the profile's "DevToolsActivePort" file, once the browser has written it (or undefined once it has ended). */
async function activePort(profileDir: string, exited: Promise<void>): Promise<number | undefined> {
  const file = path.join(profileDir, 'DevToolsActivePort');
  const read = async () => {
    const text = await readFile(file, 'utf8').catch(() => '');
    const port = Number(text.split('\n')[0]);
    return Number.isInteger(port) && port > 0 ? port : undefined;
  };
  // The browser writes the file as it starts listening, about when it starts reading its pipe.
  const watcher = watch(profileDir);
  let gone = false;
  let wake = () => {};
  const stir = () => wake();
  watcher.on('change', stir);
  watcher.on('error', stir);
  void exited.then(() => {
    gone = true;
    stir();
  });
  try {
    for (;;) {
      // Armed before the read: a change while it runs is not missed.
      const changed = new Promise<void>((resolve) => (wake = resolve));
      const port = await read();
      if (port !== undefined || gone) return port;
      await changed;
    }
  } finally {
    watcher.close();
  }
}

export function startBrowserProcess(options: BrowserProcessOptions): BrowserProcess {
  const browser = spawnPipeBrowser({
    executablePath: options.executablePath,
    args: options.args,
    profilePrefix: options.profilePrefix ?? 'quillet-window-',
  });
  const connection = connectPipe(browser, "the window's browser has closed");
  let started: Promise<void> | undefined;
  const whenStarted = () => (started ??= browserAnswered(connection, browser, options.startTimeoutMs ?? 30_000));

  return {
    pid: browser.pid,
    profileDir: browser.profileDir,
    connection,
    exited: browser.exited,
    started: whenStarted,
    async devtoolsPort() {
      if (!options.args.some((arg) => arg.startsWith('--remote-debugging-port='))) return undefined;
      await whenStarted();
      return activePort(browser.profileDir, browser.exited);
    },
    close: browser.close,
    output: browser.output,
  };
}
