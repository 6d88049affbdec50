/**
 * The window's driver: the pages of the window's browser, driven over the DevTools protocol on
 * its pipe (`devtoolsPipe`), with no driver library to load. It covers what the bridge and the
 * window need and nothing else: the pages and their events (new page, popup, close, crash),
 * evaluating in a page, its dialogs, request interception, bindings that give the page a
 * function returning a promise, scripts run before a page's own, and permissions.
 *
 * The shapes below are the few members of a browser context, page, request and dialog that the
 * bridge uses, so that the bridge can be hosted by this driver in the app and by any driver of
 * the same shape elsewhere (the tests' and benchmarks' pages).
 *
 * Every page and frame of the browser is attached as it appears (flattened sessions, one per
 * target), and a new one waits at its start until it is set up: its first script sees the
 * bindings and scripts given so far, and its first navigation meets the request rules, a
 * popup's included.
 */
import { randomBytes } from 'node:crypto';
import type { DevtoolsEvent, PipeBrowser } from './devtoolsPipe';
import { AppError, ignore, settled } from '../base/errors';
import { bindingShim, literal, type BindingNames } from './pageBinding';

export interface WindowDialog {
  /** "alert", "confirm", "prompt" or "beforeunload". */
  type(): string;
  message(): string;
  accept(): Promise<void>;
  dismiss(): Promise<void>;
}

export interface WindowFrame {
  /** The frame this one is inside; null for a page's own frame. */
  parentFrame(): WindowFrame | null;
  page(): WindowPage;
}

export interface WindowRequest {
  url(): string;
  method(): string;
  postData(): string | null;
  /** Whether the request loads a frame's document (a navigation). */
  isNavigationRequest(): boolean;
  frame(): WindowFrame;
}

export interface FulfillReply {
  status?: number;
  contentType?: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
}

export interface WindowRoute {
  request(): WindowRequest;
  fulfill(reply: FulfillReply): Promise<void>;
  /** Fails the request; only "blockedbyclient" is used. */
  abort(errorCode?: string): Promise<void>;
}

type PageEvents = {
  dialog: WindowDialog;
  popup: WindowPage;
  close: WindowPage;
  crash: WindowPage;
};

export interface WindowPage {
  url(): string;
  /** Evaluates an expression, or a self-contained function called with `arg`; resolves with its (awaited) value. */
  evaluate<R, A = unknown>(fn: string | ((arg: A) => R | Promise<R>), arg?: A): Promise<R>;
  /** Closes the page without asking it (its leave-page handlers do not run); settles once it has gone. */
  close(): Promise<void>;
  isClosed(): boolean;
  /** The page that opened this one, for a popup. */
  opener(): Promise<WindowPage | null>;
  on(event: 'dialog', listener: (dialog: WindowDialog) => unknown): this;
  on(event: 'popup', listener: (page: WindowPage) => unknown): this;
  on(event: 'close', listener: (page: WindowPage) => unknown): this;
  on(event: 'crash', listener: (page: WindowPage) => unknown): this;
  once(event: 'dialog', listener: (dialog: WindowDialog) => unknown): this;
  once(event: 'popup', listener: (page: WindowPage) => unknown): this;
  once(event: 'close', listener: (page: WindowPage) => unknown): this;
  once(event: 'crash', listener: (page: WindowPage) => unknown): this;
  off(event: 'dialog', listener: (dialog: WindowDialog) => unknown): this;
  off(event: 'popup', listener: (page: WindowPage) => unknown): this;
  off(event: 'close', listener: (page: WindowPage) => unknown): this;
  off(event: 'crash', listener: (page: WindowPage) => unknown): this;
  /**
   * Whether the page was already running when the driver found it, so that the document it
   * shows did not get the scripts and bindings given for new documents (absent: not known).
   */
  readonly foundRunning?: boolean;
}

export type RouteMatch = string | ((url: URL) => boolean);

