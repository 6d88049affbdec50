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
import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { readMessages, spawnPipeBrowser } from './pipeBrowser';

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

export function startBrowserProcess(options: BrowserProcessOptions): BrowserProcess {
  const browser = spawnPipeBrowser({
    executablePath: options.executablePath,
    args: options.args,
    profilePrefix: options.profilePrefix ?? 'quillet-window-',
  });
  const { exited, commands, messages } = browser;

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
        const stopReading = readMessages(messages, (message) => socket.send(message.toString('utf8')));
        socket.on('message', (data) => {
          const text = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
          commands.write(Buffer.concat([text, Buffer.from([0])]));
        });
        socket.on('close', stopReading);
        void exited.then(() => socket.close());
      });
      void exited.then(() => server.close());
      const { port } = server.address() as AddressInfo;
      return `ws://127.0.0.1:${port}${wsPath}`;
    })());

  return {
    pid: browser.pid,
    profileDir: browser.profileDir,
    exited,
    endpoint,
    async devtoolsPort() {
      const text = await readFile(path.join(browser.profileDir, 'DevToolsActivePort'), 'utf8').catch(() => '');
      const port = Number(text.split('\n')[0]);
      return Number.isInteger(port) && port > 0 ? port : undefined;
    },
    close: browser.close,
    output: browser.output,
  };
}
