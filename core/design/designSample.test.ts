/*
 * Checks the preview document built for a project's design by comparing section uids, which encode
 * both kind and order. One shared project with three components feeds every case. The table varies
 * the hidden types and the id list, and the second test looks into section contents.
 */
import { describe, expect, it } from 'vitest';
import type { Project } from '../engine/types';
import { designSampleDocument } from './designSample';

const tpl = (id: string) => ({
  id,
  name: id,
  hint: '',
  numbered: false,
  fields: [{ key: 'pic', label: 'Pic', type: 'image' as const }],
  html: '<p/>',
  css: '',
});
const project: Project = { id: 'p1', name: 'Acme', templates: [tpl('t-a'), tpl('t-b'), tpl('t-c')] };
const images = [{ name: 'seal.png', ref: 'asset:seal.png' }];

describe('designSampleDocument', () => {
  // Hidden entries are matched against a section's type. A component's number is its index in the
  // project's list, so asking for t-c then t-a still yields pv-c0, pv-c2. An empty id list still
  // counts as a given list, so unlike undefined it drops the built-in sections too.
  it.each([
    [
      'everything',
      project,
      undefined,
      ['pv-title', 'pv-parties', 'pv-clause', 'pv-table', 'pv-box', 'pv-checks', 'pv-c0', 'pv-c1', 'pv-c2', 'pv-sign'],
    ],
    [
      'hidden built-ins left out',
      { ...project, hiddenTemplates: ['table', 'sign', 'title'] },
      undefined,
      ['pv-parties', 'pv-clause', 'pv-box', 'pv-checks', 'pv-c0', 'pv-c1', 'pv-c2'],
    ],
    ['only the given components, numbered by their place in the project', project, ['t-c', 't-a'], ['pv-c0', 'pv-c2']],
    ['no components at all for an empty id list', project, [], []],
    [
      'no templates',
      { id: 'p2', name: 'Bare' },
      undefined,
      ['pv-title', 'pv-parties', 'pv-clause', 'pv-table', 'pv-box', 'pv-checks', 'pv-sign'],
    ],
  ])('%s', (_case, p, ids, uids) => {
    expect(designSampleDocument(p, ids, images).sections.map((s) => s.uid)).toEqual(uids);
  });

  it('fills the sections with the preview texts and the components with sample values', () => {
    const doc = designSampleDocument(project, undefined, images);
    expect(doc).toMatchObject({ id: 'design-preview', projectId: 'p1', title: 'Design preview' });
    const byUid = Object.fromEntries(doc.sections.map((s) => [s.uid, s]));
    expect(byUid['pv-parties']).toMatchObject({
      contractor: 'Acme',
      contractorAddress: '[Street]\n[ZIP City]',
      client: '[Client name]',
      address: '[Street]\n[ZIP City]',
    });
    // The blank line before the first dash separates the list from the paragraph in Markdown.
    expect(byUid['pv-clause']!.text).toContain('\n\n- First point\n- Second point');
    expect(byUid['pv-table']!.rows).toEqual([
      { item: 'Concept and design', amount: '2400' },
      { item: 'Implementation', amount: '5600' },
    ]);
    expect(byUid['pv-c1']).toMatchObject({ type: 'custom', template: 't-b', values: { pic: 'asset:seal.png' } });
    // With no images to pick from, an image field gets an empty value instead of a reference.
    expect(designSampleDocument(project, undefined, []).sections.find((s) => s.uid === 'pv-c1')!.values).toEqual({ pic: '' });
  });
});
