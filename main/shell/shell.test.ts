/*
 * Checks three parts of the shell: how a request path maps to a file of the bundle, which Host
 * headers the page server answers, and how start options are read. The path and option tests call
 * their functions directly. The host test starts a real server on a temporary folder and sends it
 * requests through `get`.
 */
import { describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { bundleFile, startPageServer } from './pageServer';
import { parseStartOptions } from './options';

describe('page server paths', () => {
  const dir = path.resolve('/srv/page');
  it.each([
    ['/', path.join(dir, 'index.html')],
    ['/index.html?x=1', path.join(dir, 'index.html')],
    ['/assets/app-1.js', path.join(dir, 'assets/app-1.js')],
    ['/assets/a%20b.woff2', path.join(dir, 'assets/a b.woff2')],
  ])('serves %s from the bundle', (url, file) => {
    expect(bundleFile(dir, url)).toBe(file);
  });

  // The first three climb out by plain dots, encoded dots and dots behind a valid folder. The last
  // two hold a NUL byte and a broken percent sequence, which must give null and not a thrown
  // decoding error.
  it.each([['/../secret'], ['/%2e%2e/secret'], ['/assets/../../etc/passwd'], ['/%00'], ['/%E0%A4%A']])('refuses %s', (url) => {
    expect(bundleFile(dir, url)).toBeNull();
  });
});

/** One GET with the given Host header; resolves with the status. */
function get(origin: string, host: string): Promise<number> {
  const url = new URL(origin);
  return new Promise((resolve, reject) => {
    // The connection goes to the server's real address whatever `host` says, so a foreign name
    // needs no DNS entry.
    const req = request({ host: url.hostname, port: url.port, path: '/index.html', headers: { host } }, (res) => {
      // An unread body would keep the connection busy and could hold up `server.close()`.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.once('error', reject);
    req.end();
  });
}

describe('page server hosts', () => {
  it('the foreign Host header: a page whose name was made to point here gets nothing, the app page gets its bundle', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'quillet-page-'));
    await writeFile(path.join(dir, 'index.html'), '<!doctype html><title>Quillet</title>');
    const server = await startPageServer(dir);
    try {
      const own = new URL(server.origin).host;
      const port = new URL(server.origin).port;
      expect(await get(server.origin, own)).toBe(200);
      // Address and port must both match: even `localhost`, which may reach the same server, and
      // the right address with a port one too high get 421.
      for (const foreign of [`evil.example:${port}`, `localhost:${port}`, 'evil.example', `127.0.0.1:${Number(port) + 1}`]) {
        expect(await get(server.origin, foreign), foreign).toBe(421);
      }
    } finally {
      await server.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('start options', () => {
  it('reads every option in both forms', () => {
    expect(parseStartOptions(['--workspace', '/w', '--headless', '--devtools-port', '9333'])).toEqual({
      workspace: '/w',
      headless: true,
      devtoolsPort: 9333,
    });
    expect(parseStartOptions(['--workspace=/w', '--devtools-port=9222'])).toEqual({ workspace: '/w', headless: false, devtoolsPort: 9222 });
    expect(parseStartOptions([])).toEqual({ headless: false });
    // 0: the system picks a free port, and the app prints it.
    expect(parseStartOptions(['--devtools-port', '0'])).toEqual({ headless: false, devtoolsPort: 0 });
  });

  // 70000 is a number but above 65535, the highest TCP port, so it fails like a word.
  it.each([
    [['--devtools-port', 'abc'], '--devtools-port needs a port number'],
    [['--devtools-port', '70000'], '--devtools-port needs a port number'],
    [['--workspace'], '--workspace needs a value'],
    [['--bogus'], 'Unknown option: --bogus'],
  ])('refuses %j', (argv, message) => {
    expect(() => parseStartOptions(argv)).toThrow(message);
  });
});
