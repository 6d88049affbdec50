/**
 * The bridge script. The shell injects it into every window before the page's own script runs;
 * it builds the one object the page may use to reach the main process, `window.quillet`, from the
 * channel tables, and hides the raw transport it was given.
 *
 * It adds no logic beyond three things the page relies on: the one-job print hand-off, the shaping
 * of the workspace-changed payload into a list of texts, and the boolean of the synchronous save.
 */
import { authBridge, updatesBridge, type KitTransport } from '../../packages/desktop/src/preload/index';
import { BRIDGE_READY_EVENT, IPC, type QuilletBridge } from '../channels/ipc';
import { BridgeError, decodeFault } from '../channels/errors';
import { replyProblem } from '../channels/replies';
import type { Document, FieldBox, PrintJob } from '../../core/engine/types';

/** How the shell wires this script to the main process (given by the shell per window). */
export interface BridgeConfig {
  /** Name of the exposed request binding on `window`; removed from view once taken. */
  binding: string;
  /** Name under which this script registers its message dispatcher for the shell. */
  dispatcher: string;
  /** Same-origin address answered by the shell for synchronous requests. */
  syncUrl: string;
}

/** Sends a request: channel, then every argument in order. */
export type RawSend = (channel: string, args: unknown[]) => Promise<unknown>;

type Listener = (payload: unknown) => void;

/** Listener registry for main → page messages. Removal functions remove exactly their listener. */
export class MessageHub {
  private readonly listeners = new Map<string, Set<{ fn: Listener }>>();

  on(channel: string, fn: Listener): () => void {
    // Wrap so that registering the same function twice gives two independent entries.
    const entry = { fn };
    let set = this.listeners.get(channel);
    if (!set) {
      set = new Set();
      this.listeners.set(channel, set);
    }
    set.add(entry);
    return () => {
      this.listeners.get(channel)?.delete(entry);
    };
  }

  dispatch(channel: string, payload: unknown): void {
    const set = this.listeners.get(channel);
    if (!set) return;
    for (const entry of [...set]) {
      try {
        entry.fn(payload);
      } catch (error) {
        // One failing listener must not keep the others from hearing the message.
        setTimeout(() => {
          throw error;
        });
      }
    }
  }
}

/** The one-job print hand-off: a page gets at most one job, whichever comes first. */
export class PrintHandOff {
  private printJob: PrintJob | undefined;
  private printWaiter: ((job: PrintJob) => void) | undefined;
  private heard = false;

  /** Called with every "print:job" message; only the first is heard. */
  receive(job: PrintJob): void {
    if (this.heard) return;
    this.heard = true;
    const waiter = this.printWaiter;
    if (waiter) {
      this.printWaiter = undefined;
      waiter(job);
    } else {
      this.printJob = job;
    }
  }

  /** Gives the job to `callback` (at once when it is here); the returned function takes the callback back. */
  onPrintJob(callback: (job: PrintJob) => void): () => void {
    const job = this.printJob;
    if (job !== undefined) {
      this.printJob = undefined;
      callback(job);
      return () => undefined;
    }
    this.printWaiter = callback;
    return () => {
      // A job that comes after the removal is held for the next callback.
      if (this.printWaiter === callback) this.printWaiter = undefined;
    };
  }
}

/** Turns a workspace-changed payload into a list of texts (anything else: the empty list). */
export function workspaceChangeList(payload: unknown): string[] {
  return Array.isArray(payload) ? payload.map((p) => String(p)) : [];
}

export interface BridgeParts {
  send: RawSend;
  hub: MessageHub;
  /** The synchronous round trip; returns the parsed answer (anything). */
  sendSync: (channel: string, payload: unknown) => unknown;
}

