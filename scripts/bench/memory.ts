// `npm run bench:memory`: memory of the print page during a filled export of about 1,000 pages,
// against a bare print of the same pages, in one run. Target: within 1.3× the bare print.
//
//   export   exportFilledPdf of the generated document through the print engine (its own browser,
//            started and warmed first); the figure is the print page's renderer process
//   bare     the same pages as the print page laid them out (its DOM serialized with the scoped
//            headers, footers and custom sections, its scripts and measuring box left out, served
//            from the same origin with the same style sheets and fonts), opened in a fresh browser
//            and printed with a bare page.pdf()
//
// The figure is the peak resident set size of the renderer process (VmHWM in /proc/<pid>/status:
// the kernel's own high-water mark, so no peak falls between samples), taken as the largest over
// the renderers of the browser (the print page is by far the largest; spare print pages are idle).
// Beside it: the largest PSS seen by sampling /proc/<pid>/smaps_rollup every 100 ms, which counts shared pages
// (the Chromium binary, fonts) proportionally, and the print page's own split of its peak between
// laying out and page.pdf(), taken on the print page laid out in a browser of this script.
// Run: npm run bench:memory [-- --pages N]
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import type { Document, FieldBox, PrintJob, Section } from '../../core/engine/types';
import { fillDocument } from '../../core/engine/fill';
import { attachBridge } from '../../main/shell/host';
import { chromiumLaunchOptions } from '../../main/shell/chromium';
import { startPageServer } from '../../main/shell/pageServer';
import { ChannelRegistry } from '../../main/shell/registry';
import { createPrintEngine } from '../../main/pdf/printEngine';
import { createPdfService } from '../../main/pdf/service';
import { doc as baseDoc, layout, memoryStore, project, values } from '../../main/pdf/test-support/fixture';
import { numberOption, processTree } from './lib';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

const TARGET_PAGES = numberOption('--pages', 1000);

const lorem = 'Der Auftragnehmer erbringt die vereinbarten Leistungen mit der Sorgfalt eines ordentlichen Kaufmanns. ';

/** Section i of the generated body: a cycle of the built-in types. */
function section(i: number): Section {
  const uid = `m${i}`;
  switch (i % 6) {
    case 0:
    case 3:
      return {
        uid,
        type: 'clause',
        heading: `Regelung ${i}`,
        text: `${lorem.repeat(4)}\n\n${lorem.repeat(2)}\n\n- Punkt eins\n- Punkt zwei`,
      };
    case 1:
      return { uid, type: 'list', heading: 'Leistungen', text: 'Beratung\nUmsetzung\nBetrieb' };
    case 2:
      return {
        uid,
        type: 'table',
        heading: 'Vergütung',
        rows: [
          { item: 'Einrichtung', amount: '1.200,00' },
          { item: 'Betrieb', amount: '80' },
        ],
      };
    case 4:
      return { uid, type: 'box', text: `Hinweis ${i}: ${lorem}` };
    default:
      return { uid, type: 'clause', heading: `Absatz ${i}`, text: lorem.repeat(3) };
  }
}

/** The fixture document (its fields, image and signature) with `extra` generated sections before its end. */
function longDocument(extra: number): Document {
  const sections = [...baseDoc.sections];
  const at = sections.findIndex((s) => s.uid === 'sc');
  sections.splice(at, 0, ...Array.from({ length: extra }, (_, i) => section(i)));
  return { ...baseDoc, sections };
}

const renderers = () =>
  processTree(process.pid).filter((p) => {
    try {
      // Chromium rewrites its command line as one string (arguments joined by spaces).
      return /(^|[\s\0])--type=renderer([\s\0]|$)/.test(readFileSync(`/proc/${p}/cmdline`, 'utf8'));
    } catch {
      return false;
    }
  });

const kib = (text: string, field: string) => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(text)?.[1] ?? 0);

/**
 * Follows every renderer under this process until stopped: the last high-water mark read of
 * each (VmHWM only grows, so the last reading before a page closes is its peak) and the largest
 * PSS sampled.
 */
