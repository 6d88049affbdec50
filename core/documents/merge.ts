/**
 * Three-way merge of two versions of one document that grew from a common one (the base): the
 * version of this writer ("mine") and a newer stored one ("theirs"). Sections are matched by their
 * `uid`, inputs by their `key`; the document's own members (name, PDF name, anything else) and each
 * member of a section or an input merge one by one:
 *
 * - a member only one side changed takes that side's value;
 * - a member both sides changed alike takes that value;
 * - a member both sides changed differently keeps mine and is reported as a conflict that carries
 *   theirs as well, so that nothing is dropped before a person chooses.
 *
 * Sections and inputs added on either side are all kept, in the place their side put them; one
 * removed on one side is removed unless the other side changed it (then it stays, as a conflict);
 * the order of the side that reordered wins (mine when both did). Members that name the stored
 * version (`id`, `projectId`, `updatedAt`, `revision`) come from theirs. Pure: the records given
 * are never changed.
 */
import type { Document } from '../engine/types';

/** Where a conflict lies: a document member, or a member of one section or one input. */
export interface MergeConflict {
  /** The list the conflicting item belongs to; absent for the document's own members. */
  list?: 'sections' | 'variables';
  /** The item's id within its list (a section's `uid`, an input's `key`). */
  id?: string;
  /**
   * The member path inside the document or the item: ["title"], ["text"], ["values", "fee"]; empty
   * when the whole item is at stake (removed on one side, changed on the other).
   */
  path: string[];
  /** The value on each side; `undefined` when absent there (a removed item, a cleared member). */
  mine: unknown;
  theirs: unknown;
  /** For a whole item that mine removed: its place in theirs, so "use theirs" puts it back there. */
  theirsIndex?: number;
}

export interface MergeResult {
  doc: Document;
  conflicts: MergeConflict[];
}

/**
 * Part of the message with which the store refuses a save that grew from a version since
 * replaced; writers that merge themselves (the editor) look for it.
 */
export const STALE_SAVE = 'was changed by another writer since it was read';

/** The members that name a stored version rather than its content. */
export const VERSION_MEMBERS = ['id', 'projectId', 'updatedAt', 'revision'] as const;

type Rec = Record<string, unknown>;

const isRec = (value: unknown): value is Rec => !!value && typeof value === 'object' && !Array.isArray(value);

/** Structural equality of JSON-like values; member order does not count. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((item, i) => sameValue(item, b[i]));
  }
  if (isRec(a) && isRec(b)) {
    const ka = Object.keys(a).filter((k) => a[k] !== undefined);
    const kb = Object.keys(b).filter((k) => b[k] !== undefined);
    return ka.length === kb.length && ka.every((k) => sameValue(a[k], b[k]));
  }
  return false;
}

/** Whether two versions hold the same content, whatever their stamps. */
export function sameContent(a: Document, b: Document): boolean {
  const strip = (doc: Document) => {
    const rest: Rec = { ...(doc as unknown as Rec) };
    for (const key of VERSION_MEMBERS) delete rest[key];
    return rest;
  };
  return sameValue(strip(a), strip(b));
}

