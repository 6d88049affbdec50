// Finds an installed Chromium-family browser: a setting (QUILLET_CHROMIUM), then the usual
// places and names on PATH. Shared by the shell, the PDF writer, the tests and the start script.
import { existsSync, readFileSync, realpathSync } from 'node:fs';
import path from 'node:path';

const NAMES = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
  'microsoft-edge',
  'microsoft-edge-stable',
  'brave-browser',
];
const FIXED = [
  '/usr/lib/chromium/chromium',
  '/Applications/Chromium.app/Contents/MacOS/Chromium',
  '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
  '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
  'C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe',
  'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe',
];

function isWrapperScript(file) {
  try {
    return readFileSync(file, { encoding: 'latin1' }).slice(0, 2) === '#!';
  } catch {
    return false;
  }
}

export function findChromium(env = process.env) {
  const setting = env.QUILLET_CHROMIUM;
  if (setting) return existsSync(setting) ? setting : null;
  // Debian's /usr/bin/chromium is a shell wrapper that adds flags and prints noise: use the binary.
  if (existsSync(FIXED[0])) return FIXED[0];
  const dirs = (env.PATH || '').split(path.delimiter).filter(Boolean);
  for (const name of NAMES) {
    for (const dir of dirs) {
      const file = path.join(dir, name);
      if (!existsSync(file)) continue;
      if (isWrapperScript(file)) {
        const real = realpathSync(file);
        if (real !== file && !isWrapperScript(real)) return real;
        continue;
      }
      return file;
    }
  }
  for (const file of FIXED.slice(1)) if (existsSync(file)) return file;
  return null;
}

export const INSTALL_HINT =
  'No Chromium-family browser found: install one (on Debian or Ubuntu: sudo apt-get install chromium) or set QUILLET_CHROMIUM to its path.';
