/**
 * The print engine: a headless Chromium of its own, started by the first print (or `warm`), kept
 * warm between exports and let go after a few idle minutes, that opens the page's print route with
 * the real bridge, hands it one print job, waits for its field report and prints it to PDF. One
 * owner (whoever created it) releases it with `dispose`; when the browser dies or was let go, it
 * is started again on the next job.
 *
 * Its print pages form a small pool (`printPoolSize`): a page serves one job after another, and
 * between two jobs it loads the print route anew (a new document in the same renderer), so a job
 * finds nothing of the one before (no atoms, images, fonts or field names) while the renderer
 * stays warm. A page that fails, hangs, crashes or grows past its memory bound is replaced; a job
 * whose page crashed is tried once more on a new one.
 */
import os from 'node:os';
import path from 'node:path';
import { IPC } from '../../bridge/channels/ipc';
import type { FieldBox, Layout, PrintJob } from '../../core/engine/types';
import { bridgeScriptSource, type AssetReply } from '../shell/host';
import { startPageServer, type PageServer } from '../shell/pageServer';
import { headlessPrintLaunch } from '../shell/chromium';
import { launchPipeBrowser, type PipeBrowser } from '../shell/devtoolsPipe';
import { ChannelRegistry } from '../shell/registry';
import { platformWord } from '../platform';
import { appRoot } from '../base/appRoot';
import { AppError, ignore, settled } from '../base/errors';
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
  /**
   * Print pages kept loaded for the next jobs while none comes (default 2); 0 for one print and
   * done (a used page is then closed, not made ready again).
   */
  sparePages?: number;
  /** The most print pages at once (default by the machine, `printPoolSize`). */
  poolSize?: number;
  /** Jobs a print page serves before a new page takes its place (default 40). */
  jobsPerPage?: number;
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

export interface PrintOptions {
  readyTimeoutMs?: number;
  /**
   * Told when the page has laid the job out and the browser starts printing it. Until then this
   * thread answers the page (its bridge requests, its images); while the browser prints it only
   * waits, so work that would hold the page up (loading a large library) fits here.
   */
  onPrinting?: () => void;
}

export interface PrintEngine {
  /** Lays the job out on the print page and prints it; `readyTimeoutMs` overrides the engine's for this job. */
  print(job: PrintJob, options?: PrintOptions): Promise<PrintedPages>;
  /** Lays the job out on the print page and takes pictures of its pages. */
  pageImages(job: PrintJob, options: PageImageOptions): Promise<PageImages>;
  /** Starts the browser and loads a print page ahead of the first job, in the font given. */
  warm(hint?: { font?: string }): Promise<void>;
  dispose(): Promise<void>;
}

/** One page of the pool: a print tab that serves one job after another. */
interface PoolPage {
  tab: PrintTab;
  /** Jobs it has served. */
  jobs: number;
  /** Loaded (or loading) its next document; settles true when it can take a job, false when it is gone. */
  ready: Promise<boolean>;
  isReady: boolean;
}

interface Running {
  browser: PipeBrowser;
  /** The browser context the print pages open in. */
  contextId: string;
  /** Every page of the pool, busy or not. */
  pages: Set<PoolPage>;
  /** Pages without a job (ready or still loading their next document), oldest first. */
  idle: PoolPage[];
  /** Jobs waiting for a page, first come first served. */
  waiting: Array<{ resolve: (page: PoolPage) => void; reject: (error: Error) => void }>;
  /** Pages being opened (their tabs not there yet). */
  opening: number;
  /** Pages added to keep the pool filled, until each has loaded (or failed to). */
  filling: Set<Promise<unknown>>;
  /** Loads that failed one after another: past a few, the jobs waiting fail instead of trying on. */
  failedLoads: number;
}

const DEFAULT_TIMEOUT = 30_000;
/** A browser kept for exports holds a few hundred MiB: after this long without one it goes. */
const DEFAULT_IDLE_MS = 3 * 60_000;
/**
 * Two pages kept loaded: a page takes about as long to load its next document as an export takes,
 * so with one, exports in a row would hand their job to a page still loading.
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
/**
 * What one print page of a contract costs the machine at most (its renderer, with the document
 * laid out and printed): the pool takes no more pages than half the free memory holds.
 */
