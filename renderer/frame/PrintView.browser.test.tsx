/*
 * Runs the print page in a real browser and checks that a job arriving on a page set to another
 * language is laid out just as if the page had been in that language from the start. The same
 * German job is first measured through the document view alone, in German and in English, which
 * gives the reference reports. The print page then gets the job through a small bridge object, and
 * its field report must equal the German one. All mounts share one root and host, so a mounted
 * view has to be taken down before the next one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { QuilletBridge } from '../../bridge/channels/ipc';
import type { Document, FieldBox, Layout, PrintJob, Project, Section } from '../../core/engine/types';
import { DocumentView } from '../engine/dom/view/DocumentView';
import { PrintView } from './PrintView';

// React supports act() only where this flag is set; without it each act() call logs a warning.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// Blocks of a fixed height, each with a field; the layout spaces them out more in German.
const project = (language: 'de' | 'en'): Project => ({
  id: 'p1',
  name: 'Acme',
  font: 'Arial',
  language,
  templates: [
    {
      id: 't-block',
      name: 'Block',
      fields: [{ key: 'x', label: 'X', type: 'text' }],
      html: '<div class="b">{{x}}</div><div data-fill="text" style="height:6mm"></div>',
      css: '.b{height:20mm}',
    },
  ],
});

/**
 * The language enters through documentCss alone: 35 mm of padding under each atom while the page
 * is German, and none in English.
 */
const layout: Layout = {
  name: 'Test',
  page: { margins: { top: 15, bottom: 15, left: 20, right: 20 }, headerGap: 4, footerGap: 4 },
  headerHtml: '<div>{{name}}</div>',
  footerHtml: '<div>{{page_numbers}}</div>',
  css: '',
  documentCss: '.qi-atom:lang(de) { padding-bottom: 35mm }',
};

const doc: Document = {
  title: 'Blocks',
  sections: Array.from({ length: 12 }, (_, i): Section => ({
    uid: `b${i}`,
    type: 'custom',
    template: 't-block',
    values: { x: `Block ${i}` },
  })),
};

/**
 * The mount in use, kept here so that the clean-up can reach it even when a test fails halfway.
 */
let root: Root | undefined;
let host: HTMLElement | undefined;
afterEach(() => {
  act(() => root?.unmount());
  host?.remove();
  root = undefined;
  document.documentElement.lang = 'en';
});

async function mount(element: React.ReactElement) {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  await act(async () => root!.render(element));
}

/** Resolves with the field report, waiting for it in act() so that React's effects run meanwhile. */
async function reported(report: Promise<FieldBox[]>): Promise<FieldBox[]> {
  // An empty report is still an array and so truthy, which means that it ends the wait too.
  let fields: FieldBox[] | undefined;
  void report.then((f) => (fields = f));
  // The loop has no limit of its own: if no report comes, it is the runner's timeout that fails
  // the test.
  while (!fields) await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
  return fields;
}

/** The field report of the document view in print mode, the page's language set beforehand. */
async function reportIn(language: 'de' | 'en', job: PrintJob): Promise<FieldBox[]> {
  document.documentElement.lang = language;
  let ready!: (fields: FieldBox[]) => void;
  // The executor runs at once, so `ready` is assigned before the view is rendered.
  const report = new Promise<FieldBox[]>((resolve) => (ready = resolve));
  await mount(<DocumentView project={job.project} layout={job.layout!} doc={job.doc} mode="print" onReady={ready} />);
  const fields = await reported(report);
  act(() => root?.unmount());
  host?.remove();
  return fields;
}

describe('the print page', () => {
  it('lays the job out in the job’s language from the first pass: its report is the one of a page in that language all along', async () => {
    const job: PrintJob = { project: project('de'), layout, doc };
    const german = await reportIn('de', job);
    const english = await reportIn('en', job);
    // The job's layout really depends on the language: the same job breaks into other pages.
    expect(Math.max(...german.map((f) => f.page))).toBeGreaterThan(Math.max(...english.map((f) => f.page)));

    // The page starts in the wrong language on purpose, so the German report can only come from
    // the print page switching it.
    document.documentElement.lang = 'en';
    let deliver: ((job: PrintJob) => void) | undefined;
    let ready!: (fields: FieldBox[]) => void;
    const report = new Promise<FieldBox[]>((resolve) => (ready = resolve));
    const bridge = {
      onPrintJob: (callback: (job: PrintJob) => void) => {
        deliver = callback;
        return () => (deliver = undefined);
      },
      // A promise settles once, so the first report is the one compared; a later, corrected one
      // could not hide a wrong first layout.
      printReady: (fields: FieldBox[]) => ready(fields),
    } as unknown as QuilletBridge;
    await mount(<PrintView bridge={bridge} />);
    // Mounting inside act() has already run the effect that subscribes, so `deliver` is set here.
    await act(async () => deliver!(job));
    expect(await reported(report)).toEqual(german);
    expect(document.documentElement.lang).toBe('de');
  });
});
