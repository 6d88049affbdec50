/**
 * The print engine: a headless Chromium of its own, started by the first print (or `warm`), kept
 * warm between exports and let go after a few idle minutes, that opens the page's print route with
 * the real bridge, hands it one print job, waits for its field report and prints it to PDF. One
 * owner (whoever created it) releases it with `dispose`; when the browser dies or was let go, it
 * is started again on the next job.
 */
import path from 'node:path';
import { IPC } from '../../src/bridge/ipc';
import type { FieldBox, Layout, PrintJob } from '../../core/engine/types';
import { bridgeScriptSource, type AssetReply } from '../shell/host';
import { startPageServer, type PageServer } from '../shell/pageServer';
import { headlessPrintLaunch } from '../shell/chromium';
import { launchPipeBrowser, type PipeBrowser } from '../shell/devtoolsPipe';
import { ChannelRegistry } from '../shell/registry';
import { platformWord } from '../platform';
import { appRoot } from '../base/appRoot';
import { openPrintTab, type PrintTab } from './printTab';

export interface PrintEngineOptions {
  /** The built page bundle; default dist/page of the app. */
  pageDir?: string;
  /** Bytes of project images for quillet://asset/…. */
  readAsset?: (projectId: string, name: string) => Promise<AssetReply | null>;
  /** The stored layouts, for print jobs whose layout the page has to look up itself. */
  listLayouts?: () => Promise<Layout[]>;
  /** How long the print page may take to report its fields. */
  readyTimeoutMs?: number;
  /** Print pages kept loaded ahead of the next jobs (default 2); 0 for one print and done. */
  sparePages?: number;
  /** Where each print's time went (the benchmark). */
  onTimings?: (timings: PrintTimings) => void;
  /** A print browser already starting (the command line starts one first thing), for the first print. */
  browser?: Promise<PipeBrowser>;
  /**
   * How long the browser stays up without a print before it is let go (default 3 minutes); 0 lets
   * it go as soon as a print has its PDF (one print and done), while the PDF is finished.
   */
  idleMs?: number;
  /** Called when the idle browser has been let go. */
  onIdleRelease?: () => void;
  /** From how many pages on the print page collects its garbage before the print (default 200). */
  collectBeforePrintFrom?: number;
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
  /** Starts the browser and loads a print page ahead of the first job, in the font given. */
  warm(hint?: { font?: string }): Promise<void>;
  dispose(): Promise<void>;
}

