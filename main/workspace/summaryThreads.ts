/**
 * Document summaries read on a few threads of their own. An index of a large workspace opens,
 * reads and parses tens of thousands of small files; each costs a handful of system calls, and
 * one thread doing them in a row spends most of its time waiting on the kernel. A few threads
 * share the work and only the summaries travel back.
 *
 * The threads do the common case only: a plain file (never a link) that holds a JSON object
 * within the size and depth limits. Anything else comes back as null and is read again by the
 * caller the ordinary way, which reports what is wrong with it and checks where a link leads, so
 * there is one place that decides what a problem is and how it is named.
 */
import { constants, existsSync } from 'node:fs';
import os from 'node:os';
import { Worker } from 'node:worker_threads';
import { LIMITS, MAX_JSON_DEPTH } from '../../core/engine/limits';
import type { FileSummary } from './records';

type Reply = { job: number; results: (readonly [string, number, string | null, number] | null)[] };

/**
 * Runs in each thread. Plain JavaScript, evaluated as it stands: it cannot import the app's
 * modules, so the limits come in `workerData` and the summary is worked out as `summaryOfFile`
 * (records.ts) does it; the tests hold the two together.
 */
const THREAD_SOURCE = String.raw`
const { parentPort, workerData } = require('node:worker_threads');
const fs = require('node:fs');
const { limitBytes, maxDepth, realRoot } = workerData;
const FLAGS = fs.constants.O_RDONLY | fs.constants.O_NOFOLLOW | fs.constants.O_NONBLOCK;
let scratch = Buffer.allocUnsafe(64 * 1024);

function isRecord(value) {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function mayNestTooDeep(text) {
  let brackets = 0;
  for (const bracket of ['{', '[']) {
    for (let at = text.indexOf(bracket); at !== -1; at = text.indexOf(bracket, at + 1)) {
      if (++brackets > maxDepth) return true;
    }
  }
  return false;
}

function nestsTooDeep(value) {
  const values = [value];
  const depths = [0];
  while (values.length > 0) {
    const current = values.pop();
    const depth = depths.pop();
    if (typeof current !== 'object' || current === null) continue;
    if (depth + 1 > maxDepth) return true;
    for (const child of Array.isArray(current) ? current : Object.values(current)) {
      if (typeof child === 'object' && child !== null) {
        values.push(child);
        depths.push(depth + 1);
      }
    }
  }
  return false;
}

function readText(file) {
  const fd = fs.openSync(file, FLAGS);
  try {
    const stat = fs.fstatSync(fd);
    if (!stat.isFile() || stat.size === 0 || stat.size > limitBytes) return null;
    // Where the opened file really lies: a folder swapped for a link meanwhile leaves it to the main thread.
    if (realRoot && !fs.readlinkSync('/proc/self/fd/' + fd).startsWith(realRoot + '/')) return null;
    if (stat.size > scratch.length && stat.size <= 1024 * 1024) scratch = Buffer.allocUnsafe(stat.size);
    const buffer = stat.size <= scratch.length ? scratch : Buffer.allocUnsafe(stat.size);
    let got = 0;
    while (got < stat.size) {
      const read = fs.readSync(fd, buffer, got, stat.size - got, null);
      if (read === 0) break;
      got += read;
    }
    return { text: buffer.toString('utf8', 0, got), mtimeMs: stat.mtimeMs };
  } finally {
    fs.closeSync(fd);
  }
}

function summarize(file) {
  try {
    const read = readText(file);
    if (read === null) return null;
    const text = read.text.charCodeAt(0) === 0xfeff ? read.text.slice(1) : read.text;
    const value = JSON.parse(text);
    if (!isRecord(value)) return null;
    if (mayNestTooDeep(text) && nestsTooDeep(value)) return null;
    let sections = 0;
    if (Array.isArray(value.sections)) for (const section of value.sections) if (isRecord(section)) sections++;
    const title = typeof value.title === 'string' ? value.title : '';
    const updatedAt = typeof value.updatedAt === 'string' ? value.updatedAt : null;
    return [title, sections, updatedAt, read.mtimeMs];
  } catch {
    return null;
  }
}

parentPort.on('message', ({ job, files }) => {
  parentPort.postMessage({ job, results: files.map(summarize) });
});
`;

