/**
 * The print engine: a headless Chromium of its own, started by the first print (or `warm`), kept
 * warm between exports and let go after a few idle minutes, that opens the page's print route with
 * the real bridge, hands it one print job, waits for its field report and prints it to PDF. One
 * owner (whoever created it) releases it with `dispose`; when the browser dies or was let go, it
 * is started again on the next job.
 */
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { IPC } from '../../src/bridge/ipc';
import type { FieldBox, Layout, PrintJob } from '../../core/engine/types';
import { attachBridge, type AssetReply, type BridgeHost } from '../shell/host';
import { startPageServer, type PageServer } from '../shell/pageServer';
import { chromiumLaunchOptions } from '../shell/chromium';
import { ChannelRegistry } from '../shell/registry';
import { platformWord } from '../platform';
import { appRoot } from '../app';

export interface PrintEngineOptions {
  /** The built page bundle; default dist/page of the app. */
  pageDir?: string;
  /** Bytes of project images for quillet://asset/…. */
  readAsset?: (projectId: string, name: string) => Promise<AssetReply | null>;
  /** The stored layouts, for print jobs whose layout the page has to look up itself. */
  listLayouts?: () => Promise<Layout[]>;
  /** How long the print page may take to report its fields. */
  readyTimeoutMs?: number;
  /** Print pages kept loaded ahead of the next jobs (default 2, at least 1). */
  sparePages?: number;
  /** Where each print's time went (the benchmark). */
  onTimings?: (timings: PrintTimings) => void;
  /** How long the browser stays up without a print before it is let go (default 3 minutes). */
  idleMs?: number;
  /** Called when the idle browser has been let go. */
  onIdleRelease?: () => void;
}

/** Milliseconds spent in the steps of one print. */
export interface PrintTimings {
  /** waiting for a loaded print page (zero when the spare was ready) */
  page: number;
  /** handing the job to the page */
  send: number;
  /** from the hand-over to the field report: layout, fonts, images */
  layout: number;
  /** the browser's page.pdf() */
  pdf: number;
}

export interface PrintedPages {
  /** The browser's PDF, before page boxes, fields and properties are set. */
  pdf: Uint8Array;
  fields: FieldBox[];
}

/** Pages of a laid-out job as PNG images, for reading rather than printing. */
export interface PageImages {
  /** How many pages the job has. */
  count: number;
  /** The chosen pages, in the order asked; `page` counts from 1. */
  images: { page: number; png: Uint8Array; width: number; height: number }[];
}

export interface PageImageOptions {
  /** Pages to take, counted from 1; absent = all. Pages past the end are left out. */
  pages?: readonly number[];
  /** Height of each image in pixels (the A4 page is scaled to it). */
  height: number;
}

export interface PrintEngine {
  /** Lays the job out on the print page and prints it; `readyTimeoutMs` overrides the engine's for this job. */
  print(job: PrintJob, options?: { readyTimeoutMs?: number }): Promise<PrintedPages>;
  /** Lays the job out on the print page and takes pictures of its pages. */
  pageImages(job: PrintJob, options: PageImageOptions): Promise<PageImages>;
  /** Starts the browser and loads a print page ahead of the first job. */
  warm(): Promise<void>;
  dispose(): Promise<void>;
}

interface Running {
  browser: Browser;
  context: BrowserContext;
  host: BridgeHost;
  /** Print pages loaded (or loading) ahead, oldest first, each waiting for its job. */
  spares: Promise<Page>[];
}

const DEFAULT_TIMEOUT = 30_000;
/** A browser kept for exports holds a few hundred MiB: after this long without one it goes. */
const DEFAULT_IDLE_MS = 3 * 60_000;
/**
 * Two pages in reserve: a print page takes about as long to load and settle (fonts, renderers) as
 * an export takes, so with one in reserve, exports in a row would hand their job to a page still
 * busy settling.
 */
const DEFAULT_SPARE_PAGES = 2;

