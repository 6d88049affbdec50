/**
 * The clipboard through the desktop's own tool, the text given on standard input: wl-copy under
 * Wayland, xclip or xsel under X11, pbcopy on macOS, clip on Windows.
 */
import type { ClipboardService } from './types';
import { spawn } from 'node:child_process';
import { findProgram } from './exec';
import { AppError } from '../base/errors';

function candidates(env: NodeJS.ProcessEnv, platform: NodeJS.Platform): Array<[string, string[]]> {
  if (platform === 'darwin') return [['pbcopy', []]];
  if (platform === 'win32') return [['clip', []]];
  const wayland: Array<[string, string[]]> = [['wl-copy', []]];
  const x11: Array<[string, string[]]> = [
    ['xclip', ['-selection', 'clipboard', '-in']],
    ['xsel', ['--clipboard', '--input']],
  ];
  return env.WAYLAND_DISPLAY ? [...wayland, ...x11] : [...x11, ...wayland];
}

/**
 * Gives the text to the tool on standard input and waits for the tool to exit. Its output is not
 * kept: xclip and xsel leave a child behind that serves the clipboard and holds inherited pipes.
 */
function feed(program: string, args: string[], text: string, env: NodeJS.ProcessEnv): Promise<number | null> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, { stdio: ['pipe', 'ignore', 'ignore'], env, windowsHide: true });
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(new AppError('unavailable', `Copying to the clipboard failed: ${error.message}`));
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve(code);
    });
    child.stdin!.on('error', () => undefined);
    child.stdin!.end(text);
  });
}

export function createSystemClipboard(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
): ClipboardService {
  return {
    async writeText(text) {
      for (const [name, args] of candidates(env, platform)) {
        const program = findProgram(name, env);
        if (!program) continue;
        const code = await feed(program, args, String(text), env);
        if (code === 0) return;
        throw new AppError('unavailable', `Copying to the clipboard failed (${name}): exit code ${code}`);
      }
      throw new AppError('unavailable', 'No clipboard tool is available on this desktop: install wl-clipboard, xclip or xsel.');
    },
  };
}
