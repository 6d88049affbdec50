/**
 * Follows every change in the workspace folder, whoever makes it (this app, an agent, an editor,
 * a sync tool), and reports it as paths relative to the workspace ("projects/{id}/project.json",
 * "layouts/{id}.json" …). Bursts are gathered for a few tens of milliseconds into one report. When
 * the watcher fails it is started again, and once the new one runs it reports the empty list:
 * anything may have changed meanwhile.
 */
import path from 'node:path';
import { watch, type FSWatcher } from 'chokidar';
import { ignore } from '../base/errors';

export interface WatchOptions {
  root: string;
  /** Called at once for every changed path, before reports are gathered (keeps indexes fresh). */
  onPath?: (rel: string) => void;
  /** Gathered reports; an empty list means that anything may have changed. */
  onReport: (paths: string[]) => void;
  /** A file appeared in prefill/. */
  onPrefill?: () => void;
  /** The watcher has seen the whole folder and reports every change from now on (true), or has failed (false). */
  onTrusted?: (trusted: boolean) => void;
  /** Time to gather a burst, in milliseconds. */
  gatherMs?: number;
  /** Delay before a failed watcher is started again; it doubles with every failure in a row, up to `maxRestartMs`. */
  restartMs?: number;
  maxRestartMs?: number;
  /** The folder watcher itself (tests replace it). */
  watchImpl?: typeof watch;
}

export interface WorkspaceWatcher {
  /** Settles when the first scan is done. */
  ready: Promise<void>;
  /** Starts the watcher again and reports the empty list, as after a failure. */
  resync(reason?: string): void;
  close(): Promise<void>;
}

/** More paths than this in one report become the empty list ("reload everything"). */
const MAX_PATHS = 500;

/** Hidden files and folders: temporary files of atomic writes, claimed requests, editor files. */
const HIDDEN = /(^|[/\\])\.[^/\\]*$/;

export function watchWorkspace(options: WatchOptions): WorkspaceWatcher {
  const root = path.resolve(options.root);
  const gatherMs = options.gatherMs ?? 25;
  const restartMs = options.restartMs ?? 500;
  const maxRestartMs = options.maxRestartMs ?? 60_000;
  const watchImpl = options.watchImpl ?? watch;
  /** Failures in a row: a watcher that keeps failing (say, at the system's watch limit) is not rescanned twice a second. */
  let failures = 0;
  let stableTimer: NodeJS.Timeout | null = null;
  let watcher: FSWatcher | null = null;
  let closed = false;
  let pending = new Set<string>();
  let everything = false;
  let prefill = false;
  let timer: NodeJS.Timeout | null = null;
  let restartTimer: NodeJS.Timeout | null = null;
  let resolveReady!: () => void;
  const ready = new Promise<void>((resolve) => (resolveReady = resolve));

  const flush = () => {
    timer = null;
    if (closed) return;
    const paths = everything || pending.size > MAX_PATHS ? [] : [...pending];
    const hadPrefill = prefill;
    pending = new Set();
    everything = false;
    prefill = false;
    options.onReport(paths);
    if (hadPrefill) options.onPrefill?.();
  };
  const schedule = () => {
    timer ??= setTimeout(flush, gatherMs);
  };

  const onEvent = (event: string, file: string) => {
    if (closed) return;
    const rel = path.relative(root, file).split(path.sep).join('/');
    if (rel.startsWith('..') || path.isAbsolute(rel)) return;
    if (rel === '') {
      // The workspace folder itself appeared or went away.
      everything = true;
      options.onPath?.('');
      schedule();
      return;
    }
    options.onPath?.(rel);
    pending.add(rel);
    if (event === 'add' && /^prefill\/[^/]+\.json$/.test(rel)) prefill = true;
    schedule();
  };

  const start = (afterFailure: boolean) => {
    if (closed) return;
    const w = watchImpl(root, {
      ignoreInitial: true,
      // Our writes rename a finished file into place, so no unlink/add pairs need joining, and
      // deletions are reported at once.
      atomic: false,
      depth: 4,
      ignored: (p: string) => p !== root && HIDDEN.test(p),
    });
    watcher = w;
    w.on('all', onEvent);
    w.on('ready', () => {
      if (closed || watcher !== w) return;
      options.onTrusted?.(true);
      resolveReady();
      // Running a while without trouble ends the series of failures.
      if (stableTimer) clearTimeout(stableTimer);
      stableTimer = setTimeout(() => {
        stableTimer = null;
        if (watcher === w) failures = 0;
      }, maxRestartMs);
      if (afterFailure) {
        everything = true;
        options.onPath?.('');
        schedule();
      }
    });
    w.on('error', (error) => {
      if (closed || watcher !== w) return;
      failures++;
      const delayMs = Math.min(maxRestartMs, restartMs * 2 ** (failures - 1));
      console.warn(
        `Quillet workspace: the folder watcher failed (${(error as Error).message ?? error}); starting it again in ${Math.round(delayMs / 100) / 10} s.`,
      );
      restart(w, delayMs);
    });
  };
  /** Drops a watcher and starts a new one; its first report, once it runs, is the empty list. */
  const restart = (w: FSWatcher, delayMs: number) => {
    options.onTrusted?.(false);
    options.onPath?.('');
    watcher = null;
    if (stableTimer) clearTimeout(stableTimer);
    stableTimer = null;
    void w.close().catch(ignore('the watcher may have stopped already'));
    restartTimer = setTimeout(() => {
      restartTimer = null;
      start(true);
    }, delayMs);
  };
  start(false);

  return {
    ready,
    resync(reason) {
      if (closed || !watcher) return;
      if (reason) console.warn(`Quillet workspace: ${reason}; watching the folder afresh.`);
      restart(watcher, 0);
    },
    async close() {
      closed = true;
      if (timer) clearTimeout(timer);
      if (restartTimer) clearTimeout(restartTimer);
      if (stableTimer) clearTimeout(stableTimer);
      timer = restartTimer = stableTimer = null;
      resolveReady();
      const w = watcher;
      watcher = null;
      await w?.close();
    },
  };
}