interface Thread {
  worker: Worker;
  /** Files handed to it and not answered yet. */
  load: number;
  jobs: Map<number, { files: number; resolve: (results: (FileSummary | null)[]) => void }>;
  /** Running its code: until one is, the caller is better off reading the files itself. */
  online: boolean;
  alive: boolean;
}

/** Threads worth starting on this machine: one core is left to the app itself. */
export function summaryThreadCount(): number {
  // Without O_NOFOLLOW a thread could not tell a link from a file, and links must be checked.
  if (!constants.O_NOFOLLOW) return 0;
  return Math.max(0, Math.min(4, os.availableParallelism() - 1));
}

export class SummaryThreads {
  private readonly threads: Thread[] = [];
  private nextJob = 0;
  /** Settles once every thread runs or has failed. */
  readonly started: Promise<void>;

  /** `realRoot`: the workspace's real folder, which every file read must lie in (checked on the handle). */
  constructor(count: number, realRoot?: string) {
    const starts: Promise<void>[] = [];
    for (let i = 0; i < count; i++) {
      let worker: Worker;
      try {
        worker = new Worker(THREAD_SOURCE, {
          eval: true,
          workerData: {
            limitBytes: LIMITS.document.bytes,
            maxDepth: MAX_JSON_DEPTH,
            realRoot: existsSync('/proc/self/fd') ? realRoot : undefined,
          },
        });
      } catch {
        break;
      }
      const thread: Thread = { worker, load: 0, jobs: new Map(), online: false, alive: true };
      // A thread that fails gives its files back unread; the caller reads them itself.
      const fail = () => {
        thread.alive = false;
        for (const job of thread.jobs.values()) job.resolve(new Array<null>(job.files).fill(null));
        thread.jobs.clear();
        thread.load = 0;
      };
      worker.on('message', (reply: Reply) => {
        const job = thread.jobs.get(reply.job);
        if (!job) return;
        thread.jobs.delete(reply.job);
        thread.load -= job.files;
        job.resolve(reply.results.map((r) => (r ? { title: r[0], sectionCount: r[1], updatedAt: r[2], mtimeMs: r[3] } : null)));
      });
      starts.push(
        new Promise((resolve) => {
          worker.once('online', resolve);
          worker.once('exit', resolve);
        }),
      );
      worker.on('online', () => (thread.online = true));
      worker.on('error', fail);
      worker.on('exit', fail);
      this.threads.push(thread);
    }
    this.started = Promise.all(starts).then(() => undefined);
  }

  /**
   * The summaries of the files, in their order; null for each file the threads left to the caller
   * (anything but a readable plain file with a JSON object in it, or all of them when a thread
   * fails). Null instead of a promise while no thread runs yet (they take a few tens of
   * milliseconds to start) or none is left: the caller reads the files itself.
   */
  read(files: readonly string[]): Promise<(FileSummary | null)[]> | null {
    let least: Thread | undefined;
    for (const thread of this.threads) if (thread.alive && thread.online && (!least || thread.load < least.load)) least = thread;
    if (!least) return null;
    const thread = least;
    const job = this.nextJob++;
    thread.load += files.length;
    return new Promise((resolve) => {
      thread.jobs.set(job, { files: files.length, resolve });
      thread.worker.postMessage({ job, files });
    });
  }

  /** Ends the threads; what they still hold comes back as null. */
  close(): void {
    for (const thread of this.threads) {
      thread.alive = false;
      void thread.worker.terminate();
    }
  }
}
