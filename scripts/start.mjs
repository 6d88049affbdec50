// `npm start [-- options]`: installs and builds when needed, makes sure a Chromium-family browser
// is there, then runs the application's main process with the given options, in this very
// process: when nothing changed, the checks take a few milliseconds and no second Node starts.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { ensureBuilt } from './lib/prepare.mjs';
import { findChromium, INSTALL_HINT } from '../main/shell/findChromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function hasAptGet() {
  return spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0;
}

if (!findChromium()) {
  if (process.getuid?.() === 0 && hasAptGet()) {
    console.log('Installing Chromium from Debian packages…');
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    spawnSync('apt-get', ['install', '-y', '-qq', 'chromium'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
  }
  if (!findChromium()) {
    console.error(INSTALL_HINT);
    process.exit(1);
  }
}
ensureBuilt(root);
// Faults name the sources' lines, not the bundle's. The entry reads its options from the same
// place in `process.argv` as when it is started by itself, and ends the process when it is done.
process.setSourceMapsEnabled(true);
await import(pathToFileURL(path.join(root, 'dist/main/index.js')).href);
