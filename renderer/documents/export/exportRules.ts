/**
 * The rules of the export dialog that decide what it shows: which inputs are asked for, the lead
 * line, the earlier exports offered, and the small text forms of paths, times and errors.
 */
import type { DocumentInput } from '../../../core/engine/types';
import type { ExportRecord } from '../../../src/bridge/ipc';

const blank = (value: string | undefined) => (value ?? '').trim() === '';

/**
 * The inputs asked for, fixed when the dialog opens: those without a value then (yes/no inputs
 * aside) and every yes/no input. Typing never moves an input between the groups.
 */
export function openSetAt(inputs: readonly DocumentInput[], values: Record<string, string>): Set<string> {
  return new Set(inputs.filter((input) => input.type === 'yesno' || blank(values[input.key])).map((input) => input.key));
}

/** The line above the open inputs. */
export function leadLine(inputs: readonly DocumentInput[], open: ReadonlySet<string>): string {
  if (open.size === 0) return 'Every input has a value. Check them, then export.';
  const onlyQuestions = inputs.filter((input) => open.has(input.key)).every((input) => input.type === 'yesno');
  if (onlyQuestions) return 'Every input has a value. Answer the questions, then export.';
  return 'Fill in what this PDF still needs:';
}

/** Whether a yes/no value counts as ticked. */
export function isTicked(value: string | undefined): boolean {
  return ['yes', 'ja', 'true', '1', 'x', 'on'].includes((value ?? '').trim().toLowerCase());
}

/** A failure's message as the user reads it: without the transport's "Error invoking remote method" prefix. */
export function cleanErrorMessage(message: string): string {
  return message.replace(/^Error invoking remote method '[^']*': /, '').replace(/^Error: /, '');
}

/** What was thrown, as the user reads it. */
export function failureMessage(failure: unknown): string {
  return cleanErrorMessage(failure instanceof Error ? failure.message : String(failure));
}

/** The file name of a path, without a final ".pdf"; the whole path when that leaves nothing. */
export function fileNameOfPath(file: string): string {
  const name = file.slice(Math.max(file.lastIndexOf('/'), file.lastIndexOf('\\')) + 1).replace(/\.pdf$/i, '');
  return name === '' ? file : name;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The time of an export: the local date, then hours and minutes. */
export function exportTime(at: string): string {
  const date = new Date(at);
  if (Number.isNaN(date.getTime())) return at;
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

export const HISTORY_OFFERED = 20;

/** The earlier exports offered for "Again like an earlier PDF…", newest first as the history lists them. */
export function historyChoices(history: readonly ExportRecord[]): Array<{ index: number; label: string; record: ExportRecord }> {
  return history.slice(0, HISTORY_OFFERED).map((record, index) => ({
    index,
    record,
    label: `${fileNameOfPath(record.path)} · ${exportTime(record.at)}${record.by === 'agent' ? ' · by AI' : ''}`,
  }));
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
