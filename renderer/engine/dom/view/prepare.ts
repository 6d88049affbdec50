/**
 * Readying the print page. The PDF writer keeps a loaded print page in reserve; while it waits,
 * the page loads the font family the writer expects and lays a small sample out once in print
 * mode, out of sight (section renderer, layout templates, measuring, distribution, pages and the
 * field report), so that the job does not run cold code; nothing of it is kept but cache
 * entries. When the job arrives, its project font and the project images it refers to are loaded
 * before the first layout (its atoms are built meanwhile): the pages are then measured once, with
 * the right font and the images' real sizes, instead of once with a fallback font and empty
 * images and again when these arrive.
 */
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { Document, PrintJob, Project } from '../../../../core/engine/types';
import { assetUrl } from '../../../../core/engine/assets';
import { builtinLayout } from '../../../../core/engine/layouts';
import { documentAtoms } from './engine';
import { asWarmUp, stopWarmUp } from '../atoms';
import { DocumentView } from './DocumentView';
import { loadFontFamily } from '../../../fonts/load';

export { loadFontFamily };

const SAMPLE_PROJECT: Project = {
  id: 'warm-up',
  name: 'Muster GmbH',
  address: 'Hauptstraße 1\n10115 Berlin',
  color: '#1f5f8b',
  font: 'Arial',
  language: 'de',
  templates: [
    {
      id: 'warm-up-template',
      name: 'Sample',
      fields: [
        { key: 'note', label: 'Note', type: 'markdown' },
        { key: 'items', label: 'Items', type: 'list' },
      ],
      html: '<div class="a"><p>{{note}}</p><ul>{{#items}}<li>{{index}}. {{.}}</li>{{/items}}</ul><span data-fill="checkbox"></span><div data-fill="text"></div><div data-fill="signature"></div></div>',
      css: '.a { display: flex; gap: 2mm } .a ul { margin: 0 }',
    },
  ],
};

const TEXT =
  'Der **Auftragnehmer** erbringt die _vereinbarten_ Leistungen mit der Sorgfalt eines ordentlichen Kaufmanns. Änderungen bedürfen der Textform.';

function sampleDocument(): Document {
  return {
    title: 'Muster',
    sections: [
      { uid: 'w1', type: 'title', title: 'Vertrag', sub: 'zwischen A und B' },
      { uid: 'w2', type: 'parties', client: 'Łukasz Dvořák', address: 'ul. Długa 5\n00-001 Warszawa' },
      { uid: 'w3', type: 'clause', heading: 'Gegenstand', text: `${TEXT}\n\n- eins\n- zwei\n\n1. erstens\n2. zweitens\n\n> ${TEXT}` },
      { uid: 'w4', type: 'list', heading: 'Leistungen', text: 'Beratung\nUmsetzung' },
      {
        uid: 'w5',
        type: 'table',
        heading: 'Vergütung',
        rows: [
          { item: 'Einrichtung', amount: '1.200,00' },
          { item: 'Betrieb', amount: '80' },
        ],
      },
      { uid: 'w6', type: 'box', text: TEXT },
      { uid: 'w7', type: 'checks', heading: 'Optionen', text: 'Option A\nOption B' },
      { uid: 'w8', type: 'custom', template: 'warm-up-template', values: { note: TEXT, items: 'eins\nzwei' } },
      { uid: 'w9', type: 'sign', left: 'Auftragnehmer', right: 'Auftraggeber' },
    ],
  };
}

/**
 * Lays the sample out once as the print page lays out its job: the view in print mode measures,
 * distributes, draws the pages and reports, in a box out of sight that is taken away at once, so
 * that the job's first layout does not run cold code either. The report goes nowhere.
 */
function runPagination(): void {
  const layout = builtinLayout('classic');
  if (!layout || typeof document === 'undefined' || !document.body) return;
  const holder = document.createElement('div');
  holder.setAttribute('aria-hidden', 'true');
  holder.style.cssText = 'position:absolute;left:-100000px;top:0;width:210mm;visibility:hidden;pointer-events:none';
  document.body.append(holder);
  const root = createRoot(holder);
  try {
    const view = createElement(DocumentView, {
      project: SAMPLE_PROJECT,
      layout,
      doc: sampleDocument(),
      mode: 'print',
      onReady: () => undefined,
    });
    flushSync(() => root.render(view));
  } finally {
    root.unmount();
    holder.remove();
  }
}

/**
 * Readies the print page for its job (see the module notes); `font` is the font family the job
 * will most likely use (the last job's), whose faces are loaded at once. The sample is laid out
 * once the page is idle, unless the job came first: the returned function, called when it comes,
 * calls off what has not run yet.
 */
export function warmUpPrintPage(font?: string): () => void {
  if (font) void loadFontFamily(font);
  const run = () => {
    try {
      asWarmUp(runPagination);
    } catch {
      // The job renders all the same, only without the head start.
    }
  };
  const idle = typeof requestIdleCallback === 'function';
  const id = idle ? requestIdleCallback(run, { timeout: 2000 }) : setTimeout(run, 0);
  return () => {
    if (idle) cancelIdleCallback(id as number);
    else clearTimeout(id);
    // The job is here: the section renderer's own warm-up gives way to it too.
    stopWarmUp();
  };
}

/** Addresses of the project images a job refers to anywhere ("asset:name" in any text). */
export function jobImageUrls(job: PrintJob): string[] {
  const projectId = typeof job?.project?.id === 'string' ? job.project.id : '';
  const found = new Set<string>();
  const visit = (value: unknown, depth: number) => {
    if (found.size >= MAX_PRELOADED_IMAGES || depth > 12) return;
    if (typeof value === 'string') {
      for (const match of value.matchAll(/asset:([^\s"'()<>]+)/g)) {
        const url = assetUrl(projectId, 'asset:' + match[1]);
        if (url) found.add(url);
      }
    } else if (value && typeof value === 'object') {
      for (const item of Object.values(value)) visit(item, depth + 1);
    }
  };
  visit(job?.doc, 0);
  visit(job?.layout, 0);
  visit([job?.project?.logo, job?.project?.templates, job?.project?.layoutValues], 0);
  return [...found].slice(0, MAX_PRELOADED_IMAGES);
}

const MAX_PRELOADED_IMAGES = 64;

/** Loads one image into the page's image cache; settles when it has loaded or failed. */
function preloadImage(url: string): Promise<void> {
  return new Promise((resolve) => {
    const img = new Image();
    img.onload = img.onerror = () => resolve();
    img.src = url;
  });
}

/**
 * Loads what a job's first layout needs: the project font's faces and the project images the
 * job refers to. Never rejects; `limitMs` bounds the wait (the layout then goes ahead without).
 */
export function prepareJob(job: PrintJob, limitMs: number): Promise<void> {
  const font = loadFontFamily(job?.project?.font);
  // The images are asked for first: they arrive while the atoms are built.
  const images = typeof Image === 'undefined' ? [] : jobImageUrls(job).map(preloadImage);
  // The job's atoms are built while the font and the images load; the view finds them in the
  // atom cache (same records, same mode).
  try {
    documentAtoms(job.project, job.doc, 'print');
  } catch {
    // The view builds them itself, and shows what it can.
  }
  const work = Promise.all([font, ...images]);
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, limitMs);
    void work.then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}
