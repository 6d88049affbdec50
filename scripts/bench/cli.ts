// `npm run bench:cli`: a filled export of a two-page document from the command line, against
// `chromium --headless --print-to-pdf` of the same printed HTML, alternating, in one run.
//
//   Quillet   `node dist/main/cli.js export … --values …`, from spawning to exit
//   bare      the installed Chromium printing the page exactly as the print route laid it out
//             (its markup with the scoped regions, the same style sheets, fonts and images, served
//             from the same kind of loopback server), from spawning to exit
//
// Target: within 1.3× the bare print. Also printed: how long the command line takes to load
// alone (a wrong command, answered before anything starts).
// Run: npm run bench:cli [-- --runs N]
import { execFileSync, spawn } from 'node:child_process';
import { cpSync, existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import type { FieldBox, PrintJob } from '../../core/engine/types';
import { fillDocument } from '../../core/engine/fill';
import { chromiumLaunchOptions, findChromium, runningAsRoot } from '../../main/shell/chromium';
import { attachBridge } from '../../main/shell/host';
import { startPageServer } from '../../main/shell/pageServer';
import { ChannelRegistry } from '../../main/shell/registry';
import { doc, layout, memoryStore, project, solidPng, values } from '../../main/pdf/test-support/fixture';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const at = process.argv.indexOf('--runs');
const RUNS = at >= 0 && Number(process.argv[at + 1]) > 0 ? Number(process.argv[at + 1]) : 7;

/** Milliseconds from spawning a command until it exits (it must exit 0). */
function timed(command: string, args: string[], env: NodeJS.ProcessEnv = process.env): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const child = spawn(command, args, { env, stdio: ['ignore', 'ignore', 'pipe'] });
    let errors = '';
    child.stderr.on('data', (d) => (errors += String(d)));
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve(performance.now() - started) : reject(new Error(`${command} exited ${code}: ${errors}`)),
    );
  });
}

/** The print route's page for the filled document, as static HTML with its scopes written out. */
async function printedHtml(origin: string): Promise<{ html: string; pages: number }> {
  const store = memoryStore();
  const browser = await chromium.launch(chromiumLaunchOptions({ headless: true }));
  try {
    const context = await browser.newContext({ viewport: { width: 900, height: 1200 }, deviceScaleFactor: 1 });
    let ready: (fields: FieldBox[]) => void = () => undefined;
    const reported = new Promise<FieldBox[]>((resolve) => (ready = resolve));
    const host = await attachBridge(context, {
      registry: new ChannelRegistry(),
      origin,
      readAsset: store.readAsset,
      onPrintReady: (_p, f) => ready(f),
    });
    const page = await context.newPage();
    await page.goto(`${origin}/index.html#print`);
    const job: PrintJob = { project, layout, doc: fillDocument(twoPages, values, { language: 'de', projectName: project.name }) };
    await host.send(page, 'print:job', job);
    await reported;
    // Given as text: the compiler's helpers must not travel into the page.
    const html = await page.evaluate<string>(`(() => {
      const roots = [];
      const visit = (node) => {
        for (const el of node.querySelectorAll('*')) {
          if (el.shadowRoot) {
            roots.push(el.shadowRoot);
            visit(el.shadowRoot);
          }
        }
      };
      visit(document);
      for (const script of document.querySelectorAll('script')) script.remove();
      return '<!doctype html>' + document.documentElement.getHTML({ shadowRoots: roots });
    })()`);
    const pages = await page.evaluate(() => document.querySelectorAll('.qi-pages > .qi-page').length);
    await host.dispose();
    return { html, pages };
  } finally {
    await browser.close();
  }
}

