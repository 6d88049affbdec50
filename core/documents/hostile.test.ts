/**
 * Thousands of mutated documents, as a broken chat answer, a damaged file or a careless agent
 * would send them: each must end in one message or a clean document. Never a throw, never a
 * member of the wrong kind in what is read, never a polluted prototype.
 */
import { describe, expect, it } from 'vitest';
import type { Section } from '../engine/types';
import { DOCUMENT_LIMITS } from './format';
import { allSectionsExample } from './examples';
import { resolvePack } from './read';
import { validateDocumentPack } from './validate';
import { PNG_DATA_URL, project } from './test-support/fixtures';

/** A small seeded generator, so that a failing case can be found again. */
function random(seed: number) {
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

const HUGE = 'x'.repeat(10 * 1024 * 1024);

function deep(levels: number): unknown {
  let value: unknown = 'core';
  for (let i = 0; i < levels; i++) value = i % 2 ? [value] : { a: value };
  return value;
}

/** The same nesting as JSON text (the engine's own writer would overflow on it). */
function deepText(levels: number): string {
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

function withDeep(doc: unknown, asText: boolean): unknown {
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
function mutate(doc: unknown, rnd: ReturnType<typeof random>): unknown {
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

function expectClean(section: Section) {
  expect(Object.getPrototypeOf(section)).toBe(Object.prototype);
  const allowed = MEMBERS[section.type];
  expect(allowed, `type ${section.type}`).toBeDefined();
  for (const [key, value] of Object.entries(section)) {
    if (key === 'uid' || key === 'type') expect(TEXT(value)).toBe(true);
    else if (key === 'showIf') expect(value).toMatch(/^[a-z][a-z0-9_]*$/);
    else expect(allowed![key]?.(value), `${section.type}.${key}`).toBe(true);
  }
}

function expectOneMessage(result: { ok: boolean; error?: string }) {
  if (result.ok) return;
  expect(typeof result.error).toBe('string');
  expect(result.error!.length).toBeGreaterThan(0);
  expect(result.error!.length).toBeLessThan(1000);
}

describe('hostile documents', () => {
  const seed = allSectionsExample(project(), ['logo.png']);
  const base = { ...seed, assets: { 'logo.png': PNG_DATA_URL }, variables: [{ key: 'fee', type: 'money' }], fileName: 'x' };

  it('each of thousands of mutated documents ends in one message or a clean document', { timeout: 300_000 }, () => {
    const rnd = random(20260301);
    const outcomes = { messages: 0, documents: 0 };
    for (let round = 0; round < 3000; round++) {
      let doc: unknown = base;
      for (let step = 1 + rnd.int(3); step > 0; step--) doc = mutate(doc, rnd);
      // Half of them arrive as text (pasted, opened), half as a structure (an agent's call).
      const input = withDeep(doc, round % 2 === 0);
      const checked = validateDocumentPack(input);
      expectOneMessage(checked);
      if (!checked.ok) {
        outcomes.messages++;
        continue;
      }
      const resolved = resolvePack(checked.value, project());
      expectOneMessage(resolved);
      if (!resolved.ok) {
        outcomes.messages++;
        continue;
      }
      outcomes.documents++;
      const uids = new Set(resolved.value.sections.map((s) => s.uid));
      expect(uids.size).toBe(resolved.value.sections.length);
      for (const section of resolved.value.sections) expectClean(section);
    }
    expect(({} as Record<string, unknown>).type).toBeUndefined();
    // Both ends were reached: the mutations are neither all fatal nor all harmless.
    expect(outcomes.messages).toBeGreaterThan(100);
    expect(outcomes.documents).toBeGreaterThan(100);
  });

  it.each([
    [
      'text beyond the size limit',
      () => `{"sections": [], "title": "${'x'.repeat(DOCUMENT_LIMITS.textChars)}"}`,
      /^The document is too large \(60 MB\); at most 60 MB can be read\.$/,
    ],
    [
      '10,000 levels of nesting as text',
      () => `{"sections": [${deepText(10_000)}]}`,
      /^The document is nested too deeply; at most 64 levels/,
    ],
    [
      '10,000 levels of nesting as a structure',
      () => ({ sections: [{ type: 'box', text: deep(10_000) }] }),
      /^The document is nested too deeply; at most 64 levels/,
    ],
    [
      'a cycle in a structure',
      () => {
        const section: Record<string, unknown> = { type: 'box' };
        section.self = section;
        return { sections: [section] };
      },
      /^The document is nested too deeply/,
    ],
    [
      'too many sections',
      () => ({ sections: Array.from({ length: DOCUMENT_LIMITS.sections + 1 }, () => ({ type: 'box' })) }),
      /^A document may hold at most 5,000 sections$/,
    ],
    [
      'too many values',
      () => ({ sections: [{ type: 'list', items: new Array(DOCUMENT_LIMITS.values).fill(1) }] }),
      /^The document holds too many values; at most 1,000,000 are read\.$/,
    ],
    [
      'too many images',
      () => ({ sections: [], assets: Object.fromEntries(Array.from({ length: 201 }, (_, i) => [`i${i}.png`, PNG_DATA_URL])) }),
      /^A document may carry at most 200 images$/,
    ],
  ])('refuses %s with the limit in the message', (_name, build, message) => {
    const result = validateDocumentPack(build());
    expect(result.ok ? 'valid' : result.error).toMatch(message);
  });

  it('reads a 10 MB text in a section as a clean document', () => {
    const checked = validateDocumentPack(JSON.stringify({ sections: [{ type: 'box', text: HUGE }] }));
    if (!checked.ok) throw new Error(checked.error);
    const resolved = resolvePack(checked.value, project());
    expect(resolved.ok && resolved.value.sections[0]!.text!.length).toBe(HUGE.length);
  });

  it('keeps a message that quotes a hostile value short', () => {
    const result = validateDocumentPack({ format: HUGE, sections: [] });
    expect(result.ok ? '' : result.error).toMatch(/^Unknown format "x{80}…" \(expected "quillet-document"\)$/);
    const key = validateDocumentPack({ sections: [], variables: [{ key: HUGE }] });
    expect(key.ok ? 0 : key.error.length).toBeLessThan(400);
  });

  it('reads prototype keys as plain names and pollutes nothing', () => {
    const text = `{"__proto__": {"polluted": "doc"}, "sections": [
      {"type": "box", "text": "a", "__proto__": {"polluted": "section", "type": "custom"}},
      {"type": "custom", "template": "Quote", "values": {"text": "q", "constructor": "c"}}
    ]}`;
    const checked = validateDocumentPack(text);
    if (!checked.ok) throw new Error(checked.error);
    expect(resolvePack(checked.value, project())).toEqual({
      ok: false,
      error: 'Section 2 (custom): Unknown field(s) constructor for template "Quote". Its fields: text',
    });
    const first = resolvePack({ ...checked.value, sections: checked.value.sections.slice(0, 1) }, project());
    expect(first.ok && first.value.sections[0]).toEqual({ uid: expect.any(String), type: 'box', text: 'a' });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
