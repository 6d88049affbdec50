/*
 * Checks which image addresses are collected from a print job, and that preparing a job with
 * nothing to load does not wait. Each table case overrides part of a base job and compares the
 * collected addresses with ones built from the expected names.
 */
import { describe, expect, it } from 'vitest';
import type { PrintJob } from '../../../../core/engine/types';
import { jobImageUrls, prepareJob } from './prepare';
import { image } from '../../../../core/test-support/records';

/**
 * Overrides replace whole top-level members, so a case with its own project has to repeat the
 * logo. The space in the id appears as %20 in the addresses.
 */
const job = (over: Partial<PrintJob>): PrintJob => ({
  project: { id: 'p 1', name: 'P', logo: 'asset:logo.png' },
  doc: { title: 'D', sections: [] },
  ...over,
});

describe('images a print job loads before its first layout', () => {
  it.each([
    ['an image section', { doc: { sections: [image('asset:seal.png', { uid: 's' })] } }, ['seal.png']],
    [
      'an image in Markdown',
      { doc: { sections: [{ uid: 's', type: 'clause', text: 'See ![x](asset:plan%20A.png) here' }] } },
      ['plan%20A.png'],
    ],
    [
      'a custom section value and a layout image',
      {
        doc: { sections: [{ uid: 's', type: 'custom', values: { pic: 'asset:a.png' } }] },
        layout: { name: 'L', headerHtml: '<img src="asset:b.png">' },
      },
      ['a.png', 'b.png'],
    ],
    [
      'an image in a template of the project',
      {
        project: {
          id: 'p 1',
          name: 'P',
          logo: 'asset:logo.png',
          templates: [{ id: 't', name: 'T', fields: [], html: '<img src="asset:t.png">', css: '' }],
        },
      },
      ['t.png'],
    ],
    [
      'the same image twice',
      {
        doc: {
          sections: [image('asset:x.png', { uid: 'a' }), image('asset:x.png', { uid: 'b' })],
        },
      },
      ['x.png'],
    ],
  ])('finds %s, and the project logo', (_name, over, names) => {
    const urls = jobImageUrls(job(over as Partial<PrintJob>));
    // Names are encoded as they stand in the text: plan%20A.png becomes plan%2520A.png, its
    // percent sign escaped again.
    const expected = ['logo.png', ...names].map((name) => `quillet://asset/p%201/${encodeURIComponent(name)}`);
    // Sorted because the scan reaches the document and layout before the logo, while the expected
    // list starts with it.
    expect(urls.sort()).toEqual(expected.sort());
  });

  it('takes nothing from embedded images or jobs without images', () => {
    expect(jobImageUrls(job({ project: { id: 'p', name: 'P', logo: 'data:image/png;base64,AAAA' } }))).toEqual([]);
    expect(jobImageUrls({ project: null, doc: null } as unknown as PrintJob)).toEqual([]);
  });

  it('lets a job without font or images through at once', async () => {
    let done = false;
    // With a limit of a minute, a promise settled only by the timer would hold the test up.
    await prepareJob(job({ project: { id: 'p', name: 'P' } }), 60_000).then(() => (done = true));
    expect(done).toBe(true);
  });
});
