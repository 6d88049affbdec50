/**
 * Hostile documents for the tests of everything that reads documents from outside: a seeded
 * generator of mutations (wrong kinds, 10 MB texts, 10,000-level nesting, unknown types, broken
 * images, prototype keys) and a check that what was read is clean.
 */
import { expect } from 'vitest';
import type { Section } from '../../engine/types';
import { allSectionsExample } from '../examples';
import { PNG_DATA_URL, project } from './fixtures';

/** A small seeded generator, so that a failing case can be found again. */
export function random(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return { next, int: (n: number) => Math.floor(next() * n), pick: <T>(list: readonly T[]) => list[Math.floor(next() * list.length)]! };
}

export const HUGE = 'x'.repeat(10 * 1024 * 1024);

export function deep(levels: number): unknown {
  let value: unknown = 'core';
  for (let i = 0; i < levels; i++) value = i % 2 ? [value] : { a: value };
  return value;
}

/** The same nesting as JSON text (the engine's own writer would overflow on it). */
export function deepText(levels: number): string {
  let open = '';
  let close = '';
  for (let i = levels - 1; i >= 0; i--) {
    open += i % 2 ? '[' : '{"a":';
    close = (i % 2 ? ']' : '}') + close;
  }
  return `${open}"core"${close}`;
}

/** Stands for a 10,000-level nesting until the document is handed over. */
const DEEP = '\u0000deep\u0000';

export function withDeep(doc: unknown, asText: boolean): unknown {
  if (asText) return JSON.stringify(doc).split(JSON.stringify(DEEP)).join(deepText(10_000));
  const stack: unknown[] = [doc];
  while (stack.length > 0) {
    const item = stack.pop();
    if (!item || typeof item !== 'object') continue;
    for (const key of Object.keys(item)) {
      const value = (item as Record<string, unknown>)[key];
      if (value === DEEP) (item as Record<string, unknown>)[key] = deep(10_000);
      else stack.push(value);
    }
  }
  return doc;
}

const STRANGE_VALUES: readonly (() => unknown)[] = [
  () => null,
  () => 0,
  () => -1,
  () => 1e308,
  () => true,
  () => '',
  () => '  ',
  () => [],
  () => ({}),
  () => [null, 1, 'a', {}],
  () => ({ type: 'box' }),
  () => 'asset:../../etc/passwd',
  () => 'data:image/png;base64,@@@@',
  () => '__proto__',
  () => 'constructor',
  () => 'tabel',
  () => 'Quote',
  () => 'custom',
  () => 'quillet-design',
  () => '2',
  () => 'x'.repeat(5000),
];

const KEYS = [
  'type',
  'uid',
  'title',
  'sections',
  'format',
  'version',
  'assets',
  'variables',
  'fileName',
  'template',
  'templateName',
  'values',
  'rows',
  'items',
  'options',
  'width',
  'align',
  'show_if',
  'showIf',
  'contractor_address',
  '__proto__',
  'constructor',
  'prototype',
];

/** Changes one place of a copy of the document. */
export function mutate(doc: unknown, rnd: ReturnType<typeof random>): unknown {
  const copy = JSON.parse(JSON.stringify(doc)) as unknown;
  const containers: (Record<string, unknown> | unknown[])[] = [];
  const stack: unknown[] = [copy];
  while (stack.length > 0) {
    const item = stack.pop();
    if (item && typeof item === 'object') {
      containers.push(item as Record<string, unknown>);
      stack.push(...Object.values(item));
    }
  }
  const target = rnd.pick(containers);
  const value = rnd.int(40) === 0 ? (rnd.int(2) ? HUGE : DEEP) : rnd.pick(STRANGE_VALUES)();
  if (Array.isArray(target)) {
    const action = rnd.int(3);
    if (action === 0 && target.length > 0) target.splice(rnd.int(target.length), 1);
    else if (action === 1 && target.length > 0) target.push(JSON.parse(JSON.stringify(target[rnd.int(target.length)])));
    else target[rnd.int(target.length + 1)] = value;
  } else {
    const key = rnd.pick(KEYS);
    if (rnd.int(4) === 0) delete target[key];
    else Object.defineProperty(target, key, { value, enumerable: true, configurable: true, writable: true });
  }
  return copy;
}

/** What the reader may hand out, member by member. */
const TEXT = (v: unknown) => typeof v === 'string';
const MEMBERS: Record<string, Record<string, (v: unknown) => boolean>> = {
  title: { title: TEXT, sub: TEXT },
  parties: { contractor: TEXT, contractorAddress: TEXT, client: TEXT, address: TEXT },
  clause: { heading: TEXT, text: TEXT },
  list: { heading: TEXT, text: TEXT },
  table: {
    heading: TEXT,
    rows: (v) => Array.isArray(v) && v.every((r) => Object.keys(r).join() === 'item,amount' && TEXT(r.item) && TEXT(r.amount)),
  },
  box: { text: TEXT },
  image: { asset: TEXT, caption: TEXT, width: (v) => Number.isInteger(v) && (v as number) >= 10 && (v as number) <= 100, align: TEXT },
  checks: { heading: TEXT, text: TEXT },
  sign: { left: TEXT, right: TEXT },
  custom: {
    template: TEXT,
    values: (v) => !!v && typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype && Object.values(v).every(TEXT),
  },
};

/** The sections of a clean read: every member one the type names, of the kind it should be. */
export function expectClean(section: Section) {
  expect(Object.getPrototypeOf(section)).toBe(Object.prototype);
  const allowed = MEMBERS[section.type];
  expect(allowed, `type ${section.type}`).toBeDefined();
  for (const [key, value] of Object.entries(section)) {
    if (key === 'uid' || key === 'type') expect(TEXT(value)).toBe(true);
    else if (key === 'showIf') expect(value).toMatch(/^[a-z][a-z0-9_]*$/);
    else expect(allowed![key]?.(value), `${section.type}.${key}`).toBe(true);
  }
}

/** The document the mutations start from: a section of every kind, an image, an input. */
export function hostileBase() {
  return {
    ...allSectionsExample(project(), ['logo.png']),
    assets: { 'logo.png': PNG_DATA_URL },
    variables: [{ key: 'fee', type: 'money' }],
    fileName: 'x',
  };
}

/** `count` mutated documents, half as JSON text and half as structures. */
export function* mutatedDocuments(seed: number, count: number): Generator<unknown> {
  const rnd = random(seed);
  for (let round = 0; round < count; round++) {
    let doc: unknown = hostileBase();
    for (let step = 1 + rnd.int(3); step > 0; step--) doc = mutate(doc, rnd);
    yield withDeep(doc, round % 2 === 0);
  }
}
