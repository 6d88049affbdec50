/**
 * The release feed: a small JSON index, kept in a folder or at an https address, listing releases
 * with their version, release notes, archive address, the archive's SHA-256 and the signature.
 *
 *   { "releases": [ { "version": "0.2.0", "notes": "…", "archive": "quillet-0.2.0.tar.gz",
 *                     "sha256": "<hex>", "signature": "<base64 Ed25519>" } ] }
 *
 * An archive address is relative to the feed (a plain file name in a folder feed) or, for a web
 * feed, any https address.
 */
import { constants, createReadStream } from 'node:fs';
import { open, stat } from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import type { ReadableStream } from 'node:stream/web';
import { compareVersions, parseVersion } from './versions';
import { AppError, ignore } from '../base/errors';

export const FEED_INDEX = 'releases.json';
export const MAX_INDEX_BYTES = 1024 * 1024;

/** A refusal because something read was over its limit; `received` is how much had been read. */
export class OverLimitError extends AppError {
  constructor(
    message: string,
    readonly received: number,
  ) {
    super('too_large', message);
  }
}

const INDEX_TOO_LARGE = 'The update feed index is larger than 1 MB, so it was not read; the feed may be damaged or not a Quillet feed.';

/**
 * Reads a stream to its end as text, stopping as soon as more than `limit` bytes have come (a
 * body that never ends, or one of hundreds of megabytes, is given up at the limit; nothing over it
 * is kept in memory).
 */
export async function readLimited(body: AsyncIterable<Uint8Array>, limit: number, tooLarge: string): Promise<string> {
  const chunks: Buffer[] = [];
  let received = 0;
  for await (const chunk of body) {
    received += chunk.byteLength;
    if (received > limit) throw new OverLimitError(tooLarge, received);
    chunks.push(Buffer.from(chunk));
  }
  return Buffer.concat(chunks).toString('utf8');
}

export interface Release {
  version: string;
  notes: string;
  archive: string;
  sha256: string;
  signature: string;
}

export interface Feed {
  /** Where the index is read from, as the user gave it. */
  location: string;
  readIndex(): Promise<string>;
  /** The archive's size when known, and a way to read its bytes. */
  openArchive(archive: string): Promise<{ size?: number; read(): Readable; cancel(): void }>;
}

/** Loopback addresses may be plain http (a local test feed); everything else must be https. */
function allowedUrl(url: URL): boolean {
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
}

export function feedFrom(location: string, fetchImpl: typeof fetch = fetch): Feed {
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(location)) {
    const index = new URL(location);
    if (!allowedUrl(index)) throw new AppError('invalid', `The update feed must be an https address: ${location}`);
    const get = async (url: URL) => {
      if (!allowedUrl(url)) throw new AppError('invalid', `Release archives must come from an https address: ${url.href}`);
      const response = await fetchImpl(url, { redirect: 'error' });
      if (!response.ok || !response.body) throw new AppError('unavailable', `The update feed answered ${response.status} for ${url.href}`);
      return response;
    };
    return {
      location,
      async readIndex() {
        const response = await get(index);
        const length = Number(response.headers.get('content-length'));
        const body = response.body as ReadableStream<Uint8Array>;
        if (Number.isFinite(length) && length > MAX_INDEX_BYTES) {
          await body.cancel().catch(ignore('the refused download may have ended already'));
          throw new OverLimitError(INDEX_TOO_LARGE, 0);
        }
        const reader = body.getReader();
        const chunks = {
          async *[Symbol.asyncIterator]() {
            for (;;) {
              const { done, value } = await reader.read();
              if (done) return;
              yield value;
            }
          },
        };
        try {
          return await readLimited(chunks, MAX_INDEX_BYTES, INDEX_TOO_LARGE);
        } finally {
          // Stops the download where reading stopped (a body that never ends, too).
          await reader.cancel().catch(ignore('the download may have ended already'));
        }
      },
      async openArchive(archive) {
        const response = await get(new URL(archive, index));
        const length = Number(response.headers.get('content-length'));
        return {
          read: () => Readable.fromWeb(response.body as ReadableStream),
          cancel: () => void response.body?.cancel().catch(ignore('the download may have ended already')),
          size: Number.isFinite(length) && length > 0 ? length : undefined,
        };
      },
    };
  }
  const folder = path.resolve(location);
  return {
    location,
    async readIndex() {
      const file = path.join(folder, FEED_INDEX);
      // Opened non-blocking and checked on the handle: a named pipe there must not hang the check.
      const handle = await open(file, constants.O_RDONLY | constants.O_NONBLOCK);
      try {
        const info = await handle.stat();
        if (!info.isFile()) throw new AppError('unreadable', `The update feed index ${file} is not a file.`);
        if (info.size > MAX_INDEX_BYTES) throw new OverLimitError(INDEX_TOO_LARGE, 0);
        return await readLimited(handle.createReadStream({ autoClose: false }), MAX_INDEX_BYTES, INDEX_TOO_LARGE);
      } finally {
        await handle.close();
      }
    },
    async openArchive(archive) {
      // A folder feed names its archives by plain file name; nothing may lead out of the folder.
      if (archive !== path.basename(archive) || archive.startsWith('.') || archive.includes('\\')) {
        throw new AppError('outside', `The update feed names an archive outside its folder: ${archive}`);
      }
      const file = path.join(folder, archive);
      const info = await stat(file);
      return { read: () => createReadStream(file), cancel: () => undefined, size: info.size };
    },
  };
}

const HEX64 = /^[0-9a-f]{64}$/i;

/** The releases of an index that are complete; an index that is not a feed at all throws. */
export function parseFeedIndex(text: string): Release[] {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    throw new AppError('unreadable', 'The update feed index is not valid JSON.');
  }
  const list = (data as { releases?: unknown } | null)?.releases;
  if (!Array.isArray(list)) throw new AppError('unreadable', 'The update feed index has no list of releases.');
  const releases: Release[] = [];
  for (const entry of list as unknown[]) {
    if (!entry || typeof entry !== 'object') continue;
    const r = entry as Record<string, unknown>;
    if (!parseVersion(r.version) || typeof r.archive !== 'string' || !r.archive) continue;
    if (typeof r.sha256 !== 'string' || !HEX64.test(r.sha256) || typeof r.signature !== 'string') continue;
    releases.push({
      version: r.version as string,
      notes: typeof r.notes === 'string' ? r.notes : '',
      archive: r.archive,
      sha256: r.sha256.toLowerCase(),
      signature: r.signature,
    });
  }
  return releases;
}

/** The newest release above the running version that is not known to be broken, if any. */
export function newestRelease(releases: Release[], current: string, skip: readonly string[] = []): Release | undefined {
  return releases
    .filter((r) => compareVersions(r.version, current) > 0 && !skip.includes(r.version))
    .sort((a, b) => compareVersions(b.version, a.version))[0];
}
