/**
 * A document with every built-in section type, a custom section with fields, inputs, an optional
 * section and a layout whose header holds a fillable field; an in-memory store around it; and a
 * preview page for comparing the printed PDF with what the app shows.
 */
import { deflateSync } from 'node:zlib';
import { copyFile, mkdtemp, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import type { Document, Layout, Project } from '../../../core/engine/types';
import type { ExportRecord } from '../../../bridge/channels/ipc';
import type { PdfStore } from '../service';

/**
 * The checksum that PNG puts at the end of every chunk, worked out bit by bit without a table,
 * which is fast enough for small images.
 */
function crc32(bytes: Uint8Array): number {
  let c = ~0;
  for (const b of bytes) {
    c ^= b;
    // `-(c & 1)` is 0 or a mask of 32 ones, so the constant is applied only when the bit shifted
    // out was 1.
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  // `~c` is a signed number and may be negative, which `writeUInt32BE` would refuse; `>>> 0` makes
  // it unsigned. Empty input gives 0.
  return ~c >>> 0;
}

/** A solid-colour PNG. */
export function solidPng(width: number, height: number, rgb: [number, number, number]): Buffer {
  // Lays out one chunk: 4 bytes of length, 4 of type, the data, 4 of checksum, so 12 more than the
  // data. The length counts the data alone, while the checksum covers type and data.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body), 8 + data.length);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // 8 bits per channel and, in the next byte, colour type 2 for RGB without alpha. The three bytes
  // after them stay 0, the standard settings for compression and filtering, and no interlacing.
  header[8] = 8;
  header[9] = 2;
  // Each row begins with a filter byte, left at 0 for "no filter", which is why pixels start at
  // offset 1. A width of 120 gives 361 bytes.
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) row.set(rgb, 1 + x * 3);
  // The same row buffer is listed `height` times; `concat` copies it, so nothing is shared in the
  // result.
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * `project.layout` refers to this `id`, so the two have to change together. The style sheet uses
 * `--rule`, declared under `variables` with a default, and the project sets no value for it.
 */
export const layout: Layout = {
  id: 'test-layout',
  name: 'Test layout',
  page: { margins: { top: 15, bottom: 15, left: 20, right: 20 }, headerGap: 4, footerGap: 3 },
  headerHtml:
    '<div class="head"><div class="brand">{{logo_or_name}}</div><div class="ref">Ref. <span class="ref-field" data-fill="text"></span></div></div>',
  footerHtml: '<div class="foot"><span>{{name}} · {{street}}</span><span>{{page_numbers}}</span></div>',
  css:
    '.head{display:flex;justify-content:space-between;align-items:center;border-bottom:0.5pt solid var(--rule);padding-bottom:2mm}' +
    '.ref{display:flex;align-items:end;gap:2mm;font-size:8pt}.ref-field{width:35mm}' +
    '.foot{display:flex;justify-content:space-between;font-size:7.5pt;color:#5a5a5a}' +
    '.monogram{display:inline-block;width:7mm;height:7mm;background:var(--qi-brand);color:#fff;text-align:center}',
  documentCss: '.qi-title-main{letter-spacing:0.01em}',
  variables: [{ key: 'rule', label: 'Line', type: 'color', default: '#999999' }],
};

/**
 * `memoryStore` answers only for this `id`, and `doc.projectId` repeats it. The custom section
 * `sk` finds its template by the long template id. The placeholders in `pdfMeta` name keys of
 * `values`.
 */
export const project: Project = {
  id: 'p1',
  name: 'Nordlicht GmbH',
  color: '#1f5f8b',
  font: 'Arial',
  language: 'de',
  layout: 'test-layout',
  layoutValues: { street: 'Hafenstraße 1' },
  address: 'Hafenstraße 1\n20457 Hamburg',
  pdfMeta: { subject: 'Vertrag für {{client_name}}', keywords: 'Vertrag {{contract_number}}' },
  templates: [
    {
      id: 't-acceptance-form-1234567890',
      name: 'Acceptance',
      fields: [{ key: 'note', label: 'Note', type: 'textarea' }],
      html: '<div class="acc"><p>{{note}}</p><div class="row"><span data-fill="checkbox"></span> Accepted</div><div data-fill="text"></div><div data-fill="signature"></div></div>',
      css: '.row{display:flex;gap:2mm;align-items:center}',
    },
  ],
};

/**
 * The blank at the end keeps sentences apart when the text is repeated.
 */
const lorem =
  'Der Auftragnehmer erbringt die vereinbarten Leistungen mit der Sorgfalt eines ordentlichen Kaufmanns. Änderungen bedürfen der Textform. ';

/**
 * Two clauses depend on `showIf`: `include_extra` is answered in `values`, while `skip_me` has no
 * entry there. The six generated clauses, `sl0` to `sl5`, are headed "Regelung 1" to "Regelung 6"
 * and add thirty repeats of the filler text.
 */
export const doc: Document = {
  id: 'd1',
  projectId: 'p1',
  title: 'Dienstvertrag {{contract_number}}',
  variables: [{ key: 'include_extra', label: 'Extra clause', type: 'yesno' }],
  sections: [
    { uid: 'st', type: 'title', title: 'Dienstvertrag', sub: 'zwischen {{project_name}} und {{client_name}}' },
    { uid: 'sp', type: 'parties', client: '{{client_name}}', address: '{{client_address}}' },
    { uid: 's1', type: 'clause', heading: 'Gegenstand', text: `${lorem.repeat(4)}\n\n${lorem.repeat(3)}\n\n- Punkt eins\n- Punkt zwei` },
    { uid: 's2', type: 'list', heading: 'Leistungen', text: 'Beratung\nUmsetzung\nBetrieb' },
    {
      uid: 's3',
      type: 'table',
      heading: 'Vergütung',
      rows: [
        { item: 'Einrichtung', amount: '1.200,00' },
        { item: 'Betrieb', amount: '{{fee}}' },
      ],
    },
    { uid: 'sb', type: 'box', text: `Beginn am {{start_date}}. ${lorem}` },
    { uid: 'si', type: 'image', asset: 'asset:seal.png', caption: 'Siegel', width: 30 },
    { uid: 'sx', type: 'clause', heading: 'Zusatz', text: 'Nur mit Zusatz.', showIf: 'include_extra' },
    { uid: 'sy', type: 'clause', heading: 'Weggelassen', text: 'Fällt weg.', showIf: 'skip_me' },
    ...Array.from({ length: 6 }, (_, i) => ({ uid: `sl${i}`, type: 'clause', heading: `Regelung ${i + 1}`, text: lorem.repeat(5) })),
    { uid: 'sc', type: 'checks', heading: 'Optionen', text: 'Option A\n\nOption B' },
    { uid: 'sk', type: 'custom', template: 't-acceptance-form-1234567890', values: { note: 'Bitte bestätigen' } },
    { uid: 'sg', type: 'sign', left: 'Auftragnehmer', right: 'Auftraggeber' },
  ],
};

/**
 * Keys match the placeholders in `doc` and `project.pdfMeta`. The client's name and address
 * contain letters outside Latin-1, so fonts and text encoding are put to the test, and the address
 * has a line break.
 */
export const values: Record<string, string> = {
  client_name: 'Łukasz Dvořák',
  client_address: 'ul. Długa 5\n00-001 Warszawa',
  contract_number: 'V-2026/17',
  start_date: '2026-11-01',
  fee: '2.400,00',
  include_extra: 'ja',
};

/**
 * `records` and `clients` lay open what was written through the store, so that a test can inspect
 * it afterwards.
 */
export interface MemoryStore extends PdfStore {
  records: ExportRecord[];
  clients: Array<{ name: string; values: Record<string, string> }>;
  readAsset(projectId: string, name: string): Promise<{ body: Buffer; contentType: string } | null>;
}

/**
 * Each call starts with empty lists, so tests with a store of their own do not see each other's
 * writes.
 */
export function memoryStore(): MemoryStore {
  const seal = solidPng(120, 80, [200, 40, 40]);
  const store: MemoryStore = {
    records: [],
    clients: [],
    async getProject(id) {
      if (id !== project.id) throw new Error(`Project ${id} not found`);
      // A copy, so that a caller changing the result alters neither the shared fixture nor the
      // next read.
      return structuredClone(project);
    },
    async getDocument(projectId, docId) {
      // Both ids have to match, so the right document under another project is refused too. As the
      // method is async, the caller gets a rejected promise.
      if (projectId !== project.id || docId !== doc.id) throw new Error(`Document ${docId} not found`);
      return structuredClone(doc);
    },
    async listLayouts() {
      return [structuredClone(layout)];
    },
    async appendExportRecord(_p, _d, record) {
      store.records.push(record);
    },
    async saveClient(_p, client) {
      store.clients.push(client);
      // The spread comes last, so an `id` on the client itself would replace the fixed one.
      return { id: 'c1', ...client };
    },
    async readAsset(projectId, name) {
      // An unknown asset gives `null` instead of an error. The name comes without the `asset:`
      // prefix that the image section in `doc` carries.
      return projectId === project.id && name === 'seal.png' ? { body: seal, contentType: 'image/png' } : null;
    },
  };
  return store;
}

/** Builds the preview page into a temporary folder; returns the folder. */
export async function buildPreviewPage(repoRoot: string): Promise<string> {
  // A new folder for each call; removing it is left to the caller.
  const dir = await mkdtemp(path.join(os.tmpdir(), 'quillet-preview-'));
  // The entry point is relative to `absWorkingDir`, so the build does not depend on the current
  // directory. `define` is needed because a browser has no `process`; its value is source code,
  // hence the inner quotes. A failed build still rejects, although nothing is logged.
  await build({
    absWorkingDir: repoRoot,
    entryPoints: ['renderer/engine/dom/view/test-support/previewHarness.tsx'],
    bundle: true,
    format: 'esm',
    jsx: 'automatic',
    target: 'chrome120',
    outfile: path.join(dir, 'harness.js'),
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'silent',
  });
  // The style sheet is copied unbundled next to the page, which links to it and to `harness.js` by
  // relative paths; the names have to agree with the HTML below.
  await copyFile(path.join(repoRoot, 'renderer/styles/app.css'), path.join(dir, 'app.css'));
  await writeFile(
    path.join(dir, 'index.html'),
    '<!doctype html><html lang="en"><head><meta charset="utf-8"><link rel="stylesheet" href="./app.css"></head>' +
      '<body style="background:#fff"><div id="root"></div><script type="module" src="./harness.js"></script></body></html>',
  );
  return dir;
}
