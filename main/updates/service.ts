/**
 * The update service: looks for a newer release in the feed at start and every few hours,
 * downloads it into a staging folder within a size limit, checks its SHA-256 and signature before
 * anything of it is unpacked, prepares it beside the running version and reports "ready". Every
 * state on the way is reported: "idle", "checking", "downloading" (with progress), "verifying",
 * "preparing", "ready", "error" (with a message).
 */
import { createHash, randomBytes, type KeyObject } from 'node:crypto';
import { createWriteStream, existsSync } from 'node:fs';
import { lstat, mkdir, readdir, readFile, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { Transform } from 'node:stream';
import type { UpdateStatus, WhatsNewNote } from '../../packages/desktop/src/bridge/index';
import { AppError, errorMessage, ignore, isAppError, settled } from '../base/errors';
import { plainDiskError } from '../base/diskErrors';
import { Listeners } from '../base/listeners';
import { feedFrom, newestRelease, parseFeedIndex, type Feed, type Release } from './feed';
import { verifyRelease } from './signing';
import { loadState, saveState, versionDir, versionEntry, type UpdaterState } from './state';
import { compareVersions } from './versions';

export const DEFAULT_MAX_ARCHIVE_BYTES = 512 * 1024 * 1024;
/** What an archive may unpack to: its files together, and how many entries. */
export const DEFAULT_MAX_UNPACKED_BYTES = 2 * 1024 * 1024 * 1024;
export const DEFAULT_MAX_ENTRIES = 100_000;
/** Unpack folders and downloads left by a run that ended half-way are cleared away after this. */
const LEFT_BEHIND_MS = 60 * 60 * 1000;
export const DEFAULT_CHECK_INTERVAL_MS = 4 * 60 * 60 * 1000;
/** The release notes a version ships with, at its root. */
export const RELEASE_NOTES_FILE = 'RELEASE-NOTES.md';

export interface UpdateServiceOptions {
  /** The running version. */
  current: string;
  /** The folder or address of the release feed; absent: the service stays "idle". */
  feed?: string;
  /** The key releases must be signed with (an error when the key setting cannot be read). */
  publicKey: KeyObject | Error;
  /** The updater's folder (staging, prepared versions, state). */
  dir: string;
  /** The running app's folder, for its own release notes. */
  appRoot: string;
  maxArchiveBytes?: number;
  maxUnpackedBytes?: number;
  maxEntries?: number;
  checkIntervalMs?: number;
  fetch?: typeof fetch;
}

export interface UpdateService {
  status(): UpdateStatus;
  /**
   * Calls made while a check is running share its result. A failed feed read, download or
   * unpacking does not reject: it resolves with the state "error".
   */
  check(): Promise<UpdateStatus>;
  /** Marks the ready version to run from the next start; false when none is ready. */
  chooseReady(): Promise<boolean>;
  whatsNew(): Promise<WhatsNewNote | null>;
  dismissWhatsNew(): Promise<void>;
  /**
   * Returns the function that unsubscribes. The listener hears changes only; the present state
   * comes from `status()`.
   */
  onStatus(listener: (status: UpdateStatus) => void): () => void;
  /** Settles when the first check (at start) is over. */
  started: Promise<void>;
  dispose(): Promise<void>;
}

const sizeText = (bytes: number) =>
  bytes >= 1048576 ? `${Math.round(bytes / 1048576).toLocaleString('en-US')} MB` : `${bytes.toLocaleString('en-US')} bytes`;

/** Removes a folder and all in it; retried, since a writer that just stopped may still close files in it. */
const removeAll = (target: string) =>
  rm(target, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 }).catch(
    ignore('a folder left behind is removed at the next look'),
  );