const PAGE_MEMORY_BYTES = 192 * 1024 * 1024;
/** The most pages a pool has, however large the machine: more pages than this only wait for the main process. */
const MAX_POOL_PAGES = 8;
/** A page whose scripts hold more than this after a job is replaced rather than used again. */
const PAGE_HEAP_LIMIT_BYTES = 384 * 1024 * 1024;
/**
 * Jobs one page serves before a new one takes its place. A renderer keeps something of every
 * document it has shown (caches that only grow, even when it is asked to let go of them): a page
 * that served 40 jobs held about 10 MiB more than one that served 14, so a bulk export of 1,000
 * rows needed a tenth more memory than one of 100 rows, where each page of the pool serves about
 * this many. A new page costs one start of a renderer, a few milliseconds spread over its jobs;
 * the time per PDF of a bulk export did not change measurably.
 */
const JOBS_PER_PAGE = 14;

/**
 * How many print pages the engine keeps at most: half the cores (the main process finishes each
 * PDF meanwhile, and the pages' renderers need a core each), no more than half the free memory
 * holds, at least one.
 */
export function printPoolSize(cores = os.availableParallelism?.() ?? os.cpus().length, freeBytes = os.freemem()): number {
  const byCores = Math.floor(cores / 2);
  const byMemory = Math.floor(freeBytes / 2 / PAGE_MEMORY_BYTES);
  return Math.max(1, Math.min(MAX_POOL_PAGES, byCores, byMemory));
}

