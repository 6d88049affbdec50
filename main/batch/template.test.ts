/**
 * The table template of a document, read back by the bulk export's own table reader: every input
 * is a column, and the example row goes through as a row without problems.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Document, Project } from '../../core/engine/types';
import { documentInputs } from '../../core/engine/inputs';
import { readTable } from './readTable';
import { planBatch } from './run';
import { tableTemplate, templateRows } from './template';

const project: Project = { id: 'p1', name: 'Nordlicht GmbH', language: 'de' };
/**
 * The inputs are picked for their edge cases: "fee" and "contact" share the label "Gebühr", one
 * label holds the semicolon that separates German CSV cells, and the default of "notes" has a line
 * break and quotes, so its cell must be quoted.
 */
const doc: Document = {
  id: 'd1',
  title: 'Wartungsvertrag',
  variables: [
    { key: 'client_name', label: 'Name des Kunden', type: 'text', required: true },
    { key: 'fee', label: 'Gebühr', type: 'money', required: true },
    { key: 'start_date', label: 'Beginn', type: 'date' },
    { key: 'plan', label: 'Tarif', type: 'select', options: ['Basis', 'Plus'] },
    { key: 'support', label: 'Mit Support', type: 'yesno' },
    { key: 'notes', label: 'Hinweise; intern', type: 'textarea', default: 'Zeile eins\nZeile "zwei"' },
    { key: 'contact', label: 'Gebühr', type: 'text' },
  ],
  sections: [
    { uid: 's1', type: 'clause', heading: 'Vertrag', text: '{{client_name}} {{fee}} {{start_date}} {{plan}} {{support}} {{notes}}' },
  ],
};

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'quillet-template-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('the table template', () => {
  it('heads each input by its label, by its key where two share one', () => {
    const { header, example } = templateRows(doc, 'de');
    // "Gebühr" stands at positions 1 and 6, so both of those columns fall back to their keys, not
    // just the second one.
    expect(header).toEqual(['Name des Kunden', 'fee', 'Beginn', 'Tarif', 'Mit Support', 'Hinweise; intern', 'contact']);
    // The slice takes the four inputs without a default whose example depends on their type; "fee"
    // and "support" also depend on the language.
    expect(example.slice(1, 5)).toEqual(['1.200,00', '2027-01-31', 'Basis', 'ja']);
  });

  it.each(['csv', 'xlsx'] as const)('as %s, reads back with every input matched and the example row free of problems', async (format) => {
    const file = path.join(dir, `table.${format}`);
    await writeFile(file, await tableTemplate(doc, 'de', format));
    const plan = planBatch(project, doc, await readTable(file));
    expect(plan.unmatched).toEqual([]);
    // Comparing the keys as a list checks the order of the columns as well as their presence.
    expect(plan.columns.map((c) => c.key)).toEqual(documentInputs(doc, 'de').map((input) => input.key));
    expect(plan.rows).toHaveLength(1);
    expect(plan.rows[0]!.problems).toEqual([]);
    // In the CSV this cell is written with its quotes doubled and its line break kept inside the
    // quoting, so equality here proves that writer and reader agree.
    expect(plan.rows[0]!.values.notes).toBe('Zeile eins\nZeile "zwei"');
    expect(plan.rows[0]!.values.client_name).toBe('Beispiel: Name des Kunden');
  });
});
