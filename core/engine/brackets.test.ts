/*
 * Tests the two steps that turn bracketed text such as "[Fee]" into inputs:
 * findBracketPlaceholders collects candidates, and bracketsToInputs returns a document with the
 * chosen ones replaced and, where needed, declared. The conversion cases hand the found list
 * straight on, so its text and key decide what is replaced. The first two cases share one sample
 * document; the later ones build their own around a single rule.
 */
import { describe, expect, it } from 'vitest';
import { bracketsToInputs, findBracketPlaceholders } from './brackets';
import type { Document } from './types';

/**
 * Holds the edges of the bracket pattern: a link, a single letter, a text that starts with no
 * letter, and 50 letters where at most 49 characters fit. The title has a bracket too, but only
 * section texts are read.
 */
const doc: Document = {
  title: '[Not read]',
  sections: [
    {
      uid: 'a',
      type: 'clause',
      heading: 'For [Client name]',
      text: 'See [the docs](https://x) and [X] and [START DATE], [Client name] again, [Größe]',
    },
    { uid: 'b', type: 'table', rows: [{ item: '[Item one]', amount: '[Fee]' }] },
    { uid: 'c', type: 'box', showIf: 'x', text: '[%%%] [' + 'a'.repeat(50) + ']' },
  ],
};

describe('bracket placeholders', () => {
  it('finds each bracket text once, skipping links, one-character and keyless brackets', () => {
    // "[Client name]" stands in both the heading and the text but is listed once, at its first
    // place.
    expect(findBracketPlaceholders(doc)).toEqual([
      { text: '[Client name]', label: 'Client name', key: 'client_name' },
      { text: '[START DATE]', label: 'START DATE', key: 'start_date' },
      { text: '[Größe]', label: 'Größe', key: 'groesse' },
      { text: '[Item one]', label: 'Item one', key: 'item_one' },
      { text: '[Fee]', label: 'Fee', key: 'fee' },
    ]);
  });

  it('turns chosen brackets into placeholders and declares labels that differ from the key', () => {
    const found = findBracketPlaceholders(doc);
    const out = bracketsToInputs(doc, found);
    expect(out.title).toBe('[Not read]');
    expect(out.sections[0]!.heading).toBe('For {{client_name}}');
    expect(out.sections[0]!.text).toContain('{{start_date}}, {{client_name}} again, {{groesse}}');
    expect(out.sections[1]!.rows).toEqual([{ item: '{{item_one}}', amount: '{{fee}}' }]);
    // client_name, start_date and fee are known keys; "Item one" equals the humanized key.
    expect(out.variables).toEqual([{ key: 'groesse', label: 'Größe' }]);
    // The conversion must build new sections, since this sample document is shared between tests.
    expect(doc.sections[0]!.heading).toBe('For [Client name]');
  });

  it('humanizes a label written in capitals and changes nothing without a choice', () => {
    const d: Document = {
      sections: [{ uid: 'a', type: 'clause', text: '[PROJECT LEAD] [Lead Person]' }],
      variables: [{ key: 'lead_person', label: 'L' }],
    };
    const out = bracketsToInputs(d, findBracketPlaceholders(d));
    // Nothing is added. "PROJECT LEAD" is all capitals, so its label becomes the humanized key and
    // needs no declaration; lead_person is already declared and keeps its label "L".
    expect(out.variables).toEqual([{ key: 'lead_person', label: 'L' }]);
    expect(out.sections[0]!.text).toBe('{{project_lead}} {{lead_person}}');
    // With nothing chosen the very same object comes back, hence toBe and not toEqual.
    expect(bracketsToInputs(d, [])).toBe(d);
  });

  it('uses a built-in placeholder for "[Project Name]" but never declares it', () => {
    const d: Document = { sections: [{ uid: 'a', type: 'sign', left: '[Project Name]', right: '[Client Name]' }] };
    const out = bracketsToInputs(d, findBracketPlaceholders(d));
    expect(out.sections[0]).toMatchObject({ left: '{{project_name}}', right: '{{client_name}}' });
    // The document had no variables list and none was needed, so the member stays absent instead
    // of becoming an empty array.
    expect(out.variables).toBeUndefined();
  });

  it("never offers the company's own name and address of a parties section, nor changes them", () => {
    const d: Document = {
      sections: [
        {
          uid: 'a',
          type: 'parties',
          contractor: '[Firmenname]',
          contractorAddress: '[Straße Hausnummer]\n[PLZ Ort]',
          client: '[Name des Kunden]',
          address: '[Straße Hausnummer]\n[PLZ Ort]',
        },
        { uid: 'b', type: 'clause', text: 'Contractor: [Firmenname]' },
      ],
    };
    const found = findBracketPlaceholders(d);
    // "[Firmenname]" comes last because it is picked up from the clause; the parties section is
    // read without its contractor members.
    expect(found.map((p) => p.text)).toEqual(['[Name des Kunden]', '[Straße Hausnummer]', '[PLZ Ort]', '[Firmenname]']);
    const out = bracketsToInputs(d, found);
    // Both addresses contain the same brackets, and replacement goes by text. Leaving the
    // company's address out of the search is therefore not enough: the conversion has to skip that
    // member as well.
    expect(out.sections[0]).toMatchObject({
      contractor: '[Firmenname]',
      contractorAddress: '[Straße Hausnummer]\n[PLZ Ort]',
      client: '{{name_des_kunden}}',
      address: '{{strasse_hausnummer}}\n{{plz_ort}}',
    });
    // The same bracket elsewhere in the text is the writer's own and is converted.
    expect(out.sections[1]!.text).toBe('Contractor: {{firmenname}}');
  });
});
