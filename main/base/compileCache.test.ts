/**
 * The code cache of large CommonJS scripts, in processes of their own (it hooks the loader of
 * the process): a second start takes the script from the cache and behaves exactly as the
 * first; a changed script is compiled again, never run from the old one's cache.
 */
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const MIN_LENGTH = 4096;
let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'quillet-code-cache-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

interface Run {
  exported: { answer: string; dir: string; file: string; resolved: string; small: string; dynamic: string; self: boolean };
  fromCache: string[];
  compiled: string[];
}

/** One process start that loads `script` through the cache in `cacheDir` and saves it. */
function start(cacheDir: string, script: string): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(HERE, 'test-support', 'compileCacheRun.ts'), cacheDir, script, String(MIN_LENGTH)],
      {
        cwd: path.resolve(HERE, '../..'),
      },
    );
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve(JSON.parse(out.trim().split('\n').pop()!) as Run) : reject(new Error(`exit ${code}: ${err}`)),
    );
  });
}

/** A package folder with a large script that uses what a CommonJS module gets, and a small one. */
async function writePackage(answer: string, { dynamic = false } = {}): Promise<string> {
  const pkg = path.join(dir, 'pkg');
  await mkdir(pkg, { recursive: true });
  await writeFile(path.join(pkg, 'small.cjs'), "module.exports = 'small';\n");
  await writeFile(path.join(pkg, 'dynamic.mjs'), "export const word = 'dynamic';\n");
  // Enough functions to be over the size limit; the answer is what the test changes.
  const filler = Array.from({ length: 200 }, (_, i) => `function f${i}(x) { return x * ${i} + ${i}; }`).join('\n');
  await writeFile(
    path.join(pkg, 'big.cjs'),
    `'use strict';\n${filler}\n` +
      'exports.describe = async () => ({\n' +
      `  answer: ${JSON.stringify(answer)} + f3(1),\n` +
      '  dir: __dirname,\n' +
      '  file: __filename,\n' +
      "  resolved: require.resolve('./small.cjs'),\n" +
      "  small: require('./small.cjs'),\n" +
      (dynamic ? "  dynamic: (await import('./dynamic.mjs')).word,\n" : "  dynamic: 'none',\n") +
      '  self: module.exports === exports && this === exports,\n' +
      '});\n',
  );
  return path.join(pkg, 'big.cjs');
}

describe('the code cache of large scripts', () => {
  it('compiles and saves on the first start, runs from the cache on the next, the same in both', async () => {
    const cacheDir = path.join(dir, 'cache');
    const script = await writePackage('forty-two');
    const first = await start(cacheDir, script);
    const pkg = path.dirname(script);
    expect(first.exported).toEqual({
      answer: 'forty-two6',
      dir: pkg,
      file: script,
      resolved: path.join(pkg, 'small.cjs'),
      small: 'small',
      dynamic: 'none',
      self: true,
    });
    // The small script is under the limit: loaded as usual, never cached.
    expect(first).toMatchObject({ fromCache: [], compiled: [script] });
    expect(readdirSync(cacheDir)).toHaveLength(1);

    const second = await start(cacheDir, script);
    expect(second).toMatchObject({ fromCache: [script], compiled: [] });
    expect(second.exported).toEqual(first.exported);
  });

  it('compiles a changed script again instead of running the cache of the one before', async () => {
    const cacheDir = path.join(dir, 'cache');
    // Of the same length: V8 itself would take the old one's cache for it.
    const script = await writePackage('old answer');
    await start(cacheDir, script);
    await writePackage('new answer');
    const changed = await start(cacheDir, script);
    expect(changed).toMatchObject({ fromCache: [], compiled: [script] });
    expect(changed.exported.answer).toBe('new answer6');
    // The new version's entry replaced the old one's and is taken next time.
    expect(readdirSync(cacheDir)).toHaveLength(1);
    expect(await start(cacheDir, script)).toMatchObject({ fromCache: [script], exported: { answer: 'new answer6' } });
  });

  it('leaves a script with a dynamic import to the usual loader, where its import works on every start', async () => {
    const cacheDir = path.join(dir, 'cache');
    const script = await writePackage('imports', { dynamic: true });
    for (let i = 0; i < 2; i++) {
      const run = await start(cacheDir, script);
      expect(run).toMatchObject({ fromCache: [], compiled: [], exported: { dynamic: 'dynamic', answer: 'imports6' } });
    }
  });

  it('runs the script as usual where the cache cannot be written', async () => {
    // The cache folder's place is taken by a file: nothing can be saved there.
    const blocked = path.join(dir, 'blocked');
    await writeFile(blocked, 'not a folder');
    const script = await writePackage('still runs');
    for (let i = 0; i < 2; i++) {
      const run = await start(blocked, script);
      expect(run.exported.answer).toBe('still runs6');
      expect(run.fromCache).toEqual([]);
    }
  });
});
