/**
 * One print page in the print engine's browser: a tab of its own with the bridge the print route
 * needs (requests through the channel registry, the field report, main → page messages), the
 * project images of the `quillet:` scheme, and nothing from the web: every request outside the
 * page bundle's origin is refused.
 */
import { randomBytes } from 'node:crypto';
import { IPC } from '../../bridge/channels/ipc';
import type { FieldBox } from '../../core/engine/types';
import type { DevtoolsEvent, PipeBrowser } from '../shell/devtoolsPipe';
import { parseAssetUrl, type AssetReply } from '../shell/host';
import { bindingShim, literal } from '../shell/pageBinding';
import type { ChannelRegistry } from '../shell/registry';
import { encodeFault } from '../../bridge/channels/errors';
import { AppError, ignore, isAppError, settled } from '../base/errors';

export interface PrintTabOptions {
  browser: PipeBrowser;
  /** The browser context the tab opens in. */
  contextId: string;
  registry: ChannelRegistry;
  /** The page bundle's origin, "http://127.0.0.1:PORT". */
  origin: string;
  /** The built bridge script (defines `__quilletBridgeScript`). */
  bridgeScript: string;
  readAsset?: (projectId: string, name: string) => Promise<AssetReply | null>;
  viewport: { width: number; height: number };
}

export interface PdfClip {
  x: number;
  y: number;
  width: number;
  height: number;
  scale: number;
}

export interface PrintTab {
  /**
   * Loads `url` as a new document in the same tab (and renderer): resolves once the new document
   * exists (its bridge installed, its own scripts still loading), or with `until: 'load'` once
   * its load event fired. Nothing of the document before survives it but the browser's caches;
   * its field report is forgotten, and one that arrives late from it is not heard.
   */
  open(url: string, until?: 'commit' | 'load'): Promise<void>;
  /**
   * Sends a main → page message (as the window's bridge does) and resolves, once delivered, with
   * the length of its payload as JSON. A page still loading gets it as soon as its bridge is there.
   */
  send(channel: string, payload: unknown): Promise<number>;
  /** Evaluates an expression in the page and returns its value (awaited, as JSON). */
  evaluate<T>(expression: string): Promise<T>;
  /** The page printed as the browser's PDF, page sizes from its CSS, backgrounds included. */
  pdf(): Promise<Uint8Array>;
  /** Collects the page's garbage now: script and document objects nothing uses any more. */
  collectGarbage(): Promise<void>;
  /** A PNG of a part of the page in view (page coordinates). */
  screenshot(clip: PdfClip): Promise<Uint8Array>;
  /**
   * The field report of the document loaded last, once the page gives it; rejects when the page
   * crashes or closes first.
   */
  readonly fields: Promise<FieldBox[]>;
  /** Bytes of script memory the page's renderer uses now. */
  heapUsed(): Promise<number>;
  /** Whether the page's renderer crashed (rather than the page being closed). */
  crashed(): boolean;
  isClosed(): boolean;
  close(): Promise<void>;
}

interface PausedRequest {
  requestId: string;
  request: { url: string };
  resourceType?: string;
  frameId?: string;
}

/**
 * What runs in the tab before the page's own scripts: the request function the bridge script
 * expects (a promise per call, see `bindingShim`), then the bridge script itself.
 */
function initScript(names: { pipe: string; binding: string; reply: string; dispatcher: string; syncUrl: string }, bridge: string) {
  const config = { binding: names.binding, dispatcher: names.dispatcher, syncUrl: names.syncUrl };
  return `${bindingShim({ name: names.binding, pipe: names.pipe, reply: names.reply })}
(() => {
${bridge}
__quilletBridgeScript.installBridge(${literal(config)});
})();`;
}

