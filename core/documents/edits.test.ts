/*
 * Checks the document edits on small in-memory documents, from section order through switches and
 * inputs to the PDF name and image references. Section order is compared as a string of joined
 * uids, so an expected result such as "acbd" reads directly as the new order. Where an edit has
 * nothing to do, several cases compare with toBe, because callers get the same record back and not
 * an equal copy. The input cases take their list from documentInputs, so they also depend on how
 * that function orders and completes inputs.
 */
import { describe, expect, it } from 'vitest';
import { documentInputs } from '../engine/inputs';
import type { Document, Section } from '../engine/types';
import {
  addIncludeSwitch,
  addSection,
  addInput,
  appendFileNameKey,
  appendImageRef,
  dropIndexOver,
  dropSection,
  fileNameChips,
  fileNameExample,
  includeSwitchKey,
  moveInput,
  moveSectionBy,
  patchInput,
  removeInput,
  removeSection,
} from './edits';

/**
 * The extra members are spread last, so a case can override the type, heading or text set here.
 */
const s = (uid: string, extra: Partial<Section> = {}): Section => ({ uid, type: 'clause', heading: uid.toUpperCase(), text: '', ...extra });
const doc = (uids: string[], extra: Partial<Document> = {}): Document => ({ title: 'Offer', sections: uids.map((u) => s(u)), ...extra });
/**
 * Joining without a separator is unambiguous only while the uids are single characters, as they
 * are in the ordering cases.
 */
const order = (d: Document) => d.sections.map((x) => x.uid).join('');

describe('adding a section', () => {
  // Sections named by uid; an "s" uid is a signature block.
  const mixed = (uids: string) => ({ title: 'Offer', sections: [...uids].map((u) => s(u, u.startsWith('s') ? { type: 'sign' } : {})) });
  // A selected uid that is gone gives findIndex -1, plus one is 0, which takes the same path as no
  // selection. For "abs" the position then starts at 3 and steps back over the one signature block
  // to 2, giving "abNs". In "asb" the last section is no signature block, so the position stays at
  // the end.
  it.each([
    ['after the selected section', 'abc', 'a', 'aNbc'],
    ['after the last selected section', 'abc', 'c', 'abcN'],
    ['after a selected signature block', 'abs', 's', 'absN'],
    ['before the closing signature block with none selected', 'abs', undefined, 'abNs'],
    ['before several closing signature blocks', 'asss', undefined, 'aNsss'],
    ['before the closing signature block when the selection is gone', 'abs', 'x', 'abNs'],
    ['at the end without a closing signature block', 'asb', undefined, 'asbN'],
    ['as the only section of an empty document', '', undefined, 'N'],
  ] as const)('goes %s', (_case, uids, selected, expected) => {
    const before = mixed(uids);
    const after = addSection(before, s('N'), selected);
    expect(order(after)).toBe(expected);
    // The section list passed in must keep its order, since the edit inserts into a copy.
    expect(order(before)).toBe(uids);
  });
});

