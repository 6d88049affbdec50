/**
 * The bridge between one browser context and the main process. It injects the bridge script into
 * every page before the page's own script, answers the page's requests through the channel
 * registry, holds the window open while a closing page's last save is written, serves the
 * `quillet:` address scheme and delivers main → page messages.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { IPC } from '../../bridge/channels/ipc';
import { encodeFault } from '../../bridge/channels/errors';
import { isAppError, ignore, settled } from '../base/errors';
import type { FieldBox } from '../../core/engine/types';
import type { ChannelRegistry } from './registry';
import { appRoot } from '../base/appRoot';
import type { WindowContext, WindowDialog, WindowPage as Page, WindowRoute as Route } from './windowDriver';

export interface AssetReply {
  body: Buffer;
  contentType: string;
}

/** How long a new window may stay when its navigation never reaches the app's rules. */
const POPUP_CLOSE_MS = 3_000;

export interface BridgeHostOptions {
  registry: ChannelRegistry;
  /** The page bundle's origin, "http://127.0.0.1:PORT". */
  origin: string;
  /** Bytes of a project image for quillet://asset/{projectId}/{name}; null when there is none. */
  readAsset?: (projectId: string, name: string) => Promise<AssetReply | null>;
  /** The print page's field report. */
  onPrintReady?: (page: Page, fields: FieldBox[]) => void;
  /** Web addresses the page navigates to open in the system browser instead. */
  openExternal?: (url: string) => Promise<void> | void;
  /** Failures of requests, for the log: channel and message only, never arguments. */
  onRequestError?: (channel: string, message: string) => void;
  /**
   * Settles when the channels can be answered (the services are ready). Until then pages get
   * their bridge's script but not the bridge (`installIn` starts it in a page loaded meanwhile),
   * and requests wait.
   */
  requestsAfter?: Promise<unknown>;
}

export interface BridgeHost {
  /** Sends a main → page message to one page. */
  send(page: Page, channel: string, payload?: unknown): Promise<void>;
  /** Sends a main → page message to every page of the app in the context. */
  broadcast(channel: string, payload?: unknown): Promise<void>;
  /** Settles when every save that closing pages handed over is written. */
  flushPendingSaves(): Promise<void>;
  /**
   * Gives its bridge to a page loaded before pages got it by themselves: one already loading when
   * the bridge was attached, or one loaded before requests could be answered (pages loaded later
   * get it before their own scripts run). Nothing happens when it has one.
   */
  installIn(page: Page): Promise<void>;
  dispose(): Promise<void>;
}

let cachedScript: string | undefined;

/** The built bridge script; built on the fly from source when running unbuilt (tests, dev). */
export async function bridgeScriptSource(): Promise<string> {
  if (cachedScript) return cachedScript;
  const here = path.dirname(fileURLToPath(import.meta.url));
  const candidates = [path.resolve(here, '../preload.js'), path.join(appRoot(), 'dist', 'preload.js')];
  const built = candidates.find((file) => existsSync(file));
  if (built && !here.endsWith(path.join('main', 'shell'))) {
    cachedScript = readFileSync(built, 'utf8');
    return cachedScript;
  }
  const { build } = await import('esbuild');
  const result = await build({
    absWorkingDir: appRoot(),
    entryPoints: ['bridge/preload/entry.ts'],
    bundle: true,
    format: 'iife',
    globalName: '__quilletBridgeScript',
    target: 'chrome120',
    // In the same form as the build writes it (scripts/build.mjs).
    charset: 'ascii',
    minifyWhitespace: true,
    minifySyntax: true,
    write: false,
    logLevel: 'silent',
  });
  cachedScript = result.outputFiles[0]!.text;
  return cachedScript;
}

