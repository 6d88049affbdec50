/**
 * Exports through the real print route in a real headless Chromium, and reads every PDF back with
 * the PDF library, qpdf and pypdf.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { PDFDocument, PDFName, PDFRef } from '@cantoo/pdf-lib';
import { chromium, type Browser } from 'playwright-core';
import type { FieldBox, PrintJob } from '../../core/engine/types';
import { fillDocument } from '../../core/engine/fill';
import { pdfProperties } from '../../core/engine/filename';
import { appRoot } from '../app';
import { attachBridge } from '../shell/host';
import { chromiumLaunchOptions, headlessPrintLaunch } from '../shell/chromium';
import { launchPipeBrowser } from '../shell/devtoolsPipe';
import { startPageServer, type PageServer } from '../shell/pageServer';
import { ChannelRegistry } from '../shell/registry';
import { createPrintEngine, type PrintEngine, type PrintedPages } from './printEngine';
import { createPdfService, type PdfService } from './service';
import { A4_HEIGHT_PT, A4_WIDTH_PT, PT_PER_PX } from './fields';
import { buildPreviewPage, doc, layout, memoryStore, project, values, type MemoryStore } from './test-support/fixture';

const root = appRoot();
let engine: PrintEngine;
let service: PdfService;
let store: MemoryStore;
/**
 * Every finished print that goes through the shared `engine`, in order. Tests that read
 * `printed[0]` empty the list first or rely on the group's setup having done so.
 */
let printed: { job: PrintJob; result: PrintedPages }[] = [];
let dir: string;

beforeAll(async () => {
  // Only the presence of the built page is checked; a build that is already there is used as it
  // stands.
  if (!existsSync(path.join(root, 'dist/page/index.html')))
    execFileSync(process.execPath, [path.join(root, 'scripts/build.mjs')], { stdio: 'inherit' });
  dir = await mkdtemp(path.join(os.tmpdir(), 'quillet-pdf-'));
  store = memoryStore();
  const real = createPrintEngine({ readAsset: store.readAsset });
  engine = {
    ...real,
    // Records the job with its result once the real print has resolved, so a print that fails
    // leaves no entry.
    async print(job) {
      const result = await real.print(job);
      printed.push({ job, result });
      return result;
    },
  };
  // The fixed clock lets the time in the export record be compared exactly.
  service = createPdfService({ store, engine, now: () => new Date('2026-11-01T10:00:00Z') });
}, 60_000);

afterAll(async () => {
  // The engine is missing when the setup failed before creating it, hence `?.`.
  await engine?.dispose();
  await rm(dir, { recursive: true, force: true });
});

/**
 * One drawn box of a form field as read from the PDF. `page` counts from 0 and is -1 when the
 * widget names no page of the document; `rect` is in points, measured from the lower left.
 */
interface ReadField {
  name: string;
  type: string;
  page: number;
  rect: { x: number; y: number; width: number; height: number };
}

/**
 * Gives one entry per widget, not per field, so a header field drawn on three pages comes back
 * three times under one name. That makes the list comparable with the print page's report, which
 * also counts every drawn box.
 */
async function readFields(pdf: PDFDocument): Promise<ReadField[]> {
  const pages = pdf.getPages();
  const index = new Map(pages.map((p, i) => [p.ref.toString(), i]));
  const out: ReadField[] = [];
  for (const field of pdf.getForm().getFields()) {
    const ft = field.acroField.dict.lookup(PDFName.of('FT'));
    // Any field type other than signature and button counts as text.
    const type = ft === PDFName.of('Sig') ? 'signature' : ft === PDFName.of('Btn') ? 'checkbox' : 'text';
    for (const widget of field.acroField.getWidgets()) {
      // `get` leaves the reference unresolved, because the reference itself is the key into
      // `index`.
      const p = widget.dict.get(PDFName.of('P'));
      out.push({
        name: field.getName(),
        type,
        page: p instanceof PDFRef ? (index.get(p.toString()) ?? -1) : -1,
        rect: widget.getRectangle(),
      });
    }
  }
  return out;
}

