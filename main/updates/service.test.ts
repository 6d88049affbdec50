/*
 * Drives the update service end to end on real files: releases are packed as tar archives, signed
 * with a throwaway key and listed in a feed folder or served by a local HTTP server. Tests then
 * wait for `started`, which settles after a failed check too, and look at the status, the folders
 * on disk and the saved state. The later groups cover the release notes offered after an update,
 * the ordering of versions, and index bodies that run past the size limit. The paths are shared
 * variables set before each test, so helpers that use them must be called from inside a test.
 */
import { generateKeyPairSync, type KeyObject } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { create } from 'tar';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { UpdateStatus } from '../../packages/desktop/src/bridge/index';
import { feedFrom, MAX_INDEX_BYTES, OverLimitError } from './feed';
import { createUpdateService, type UpdateServiceOptions } from './service';
import { sha256Hex, signRelease } from './signing';
import { loadState, saveState, versionEntry } from './state';
import { compareVersions } from './versions';

/**
 * The public half goes to the service and the private half signs the releases. The second key
 * makes well-formed signatures that must still be refused, because the service checks against the
 * first.
 */
const keys = generateKeyPairSync('ed25519');
const privatePem = keys.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
const strangerPem = generateKeyPairSync('ed25519').privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();

let tmp: string;
let feed: string;
let dir: string;
let appRoot: string;
/**
 * `service()` adds to this list, and the cleanup empties it with `splice`, so no service is
 * disposed again after a later test.
 */
const services: Array<{ dispose(): Promise<void> }> = [];

beforeEach(() => {
  // Only the feed and app folders are created here. `dir` is just a path at this point, as on a
  // machine that has never prepared an update.
  tmp = mkdtempSync(path.join(os.tmpdir(), 'quillet-updates-'));
  feed = path.join(tmp, 'feed');
  dir = path.join(tmp, 'updates');
  appRoot = path.join(tmp, 'app');
  mkdirSync(feed);
  mkdirSync(appRoot);
});

afterEach(async () => {
  // Disposal is awaited before the folder is removed, so that a service is not still working in it
  // while it disappears.
  await Promise.all(services.splice(0).map((s) => s.dispose()));
  rmSync(tmp, { recursive: true, force: true });
});

/** A small app build packed like a release archive; gives its file name and SHA-256. */
async function packRelease(version: string, { manifestVersion = version, complete = true } = {}) {
  // The random suffix gives each call its own staging folder, so files from an earlier pack of the
  // same version cannot slip in. The archive name has no suffix: packing a version twice replaces
  // the first archive.
  const stage = path.join(tmp, `stage-${version}-${Math.random().toString(36).slice(2)}`);
  mkdirSync(path.join(stage, 'dist', 'main'), { recursive: true });
  mkdirSync(path.join(stage, 'dist', 'page'), { recursive: true });
  // The manifest version can differ from the one in the file name, which gives an archive that is
  // correctly signed but holds something else.
  writeFileSync(path.join(stage, 'package.json'), JSON.stringify({ name: 'quillet', version: manifestVersion }));
  if (complete) writeFileSync(path.join(stage, 'dist', 'main', 'index.js'), 'process.exit(0);\n');
  writeFileSync(path.join(stage, 'dist', 'page', 'index.html'), '<!doctype html>');
  const name = `quillet-${version}.tar.gz`;
  // Packing from inside the stage puts `package.json` and `dist` at the archive's root. A complete
  // build has three files and three folders, so the `maxEntries: 3` case below is over its limit
  // only when folders count too.
  await create({ gzip: true, file: path.join(feed, name), cwd: stage, portable: true }, readdirSync(stage));
  return { name, sha256: sha256Hex(readFileSync(path.join(feed, name))) };
}

function writeIndex(releases: unknown[]) {
  writeFileSync(path.join(feed, 'releases.json'), JSON.stringify({ releases }));
}

/**
 * The signature covers the version and the checksum together. Passing `pack` signs an archive made
 * earlier, such as one with a wrong manifest or no main process.
 */
async function signed(version: string, notes = '', key = privatePem, pack?: { name: string; sha256: string }) {
  const p = pack ?? (await packRelease(version));
  return { version, notes, archive: p.name, sha256: p.sha256, signature: signRelease(key, version, p.sha256) };
}

function service(overrides: Partial<UpdateServiceOptions> = {}) {
  // The overrides are spread last, so an explicit `feed: undefined` replaces the default feed and
  // gives a service with none.
  const s = createUpdateService({ current: '1.0.0', feed, publicKey: keys.publicKey as KeyObject, dir, appRoot, ...overrides });
  services.push(s);
  return s;
}

