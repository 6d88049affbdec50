/**
 * The command line's finishing thread, run from a build of its script: it must give the very
 * PDF that finishing on the calling thread gives, keep a failure's code and message, and fail
 * what it was given once it has ended rather than leave the export waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import { PDFDocument, StandardFonts } from '@cantoo/pdf-lib';
import type { FieldBox } from '../../core/engine/types';
import { A4_HEIGHT_PT, A4_WIDTH_PT, finishPdf, prepareFinishing, readBackFields } from './fields';
import { startFinishingThread, type FinishingThread } from './finishingThread';
import { isAppError } from '../base/errors';

/**
 * Both are filled in by the first hook below and shared by every test here, including the two
 * outside the describe block.
 */
let dir: string;
let script: string;

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'quillet-finish-thread-'));
  // The temporary folder has no package.json to declare a module type, so the .mjs ending is what
  // makes Node load the bundle as an ES module.
  script = path.join(dir, 'finishThread.mjs');
  // Bundling pulls the imports into one script, because packages would not resolve from the
  // temporary folder.
  await build({
    entryPoints: [path.join(import.meta.dirname, 'finishThread.ts')],
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    outfile: script,
    logLevel: 'silent',
  });
}, 60_000);

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** A two-page print as the browser would hand it over, with text on each page. */
async function printed(): Promise<Uint8Array> {
  // Built afresh on each call: `finish` may transfer the array's memory to the thread, which
  // leaves the caller's array empty, so one print cannot serve two runs.
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  for (const text of ['Vertrag', 'Unterschriften']) pdf.addPage([A4_WIDTH_PT, A4_HEIGHT_PT]).drawText(text, { x: 50, y: 700, font });
  return pdf.save();
}

/**
 * Pages count from 0, so the signature lies on the second and last page of the sample print.
 */
const fields: FieldBox[] = [
  { name: 'client_name', type: 'text', page: 0, x: 40, y: 100, w: 200, h: 20 },
  { name: 'option_a', type: 'checkbox', page: 0, x: 40, y: 140, w: 12, h: 12 },
  { name: 'signature', type: 'signature', page: 1, x: 40, y: 300, w: 220, h: 40 },
];
/**
 * `now` is fixed so that the two runs compared byte for byte get the same time.
 */
const options = {
  properties: { title: 'Vertrag', author: 'Nordlicht GmbH', subject: '', keywords: '', creator: 'Quillet', producer: 'Quillet' },
  now: new Date('2026-11-01T10:00:00Z'),
};

describe('finishing on a thread of its own', () => {
  let thread: FinishingThread;
  beforeAll(() => {
    thread = startFinishingThread(script);
  });
  afterAll(async () => {
    // `thread` is still undefined here if starting it threw.
    await thread?.close();
  });

  it('gives the PDF that finishing here gives, byte for byte', async () => {
    const here = await finishPdf(await printed(), fields, options);
    const there = await thread.finish(await printed(), fields, options);
    expect(Buffer.from(there).equals(Buffer.from(here))).toBe(true);
    expect((await readBackFields(there)).map((f) => f.name).sort()).toEqual(['client_name', 'option_a', 'signature']);
  });

  it("keeps a failure's code and message, and goes on finishing after it", async () => {
    const broken = () => new TextEncoder().encode('not a PDF at all');
    // The catch turns the rejection into a value; had the call succeeded, `failure` would be PDF
    // bytes and the next check would fail.
    const failure = await thread.finish(broken(), fields, options).catch((error: unknown) => error);
    // Errors lose their class on the way: the thread posts only code and message, and the calling
    // side builds a new AppError from them.
    expect(isAppError(failure, 'failed')).toBe(true);
    const here = await finishPdf(broken(), fields, options).catch((error: Error) => error.message);
    expect((failure as Error).message).toBe(here);
    const next = await thread.finish(await printed(), fields, options);
    expect((await readBackFields(next)).length).toBe(3);
  });
});

it('readies itself on its tagged sample page without a fault (the thread would only log one)', async () => {
  await expect(prepareFinishing()).resolves.toBeUndefined();
});

it('fails what it is given once it has ended', async () => {
  const thread = startFinishingThread(script);
  await thread.close();
  const failure = await thread.finish(await printed(), fields, options).catch((error: unknown) => error);
  expect(isAppError(failure, 'failed')).toBe(true);
  // A failed finishing can carry the code 'failed' too; this text comes from the exit handler
  // alone, so it proves the call was refused because the thread was gone.
  expect((failure as Error).message).toMatch(/thread has ended/);
});
