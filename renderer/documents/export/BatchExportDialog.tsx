/**
 * The bulk export in the app: pick a table of clients, see its columns matched to the document's
 * inputs and each row's problem, choose rows and a folder, say what happens to PDFs already in the
 * folder (asked before anything is written), and export one filled PDF a row with a progress bar,
 * a way to stop, and the list of what was written, what was skipped and what failed. Rows an
 * earlier run exported (an interrupted one) are left out, so that running it again finishes it.
 */
import { useEffect, useMemo, useState } from 'react';
import { Button, DialogFrame } from '../../../packages/kit/src/index';
import type { Document, Project } from '../../../core/engine/types';
import type { BatchExisting, BatchProgress, BatchRequest, BatchRowResult, BatchTable } from '../../../bridge/channels/ipc';
import { Icon } from '../../frame/pieces/Icon';
import { failureMessage as message } from './exportRules';
import { ErrorLine } from '../inputs/InputField';
import { inputName } from '../inputs/inputRules';
import { FolderRow } from './FolderRow';
import './export.css';

export interface BatchExportDialogProps {
  project: Project;
  doc: Document;
  onClose: () => void;
}

/**
 * An export goes from pick through rows to running and done, with ask in between when chosen rows
 * already have PDFs in the folder. A failed export goes back to rows, and done can only be closed.
 */
type Step = 'pick' | 'rows' | 'ask' | 'running' | 'done';
type Existing = NonNullable<BatchRequest['existing']>;

/**
 * Listed in the order shown on screen. The first value is also the initial selection, so accepting
 * the question unchanged leaves existing PDFs as they are.
 */
const CHOICES: { value: Existing; label: string }[] = [
  { value: 'skip', label: 'Skip those rows' },
  { value: 'keep-both', label: 'Keep both: the new PDFs get “ (2)” after the name' },
  { value: 'replace', label: 'Replace the PDFs that are there' },
];