export async function openPrintTab(options: PrintTabOptions): Promise<PrintTab> {
  const { browser, origin } = options;
  const token = randomBytes(12).toString('hex');
  const names = {
    pipe: `__quilletPipe_${token}`,
    binding: `__quilletRequest_${token}`,
    reply: `__quilletReply_${token}`,
    dispatcher: `__quilletDispatch_${token}`,
    syncUrl: `${origin}/__quillet-sync/${token}`,
  };
  const { targetId } = await browser.send<{ targetId: string }>('Target.createTarget', {
    url: 'about:blank',
    browserContextId: options.contextId,
  });
  const { sessionId } = await browser.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true });
  const send = <T = Record<string, unknown>>(method: string, params: object = {}) => browser.send<T>(method, params, sessionId);

  let closed = false;
  let didCrash = false;
  let reportFields!: (fields: FieldBox[]) => void;
  let failFields!: (error: Error) => void;
  let fields!: Promise<FieldBox[]>;
  /** A field report for the document loaded next; the one before is no longer heard. */
  const expectFields = () => {
    fields = new Promise<FieldBox[]>((resolve, reject) => {
      reportFields = resolve;
      failFields = reject;
    });
    void settled(fields);
  };
  expectFields();
  /**
   * Script contexts of the tab so far, and those of documents it has moved on from: a request
   * from an earlier document (one already on its way when the tab moved on) is not answered, and
   * its report not heard.
   */
  const knownContexts = new Set<number>();
  const staleContexts = new Set<number>();
  let opened = false;
  const loadWaiters = new Set<() => void>();
  let isLoaded = false;
  /**
   * The navigation whose load is awaited, and the navigations seen loaded: a load event of the
   * document before (one opened for a job at once, which finished loading only after its job) must
   * not count as the load of the next.
   */
  let awaitedLoader: string | undefined;
  /** The query of the address loaded last, by which its document is told from the one before. */
  let openedSearch = '';
  const loadedLoaders = new Set<string>();
  const markLoaded = () => {
    isLoaded = true;
    for (const resolve of [...loadWaiters]) resolve();
  };

  const gone = (message: string) => {
    closed = true;
    failFields(new AppError('failed', message));
    stop();
  };

  const answer = async (contextId: unknown, id: unknown, work: () => Promise<unknown>) => {
    let expression: string;
    try {
      const value = await work();
      expression = `globalThis[${literal(names.reply)}](${literal(id)}, true, ${literal(value)})`;
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      const fault = encodeFault(isAppError(error) ? error.code : 'failed', message);
      expression = `globalThis[${literal(names.reply)}](${literal(id)}, false, ${literal(fault)})`;
    }
    await send('Runtime.evaluate', { expression, contextId }).catch(ignore('the print page may have gone before it heard its answer'));
  };

  const onRequest = (event: DevtoolsEvent) => {
    const { payload, executionContextId } = event.params as { payload?: string; executionContextId?: number };
    if (executionContextId !== undefined && staleContexts.has(executionContextId)) return;
    let call: { id?: unknown; args?: unknown };
    try {
      call = JSON.parse(String(payload));
    } catch {
      return;
    }
    // The bridge script calls the request function with the channel and its arguments.
    const [channel, args] = Array.isArray(call.args) ? (call.args as unknown[]) : [];
    if (channel === IPC.printReady) {
      reportFields(Array.isArray(args) && Array.isArray(args[0]) ? (args[0] as FieldBox[]) : []);
      void answer(executionContextId, call.id, async () => undefined);
      return;
    }
    void answer(executionContextId, call.id, () => options.registry.handle(channel, args));
  };

  const onPaused = async (request: PausedRequest) => {
    const url = request.request.url;
    try {
      if (url.startsWith(`${origin}/`)) {
        await send('Fetch.continueRequest', { requestId: request.requestId });
        return;
      }
      const asset = url.startsWith('quillet:') ? parseAssetUrl(url) : null;
      if (asset) {
        const reply = options.readAsset ? await options.readAsset(asset.projectId, asset.name).catch(() => null) : null;
        await send(
          'Fetch.fulfillRequest',
          reply
            ? {
                requestId: request.requestId,
                responseCode: 200,
                responseHeaders: [
                  { name: 'Content-Type', value: reply.contentType },
                  { name: 'Cache-Control', value: 'no-cache' },
                ],
                body: reply.body.toString('base64'),
              }
            : {
                requestId: request.requestId,
                responseCode: 404,
                responseHeaders: [{ name: 'Content-Type', value: 'text/plain' }],
                body: Buffer.from('Not found').toString('base64'),
              },
        );
        return;
      }
      // Nothing from the web: a navigation away gets "no content" (the page stays as it was),
      // anything else is refused.
      if (request.resourceType === 'Document') {
        await send('Fetch.fulfillRequest', { requestId: request.requestId, responseCode: 204, responseHeaders: [], body: '' });
      } else {
        await send('Fetch.failRequest', { requestId: request.requestId, errorReason: 'BlockedByClient' });
      }
    } catch {
      // The tab went away while its request waited.
    }
  };

  const stop = browser.onEvent((event) => {
    if (event.sessionId === undefined) {
      if (event.method === 'Target.detachedFromTarget' && event.params.sessionId === sessionId)
        gone('The print page closed before it reported its fields.');
      return;
    }
    if (event.sessionId !== sessionId) return;
    switch (event.method) {
      case 'Runtime.executionContextCreated': {
        const context = event.params.context as { id?: number } | undefined;
        if (typeof context?.id === 'number') knownContexts.add(context.id);
        break;
      }
      case 'Runtime.bindingCalled':
        if (event.params.name === names.pipe) onRequest(event);
        break;
      case 'Fetch.requestPaused':
        void onPaused(event.params as unknown as PausedRequest);
        break;
      case 'Page.lifecycleEvent': {
        const { name, loaderId } = event.params as { name?: string; loaderId?: string };
        if (name !== 'load' || typeof loaderId !== 'string') break;
        loadedLoaders.add(loaderId);
        if (loaderId === awaitedLoader) markLoaded();
        break;
      }
      case 'Inspector.targetCrashed':
        didCrash = true;
        gone('The print page crashed while laying out the document.');
        break;
    }
  });
  void browser.exited.then(() => gone('The print page closed before it reported its fields.'));

  try {
    await Promise.all([
      send('Page.enable'),
      send('Page.setLifecycleEventsEnabled', { enabled: true }),
      send('Runtime.enable'),
      send('Inspector.enable'),
      send('Runtime.addBinding', { name: names.pipe }),
      send('Page.addScriptToEvaluateOnNewDocument', { source: initScript(names, options.bridgeScript) }),
      send('Fetch.enable', { patterns: [{ urlPattern: '*', requestStage: 'Request' }] }),
      send('Emulation.setDeviceMetricsOverride', { ...options.viewport, deviceScaleFactor: 1, mobile: false }),
      // Several print pages share the browser: each draws as if it were the one in front.
      send('Emulation.setFocusEmulationEnabled', { enabled: true }),
    ]);
  } catch (error) {
    stop();
    await browser.send('Target.closeTarget', { targetId }).catch(ignore('the print page may have closed already'));
    throw error;
  }

  const loaded = async () => {
    if (isLoaded) return;
    await Promise.race([
      new Promise<void>((resolve) => {
        const done = () => {
          loadWaiters.delete(done);
          resolve();
        };
        loadWaiters.add(done);
      }),
      fields.then(() => undefined),
    ]);
  };

  const evaluate = async <T>(expression: string): Promise<T> => {
    const result = await send<{ result: { value?: unknown }; exceptionDetails?: { exception?: { description?: string }; text?: string } }>(
      'Runtime.evaluate',
      { expression, returnByValue: true, awaitPromise: true },
    );
    if (result.exceptionDetails) {
      const details = result.exceptionDetails;
      throw new AppError('failed', details.exception?.description?.split('\n')[0] ?? details.text ?? 'the page script failed');
    }
    return result.result.value as T;
  };

  return {
    get fields() {
      return fields;
    },
    async open(url, until = 'commit') {
      if (closed) throw new AppError('failed', 'The print page has closed.');
      openedSearch = new URL(url).search;
      isLoaded = false;
      if (opened) {
        // A document came before: its report and its requests are no longer wanted.
        failFields(new AppError('failed', 'The print page moved on to another document.'));
        expectFields();
      }
      opened = true;
      for (const id of knownContexts) staleContexts.add(id);
      knownContexts.clear();
      awaitedLoader = undefined;
      loadedLoaders.clear();
      const navigated = await send<{ errorText?: string; loaderId?: string }>('Page.navigate', { url });
      if (navigated.errorText) throw new AppError('failed', `The print page could not be loaded: ${navigated.errorText}`);
      awaitedLoader = navigated.loaderId;
      if (awaitedLoader === undefined || loadedLoaders.has(awaitedLoader)) markLoaded();
      if (until === 'load') await loaded();
      if (closed) throw new AppError('failed', 'The print page closed while loading.');
    },
    async send(channel, payload) {
      const data = JSON.stringify(payload ?? null);
      // Only into the document loaded last (a tab still showing the one before, or between the
      // two, takes nothing), and only where its bridge is there to take it.
      const search = openedSearch;
      const deliver = () =>
        evaluate<boolean>(
          `(() => { if (location.search !== ${literal(search)}) return false; const dispatch = globalThis[${literal(names.dispatcher)}]; if (typeof dispatch !== 'function') return false; dispatch(${literal(channel)}, JSON.parse(${literal(data)})); return true; })()`,
        ).catch(() => false);
      // The bridge is installed before any script of the page runs; should the message still
      // come too early, it is given again once the page has loaded.
      if (!(await deliver())) {
        await loaded().catch(ignore('a page that does not load is told by the delivery that follows'));
        if (!(await deliver()))
          throw Object.assign(new AppError('failed', 'The print page could not be handed its job.'), { retryOnNewPage: true });
      }
      return data.length;
    },
    evaluate,
    async collectGarbage() {
      await send('HeapProfiler.collectGarbage');
    },
    async pdf() {
      const { stream } = await send<{ stream: string }>('Page.printToPDF', {
        transferMode: 'ReturnAsStream',
        printBackground: true,
        preferCSSPageSize: true,
        paperWidth: 8.5,
        paperHeight: 11,
        marginTop: 0,
        marginBottom: 0,
        marginLeft: 0,
        marginRight: 0,
        scale: 1,
        // Tagged: headings, lists and tables reach screen readers as such; the outline lists
        // the headings.
        generateTaggedPDF: true,
        generateDocumentOutline: true,
      });
      const parts: Buffer[] = [];
      try {
        for (;;) {
          const chunk = await send<{ data: string; eof: boolean; base64Encoded?: boolean }>('IO.read', {
            handle: stream,
            size: 8 * 1024 * 1024,
          });
          parts.push(Buffer.from(chunk.data, chunk.base64Encoded ? 'base64' : 'binary'));
          if (chunk.eof) break;
        }
      } finally {
        await send('IO.close', { handle: stream }).catch(ignore('the PDF stream is closed with its page'));
      }
      return new Uint8Array(Buffer.concat(parts));
    },
    async screenshot(clip) {
      // A tab behind another draws nothing, so its picture would never come.
      await send('Page.bringToFront');
      const shot = await send<{ data: string }>('Page.captureScreenshot', { format: 'png', captureBeyondViewport: false, clip });
      return new Uint8Array(Buffer.from(shot.data, 'base64'));
    },
    async heapUsed() {
      const usage = await send<{ usedSize: number }>('Runtime.getHeapUsage');
      return usage.usedSize;
    },
    crashed: () => didCrash,
    isClosed: () => closed || !browser.isConnected(),
    async close() {
      if (closed) return;
      closed = true;
      failFields(new AppError('failed', 'The print page closed before it reported its fields.'));
      stop();
      await browser.send('Target.closeTarget', { targetId }).catch(ignore('the print page may have closed already'));
    },
  };
}
