/*
 * Checks which files count as build input, judged by their change times, and which Debian packages
 * are reported or planned for when programs are missing. Each test gets a temporary folder of its
 * own, used as a checkout in the first group and as the PATH folder in the lookup tests. The plan
 * tests pass plain values, so they install nothing.
 */
import { chmod, mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newestSource } from './prepare.mjs';
import { missingSystemPackages, systemPlan } from './system.mjs';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'quillet-prepare-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

async function fileAt(rel: string, seconds: number) {
  const file = path.join(dir, rel);
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, 'x');
  // Set after the write, which would otherwise leave the current time on the file.
  await utimes(file, seconds, seconds);
}

describe('what the build reads', () => {
  it.each([
    ['a file in a source folder', 'renderer/frame/x.tsx', true],
    ['a file in a folder that did not exist before', 'agent/tools/list.ts', true],
    ['a configuration file at the top', 'vite.config.ts', true],
    ['the installed packages', 'node_modules/react/index.js', false],
    ['the build itself', 'dist/page/index.html', false],
    ['the end-to-end tests', 'e2e/window.e2e.ts', false],
    ['CI settings', '.ci/run', false],
  ])('%s counts as a newer source: %s', async (_what, rel, counts) => {
    await fileAt('package.json', 1000);
    await fileAt(rel, 2000);
    // Times are set in seconds but read back in milliseconds, so 2000 becomes 2000000. When the
    // file is ignored, package.json's 1000000 is the newest and the comparison gives false.
    expect(newestSource(dir) === 2000 * 1000).toBe(counts);
  });
});

describe('system packages for the tests', () => {
  it('names every package whose program is missing, in order', async () => {
    const bin = path.join(dir, 'bin');
    for (const name of ['qpdf', 'Xvfb']) {
      await fileAt(`bin/${name}`, 1000);
      // The lookup asks for execute permission, which a freshly written file lacks.
      await chmod(path.join(bin, name), 0o755);
    }
    // With only this folder on PATH, fc-list and convert cannot start either, so the fonts and
    // ImageMagick count as missing even on a machine that has them.
    const env = { PATH: bin, QUILLET_CHROMIUM: path.join(dir, 'no-browser') };
    expect(missingSystemPackages({ env, python: path.join(dir, 'no-python'), fonts: path.join(dir, 'no-fonts') })).toEqual([
      'chromium',
      'fonts-liberation',
      'poppler-utils',
      'imagemagick',
      'xauth',
      'xdotool',
      'python3-pypdf',
      'redis-server',
    ]);
  });

  it('counts redis-server as there once it is on the path', async () => {
    await fileAt('bin/redis-server', 1000);
    await chmod(path.join(dir, 'bin', 'redis-server'), 0o755);
    const env = { PATH: path.join(dir, 'bin'), QUILLET_CHROMIUM: path.join(dir, 'no-browser') };
    expect(missingSystemPackages({ env, python: path.join(dir, 'no-python'), fonts: path.join(dir, 'no-fonts') })).not.toContain(
      'redis-server',
    );
  });

  it.each([
    ['nothing missing', { missing: [], root: false, apt: false }, { action: 'none' }],
    ['root with apt-get', { missing: ['qpdf', 'xvfb'], root: true, apt: true }, { action: 'install', packages: ['qpdf', 'xvfb'] }],
  ])('%s', (_what, input, plan) => {
    expect(systemPlan(input)).toEqual(plan);
  });

  it.each([
    ['a normal user', { root: false, apt: true }],
    ['root without apt-get', { root: true, apt: false }],
  ])('%s is told exactly what to install and the tests stop', (_what, where) => {
    const plan = systemPlan({ missing: ['chromium', 'python3-pypdf'], ...where });
    // Any other action yields false, which fails the check. The closing newline proves that no
    // further package follows.
    expect(plan.action === 'stop' && plan.message).toContain('sudo apt-get install chromium python3-pypdf\n');
  });
});
