/**
 * Starting the right version. The installed app is the launcher: when the updater prepared a newer
 * version and chose it, the launcher starts that version's main process and watches it. A version
 * that ends before it reports its window open did not start: it is marked failed, the one before
 * it is chosen again, and that one starts instead. A version that asks for a restart (to switch to
 * an update it prepared) ends with `RESTART_EXIT_CODE`, and the launcher starts what is chosen now.
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { loadState, saveState, versionEntry } from './state';

/** The exit code of a version that quits to restart on another one. */
export const RESTART_EXIT_CODE = 75;
/** Set for a version started by the launcher, which must not launch another itself. */
export const SUPERVISED_ENV = 'QUILLET_SUPERVISED';
/** The message a started version sends to the launcher once its window is open. */
export const STARTED_MESSAGE = 'quillet:started';
/** How long a started version has to report its window open before it counts as hanging. */
export const DEFAULT_START_TIMEOUT_MS = 90_000;
/** How long a hanging version is given to end after SIGTERM before it is killed. */
const END_GRACE_MS = 5_000;

export type RunOutcome = 'restart' | number;

export interface LaunchOptions {
  dir: string;
  /** The version of the installed app that is running this code. */
  self: string;
  argv: string[];
  env?: NodeJS.ProcessEnv;
  /** Runs the installed app itself, in this process. */
  runSelf: () => Promise<RunOutcome>;
  log?: (line: string) => void;
  /** How long a chosen version may take to report its start (`DEFAULT_START_TIMEOUT_MS`). */
  startTimeoutMs?: number;
}

/** Which prepared version should run instead of the installed app, if any. */
export async function chosenVersion(dir: string, self: string): Promise<string | undefined> {
  const state = await loadState(dir);
  const run = state.run;
  if (!run || run === self || state.failed.includes(run) || !existsSync(versionEntry(dir, run))) return undefined;
  return run;
}

interface ChildOutcome {
  started: boolean;
  code: number;
  /** It did not report its start in time and was ended. */
  hung: boolean;
}

function startVersion(entry: string, argv: string[], env: NodeJS.ProcessEnv, startTimeoutMs: number): Promise<ChildOutcome> {
  return new Promise((resolve) => {
    let started = false;
    let hung = false;
    let kill: NodeJS.Timeout | undefined;
    const child = spawn(process.execPath, ['--enable-source-maps', entry, ...argv], {
      stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
      env: { ...env, [SUPERVISED_ENV]: '1' },
    });
    const forward = (signal: NodeJS.Signals) => () => child.kill(signal);
    const onInt = forward('SIGINT');
    const onTerm = forward('SIGTERM');
    process.on('SIGINT', onInt);
    process.on('SIGTERM', onTerm);
    // A version that hangs before its window opens is ended, then killed if it ignores that.
    const waiting = setTimeout(() => {
      hung = true;
      child.kill('SIGTERM');
      kill = setTimeout(() => child.kill('SIGKILL'), END_GRACE_MS);
    }, startTimeoutMs);
    child.on('message', (message) => {
      if ((message as { type?: unknown } | null)?.type === STARTED_MESSAGE && !hung) {
        started = true;
        clearTimeout(waiting);
      }
    });
    const done = (code: number) => {
      clearTimeout(waiting);
      clearTimeout(kill);
      process.off('SIGINT', onInt);
      process.off('SIGTERM', onTerm);
      resolve({ started, code, hung });
    };
    child.once('error', () => done(1));
    child.once('exit', (code, signal) => done(code ?? (signal ? 128 : 1)));
  });
}

/** Runs the chosen version (or the installed app) until the user quits; gives the exit code. */
export async function runLatest(options: LaunchOptions): Promise<number> {
  const env = options.env ?? process.env;
  const log = options.log ?? ((line) => console.error(line));
  if (env[SUPERVISED_ENV]) {
    const outcome = await options.runSelf();
    return outcome === 'restart' ? RESTART_EXIT_CODE : outcome;
  }
  // Each pass either runs something or removes a choice, so a handful of passes always ends.
  for (let pass = 0; pass < 8; pass++) {
    const target = await chosenVersion(options.dir, options.self);
    if (!target) {
      const outcome = await options.runSelf();
      if (outcome === 'restart') continue;
      return outcome;
    }
    const timeout = options.startTimeoutMs ?? DEFAULT_START_TIMEOUT_MS;
    const { started, code, hung } = await startVersion(versionEntry(options.dir, target), options.argv, env, timeout);
    if (code === RESTART_EXIT_CODE && !hung) continue;
    if (started) return code;
    const state = await loadState(options.dir);
    const failed = [...new Set([...state.failed, target])];
    const previous = state.previous && !failed.includes(state.previous) ? state.previous : undefined;
    const seconds = Math.round(timeout / 1000);
    const why = hung
      ? `did not open its window within ${seconds} second${seconds === 1 ? '' : 's'} and was ended`
      : `did not start (exit ${code})`;
    log(`quillet: version ${target} ${why}; going back to ${previous ?? options.self}.`);
    await saveState(options.dir, { ...state, failed, run: previous, previous: undefined });
  }
  return options.runSelf().then((outcome) => (outcome === 'restart' ? 0 : outcome));
}
