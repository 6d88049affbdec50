/*
 * Checks the export dialog's rules as plain functions, without rendering the dialog or calling the
 * main process. The first groups feed small tables of inputs, messages, paths and records to the
 * helpers that choose and word what is shown. The last group folds lists of actions through the
 * reducer from a fresh state, then checks the record and the error line derived from it.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentInput } from '../../../core/engine/types';
import type { ExportRecord } from '../../../bridge/channels/ipc';
import {
  cleanErrorMessage,
  fileNameOfPath,
  historyChoices,
  leadLine,
  openSetAt,
  exportErrorLine,
  exportReducer,
  initialExportState,
  type ExportAction,
  type ExportState,
} from './exportRules';

/**
 * One input of each kind the rules tell apart. The yes/no input comes last, so `slice(0, 2)` gives
 * a list without questions.
 */
const inputs: DocumentInput[] = [
  { key: 'client_name', type: 'text' },
  { key: 'fee', type: 'money' },
  { key: 'with_support', type: 'yesno', default: 'yes' },
];

describe('the inputs asked for', () => {
  // Each row holds a title, the values at opening and the keys expected open. The keys stand in
  // input order, because the set is filled in that order and is compared as an array.
  it.each<[string, Record<string, string>, string[]]>([
    ['inputs without a value, and every yes/no input', { fee: '100' }, ['client_name', 'with_support']],
    ['a value of spaces counts as none', { client_name: '  ', fee: '1' }, ['client_name', 'with_support']],
    ['a yes/no input even when it has a value', { client_name: 'A', fee: '1', with_support: 'yes' }, ['with_support']],
  ])('%s', (_name, values, open) => {
    expect([...openSetAt(inputs, values)]).toEqual(open);
  });

  it.each<[string, DocumentInput[], Record<string, string>, string]>([
    [
      'everything filled, no questions',
      inputs.slice(0, 2),
      { client_name: 'A', fee: '1' },
      'Every input has a value. Check them, then export.',
    ],
    ['only questions left', inputs, { client_name: 'A', fee: '1' }, 'Every input has a value. Answer the questions, then export.'],
    ['something still needed', inputs, { fee: '1' }, 'Fill in what this PDF still needs:'],
  ])('lead line when %s', (_name, list, values, line) => {
    // The open set comes from `openSetAt`, so each row checks both rules together. In the second
    // row only `with_support` is open, and a yes/no input alone leads to the line about questions.
    expect(leadLine(list, openSetAt(list, values))).toBe(line);
  });
});

describe('small text forms', () => {
  // The two prefixes are removed one after the other, each only at the start: the first row loses
  // both, the second only the transport's, the third only "Error: ".
  it.each([
    ["Error invoking remote method 'contracts:export': Error: Disk full", 'Disk full'],
    ["Error invoking remote method 'contracts:export': The folder is gone", 'The folder is gone'],
    ['Error: plain', 'plain'],
    ['Nothing to remove', 'Nothing to remove'],
  ])('cleans %j', (message, shown) => {
    expect(cleanErrorMessage(message)).toBe(shown);
  });

  // Covers both kinds of slash, an ending in capitals and a path without the ending. In the last
  // row removing ".pdf" leaves nothing, so the whole path comes back.
  it.each([
    ['/home/a/Contracts/Acme.pdf', 'Acme'],
    ['C:\\Users\\a\\Acme.PDF', 'Acme'],
    ['/home/a/notes', 'notes'],
    ['/home/a/.pdf', '/home/a/.pdf'],
  ])('the file name of %s', (file, name) => {
    expect(fileNameOfPath(file)).toBe(name);
  });
});