export interface WindowContext {
  pages(): WindowPage[];
  on(event: 'page', listener: (page: WindowPage) => unknown): unknown;
  off(event: 'page', listener: (page: WindowPage) => unknown): unknown;
  /**
   * Gives every page's top frame `window[name]`, a function whose calls reach `handler` and
   * return a promise of its result; an error thrown there reaches the page as an error with the
   * same message.
   */
  exposeBinding(name: string, handler: (source: { page: WindowPage }, ...args: unknown[]) => unknown): Promise<unknown>;
  /** A script every new document of every page runs before its own. */
  addInitScript(script: { content: string }): Promise<unknown>;
  /** Requests to matching addresses go to `handler`, which answers them; the others go ahead. */
  route(url: RouteMatch, handler: (route: WindowRoute) => unknown): Promise<unknown>;
  unroute(url: RouteMatch, handler: (route: WindowRoute) => unknown): Promise<unknown>;
  grantPermissions(permissions: string[], options: { origin: string }): Promise<unknown>;
}

/** A page of the window's browser, with its raw protocol session. */
export interface DriverPage extends WindowPage {
  readonly targetId: string;
  readonly foundRunning: boolean;
  /** Sends a protocol command to the page. */
  command<T = Record<string, unknown>>(method: string, params?: object): Promise<T>;
  /** Settles once the page's own frame has committed to an address that `matches`. */
  committed(matches: (url: string) => boolean): Promise<void>;
}

export interface WindowDriver extends WindowContext {
  pages(): DriverPage[];
  on(event: 'page', listener: (page: DriverPage) => unknown): this;
  off(event: 'page', listener: (page: DriverPage) => unknown): this;
  /** The next page to appear, or the first one already there that `matches`. */
  page(matches?: (page: DriverPage) => boolean): Promise<DriverPage>;
}

export interface WindowDriverOptions {
  /**
   * New pages and frames wait at their start until this settles, so that the bindings, scripts
   * and request rules given meanwhile are there for their first document.
   */
  holdNewTargetsUntil?: Promise<unknown>;
}

/** How often a page is asked to close, and how long the first time waits for it to go (then longer). */
const CLOSE_ATTEMPTS = 5;
const CLOSE_RETRY_MS = 250;

/** The source of a function called with one argument in the page (see `evaluate`). */
export function callExpression(fn: (arg: never) => unknown, arg: unknown): string {
  // Some TypeScript runners wrap functions in a naming helper (`__name`) that does not exist in
  // the page; a local stand-in keeps the source runnable.
  return `(() => { const __name = (f) => f; return (${fn.toString()})(${literal(arg)}); })()`;
}

/** A playwright-style address pattern: `**` any characters, `*` any but "/". */
function globPattern(glob: string): RegExp {
  let source = '';
  for (let i = 0; i < glob.length; i++) {
    const char = glob[i]!;
    if (char === '*') {
      if (glob[i + 1] === '*') {
        source += '.*';
        i++;
      } else source += '[^/]*';
    } else source += char.replace(/[.+?^${}()|[\]\\]/g, '\\$&');
  }
  return new RegExp(`^${source}$`);
}

function matcher(url: RouteMatch): (address: string) => boolean {
  if (typeof url === 'string') {
    const pattern = globPattern(url);
    return (address) => pattern.test(address);
  }
  return (address) => {
    try {
      return url(new URL(address));
    } catch {
      return false;
    }
  };
}

/** The permission names of the web as the protocol names them. */
const PERMISSIONS: Record<string, string> = {
  'clipboard-read': 'clipboardReadWrite',
  'clipboard-write': 'clipboardSanitizedWrite',
};

interface Binding {
  names: BindingNames;
  handler: (source: { page: WindowPage }, ...args: unknown[]) => unknown;
}

interface Route {
  url: RouteMatch;
  matches: (address: string) => boolean;
  handler: (route: WindowRoute) => unknown;
}

interface PausedRequest {
  requestId: string;
  request: { url: string; method: string; postData?: string; postDataEntries?: Array<{ bytes?: string }> };
  frameId?: string;
  resourceType?: string;
}

