// `npm test`: everything a contributor needs to trust a change, in order, stopping at the first
// failure: lint (with the layering rule), the format check, type checks, build, unit and component tests
// (Node, jsdom and Chromium), then the end-to-end tests of the real application. On a fresh
// machine it first sets up what the tests need: the system's programs (installed as root on
// Debian, else named for you to install) and the npm packages.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureInstalled } from './lib/prepare.mjs';
import { ensureSystemPackages } from './lib/system.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
ensureSystemPackages();
ensureInstalled(root);
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const steps = [
  ['lint', bin('eslint'), ['--max-warnings=0', '.']],
  ['format check (npm run format fixes it)', bin('prettier'), ['--check', '--log-level', 'warn', '.']],
  ['type check', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']],
  ['type check (pure engine, no DOM)', bin('tsc'), ['--noEmit', '-p', 'tsconfig.core.json']],
  ['build', process.execPath, [path.join(root, 'scripts/build.mjs')]],
  ['unit and component tests', bin('vitest'), ['run']],
  ['end-to-end tests', bin('playwright'), ['test']],
];
for (const [name, cmd, args] of steps) {
  console.log(`\n▶ ${name}`);
  const r = spawnSync(cmd, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, FORCE_COLOR: process.env.CI ? '0' : process.env.FORCE_COLOR },
  });
  if (r.status !== 0) {
    console.error(`\n✖ ${name} failed`);
    process.exit(r.status ?? 1);
  }
}
console.log('\n✔ all checks passed');
