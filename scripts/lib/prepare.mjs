// Makes a fresh checkout runnable: installs dependencies and builds when sources are newer than
// the build. Shared by `npm start` and the command line.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import path from 'node:path';

function newest(dir, skip = new Set(['node_modules', 'dist', '.git'])) {
  let t = 0;
  if (!existsSync(dir)) return t;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (skip.has(entry.name)) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) t = Math.max(t, newest(full, skip));
    else t = Math.max(t, statSync(full).mtimeMs);
  }
  return t;
}

/** Output and tooling folders that never feed the build; every other top folder does, new ones included. */
const NOT_SOURCES = new Set(['node_modules', 'dist', '.git', '.ci', 'out', 'test-results', 'playwright-report', 'e2e', 'tools']);

/** The newest change time of anything the build reads: every source folder, the build scripts and configs. */
export function newestSource(root) {
  let t = 0;
  for (const entry of readdirSync(root, { withFileTypes: true })) {
    if (NOT_SOURCES.has(entry.name)) continue;
    const full = path.join(root, entry.name);
    if (entry.isDirectory()) t = Math.max(t, newest(full));
    else if (/\.(json|[cm]?[jt]s)$/.test(entry.name)) t = Math.max(t, statSync(full).mtimeMs);
  }
  return t;
}

export function ensureInstalled(root, { quiet = false } = {}) {
  const installed = path.join(root, 'node_modules', '.package-lock.json');
  // Installed, and not older than the lock file: a pulled change that adds a package installs again.
  if (existsSync(installed) && statSync(installed).mtimeMs >= statSync(path.join(root, 'package-lock.json')).mtimeMs) return;
  if (!quiet) console.log('Installing dependencies…');
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: quiet ? 'ignore' : 'inherit' });
  if (r.status !== 0) throw new Error('npm ci failed');
}

export function ensureBuilt(root, { quiet = false } = {}) {
  ensureInstalled(root, { quiet });
  const marker = path.join(root, 'dist', 'page', 'index.html');
  const complete = [path.join(root, 'dist', 'main', 'index.js'), path.join(root, 'dist', 'view', 'document.html')].every((file) =>
    existsSync(file),
  );
  const built = existsSync(marker) && complete ? statSync(marker).mtimeMs : 0;
  const sources = newestSource(root);
  if (built && built >= sources) return;
  if (!quiet) console.log('Building…');
  const r = spawnSync(process.execPath, [path.join(root, 'scripts', 'build.mjs')], {
    cwd: root,
    stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
  });
  if (r.status !== 0) throw new Error('build failed');
}
