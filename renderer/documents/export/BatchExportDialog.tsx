/**
 * The bulk export in the app: pick a table of clients, see its columns matched to the document's
 * inputs and each row's problem, choose rows and a folder, and export one filled PDF a row with a
 * progress bar, a way to stop, and the list of what was written and what was not.
 */
import { useEffect, useMemo, useState } from 'react';
import { Button, DialogFrame } from '../../../packages/kit/src/index';
import type { Document, Project } from '../../../core/engine/types';
import type { BatchProgress, BatchRowResult, BatchTable } from '../../../src/bridge/ipc';
import { Icon } from '../../frame/pieces/Icon';
import { failureMessage as message } from './exportRules';
import { FolderRow } from './FolderRow';
import './export.css';

/**
 * What the caller supplies; the export itself goes through `window.quillet` and works with the two
 * ids.
 */
export interface BatchExportDialogProps {
  project: Project;
  doc: Document;
  /**
   * Called by Cancel, by Close and by the frame's own closing, the last of which is ignored while
   * an export runs.
   */
  onClose: () => void;
}

/**
 * The steps run in this order. A failed export call goes from `running` back to `rows`, while a
 * finished one ends in `done`, where problems of single rows are listed.
 */
type Step = 'pick' | 'rows' | 'running' | 'done';

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * Holds the state of the whole export and draws one body and one footer for the current step. The
 * main process keeps the read table under a token; the dialog sends back that token with the
 * chosen row numbers and not the values.
 */
export function BatchExportDialog({ project, doc, onClose }: BatchExportDialogProps) {
  const projectId = text(project.id);
  const docId = text(doc.id);
  const [step, setStep] = useState<Step>('pick');
  const [table, setTable] = useState<BatchTable | null>(null);
  // Holds values of `row.number`, not array indexes, because those are what `exportBatch` expects.
  const [chosen, setChosen] = useState<Set<number>>(new Set());
  const [folder, setFolder] = useState('');
  const [saveClients, setSaveClients] = useState(false);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // Null until the first report of a run; the running step then shows 0 of the number of chosen
  // rows.
  const [progress, setProgress] = useState<BatchProgress | null>(null);
  const [results, setResults] = useState<BatchRowResult[]>([]);

  // Loads the remembered folder and listens for progress while the dialog is open. The listener is
  // in place before an export can start, so the first report is not missed.
  useEffect(() => {
    // Answers and reports that arrive after cleanup are dropped by this flag, since a promise
    // cannot be unsubscribed.
    let live = true;
    // Keeps a folder the user picked while this was loading and fills in the remembered one only
    // when none is set.
    window.quillet.contractInfo(projectId, docId).then(
      (info) => live && setFolder((current) => current || text(info?.folder)),
      (failure: unknown) => live && setError(message(failure)),
    );
    const stop = window.quillet.onBatchProgress((next) => live && setProgress(next));
    return () => {
      live = false;
      stop();
    };
  }, [projectId, docId]);

  // Used for the first table and for "Choose another table". If reading fails the step does not
  // change, so a table that was already shown stays.
  const pick = async () => {
    setBusy(true);
    setError('');
    try {
      const answer = await window.quillet.pickBatchTable(projectId, docId);
      // An answer without a token brings no table, so the step, the table and the ticks stay as
      // they are.
      if ('token' in answer && answer.token) {
        const read = answer as BatchTable;
        setTable(read);
        // Ticks the rows without problems and forgets earlier ticks, whose numbers belonged to
        // another table. Rows 2, 3 and 4 with a problem in row 3 give the set 2 and 4.
        setChosen(new Set(read.rows.filter((row) => row.problems.length === 0).map((row) => row.number)));
        setStep('rows');
      }
    } catch (failure) {
      setError(message(failure));
    } finally {
      setBusy(false);
    }
  };

  const start = async () => {
    // Repeats the conditions of the button and also narrows `table` to a value for the code below.
    if (!table || chosen.size === 0 || !folder) return;
    setError('');
    // Clears the last report of an earlier run, which would otherwise show on the bar until a new
    // one arrives.
    setProgress(null);
    setStep('running');
    try {
      const written = await window.quillet.exportBatch(projectId, docId, { token: table.token, rows: [...chosen], folder, saveClients });
      setResults(written);
      setStep('done');
    } catch (failure) {
      // The call as a whole failed. Table, ticks and folder are kept, so the user can try again
      // from the rows.
      setError(message(failure));
      setStep('rows');
    }
  };

  // The rows that can be exported; "choose every row" works on these and passes over rows with
  // problems.
  const good = useMemo(() => table?.rows.filter((row) => row.problems.length === 0) ?? [], [table]);
  const title = `Export for a table of clients · ${text(doc.title)}`;
  const written = results.filter((r) => r.path);
  // The exact complement of `written`, so a result appears in one of the two lists and in no more
  // than one.
  const failed = results.filter((r) => !r.path);

  let body: React.ReactNode;
  let footer: React.ReactNode;
  // The check for a missing table also tells TypeScript that `table` is set in the branches that
  // follow.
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
      </div>
    );
    footer = <Button onClick={onClose}>Cancel</Button>;
  } else if (step === 'rows') {
    // `every` is true for an empty list, so without the length check the box would be ticked when
    // no row can be exported.
    const allChosen = good.length > 0 && good.every((row) => chosen.has(row.number));
    // Columns with an empty header are not listed, and a column without a key is listed as left
    // out.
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
                {column.header} → {column.key ? (column.label ?? column.key) : 'left out'}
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
                          // Changes a copy, because React skips the render when it gets the same
                          // set object back.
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
      </div>
    );
    footer = (
      <>
        <Button onClick={onClose}>Cancel</Button>
        <Button variant="accent" disabled={chosen.size === 0 || !folder} onClick={() => void start()}>
          <Icon name="pdf" /> Export {chosen.size} PDF{chosen.size === 1 ? '' : 's'}
        </Button>
      </>
    );
  } else if (step === 'running') {
    const done = progress?.done ?? 0;
    const total = progress?.total ?? chosen.size;
    body = (
      <div className="batch-running">
        <p>
          Exporting {done} of {total}…
        </p>
        <progress className="batch-progress" aria-label="Exported PDFs" max={total} value={done} />
      </div>
    );
    // Only asks for the stop. The dialog stays on this step until the `exportBatch` promise
    // settles, and then shows which rows were written.
    footer = <Button onClick={() => void window.quillet.cancelBatch().catch(() => undefined)}>Stop</Button>;
  } else {
    body = (
      <div className="batch-done">
        <p>
          {written.length} PDF{written.length === 1 ? '' : 's'} written{failed.length > 0 ? `, ${failed.length} not` : ''}.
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
        {failed.length > 0 && (
          <ul className="batch-failed" aria-label="Rows not exported">
            {failed.map((result) => (
              <li key={result.number}>{result.problem}</li>
            ))}
          </ul>
        )}
      </div>
    );
    // "Show in folder" points at the first written file and is missing when nothing was written.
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
        // Keeps the dialog open during an export, so progress, Stop and the results stay within
        // reach.
        if (step !== 'running') onClose();
      }}
      width={860}
      className="batch-dialog"
      footer={
        <div className="export-footer">
          {error && (
            <p className="export-error" role="alert">
              {error}
            </p>
          )}
          <div className="export-buttons">{footer}</div>
        </div>
      }
    >
      {body}
    </DialogFrame>
  );
}
