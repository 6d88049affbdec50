import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { batchMain } from '../exportCommand';
import { BATCH_USAGE } from './command';
import { WORKER_USAGE, workerMain } from './workerCommand';

describe('the bulk export and worker command lines', () => {
  let dir: string;
  let said: string[];

  beforeEach(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'quillet-command-line-'));
    said = [];
    vi.spyOn(console, 'error').mockImplementation((line: unknown) => void said.push(String(line)));
    vi.stubEnv('QUILLET_QUEUE_URL', '');
  });

  afterEach(async () => {
    vi.restoreAllMocks();
    vi.unstubAllEnvs();
    await rm(dir, { recursive: true, force: true });
  });

  const batch = ['export-batch', '--project', 'p', '--doc', 'd'];

  it.each([
    ['export-batch without its table', () => batchMain([...batch, '--workspace', dir]), '--table is missing', BATCH_USAGE],
    [
      'export-batch with an unknown choice for existing PDFs',
      () => batchMain([...batch, '--workspace', dir, '--table', 't.csv', '--existing', 'never']),
      '--existing takes replace, keep-both or skip, not "never"',
      BATCH_USAGE,
    ],
    [
      'export-batch with an unknown option',
      () => batchMain([...batch, '--workspace', dir, '--colour']),
      'unknown option "--colour"',
      BATCH_USAGE,
    ],
    ['worker without a queue', () => workerMain(['worker']), '--queue (or QUILLET_QUEUE_URL) is required', WORKER_USAGE],
    [
      'worker with a concurrency of none',
      () => workerMain(['worker', '--queue', 'redis://q:1', '--concurrency', '0']),
      'not "0"',
      WORKER_USAGE,
    ],
  ])('answer %s with the usage and exit code 2', async (_what, run, message, usage) => {
    expect(await run()).toBe(2);
    expect(said).toHaveLength(1);
    expect(said[0]).toContain(message);
    expect(said[0]!.endsWith(`\n${usage}`)).toBe(true);
  });

  it('answer a command line that is right but cannot be done with its reason and exit code 1, without the usage', async () => {
    const missing = path.join(dir, 'no-such-workspace');
    expect(await batchMain([...batch, '--workspace', missing, '--table', path.join(dir, 't.csv')])).toBe(1);
    expect(said).toEqual([`quillet: the workspace folder ${missing} does not exist`]);
  });
});