function stableText(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(stableText).join(',')}]`;
  if (isRec(value)) {
    return `{${Object.keys(value)
      .filter((k) => value[k] !== undefined)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${stableText(value[k])}`)
      .join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/**
 * Merges the members of three records. Plain-record members (a custom section's `values`) merge
 * member by member in turn; `skip` members are left to the caller.
 */
function mergeMembers(
  base: Rec,
  mine: Rec,
  theirs: Rec,
  path: string[],
  report: (path: string[], mine: unknown, theirs: unknown) => void,
  skip: readonly string[] = [],
): Rec {
  const out: Rec = {};
  const keys = [...new Set([...Object.keys(mine), ...Object.keys(theirs), ...Object.keys(base)])].filter((k) => !skip.includes(k));
  for (const key of keys) {
    const b = base[key];
    const m = mine[key];
    const t = theirs[key];
    let value: unknown;
    if (sameValue(m, t) || sameValue(t, b)) value = m;
    else if (sameValue(m, b)) value = t;
    else if (isRec(m) && isRec(t) && (isRec(b) || b === undefined)) {
      value = mergeMembers(isRec(b) ? b : {}, m, t, [...path, key], report);
    } else {
      report([...path, key], m, t);
      value = m;
    }
    if (value !== undefined) out[key] = value;
  }
  return out;
}

type Keyed = { key: string; item: Rec };

/** Items of a list by their id; items without one are keyed by their content, so equal ones meet. */
function keyedItems(list: unknown, idOf: (item: Rec) => unknown): Keyed[] {
  if (!Array.isArray(list)) return [];
  const seen = new Set<string>();
  const out: Keyed[] = [];
  for (const item of list) {
    if (!isRec(item)) continue;
    const id = idOf(item);
    let key = typeof id === 'string' && id !== '' ? `id:${id}` : `content:${stableText(item)}`;
    // A repeated id (a file edited by hand) keeps both items apart rather than losing one.
    while (seen.has(key)) key += "'";
    seen.add(key);
    out.push({ key, item });
  }
  return out;
}

/** Whether the items both lists share stand in the same order in both. */
function sameOrder(a: string[], b: string[]): boolean {
  const inB = new Set(b);
  const inA = new Set(a);
  const x = a.filter((k) => inB.has(k));
  const y = b.filter((k) => inA.has(k));
  return x.length === y.length && x.every((k, i) => k === y[i]);
}

function mergeList(
  list: 'sections' | 'variables',
  idOf: (item: Rec) => unknown,
  base: unknown,
  mine: unknown,
  theirs: unknown,
  conflicts: MergeConflict[],
): Rec[] {
  const b = keyedItems(base, idOf);
  const m = keyedItems(mine, idOf);
  const t = keyedItems(theirs, idOf);
  const bMap = new Map(b.map((x) => [x.key, x.item]));
  const mMap = new Map(m.map((x) => [x.key, x.item]));
  const tMap = new Map(t.map((x) => [x.key, x.item]));
  const idText = (key: string, item: Rec) => {
    const id = idOf(item);
    return typeof id === 'string' && id !== '' ? id : key;
  };

  const merged = new Map<string, Rec>();
  for (const key of new Set([...m.map((x) => x.key), ...t.map((x) => x.key), ...b.map((x) => x.key)])) {
    const bi = bMap.get(key);
    const mi = mMap.get(key);
    const ti = tMap.get(key);
    if (mi && ti) {
      const id = idText(key, mi);
      merged.set(
        key,
        mergeMembers(bi ?? {}, mi, ti, [], (path, mv, tv) => conflicts.push({ list, id, path, mine: mv, theirs: tv })),
      );
    } else if (mi) {
      // Only mine has it: added by mine, or removed by theirs.
      if (!bi) merged.set(key, mi);
      else if (!sameValue(mi, bi)) {
        merged.set(key, mi);
        conflicts.push({ list, id: idText(key, mi), path: [], mine: mi, theirs: undefined });
      }
    } else if (ti) {
      // Only theirs has it: added by theirs, or removed by mine.
      if (!bi) merged.set(key, ti);
      else if (!sameValue(ti, bi)) {
        const theirsIndex = t.findIndex((x) => x.key === key);
        conflicts.push({ list, id: idText(key, ti), path: [], mine: undefined, theirs: ti, theirsIndex });
      }
    }
  }

  // The skeleton is the order of the side that reordered; the other side's items are slotted in
  // after the item that precedes them on their own side.
  const bKeys = b.map((x) => x.key);
  const mKeys = m.map((x) => x.key);
  const tKeys = t.map((x) => x.key);
  const theirsLeads = sameOrder(mKeys, bKeys) && !sameOrder(tKeys, bKeys);
  const [lead, other] = theirsLeads ? [tKeys, mKeys] : [mKeys, tKeys];
  const order = lead.filter((k) => merged.has(k));
  const placed = new Set(order);
  const slot = (keys: string[]) => {
    keys.forEach((key, i) => {
      if (placed.has(key) || !merged.has(key)) return;
      // After the item before it on its side; else before the item after it; else at the end.
      let at = -1;
      for (let j = i - 1; j >= 0 && at < 0; j--) {
        const found = order.indexOf(keys[j]!);
        if (found >= 0) at = found + 1;
      }
      for (let j = i + 1; j < keys.length && at < 0; j++) {
        const found = order.indexOf(keys[j]!);
        if (found >= 0) at = found;
      }
      order.splice(at < 0 ? order.length : at, 0, key);
      placed.add(key);
    });
  };
  slot(other);
  slot(bKeys);
  return order.map((k) => merged.get(k)!);
}

/**
 * Merges `mine` and `theirs`, both grown from `base`, by the rules above. With no base (a writer
 * that never read the file) every difference counts as changed on both sides.
 */
export function mergeDocuments(base: Document | undefined, mine: Document, theirs: Document): MergeResult {
  const conflicts: MergeConflict[] = [];
  const b = (base ?? { sections: [] }) as unknown as Rec;
  const m = mine as unknown as Rec;
  const t = theirs as unknown as Rec;
  const members = mergeMembers(b, m, t, [], (path, mv, tv) => conflicts.push({ path, mine: mv, theirs: tv }), [
    'sections',
    'variables',
    ...VERSION_MEMBERS,
  ]);
  const out: Rec = {};
  // Members stay in the order theirs keeps them, the new ones after.
  for (const key of [...Object.keys(t), ...Object.keys(m)]) {
    if (key in out) continue;
    if ((VERSION_MEMBERS as readonly string[]).includes(key)) {
      if (t[key] !== undefined) out[key] = t[key];
    } else if (key === 'sections') {
      out.sections = mergeList('sections', (s) => s.uid, b.sections, m.sections, t.sections, conflicts);
    } else if (key === 'variables') {
      if (m.variables === undefined && t.variables === undefined) continue;
      out.variables = mergeList('variables', (v) => v.key, b.variables, m.variables, t.variables, conflicts);
    } else if (key in members) out[key] = members[key];
  }
  if (!('sections' in out)) out.sections = mergeList('sections', (s) => s.uid, b.sections, m.sections, t.sections, conflicts);
  return { doc: out as unknown as Document, conflicts };
}

function setPath(record: Rec, path: string[], value: unknown): Rec {
  const [head, ...rest] = path;
  if (head === undefined) return record;
  const next: Rec = { ...record };
  if (rest.length === 0) {
    if (value === undefined) delete next[head];
    else next[head] = value;
  } else {
    next[head] = setPath(isRec(record[head]) ? record[head] : {}, rest, value);
  }
  return next;
}

const itemId = (list: 'sections' | 'variables', item: Rec) => (list === 'sections' ? item.uid : item.key);

/**
 * The document with one conflict settled by the given side: "mine" keeps the document as it is
 * (the merge already kept mine), "theirs" puts the other version's value in (removing the item,
 * or bringing it back, when the conflict is about the whole item).
 */
export function settleConflict(doc: Document, conflict: MergeConflict, side: 'mine' | 'theirs'): Document {
  if (side === 'mine') return doc;
  const value = conflict.theirs;
  if (!conflict.list) return setPath(doc as unknown as Rec, conflict.path, value) as unknown as Document;
  const list = conflict.list;
  const items = (Array.isArray(doc[list]) ? (doc[list] as unknown as Rec[]) : []).slice();
  const at = items.findIndex((item) => itemId(list, item) === conflict.id);
  if (conflict.path.length === 0) {
    if (value === undefined) {
      if (at >= 0) items.splice(at, 1);
    } else if (at >= 0) items[at] = value as Rec;
    else items.splice(Math.min(conflict.theirsIndex ?? items.length, items.length), 0, value as Rec);
  } else if (at >= 0) {
    items[at] = setPath(items[at]!, conflict.path, value);
  }
  return { ...doc, [list]: items } as Document;
}

/** Whether two conflicts are about the same place. */
export function sameConflictPlace(a: MergeConflict, b: MergeConflict): boolean {
  return a.list === b.list && a.id === b.id && a.path.join('\u0000') === b.path.join('\u0000');
}