interface Running {
  browser: PipeBrowser;
  /** The browser context the print pages open in. */
  contextId: string;
  /** Print pages loaded (or loading) ahead, oldest first, each waiting for its job. */
  spares: Promise<PrintTab>[];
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
const VIEWPORT = { width: 900, height: 1200 };
/**
 * A long document's print page holds much that it no longer needs once it has reported (the
 * layout of its measuring box, a copy of every atom, which has left the layout). Collected before
 * the print, whose own peak comes on top, that is about a fifth less memory at 1,000 pages, for
 * about 0.2 s. For a short document the collection would cost more than it gives (about 25 ms at
 * 10 pages).
 */
const COLLECT_BEFORE_PRINT_FROM = 200;
/**
 * About the least print job a printed page takes (a page of text takes about 4 KB). A job smaller
 * than this for every page of the threshold counts as short without asking the page for its page
 * count, which would cost a short print a few ms.
 */
const JOB_BYTES_PER_PAGE = 2048;

export function createPrintEngine(options: PrintEngineOptions = {}): PrintEngine {
  const defaultTimeout = options.readyTimeoutMs ?? DEFAULT_TIMEOUT;
  const sparePages = Math.max(0, Math.floor(options.sparePages ?? DEFAULT_SPARE_PAGES));
  const collectFrom = Math.max(1, options.collectBeforePrintFrom ?? COLLECT_BEFORE_PRINT_FROM);
  let server: Promise<PageServer> | undefined;
  let running: Promise<Running> | undefined;
  let disposed = false;
  let current: Running | undefined;
  const idleMs = Math.max(0, options.idleMs ?? DEFAULT_IDLE_MS);
  /** Prints (and warm-ups) under way; the idle timer runs only while there are none. */
  let busy = 0;
  let idleTimer: NodeJS.Timeout | undefined;
  /** A browser being let go after its idle time; `dispose` waits for it. */
  let releasing: Promise<void> | undefined;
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

  /** A browser the owner started ahead (the command line), taken by the first start. */
  let early = options.browser;

  /** The print browser, started now (or the one started ahead), with errors that say what failed. */
  const launchBrowser = (): Promise<PipeBrowser> => {
    const ahead = early;
    early = undefined;
    if (ahead) {
      return ahead.catch((error: Error) => {
        throw new Error(`Cannot print PDFs: ${error.message.split('\n')[0]}`, { cause: error });
      });
    }
    let launch;
    try {
      launch = headlessPrintLaunch();
    } catch (error) {
      return Promise.reject(new Error(`Cannot print PDFs: ${(error as Error).message}`, { cause: error }));
    }
    return launchPipeBrowser(launch).catch((error: Error) => {
      throw new Error(`Cannot start the browser that prints PDFs (${launch.executablePath}): ${error.message.split('\n')[0]}`, {
        cause: error,
      });
    });
  };

  const start = async (): Promise<Running> => {
    // The browser starts while the page server does.
    const [browser] = await Promise.all([launchBrowser(), pageServer()]);
    let contextId: string;
    try {
      ({ browserContextId: contextId } = await browser.send<{ browserContextId: string }>('Target.createBrowserContext'));
    } catch (error) {
      await browser.close();
      throw error;
    }
    const state: Running = { browser, contextId, spares: [] };
    void browser.exited.then(() => {
      // The browser went away (crash, killed): the next job starts a new one.
      if (state === current) {
        current = undefined;
        running = undefined;
      }
    });
    current = state;
    return state;
  };

  /** Closes a running browser and its spare pages. */
  const shutDown = async (state: Running) => {
    state.spares = [];
    await state.browser.close().catch(() => undefined);
  };

  const stopIdleTimer = () => {
    if (idleTimer) clearTimeout(idleTimer);
    idleTimer = undefined;
  };

  /** Lets the browser go now, unless a use has begun or the engine is shut down. */
  const release = () => {
    const state = current;
    if (!state || busy > 0 || disposed) return;
    current = undefined;
    running = undefined;
    releasing = shutDown(state).then(() => options.onIdleRelease?.());
  };

  /** (Re)arms the idle timer: when no print comes within `idleMs`, the browser is let go. */
  const armIdleTimer = (after: 'print' | 'warm') => {
    stopIdleTimer();
    if (disposed || busy > 0 || !running) return;
    // Without an idle time, at once after a print (the PDF is then finished while the browser
    // ends), never after a warm-up: its page is there for the print to come.
    if (idleMs === 0) {
      if (after === 'print') release();
      return;
    }
    idleTimer = setTimeout(() => {
      idleTimer = undefined;
      release();
    }, idleMs);
    // An idle timer alone does not keep the process alive.
    idleTimer.unref();
  };

  /** Runs `work` as a use of the browser: the idle timer waits until the last use has ended. */
  async function using<T>(work: () => Promise<T>, kind: 'print' | 'warm' = 'print'): Promise<T> {
    busy += 1;
    stopIdleTimer();
    try {
      return await work();
    } finally {
      busy -= 1;
      armIdleTimer(kind);
    }
  }

  const ensure = () => {
    if (disposed) return Promise.reject(new Error('The PDF writer has been shut down'));
    return (running ??= start().catch((error) => {
      running = undefined;
      throw error;
    }));
  };

  /**
   * A new print page: a spare one loaded (`until: 'load'`), one for a job at once as soon as its
   * document exists, so that it lays the job out while its scripts and fonts still arrive.
   */
  const openPrintPage = async (state: Running, until: 'commit' | 'load' = 'load'): Promise<PrintTab> => {
    const [{ origin }, bridgeScript] = await Promise.all([pageServer(), bridgeScriptSource()]);
    const tab = await openPrintTab({
      browser: state.browser,
      contextId: state.contextId,
      registry,
      origin,
      bridgeScript,
      readAsset: options.readAsset,
      viewport: VIEWPORT,
    });
    const hint = lastFont ? `?font=${encodeURIComponent(lastFont)}` : '';
    try {
      await tab.open(`${origin}/index.html${hint}#print`, until);
    } catch (error) {
      await tab.close();
      throw error;
    }
    return tab;
  };

  const takePage = async (state: Running): Promise<PrintTab> => {
    while (state.spares.length > 0) {
      const page = await state.spares.shift()!.catch(() => null);
      if (page && !page.isClosed()) return page;
    }
    return openPrintPage(state, 'commit');
  };

  const prepareSpare = (state: Running, wanted = sparePages) => {
    while (!disposed && state.spares.length < wanted && state.browser.isConnected()) {
      const spare = openPrintPage(state);
      spare.catch(() => undefined);
      state.spares.push(spare);
    }
  };

  /** Hands the job to a print page, waits for its field report, then lets `read` read the page. */
  const laidOut = async <T>(
    job: PrintJob,
    timeout: number,
    read: (page: PrintTab, fields: FieldBox[], timing: Omit<PrintTimings, 'pdf'> & { laidOutAt: number }, jobLength: number) => Promise<T>,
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
      const timedOut = new Promise<never>((_, reject) => {
        timer = setTimeout(
          () =>
            reject(
              new Error(
                `The print page did not finish laying out "${job.doc?.title || 'the document'}" within ${Math.round(timeout / 1000)} s (fonts or images never reported).`,
              ),
            ),
          timeout,
        );
      });
      timedOut.catch(() => undefined);
      const jobLength = await page.send(IPC.onPrintJob, job);
      const sent = performance.now();
      const fields = await Promise.race([page.fields, timedOut]).finally(() => clearTimeout(timer));
      const laidOutAt = performance.now();
      return await read(page, fields, { page: taken - started, send: sent - taken, layout: laidOutAt - sent, laidOutAt }, jobLength);
    } finally {
      // A used print page is never reused (it takes one job); closing it needs no waiting.
      void page.close().catch(() => undefined);
      prepareSpare(state);
    }
  };

