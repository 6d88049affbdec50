/**
 * Documents and sections for tests, written in the product's own words:
 *
 *   doc(title('Offer', { sub: 'for {{client_name}}' }), clause('Scope', 'For {{client_name}}.'), sign('Us', 'You'))
 *
 * Each builder takes the members a test cares about and, last, any other members of the record
 * (`{ uid: 'c1', showIf: 'with_support' }`). Sections get their uid from `doc`, by position
 * ("s1", "s2" …) unless one is given; a section built alone has the uid it is given, else none.
 */
import type { Document, Section, TableRow } from '../engine/types';

type More = Partial<Section>;

function section(type: string, members: More, more: More | undefined): Section {
  return { uid: '', type, ...members, ...more } as Section;
}

export const title = (text: string, more?: More): Section => section('title', { title: text }, more);
export const clause = (heading: string, text = '', more?: More): Section => section('clause', { heading, text }, more);
export const list = (heading: string, text = '', more?: More): Section => section('list', { heading, text }, more);
export const checks = (heading: string, text = '', more?: More): Section => section('checks', { heading, text }, more);
export const box = (text: string, more?: More): Section => section('box', { text }, more);
export const parties = (more?: More): Section => section('parties', {}, more);
export const image = (asset: string, more?: More): Section => section('image', { asset }, more);
export const sign = (left: string, right: string, more?: More): Section => section('sign', { left, right }, more);
/** A price table from `[item, amount]` pairs. */
export const table = (heading: string, rows: Array<[item: string, amount: string]>, more?: More): Section =>
  section('table', { heading, rows: rows.map(([item, amount]): TableRow => ({ item, amount })) }, more);
/** A section of a project's own template, with its field values. */
export const custom = (template: string, values: Record<string, string> = {}, more?: More): Section =>
  section('custom', { template, values }, more);

/**
 * A document of these sections; its title is that of its first title section ("Document" without
 * one). Other members (`projectId`, `variables` …) are spread over it: `{ ...doc(…), projectId }`.
 */
export function doc(...parts: Section[]): Document & { title: string; sections: Section[] } {
  const numbered = sections(...parts);
  const first = numbered.find((s) => s.type === 'title');
  return { title: first?.title ?? 'Document', sections: numbered };
}

/** The sections of a document as `doc` numbers them, for a record whose other members a test writes out. */
export function sections(...parts: Section[]): Section[] {
  return parts.map((s, i) => (s.uid ? s : { ...s, uid: `s${i + 1}` }));
}
