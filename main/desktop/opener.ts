/**
 * Opening files with their default program and showing them in the file manager, through the
 * system's own tools: xdg-open and the FileManager1 service on Linux desktops, `open` on macOS,
 * Explorer on Windows. Programs are started detached by name with an argument list, and a tool
 * that reports failure (xdg-open exits 3 when no program is set up) makes the call fail with a
 * message saying so, so the page can tell the user.
 */
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { OpenerService } from './types';
import { findProgram, launchChecked, launchDetached, run } from './exec';
import { AppError } from '../base/errors';

function requireProgram(name: string, env: NodeJS.ProcessEnv): string {
  const program = findProgram(name, env);
  if (!program) throw new AppError('unavailable', `Cannot open files on this system: the program "${name}" is not installed.`);
  return program;
}

/** What a failed xdg-open (or macOS open) means, in words that say what to do about it. */
export function openFailure(target: string, program: string, code: number): string {
  switch (program === 'xdg-open' ? code : -1) {
    case 2:
      return `Could not open "${target}": it does not exist (any more).`;
    case 3:
      return `Could not open "${target}": this desktop has no program set up to open it.`;
    case 4:
      return `Could not open "${target}": the program set up to open it failed.`;
    default:
      return `Could not open "${target}": ${program} failed (exit code ${code}).`;
  }
}

export interface OpenerOptions {
  /** How long the opening tool may run before it counts as having started the program (ms). */
  settleMs?: number;
}

export function createSystemOpener(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
  options: OpenerOptions = {},
): OpenerService {
  /** Runs the tool and fails with its verdict: a tool that exits non-zero opened nothing. */
  const checked = async (name: string, args: string[], target: string) => {
    const code = await launchChecked(requireProgram(name, env), args, env, options.settleMs);
    if (code !== null && code !== 0) throw new AppError('unavailable', openFailure(target, name, code));
  };
  const open = async (target: string) => {
    if (platform === 'darwin') return checked('open', [target], target);
    // Explorer's exit code says nothing about success.
    if (platform === 'win32') return launchDetached('explorer.exe', [target], env);
    return checked('xdg-open', [target], target);
  };
  return {
    openPath: (target) => open(target),
    async showItem(target) {
      if (platform === 'darwin') return checked('open', ['-R', target], target);
      if (platform === 'win32') return launchDetached('explorer.exe', [`/select,${target}`], env);
      // The file manager of the desktop selects the file when it offers FileManager1.
      const dbus = findProgram('dbus-send', env);
      if (dbus && (env.DBUS_SESSION_BUS_ADDRESS || env.XDG_RUNTIME_DIR)) {
        const result = await run(
          dbus,
          [
            '--session',
            '--print-reply',
            '--dest=org.freedesktop.FileManager1',
            '--type=method_call',
            '/org/freedesktop/FileManager1',
            'org.freedesktop.FileManager1.ShowItems',
            `array:string:${pathToFileURL(target).href}`,
            'string:',
          ],
          { env, timeoutMs: 5000 },
        ).catch(() => null);
        if (result && result.code === 0) return;
      }
      return open(path.dirname(target));
    },
    async openExternal(url) {
      if (!/^https?:\/\//i.test(url)) throw new AppError('unavailable', `Only web addresses can be opened in the browser: ${url}`);
      return open(url);
    },
  };
}