function watchRenderers() {
  const peaks = new Map<number, { hwm: number; pss: number }>();
  const sample = () => {
    for (const p of renderers()) {
      try {
        const hwm = kib(readFileSync(`/proc/${p}/status`, 'utf8'), 'VmHWM');
        const pss = kib(readFileSync(`/proc/${p}/smaps_rollup`, 'utf8'), 'Pss');
        const seen = peaks.get(p) ?? { hwm: 0, pss: 0 };
        peaks.set(p, { hwm: Math.max(seen.hwm, hwm), pss: Math.max(seen.pss, pss) });
      } catch {
        // Gone meanwhile.
      }
    }
  };
  sample();
  const timer = setInterval(sample, 100);
  return {
    stop() {
      sample();
      clearInterval(timer);
      const all = [...peaks.values()];
      return {
        renderers: all.length,
        hwmMiB: Math.max(0, ...all.map((x) => x.hwm)) / 1024,
        pssMiB: Math.max(0, ...all.map((x) => x.pss)) / 1024,
      };
    },
  };
}

const mib = (x: number) => `${x.toFixed(0)} MiB`.padStart(9);

async function main() {
  if (!existsSync(path.join(root, 'dist/page/index.html')))
    execFileSync(process.execPath, [path.join(root, 'scripts/build.mjs')], { stdio: 'inherit' });
  const dir = await mkdtemp(path.join(os.tmpdir(), 'quillet-bench-memory-'));
  const store = memoryStore();
  const pages = await startPageServer(path.join(root, 'dist/page'));
  const launch = () => chromium.launch(chromiumLaunchOptions({ headless: true }));
  const jobFor = (doc: Document): PrintJob => ({
    project,
    layout,
    doc: fillDocument(doc, values, { language: 'de', projectName: project.name }),
  });

  /** Opens the print page in `browser`, lays the job out and hands the page to `read`. */
  async function onPrintPage<T>(browser: Browser, job: PrintJob, read: (page: Page) => Promise<T>) {
    const context = await browser.newContext({ viewport: { width: 900, height: 1200 }, deviceScaleFactor: 1 });
    let ready: (fields: FieldBox[]) => void = () => undefined;
    const reported = new Promise<FieldBox[]>((resolve) => (ready = resolve));
    const host = await attachBridge(context, {
      registry: new ChannelRegistry(),
      origin: pages.origin,
      readAsset: store.readAsset,
      onPrintReady: (_p, f) => ready(f),
    });
    try {
      const page = await context.newPage();
      await page.goto(`${pages.origin}/index.html#print`);
      await host.send(page, 'print:job', job);
      await reported;
      return await read(page);
    } finally {
      await host.dispose();
      await context.close();
    }
  }

  try {
    // Find a document of about TARGET_PAGES pages, and keep the laid-out print page's DOM.
    const prep = await launch();
    const count = (job: PrintJob) =>
      onPrintPage(prep, job, (page) => page.evaluate(() => document.querySelectorAll('.qi-print .qi-page').length));
    let extra = 200;
    let n = await count(jobFor(longDocument(extra)));
    for (let i = 0; i < 3 && Math.abs(n - TARGET_PAGES) > TARGET_PAGES * 0.02; i++) {
      extra = Math.max(1, Math.round((extra * TARGET_PAGES) / Math.max(1, n)));
      n = await count(jobFor(longDocument(extra)));
    }
    const long = longDocument(extra);
    const job = jobFor(long);
    // The pages only: with their scoped headers, footers and custom sections (written as
    // declarative shadow roots), without the page's scripts and its measuring box.
    const html = await onPrintPage(prep, job, (page) =>
      page.evaluate(() => {
        const copy = document.documentElement.cloneNode(true) as HTMLElement;
        copy.querySelectorAll('script, .qi-measure').forEach((s) => s.remove());
        // Every shadow root, nested ones included (no named helpers: this runs in the page).
        const shadowRoots: ShadowRoot[] = [];
        const queue: ParentNode[] = [copy];
        while (queue.length > 0) {
          for (const el of Array.from(queue.shift()!.querySelectorAll('*'))) {
            if (el.shadowRoot) {
              shadowRoots.push(el.shadowRoot);
              queue.push(el.shadowRoot);
            }
          }
        }
        let attributes = '';
        for (const a of Array.from(copy.attributes)) attributes += ` ${a.name}="${a.value.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}"`;
        return `<!doctype html><html${attributes}>${copy.getHTML({ shadowRoots })}</html>`;
      }),
    );
    await prep.close();
    store.getDocument = async () => structuredClone(long);

    // 1. The filled export, through the print engine (its browser the only one running).
    const engine = createPrintEngine({ readAsset: store.readAsset, listLayouts: store.listLayouts });
    const service = createPdfService({ store, engine });
    await engine.warm();
    const watch = watchRenderers();
    const t0 = performance.now();
    const exported = await service.exportFilledPdf('p1', 'd1', values, { folder: dir, fileName: 'long' });
    const exportMs = performance.now() - t0;
    const exportPeak = watch.stop();
    await engine.dispose();
    const exportedPages = Number(/^Pages:\s+(\d+)/m.exec(execFileSync('pdfinfo', [exported.path], { encoding: 'utf8' }))?.[1]);

    // 2. A bare page.pdf() of the serialized pages, in a fresh browser.
    const bareBrowser = await launch();
    const bareWatch = watchRenderers();
    const context = await bareBrowser.newContext({ viewport: { width: 900, height: 1200 }, deviceScaleFactor: 1 });
    await context.route(`${pages.origin}/bare.html`, (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: html }));
    const page = await context.newPage();
    await page.goto(`${pages.origin}/bare.html`, { waitUntil: 'load' });
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    const t1 = performance.now();
    const barePdf = await page.pdf({ preferCSSPageSize: true, printBackground: true });
    const bareMs = performance.now() - t1;
    const barePeak = bareWatch.stop();
    await bareBrowser.close();
    const barePath = path.join(dir, 'bare.pdf');
    await writeFile(barePath, barePdf);
    const barePages = Number(/^Pages:\s+(\d+)/m.exec(execFileSync('pdfinfo', [barePath], { encoding: 'utf8' }))?.[1]);

    // 3. Where the print page's peak is reached: after laying out, or in page.pdf().
    const splitBrowser = await launch();
    const split = await onPrintPage(splitBrowser, job, async (p) => {
      const largest = () => Math.max(0, ...renderers().map((r) => kib(readFileSync(`/proc/${r}/status`, 'utf8'), 'VmHWM'))) / 1024;
      const laidOut = largest();
      const cdp = await p.context().newCDPSession(p);
      await cdp.send('Performance.enable');
      const { metrics } = await cdp.send('Performance.getMetrics');
      const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
      await cdp.detach();
      await p.pdf({ preferCSSPageSize: true, printBackground: true });
      return { laidOut, printed: largest(), heapMiB: heap / 1024 / 1024 };
    });
    await splitBrowser.close();

    console.log(`${exportedPages}-page filled document (${long.sections.length} sections; bare print: ${barePages} pages)`);
    console.log(
      `  exportFilledPdf      peak RSS ${mib(exportPeak.hwmMiB)}   peak PSS sampled ${mib(exportPeak.pssMiB)}   (${exportPeak.renderers} renderers, ${(exportMs / 1000).toFixed(1)} s)`,
    );
    console.log(
      `  bare page.pdf()      peak RSS ${mib(barePeak.hwmMiB)}   peak PSS sampled ${mib(barePeak.pssMiB)}   (${barePeak.renderers} renderers, page.pdf() ${(bareMs / 1000).toFixed(1)} s)`,
    );
    console.log(
      `  ratio                peak RSS ${(exportPeak.hwmMiB / barePeak.hwmMiB).toFixed(2)}×      peak PSS ${(exportPeak.pssMiB / barePeak.pssMiB).toFixed(2)}×   (target ≤ 1.3×)`,
    );
    console.log(
      `  the print page alone: peak RSS ${mib(split.laidOut)} when laid out (JS heap in use ${split.heapMiB.toFixed(0)} MiB), ${mib(split.printed)} after page.pdf()`,
    );
  } finally {
    await pages.close();
    await rm(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