/**
 * Turns anything that is not a string into an empty string, so an id or title of another type
 * cannot reach the bridge calls or the heading.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

export function BatchExportDialog({ project, doc, onClose }: BatchExportDialogProps) {
  const projectId = text(project.id);
  const docId = text(doc.id);
  const [step, setStep] = useState<Step>('pick');
  const [table, setTable] = useState<BatchTable | null>(null);
  // Holds row numbers as the table reports them, not positions in the list. Only rows without
  // problems get in: the preselection and the header checkbox draw on those, and the checkbox of a
  // row with problems is disabled.
  const [chosen, setChosen] = useState<Set<number>>(new Set());
  const [folder, setFolder] = useState('');
  const [saveClients, setSaveClients] = useState(false);
  // One line shared by every action in the dialog. Picking, saving a template, checking and
  // exporting each clear it before they begin, so an old failure does not stand beside a new
  // attempt.
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const [progress, setProgress] = useState<BatchProgress | null>(null);
  const [results, setResults] = useState<BatchRowResult[]>([]);
  // The last answer about PDFs already in the folder. It is set before the step becomes ask, which
  // needs it to list the rows.
  const [found, setFound] = useState<BatchExisting | null>(null);
  const [existing, setExisting] = useState<Existing>('skip');
  /** The workers' queue set in the settings, as it may be shown; empty when none is set. */
  const [queue, setQueue] = useState('');
  // Can be switched on only from the radio buttons that appear once a queue address is known, so
  // it starts as printing on this computer.
  const [toWorkers, setToWorkers] = useState(false);
  // Null means no count has arrived since the export began, which the running view shows as still
  // connecting. Zero is a real count and is shown as such.
  const [workers, setWorkers] = useState<number | null>(null);

  // Loads the default folder and the queue setting side by side, and listens for progress as long
  // as the dialog shows this document. Neither request waits for the other, so a failure in one
  // still lets the other fill its field.
  useEffect(() => {
    let live = true;
    // The suggested folder is taken only while none is set. Reading the current value inside the
    // update means that a folder chosen while the answer was on its way is kept.
    window.quillet.contractInfo(projectId, docId).then(
      (info) => live && setFolder((current) => current || info.folder),
      (failure: unknown) => live && setError(message(failure)),
    );
    window.quillet.queueSetting().then(
      (setting) => live && setQueue(setting.address),
      (failure: unknown) => live && setError(message(failure)),
    );
    // Progress messages may come without a worker count. The count is therefore kept apart from
    // the progress, so a message lacking it does not wipe out the last known number.
    const stop = window.quillet.onBatchProgress((next) => {
      if (!live) return;
      setProgress(next);
      if (next.workers !== undefined) setWorkers(next.workers);
    });
    // Requests already under way cannot be called back, so the flag makes their late answers do
    // nothing, while the progress listener is removed outright.
    return () => {
      live = false;
      stop();
    };
  }, [projectId, docId]);

  const [templateSaved, setTemplateSaved] = useState('');
  // An answer without a path leaves the earlier note as it was. The full path is stored, but the
  // view shows only its last part: /home/a/clients.csv appears as clients.csv.
  const template = async (format: 'csv' | 'xlsx') => {
    setError('');
    try {
      const saved = await window.quillet.saveBatchTemplate(projectId, docId, format);
      if (saved?.path) setTemplateSaved(saved.path);
    } catch (failure) {
      setError(message(failure));
    }
  };

  // Used both for the first choice and for choosing another table from the rows step.
  const pick = async () => {
    setBusy(true);
    setError('');
    try {
      const answer = await window.quillet.pickBatchTable(projectId, docId);
      // Without a token there is no table to work with, so nothing changes. Coming from the rows
      // step, the earlier table and its chosen rows stay in place.
      if ('token' in answer && answer.token) {
        const read = answer as BatchTable;
        setTable(read);
        // Preselects the rows that can be exported and discards the choice made for an earlier
        // table, whose row numbers would mean other clients here. With rows 2, 3 and 4 where 3 has
        // a problem, the set becomes 2 and 4.
        setChosen(new Set(read.rows.filter((row) => row.problems.length === 0).map((row) => row.number)));
        setStep('rows');
      }
    } catch (failure) {
      setError(message(failure));
    } finally {
      setBusy(false);
    }
  };

  // Built anew for each call from the current state, so the check and the export describe the same
  // rows and folder. It leaves out what to do with existing PDFs, which start adds. Without a
  // table there is no token to send, hence null.
  const request = (): BatchRequest | null => (table ? { token: table.token, rows: [...chosen], folder, saveClients } : null);

  /** Asks first when PDFs of the chosen rows are in the folder already; otherwise exports at once. */
  const check = async () => {
    const asked = request();
    if (!asked || chosen.size === 0 || !folder) return;
    setError('');
    setBusy(true);
    try {
      // The answer is stored before the branch below, because the ask step reads it for its list
      // and for the number of rows left out.
      const answer = await window.quillet.checkBatchExisting(projectId, docId, asked);
      setFound(answer);
      // Only existing PDFs lead to a question; rows done by an earlier run do not by themselves.
      // With nothing in the way, skip is passed on directly. Awaiting start keeps the busy state
      // until the export has ended.
      if (answer.existing.length > 0) setStep('ask');
      else await start('skip');
    } catch (failure) {
      setError(message(failure));
    } finally {
      setBusy(false);
    }
  };

  // Takes the choice as an argument instead of reading the state, since check calls it without the
  // question having been shown. It handles its own failures, so the catch in check reports only a
  // failed check.
  const start = async (choice: Existing) => {
    const asked = request();
    if (!asked || chosen.size === 0 || !folder) return;
    setError('');
    // Clears what an earlier attempt left behind; otherwise a retry would open with the old bar
    // position and worker count.
    setProgress(null);
    setWorkers(null);
    setStep('running');
    // Both parts must hold: the choice alone means nothing without a queue address. If either is
    // missing, the workers field is left out of the request altogether.
    const sending = toWorkers && queue !== '';
    try {
      // Resolves with one list of row results, which the done step sorts into written, skipped and
      // failed. A row that failed therefore shows up in that list, while a rejected call ends in
      // the catch below.
      const written = await window.quillet.exportBatch(projectId, docId, {
        ...asked,
        existing: choice,
        ...(sending ? { workers: true } : {}),
      });
      setResults(written);
      setStep('done');
    } catch (failure) {
      setError(message(failure));
      // Returns to the rows with table, choice and folder untouched, so that the export can be
      // started again beneath the error line.
      setStep('rows');
    }
  };

  const good = useMemo(() => table?.rows.filter((row) => row.problems.length === 0) ?? [], [table]);
  const title = `Export for a table of clients · ${text(doc.title)}`;
  // Each result lands in exactly one of three groups. A skipped row counts as skipped even if it
  // carries a path, one with a path and no skip is written, and the rest failed. Because this
  // group requires a path, the views below may rely on it being there.
  const written = results.filter((r) => r.path && !r.skipped);
  const skipped = results.filter((r) => r.skipped);
  const failed = results.filter((r) => !r.path && !r.skipped);
  const doneBefore = found?.done.length ?? 0;

  let body: React.ReactNode;
  let footer: React.ReactNode;
  // Checking the table here as well lets the branches after this one use it without testing for
  // null.
  if (step === 'pick' || !table) {
    body = (
      <div className="batch-pick">
        <p>
          Choose a table with one row for each client: an Excel workbook (.xlsx), a CSV file or JSON Lines. Its first row names the inputs,
          by key or by label.
        </p>
        <Button variant="accent" busy={busy} onClick={() => void pick()}>
          <Icon name="import" /> Choose a table…
        </Button>
        <p className="batch-template">
          Download a table template with the document’s inputs as headers and one example row:{' '}
          <button type="button" className="kit-link" onClick={() => void template('xlsx')}>
            Excel (.xlsx)
          </button>{' '}
          ·{' '}
          <button type="button" className="kit-link" onClick={() => void template('csv')}>
            CSV
          </button>
          {templateSaved && <span role="status"> · Saved {templateSaved.split(/[/\\]/).pop()}</span>}
        </p>
      </div>
    );
    footer = <Button onClick={onClose}>Cancel</Button>;
  } else if (step === 'rows') {
    // The length test matters because every is true for an empty list: a table in which all rows
    // have problems would otherwise show the header box ticked.
    const allChosen = good.length > 0 && good.every((row) => chosen.has(row.number));
    body = (
      <div className="batch-rows">
        <p className="batch-file">
          <strong>{table.fileName}</strong> · {table.rows.length} rows ·{' '}
          <button type="button" className="kit-link" onClick={() => void pick()}>
            Choose another table
          </button>
        </p>
        <ul className="batch-columns" aria-label="Columns">
          {table.columns
            .filter((c) => c.header !== '')
            .map((column, i) => (
              <li key={i} className={column.key ? '' : 'batch-column--left-out'}>
                {column.header} → {column.key ? inputName({ key: column.key, label: column.label }) : 'left out'}
              </li>
            ))}
        </ul>
        <div className="batch-table-wrap">
          <table className="batch-table">
            <thead>
              <tr>
                <th scope="col">
                  <input
                    type="checkbox"
                    aria-label="Choose every row that can be exported"
                    checked={allChosen}
                    onChange={(event) => setChosen(new Set(event.target.checked ? good.map((row) => row.number) : []))}
                  />
                </th>
                <th scope="col">Row</th>
                <th scope="col">PDF</th>
                <th scope="col">Problem</th>
              </tr>
            </thead>
            <tbody>
              {table.rows.map((row) => (
                <tr key={row.number} className={row.problems.length ? 'batch-row--bad' : ''}>
                  <td>
                    <input
                      type="checkbox"
                      aria-label={`Export row ${row.number}`}
                      disabled={row.problems.length > 0}
                      checked={chosen.has(row.number)}
                      onChange={(event) =>
                        setChosen((current) => {
                          // Changes a copy, because React compares the old and new state by
                          // identity and would not redraw for the same set modified in place.
                          const next = new Set(current);
                          if (event.target.checked) next.add(row.number);
                          else next.delete(row.number);
                          return next;
                        })
                      }
                    />
                  </td>
                  <td>{row.number}</td>
                  <td>{row.fileName ? `${row.fileName}.pdf` : '—'}</td>
                  <td>{row.problems.join(' ')}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
        <FolderRow folder={folder} onFolder={setFolder} onError={setError} />
        <label className="export-save-client">
          <input type="checkbox" checked={saveClients} onChange={(event) => setSaveClients(event.target.checked)} /> Save the clients for
          next time
        </label>
        {queue !== '' && (
          <fieldset className="batch-choices batch-where">
            <legend>Where the PDFs are printed</legend>
            <label>
              <input type="radio" name="batch-where" checked={!toWorkers} onChange={() => setToWorkers(false)} /> On this computer
            </label>
            <label>
              <input type="radio" name="batch-where" checked={toWorkers} onChange={() => setToWorkers(true)} /> Send to workers{' '}
              <span className="batch-queue" title={queue}>
                · {queue}
              </span>
            </label>
          </fieldset>
        )}
      </div>
    );
    // The button is disabled under the same conditions that make check return early, so a click
    // that gets through has rows and a folder to work with.
    footer = (
      <>
        <Button onClick={onClose}>Cancel</Button>
        <Button variant="accent" busy={busy} disabled={chosen.size === 0 || !folder} onClick={() => void check()}>
          <Icon name="pdf" /> Export {chosen.size} PDF{chosen.size === 1 ? '' : 's'}
        </Button>
      </>
    );
  } else if (step === 'ask' && found) {
    const count = found.existing.length;
    body = (
      <div className="batch-ask">
        <p>
          {count === 1 ? 'One of the chosen rows already has its PDF' : `${count} of the chosen rows already have their PDFs`} in{' '}
          <span title={folder}>{folder}</span>:
        </p>
        <ul className="batch-existing" aria-label="PDFs already in the folder">
          {found.existing.map((row) => (
            <li key={row.number}>
              Row {row.number}: {row.fileName}.pdf
            </li>
          ))}
        </ul>
        {doneBefore > 0 && (
          <p>
            {doneBefore === 1 ? 'One more row was' : `${doneBefore} more rows were`} exported by an earlier run with the same values and
            {doneBefore === 1 ? ' is' : ' are'} left out.
          </p>
        )}
        <fieldset className="batch-choices">
          <legend>What should happen to them?</legend>
          {CHOICES.map((choice) => (
            <label key={choice.value}>
              <input
                type="radio"
                name="batch-existing"
                value={choice.value}
                checked={existing === choice.value}
                onChange={() => setExisting(choice.value)}
              />{' '}
              {choice.label}
            </label>
          ))}
        </fieldset>
      </div>
    );
    // Back keeps the chosen rows, the folder and the selected answer. Exporting again from there
    // runs the check anew, so the list reflects any change made in between.
    footer = (
      <>
        <Button onClick={() => setStep('rows')}>Back</Button>
        <Button variant="accent" onClick={() => void start(existing)}>
          <Icon name="pdf" /> Export
        </Button>
      </>
    );
  } else if (step === 'running') {
    // Until the first progress message arrives, the view counts from zero to the number of chosen
    // rows: with 12 chosen it reads 0 of 12.
    const done = progress?.done ?? 0;
    const total = progress?.total ?? chosen.size;
    body = (
      <div className="batch-running">
        <p>
          Exporting {done} of {total}…
        </p>
        <progress className="batch-progress" aria-label="Exported PDFs" max={total} value={done} />
        {toWorkers && queue !== '' && (
          <p className="batch-workers" role="status">
            {workers === null ? `Connecting to the queue at ${queue}…` : `Workers connected: ${workers}.`}
          </p>
        )}
      </div>
    );
    // Stopping only sends the request. The view stays on running until the pending export call
    // settles, and that call then decides the next step. A failure of the stop request itself is
    // dropped without a message.
    footer = <Button onClick={() => void window.quillet.cancelBatch().catch(() => undefined)}>Stop</Button>;
  } else {
    // Groups without entries are left out of the sentence. Three written, one skipped and none
    // failed gives "3 PDFs written, 1 row skipped."
    body = (
      <div className="batch-done">
        <p>
          {written.length} PDF{written.length === 1 ? '' : 's'} written
          {skipped.length > 0 ? `, ${skipped.length} row${skipped.length === 1 ? '' : 's'} skipped` : ''}
          {failed.length > 0 ? `, ${failed.length} failed` : ''}.
        </p>
        {written.length > 0 && (
          <ul className="batch-results" aria-label="Written PDFs">
            {written.map((result) => (
              <li key={result.number}>
                <span title={result.path}>{result.path!.split(/[/\\]/).pop()}</span>
                <button
                  type="button"
                  className="kit-link"
                  onClick={() => void window.quillet.openPath(result.path!).catch((f: unknown) => setError(message(f)))}
                >
                  Open
                </button>
              </li>
            ))}
          </ul>
        )}
        {skipped.length > 0 && (
          <ul className="batch-skipped" aria-label="Rows skipped">
            {skipped.map((result) => (
              <li key={result.number}>{result.skipped}</li>
            ))}
          </ul>
        )}
        {failed.length > 0 && (
          <ul className="batch-failed" aria-label="Rows that failed">
            {failed.map((result) => (
              <li key={result.number}>{result.problem}</li>
            ))}
          </ul>
        )}
      </div>
    );
    // The folder button points at the first written PDF, so it is offered only when there is one.
    footer = (
      <>
        {written.length > 0 && (
          <Button onClick={() => void window.quillet.showItem(written[0]!.path!).catch((f: unknown) => setError(message(f)))}>
            Show in folder
          </Button>
        )}
        <Button variant="accent" onClick={onClose}>
          Close
        </Button>
      </>
    );
  }

  return (
    <DialogFrame
      title={title}
      onClose={() => {
        // Closing is ignored while an export runs, so the dialog stays there to show progress,
        // offer Stop and receive the results.
        if (step !== 'running') onClose();
      }}
      width={860}
      className="batch-dialog"
      footer={
        <div className="export-footer">
          <ErrorLine text={error} />
          <div className="export-buttons">{footer}</div>
        </div>
      }
    >
      {body}
    </DialogFrame>
  );
}