function qpdfJson(file: string) {
  // Node allows 1 MiB of output by default, and the JSON of a whole PDF can be larger. A non-zero
  // exit code throws, so a file qpdf rejects fails the test here.
  return JSON.parse(execFileSync('qpdf', ['--json', file], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 }));
}

function pypdf(file: string) {
  // The script prints a single JSON object. `str` turns PDF names into text and a missing property
  // into "None", so a lost property shows up as a difference instead of breaking the script.
  const script = [
    'import json, sys',
    'from pypdf import PdfReader',
    'r = PdfReader(sys.argv[1])',
    'f = r.get_fields() or {}',
    'm = r.metadata or {}',
    'print(json.dumps({"pages": len(r.pages), "fields": {k: str(v.get("/FT")) for k, v in f.items()},',
    ' "meta": {k: str(m.get(k)) for k in ["/Title", "/Author", "/Subject", "/Keywords", "/Creator", "/Producer"]}}))',
  ].join('\n');
  // The file goes in as an argument, not as part of the script, so spaces and letters such as Ł in
  // its name need no quoting.
  return JSON.parse(execFileSync('/usr/bin/python3', ['-c', script, file], { encoding: 'utf8' }));
}

/** Where a reported box must land on its page, in PDF points. */
function expectedRect(box: FieldBox, pageTop: number, pageLeft: number) {
  // The report measures down from the top of the page, PDF up from the bottom, so the box's lower
  // edge becomes `y`. A box at y 100 with height 20 ends 120 px below the top: its `y` is
  // `pageTop` less 120 px in points.
  return { x: pageLeft + box.x * PT_PER_PX, y: pageTop - (box.y + box.h) * PT_PER_PX, width: box.w * PT_PER_PX, height: box.h * PT_PER_PX };
}

