/**
 * Opening files with their default program and showing them in the file manager, through the
 * system's own tools: xdg-open and the FileManager1 service on Linux desktops, `open` on macOS,
 * Explorer on Windows. Programs are started detached by name with an argument list.
 */
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { OpenerService } from './types';
import { findProgram, launchDetached, run } from './exec';

function requireProgram(name: string, env: NodeJS.ProcessEnv): string {
  const program = findProgram(name, env);
  if (!program) throw new Error(`Cannot open files on this system: the program "${name}" is not installed.`);
  return program;
}

export function createSystemOpener(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): OpenerService {
  const open = async (target: string) => {
    if (platform === 'darwin') return launchDetached(requireProgram('open', env), [target], env);
    if (platform === 'win32') return launchDetached('explorer.exe', [target], env);
    return launchDetached(requireProgram('xdg-open', env), [target], env);
  };
  return {
    openPath: (target) => open(target),
    async showItem(target) {
      if (platform === 'darwin') return launchDetached(requireProgram('open', env), ['-R', target], env);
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
      if (!/^https?:\/\//i.test(url)) throw new Error(`Only web addresses can be opened in the browser: ${url}`);
      return open(url);
    },
  };
}