/** One attached page or frame. */
interface Session {
  id: string;
  targetId: string;
  /** The page the target belongs to: itself for a page, the page holding it for a frame. */
  page: PageImpl;
  /** The script contexts of the page's own frame: only calls from these are answered. */
  topContexts: Set<number>;
  /** Whether the target runs (it was running when found, or has been let go since). */
  running: boolean;
}

class Emitter<Events extends Record<string, unknown>> {
  private readonly listeners = new Map<keyof Events, Array<{ fn: (value: never) => unknown; once: boolean }>>();

  add<K extends keyof Events>(event: K, fn: (value: Events[K]) => unknown, once: boolean): void {
    const list = this.listeners.get(event) ?? [];
    list.push({ fn: fn as (value: never) => unknown, once });
    this.listeners.set(event, list);
  }

  remove<K extends keyof Events>(event: K, fn: (value: Events[K]) => unknown): void {
    const list = this.listeners.get(event);
    if (!list) return;
    const at = list.findIndex((entry) => entry.fn === (fn as unknown));
    if (at !== -1) list.splice(at, 1);
  }

  emit<K extends keyof Events>(event: K, value: Events[K]): void {
    const list = this.listeners.get(event);
    if (!list) return;
    for (const entry of [...list]) {
      if (entry.once) this.remove(event, entry.fn as (value: Events[K]) => unknown);
      try {
        entry.fn(value as never);
      } catch (error) {
        // A listener's fault is its own; the driver's events go on.
        ignore('a listener of the window driver failed')(error);
      }
    }
  }
}

class PageImpl implements DriverPage {
  private address: string;
  private closed = false;
  /** Whether the page is announced. */
  ready = false;
  /** Whether its setup is done (its address is then the committed one). */
  setUp = false;
  /** How many times its frame has committed since it was found. */
  moves = 0;
  private readonly events = new Emitter<PageEvents>();
  private readonly navigations = new Set<() => void>();

  constructor(
    private readonly connection: PipeBrowser,
    readonly targetId: string,
    readonly sessionId: string,
    url: string,
    readonly foundRunning: boolean,
    private readonly openerPage: PageImpl | null,
  ) {
    this.address = url;
  }

  url(): string {
    return this.address;
  }

  command<T = Record<string, unknown>>(method: string, params: object = {}): Promise<T> {
    if (this.closed) return Promise.reject(new AppError('failed', 'the page has closed'));
    return this.connection.send<T>(method, params, this.sessionId);
  }