describe('exportFilledPdf through the print route', () => {
  let file: string;
  let fields: FieldBox[];
  let bytes: Uint8Array;
  let pdf: PDFDocument;

  // One export serves the whole group: the tests below look at the same file, report and loaded
  // PDF.
  beforeAll(async () => {
    // Emptied so that `printed[0]` is this export's job.
    printed = [];
    const result = await service.exportFilledPdf('p1', 'd1', values, { folder: dir, fileName: 'Vertrag Łukasz', saveClient: true });
    file = result.path;
    expect(result.client).toBe('Łukasz Dvořák');
    // The boxes as the print page reported them, the yardstick for the fields found in the file.
    fields = printed[0]!.result.fields;
    bytes = new Uint8Array(await readFile(file));
    pdf = await PDFDocument.load(bytes);
  }, 60_000);

  it('writes the file into the folder, records the export and saves the client', async () => {
    expect(file).toBe(path.join(dir, 'Vertrag Łukasz.pdf'));
    // The history keeps the values as read: amounts written plainly, yes/no as "yes".
    const kept = { ...values, fee: '2400,00', include_extra: 'yes' };
    // The list must hold exactly this one record, so this test has to run before the ones below
    // that export through the same store.
    expect(store.records).toEqual([{ path: file, at: '2026-11-01T10:00:00.000Z', by: 'user', values: kept }]);
    // Of all the values, only the client's name and address go into the client's entry.
    expect(store.clients).toEqual([
      { name: 'Łukasz Dvořák', values: { client_name: 'Łukasz Dvořák', client_address: values.client_address } },
    ]);
    // No temporary file may be left beside the PDF once the export has resolved.
    expect((await readdir(dir)).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });

  it('prints the filled copy: optional sections dropped or kept by their yes/no input', () => {
    const job = printed[0]!.job;
    // The expected document comes from the same fillDocument, given the values as read, so this
    // checks what the service passes on rather than the filling itself.
    expect(job.doc).toEqual(
      fillDocument(doc, { ...values, fee: '2400,00', include_extra: 'yes' }, { language: 'de', projectName: project.name }),
    );
    // Named outright as well, since the comparison above would still hold if filling kept or
    // dropped the wrong section.
    const uids = job.doc.sections.map((s) => s.uid);
    expect(uids).toContain('sx');
    expect(uids).not.toContain('sy');
    expect(job.layout).toEqual(layout);
  });

  it('has A4 pages, one field per reported name on every page where it is drawn, at the drawn boxes', async () => {
    const pages = pdf.getPages();
    // With a single page, "on every page" would prove nothing about the header field.
    expect(pages.length).toBeGreaterThanOrEqual(2);
    for (const page of pages) {
      const box = page.getMediaBox();
      expect(box.width).toBeCloseTo(A4_WIDTH_PT, 2);
      expect(box.height).toBeCloseTo(A4_HEIGHT_PT, 2);
    }
    // The report covers the body fields and the header field on every page.
    const header = fields.filter((f) => f.name === 'header_1');
    // The header field must be reported once per page, in page order, with pages counted from 0.
    expect(header.map((f) => f.page)).toEqual(pages.map((_, i) => i));
    const names = new Set(fields.map((f) => f.name));
    // A few names are spelled out because the comparison below only sets the file against the
    // report: a field missing from both would go unnoticed.
    for (const name of [
      'sc_option_1',
      'sc_option_2',
      'sg_left_signature',
      'sg_right_name',
      'sk_t-acceptance-form-12_1',
      'sk_t-acceptance-form-12_2',
      'sk_t-acceptance-form-12_3',
    ]) {
      expect(names).toContain(name);
    }

    const read = await readFields(pdf);
    // Equal counts together with equal sets of names rule out a dropped widget as well as an extra
    // one.
    expect(read).toHaveLength(fields.length);
    expect(new Set(read.map((f) => f.name))).toEqual(names);
    for (const box of fields) {
      const page = pages[box.page]!;
      const media = page.getMediaBox();
      // The upper edge of the page is the media box's `y` plus its height, which also holds for a
      // box that does not start at 0.
      const want = expectedRect(box, media.y + media.height, media.x);
      // Name and page alone need not single out a widget, so the corner is part of the search. A
      // field more than half a point off is therefore reported as not found, and the message names
      // it.
      const got = read.find(
        (f) => f.name === box.name && f.page === box.page && Math.abs(f.rect.x - want.x) < 0.5 && Math.abs(f.rect.y - want.y) < 0.5,
      );
      expect(got, `${box.name} on page ${box.page}`).toBeDefined();
      expect(got!.type).toBe(box.type);
      expect(Math.abs(got!.rect.width - want.width)).toBeLessThan(0.5);
      expect(Math.abs(got!.rect.height - want.height)).toBeLessThan(0.5);
    }
    // A header field is one field with a widget per page.
    expect(
      pdf
        .getForm()
        .getFields()
        .filter((f) => f.getName() === 'header_1'),
    ).toHaveLength(1);
  });

  it('reads back the same with qpdf and pypdf, properties included', () => {
    const q = qpdfJson(file);
    const qFields = q.acroform.fields as Array<{ fullname: string; fieldtype: string; pageposfrom1: number }>;
    const type = (t: string) => (t === '/Sig' ? 'signature' : t === '/Btn' ? 'checkbox' : 'text');
    // qpdf counts pages from 1, the report from 0. Both lists are sorted because order does not
    // matter, but they stay lists, so a header field must appear as often as it is drawn.
    expect(qFields.map((f) => `${f.fullname}|${type(f.fieldtype)}|${f.pageposfrom1 - 1}`).sort()).toEqual(
      fields.map((f) => `${f.name}|${f.type}|${f.page}`).sort(),
    );
    const py = pypdf(file);
    expect(py.pages).toBe(pdf.getPageCount());
    // pypdf keys fields by name, so here a field on several pages counts once.
    expect(Object.keys(py.fields).sort()).toEqual([...new Set(fields.map((f) => f.name))].sort());
    expect(py.fields['sg_left_signature']).toBe('/Sig');
    const props = pdfProperties(doc, project.pdfMeta, values, { language: 'de', projectName: project.name });
    // A literal title guards the comparison below, whose expected values come from the same
    // function the program has for these properties.
    expect(props.title).toBe('Dienstvertrag V-2026/17');
    expect(py.meta).toEqual({
      '/Title': props.title,
      '/Author': props.author,
      '/Subject': props.subject,
      '/Keywords': props.keywords,
      '/Creator': props.creator,
      '/Producer': props.producer,
    });
  });

  it('keeps values typed into its fields, characters beyond Latin-1 included', async () => {
    // This changes the shared `pdf` in memory only; the file on disk stays as exported.
    const form = pdf.getForm();
    form.getTextField('sg_right_name').setText('Łukasz Dvořák – ŒŠ');
    form.getTextField('header_1').setText('V-17');
    form.getCheckBox('sc_option_2').check();
    // Reading from a freshly loaded copy shows that the values are in the saved bytes, not just in
    // the form object.
    const again = await PDFDocument.load(await pdf.save());
    expect(again.getForm().getTextField('sg_right_name').getText()).toBe('Łukasz Dvořák – ŒŠ');
    expect(again.getForm().getTextField('header_1').getText()).toBe('V-17');
    expect(again.getForm().getCheckBox('sc_option_2').isChecked()).toBe(true);
  });

  it('replaces an existing file of the same name', async () => {
    // Starts with bytes that are no PDF, so the header found afterwards can only come from the new
    // export.
    await writeFile(path.join(dir, 'again.pdf'), 'old');
    // Without saveClient the result names no client, although the values contain one.
    const result = await service.exportFilledPdf('p1', 'd1', values, { folder: dir, fileName: 'again', saveClient: false });
    expect(result.client).toBeUndefined();
    expect((await readFile(result.path)).subarray(0, 5).toString()).toBe('%PDF-');
  }, 60_000);

  it('keeps typed file names inside the chosen folder', async () => {
    // A step to the parent, a separator, a Windows drive path, a reserved Windows device name and
    // a NUL character. Taken as typed, `a/b` would land in a subfolder and `../escape` beside the
    // folder.
    for (const name of ['../escape', 'a/b', 'C:\\x', 'CON', 'x\0y']) {
      const result = await service.exportFilledPdf('p1', 'd1', values, { folder: dir, fileName: name });
      // Only the folder is pinned; what each name is turned into is left open.
      expect(path.dirname(result.path)).toBe(dir);
    }
  }, 120_000);

  it.each([
    ['the history', 'appendExportRecord', "it could not be added to the document's history"],
    ['the client', 'saveClient', 'the client “Łukasz Dvořák” could not be saved (the export is in the history)'],
  ] as const)(
    'says that the PDF was written when %s could not be, and why in words',
    async (_name, step, says) => {
      // Shaped like an error from Node's file system, with code, call and path. The expected
      // sentence repeats the path but neither the code nor the raw message.
      const full = Object.assign(new Error('ENOSPC: no space left on device, write'), {
        code: 'ENOSPC',
        syscall: 'write',
        path: '/home/ana/Quillet/projects/p1/history/d1.json',
      });
      // Only the step under test fails; the rest of the store works. In the client row the history
      // entry is therefore written first, which is what "the export is in the history" refers to.
      const failing = createPdfService({
        store: { ...store, [step]: () => Promise.reject(full) },
        engine,
        now: () => new Date('2026-11-01T10:00:00Z'),
      });
      // Turns the rejection into a value and success into null, so an export that wrongly succeeds
      // fails at the message check below.
      const refusal = await failing
        .exportFilledPdf('p1', 'd1', values, { folder: dir, fileName: `written-${step}`, saveClient: true })
        .then(
          () => null,
          (error: Error) => error,
        );
      const pdfFile = path.join(dir, `written-${step}.pdf`);
      // Both rows expect the same path for what could not be saved, as it is taken from the
      // injected error and not from the step.
      expect(refusal?.message).toBe(
        `The PDF was written to “${pdfFile}”, but ${says}: “/home/ana/Quillet/projects/p1/history/d1.json” could not be saved: the disk is full (or your share of it is used up). Free some space on the disk that holds “/home/ana/Quillet/projects/p1/history”, then try again.`,
      );
      // The export rejects although the PDF exists, so a rejection does not mean that nothing was
      // written.
      expect((await readFile(pdfFile)).subarray(0, 5).toString()).toBe('%PDF-');
    },
    60_000,
  );

  describe('compared with the preview', () => {
    // This browser shows the preview; the PDF comes from the engine's own.
    let browser: Browser;
    let server: PageServer;
    let previewDir: string;

    beforeAll(async () => {
      previewDir = await buildPreviewPage(root);
      server = await startPageServer(previewDir);
      browser = await chromium.launch(chromiumLaunchOptions({ headless: true }));
    }, 60_000);

    afterAll(async () => {
      // The browser goes first, then the server its pages load from, then the folder with the
      // built page.
      await browser?.close();
      await server?.close();
      await rm(previewDir, { recursive: true, force: true });
    });

    it('has the preview page count, and page 1 looks like the preview page', async () => {
      // At scale 1 a CSS pixel is one pixel of the screenshot, which fits the 96 dots per inch the
      // PDF page is rendered at below.
      const context = await browser.newContext({ viewport: { width: 1000, height: 1200 }, deviceScaleFactor: 1 });
      // The preview reads its assets from the same store as the engine, so both draw the same
      // images.
      const host = await attachBridge(context, { registry: new ChannelRegistry(), origin: server.origin, readAsset: store.readAsset });
      const page = await context.newPage();
      await page.goto(`${server.origin}/index.html`);
      // The very job the exported PDF was printed from; any other would make page count and
      // picture incomparable.
      const job = printed[0]!.job;
      const count = await page.evaluate((j) => window.qiPreview(j), job as never);
      expect(pdf.getPageCount()).toBe(count);

      const shot = await page.locator('.qi-pages > .qi-page').first().screenshot();
      // Set QUILLET_KEEP_SHOTS to an existing folder to keep both pictures and look at a
      // difference by eye.
      if (process.env.QUILLET_KEEP_SHOTS) await writeFile(path.join(process.env.QUILLET_KEEP_SHOTS, 'preview.png'), shot);
      const ppmBase = path.join(dir, 'page');
      // `-f 1 -l 1` limits the rendering to the first page, and `-singlefile` leaves the page
      // number out of the name, so the result is exactly `page.png`.
      execFileSync('pdftoppm', ['-png', '-r', '96', '-f', '1', '-l', '1', '-singlefile', file, ppmBase]);
      const rendered = await readFile(`${ppmBase}.png`);
      if (process.env.QUILLET_KEEP_SHOTS) await writeFile(path.join(process.env.QUILLET_KEEP_SHOTS, 'pdf.png'), rendered);
      // The comparison runs inside the page, and arguments to `evaluate` must be serialisable, so
      // the pictures travel as data URLs.
      const diff = await page.evaluate(
        ([a, b]) => window.qiCompare(a!, b!, 397, 561),
        [`data:image/png;base64,${shot.toString('base64')}`, `data:image/png;base64,${rendered.toString('base64')}`],
      );
      // Mean absolute difference per colour channel after scaling both to 397 × 561 px (half size, which evens out glyph rasterising); the
      // preview's field tint and font rasterising differences stay far below this.
      console.log(`preview vs PDF page 1: mean absolute difference ${diff.toFixed(2)} of 255`);
      expect(diff).toBeLessThan(6);
      // The measure tells pages apart: the preview's second page is far from the PDF's first.
      const other = await page.locator('.qi-pages > .qi-page').nth(1).screenshot();
      const otherDiff = await page.evaluate(
        ([a, b]) => window.qiCompare(a!, b!, 397, 561),
        [`data:image/png;base64,${other.toString('base64')}`, `data:image/png;base64,${rendered.toString('base64')}`],
      );
      // Relative to the measured difference: if page 1 differs by 2.5, the second page must differ
      // by more than 5.
      expect(otherDiff).toBeGreaterThan(diff * 2);
      await host.dispose();
      await context.close();
    }, 60_000);

    it('breaks a clause over pages where the preview breaks it, each word printed once', async () => {
      // Clauses of numbered lines ("W1" …), the last one long, before the signature block.
      const words = (from: number, n: number) => Array.from({ length: n }, (_, i) => `W${from + i}`).join('\n');
      // The text holds 30 + 12 + 30 = 72 numbered lines: W1 to W30 in the first clause, W31 to W42
      // and, after a blank line, W43 to W72 in the second.
      const job: PrintJob = {
        project,
        layout,
        doc: {
          title: 'Breaks',
          sections: [
            { uid: 'a', type: 'clause', heading: 'First', text: words(1, 30) },
            { uid: 'b', type: 'clause', heading: 'Second', text: `${words(31, 12)}\n\n${words(43, 30)}` },
            { uid: 's', type: 'sign', left: 'Us', right: 'You' },
          ],
        },
      };
      const context = await browser.newContext({ viewport: { width: 1000, height: 1200 }, deviceScaleFactor: 1 });
      const host = await attachBridge(context, { registry: new ChannelRegistry(), origin: server.origin, readAsset: store.readAsset });
      try {
        const page = await context.newPage();
        await page.goto(`${server.origin}/index.html`);
        const count = await page.evaluate((j) => window.qiPreview(j), job as never);
        // Reads only the content area of each preview page, so header and footer add no words. A
        // page without any gives an empty list and keeps its place.
        const shown = await page.$$eval('.qi-pages > .qi-page .qi-content', (pages) =>
          pages.map((p) => (p.textContent ?? '').match(/W\d+/g) ?? []),
        );
        // Printed by the engine directly, without the service, so no export is recorded in the
        // store.
        const { pdf: bytes } = await engine.print(job);
        const file = path.join(dir, 'breaks.pdf');
        await writeFile(file, bytes);
        // pdftotext ends every page with a form feed, so splitting leaves an empty piece after the
        // last one. `slice` removes it, and would also hide surplus pages, which is why the PDF's
        // own page count is checked below.
        const printedPages = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' })
          .split('\f')
          .slice(0, count)
          .map((text) => text.match(/W\d+/g) ?? []);
        // On a single page there would be no break to compare.
        expect(count).toBeGreaterThan(1);
        expect((await PDFDocument.load(bytes)).getPageCount()).toBe(count);
        expect(printedPages).toEqual(shown);
        // A word repeated or lost at a break changes this list. As the printed pages equal the
        // shown ones, the check holds for the PDF too.
        expect(shown.flat()).toEqual(Array.from({ length: 72 }, (_, i) => `W${i + 1}`));
      } finally {
        await host.dispose();
        await context.close();
      }
    }, 60_000);
  });
});

describe('exportPdf', () => {
  it('asks where to save and writes nothing when cancelled', async () => {
    const asked: unknown[] = [];
    const withDialog = createPdfService({
      store,
      engine,
      dialogs: { saveFile: async (options) => (asked.push(options), null) },
      defaultFolder: () => dir,
    });
    // Cancelling is a normal outcome: the result has no path, and nothing is thrown.
    expect(await withDialog.exportPdf('p1', 'd1')).toEqual({});
    expect(asked).toEqual([
      { title: 'Export PDF', defaultPath: path.join(dir, 'Dienstvertrag.pdf'), filters: [{ name: 'PDF', extensions: ['pdf'] }] },
    ]);
  });

  it('prints the document as the editor shows it, placeholders as their labels', async () => {
    // The group above has filled the list, so it is emptied for `printed[0]` to be this job.
    printed = [];
    // Chosen without an extension; the service is expected to add `.pdf`.
    const target = path.join(dir, 'plain');
    const withDialog = createPdfService({ store, engine, dialogs: { saveFile: async () => target } });
    const result = await withDialog.exportPdf('p1', 'd1');
    expect(result.path).toBe(`${target}.pdf`);
    const job = printed[0]!.job;
    // The filled export drops this section because of its yes/no input; without values it stays.
    expect(job.doc.sections.map((s) => s.uid)).toContain('sy');
    expect(job.doc.title).toBe('Dienstvertrag [Vertragsnummer]');
    const pdf = await PDFDocument.load(await readFile(result.path!));
    // The title property leaves out the placeholder that the printed title shows as a label.
    expect(pdf.getTitle()).toBe('Dienstvertrag');
  }, 60_000);

  it('rejects with a message naming a document that does not exist', async () => {
    await expect(service.exportFilledPdf('p1', 'nope', {}, { folder: dir })).rejects.toThrow(/nope not found/);
  });
});

describe('print engine', () => {
  it('gives a clear error when the print page never reports, and works again afterwards', async () => {
    // A promise that never settles keeps the image from loading, so the page never reports that it
    // is ready.
    const slow = createPrintEngine({ readAsset: async () => new Promise(() => undefined) });
    try {
      // The section with the image is what makes this job hang; the job after it has none and so
      // does not depend on the asset reader.
      const job: PrintJob = { project, layout, doc: { title: 'Hangs', sections: [{ uid: 'i', type: 'image', asset: 'asset:never.png' }] } };
      // Only the job that hangs has a short limit; the one after it has the time a busy machine needs.
      await expect(slow.print(job, { readyTimeoutMs: 1500 })).rejects.toThrow(/did not finish laying out "Hangs" within 2 s/);
      const ok = await slow.print({ project, layout, doc: { title: 'Fine', sections: [] } });
      expect(Buffer.from(ok.pdf.subarray(0, 5)).toString()).toBe('%PDF-');
    } finally {
      await slow.dispose();
    }
  }, 60_000);

  it('shows pages far down a long document in its page pictures, drawn as the first', async () => {
    const engine = createPrintEngine({ readAsset: store.readAsset });
    try {
      const text = 'This clause runs on for a while so that the document fills many pages. '.repeat(40);
      // Each clause has 71 × 40 = 2840 characters, about 90,000 in all 32, which has to fill at
      // least the 20 pages asked for below.
      const sections = Array.from({ length: 32 }, (_, i) => ({ uid: `c${i}`, type: 'clause', heading: `Clause ${i + 1}`, text }));
      // Pages are counted from 1 here, and `count` is the length of the whole document, not the
      // number of pictures.
      const { count, images } = await engine.pageImages(
        { project, layout, doc: { title: 'Long', sections } },
        { pages: [1, 20], height: 600 },
      );
      expect(count).toBeGreaterThanOrEqual(20);
      // A blank page compresses to a few hundred bytes; a page of text to many kilobytes, and a
      // page with only its header and footer to little more than a blank one.
      const [first, far] = images.map((image) => image.png.length);
      // A document without sections gives the size of a page with only header and footer, as the
      // measure for "has text".
      const empty = await engine.pageImages({ project, layout, doc: { title: 'Long', sections: [] } }, { pages: [1], height: 600 });
      expect(first!).toBeGreaterThan(empty.images[0]!.png.length * 2);
      // Pages of running text should compress to similar sizes; a far page left undrawn would fall
      // well below half of the first.
      expect(far!).toBeGreaterThan(first! * 0.5);
    } finally {
      await engine.dispose();
    }
  }, 60_000);

  it('lets its browser go when idle and starts it again for the next print', async () => {
    let released!: () => void;
    // Resolved by the engine's own callback, so the test waits for the release itself and not for
    // a guessed time.
    const idle = new Promise<void>((resolve) => (released = resolve));
    const engine = createPrintEngine({ readAsset: store.readAsset, idleMs: 200, onIdleRelease: () => released() });
    try {
      const job: PrintJob = { project, layout, doc: { title: 'Idle', sections: [] } };
      await engine.print(job);
      // Only after this is the browser known to be gone, so the second print has to start one. If
      // it is never released, the test runs into its time limit.
      await idle;
      const again = await engine.print(job);
      expect(Buffer.from(again.pdf.subarray(0, 5)).toString()).toBe('%PDF-');
    } finally {
      await engine.dispose();
    }
  }, 60_000);

  it("collects a long document's garbage on the print page before the print, and a short one's not", async () => {
    // The browser's commands, in the order the engine sends them.
    const sent: string[] = [];
    // Wraps the real browser so that only `send` is replaced: it notes the command's name and
    // forwards the call. Everything else reaches the real object unchanged.
    const browser = launchPipeBrowser(headlessPrintLaunch()).then(
      (real) =>
        new Proxy(real, {
          get(target, key, receiver) {
            if (key !== 'send') return Reflect.get(target, key, receiver);
            return (method: string, ...rest: unknown[]) => {
              sent.push(method);
              return (target.send as (...args: unknown[]) => Promise<unknown>)(method, ...rest);
            };
          },
        }),
    );
    // "Long" from two pages on, for the test.
    const engine = createPrintEngine({ readAsset: store.readAsset, browser, collectBeforePrintFrom: 2 });
    // Keeps the two commands whose order matters and ignores the rest of the traffic.
    const printed = (what: string[]) => what.filter((m) => m === 'HeapProfiler.collectGarbage' || m === 'Page.printToPDF');
    try {
      await engine.print({ project, layout, doc: { title: 'Short', sections: [] } });
      expect(printed(sent)).toEqual(['Page.printToPDF']);
      // Emptied in place, because the wrapped `send` goes on writing to this same array.
      sent.length = 0;
      const long = await engine.print({ project, layout, doc: fillDocument(doc, values, { language: 'de', projectName: project.name }) });
      // Makes sure the document really reaches the limit of two pages; otherwise the order below
      // would not be about a long one.
      expect((await PDFDocument.load(long.pdf)).getPageCount()).toBeGreaterThanOrEqual(2);
      expect(printed(sent)).toEqual(['HeapProfiler.collectGarbage', 'Page.printToPDF']);
    } finally {
      await engine.dispose();
    }
  }, 60_000);

  it('for one print and done, keeps the warmed-up browser for the print and lets it go right after', async () => {
    let releases = 0;
    // With `idleMs` at 0 the browser may go as soon as it is idle; the test is about that not
    // happening between the warm-up and the print.
    const engine = createPrintEngine({ readAsset: store.readAsset, sparePages: 0, idleMs: 0, onIdleRelease: () => (releases += 1) });
    try {
      await engine.warm({ font: project.font });
      // A release at this point would mean the warm-up was wasted and the print had to start a
      // second browser.
      expect(releases).toBe(0);
      const job: PrintJob = { project, layout, doc: { title: 'Once', sections: [] } };
      const printed = await engine.print(job);
      expect(Buffer.from(printed.pdf.subarray(0, 5)).toString()).toBe('%PDF-');
    } finally {
      await engine.dispose();
    }
    // Released once, after the print: the print ran in the browser the warm-up started.
    expect(releases).toBe(1);
  }, 60_000);
});