  return {
    warm: (hint = {}) =>
      using(async () => {
        if (typeof hint.font === 'string') lastFont = hint.font;
        const state = await ensure();
        prepareSpare(state, Math.max(1, sparePages));
        await Promise.all(state.spares.map((spare) => spare.catch(() => undefined)));
      }, 'warm'),

    print(job, printOptions = {}) {
      return using(() =>
        laidOut(job, printOptions.readyTimeoutMs ?? defaultTimeout, async (page, fields, timing, jobLength) => {
          if (jobLength >= collectFrom * JOB_BYTES_PER_PAGE) {
            const pages = await page.evaluate<number>(`document.querySelectorAll('.qi-print .qi-page').length`);
            if (pages >= collectFrom) await page.collectGarbage();
          }
          const pdf = await page.pdf();
          const { laidOutAt, ...steps } = timing;
          options.onTimings?.({ ...steps, pdf: performance.now() - laidOutAt });
          return { pdf, fields };
        }),
      );
    },

    pageImages(job, { pages, height }) {
      return using(() =>
        laidOut(job, defaultTimeout, async (page) => {
          // Pages out of view are laid out only when printed or shown: a picture must show them.
          const boxes = await page.evaluate<{ x: number; y: number; width: number; height: number }[]>(`
            [...document.querySelectorAll('.qi-print .qi-page')].map((element) => {
              element.style.contentVisibility = 'visible';
              const rect = element.getBoundingClientRect();
              return { x: rect.left + window.scrollX, y: rect.top + window.scrollY, width: rect.width, height: rect.height };
            })`);
          const wanted = (pages ?? boxes.map((_, i) => i + 1)).filter((n) => Number.isInteger(n) && n >= 1 && n <= boxes.length);
          const images: PageImages['images'] = [];
          for (const number of wanted) {
            const box = boxes[number - 1]!;
            const scale = height / box.height;
            // The page is brought into view and taken from there: a picture of a region far
            // outside the view would have the browser draw the whole document at once.
            await page.evaluate(`window.scrollTo(0, ${JSON.stringify(box.y)})`);
            images.push({
              page: number,
              png: await page.screenshot({ ...box, scale }),
              width: Math.round(box.width * scale),
              height: Math.round(box.height * scale),
            });
          }
          return { count: boxes.length, images };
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
      await releasing;
      // A browser started ahead for a print that never came.
      await early?.then((browser) => browser.close()).catch(() => undefined);
      early = undefined;
      const s = await server?.catch(() => undefined);
      server = undefined;
      await s?.close();
    },
  };
}
