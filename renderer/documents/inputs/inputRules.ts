/**
 * The rules of the value fields a document's inputs are asked for with (the export dialog, the
 * agent view): how yes/no and date values are shown, which entries a choice offers, how inputs are
 * grouped, and which given values the value reader refused.
 */
import type { DocumentInput } from '../../../core/engine/types';
import type { ValuesRead } from '../../../core/engine/values';

/** What an input is called where it is named: its label, else its key. */
export function inputName(input: { key: string; label?: string }): string {
  return input.label ?? input.key;
}

/** Whether a yes/no value counts as ticked. */
export function isTicked(value: string | undefined): boolean {
  return ['yes', 'ja', 'true', '1', 'x', 'on'].includes((value ?? '').trim().toLowerCase());
}

/** The entries of a choice: its options, and a value that is not among them so that it stays visible. */
export function selectEntries(options: readonly string[] | undefined, value: string): string[] {
  const list = [...(options ?? [])];
  if (value !== '' && !list.includes(value)) list.push(value);
  return list;
}

/** A value as a date picker holds it (year-month-day), or nothing when it is not one. */
export function dateInputValue(value: string): string {
  return /^\d{4}-\d{2}-\d{2}$/.test(value.trim()) ? value.trim() : '';
}

/** Inputs grouped by their group, in order of first occurrence. */
export function groupInputs(inputs: readonly DocumentInput[]): Array<{ group: string; inputs: DocumentInput[] }> {
  const groups: Array<{ group: string; inputs: DocumentInput[] }> = [];
  for (const input of inputs) {
    const name = typeof input.group === 'string' ? input.group : '';
    let entry = groups.find((g) => g.group === name);
    if (!entry) groups.push((entry = { group: name, inputs: [] }));
    entry.inputs.push(input);
  }
  return groups;
}

/** Values that cannot be taken, by key: the reader's message and the text the value was given as. */
export type RefusedValues = Record<string, { message: string; given: string }>;

/** The refused values of a reading by key, with the text each was given as (empty required inputs aside). */
export function valueProblems(read: ValuesRead, values: Record<string, string>): RefusedValues {
  const out: RefusedValues = {};
  for (const [key, message] of Object.entries(read.byKey)) {
    const given = values[key] ?? '';
    if (given.trim() !== '') out[key] = { message, given };
  }
  return out;
}
