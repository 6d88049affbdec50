// Builds what the application runs: the page bundle (Vite), the bridge script and the main
// process and the agent server (esbuild), and the agent server's document view (Vite, one file).
// `--main-only` skips the page.
import { build } from 'esbuild';
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const mainOnly = process.argv.includes('--main-only');
// Packages stay in node_modules, loaded as they are, except the PDF library and its font reader:
// as the hundreds of small modules they ship, they take four times as long to load as bundled.
const BUNDLED = new Set(['@cantoo/pdf-lib', '@cantoo/fontkit']);
const manifest = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
const external = Object.keys({ ...manifest.dependencies, ...manifest.devDependencies })
  .filter((name) => !BUNDLED.has(name))
  .flatMap((name) => [name, `${name}/*`]);

mkdirSync(path.join(root, 'dist'), { recursive: true });
// Chunk names change with their content: earlier builds' chunks must not linger beside these.
rmSync(path.join(root, 'dist/main'), { recursive: true, force: true });
await build({
  absWorkingDir: root,
  entryPoints: ['bridge/preload/entry.ts'],
  bundle: true,
  format: 'iife',
  globalName: '__quilletBridgeScript',
  target: 'chrome120',
  // Every page and frame of the window and the print pages runs it, and the main process and each
  // page keep its text: without whitespace and in ASCII it takes a third of the memory.
  charset: 'ascii',
  minifyWhitespace: true,
  minifySyntax: true,
  outfile: 'dist/preload.js',
  logLevel: 'warning',
});
await build({
  absWorkingDir: root,
  // The command line finishes its PDF on a thread of its own (main/pdf/finishingThread.ts).
  entryPoints: { index: 'main/index.ts', cli: 'main/cli.ts', finishThread: 'main/pdf/finishThread.ts' },
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  external,
  // Modules loaded on first use (the PDF library, table readers) go into chunks of their own, so
  // that starting the app or a command does not load them.
  splitting: true,
  chunkNames: 'chunks/[name]-[hash]',
  outdir: 'dist/main',
  sourcemap: true,
  // Stack traces need only the mappings; `npm start` reads every map as it loads the modules, and
  // the sources' text would be two thirds of what it reads.
  sourcesContent: false,
  logLevel: 'warning',
});
// No driver library is copied any more: one an earlier build left goes.
rmSync(path.join(root, 'dist/driver'), { recursive: true, force: true });
// The agent server, started by agent apps as `node dist/agent/server.js`.
await build({
  absWorkingDir: root,
  entryPoints: { server: 'agent/main.ts' },
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  external,
  outdir: 'dist/agent',
  sourcemap: true,
  logLevel: 'warning',
});
if (!mainOnly) {
  execFileSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  });
  // The document view agent apps show: one self-contained HTML file, read by the agent server.
  execFileSync(
    process.execPath,
    [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '-c', 'vite.view.config.ts', '--logLevel', 'warn'],
    { cwd: root, stdio: 'inherit' },
  );
}
