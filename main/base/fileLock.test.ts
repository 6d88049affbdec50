/**
 * The cross-process lock and its holder: a lock whose holder process is gone is taken over at
 * once, however fresh its folder looks; a living holder's lock is waited for, however old.
 */
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { holderGone, lockPathOf, processStart, withFileLock } from './fileLock';

const HERE = path.dirname(fileURLToPath(import.meta.url));
let dir: string;
let file: string;
const children: ChildProcessWithoutNullStreams[] = [];

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'quillet-lock-test-'));
  file = path.join(dir, 'clients.json');
});
afterEach(async () => {
  for (const child of children.splice(0)) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  await rm(dir, { recursive: true, force: true });
});

/** Starts a holder process and resolves once it holds the lock. */
async function holder(): Promise<{ child: ChildProcessWithoutNullStreams; said: (word: string) => Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(HERE, 'test-support', 'lockHolder.ts'), file], {
    cwd: path.resolve(HERE, '../..'),
  });
  children.push(child);
  let output = '';
  const waiting = new Map<string, () => void>();
  child.stdout.on('data', (chunk: Buffer) => {
    output += chunk.toString();
    for (const [word, resolve] of waiting) if (output.includes(word)) resolve();
  });
  const said = (word: string) =>
    new Promise<void>((resolve) => {
      if (output.includes(word)) resolve();
      else waiting.set(word, resolve);
    });
  await said('locked');
  return { child, said };
}

/** Sets the lock folder's time, so that its age alone would decide the wrong way. */
const ageLock = (ms: number) => utimes(lockPathOf(file), new Date(Date.now() + ms), new Date(Date.now() + ms));

describe('a lock that knows its holder', () => {
  it('is taken over at once when its holder was killed, though its folder was touched just now', async () => {
    const { child } = await holder();
    child.kill('SIGKILL');
    await new Promise((resolve) => child.once('exit', resolve));
    // A folder time an hour ahead: staleness by time can never be why it is taken.
    await ageLock(3_600_000);
    const ran = await withFileLock(file, async () => 'ran');
    expect(ran).toBe('ran');
    expect(existsSync(lockPathOf(file))).toBe(false);
  });

  it("is waited for while its holder lives, though its folder's time is an hour old", async () => {
    const { child, said } = await holder();
    await ageLock(-3_600_000);
    const mine = withFileLock(file, () => readFile(`${file}.marker`, 'utf8').catch(() => 'no marker: ran while the other held the lock'));
    child.stdin.write('release\n');
    await said('released');
    await expect(mine).resolves.toBe('child');
  });

  it('a lock without a holder (left by an older version) is taken over once stale by its time', async () => {
    const lock = lockPathOf(file);
    await import('node:fs/promises').then((fs) => fs.mkdir(lock));
    await ageLock(-60_000);
    await writeFile(file, '[]');
    await expect(withFileLock(file, async () => 'ran')).resolves.toBe('ran');
  });

  it.each([
    ['this process', () => ({ pid: process.pid, start: processStart('self'), host: os.hostname() }), false],
    ['an id with another start time', () => ({ pid: process.pid, start: '1', host: os.hostname() }), true],
    ['another machine', () => ({ pid: process.pid, start: null, host: `${os.hostname()}-other` }), null],
  ] as const)('tells whether a holder is gone: %s', (_, make, gone) => {
    expect(holderGone(make())).toBe(gone);
  });
});