export function createPrintEngine(options: PrintEngineOptions = {}): PrintEngine {
  const defaultTimeout = options.readyTimeoutMs ?? DEFAULT_TIMEOUT;
  const sparePages = Math.max(1, Math.floor(options.sparePages ?? DEFAULT_SPARE_PAGES));
  const waiting = new Map<Page, (fields: FieldBox[]) => void>();
  let server: Promise<PageServer> | undefined;
  let running: Promise<Running> | undefined;
  let disposed = false;
  let current: Running | undefined;
  const idleMs = Math.max(0, options.idleMs ?? DEFAULT_IDLE_MS);
  /** Prints (and warm-ups) under way; the idle timer runs only while there are none. */
  let busy = 0;
  let idleTimer: NodeJS.Timeout | undefined;
  /** The font of the last job: the spare page loads it ahead, as the next job most likely uses it. */
  let lastFont = '';

  const registry = new ChannelRegistry();
  registry.register({ [IPC.platform]: () => platformWord() });
  if (options.listLayouts) registry.register({ [IPC.listLayouts]: () => options.listLayouts!() });

  const pageServer = () =>
    (server ??= startPageServer(options.pageDir ?? path.join(appRoot(), 'dist', 'page')).catch((error) => {
      server = undefined;
      throw error;
    }));

  const start = async (): Promise<Running> => {
    const { origin } = await pageServer();
    let launch;
    try {
      launch = chromiumLaunchOptions({ headless: true });
    } catch (error) {
      throw new Error(`Cannot print PDFs: ${(error as Error).message}`, { cause: error });
    }
    const browser = await chromium.launch(launch).catch((error: Error) => {
      throw new Error(`Cannot start the browser that prints PDFs (${launch.executablePath}): ${error.message.split('\n')[0]}`, {
        cause: error,
      });
    });
    const context = await browser.newContext({ viewport: { width: 900, height: 1200 }, deviceScaleFactor: 1 });
    const host = await attachBridge(context, {
      registry,
      origin,
      readAsset: options.readAsset,
      onPrintReady: (page, fields) => {
        const resolve = waiting.get(page);
        waiting.delete(page);
        resolve?.(Array.isArray(fields) ? fields : []);
      },
    });
    const state: Running = { browser, context, host, spares: [] };
    browser.once('disconnected', () => {
      // The browser went away (crash, killed): the next job starts a new one.
      if (state === current) {
        current = undefined;
        running = undefined;
      }
    });
    current = state;
    return state;
  };

  /** Closes a running browser, its spare pages and its bridge. */
  const shutDown = async (state: Running) => {
    await Promise.all(state.spares.map((spare) => spare.then((p) => p.close()).catch(() => undefined)));
    state.spares = [];
    await state.host.dispose().catch(() => undefined);
    await state.browser.close().catch(() => undefined);
  };

  const stopIdleTimer = () => {
    if (idleTimer) clearTimeout(idleTimer);
    idleTimer = undefined;
  };

  /** (Re)arms the idle timer: when no print comes within `idleMs`, the browser is let go. */
  const armIdleTimer = () => {
    stopIdleTimer();
    if (disposed || busy > 0 || !running) return;
    idleTimer = setTimeout(() => {
      idleTimer = undefined;
      const state = current;
      if (!state || busy > 0 || disposed) return;
      current = undefined;
      running = undefined;
      void shutDown(state).then(() => options.onIdleRelease?.());
    }, idleMs);
    // An idle timer alone does not keep the process alive.
    idleTimer.unref();
  };

  /** Runs `work` as a use of the browser: the idle timer waits until the last use has ended. */
  async function using<T>(work: () => Promise<T>): Promise<T> {
    busy += 1;
    stopIdleTimer();
    try {
      return await work();
    } finally {
      busy -= 1;
      armIdleTimer();
    }
  }

  const ensure = () => {
    if (disposed) return Promise.reject(new Error('The PDF writer has been shut down'));
    return (running ??= start().catch((error) => {
      running = undefined;
      throw error;
    }));
  };

  const openPrintPage = async (state: Running): Promise<Page> => {
    const { origin } = await pageServer();
    const page = await state.context.newPage();
    const hint = lastFont ? `?font=${encodeURIComponent(lastFont)}` : '';
    await page.goto(`${origin}/index.html${hint}#print`, { waitUntil: 'load' });
    return page;
  };

  const takePage = async (state: Running): Promise<Page> => {
    while (state.spares.length > 0) {
      const page = await state.spares.shift()!.catch(() => null);
      if (page && !page.isClosed()) return page;
    }
    return openPrintPage(state);
  };

  const prepareSpare = (state: Running) => {
    while (!disposed && state.spares.length < sparePages && state.browser.isConnected()) {
      const spare = openPrintPage(state);
      spare.catch(() => undefined);
      state.spares.push(spare);
    }
  };

  /** Hands the job to a print page, waits for its field report, then lets `read` read the page. */
  const laidOut = async <T>(
    job: PrintJob,
    timeout: number,
    read: (page: Page, fields: FieldBox[], timing: Omit<PrintTimings, 'pdf'> & { laidOutAt: number }) => Promise<T>,
  ): Promise<T> => {
    const started = performance.now();
    const state = await ensure();
    const page = await takePage(state);
    lastFont = typeof job?.project?.font === 'string' ? job.project.font : '';
    // The next print page loads while this one lays out, so that exports in a row never wait
    // for a page load.
    prepareSpare(state);
    const taken = performance.now();
    try {
      let timer: NodeJS.Timeout | undefined;
      const report = new Promise<FieldBox[]>((resolve, reject) => {
        waiting.set(page, resolve);
        timer = setTimeout(
          () =>
            reject(
              new Error(
                `The print page did not finish laying out "${job.doc?.title || 'the document'}" within ${Math.round(timeout / 1000)} s (fonts or images never reported).`,
              ),
            ),
          timeout,
        );
        page.once('crash', () => reject(new Error('The print page crashed while laying out the document.')));
        page.once('close', () => reject(new Error('The print page closed before it reported its fields.')));
      });
      await state.host.send(page, IPC.onPrintJob, job);
      const sent = performance.now();
      const fields = await report.finally(() => clearTimeout(timer));
      const laidOutAt = performance.now();
      return await read(page, fields, { page: taken - started, send: sent - taken, layout: laidOutAt - sent, laidOutAt });
    } finally {
      waiting.delete(page);
      // A used print page is never reused (it takes one job); closing it needs no waiting.
      void page.close().catch(() => undefined);
      prepareSpare(state);
    }
  };

  return {
    warm: () =>
      using(async () => {
        const state = await ensure();
        prepareSpare(state);
        await Promise.all(state.spares.map((spare) => spare.catch(() => undefined)));
      }),

    print(job, printOptions = {}) {
      return using(() =>
        laidOut(job, printOptions.readyTimeoutMs ?? defaultTimeout, async (page, fields, timing) => {
          const pdf = await page.pdf({ preferCSSPageSize: true, printBackground: true });
          const { laidOutAt, ...steps } = timing;
          options.onTimings?.({ ...steps, pdf: performance.now() - laidOutAt });
          return { pdf: new Uint8Array(pdf), fields };
        }),
      );
    },

    pageImages(job, { pages, height }) {
      return using(() =>
        laidOut(job, defaultTimeout, async (page) => {
          // Pages out of view are laid out only when printed or shown: a picture must show them.
          const boxes = await page.evaluate(() =>
            [...document.querySelectorAll<HTMLElement>('.qi-print .qi-page')].map((element) => {
              element.style.contentVisibility = 'visible';
              const rect = element.getBoundingClientRect();
              return { x: rect.left + window.scrollX, y: rect.top + window.scrollY, width: rect.width, height: rect.height };
            }),
          );
          const wanted = (pages ?? boxes.map((_, i) => i + 1)).filter((n) => Number.isInteger(n) && n >= 1 && n <= boxes.length);
          const cdp = await page.context().newCDPSession(page);
          try {
            const images: PageImages['images'] = [];
            for (const number of wanted) {
              const box = boxes[number - 1]!;
              const scale = height / box.height;
              const shot = (await cdp.send('Page.captureScreenshot', {
                format: 'png',
                captureBeyondViewport: true,
                clip: { ...box, scale },
              })) as { data: string };
              images.push({
                page: number,
                png: new Uint8Array(Buffer.from(shot.data, 'base64')),
                width: Math.round(box.width * scale),
                height: Math.round(box.height * scale),
              });
            }
            return { count: boxes.length, images };
          } finally {
            await cdp.detach().catch(() => undefined);
          }
        }),
      );
    },

    async dispose() {
      disposed = true;
      stopIdleTimer();
      const state = await running?.catch(() => undefined);
      running = undefined;
      current = undefined;
      if (state) await shutDown(state);
      const s = await server?.catch(() => undefined);
      server = undefined;
      await s?.close();
    },
  };
}