describe('checking the feed', () => {
  it('prepares the newest signed release above the running version and reports every state on the way', async () => {
    // The newest release stands in the middle, so taking the first or the last entry would fail
    // the test.
    writeIndex([await signed('1.1.0', 'old'), await signed('1.2.0', '- **New** look'), await signed('0.9.0')]);
    const s = service();
    const seen: UpdateStatus[] = [];
    // Subscribing right after creation, with no `await` between, is what lets the list begin with
    // 'checking'.
    s.onStatus((status) => seen.push(status));
    await s.started;
    expect(s.status()).toEqual({ state: 'ready', version: '1.2.0', notes: '- **New** look', current: '1.0.0' });
    expect(existsSync(versionEntry(dir, '1.2.0'))).toBe(true);
    expect(existsSync(versionEntry(dir, '1.1.0'))).toBe(false);
    const states = seen.map((x) => x.state);
    expect(states[0]).toBe('checking');
    // This checks presence only: the order of the three states is left open, and a state may be
    // reported more than once.
    expect(states).toEqual(expect.arrayContaining(['downloading', 'verifying', 'preparing']));
    expect(states.at(-1)).toBe('ready');
    expect(readdirSync(path.join(dir, 'staging'))).toEqual([]);
  });

  // The releases are given as functions because the table is built while tests are collected,
  // before `beforeEach` has made any folder. The other columns are the option overrides and a part
  // of the expected message.
  it.each<[string, () => Promise<unknown[]>, Partial<UpdateServiceOptions>, string]>([
    ['a wrong checksum', async () => [{ ...(await signed('1.1.0')), sha256: 'a'.repeat(64) }], {}, 'does not match its checksum'],
    ['a signature by another key', async () => [await signed('1.1.0', '', strangerPem)], {}, 'not signed by the makers'],
    [
      'the signature of another version (an old archive under a new number)',
      async () => {
        // The archive is packed and signed as 1.1.0, then listed as 1.5.0. Its checksum still
        // matches, so it is the version inside the signed data that gets it refused.
        const old = await packRelease('1.1.0');
        return [{ ...(await signed('1.1.0', '', privatePem, old)), version: '1.5.0' }];
      },
      {},
      'not signed by the makers',
    ],
    ['an archive over the size limit', async () => [await signed('1.1.0')], { maxArchiveBytes: 64 }, 'larger than the limit'],
    [
      'an archive holding another version than it claims',
      async () => [await signed('1.1.0', '', privatePem, await packRelease('1.1.0', { manifestVersion: '1.0.0' }))],
      {},
      'holds version 1.0.0',
    ],
    [
      'an archive without a main process',
      async () => [await signed('1.1.0', '', privatePem, await packRelease('1.1.0', { complete: false }))],
      {},
      'not a complete build',
    ],
    ['an archive of more files than the limit', async () => [await signed('1.1.0')], { maxEntries: 3 }, 'holds more than 3 files'],
    [
      'an archive that unpacks to more than the limit',
      async () => [await signed('1.1.0')],
      { maxUnpackedBytes: 20 },
      'unpacks to more than 20 bytes',
    ],
    [
      'an archive named outside the feed folder',
      async () => [{ ...(await signed('1.1.0')), archive: '../elsewhere.tar.gz' }],
      {},
      'outside its folder',
    ],
  ])('refuses %s and leaves nothing unpacked', async (_name, releases, overrides, message) => {
    writeIndex(await releases());
    const s = service(overrides);
    await s.started;
    expect(s.status().state).toBe('error');
    expect(s.status().message).toContain(message);
    // A release refused early may never cause this folder to be made, so a missing one counts as
    // empty. `readdirSync` also lists dot names, so a leftover `.partial` folder would fail the
    // check.
    const versions = path.join(dir, 'versions');
    expect(existsSync(versions) ? readdirSync(versions) : []).toEqual([]);
    // The install handler relies on this answer: on false it throws and does not restart the app.
    expect(await s.chooseReady()).toBe(false);
  });

  it.each<[string, () => void, string]>([
    ['no index', () => undefined, 'cannot be read'],
    ['an index that is not JSON', () => writeFileSync(path.join(feed, 'releases.json'), '{"releases": ['), 'not valid JSON'],
    ['an index without releases', () => writeFileSync(path.join(feed, 'releases.json'), '{"versions": []}'), 'no list of releases'],
  ])('ends in "error" for a feed with %s', async (_name, arrange, message) => {
    arrange();
    const s = service();
    await s.started;
    expect(s.status()).toMatchObject({ state: 'error', current: '1.0.0' });
    expect(s.status().message).toContain(message);
  });

  it('stays "idle" when only older or equal versions are listed, and when no feed is set', async () => {
    // 1.0.0 equals the running version, and `newestRelease` wants a strictly higher one, so
    // neither entry qualifies.
    writeIndex([await signed('1.0.0'), await signed('0.9.9')]);
    const s = service();
    await s.started;
    expect(s.status()).toEqual({ state: 'idle', current: '1.0.0' });
    const none = service({ feed: undefined });
    await none.started;
    expect(none.status()).toEqual({ state: 'idle', current: '1.0.0' });
  });

  it('skips a version that failed to start before', async () => {
    writeIndex([await signed('1.1.0')]);
    await saveState(dir, { failed: ['1.1.0'] });
    const s = service();
    await s.started;
    // 1.1.0 would otherwise be the newest release. Being passed over is not a failure, so the
    // state is 'idle' and not 'error'.
    expect(s.status().state).toBe('idle');
  });

  it('clears away unpack folders and downloads that a run ended half-way left behind', async () => {
    writeIndex([await signed('1.1.0')]);
    const left = [path.join(dir, 'versions', '.1.0.9-0a1b2c3d.partial', 'dist'), path.join(dir, 'staging', '1.0.9-0a1b2c3d.tar.gz')];
    mkdirSync(left[0]!, { recursive: true });
    mkdirSync(path.dirname(left[1]!), { recursive: true });
    writeFileSync(left[1]!, 'half');
    // Both leftovers are dated two hours back so that they look old. This comes after their
    // contents are made, because adding an entry to a folder renews its modification time.
    const old = new Date(Date.now() - 2 * 60 * 60 * 1000);
    for (const file of [path.dirname(left[0]!), left[1]!]) utimesSync(file, old, old);
    const s = service();
    await s.started;
    expect(s.status().state).toBe('ready');
    expect(readdirSync(path.join(dir, 'versions'))).toEqual(['1.1.0']);
    expect(readdirSync(path.join(dir, 'staging'))).toEqual([]);
  });

  it('reads a feed over http on the loopback address, and refuses plain http elsewhere', async () => {
    writeIndex([await signed('1.3.0', 'from the web')]);
    const server: Server = createServer((req, res) => {
      // Taking the base name maps both the index and the archive to the feed folder. The archive's
      // relative name is resolved against the index address, so it is requested from this same
      // server.
      const file = path.join(feed, path.basename(req.url ?? ''));
      if (!existsSync(file)) return void res.writeHead(404).end();
      res.writeHead(200).end(readFileSync(file));
    });
    // Port 0 lets the system pick a free port, which is read back below to build the address.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const port = (server.address() as AddressInfo).port;
      const s = service({ feed: `http://127.0.0.1:${port}/releases.json` });
      await s.started;
      expect(s.status()).toMatchObject({ state: 'ready', version: '1.3.0', notes: 'from the web' });
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
    // `feedFrom` refuses this address before it fetches anything, so the test makes no outside
    // request.
    const plain = service({ feed: 'http://updates.example.com/releases.json' });
    await plain.started;
    expect(plain.status()).toMatchObject({ state: 'error', message: expect.stringContaining('https') });
  });

  it('chooses the ready version to run next, keeping the one to fall back to', async () => {
    writeIndex([await signed('1.1.0')]);
    await saveState(dir, { run: '1.0.0', failed: [] });
    const s = service();
    await s.started;
    expect(await s.chooseReady()).toBe(true);
    // The earlier `run` moves to `previous`, which is where the launcher looks when the new
    // version does not start.
    expect(await loadState(dir)).toMatchObject({ run: '1.1.0', previous: '1.0.0' });
  });
});