/** The project and image name of a "quillet://asset/{projectId}/{name}" address, or null. */
export function parseAssetUrl(url: string): { projectId: string; name: string } | null {
  const match = /^quillet:\/\/asset\/([^/?#]+)\/([^/?#]+)$/.exec(url.split(/[?#]/)[0]!);
  if (!match) return null;
  try {
    return { projectId: decodeURIComponent(match[1]!), name: decodeURIComponent(match[2]!) };
  } catch {
    return null;
  }
}

export async function attachBridge(context: WindowContext, options: BridgeHostOptions): Promise<BridgeHost> {
  const token = randomBytes(12).toString('hex');
  const config = {
    binding: `__quilletRequest_${token}`,
    dispatcher: `__quilletDispatch_${token}`,
    syncUrl: `${options.origin}/__quillet-sync/${token}`,
  };
  const pendingSaves = new Map<Page, Set<Promise<unknown>>>();
  const disposers: Array<() => Promise<unknown> | void> = [];

  const track = (page: Page, work: Promise<unknown>) => {
    let set = pendingSaves.get(page);
    if (!set) pendingSaves.set(page, (set = new Set()));
    set.add(work);
    void settled(work.finally(() => set!.delete(work)));
  };

  const answerable = Promise.resolve(options.requestsAfter).catch(
    ignore('services that failed close the window; a request meanwhile is refused'),
  );
  const runRequest = async (channel: unknown, args: unknown) => {
    try {
      await answerable;
      return await options.registry.handle(channel, args);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      options.onRequestError?.(String(channel), message);
      // The code and the message cross to the page, as the one text a binding carries; the stack
      // stays here.
      // The one plain Error: the wire form a browser binding carries, the code and message as one text.
      // eslint-disable-next-line no-restricted-syntax
      throw new Error(encodeFault(isAppError(error) ? error.code : 'failed', message), { cause: error });
    }
  };

  const exposing = context.exposeBinding(config.binding, async (source, channel: unknown, args: unknown) => {
    if (channel === IPC.printReady) {
      const fields = Array.isArray(args) ? (args[0] as FieldBox[]) : [];
      options.onPrintReady?.(source.page, fields);
      return undefined;
    }
    if (channel === IPC.saveDocumentNow) {
      // Handed over while the page is being dismissed: the leave-page prompt waits for it.
      const work = runRequest(channel, args);
      track(source.page, work);
      return work;
    }
    return runRequest(channel, args);
  });

  // The synchronous save outside page dismissal: a synchronous request to this address.
  const syncPattern = `${config.syncUrl}/**`;
  const onSync = async (route: Route) => {
    const request = route.request();
    const channel = decodeURIComponent(request.url().slice(config.syncUrl.length + 1));
    let answer: unknown = false;
    if (channel === IPC.saveDocumentNow && request.method() === 'POST') {
      try {
        answer = await runRequest(channel, [JSON.parse(request.postData() ?? 'null')]);
      } catch {
        answer = false;
      }
    }
    await route
      .fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(answer ?? null) })
      .catch(ignore('the page may be gone'));
  };
  const routing = [context.route(syncPattern, onSync)];
  disposers.push(() => context.unroute(syncPattern, onSync).catch(ignore('the window may have closed already')));

  // Project images through the app's own address scheme.
  const onAsset = async (route: Route) => {
    const target = parseAssetUrl(route.request().url());
    let reply: AssetReply | null = null;
    if (target && options.readAsset) {
      reply = await options.readAsset(target.projectId, target.name).catch(() => null);
    }
    const answer = reply
      ? { status: 200, contentType: reply.contentType, body: reply.body, headers: { 'cache-control': 'no-cache' } }
      : { status: 404, contentType: 'text/plain', body: 'Not found' };
    // The page may be gone by now; that must not take the app down.
    await route.fulfill(answer).catch(ignore('the page may be gone'));
  };
  routing.push(context.route('quillet://**', onAsset));
  disposers.push(() => context.unroute('quillet://**', onAsset).catch(ignore('the window may have closed already')));

  // Navigation stays inside the app; web addresses open in the system browser.
  const leavesApp = (url: URL) => /^https?:$/.test(url.protocol) && url.origin !== options.origin;
  /** Where a navigation goes: the page's own frame, a frame inside it, or a new window. */
  const target = async (request: ReturnType<Route['request']>): Promise<{ where: 'top' | 'inner' | 'new window'; page?: Page }> => {
    let frame;
    try {
      frame = request.frame();
    } catch {
      // With some drivers the first navigation of a new window comes before its frame exists.
      return { where: 'new window' };
    }
    if (frame.parentFrame() !== null) return { where: 'inner' };
    const page = frame.page();
    // A page that another opened is a new window: the app opens none of its own.
    return (await page.opener()) ? { where: 'new window', page } : { where: 'top', page };
  };
  const onForeign = async (route: Route) => {
    const request = route.request();
    try {
      if (request.isNavigationRequest()) {
        const { where, page } = await target(request);
        if (where !== 'inner')
          await Promise.resolve(options.openExternal?.(request.url())).catch(ignore('a link the desktop cannot open stays unopened'));
        // "No content" cancels the navigation and leaves the app page as it was; an aborted
        // navigation would replace it with the browser's error page.
        await route.fulfill({ status: 204, body: '' });
        // The empty window goes once its address has gone to the system browser (closing it
        // before would cancel the navigation, and the link would open nowhere).
        if (where === 'new window') await page?.close().catch(ignore('the window may have closed itself'));
        return;
      }
      await route.abort('blockedbyclient');
    } catch {
      await route.abort('blockedbyclient').catch(ignore('the page may be gone'));
    }
  };
  routing.push(context.route(leavesApp, onForeign));
  disposers.push(() => context.unroute(leavesApp, onForeign).catch(ignore('the window may have closed already')));

  const source = await bridgeScriptSource();
  const install = `(() => {\n${source}\n__quilletBridgeScript.installBridge(${JSON.stringify(config)});\n})()`;
  // The script is most of what crosses to a page, and its own start-up takes a while: a page gets
  // it as early as it can, under a name only this host knows, and it is started (the page sees
  // its bridge) once the page's requests can be answered. A page already loading gets it now,
  // while the rest is set up; new documents get it before their own scripts, and once requests
  // can be answered, started there and then too.
  const staged = `__quilletInstall_${token}`;
  const stage = `(() => {\n${source}\nObject.defineProperty(window, ${JSON.stringify(staged)}, { value: () => __quilletBridgeScript.installBridge(${JSON.stringify(config)}), configurable: true });\n})()`;
  const start = `(() => { const start = window[${JSON.stringify(staged)}]; delete window[${JSON.stringify(staged)}]; if ('quillet' in window) return true; if (typeof start !== 'function') return false; start(); return true; })()`;
  const staging = new Map<Page, Promise<unknown>>();
  const stageIn = (page: Page) => {
    if (staging.has(page)) return;
    staging.set(page, page.evaluate(stage).catch(ignore('the page may have moved on; it is installed in full then')));
  };
  // Pages found running show a document that the scripts for new documents missed.
  const stageFound = (page: Page) => void (page.foundRunning && stageIn(page));
  for (const page of context.pages()) if (page.foundRunning ?? true) stageIn(page);
  context.on('page', stageFound);
  // The binding is there before the script that takes it runs in a new page; the routes, which
  // match addresses of their own, are set up meanwhile.
  await Promise.all([exposing.then(() => context.addInitScript({ content: `${stage};` })), ...routing]);
  const starting = answerable.then(() => context.addInitScript({ content: `${start};` }));
  // Without a wait for the services, documents loaded from now on start with their bridge.
  if (options.requestsAfter === undefined) await starting;
  else void starting.catch(ignore('a window that closed before its services were ready needs no bridge'));

  const onDialog = async (page: Page, dialog: WindowDialog) => {
    if (dialog.type() !== 'beforeunload') return;
    // The page is closing or reloading: let it go once its last save is on disk; keep it open
    // when that save failed, so the edit is not lost.
    const works = [...(pendingSaves.get(page) ?? [])];
    const results = await Promise.allSettled(works);
    const ok = results.every((r) => r.status === 'fulfilled' && r.value === true);
    await (ok ? dialog.accept() : dialog.dismiss()).catch(ignore('the page may be gone'));
  };
  const wire = (page: Page) => {
    page.on('dialog', (dialog) => void onDialog(page, dialog));
    // The app opens no windows of its own: a link with a target, or window.open, has its address
    // handed to the system browser by the navigation rule above, which closes the empty window
    // then. A window whose navigation never reaches the rule (opened on nothing, or on the app's
    // own page) is closed after a while all the same.
    page.on('popup', (popup) => {
      const fallback = setTimeout(() => void popup.close().catch(ignore('the popup may have closed itself')), POPUP_CLOSE_MS);
      popup.once('close', () => clearTimeout(fallback));
    });
    page.on('close', () => pendingSaves.delete(page));
  };
  context.pages().forEach(wire);
  context.on('page', wire);

  const appPages = () => context.pages().filter((p) => p.url().startsWith(options.origin));
  const send = async (page: Page, channel: string, payload?: unknown) => {
    await page
      .evaluate(
        ([name, ch, data]) => {
          const dispatch = (window as unknown as Record<string, unknown>)[name as string];
          if (typeof dispatch === 'function') (dispatch as (c: unknown, d: unknown) => void)(ch, data);
        },
        [config.dispatcher, channel, payload] as const,
      )
      .catch(ignore('the page may be gone'));
  };

  return {
    send,
    async broadcast(channel, payload) {
      await Promise.all(appPages().map((page) => send(page, channel, payload)));
    },
    async installIn(page) {
      await staging.get(page);
      staging.delete(page);
      const started = await page.evaluate<boolean>(start);
      // A page that navigated since it was staged, or one that was not there then, gets it in full.
      if (!started) await page.evaluate(`void ('quillet' in window || ${install})`);
    },
    async flushPendingSaves() {
      await Promise.allSettled([...pendingSaves.values()].flatMap((set) => [...set]));
    },
    async dispose() {
      context.off('page', wire);
      context.off('page', stageFound);
      for (const dispose of disposers.reverse()) await dispose();
    },
  };
}
