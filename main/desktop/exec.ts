/**
 * Running the desktop's own helper programs: always by name with an argument list (execFile,
 * never a shell), so no path or title can change what runs.
 */
import { execFile, spawn } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import path from 'node:path';
import { AppError } from '../base/errors';

/** The full path of a program on PATH, or null. */
export function findProgram(name: string, env: NodeJS.ProcessEnv = process.env): string | null {
  const dirs = (env.PATH ?? '').split(path.delimiter).filter(Boolean);
  const names = process.platform === 'win32' ? [name, `${name}.exe`, `${name}.cmd`] : [name];
  for (const dir of dirs) {
    for (const n of names) {
      const candidate = path.join(dir, n);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // Not there or not runnable: the next folder of the path is looked in.
      }
    }
  }
  return null;
}

export interface RunResult {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs a program to its end; resolves with its exit code and output (a non-zero code is no error). */
export function run(
  program: string,
  args: string[],
  options: { input?: string; env?: NodeJS.ProcessEnv; timeoutMs?: number } = {},
): Promise<RunResult> {
  return new Promise((resolve, reject) => {
    const child = execFile(
      program,
      args,
      { env: options.env ?? process.env, timeout: options.timeoutMs ?? 0, maxBuffer: 4 * 1024 * 1024, windowsHide: true },
      (error, stdout, stderr) => {
        const raw = (error as { code?: unknown } | null)?.code;
        if (error && typeof raw === 'string') {
          reject(new AppError('unavailable', `${path.basename(program)} could not be started: ${error.message}`));
          return;
        }
        // A number is the exit code; an error without one was a kill (time-out or signal).
        const code = !error ? 0 : typeof raw === 'number' ? raw : null;
        resolve({ code, stdout: String(stdout), stderr: String(stderr) });
      },
    );
    if (options.input !== undefined) {
      child.stdin?.on('error', () => undefined);
      child.stdin?.end(options.input);
    }
  });
}

/** Starts a program that lives on by itself (a viewer, a file manager); resolves once it started. */
export function launchDetached(program: string, args: string[], env: NodeJS.ProcessEnv = process.env): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, { detached: true, stdio: 'ignore', env, windowsHide: true });
    child.once('error', (error) => reject(new AppError('unavailable', `${path.basename(program)} could not be started: ${error.message}`)));
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}

/**
 * Starts a program that hands a file to another one (xdg-open, open) and waits for its verdict:
 * resolves with its exit code, or with null when it is still running after `settleMs` (it then
 * runs the viewer itself in the foreground, so it has started it, and is left to run). Its output
 * is not read: a viewer it starts inherits the streams and must not lose them when we let go.
 */
export function launchChecked(
  program: string,
  args: string[],
  env: NodeJS.ProcessEnv = process.env,
  settleMs = 3000,
): Promise<number | null> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, { detached: true, stdio: 'ignore', env, windowsHide: true });
    let timer: NodeJS.Timeout | undefined;
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(new AppError('unavailable', `${path.basename(program)} could not be started: ${error.message}`));
    });
    child.once('spawn', () => {
      timer = setTimeout(() => {
        child.removeAllListeners('exit');
        child.unref();
        resolve(null);
      }, settleMs);
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      resolve(signal ? null : code);
    });
  });
}
