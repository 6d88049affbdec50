/**
 * What a bulk export does with PDFs already in its folder, and how a rerun of an interrupted one
 * finds the rows it wrote before. The print engine here hands back a blank printed page (printing
 * is tested elsewhere); everything after it, finishing, writing and recording, is the real one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { PDFDocument } from '@cantoo/pdf-lib';
import type { ReadTable } from '../../core/batch/rows';
import type { ExportRecord } from '../../bridge/channels/ipc';
import type { PrintEngine } from '../pdf/printEngine';
import { createPdfService, type ExistingPdfs } from '../pdf/service';
import { doc, memoryStore, project, values, type MemoryStore } from '../pdf/test-support/fixture';
import { planBatch, rowsDoneEarlier, runBatch } from './run';

let dir: string;
let store: MemoryStore;
let prints: number;

const blankEngine = (): PrintEngine => ({
  async print() {
    prints += 1;
    const pdf = await PDFDocument.create();
    pdf.addPage([594.96, 841.92]);
    return { pdf: await pdf.save(), fields: [] };
  },
  pageImages: () => Promise.reject(new Error('not used')),
  warm: async () => undefined,
  dispose: async () => undefined,
});

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'quillet-batch-'));
  store = memoryStore();
  prints = 0;
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

const table = (names: string[]): ReadTable => ({
  header: Object.keys(values),
  rows: names.map((name, i) => ({ number: i + 2, cells: Object.keys(values).map((k) => (k === 'client_name' ? name : values[k]!)) })),
});

describe('a PDF of the same name already in the folder', () => {
  it.each<{ existing: ExistingPdfs; files: string[]; written: string; recorded: boolean; printed: number }>([
    { existing: 'replace', files: ['Offer.pdf'], written: 'Offer.pdf', recorded: true, printed: 1 },
    { existing: 'keep-both', files: ['Offer (2).pdf', 'Offer.pdf'], written: 'Offer (2).pdf', recorded: true, printed: 1 },
    { existing: 'skip', files: ['Offer.pdf'], written: 'Offer.pdf', recorded: false, printed: 0 },
  ])('$existing: $written', async ({ existing, files, written, recorded, printed }) => {
    await writeFile(path.join(dir, 'Offer.pdf'), 'earlier PDF');
    const service = createPdfService({ store, engine: blankEngine() });
    const result = await service.exportFilledPdf('p1', 'd1', values, { folder: dir, fileName: 'Offer', existing });
    expect(result.path).toBe(path.join(dir, written));
    expect(result.skipped === true).toBe(existing === 'skip');
    expect((await readdir(dir)).sort()).toEqual(files);
    const earlier = await readFile(path.join(dir, 'Offer.pdf'), 'utf8');
    expect(earlier === 'earlier PDF').toBe(existing !== 'replace');
    expect(store.records.map((r) => r.path)).toEqual(recorded ? [path.join(dir, written)] : []);
    expect(prints).toBe(printed);
  });

  it('keeps both again and again, each new one under the next free number', async () => {
    const service = createPdfService({ store, engine: blankEngine() });
    for (let i = 0; i < 3; i++)
      await service.exportFilledPdf('p1', 'd1', values, { folder: dir, fileName: 'Offer', existing: 'keep-both' });
    expect((await readdir(dir)).sort()).toEqual(['Offer (2).pdf', 'Offer (3).pdf', 'Offer.pdf']);
  });
});

describe('a bulk export run again', () => {
  it('writes only the rows an earlier run did not, and names the others as skipped', async () => {
    const service = createPdfService({ store, engine: blankEngine() });
    const plan = planBatch(project, doc, table(['Adams', 'Baker', 'Clark', 'Dunn']));
    // The earlier run got as far as the first two rows.
    const first = await runBatch(service, {
      projectId: 'p1',
      docId: 'd1',
      plan: { ...plan, rows: plan.rows.slice(0, 2) },
      folder: dir,
      saveClients: false,
    });
    expect(first.every((r) => r.path && !r.skipped)).toBe(true);
    prints = 0;

    const done = rowsDoneEarlier(plan, dir, store.records, doc.updatedAt);
    expect([...done.keys()]).toEqual([2, 3]);
    const again = await runBatch(service, { projectId: 'p1', docId: 'd1', plan, folder: dir, saveClients: false, done });
    expect(prints).toBe(2);
    expect(again.map((r) => [r.number, Boolean(r.skipped)])).toEqual([
      [2, true],
      [3, true],
      [4, false],
      [5, false],
    ]);
    expect(again[0]!.skipped).toMatch(/^Row 2: already exported as .+\.pdf by an earlier run\.$/);
    // Nothing twice: one PDF a row.
    expect((await readdir(dir)).length).toBe(4);
  });

  it.each<{ why: string; change: (record: ExportRecord) => ExportRecord; removeFile?: boolean; changedAt?: string }>([
    { why: 'other values', change: (r) => ({ ...r, values: { ...r.values, fee: '9.999,00' } }) },
    { why: 'another folder', change: (r) => ({ ...r, path: path.join(dir, 'elsewhere', path.basename(r.path)) }) },
    { why: 'its PDF gone', change: (r) => r, removeFile: true },
    { why: 'the document changed since', change: (r) => r, changedAt: '2999-01-01T00:00:00.000Z' },
  ])('counts a row as not done with $why', async ({ change, removeFile, changedAt }) => {
    const service = createPdfService({ store, engine: blankEngine() });
    const plan = planBatch(project, doc, table(['Adams']));
    await runBatch(service, { projectId: 'p1', docId: 'd1', plan, folder: dir, saveClients: false });
    const history = store.records.map(change);
    if (removeFile) await rm(store.records[0]!.path);
    expect(rowsDoneEarlier(plan, dir, history, changedAt ?? doc.updatedAt).size).toBe(0);
    // Unchanged, it is done.
    if (!removeFile) expect(rowsDoneEarlier(plan, dir, store.records, doc.updatedAt).size).toBe(1);
  });
});
