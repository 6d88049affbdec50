/**
 * Which projects use a layout, and the texts the layouts page and the layout editor say about it.
 */
import { canonicalLayoutId, DEFAULT_LAYOUT_ID } from '../engine/layouts';

/** What the usage texts read of a project. */
export interface LayoutUser {
  id?: string;
  name?: string;
  layout?: string;
  docCount?: number;
}

/** The projects that use the layout of this id; one without `layout` uses the built-in "classic". */
export function layoutUsers<T extends LayoutUser>(layoutId: string | undefined, projects: readonly T[]): T[] {
  if (typeof layoutId !== 'string' || layoutId === '') return [];
  const target = canonicalLayoutId(layoutId);
  return projects.filter((project) => {
    const ref = typeof project.layout === 'string' && project.layout !== '' ? project.layout : DEFAULT_LAYOUT_ID;
    return canonicalLayoutId(ref) === target;
  });
}

const nameOf = (user: LayoutUser) => (typeof user.name === 'string' ? user.name : '');

/** The names of the users, joined by ", ". */
export function userNames(users: readonly LayoutUser[]): string {
  return users.map(nameOf).join(', ');
}

/** A tile's usage line: who uses the layout, " · ", and its number of fields. */
export function usageLine(users: readonly LayoutUser[], fieldCount: number): string {
  const who =
    users.length === 0 ? 'Not used yet' : users.length === 1 ? `Used by ${nameOf(users[0]!)}` : `Used by ${users.length} projects`;
  const fields = fieldCount === 1 ? '1 field' : `${fieldCount} fields`;
  return `${who} · ${fields}`;
}

/** Why a layout that projects use cannot be deleted, naming them and their documents. */
export function layoutInUseText(name: string, users: readonly LayoutUser[]): string {
  const documents = users.reduce((sum, user) => sum + (typeof user.docCount === 'number' && user.docCount > 0 ? user.docCount : 0), 0);
  let docs = '';
  if (documents > 1) docs = ` and ${documents} documents`;
  else if (documents === 1) docs = users.length === 1 ? ' and its document' : ' and 1 document';
  const where = users.length === 1 ? 'that project' : 'those projects';
  return `“${name}” is used by ${userNames(users)}${docs}. Choose another layout in ${where} first.`;
}

/** The editor's notice for a layout several projects share; "" for one or none. */
export function sharedLayoutNotice(users: readonly LayoutUser[]): string {
  if (users.length <= 1) return '';
  return `Used by ${users.length} projects (${userNames(users)}). Changes apply to all of them.`;
}