export function createPrintEngine(options: PrintEngineOptions = {}): PrintEngine {
  const defaultTimeout = options.readyTimeoutMs ?? DEFAULT_TIMEOUT;
  const sparePages = Math.max(0, Math.floor(options.sparePages ?? DEFAULT_SPARE_PAGES));
  const poolSize = Math.max(1, Math.floor(options.poolSize ?? Math.max(printPoolSize(), sparePages)));
  const collectFrom = Math.max(1, options.collectBeforePrintFrom ?? COLLECT_BEFORE_PRINT_FROM);
  const jobsPerPage = Math.max(1, Math.floor(options.jobsPerPage ?? JOBS_PER_PAGE));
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
        throw new AppError('unavailable', `Cannot print PDFs: ${error.message.split('\n')[0]}`, { cause: error });
      });
    }
    let launch;
    try {
      launch = headlessPrintLaunch();
    } catch (error) {
      return Promise.reject(new AppError('unavailable', `Cannot print PDFs: ${(error as Error).message}`, { cause: error }));
    }
    return launchPipeBrowser(launch).catch((error: Error) => {
      throw new AppError(
        'unavailable',
        `Cannot start the browser that prints PDFs (${launch.executablePath}): ${error.message.split('\n')[0]}`,
        {
          cause: error,
        },
      );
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
    const state: Running = { browser, contextId, pages: new Set(), idle: [], waiting: [], opening: 0, filling: new Set(), failedLoads: 0 };
    void browser.exited.then(() => {
      // The browser went away (crash, killed): the jobs waiting for a page fail (each starts
      // the browser again when tried once more), the next job starts a new one.
      for (const waiter of state.waiting.splice(0)) waiter.reject(new AppError('failed', 'The browser that prints PDFs has ended.'));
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
    state.pages.clear();
    state.idle = [];
    await state.browser.close().catch(ignore('the print browser may have ended already'));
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
    if (disposed) return Promise.reject(new AppError('failed', 'The PDF writer has been shut down'));
    return (running ??= start().catch((error) => {
      running = undefined;
      throw error;
    }));
  };

  /** The print route's address; the font the next job most likely uses is loaded ahead. */
  let loads = 0;
  const printUrl = (origin: string) => {
    const query = new URLSearchParams();
    if (lastFont) query.set('font', lastFont);
    // Every load a new address, so that it is always a new document, never a jump within one.
    query.set('n', String((loads += 1)));
    return `${origin}/index.html?${query.toString()}#print`;
  };

  /** Takes a page out of the pool for good and closes it (no waiting needed). */
  const retire = (state: Running, page: PoolPage) => {
    state.pages.delete(page);
    const at = state.idle.indexOf(page);
    if (at >= 0) state.idle.splice(at, 1);
    void page.tab.close().catch(ignore('the print page may have closed with its job'));
  };

  /** Gives a page that can take a job to the first job waiting, else keeps it idle. */
  const offer = (state: Running, page: PoolPage) => {
    const waiter = state.waiting.shift();
    if (!waiter) return;
    const at = state.idle.indexOf(page);
    if (at >= 0) state.idle.splice(at, 1);
    waiter.resolve(page);
  };

  /** Loads that may fail one after another before the jobs waiting for a page are failed. */
  const LOAD_ATTEMPTS = 3;

  /**
   * Loads the print route into a page (a new document: nothing of a job before is left) and
   * offers it to the next job once loaded; a page that fails to load leaves the pool and another
   * takes its place.
   */
  const reload = (state: Running, page: PoolPage, origin: string) => {
    page.isReady = false;
    page.ready = page.tab.open(printUrl(origin), 'load').then(
      () => {
        if (!state.pages.has(page)) return false;
        state.failedLoads = 0;
        page.isReady = true;
        offer(state, page);
        return true;
      },
      (error: Error) => {
        retire(state, page);
        state.failedLoads += 1;
        if (state.failedLoads >= LOAD_ATTEMPTS) {
          for (const waiter of state.waiting.splice(0)) waiter.reject(error);
        } else refill(state);
        return false;
      },
    );
  };

  /** A new page in the pool (counted from the start, so that jobs arriving together do not overfill it). */
  const addPage = async (state: Running): Promise<PoolPage> => {
    state.opening += 1;
    try {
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
      const page: PoolPage = { tab, jobs: 0, ready: Promise.resolve(false), isReady: false };
      state.pages.add(page);
      return page;
    } finally {
      state.opening -= 1;
    }
  };

  /** Opens pages, each loading and then idle, until `wanted` are in the pool (within its size). */
  const topUp = (state: Running, wanted: number) => {
    const target = Math.min(poolSize, wanted);
    for (let n = state.pages.size + state.opening; n < target; n++) {
      if (disposed || !state.browser.isConnected()) return;
      const filling: Promise<unknown> = Promise.all([addPage(state), pageServer()])
        .then(([page, { origin }]) => {
          state.idle.push(page);
          reload(state, page, origin);
          return page.ready;
        })
        .catch((error: Error) => {
          // No page could be opened: a job waiting for one would otherwise wait for ever.
          if (state.pages.size + state.opening === 0) for (const waiter of state.waiting.splice(0)) waiter.reject(error);
        })
        .finally(() => state.filling.delete(filling));
      state.filling.add(filling);
    }
  };

  /** Keeps the spare pages, and a page for every job waiting, within the pool's size. */
  const refill = (state: Running) => topUp(state, Math.max(sparePages, state.pages.size + state.waiting.length));

  /**
   * A page for a job: one loaded and idle; else a new one while the pool has room and no page is
   * about to be ready (its document loads while the job is handed over); else the first page that
   * becomes ready.
   */
  const takePage = async (state: Running): Promise<PoolPage> => {
    const ready = state.idle.find((page) => page.isReady);
    if (ready) {
      state.idle.splice(state.idle.indexOf(ready), 1);
      return ready;
    }
    if (state.idle.length === 0 && state.filling.size === 0 && state.pages.size + state.opening < poolSize) {
      const page = await addPage(state);
      const { origin } = await pageServer();
      try {
        await page.tab.open(printUrl(origin), 'commit');
      } catch (error) {
        retire(state, page);
        throw error;
      }
      return page;
    }
    return new Promise<PoolPage>((resolve, reject) => state.waiting.push({ resolve, reject }));
  };

  /**
   * After a job: the page is loaded anew for the next one, unless it failed, crashed, grew past
   * its memory bound or served its share of jobs; then it goes and, when pages are wanted, a new
   * one takes its place.
   */
  const putBack = async (state: Running, page: PoolPage, failed: boolean) => {
    page.jobs += 1;
    let keep = !failed && !page.tab.isClosed() && state.pages.has(page) && page.jobs < jobsPerPage && sparePages > 0;
    if (keep) keep = (await page.tab.heapUsed().catch(() => Number.POSITIVE_INFINITY)) <= PAGE_HEAP_LIMIT_BYTES;
    if (!keep || disposed || !state.browser.isConnected()) {
      retire(state, page);
      if (!disposed && state.browser.isConnected()) refill(state);
      return;
    }
    state.idle.push(page);
    const { origin } = await pageServer();
    reload(state, page, origin);
  };

  /** One try of a job on a page of the pool: handed over, laid out, read by `read`. */
  const attempt = async <T>(
    state: Running,
    job: PrintJob,
    timeout: number,
    started: number,
    read: (page: PrintTab, fields: FieldBox[], timing: Omit<PrintTimings, 'pdf'> & { laidOutAt: number }, jobLength: number) => Promise<T>,
  ): Promise<T> => {
    const page = await takePage(state);
    // Spare pages beside the busy ones, loading while this job runs: exports in a row then find
    // one loaded, where the page of the export before is still loading its next document.
    if (sparePages > 0) topUp(state, state.pages.size - state.idle.length + sparePages);
    const taken = performance.now();
    let failed = true;
    try {
      let timer: NodeJS.Timeout | undefined;
      const timedOut = new Promise<never>((_, reject) => {
        timer = setTimeout(
          () =>
            reject(
              new AppError(
                'failed',
                `The print page did not finish laying out "${job.doc?.title || 'the document'}" within ${Math.round(timeout / 1000)} s (fonts or images never reported).`,
              ),
            ),
          timeout,
        );
      });
      void settled(timedOut);
      const fieldsReported = page.tab.fields;
      const jobLength = await page.tab.send(IPC.onPrintJob, job);
      const sent = performance.now();
      const fields = await Promise.race([fieldsReported, timedOut]).finally(() => clearTimeout(timer));
      const laidOutAt = performance.now();
      const result = await read(
        page.tab,
        fields,
        { page: taken - started, send: sent - taken, layout: laidOutAt - sent, laidOutAt },
        jobLength,
      );
      failed = false;
      return result;
    } catch (error) {
      if (page.tab.crashed() || (error as { retryOnNewPage?: boolean }).retryOnNewPage) {
        throw Object.assign(error as Error, { pageCrashed: page.tab.crashed(), retryOnNewPage: true });
      }
      throw error;
    } finally {
      void putBack(state, page, failed).catch(ignore('a print page that cannot be put back is closed; the next print opens another'));
    }
  };

  /**
   * Hands the job to a page of the pool, waits for its field report, then lets `read` read the
   * page. A page whose renderer crashes is replaced and the job tried once more on a new one.
   */
  const laidOut = async <T>(
    job: PrintJob,
    timeout: number,
    read: (page: PrintTab, fields: FieldBox[], timing: Omit<PrintTimings, 'pdf'> & { laidOutAt: number }, jobLength: number) => Promise<T>,
  ): Promise<T> => {
    const started = performance.now();
    const state = await ensure();
    lastFont = typeof job?.project?.font === 'string' ? job.project.font : '';
    try {
      return await attempt(state, job, timeout, started, read);
    } catch (error) {
      if (!(error as { retryOnNewPage?: boolean }).retryOnNewPage || disposed) throw error;
    }
    const again = await ensure();
    try {
      return await attempt(again, job, timeout, started, read);
    } catch (error) {
      if (!(error as { pageCrashed?: boolean }).pageCrashed) throw error;
      throw new AppError(
        'failed',
        `The print page crashed twice while laying out "${job.doc?.title || 'the document'}"; no PDF was written. A very large document or image may need more memory than this computer has free.`,
        { cause: error },
      );
    }
  };

  return {
    warm: (hint = {}) =>
      using(async () => {
        if (typeof hint.font === 'string') lastFont = hint.font;
        const state = await ensure();
        topUp(state, Math.max(1, sparePages));
        await Promise.all([...state.filling, ...[...state.pages].map((page) => page.ready)]);
      }, 'warm'),

    print(job, printOptions = {}) {
      return using(() =>
        laidOut(job, printOptions.readyTimeoutMs ?? defaultTimeout, async (page, fields, timing, jobLength) => {
          if (jobLength >= collectFrom * JOB_BYTES_PER_PAGE) {
            const pages = await page.evaluate<number>(`document.querySelectorAll('.qi-print .qi-page').length`);
            if (pages >= collectFrom) await page.collectGarbage();
          }
          const printing = page.pdf();
          printOptions.onPrinting?.();
          const pdf = await printing;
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
      const state = await running?.catch(ignore('a print engine that failed to start has told its callers'));
      running = undefined;
      current = undefined;
      if (state) await shutDown(state);
      await releasing;
      // A browser started ahead for a print that never came.
      await early?.then((browser) => browser.close()).catch(ignore('the browser started ahead may never have started'));
      early = undefined;
      const s = await server?.catch(ignore('a page server that failed to start has told its callers'));
      server = undefined;
      await s?.close();
    },
  };
}