describe("what's new", () => {
  it('is offered once after a start on a newer version, and not on the first start ever', async () => {
    writeFileSync(path.join(appRoot, 'RELEASE-NOTES.md'), '# Bulk export');
    const first = service({ feed: undefined });
    // There is no earlier run to compare with, so nothing is offered. This start has to be
    // remembered, though, or 1.1.0 below would count as a first start as well.
    expect(await first.whatsNew()).toBeNull();

    const updated = service({ feed: undefined, current: '1.1.0' });
    expect(await updated.whatsNew()).toEqual({ version: '1.1.0', notes: '# Bulk export' });
    // Reading the notes does not use them up: they are offered on later starts until they are
    // dismissed.
    const again = service({ feed: undefined, current: '1.1.0' });
    expect(await again.whatsNew()).toEqual({ version: '1.1.0', notes: '# Bulk export' });
    await again.dismissWhatsNew();
    const later = service({ feed: undefined, current: '1.1.0' });
    expect(await later.whatsNew()).toBeNull();
  });

  it('is not offered after going back to an older version', async () => {
    // The last run was 1.1.0 and the service runs as 1.0.0, so the version changed, but downwards.
    await saveState(dir, { failed: [], lastRun: '1.1.0' });
    expect(await service({ feed: undefined }).whatsNew()).toBeNull();
  });
});

