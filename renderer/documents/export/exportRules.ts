/**
 * The rules of the export dialog that decide what it shows: which inputs are asked for, the lead
 * line, the earlier exports offered, the small text forms of paths, times and errors, and the
 * dialog's whole state as one record with the changes it goes through (`exportReducer`).
 */
import type { DocumentInput } from '../../../core/engine/types';
import type { ExportRecord, SavedClient } from '../../../bridge/channels/ipc';
import type { RefusedValues } from '../inputs/inputRules';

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

// ---------------------------------------------------------------------------------------------
// The dialog's state: one record and the changes it goes through

/** The outcome of an export: the written file and the client saved with it, if any. */
export interface ExportResult {
  path: string;
  client?: string;
}

export interface ExportState {
  values: Record<string, string>;
  /** The values refused when the dialog opened; their messages show until they are changed. */
  refusedAtOpening: RefusedValues;
  /** The inputs asked for, fixed at opening (`openSetAt` and the refused ones). */
  open: ReadonlySet<string>;
  /** Whether the inputs already filled in are shown too. */
  showFilled: boolean;
  clients: SavedClient[];
  /** The saved client chosen to fill in, or "". */
  clientId: string;
  history: ExportRecord[];
  folder: string;
  /** The PDF name typed by the user; null while it follows the document's pattern. */
  chosenName: string | null;
  /** Set by the first attempt to export: field marks and value messages show from then on. */
  tried: boolean;
  /** An attempt found required inputs empty: the line lists those still empty. */
  askedRequired: boolean;
  /** An attempt found values that cannot be taken: the line names those still refused. */
  askedValues: boolean;
  busy: boolean;
  /** A failure of the main process (loading, deleting, exporting), shown until the next attempt. */
  error: string;
  /** Whether a file of the shown name is in the folder already. */
  exists: boolean;
  notice: string;
  saveClient: boolean;
  result: ExportResult | null;
}

export type ExportAction =
  | { type: 'clientsLoaded'; clients: SavedClient[] }
  | { type: 'infoLoaded'; history: ExportRecord[]; folder: string }
  | { type: 'failed'; message: string }
  | { type: 'value'; key: string; value: string }
  /** A saved client chosen ("" for none), with the values it fills in. */
  | { type: 'clientChosen'; id: string; client?: { name: string; values: Record<string, string> } }
  | { type: 'clientDeleted'; id: string; name: string }
  /** The values of an earlier export, laid over the defaults, with the notice saying which. */
  | { type: 'historyTaken'; values: Record<string, string>; notice: string }
  | { type: 'folder'; folder: string }
  | { type: 'name'; name: string | null }
  | { type: 'exists'; exists: boolean }
  | { type: 'noticeDismissed' }
  | { type: 'filledToggled' }
  | { type: 'saveClient'; on: boolean }
  /** An attempt to export, with what still stands in its way; the export starts when nothing does. */
  | { type: 'attempted'; missing: boolean; refused: boolean }
  | { type: 'exported'; result: ExportResult };

/** The state of a dialog opening with these values, refused values and inputs asked for. */
export function initialExportState(options: {
  values: Record<string, string>;
  refusedAtOpening: RefusedValues;
  open: ReadonlySet<string>;
  notice?: string;
  saveClient: boolean;
}): ExportState {
  return {
    values: options.values,
    refusedAtOpening: options.refusedAtOpening,
    open: options.open,
    showFilled: options.open.size === 0,
    clients: [],
    clientId: '',
    history: [],
    folder: '',
    chosenName: null,
    tried: false,
    askedRequired: false,
    askedValues: false,
    busy: false,
    error: '',
    exists: false,
    notice: options.notice ?? '',
    saveClient: options.saveClient,
    result: null,
  };
}

/** The next state of the export dialog. */
export function exportReducer(state: ExportState, action: ExportAction): ExportState {
  switch (action.type) {
    case 'clientsLoaded':
      return { ...state, clients: action.clients };
    case 'infoLoaded':
      // A folder picked meanwhile is not replaced.
      return { ...state, history: action.history, folder: state.folder || action.folder };
    case 'failed':
      return { ...state, busy: false, error: action.message };
    case 'value':
      return { ...state, values: { ...state.values, [action.key]: action.value } };
    case 'clientChosen':
      if (!action.client) return { ...state, clientId: action.id };
      return {
        ...state,
        clientId: action.id,
        values: { ...state.values, ...action.client.values },
        notice: `Filled in ${action.client.name}.`,
      };
    case 'clientDeleted':
      return {
        ...state,
        clients: state.clients.filter((client) => client.id !== action.id),
        clientId: '',
        notice: `Deleted the saved client ${action.name}.`,
      };
    case 'historyTaken':
      return { ...state, values: action.values, chosenName: null, notice: action.notice };
    case 'folder':
      return { ...state, folder: action.folder };
    case 'name':
      return { ...state, chosenName: action.name };
    case 'exists':
      return { ...state, exists: action.exists };
    case 'noticeDismissed':
      return { ...state, notice: '' };
    case 'filledToggled':
      return { ...state, showFilled: !state.showFilled };
    case 'saveClient':
      return { ...state, saveClient: action.on };
    case 'attempted': {
      const tried = { ...state, tried: true, error: '' };
      if (action.missing) return { ...tried, askedRequired: true };
      if (action.refused) return { ...tried, askedValues: true };
      return { ...tried, busy: true };
    }
    case 'exported':
      return { ...state, busy: false, result: action.result };
  }
}

/**
 * The dialog's error line: a failure of the main process, else the required inputs still empty
 * after an attempt, else the values still refused after one. Each goes as soon as it is fixed.
 */
export function exportErrorLine(
  state: Pick<ExportState, 'error' | 'askedRequired' | 'askedValues'>,
  missingLabels: readonly string[],
  refusedMessages: readonly string[],
): string {
  if (state.error) return state.error;
  if (state.askedRequired && missingLabels.length > 0) return `Fill in ${missingLabels.join(', ')} first.`;
  if (state.askedValues && refusedMessages.length > 0) return refusedMessages.join(' ');
  return '';
}