  async evaluate<R, A = unknown>(fn: string | ((arg: A) => R | Promise<R>), arg?: A): Promise<R> {
    const expression = typeof fn === 'string' ? fn : callExpression(fn as (arg: never) => unknown, arg);
    const result = await this.command<{
      result: { value?: unknown };
      exceptionDetails?: { exception?: { description?: string; value?: unknown }; text?: string };
    }>('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true });
    if (result.exceptionDetails) {
      const details = result.exceptionDetails;
      const thrown =
        details.exception?.description ?? (details.exception?.value !== undefined ? String(details.exception.value) : undefined);
      throw new AppError('failed', thrown?.split('\n')[0] ?? details.text ?? 'the page script failed');
    }
    return result.result.value as R;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    const gone = new Promise<void>((resolve) => this.once('close', () => resolve()));
    // The browser may drop a close that comes while the page is between two documents: it is
    // asked again until the page has gone.
    for (let attempt = 1; attempt <= CLOSE_ATTEMPTS && !this.closed; attempt++) {
      await this.connection.send('Target.closeTarget', { targetId: this.targetId }).catch(ignore('the page may have closed already'));
      if (!this.connection.isConnected()) return;
      let timer: NodeJS.Timeout | undefined;
      await Promise.race([gone, new Promise<void>((resolve) => (timer = setTimeout(resolve, CLOSE_RETRY_MS * attempt)))]);
      clearTimeout(timer);
    }
  }

  isClosed(): boolean {
    return this.closed;
  }

  async opener(): Promise<WindowPage | null> {
    return this.openerPage;
  }

  committed(matches: (url: string) => boolean): Promise<void> {
    if (this.setUp && matches(this.address)) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      const check = () => {
        if (this.closed) {
          this.navigations.delete(check);
          reject(new AppError('failed', 'the page closed before it loaded'));
        } else if (this.setUp && matches(this.address)) {
          this.navigations.delete(check);
          resolve();
        }
      };
      this.navigations.add(check);
    });
  }

  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- one implementation of the overloads above
  on(event: keyof PageEvents, listener: (value: any) => unknown): this {
    this.events.add(event, listener, false);
    return this;
  }

  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- one implementation of the overloads above
  once(event: keyof PageEvents, listener: (value: any) => unknown): this {
    this.events.add(event, listener, true);
    return this;
  }

  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- one implementation of the overloads above
  off(event: keyof PageEvents, listener: (value: any) => unknown): this {
    this.events.remove(event, listener);
    return this;
  }

  // The driver's side.

  emit<K extends keyof PageEvents>(event: K, value: PageEvents[K]): void {
    this.events.emit(event, value);
  }

  /** The address the page's own frame committed to; `known` once the page is set up. */
  navigated(url: string): void {
    this.address = url;
    this.moves++;
    for (const check of [...this.navigations]) check();
  }

  /**
   * The page is set up; `committed` is the address its frame showed then, which counts unless
   * the frame has moved on since it was asked for.
   */
  settle(committed: string | undefined, movesBefore: number): void {
    this.setUp = true;
    if (committed !== undefined && this.moves === movesBefore) this.address = committed;
    for (const check of [...this.navigations]) check();
  }

  gone(): void {
    if (this.closed) return;
    this.closed = true;
    for (const check of [...this.navigations]) check();
    this.events.emit('close', this);
  }
}

/** The dialog of a page, answered over the protocol. */
function dialogOf(page: PageImpl, params: Record<string, unknown>): WindowDialog {
  let answered = false;
  const answer = async (accept: boolean) => {
    if (answered) return;
    answered = true;
    await page.command('Page.handleJavaScriptDialog', { accept });
  };
  return {
    type: () => String(params.type ?? 'alert'),
    message: () => String(params.message ?? ''),
    accept: () => answer(true),
    dismiss: () => answer(false),
  };
}

