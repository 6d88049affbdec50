/**
 * A browser of our own driven over the DevTools protocol through the pipe it is started with
 * (`--remote-debugging-pipe`: commands go to its descriptor 3, answers and events come from its
 * descriptor 4, each message JSON ended by a NUL byte). No port is opened, so nothing else on the
 * machine can reach the browser, and there is no driver library to load first: the browser starts
 * while the rest of the program is still loading. It is started as the window's browser is
 * (`spawnPipeBrowser`), and both are driven through the one connection here (`connectPipe`).
 */
import { readMessages, spawnPipeBrowser, type PipeProcess } from './pipeBrowser';
import { Listeners } from '../base/listeners';
import { AppError } from '../base/errors';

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

/** The first line of the browser's output that says what went wrong, for a failed start. */
function startFailure(stderr: string): string {
  const lines = stderr
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean);
  return lines.find((line) => /error|fatal|cannot|failed|denied|no usable/i.test(line)) ?? lines[0] ?? 'no message';
}

/**
 * The DevTools connection over a started browser's pipe: commands are written at once (the pipe
 * holds them until the browser reads it), answers and events are read as they come. `gone` is
 * the message commands fail with once the browser has ended.
 */
export function connectPipe(launched: PipeProcess, gone: string): PipeBrowser {
  let connected = true;
  const pending = new Map<number, { method: string; resolve: (value: never) => void; reject: (error: Error) => void }>();
  const listeners = new Listeners<[event: DevtoolsEvent]>('browser events');
  const exited = launched.exited.then(() => {
    connected = false;
    const spawnError = launched.spawnError();
    const error = new AppError('failed', spawnError ? `the browser could not be started: ${spawnError.message}` : gone);
    for (const call of pending.values()) call.reject(error);
    pending.clear();
  });

  readMessages(launched.messages, (message) => dispatch(message.toString('utf8')));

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
    if (!connected) return Promise.reject(new AppError('failed', gone));
    const id = ++nextId;
    return new Promise<T>((resolve, reject) => {
      pending.set(id, { method, resolve: resolve as (value: never) => void, reject });
      launched.commands.write(`${JSON.stringify(sessionId ? { id, method, params, sessionId } : { id, method, params })}\0`);
    });
  };

  return {
    send,
    onEvent(listener) {
      return listeners.on(listener);
    },
    exited,
    isConnected: () => connected,
    pid: launched.pid,
    async close() {
      await launched.close();
      await exited;
    },
  };
}

/**
 * Settles once the browser has answered its first command; rejects with the reason when it
 * ended first or did not answer within `timeoutMs`.
 */
export async function browserAnswered(browser: PipeBrowser, launched: PipeProcess, timeoutMs: number): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  try {
    await Promise.race([
      browser.send('Browser.getVersion').catch(async (error: Error) => {
        if (browser.isConnected()) throw error;
        const spawnError = launched.spawnError();
        if (spawnError) throw spawnError;
        await launched.outputRead;
        throw new AppError('failed', startFailure(launched.output()));
      }),
      new Promise((_, reject) => {
        timer = setTimeout(() => reject(new AppError('failed', `it did not answer within ${Math.round(timeoutMs / 1000)} s`)), timeoutMs);
      }),
    ]);
  } finally {
    clearTimeout(timer);
  }
}

export async function launchPipeBrowser(options: PipeLaunchOptions): Promise<PipeBrowser> {
  const launched = spawnPipeBrowser({ executablePath: options.executablePath, args: options.args, profilePrefix: 'quillet-print-' });
  const browser = connectPipe(launched, 'the browser that prints PDFs has closed');
  // The browser reads the pipe once it is up: its first answer says it is ready.
  try {
    await browserAnswered(browser, launched, options.startTimeoutMs ?? 30_000);
  } catch (error) {
    await browser.close();
    throw error;
  }
  return browser;
}
