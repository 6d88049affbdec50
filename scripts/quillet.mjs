// `npm run --silent quillet -- <command> …`: runs the command line of the built main process,
// building it first when needed.
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureBuilt } from './lib/prepare.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
ensureBuilt(root, { quiet: true });
const cli = path.join(root, 'dist/main/cli.js');
if (!existsSync(cli)) {
  console.error('quillet: the build did not produce dist/main/cli.js');
  process.exit(1);
}
const result = spawnSync(process.execPath, ['--enable-source-maps', cli, ...process.argv.slice(2)], { stdio: 'inherit' });
process.exit(result.status ?? 1);