// Pre-releases follow semantic versioning: they rank below their release, number parts compare as
// numbers (2 before 10), a word ranks above a number, and an extra part ranks higher. Text that is
// not a version ranks below a real one.
describe('compareVersions', () => {
  it.each([
    ['1.0.0', '0.9.9', 1],
    ['1.10.0', '1.9.0', 1],
    ['1.0.0', '1.0.0', 0],
    ['1.0.0', '1.0.0-rc.1', 1],
    ['1.0.0-rc.2', '1.0.0-rc.10', -1],
    ['1.0.0-alpha', '1.0.0-1', 1],
    ['1.0.0-rc.1', '1.0.0-rc', 1],
    ['junk', '0.0.1', -1],
  ])('%s against %s', (a, b, sign) => {
    // Only the sign matters to callers, so the size of the result is left open.
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });
});

describe('an index that does not end where it should', () => {
  const CHUNK = Buffer.alloc(64 * 1024, 0x20);

  /** Serves `total` bytes of spaces (Infinity: never ending) without a length, as fast as they are taken. */
  async function serving(total: number): Promise<{ url: string; sent: () => number; close: () => Promise<void> }> {
    let sent = 0;
    const server = createServer((_req, res) => {
      // No content length is sent. `readIndex` then gets 0 from the missing header, passes its
      // early size check, and has to find the excess by counting bytes.
      res.writeHead(200, { 'content-type': 'application/json' });
      let closed = false;
      // For a body without end `sent < total` stays true, so this flag is what stops the loop once
      // the client has gone.
      res.on('close', () => (closed = true));
      const pump = () => {
        while (!closed && sent < total) {
          sent += CHUNK.length;
          // A false result means the socket's buffer is full, so the loop waits for 'drain'.
          // Without that wait the server would pile up the body in its own memory, and `sent`
          // would no longer follow what the client takes.
          if (!res.write(CHUNK)) return void res.once('drain', pump);
        }
        if (!closed) res.end();
      };
      pump();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return {
      url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/releases.json`,
      sent: () => sent,
      close: () =>
        new Promise((resolve) => {
          // `close` waits for open connections to end, so they are cut first; a client connection
          // kept open could otherwise hold up the test.
          server.closeAllConnections();
          server.close(() => resolve());
        }),
    };
  }

  it.each([
    ['a 400 MB index', 400 * 1024 * 1024],
    ['a body that never ends', Infinity],
  ])('%s is given up at the 1 MB limit, holding no more than the limit and a chunk', async (_name, total) => {
    const server = await serving(total);
    try {
      // The rejection is turned into a value to inspect. A read that succeeds gives null, which
      // fails the first expectation.
      const refusal = await feedFrom(server.url)
        .readIndex()
        .then(
          () => null,
          (error: unknown) => error,
        );
      expect(refusal).toBeInstanceOf(OverLimitError);
      expect(refusal).toMatchObject({ code: 'too_large' });
      expect((refusal as OverLimitError).message).toContain('larger than 1 MB');
      // What the reader took in before it stopped: the limit and the chunk that passed it.
      expect((refusal as OverLimitError).received).toBeGreaterThan(MAX_INDEX_BYTES);
      // At most 1,048,576 + 65,536 = 1,114,112 bytes, as reading stops at the first chunk that
      // passes the limit.
      expect((refusal as OverLimitError).received).toBeLessThanOrEqual(MAX_INDEX_BYTES + CHUNK.length);
      // The same feed is then read through the service, to show that the refusal ends up in the
      // status message and is not lost in the background check.
      const s = service({ feed: server.url });
      await s.started;
      expect(s.status()).toMatchObject({ state: 'error', message: expect.stringContaining('larger than 1 MB') });
    } finally {
      await server.close();
    }
    // The download stopped too: far less than the whole body left the server.
    expect(server.sent()).toBeLessThan(100 * 1024 * 1024);
  });
});