describe('moving sections', () => {
  // The unknown uid "x" with delta 1 needs the check on the found index: -1 plus 1 is 0, a target
  // inside the list, so the target's range alone would not stop the move.
  it.each([
    ['b', -1, 'bac'],
    ['b', 1, 'acb'],
    ['a', -1, 'abc'],
    ['c', 1, 'abc'],
    ['x', 1, 'abc'],
  ] as const)('%s by %i gives %s', (uid, delta, expected) => {
    expect(order(moveSectionBy(doc(['a', 'b', 'c']), uid, delta))).toBe(expected);
  });

  // Row 2 from 100 with height 20 has its middle at 110. The comparison is strict, so 109 still
  // gives 2 while 110 itself already gives 3.
  it.each([
    // row index, pointer y, row top, row height → drop index
    [2, 109, 100, 20, 2],
    [2, 110, 100, 20, 3],
    [0, 0, 0, 30, 0],
  ])('over row %i at y %i (row from %i, %i high) the drop index is %i', (row, y, top, height, expected) => {
    expect(dropIndexOver(row, y, top, height)).toBe(expected);
  });

  // Drop indexes count gaps in the list before the section is taken out. Dropping "b" at 3 first
  // leaves "acd", and the index shrinks to 2 because it lay after the old place, giving "acbd".
  // Index 9 exceeds the length of 4 and is refused.
  it.each([
    ['on its own row', 'b', 1, 'abcd'],
    ['just below itself', 'b', 2, 'abcd'],
    ['two below', 'b', 3, 'acbd'],
    ['the first below the last', 'a', 4, 'bcda'],
    ['the last on the first', 'd', 0, 'dabc'],
    ['one up', 'c', 1, 'acbd'],
    ['outside the list', 'a', 9, 'abcd'],
  ] as const)('dropping %s', (_what, uid, index, expected) => {
    const before = doc(['a', 'b', 'c', 'd']);
    const after = dropSection(before, uid, index);
    expect(order(after)).toBe(expected);
    // Order alone could not tell an untouched document from a rebuilt one, so the unchanged cases
    // also require the same object.
    if (expected === 'abcd') expect(after).toBe(before);
  });

  // After "b" at index 1 is removed, index 1 holds "c". After "c" at index 2 is removed, nothing
  // is at 2, so the new last section is chosen.
  it.each([
    ['the middle one selects the one now in its place', 'b', ['a', 'b', 'c'], 'ac', 'c'],
    ['the last one selects the new last', 'c', ['a', 'b', 'c'], 'ab', 'b'],
    ['the only one selects none', 'a', ['a'], '', undefined],
  ] as const)('removing %s', (_what, uid, uids, left, selected) => {
    const result = removeSection(doc([...uids]), uid);
    expect(order(result.doc)).toBe(left);
    expect(result.selected).toBe(selected);
  });
});

describe('the yes/no switch of a section', () => {
  // The long heading is cut to exactly 40 characters, prefix included. With "!!!" the word
  // "include" alone still gives a key, so the fallback "include_section" is not reached.
  it.each([
    ['Fees & payment', 'include_fees_payment'],
    ['Ärger über Straße', 'include_aerger_ueber_strasse'],
    ['A very long heading that goes on and on beyond forty', 'include_a_very_long_heading_that_goes_on'],
    ['!!!', 'include'],
  ])('%j gives %s', (text, key) => {
    expect(includeSwitchKey(text)).toBe(key);
    expect(key.length).toBeLessThanOrEqual(40);
  });

  it('declares a yes/no input for the heading without its number and makes the section optional', () => {
    const start: Document = {
      sections: [s('a', { type: 'title', title: 'T' }), s('b', { heading: 'Fees & payment' })],
      variables: [{ key: 'client_name' }],
    };
    const { doc: once, key } = addIncludeSwitch(start, 'b', {});
    expect(key).toBe('include_fees_payment');
    expect(once.sections[1]!.showIf).toBe('include_fees_payment');
    expect(once.variables).toEqual([{ key: 'client_name' }, { key, label: 'Include “Fees & payment”', type: 'yesno' }]);
    // The original section object must stay without a condition, as the edit spreads it into a new
    // one.
    expect(start.sections[1]!.showIf).toBeUndefined();

    // Again, after the input was given another label: replaced in its place, not added twice.
    const relabelled = patchInput(once, key, { label: 'Fees?' });
    const { doc: twice } = addIncludeSwitch(relabelled, 'b', {});
    // The whole declaration is replaced, not merged, so the label "Fees?" is lost and the derived
    // one returns.
    expect(twice.variables).toEqual(once.variables);
  });
});