export function connectWindow(connection: PipeBrowser, options: WindowDriverOptions = {}): WindowDriver {
  const sessions = new Map<string, Session>();
  const pages = new Map<string, PageImpl>();
  const pageListeners = new Emitter<{ page: DriverPage }>();
  const bindings = new Map<string, Binding>();
  const bindingByPipe = new Map<string, Binding>();
  const initScripts: string[] = [];
  const routes: Route[] = [];
  const hold = Promise.resolve(options.holdNewTargetsUntil).catch(ignore('a setup that failed lets new pages go all the same'));

  /** What a page's session needs for its bindings and scripts, in the order they were given. */
  const scriptCommands = (session: Session) => {
    const sends: Array<Promise<unknown>> = [];
    for (const binding of bindings.values()) {
      sends.push(
        connection.send('Runtime.addBinding', { name: binding.names.pipe }, session.id),
        connection.send('Page.addScriptToEvaluateOnNewDocument', { source: bindingShim(binding.names) }, session.id),
      );
    }
    for (const source of initScripts) sends.push(connection.send('Page.addScriptToEvaluateOnNewDocument', { source }, session.id));
    return sends;
  };
  const fetchPatterns = { patterns: [{ urlPattern: '*', requestStage: 'Request' }] };

  const onAttached = async (event: DevtoolsEvent) => {
    const { sessionId, targetInfo, waitingForDebugger } = event.params as {
      sessionId: string;
      targetInfo: { targetId: string; type: string; url: string; openerId?: string };
      waitingForDebugger: boolean;
    };
    const send = (method: string, params: object = {}) => connection.send(method, params, sessionId);
    const resume = async () => {
      if (!waitingForDebugger) return;
      await hold;
      await send('Runtime.runIfWaitingForDebugger').catch(ignore('the target may have gone while it was set up'));
    };
    if (targetInfo.type === 'iframe') {
      // A frame of another site, in a process of its own: its requests meet the same rules.
      const parent = event.sessionId === undefined ? undefined : sessions.get(event.sessionId);
      if (!parent) {
        await resume();
        return;
      }
      const session: Session = { id: sessionId, targetId: targetInfo.targetId, page: parent.page, topContexts: new Set(), running: false };
      sessions.set(sessionId, session);
      const setup = Promise.all([
        send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true, filter: [{ type: 'iframe' }] }),
        ...(routes.length > 0 ? [send('Fetch.enable', fetchPatterns)] : []),
      ]);
      await resume();
      session.running = true;
      await setup.catch(ignore('the frame may have gone while it was set up'));
      return;
    }
    if (targetInfo.type !== 'page') {
      await resume();
      return;
    }
    const opener = targetInfo.openerId ? (pages.get(targetInfo.openerId) ?? null) : null;
    const page = new PageImpl(connection, targetInfo.targetId, sessionId, targetInfo.url, !waitingForDebugger, opener);
    const session: Session = { id: sessionId, targetId: targetInfo.targetId, page, topContexts: new Set(), running: !waitingForDebugger };
    sessions.set(sessionId, session);
    pages.set(targetInfo.targetId, page);
    // Sent in one go, and the target let go right after them, without waiting for their answers:
    // the browser applies a session's commands in order, and a new window in a process of its own
    // answers some only once it runs.
    const movesBefore = page.moves;
    const setup = Promise.all([
      send('Page.enable'),
      send('Runtime.enable'),
      send('Inspector.enable'),
      send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true, filter: [{ type: 'iframe' }] }),
      routes.length > 0 ? send('Fetch.enable', fetchPatterns) : undefined,
      send('Page.getFrameTree') as Promise<{ frameTree?: { frame?: { url?: string; urlFragment?: string } } }>,
      ...scriptCommands(session),
    ]);
    void settled(setup);
    // Announced before it runs: its listeners hear all it does.
    page.ready = true;
    pageListeners.emit('page', page);
    opener?.emit('popup', page);
    await resume();
    session.running = true;
    const answers = await setup.catch(ignore('a page gone while it was set up is detached next'));
    const frame = answers?.[5]?.frameTree?.frame;
    page.settle(frame?.url === undefined ? undefined : frame.url + (frame.urlFragment ?? ''), movesBefore);
  };

  const onBinding = (session: Session, params: Record<string, unknown>) => {
    const binding = bindingByPipe.get(String(params.name));
    if (!binding) return;
    let call: { id?: unknown; args?: unknown };
    try {
      call = JSON.parse(String(params.payload));
    } catch {
      return;
    }
    const contextId = Number(params.executionContextId);
    // Frames inside the page get no bindings: a call from one is not the page's.
    if (!session.topContexts.has(contextId)) return;
    const reply = (ok: boolean, value: unknown) =>
      connection
        .send(
          'Runtime.evaluate',
          { expression: `globalThis[${literal(binding.names.reply)}](${literal(call.id)}, ${ok}, ${literal(value)})`, contextId },
          session.id,
        )
        .catch(ignore('the page may have moved on before it heard its answer'));
    void (async () => {
      try {
        const value = await binding.handler({ page: session.page }, ...(Array.isArray(call.args) ? call.args : []));
        await reply(true, value);
      } catch (error) {
        await reply(false, error instanceof Error ? error.message : String(error));
      }
    })();
  };

  const onPaused = async (session: Session, paused: PausedRequest) => {
    const send = (method: string, params: object) => connection.send(method, { requestId: paused.requestId, ...params }, session.id);
    const url = paused.request.url;
    const route = [...routes].reverse().find((candidate) => candidate.matches(url));
    if (!route) {
      await send('Fetch.continueRequest', {}).catch(ignore('the page may have gone while its request waited'));
      return;
    }
    const frame: WindowFrame = {
      // The page's own frame has the page's id; any other frame of it is inside it.
      parentFrame: () => (paused.frameId === session.page.targetId ? null : { parentFrame: () => null, page: () => session.page }),
      page: () => session.page,
    };
    const request: WindowRequest = {
      url: () => url,
      method: () => paused.request.method,
      postData: () => {
        const entries = paused.request.postDataEntries?.filter((entry) => entry.bytes);
        if (entries?.length) return Buffer.concat(entries.map((entry) => Buffer.from(entry.bytes!, 'base64'))).toString('utf8');
        return paused.request.postData ?? null;
      },
      isNavigationRequest: () => paused.resourceType === 'Document',
      frame: () => frame,
    };
    let answered = false;
    const once = () => {
      if (answered) throw new AppError('failed', 'the request is answered already');
      answered = true;
    };
    await route.handler({
      request: () => request,
      async fulfill(reply) {
        once();
        const headers = Object.entries({ ...(reply.contentType ? { 'Content-Type': reply.contentType } : {}), ...reply.headers });
        const body = reply.body === undefined ? undefined : Buffer.from(reply.body);
        await send('Fetch.fulfillRequest', {
          responseCode: reply.status ?? 200,
          responseHeaders: headers.map(([name, value]) => ({ name, value })),
          ...(body && body.length > 0 ? { body: body.toString('base64') } : {}),
        });
      },
      async abort() {
        once();
        await send('Fetch.failRequest', { errorReason: 'BlockedByClient' });
      },
    });
  };

  connection.onEvent((event) => {
    if (event.method === 'Target.attachedToTarget') {
      void onAttached(event).catch(ignore('a target that goes while it is attached needs nothing more'));
      return;
    }
    if (event.method === 'Target.detachedFromTarget') {
      const session = sessions.get(String(event.params.sessionId));
      if (!session) return;
      sessions.delete(session.id);
      if (session.page.targetId === session.targetId) {
        pages.delete(session.targetId);
        session.page.gone();
      }
      return;
    }
    const session = event.sessionId === undefined ? undefined : sessions.get(event.sessionId);
    if (!session) return;
    const page = session.page;
    const isPage = page.targetId === session.targetId;
    switch (event.method) {
      case 'Fetch.requestPaused':
        void onPaused(session, event.params as unknown as PausedRequest).catch(ignore('the page may have gone while its request waited'));
        break;
      case 'Runtime.bindingCalled':
        if (isPage) onBinding(session, event.params);
        break;
      case 'Runtime.executionContextCreated': {
        const context = event.params.context as { id?: number; auxData?: { frameId?: string; isDefault?: boolean } } | undefined;
        if (isPage && typeof context?.id === 'number' && context.auxData?.frameId === page.targetId && context.auxData.isDefault)
          session.topContexts.add(context.id);
        break;
      }
      case 'Runtime.executionContextDestroyed':
        session.topContexts.delete(Number(event.params.executionContextId));
        break;
      case 'Runtime.executionContextsCleared':
        session.topContexts.clear();
        break;
      case 'Page.frameNavigated': {
        const frame = event.params.frame as { id?: string; parentId?: string; url?: string; urlFragment?: string } | undefined;
        if (isPage && frame && !frame.parentId && typeof frame.url === 'string') page.navigated(frame.url + (frame.urlFragment ?? ''));
        break;
      }
      case 'Page.navigatedWithinDocument':
        if (isPage && event.params.frameId === page.targetId && typeof event.params.url === 'string') page.navigated(event.params.url);
        break;
      case 'Page.javascriptDialogOpening':
        if (isPage) page.emit('dialog', dialogOf(page, event.params));
        break;
      case 'Inspector.targetCrashed':
        if (isPage) page.emit('crash', page);
        break;
    }
  });

  // A browser that has gone takes its pages with it.
  void connection.exited.then(() => {
    for (const page of pages.values()) page.gone();
    pages.clear();
    sessions.clear();
  });

  // Every page and frame, those there now and those to come, attached as it appears.
  void connection
    .send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true, filter: [{ type: 'page' }] })
    .catch(ignore('a browser that has gone attaches nothing'));

  /**
   * The answers to commands sent to a target, awaited only when it runs: one still held at its
   * start answers some of them only once it is let go, which may be what the caller is for.
   */
  const whenRunning = (session: Session, sent: Array<Promise<unknown>>) => {
    const all = Promise.all(sent);
    if (session.running) return all;
    void settled(all);
    return Promise.resolve();
  };
  const pageSessions = () => [...sessions.values()].filter((session) => session.page.targetId === session.targetId);
  const everySession = () => [...sessions.values()];

  const driver: WindowDriver = {
    pages: () => [...pages.values()].filter((page) => page.ready && !page.isClosed()),
    on(_event, listener) {
      pageListeners.add('page', listener, false);
      return driver;
    },
    off(_event, listener) {
      pageListeners.remove('page', listener);
      return driver;
    },
    page(matches = () => true) {
      const found = driver.pages().find(matches);
      if (found) return Promise.resolve(found);
      return new Promise<DriverPage>((resolve) => {
        const listener = (page: DriverPage) => {
          if (!matches(page)) return;
          pageListeners.remove('page', listener);
          resolve(page);
        };
        pageListeners.add('page', listener, false);
      });
    },
    async exposeBinding(name, handler) {
      const token = randomBytes(12).toString('hex');
      const binding: Binding = { names: { name, pipe: `__quilletPipe_${token}`, reply: `__quilletReply_${token}` }, handler };
      bindings.set(name, binding);
      bindingByPipe.set(binding.names.pipe, binding);
      // Pages already there get it for their next documents and in the one they show now.
      await Promise.all(
        pageSessions().map(async (session) => {
          const sent = whenRunning(session, [
            connection.send('Runtime.addBinding', { name: binding.names.pipe }, session.id),
            connection.send('Page.addScriptToEvaluateOnNewDocument', { source: bindingShim(binding.names) }, session.id),
          ]);
          // A page still held at its start gets it with its first document.
          if (session.running) {
            await sent;
            await session.page.evaluate(bindingShim(binding.names));
          }
        }),
      ).catch(ignore('a page gone meanwhile needs no binding'));
    },
    async addInitScript({ content }) {
      initScripts.push(content);
      await Promise.all(
        pageSessions().map((session) =>
          whenRunning(session, [connection.send('Page.addScriptToEvaluateOnNewDocument', { source: content }, session.id)]),
        ),
      ).catch(ignore('a page gone meanwhile needs no script'));
    },
    async route(url, handler) {
      const first = routes.length === 0;
      routes.push({ url, matches: matcher(url), handler });
      if (first)
        await Promise.all(everySession().map((session) => connection.send('Fetch.enable', fetchPatterns, session.id))).catch(
          ignore('a page gone meanwhile needs no rules'),
        );
    },
    async unroute(url, handler) {
      const at = routes.findIndex((route) => route.url === url && route.handler === handler);
      if (at !== -1) routes.splice(at, 1);
      if (routes.length === 0)
        await Promise.all(everySession().map((session) => connection.send('Fetch.disable', {}, session.id))).catch(
          ignore('a page gone meanwhile needs no rules'),
        );
    },
    async grantPermissions(permissions, { origin }) {
      await connection.send('Browser.grantPermissions', {
        origin,
        permissions: permissions.map((permission) => {
          const name = PERMISSIONS[permission];
          if (!name) throw new AppError('invalid', `Unknown permission: ${permission}`);
          return name;
        }),
      });
    },
  };
  return driver;
}
