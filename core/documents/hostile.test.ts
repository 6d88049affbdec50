/**
 * Thousands of mutated documents, as a broken chat answer, a damaged file or a careless agent
 * would send them: each must end in one message or a clean document. Never a throw, never a
 * member of the wrong kind in what is read, never a polluted prototype.
 */
import { describe, expect, it } from 'vitest';
import { DOCUMENT_LIMITS } from './format';
import { resolvePack } from './read';
import { validateDocumentPack } from './validate';
import { PNG_DATA_URL, project } from './test-support/fixtures';
import { deep, deepText, expectClean, HUGE, mutatedDocuments } from './test-support/hostile';

/**
 * A success passes untouched; a failure has to carry a text of 1 to 999 characters. The test below
 * applies it after validation and again after resolving, as either stage may refuse a document.
 */
function expectOneMessage(result: { ok: boolean; error?: string }) {
  if (result.ok) return;
  expect(typeof result.error).toBe('string');
  expect(result.error!.length).toBeGreaterThan(0);
  expect(result.error!.length).toBeLessThan(1000);
}

describe('hostile documents', () => {
  it('each of thousands of mutated documents ends in one message or a clean document', { timeout: 300_000 }, () => {
    // Each input adds to exactly one counter: to `messages` when validation or resolving refuses
    // it, to `documents` when it gets through both.
    const outcomes = { messages: 0, documents: 0 };
    // Half of them arrive as text (pasted, opened), half as a structure (an agent's call).
    for (const input of mutatedDocuments(20260301, 3000)) {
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
      // A set drops duplicates, so two sections sharing a uid would make it smaller than the
      // section list.
      const uids = new Set(resolved.value.sections.map((s) => s.uid));
      expect(uids.size).toBe(resolved.value.sections.length);
      for (const section of resolved.value.sections) expectClean(section);
    }
    // An empty object inherits from Object.prototype, so a `type` written there by any of the
    // inputs would show up here. One look after the loop is enough because such a change would
    // persist.
    expect(({} as Record<string, unknown>).type).toBeUndefined();
    // Both ends were reached: the mutations are neither all fatal nor all harmless.
    expect(outcomes.messages).toBeGreaterThan(100);
    expect(outcomes.documents).toBeGreaterThan(100);
  });

  // Inputs come from functions, so the huge ones are built only when their row runs. In the first
  // row the 60,000,000 characters of the title alone reach the limit and the JSON around them goes
  // past it; both sizes round to 60 MB, hence the same number twice in the message.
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
        // The section contains itself, so a walk down its members never reaches a bottom. The
        // nesting message is expected here, the same as for finite input that goes too deep.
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
    // The word 'valid' matches none of the patterns, so an input that is wrongly accepted fails
    // with a readable mismatch.
    expect(result.ok ? 'valid' : result.error).toMatch(message);
  });

  it('reads a 10 MB text in a section as a clean document', () => {
    const checked = validateDocumentPack(JSON.stringify({ sections: [{ type: 'box', text: HUGE }] }));
    if (!checked.ok) throw new Error(checked.error);
    const resolved = resolvePack(checked.value, project());
    // Equal length shows that the text was not shortened on the way. Should resolving fail, the
    // expression is false and the comparison fails.
    expect(resolved.ok && resolved.value.sections[0]!.text!.length).toBe(HUGE.length);
  });

  it('keeps a message that quotes a hostile value short', () => {
    const result = validateDocumentPack({ format: HUGE, sections: [] });
    expect(result.ok ? '' : result.error).toMatch(/^Unknown format "x{80}…" \(expected "quillet-document"\)$/);
    const key = validateDocumentPack({ sections: [], variables: [{ key: HUGE }] });
    expect(key.ok ? 0 : key.error.length).toBeLessThan(400);
  });

  it('reads prototype keys as plain names and pollutes nothing', () => {
    // Written as JSON text on purpose: JSON.parse makes `__proto__` an ordinary own member,
    // whereas in an object literal it would set the prototype.
    const text = `{"__proto__": {"polluted": "doc"}, "sections": [
      {"type": "box", "text": "a", "__proto__": {"polluted": "section", "type": "custom"}},
      {"type": "custom", "template": "Quote", "values": {"text": "q", "constructor": "c"}}
    ]}`;
    const checked = validateDocumentPack(text);
    if (!checked.ok) throw new Error(checked.error);
    // Every plain object inherits a `constructor`, so the name has to be checked against the
    // template's own fields to be refused as unknown.
    expect(resolvePack(checked.value, project())).toEqual({
      ok: false,
      error: 'Section 2 (custom): Unknown field(s) constructor for template "Quote". Its fields: text',
    });
    // The second section is cut off so that the first can resolve. Its type stays 'box' although
    // its `__proto__` member carries the type 'custom'.
    const first = resolvePack({ ...checked.value, sections: checked.value.sections.slice(0, 1) }, project());
    expect(first.ok && first.value.sections[0]).toEqual({ uid: expect.any(String), type: 'box', text: 'a' });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
