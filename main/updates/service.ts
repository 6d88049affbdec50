/**
 * The update service: looks for a newer release in the feed at start and every few hours,
 * downloads it into a staging folder within a size limit, checks its SHA-256 and signature before
 * anything of it is unpacked, prepares it beside the running version and reports "ready". Every
 * state on the way is reported: "idle", "checking", "downloading" (with progress), "verifying",
 * "preparing", "ready", "error" (with a message).
 */
import { createHash, randomBytes, type KeyObject } from 'node:crypto';
import { createWriteStream, existsSync } from 'node:fs';
import { mkdir, readFile, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { Transform } from 'node:stream';
import type { UpdateStatus, WhatsNewNote } from '../../packages/desktop/src/bridge/index';
import { feedFrom, newestRelease, parseFeedIndex, type Feed, type Release } from './feed';
import { verifyRelease } from './signing';
import { loadState, saveState, versionDir, versionEntry, type UpdaterState } from './state';
import { compareVersions } from './versions';

/**
 * The error texts divide the limit by 1048576, so this default reads as "512 MB" there.
 */
export const DEFAULT_MAX_ARCHIVE_BYTES = 512 * 1024 * 1024;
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

/**
 * Carries a message that is ready to be shown. `prepare` passes it on unchanged, while other
 * errors get an explanation put in front.
 */
class UpdateError extends Error {}

export function createUpdateService(options: UpdateServiceOptions): UpdateService {
  const { current, dir, publicKey } = options;
  const maxBytes = options.maxArchiveBytes ?? DEFAULT_MAX_ARCHIVE_BYTES;
  const listeners = new Set<(status: UpdateStatus) => void>();
  let status: UpdateStatus = { state: 'idle', current };
  // Set only after the release's folder is in place under `versions`; `chooseReady` writes this
  // version into the state file.
  let ready: Release | undefined;
  let checking: Promise<UpdateStatus> | undefined;
  let timer: NodeJS.Timeout | undefined;
  let disposed = false;
  // A feed setting that cannot be used is kept as a value, so creating the service does not throw;
  // `runCheck` reports it as an "error" state instead.
  const feed: Feed | Error | undefined = (() => {
    if (!options.feed) return undefined;
    try {
      return feedFrom(options.feed, options.fetch);
    } catch (error) {
      return error as Error;
    }
  })();

  const report = (next: UpdateStatus) => {
    // `current` comes last, so the running version is part of whatever state is reported. The
    // status is stored before the listeners run, so one that calls `status()` sees the new state.
    status = { ...next, current };
    // The copied list lets listeners subscribe or unsubscribe during the round without changing
    // who is called in it, and a listener that alters its status object affects nobody else.
    for (const listener of [...listeners]) listener({ ...status });
  };

  // What's new: remembered when this run is on another version than the one before.
  const noted = (async () => {
    const state = await loadState(dir);
    if (state.lastRun !== current) {
      const next: UpdaterState = { ...state, lastRun: current };
      // Going from 1.4.0 to 1.5.0 stores "1.5.0" as unseen news. A first run has no `lastRun` and
      // stores none; going back to 1.4.0 drops a pending "1.5.0", because those notes belong to a
      // version that is no longer running.
      if (state.lastRun && compareVersions(current, state.lastRun) > 0) next.whatsNew = current;
      else if (next.whatsNew !== current) delete next.whatsNew;
      await mkdir(dir, { recursive: true });
      await saveState(dir, next);
    }
  })().catch(() => undefined);

  // Resolves with the archive's path only after size, checksum and signature have passed. Failures
  // once writing has begun remove the file; on success `prepare` takes it over and deletes it.
  async function download(source: Feed, release: Release, key: KeyObject): Promise<string> {
    const staging = path.join(dir, 'staging');
    await mkdir(staging, { recursive: true });
    const file = path.join(staging, `${release.version}-${randomBytes(4).toString('hex')}.tar.gz`);
    const { read, cancel, size } = await source.openArchive(release.archive);
    // A declared size refuses the archive before a byte is stored. It may be absent or too low, so
    // the meter below counts what really arrives as well.
    if (size !== undefined && size > maxBytes) {
      cancel();
      throw new UpdateError(`The update ${release.version} is larger than the limit of ${Math.round(maxBytes / 1048576)} MB.`);
    }
    const hash = createHash('sha256');
    let received = 0;
    let lastShown = -1;
    const meter = new Transform({
      transform(chunk: Buffer, _enc, done) {
        received += chunk.length;
        // Checked before the chunk is passed on, so the file on disk never grows beyond the limit.
        if (received > maxBytes) {
          done(new UpdateError(`The update ${release.version} is larger than the limit of ${Math.round(maxBytes / 1048576)} MB.`));
          return;
        }
        hash.update(chunk);
        const progress = size ? Math.min(1, received / size) : undefined;
        // Reports in steps of 5%: with a size of 200 MB, 9 MB gives step 0 and 10 MB gives step 1.
        // Starting at -1 makes the first chunk report too. Without a size no progress is sent from
        // here.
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
    // The hash was fed the same chunks that went to the file, so the archive need not be read
    // again.
    const digest = hash.digest('hex');
    if (digest !== release.sha256) {
      await rm(file, { force: true });
      throw new UpdateError(`The download of ${release.version} does not match its checksum; it was not installed.`);
    }
    // The signature is checked over the digest computed here and the offered version. A malformed
    // signature gives false rather than an exception, so it takes this path as well.
    if (!verifyRelease(key, release.version, digest, release.signature)) {
      await rm(file, { force: true });
      throw new UpdateError(`The update ${release.version} is not signed by the makers of Quillet; it was not installed.`);
    }
    return file;
  }

  // Unpacks into a temporary folder, checks the build there and only then moves it to its final
  // place, so an interrupted run leaves no half-filled version folder under the real name.
  async function prepare(archive: string, release: Release): Promise<void> {
    const target = versionDir(dir, release.version);
    // It lies beside the target, so the final rename stays within one folder. The leading dot
    // keeps the name from parsing as a version, and the random part keeps it apart from leftovers
    // of earlier attempts.
    const partial = path.join(dir, 'versions', `.${release.version}-${randomBytes(4).toString('hex')}.partial`);
    await mkdir(partial, { recursive: true });
    try {
      // Only a verified archive gets here; the unpacker still keeps every entry inside the folder.
      // Loaded when an update is unpacked, not with the app.
      const { extract } = await import('tar');
      // `strict` turns the unpacker's warnings into errors, so a damaged archive fails here.
      // `preserveOwner: false` ignores the owners recorded in the archive.
      await extract({ file: archive, cwd: partial, strict: true, preserveOwner: false });
      const manifest = JSON.parse(await readFile(path.join(partial, 'package.json'), 'utf8')) as { version?: unknown };
      if (manifest.version !== release.version) {
        throw new UpdateError(`The archive of ${release.version} holds version ${String(manifest.version)}; it was not installed.`);
      }
      if (!existsSync(path.join(partial, 'dist', 'main', 'index.js')) || !existsSync(path.join(partial, 'dist', 'page', 'index.html'))) {
        throw new UpdateError(`The archive of ${release.version} is not a complete build; it was not installed.`);
      }
      // A rename cannot replace a folder that has content, so remains without a main entry are
      // cleared first.
      await rm(target, { recursive: true, force: true });
      await rename(partial, target);
    } catch (error) {
      await rm(partial, { recursive: true, force: true });
      throw error instanceof UpdateError || !(error instanceof Error)
        ? error
        : new UpdateError(`The update ${release.version} could not be unpacked: ${error.message}`);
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
    // "ready" is final for this run: later checks neither read the feed again nor replace the
    // prepared release.
    if (status.state === 'ready') return status;
    report({ state: 'checking' });
    try {
      const state = await loadState(dir);
      let releases: Release[];
      try {
        releases = parseFeedIndex(await feed.readIndex());
      } catch (error) {
        throw new UpdateError(
          error instanceof UpdateError || (error as Error).message.startsWith('The update feed')
            ? (error as Error).message
            : `The update feed ${feed.location} cannot be read: ${(error as Error).message}`,
        );
      }
      const release = newestRelease(releases, current, state.failed);
      if (!release) {
        report({ state: 'idle' });
        return status;
      }
      // An entry left by an earlier run skips the download and goes straight to "ready". That
      // relies on `prepare` moving only checked folders into place.
      if (!existsSync(versionEntry(dir, release.version))) {
        report({ state: 'downloading', version: release.version, progress: 0 });
        const archive = await download(feed, release, publicKey);
        report({ state: 'preparing', version: release.version });
        await prepare(archive, release);
      }
      // Set before the report, so a listener that calls `chooseReady` at once finds the release.
      ready = release;
      report({ state: 'ready', version: release.version, notes: release.notes });
    } catch (error) {
      // The error state does not block anything: the next check starts again from the feed.
      report({ state: 'error', message: error instanceof Error ? error.message : String(error) });
    }
    return status;
  }

  // The promise is cleared when it settles, so the timer and manual calls never run two checks
  // side by side, yet a later call starts a new one.
  const check = () => (checking ??= runCheck().finally(() => (checking = undefined)));

  const started = (async () => {
    // The start-up note reads and rewrites the state file, so it must be finished before the check
    // reads it.
    await noted;
    if (!feed || disposed) return;
    await check();
    // `dispose` may have been called during the check; a timer set now would never be cleared.
    if (disposed) return;
    timer = setInterval(() => void check(), options.checkIntervalMs ?? DEFAULT_CHECK_INTERVAL_MS);
    // The timer alone must not keep the process alive.
    timer.unref();
  })();

  return {
    status: () => ({ ...status }),
    check,
    async chooseReady() {
      if (!ready || status.state !== 'ready') return false;
      const state = await loadState(dir);
      // With `run` at 1.4.0 and 1.5.0 ready, this stores run 1.5.0 and previous 1.4.0. A second
      // call keeps 1.4.0; otherwise the version would become its own fallback. An absent `run`
      // leaves `previous` absent, meaning the installed app.
      await saveState(dir, { ...state, run: ready.version, previous: state.run !== ready.version ? state.run : state.previous });
      return true;
    },
    async whatsNew() {
      await noted;
      const state = await loadState(dir);
      if (state.whatsNew !== current) return null;
      // Unreadable notes give an empty text, so the new version is still announced.
      const notes = await readFile(path.join(options.appRoot, RELEASE_NOTES_FILE), 'utf8').catch(() => '');
      return { version: current, notes };
    },
    async dismissWhatsNew() {
      // Without this wait the start-up note could write the flag back after it was dismissed.
      await noted;
      const state = await loadState(dir);
      if (state.whatsNew === undefined) return;
      delete state.whatsNew;
      await saveState(dir, state);
    },
    onStatus(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    started,
    async dispose() {
      // Set first, so a start still under way creates no timer. The listeners go next, and a
      // running check is then awaited, not cut short.
      disposed = true;
      if (timer) clearInterval(timer);
      listeners.clear();
      await checking?.catch(() => undefined);
    },
  };
}
