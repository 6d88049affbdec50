/*
 * Runs `runLatest` against real child processes. Each test writes small Node scripts at the paths
 * where prepared versions start, usually saves a choice with `saveState`, and then checks the exit
 * code, whether `runSelf` was called and often the state left behind. The scripts report their
 * start over the IPC channel that the launcher opens. State lives in `dir`, a temporary folder
 * made anew for each test, so choices and failure marks never carry over.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RESTART_EXIT_CODE, runLatest, STARTED_MESSAGE, SUPERVISED_ENV } from './launcher';
import { loadState, saveState, stateFile, versionEntry } from './state';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'quillet-launch-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A prepared version whose main process runs `body` (plain Node). */
function prepare(version: string, body: string) {
  // The entry file has to exist before `runLatest` runs, since a chosen version without one is
  // treated as no choice at all.
  const entry = versionEntry(dir, version);
  mkdirSync(path.dirname(entry), { recursive: true });
  writeFileSync(entry, body);
}

/**
 * Setting `exitCode` instead of calling `process.exit` lets the queued message leave before the
 * process ends.
 */
const starts = (code = 0) =>
  `process.send({ type: ${JSON.stringify(STARTED_MESSAGE)} }); process.exitCode = ${code}; process.disconnect();`;
/**
 * A copy without the supervised marker. With it set, `runLatest` would call `runSelf` straight
 * away and never look at the saved choice.
 */
const env = () => {
  const e = { ...process.env };
  delete e[SUPERVISED_ENV];
  return e;
};

describe('starting the chosen version', () => {
  it('runs the installed app itself when nothing is chosen', async () => {
    const runSelf = vi.fn(async () => 0);
    expect(await runLatest({ dir, self: '1.0.0', argv: [], env: env(), runSelf })).toBe(0);
    expect(runSelf).toHaveBeenCalledTimes(1);
  });

  it('starts a chosen version that reports its start, and hands back its exit code', async () => {
    // Exit code 4 after a reported start is handed back as it is; a non-zero code alone does not
    // mark a version failed.
    prepare('1.1.0', starts(4));
    await saveState(dir, { run: '1.1.0', failed: [] });
    const runSelf = vi.fn(async () => 0);
    expect(await runLatest({ dir, self: '1.0.0', argv: [], env: env(), runSelf })).toBe(4);
    expect(runSelf).not.toHaveBeenCalled();
  });

  it('goes back to the version before when the new one ends without starting, and marks it failed', async () => {
    prepare('1.1.0', starts());
    // No start message comes, so the first pass marks 1.2.0 failed and chooses 1.1.0, and the
    // second pass starts that one.
    prepare('1.2.0', 'process.exit(3);');
    await saveState(dir, { run: '1.2.0', previous: '1.1.0', failed: [] });
    const runSelf = vi.fn(async () => 0);
    const log = vi.fn();
    expect(await runLatest({ dir, self: '1.0.0', argv: [], env: env(), runSelf, log })).toBe(0);
    expect(runSelf).not.toHaveBeenCalled();
    expect(await loadState(dir)).toMatchObject({ run: '1.1.0', failed: ['1.2.0'] });
    expect(log.mock.calls[0]![0]).toContain('version 1.2.0 did not start');
  });

  // The first script dies on SIGTERM. The second lasts until SIGKILL, about 6 seconds in: the 1
  // second timeout plus the 5 second grace.
  it.each([
    ['hangs before its window opens', 'setInterval(() => undefined, 1000);'],
    ['ignores the request to end while it hangs', "process.on('SIGTERM', () => undefined); setInterval(() => undefined, 1000);"],
  ])('ends a new version that %s once its start timeout passes, and goes back to the one before', async (_, body) => {
    prepare('1.1.0', starts());
    prepare('1.2.0', body);
    await saveState(dir, { run: '1.2.0', previous: '1.1.0', failed: [] });
    const runSelf = vi.fn(async () => 0);
    const log = vi.fn();
    expect(await runLatest({ dir, self: '1.0.0', argv: [], env: env(), runSelf, log, startTimeoutMs: 1000 })).toBe(0);
    expect(await loadState(dir)).toMatchObject({ run: '1.1.0', failed: ['1.2.0'] });
    expect(log.mock.calls[0]![0]).toContain('version 1.2.0 did not open its window within 1 second and was ended');
  });

  it('falls back to the installed app when nothing before the broken version is left', async () => {
    // With no `previous` to choose, `run` is cleared, and the next pass finds no target and calls
    // `runSelf`.
    prepare('1.1.0', 'throw new Error("broken build");');
    await saveState(dir, { run: '1.1.0', failed: [] });
    const runSelf = vi.fn(async () => 0);
    expect(await runLatest({ dir, self: '1.0.0', argv: [], env: env(), runSelf, log: () => undefined })).toBe(0);
    expect(runSelf).toHaveBeenCalledTimes(1);
    const state = await loadState(dir);
    expect(state.run).toBeUndefined();
    expect(state.failed).toEqual(['1.1.0']);
  });

  it('switches when a running version quits to restart on the update it chose', async () => {
    // The child writes the choice itself, before it exits, because the launcher reads the state
    // again right after the exit.
    const choose = `require('node:fs').writeFileSync(${JSON.stringify(stateFile(dir))}, JSON.stringify({ run: '1.2.0', previous: '1.1.0', failed: [] }));`;
    prepare(
      '1.1.0',
      `process.send({ type: ${JSON.stringify(STARTED_MESSAGE)} }); ${choose} process.exitCode = ${RESTART_EXIT_CODE}; process.disconnect();`,
    );
    prepare('1.2.0', starts(0));
    await saveState(dir, { run: '1.1.0', failed: [] });
    const runSelf = vi.fn(async () => 0);
    expect(await runLatest({ dir, self: '1.0.0', argv: [], env: env(), runSelf })).toBe(0);
    expect(runSelf).not.toHaveBeenCalled();
    // Exit code 75 starts the next pass before any failure is recorded, so asking for a restart
    // leaves 1.1.0 unmarked.
    expect((await loadState(dir)).failed).toEqual([]);
  });

  it('restarts the installed app into the version it just chose', async () => {
    prepare('1.1.0', starts(0));
    const runSelf = vi.fn(async () => {
      await saveState(dir, { run: '1.1.0', failed: [] });
      return 'restart' as const;
    });
    expect(await runLatest({ dir, self: '1.0.0', argv: [], env: env(), runSelf })).toBe(0);
    expect(runSelf).toHaveBeenCalledTimes(1);
  });

  it('never launches another version from a version the launcher started', async () => {
    prepare('1.1.0', starts());
    await saveState(dir, { run: '1.1.0', failed: [] });
    const runSelf = vi.fn(async () => 'restart' as const);
    // The supervised branch returns before the state is read. Its 'restart' becomes exit code 75,
    // which tells the outer launcher to choose again.
    expect(await runLatest({ dir, self: '1.0.0', argv: [], env: { ...env(), [SUPERVISED_ENV]: '1' }, runSelf })).toBe(RESTART_EXIT_CODE);
    expect(runSelf).toHaveBeenCalledTimes(1);
  });
});