export function createUpdateService(options: UpdateServiceOptions): UpdateService {
  const { current, dir, publicKey } = options;
  const maxBytes = options.maxArchiveBytes ?? DEFAULT_MAX_ARCHIVE_BYTES;
  const maxUnpacked = options.maxUnpackedBytes ?? DEFAULT_MAX_UNPACKED_BYTES;
  const maxEntries = options.maxEntries ?? DEFAULT_MAX_ENTRIES;
  const listeners = new Listeners<[status: UpdateStatus]>('update status');
  let status: UpdateStatus = { state: 'idle', current };
  let ready: Release | undefined;
  let checking: Promise<UpdateStatus> | undefined;
  let timer: NodeJS.Timeout | undefined;
  let disposed = false;
  const feed: Feed | Error | undefined = (() => {
    if (!options.feed) return undefined;
    try {
      return feedFrom(options.feed, options.fetch);
    } catch (error) {
      return error as Error;
    }
  })();

  const report = (next: UpdateStatus) => {
    status = { ...next, current };
    listeners.emit({ ...status });
  };

  // What's new: remembered when this run is on another version than the one before.
  const noted = (async () => {
    const state = await loadState(dir);
    if (state.lastRun !== current) {
      const next: UpdaterState = { ...state, lastRun: current };
      if (state.lastRun && compareVersions(current, state.lastRun) > 0) next.whatsNew = current;
      else if (next.whatsNew !== current) delete next.whatsNew;
      await mkdir(dir, { recursive: true });
      await saveState(dir, next);
    }
  })().catch(ignore("what's new is a note; updates work without it"));

  async function download(source: Feed, release: Release, key: KeyObject): Promise<string> {
    const staging = path.join(dir, 'staging');
    await mkdir(staging, { recursive: true });
    const file = path.join(staging, `${release.version}-${randomBytes(4).toString('hex')}.tar.gz`);
    const { read, cancel, size } = await source.openArchive(release.archive);
    if (size !== undefined && size > maxBytes) {
      cancel();
      throw new AppError('too_large', `The update ${release.version} is larger than the limit of ${Math.round(maxBytes / 1048576)} MB.`);
    }
    const hash = createHash('sha256');
    let received = 0;
    let lastShown = -1;
    const meter = new Transform({
      transform(chunk: Buffer, _enc, done) {
        received += chunk.length;
        if (received > maxBytes) {
          done(
            new AppError('too_large', `The update ${release.version} is larger than the limit of ${Math.round(maxBytes / 1048576)} MB.`),
          );
          return;
        }
        hash.update(chunk);
        const progress = size ? Math.min(1, received / size) : undefined;
        if (progress !== undefined && Math.floor(progress * 20) !== lastShown) {
          lastShown = Math.floor(progress * 20);
          report({ state: 'downloading', version: release.version, progress });
        }
        done(null, chunk);
      },
    });
    try {
      await pipeline(read(), meter, createWriteStream(file, { flags: 'wx' }));
    } catch (error) {
      await rm(file, { force: true });
      throw error;
    }
    report({ state: 'verifying', version: release.version });
    const digest = hash.digest('hex');
    if (digest !== release.sha256) {
      await rm(file, { force: true });
      throw new AppError('unreadable', `The download of ${release.version} does not match its checksum; it was not installed.`);
    }
    if (!verifyRelease(key, release.version, digest, release.signature)) {
      await rm(file, { force: true });
      throw new AppError('refused', `The update ${release.version} is not signed by the makers of Quillet; it was not installed.`);
    }
    return file;
  }

  /** Clears away unpack folders and downloads that a run ended half-way left behind. */
  async function sweepLeftovers(): Promise<void> {
    const now = Date.now();
    for (const [folder, pattern] of [
      [path.join(dir, 'versions'), /^\..+\.partial$/],
      [path.join(dir, 'staging'), /\.tar\.gz$/],
    ] as const) {
      for (const name of await readdir(folder).catch(() => [] as string[])) {
        if (!pattern.test(name)) continue;
        const info = await lstat(path.join(folder, name)).catch(() => null);
        if (info && now - info.mtimeMs > LEFT_BEHIND_MS) await removeAll(path.join(folder, name));
      }
    }
  }

  async function prepare(archive: string, release: Release): Promise<void> {
    const target = versionDir(dir, release.version);
    const partial = path.join(dir, 'versions', `.${release.version}-${randomBytes(4).toString('hex')}.partial`);
    await mkdir(partial, { recursive: true });
    try {
      // Only a verified archive gets here; the unpacker still keeps every entry inside the folder,
      // and the entries are counted as they come: an archive that would unpack to more than the
      // limits stops being written at the limit.
      let entries = 0;
      let unpacked = 0;
      let over: string | undefined;
      // Loaded when an update is unpacked, not with the app.
      const { extract } = await import('tar');
      await extract({
        file: archive,
        cwd: partial,
        strict: true,
        preserveOwner: false,
        filter: (_path, entry) => {
          entries += 1;
          unpacked += 'size' in entry && typeof entry.size === 'number' ? entry.size : 0;
          if (entries > maxEntries) over ??= `holds more than ${maxEntries.toLocaleString('en-US')} files`;
          if (unpacked > maxUnpacked) over ??= `unpacks to more than ${sizeText(maxUnpacked)}`;
          return over === undefined;
        },
      });
      if (over)
        throw new AppError('too_large', `The update ${release.version} ${over}, which no Quillet release does; it was not installed.`);
      const manifest = JSON.parse(await readFile(path.join(partial, 'package.json'), 'utf8')) as { version?: unknown };
      if (manifest.version !== release.version) {
        throw new AppError(
          'unreadable',
          `The archive of ${release.version} holds version ${String(manifest.version)}; it was not installed.`,
        );
      }
      if (!existsSync(path.join(partial, 'dist', 'main', 'index.js')) || !existsSync(path.join(partial, 'dist', 'page', 'index.html'))) {
        throw new AppError('unreadable', `The archive of ${release.version} is not a complete build; it was not installed.`);
      }
      await removeAll(target);
      await rename(partial, target);
    } catch (error) {
      await removeAll(partial);
      // The refusals above say what is wrong already; only the faults of the disk and the unpacker
      // are told here.
      if (isAppError(error) || !(error instanceof Error)) throw error;
      const plain = plainDiskError(error);
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'ENOTEMPTY' || code === 'EEXIST' || code === 'EBUSY') {
        throw new AppError(
          'refused',
          `The update ${release.version} could not replace the copy prepared before in “${target}”, which is still in use. Close every Quillet window, then check for updates again.`,
        );
      }
      throw plain instanceof AppError
        ? new AppError(plain.code, `The update ${release.version} could not be prepared: ${plain.message}`, { cause: error })
        : new AppError(
            'unreadable',
            `The update ${release.version} could not be unpacked: its archive is damaged or incomplete, so it was not installed. Quillet tries again at the next check.`,
            { cause: error },
          );
    } finally {
      await rm(archive, { force: true });
    }
  }

  async function runCheck(): Promise<UpdateStatus> {
    if (!feed) return status;
    if (feed instanceof Error || publicKey instanceof Error) {
      report({ state: 'error', message: (feed instanceof Error ? feed : (publicKey as Error)).message });
      return status;
    }
    if (status.state === 'ready') return status;
    report({ state: 'checking' });
    try {
      const state = await loadState(dir);
      let releases: Release[];
      try {
        releases = parseFeedIndex(await feed.readIndex());
      } catch (error) {
        const message = errorMessage(error);
        throw new AppError(
          isAppError(error) ? error.code : 'unreadable',
          message.startsWith('The update feed') ? message : `The update feed ${feed.location} cannot be read: ${message}`,
          { cause: error },
        );
      }
      const release = newestRelease(releases, current, state.failed);
      if (!release) {
        report({ state: 'idle' });
        return status;
      }
      if (!existsSync(versionEntry(dir, release.version))) {
        await sweepLeftovers();
        report({ state: 'downloading', version: release.version, progress: 0 });
        const archive = await download(feed, release, publicKey);
        report({ state: 'preparing', version: release.version });
        await prepare(archive, release);
      }
      ready = release;
      report({ state: 'ready', version: release.version, notes: release.notes });
    } catch (error) {
      const plain = plainDiskError(error);
      report({ state: 'error', message: plain instanceof Error ? plain.message : String(plain) });
    }
    return status;
  }

  const check = () => (checking ??= runCheck().finally(() => (checking = undefined)));

  const started = (async () => {
    await noted;
    if (!feed || disposed) return;
    await check();
    if (disposed) return;
    timer = setInterval(() => void check(), options.checkIntervalMs ?? DEFAULT_CHECK_INTERVAL_MS);
    timer.unref();
  })();

  return {
    status: () => ({ ...status }),
    check,
    async chooseReady() {
      if (!ready || status.state !== 'ready') return false;
      const state = await loadState(dir);
      await saveState(dir, { ...state, run: ready.version, previous: state.run !== ready.version ? state.run : state.previous });
      return true;
    },
    async whatsNew() {
      await noted;
      const state = await loadState(dir);
      if (state.whatsNew !== current) return null;
      const notes = await readFile(path.join(options.appRoot, RELEASE_NOTES_FILE), 'utf8').catch(() => '');
      return { version: current, notes };
    },
    async dismissWhatsNew() {
      await noted;
      const state = await loadState(dir);
      if (state.whatsNew === undefined) return;
      delete state.whatsNew;
      await saveState(dir, state);
    },
    onStatus(listener) {
      return listeners.on(listener);
    },
    started,
    async dispose() {
      disposed = true;
      if (timer) clearInterval(timer);
      listeners.clear();
      await settled(checking);
    },
  };
}
