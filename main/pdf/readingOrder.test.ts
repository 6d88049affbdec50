/**
 * The order in which a PDF's text is written is the order screen readers, text extraction and
 * copy-and-paste read it: every built-in layout prints its header, then the body, then its footer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { BUILTIN_LAYOUTS } from '../../core/content/layouts/index';
import { builtinLayout } from '../../core/engine/layouts';
import type { Document, Project } from '../../core/engine/types';
import { appRoot } from '../app';
import { createPrintEngine, type PrintEngine } from './printEngine';

const root = appRoot();
let engine: PrintEngine;
let dir: string;

beforeAll(async () => {
  // Builds the page bundle only when it is missing; an existing one is not refreshed.
  if (!existsSync(path.join(root, 'dist/page/index.html')))
    execFileSync(process.execPath, [path.join(root, 'scripts/build.mjs')], { stdio: 'inherit' });
  dir = await mkdtemp(path.join(os.tmpdir(), 'quillet-order-'));
  // The project here has no images, so every lookup may answer null.
  engine = createPrintEngine({ readAsset: async () => null });
}, 60_000);

afterAll(async () => {
  await engine?.dispose();
  if (dir) await rm(dir, { recursive: true, force: true });
});

/**
 * Handed to every layout as `layoutValues`. None of these texts may contain "Gegenstand" or
 * "Bodyend", the words that mark the body.
 */
const values: Record<string, string> = {
  tagline: 'Privatbank seit 1887',
  street: 'Hafenstraße 12',
  city: '20457 Hamburg',
  phone: '+49 40 123456-0',
  email: 'kontakt@nordlicht.de',
  website: 'www.nordlicht.de',
  register: 'Amtsgericht Hamburg HRB 98765',
  register_court: 'Amtsgericht Hamburg',
  register_number: 'HRB 98765',
  iban: 'DE12 2005 0550 1234 5678 90',
  classification: 'Vertraulich',
};

/**
 * The clause heading marks where the body starts and "Bodyend" where it ends; each must appear as
 * a word of its own.
 */
const doc: Document = {
  title: 'Darlehensvertrag',
  sections: [
    { uid: 't', type: 'title', title: 'Darlehen' },
    { uid: 'c', type: 'clause', heading: 'Gegenstand', text: 'Der Vertrag regelt das Darlehen. Bodyend' },
  ],
};

/**
 * Both are measured downwards from the top of the page, so a smaller number is higher up.
 */
interface Word {
  text: string;
  top: number;
  bottom: number;
}

/** The words of page 1 in the order the PDF writes them, with their vertical extent. */
function wordsInWrittenOrder(file: string): Word[] {
  // `-raw` keeps the order of the content stream; without it pdftotext arranges the words itself
  // and the test would check that arrangement instead.
  const xml = execFileSync('pdftotext', ['-raw', '-bbox', '-f', '1', '-l', '1', file, '-'], { encoding: 'utf8' });
  // The pattern depends on the attribute order pdftotext writes. Entities such as &amp; stay
  // encoded, which doesn't matter to the marker words.
  return Array.from(xml.matchAll(/<word xMin="[\d.]+" yMin="([\d.]+)" xMax="[\d.]+" yMax="([\d.]+)">([^<]*)<\/word>/g), (m) => ({
    top: Number(m[1]),
    bottom: Number(m[2]),
    text: m[3]!,
  }));
}

describe('reading order of the built-in layouts', () => {
  it.each(BUILTIN_LAYOUTS.map((entry) => entry.name))(
    '%s: header, then body, then footer',
    async (name) => {
      const layout = builtinLayout(name)!;
      const project: Project = { id: 'p', name: 'Nordlicht Bank AG', color: '#1f4e79', font: 'Arial', language: 'de', layout: layout.id };
      const { pdf } = await engine.print({ project: { ...project, layoutValues: values }, layout, doc });
      const file = path.join(dir, `${name}.pdf`);
      await writeFile(file, pdf);
      const words = wordsInWrittenOrder(file);
      // The match is exact, and a missing word gives -1.
      const first = words.findIndex((w) => w.text === 'Gegenstand');
      const last = words.findIndex((w) => w.text === 'Bodyend');
      expect(first, 'body found').toBeGreaterThanOrEqual(0);
      // As `first` is at least 0, this also fails when "Bodyend" was not found.
      expect(last).toBeGreaterThan(first);
      // Only words wholly above the heading count: with its top at 200, a word ending at 190 is
      // included and one ending at 205, such as a number on the same line, is not.
      const above = words.filter((w) => w.bottom <= words[first]!.top);
      const below = words.filter((w) => w.top >= words[last]!.bottom);
      expect(above.length, 'header words').toBeGreaterThan(0);
      expect(below.length, 'footer words').toBeGreaterThan(0);
      // `indexOf` compares objects, so repeated texts keep their own positions. With the heading
      // at index 12, a header word at index 40 is late.
      const late = above.filter((w) => words.indexOf(w) > first).map((w) => w.text);
      const early = below.filter((w) => words.indexOf(w) < last).map((w) => w.text);
      // Comparing both lists at once lets a failure show the misplaced words of header and footer
      // together.
      expect({ headerAfterBody: late, footerBeforeBody: early }).toEqual({ headerAfterBody: [], footerBeforeBody: [] });
    },
    30_000,
  );
});
