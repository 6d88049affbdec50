/**
 * The print engine's pool of warm print pages, in a real headless Chromium: a page that served
 * one job serves the next as if it were new (nothing of the job before shows in the PDF), a page
 * is replaced after its share of jobs, and a page whose renderer crashes is replaced, its job
 * tried once more.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { Document, Layout, PrintJob, Project } from '../../core/engine/types';
import { fillDocument } from '../../core/engine/fill';
import { appRoot } from '../base/appRoot';
import { headlessPrintLaunch } from '../shell/chromium';
import { launchPipeBrowser, type PipeBrowser } from '../shell/devtoolsPipe';
import { createPrintEngine, printPoolSize, type PrintEngine } from './printEngine';
import { doc, layout, project, solidPng, values } from './test-support/fixture';

const root = appRoot();

beforeAll(() => {
  if (!existsSync(path.join(root, 'dist/page/index.html')))
    execFileSync(process.execPath, [path.join(root, 'scripts/build.mjs')], { stdio: 'inherit' });
});

/** A second document that differs from the fixture in everything a page could carry over. */
const otherProject: Project = {
  ...project,
  id: 'p2',
  name: 'Südwind AG',
  font: 'Georgia',
  color: '#8b1f3d',
  layout: 'plain-layout',
  templates: [],
};
const otherLayout: Layout = {
  ...layout,
  id: 'plain-layout',
  headerHtml: '<div class="top">Südwind <span class="sig" data-fill="signature"></span></div>',
  footerHtml: '<div>{{page_numbers}}</div>',
  css: '.top{font-size:14pt}.sig{display:inline-block;width:40mm;height:8mm}',
};
const otherDoc: Document = {
  id: 'd2',
  projectId: 'p2',
  title: 'Mietvertrag',
  sections: [
    { uid: 'a', type: 'title', title: 'Mietvertrag', sub: 'für {{client_name}}' },
    { uid: 'b', type: 'image', asset: 'asset:seal.png', caption: 'Stempel', width: 60 },
    { uid: 'c', type: 'checks', heading: 'Extras', text: 'Garage\n\nKeller\n\nGarten' },
    { uid: 'd', type: 'sign', left: 'Vermieter', right: 'Mieter' },
  ],
};

/** Images by project: the same name holds another picture in each project. */
const images = new Map<string, Buffer>([
  ['p1/seal.png', solidPng(120, 80, [200, 40, 40])],
  ['p2/seal.png', solidPng(60, 90, [30, 160, 60])],
]);
const readAsset = async (projectId: string, name: string) => {
  const body = images.get(`${projectId}/${name}`);
  return body ? { body, contentType: 'image/png' } : null;
};

const jobs: Record<'first' | 'second', PrintJob> = {
  first: { project, layout, doc: fillDocument(doc, values, { language: 'de', projectName: project.name }) },
  second: {
    project: otherProject,
    layout: otherLayout,
    doc: fillDocument(otherDoc, { client_name: 'Zoë Ågren' }, { language: 'de', projectName: otherProject.name }),
  },
};

/** The printed file without the moment it was made. */
const comparable = (pdf: Uint8Array) =>
  Buffer.from(pdf)
    .toString('latin1')
    .replace(/\/(CreationDate|ModDate) \([^)]*\)/g, '');

/** The print pages of a browser, by target id. */
const printTargets = async (browser: PipeBrowser) => {
  const { targetInfos } = await browser.send<{ targetInfos: { targetId: string; type: string; url: string }[] }>('Target.getTargets');
  return targetInfos.filter((t) => t.type === 'page' && t.url.includes('#print')).map((t) => t.targetId);
};