/** The fixture document without its run of long clauses: two pages. */
const twoPages = { ...doc, sections: doc.sections!.filter((section) => !section.uid.startsWith('sl')) };

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function main() {
  if (!existsSync(path.join(root, 'dist/main/cli.js')) || !existsSync(path.join(root, 'dist/page/index.html')))
    execFileSync(process.execPath, [path.join(root, 'scripts/build.mjs')], { stdio: 'inherit' });
  const dir = await mkdtemp(path.join(os.tmpdir(), 'quillet-bench-cli-'));
  // The workspace in its public format, as a user's would be.
  const workspace = path.join(dir, 'ws');
  const projectDir = path.join(workspace, 'projects', project.id!);
  await mkdir(path.join(projectDir, 'documents'), { recursive: true });
  await mkdir(path.join(projectDir, 'assets'), { recursive: true });
  await mkdir(path.join(workspace, 'layouts'), { recursive: true });
  await writeFile(path.join(projectDir, 'project.json'), JSON.stringify(project, null, 2));
  await writeFile(path.join(projectDir, 'documents', `${doc.id}.json`), JSON.stringify(twoPages, null, 2));
  await writeFile(path.join(projectDir, 'assets', 'seal.png'), solidPng(120, 80, [200, 40, 40]));
  await writeFile(path.join(workspace, 'layouts', `${layout.id}.json`), JSON.stringify(layout, null, 2));
  await writeFile(path.join(dir, 'values.json'), JSON.stringify(values));

  // The printed page beside a copy of the page bundle, so that its style sheets and fonts load
  // from the same origin; project images become embedded data.
  const site = path.join(dir, 'site');
  cpSync(path.join(root, 'dist/page'), site, { recursive: true });
  const server = await startPageServer(site);
  try {
    const printed = await printedHtml(server.origin);
    const seal = `data:image/png;base64,${solidPng(120, 80, [200, 40, 40]).toString('base64')}`;
    await writeFile(path.join(site, 'printed.html'), printed.html.replaceAll('quillet://asset/p1/seal.png', seal));
    const chromiumPath = findChromium()!;
    const profile = path.join(dir, 'profile');
    const bare = (out: string) => [
      '--headless',
      '--disable-gpu',
      '--no-first-run',
      '--no-pdf-header-footer',
      ...(runningAsRoot() ? ['--no-sandbox'] : []),
      `--user-data-dir=${profile}-${out}`,
      `--print-to-pdf=${path.join(dir, `${out}.pdf`)}`,
      `${server.origin}/printed.html`,
    ];
    const cli = (out: string) => [
      path.join(root, 'dist/main/cli.js'),
      'export',
      '--workspace',
      workspace,
      '--project',
      project.id!,
      '--doc',
      doc.id!,
      '--values',
      path.join(dir, 'values.json'),
      '--out',
      path.join(dir, `${out}.pdf`),
    ];
    const env = { ...process.env, QUILLET_LOG_FILE: path.join(dir, 'quillet.log') };
    // Once each before measuring: the disk cache holds the binaries for both alike.
    await timed(process.execPath, cli('warm-q'), env);
    await timed(chromiumPath, bare('warm-b'));
    const times = { quillet: [] as number[], bare: [] as number[], load: [] as number[] };
    for (let i = 0; i < RUNS; i++) {
      const order = i % 2 === 0 ? (['quillet', 'bare'] as const) : (['bare', 'quillet'] as const);
      for (const kind of order) {
        times[kind].push(await (kind === 'quillet' ? timed(process.execPath, cli(`q${i}`), env) : timed(chromiumPath, bare(`b${i}`))));
      }
      times.load.push(
        await new Promise<number>((resolve) => {
          const started = performance.now();
          spawn(process.execPath, [path.join(root, 'dist/main/cli.js'), 'help'], { stdio: 'ignore' }).once('exit', () =>
            resolve(performance.now() - started),
          );
        }),
      );
    }
    const q = median(times.quillet);
    const b = median(times.bare);
    console.log(`Command-line export of the ${printed.pages}-page filled fixture document, median of ${RUNS} alternating runs`);
    console.log(
      `  quillet export --values            ${q.toFixed(0).padStart(5)} ms   (all: ${times.quillet.map((x) => x.toFixed(0)).join(', ')})`,
    );
    console.log(
      `  chromium --headless --print-to-pdf ${b.toFixed(0).padStart(5)} ms   (all: ${times.bare.map((x) => x.toFixed(0)).join(', ')})`,
    );
    console.log(`  the command line loading alone (a wrong command): ${median(times.load).toFixed(0)} ms`);
    console.log(`  ratio ${(q / b).toFixed(2)}× (target ≤ 1.3×)`);
  } finally {
    await server.close();
    await rm(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