describe('earlier exports offered', () => {
  // The number in the path tells the records apart, so a test can see which ones were kept and in
  // what order.
  const record = (i: number, by = 'user'): ExportRecord => ({
    path: `/out/Contract ${i}.pdf`,
    at: '2026-03-05T08:07:00.000Z',
    by,
    values: {},
  });

  it('offers the first 20 of a longer history, marking exports made by an AI agent', () => {
    const history = Array.from({ length: 25 }, (_, i) => record(i, i === 1 ? 'agent' : 'user'));
    const choices = historyChoices(history);
    expect(choices).toHaveLength(20);
    // Matches the shape of the time, not its digits, because the label uses local time and 08:07
    // UTC reads differently in other zones. The closing `$` also shows that a user's export gets
    // no "by AI".
    expect(choices[0]!.label).toMatch(/^Contract 0 · \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    expect(choices[1]!.label).toMatch(/ · by AI$/);
    // Positions count from 0, so 19 is the last of the 20 offered.
    expect(choices[19]!.record.path).toBe('/out/Contract 19.pdf');
  });
});

describe('the export dialog state', () => {
  // A function, so each test starts from its own new state.
  const start = () =>
    initialExportState({ values: { client_name: '', fee: '100' }, refusedAtOpening: {}, open: new Set(['client_name']), saveClient: true });
  // Applies the actions in the order given, each to the state the one before it left.
  const run = (...actions: ExportAction[]) => actions.reduce(exportReducer, start());
  const line = (state: ExportState, missing: string[] = [], refused: string[] = []) => exportErrorLine(state, missing, refused);

  it('asks for the required inputs still empty, and the line goes as soon as they are filled', () => {
    const state = run({ type: 'attempted', missing: true, refused: false });
    expect([state.tried, state.busy, state.askedRequired]).toEqual([true, false, true]);
    // The state stays the same in these three checks and only the list of missing labels shrinks,
    // so the line disappears without another action.
    expect(line(state, ['Client name', 'Fee'])).toBe('Fill in Client name, Fee first.');
    expect(line(state, ['Fee'])).toBe('Fill in Fee first.');
    expect(line(state, [])).toBe('');
    // Before any attempt nothing is asked for.
    expect(line(start(), ['Client name'])).toBe('');
  });

  it('names values that cannot be taken until they are changed, and a failure of the export over both', () => {
    const refused = run({ type: 'attempted', missing: false, refused: true });
    expect(line(refused, [], ['Fee: "abc" is no amount.'])).toBe('Fee: "abc" is no amount.');
    expect(line(refused, [], [])).toBe('');
    // The attempt had set `busy`, and the failure has to end it. The missing label passed below
    // does not show, since the error is returned first.
    const failed = exportReducer(run({ type: 'attempted', missing: false, refused: false }), { type: 'failed', message: 'Disk full' });
    expect([failed.busy, line(failed, ['Client name'])]).toEqual([false, 'Disk full']);
    // The next attempt clears the failure.
    expect(exportReducer(failed, { type: 'attempted', missing: false, refused: false })).toMatchObject({ error: '', busy: true });
  });

  it('starts the export when nothing stands in its way and ends in the result', () => {
    const running = run({ type: 'attempted', missing: false, refused: false });
    expect(running.busy).toBe(true);
    const done = exportReducer(running, { type: 'exported', result: { path: '/out/A.pdf', client: 'Acme' } });
    expect(done).toMatchObject({ busy: false, result: { path: '/out/A.pdf', client: 'Acme' } });
  });

  it('fills from a saved client or an earlier export, and keeps a folder picked before the folder loads', () => {
    const clients = [{ id: 'c1', name: 'Acme', values: {} }];
    // The order matters: the folder is picked before `infoLoaded` brings "/default", and the
    // reducer takes the loaded folder only while its own is empty.
    const chosen = run(
      { type: 'clientsLoaded', clients },
      { type: 'folder', folder: '/picked' },
      { type: 'infoLoaded', history: [], folder: '/default' },
      { type: 'name', name: 'Mine' },
      { type: 'clientChosen', id: 'c1', client: { name: 'Acme', values: { client_name: 'Acme AG' } } },
    );
    // The fee of "100" comes from the start state: a client's values are laid over the others and
    // do not replace them.
    expect(chosen).toMatchObject({
      folder: '/picked',
      clientId: 'c1',
      values: { client_name: 'Acme AG', fee: '100' },
      notice: 'Filled in Acme.',
    });
    expect(exportReducer(chosen, { type: 'clientDeleted', id: 'c1', name: 'Acme' })).toMatchObject({
      clients: [],
      clientId: '',
      notice: 'Deleted the saved client Acme.',
    });
    const earlier = exportReducer(chosen, {
      type: 'historyTaken',
      values: { client_name: 'Old AG' },
      notice: 'Filled in the values of Old.pdf.',
    });
    // The name "Mine" was typed earlier in this run, so null shows that taking an earlier export
    // returns the name to the pattern.
    expect(earlier).toMatchObject({ values: { client_name: 'Old AG' }, chosenName: null, notice: 'Filled in the values of Old.pdf.' });
  });
});