describe('inputs', () => {
  // One input is both declared and used, the other two are only used in the text; the cases below
  // rely on that difference.
  const used: Document = {
    sections: [s('a', { text: 'Dear {{client_name}}, from {{start_date}} for {{fee}}' })],
    variables: [{ key: 'fee', label: 'Fee', type: 'money' }],
  };
  const listed = () => documentInputs(used, 'en');

  it.each([
    ['merges into a declared input', 'fee', { label: 'Fixed fee' }, [{ key: 'fee', label: 'Fixed fee', type: 'money' }]],
    [
      'declares an input that was only used',
      'client_name',
      { required: true },
      [
        { key: 'fee', label: 'Fee', type: 'money' },
        { key: 'client_name', required: true },
      ],
    ],
  ] as const)('a settings patch %s', (_what, key, patch, variables) => {
    expect(patchInput(used, key, patch).variables).toEqual(variables);
  });

  // Inputs that were only used are stored as bare keys, without a label or type, so their standard
  // settings still apply.
  it('moving declares every listed input in the shown order; the ends change nothing', () => {
    expect(listed().map((i) => i.key)).toEqual(['fee', 'client_name', 'start_date']);
    expect(moveInput(used, listed(), 'start_date', -1).variables).toEqual([
      { key: 'fee', label: 'Fee', type: 'money' },
      { key: 'start_date' },
      { key: 'client_name' },
    ]);
    expect(moveInput(used, listed(), 'fee', -1)).toBe(used);
    expect(moveInput(used, listed(), 'start_date', 1)).toBe(used);
  });

  // Removing an input that is only used finds no declaration, so the same document comes back.
  it('removing takes the declaration out; a used input then falls back to its standard settings', () => {
    const removed = removeInput(used, 'fee');
    expect(removed.variables).toEqual([]);
    expect(documentInputs(removed, 'en').find((i) => i.key === 'fee')).toEqual({
      key: 'fee',
      label: 'Fee',
      type: 'money',
      group: 'Contract',
      hint: '',
    });
    expect(removeInput(used, 'client_name')).toBe(used);
  });

  it.each([
    [
      '  Start date ',
      'start_date',
      [
        { key: 'fee', label: 'Fee', type: 'money' },
        { key: 'start_date', label: 'Start date' },
      ],
    ],
    ['Client name', 'client_name', [{ key: 'fee', label: 'Fee', type: 'money' }]],
    ['Fee', 'fee', [{ key: 'fee', label: 'Fee', type: 'money' }]],
  ])('adding %j gives key %s', (text, key, variables) => {
    // The section text is emptied so that "start_date" is not already listed as used, which would
    // keep it from being declared. For "client_name" a bare key is added to the list instead,
    // standing for an input that is listed but not declared: its key is returned and the variables
    // stay as they were.
    const result = addInput(
      { ...used, sections: [s('a')] },
      documentInputs({ ...used, sections: [s('a')] }, 'en').concat(key === 'client_name' ? [{ key }] : []),
      text,
    );
    expect(result?.key).toBe(key);
    expect(result?.doc.variables).toEqual(variables);
  });

  // No key gives undefined, unlike a key already listed, which gives the unchanged document
  // together with that key.
  it('adding a text that gives no key does nothing', () => {
    expect(addInput(used, listed(), '2026')).toBeUndefined();
    expect(addInput(used, listed(), ' ** ')).toBeUndefined();
  });
});

describe('the PDF name', () => {
  const uses: Document = { title: 'Offer', sections: [s('a', { text: 'For {{client_name}}' })] };

  it('chips come as the built-in keys, then one per input', () => {
    expect(fileNameChips([{ key: 'client_name', label: 'Client name' }])).toEqual([
      { key: 'document_title', text: 'Title', title: 'The document title' },
      { key: 'project_name', text: 'Your company', title: 'The project (your company) name' },
      { key: 'today', text: 'Today', title: 'The export date' },
      { key: 'client_name', text: '+ Client name', title: 'Add {{client_name}}' },
    ]);
  });

  // Whitespace counts as empty because the name is trimmed before the choice between it and the
  // automatic pattern.
  it.each([
    ['an empty name starts from the automatic pattern', undefined, '{{document_title}} – {{client_name}} – {{today}}'],
    ['a blank name too', '   ', '{{document_title}} – {{client_name}} – {{today}}'],
    ['a written name is trimmed first', ' Offer {{client_name}} ', 'Offer {{client_name}} – {{today}}'],
  ])('a chip click: %s', (_what, fileName, expected) => {
    expect(appendFileNameKey({ ...uses, fileName }, 'today').fileName).toBe(expected);
  });

  it('the example fills every input with its own label', () => {
    const inputs = documentInputs(uses, 'en');
    // No PDF name is set, so the automatic pattern applies; the label stands in for the client's
    // name.
    expect(fileNameExample(uses, inputs, { language: 'en', projectName: 'Acme' })).toBe('Offer – Client name');
  });
});

describe('an image appended to a text', () => {
  // A text that already ends in a line break gets no further one, so the image follows on the next
  // line without a blank line between.
  it.each([
    ['', '![](asset:a.png)'],
    ['Intro\n', 'Intro\n![](asset:a.png)'],
    ['Intro', 'Intro\n\n![](asset:a.png)'],
  ])('%j', (text, expected) => {
    expect(appendImageRef(text, 'asset:a.png')).toBe(expected);
  });
});