/** Builds the `quillet` object from a transport. Exported for tests. */
export function buildBridge({ send, hub, sendSync }: BridgeParts): QuilletBridge {
  const transport: KitTransport = {
    invoke: (channel, args) => send(channel, args),
    on: (channel, listener) => hub.on(channel, listener),
  };
  const print = new PrintHandOff();
  hub.on(IPC.onPrintJob, (job) => print.receive(job as PrintJob));

  const members: Record<string, unknown> = {};
  for (const [member, channel] of Object.entries(IPC)) {
    // Checked once here: past the bridge the page trusts the reply's type.
    members[member] = (...args: unknown[]) =>
      send(channel, args).then((reply) => {
        const problem = replyProblem(member, reply);
        if (problem) throw new BridgeError('failed', problem);
        return reply;
      });
  }
  members.saveDocumentNow = (doc: Document) => sendSync(IPC.saveDocumentNow, doc) === true;
  members.onPrefillWaiting = (listener: () => void) => hub.on(IPC.onPrefillWaiting, () => listener());
  members.onWorkspaceChanged = (listener: (change: string[]) => void) =>
    hub.on(IPC.onWorkspaceChanged, (payload) => listener(workspaceChangeList(payload)));
  members.onBatchProgress = (listener: (progress: unknown) => void) => hub.on(IPC.onBatchProgress, (payload) => listener(payload));
  members.onPrintJob = (callback: (job: PrintJob) => void) => print.onPrintJob(callback);
  members.printReady = (fields: FieldBox[]) => {
    // One way: nobody waits for the answer, and a failure has no one to tell.
    send(IPC.printReady, [fields]).catch(() => undefined);
  };
  members.auth = authBridge(transport);
  members.updates = updatesBridge(transport);
  return Object.freeze(members) as unknown as QuilletBridge;
}

/**
 * The page's side of the synchronous save. Outside page dismissal a synchronous request to the
 * shell answers at once. While the page is being dismissed (closing, reloading) Chromium refuses
 * synchronous requests; then the document is handed to the shell through the request binding,
 * which arrives before the page goes, and the unload is held with the browser's leave-page
 * prompt, which the shell answers itself once the document is on disk.
 */
function makeSendSync(config: BridgeConfig, send: RawSend, dismissal: { event: BeforeUnloadEvent | null }) {
  return (channel: string, payload: unknown): unknown => {
    try {
      const xhr = new XMLHttpRequest();
      xhr.open('POST', `${config.syncUrl}/${encodeURIComponent(channel)}`, false);
      xhr.setRequestHeader('content-type', 'application/json');
      xhr.send(JSON.stringify(payload ?? null));
      if (xhr.status !== 200) return undefined;
      return JSON.parse(xhr.responseText) as unknown;
    } catch {
      // Page dismissal: synchronous requests are blocked.
    }
    const event = dismissal.event;
    if (!event) return undefined;
    send(channel, [payload]).catch(() => undefined);
    event.preventDefault();
    event.returnValue = '';
    return true;
  };
}

/** Entry point called by the shell's injected wrapper with this window's configuration. */
export function installBridge(config: BridgeConfig): void {
  const w = window as unknown as Record<string, unknown>;
  const raw = w[config.binding] as ((channel: string, args: unknown[]) => Promise<unknown>) | undefined;
  try {
    delete w[config.binding];
  } catch {
    w[config.binding] = undefined;
  }
  // Frames inside the page (none of ours) get no bridge.
  if (window.top !== window || typeof raw !== 'function') return;

  const send: RawSend = (channel, args) =>
    raw(channel, args).catch((error: unknown) => {
      // The main process sends the code and the message as one text; the page gets them apart.
      throw decodeFault(error instanceof Error ? error.message : String(error));
    });
  const hub = new MessageHub();
  const dismissal: { event: BeforeUnloadEvent | null } = { event: null };
  window.addEventListener(
    'beforeunload',
    (event) => {
      dismissal.event = event;
      setTimeout(() => {
        dismissal.event = null;
      });
    },
    true,
  );

  const bridge = buildBridge({ send, hub, sendSync: makeSendSync(config, send, dismissal) });
  Object.defineProperty(window, 'quillet', { value: bridge, writable: false, configurable: false, enumerable: true });
  Object.defineProperty(window, config.dispatcher, {
    value: (channel: string, payload: unknown) => hub.dispatch(channel, payload),
    writable: false,
    configurable: false,
    enumerable: false,
  });
  window.dispatchEvent(new Event(BRIDGE_READY_EVENT));
}