describe('the pool of print pages', () => {
  let pooled: PrintEngine;
  let browser: PipeBrowser;
  beforeAll(async () => {
    browser = await launchPipeBrowser(headlessPrintLaunch());
    // One page, so that every job lands on the page of the job before.
    pooled = createPrintEngine({ readAsset, poolSize: 1, sparePages: 1, browser: Promise.resolve(browser) });
  });
  afterAll(() => pooled?.dispose());

  it('prints each of two documents, taken in turns on one page, exactly as a fresh page prints it', async () => {
    const fresh: Record<string, { pdf: string; fields: unknown }> = {};
    for (const name of ['first', 'second'] as const) {
      const single = createPrintEngine({ readAsset, sparePages: 0, idleMs: 0 });
      try {
        const printed = await single.print(jobs[name]);
        fresh[name] = { pdf: comparable(printed.pdf), fields: printed.fields };
      } finally {
        await single.dispose();
      }
    }
    expect(fresh.first!.pdf).not.toBe(fresh.second!.pdf);
    const pages = new Set<string>();
    for (const name of ['first', 'second', 'first', 'second', 'first'] as const) {
      const printed = await pooled.print(jobs[name]);
      expect(printed.fields, name).toEqual(fresh[name]!.fields);
      expect(comparable(printed.pdf) === fresh[name]!.pdf, `${name} printed on a used page`).toBe(true);
      for (const id of await printTargets(browser)) pages.add(id);
    }
    // Every job was printed on the one page.
    expect(pages.size).toBe(1);
  });

  it('shows a project image as it is now, not as the page saw it in the job before', async () => {
    const before = comparable((await pooled.print(jobs.second)).pdf);
    const kept = images.get('p2/seal.png')!;
    images.set('p2/seal.png', solidPng(60, 90, [20, 40, 200]));
    try {
      const after = comparable((await pooled.print(jobs.second)).pdf);
      expect(after).not.toBe(before);
      const single = createPrintEngine({ readAsset, sparePages: 0, idleMs: 0 });
      try {
        expect(comparable((await single.print(jobs.second)).pdf) === after).toBe(true);
      } finally {
        await single.dispose();
      }
    } finally {
      images.set('p2/seal.png', kept);
    }
  });
});

describe('a print page that has served its share of jobs', () => {
  it('is replaced by a new page, which prints the next jobs as the first did', async () => {
    const browser = await launchPipeBrowser(headlessPrintLaunch());
    const engine = createPrintEngine({ readAsset, poolSize: 1, sparePages: 1, jobsPerPage: 2, browser: Promise.resolve(browser) });
    try {
      // Every page the engine opens, as the browser announces it.
      const opened = new Set<string>();
      browser.onEvent((event) => {
        const info = event.params.targetInfo as { targetId?: string; type?: string } | undefined;
        if (event.method === 'Target.targetCreated' && info?.type === 'page' && info.targetId) opened.add(info.targetId);
      });
      await browser.send('Target.setDiscoverTargets', { discover: true });
      const pdfs: string[] = [];
      const openedBefore: number[] = [];
      for (let i = 0; i < 5; i++) {
        pdfs.push(comparable((await engine.print(jobs.first)).pdf));
        openedBefore.push(opened.size);
      }
      // Jobs 1–2 on the first page, 3–4 on a second, 5 on a third; each printed the same.
      expect(openedBefore).toEqual([1, 1, 2, 2, 3]);
      expect(pdfs.every((pdf) => pdf === pdfs[0])).toBe(true);
    } finally {
      await engine.dispose();
    }
  });
});

describe('a print page whose renderer crashes during a job', () => {
  /** Crashes the renderer of every print page of `browser` (the page asks for an image mid-layout). */
  const crashPages = async (browser: PipeBrowser) => {
    for (const targetId of await printTargets(browser)) {
      const { sessionId } = await browser.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true });
      await browser.send('Page.crash', {}, sessionId).catch(() => undefined);
    }
  };

  it.each([
    { crashes: 1, outcome: 'is printed on a new page' },
    { crashes: 2, outcome: 'fails with a message after the second try' },
  ])('crashing $crashes time(s): the job $outcome, and the next job prints', async ({ crashes }) => {
    const browser = await launchPipeBrowser(headlessPrintLaunch());
    let crashed = 0;
    const engine = createPrintEngine({
      browser: Promise.resolve(browser),
      poolSize: 1,
      sparePages: 1,
      readAsset: async (projectId, name) => {
        if (crashed < crashes) {
          crashed += 1;
          await crashPages(browser);
        }
        return readAsset(projectId, name);
      },
    });
    try {
      const printing = engine.print(jobs.second);
      if (crashes === 1) {
        const printed = await printing;
        expect(printed.fields.map((f) => f.type)).toContain('signature');
      } else {
        await expect(printing).rejects.toThrow(/crashed twice while laying out "Mietvertrag"; no PDF was written/);
      }
      expect(crashed).toBe(crashes);
      // The pool has a working page again.
      const next = await engine.print(jobs.first);
      expect(Buffer.from(next.pdf.subarray(0, 5)).toString('latin1')).toBe('%PDF-');
    } finally {
      await engine.dispose();
    }
  });
});

describe('the size of the pool', () => {
  it.each([
    { cores: 16, free: 32 * 2 ** 30, pages: 8, why: 'at most eight pages' },
    { cores: 6, free: 32 * 2 ** 30, pages: 3, why: 'half the cores' },
    { cores: 16, free: 2 ** 30, pages: 2, why: 'half the free memory' },
    { cores: 1, free: 2 ** 26, pages: 1, why: 'one page at least' },
  ])('$why: $pages with $cores cores', ({ cores, free, pages }) => {
    expect(printPoolSize(cores, free)).toBe(pages);
  });
});
