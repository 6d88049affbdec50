/**
 * The export dialog: asks for the values of one filled PDF, offers a saved client's or an earlier
 * export's values, previews the filled copy, proposes a name and a folder, and hands everything to
 * the main process, which writes the PDF and records the export. The stored document is never
 * changed here.
 */
import { useDeferredValue, useEffect, useId, useMemo, useReducer, useRef } from 'react';
import { Button, DialogFrame } from '../../../packages/kit/src/index';
import type { Document, DocumentInput, Project } from '../../../core/engine/types';
import { clientValues, defaultValues, documentInputs, isClientInput, missingRequired, missingValues } from '../../../core/engine/inputs';
import { readValues } from '../../../core/engine/values';
import { exportFileName } from '../../../core/engine/filename';
import { fillDocument } from '../../../core/engine/fill';
import { Icon } from '../../frame/pieces/Icon';
import { IconButton } from '../../frame/pieces/IconButton';
import { LayoutDocumentView } from '../../engine/dom/view/LayoutDocumentView';
import { PageScaler } from '../../engine/dom/preview/PageScaler';
import {
  cleanErrorMessage,
  failureMessage,
  exportErrorLine,
  exportReducer,
  exportTime,
  fileNameOfPath,
  historyChoices,
  initialExportState,
  leadLine,
  openSetAt,
} from './exportRules';
import { ErrorLine, Groups, InputField } from '../inputs/InputField';
import { inputName, valueProblems } from '../inputs/inputRules';
import { FolderRow } from './FolderRow';
import './export.css';

/**
 * The start values and the notice are read once, when the dialog's state is built. Changing those
 * two props while it stays mounted has no effect.
 */
export interface ExportDialogProps {
  project: Project;
  doc: Document;
  /** Values to start from (an AI agent's prefill); they win over the defaults. */
  initialValues?: Record<string, string>;
  /**
   * Shown in the notice box from the start, until it is dismissed or a later fill or deletion puts
   * its own notice there. Left out, no box appears.
   */
  initialNotice?: string;
  onClose: () => void;
}

/**
 * Narrows a loosely typed field to a string. Anything else, undefined included, becomes empty
 * text, so the code below can rely on a string.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * One reducer record holds what the user and the main process change. The name, the refused
 * values, the empty inputs and the preview are worked out from it while rendering, so they follow
 * the values without actions of their own. The form shows until the state has a result, and the
 * result view takes its place from then on.
 */
export function ExportDialog({ project, doc, initialValues, initialNotice, onClose }: ExportDialogProps) {
  const language = text(project.language);
  // Memoized for its identity: `previewDoc` depends on this object, and a new literal in each
  // render would fill the document again each time.
  const fill = useMemo(() => ({ language, projectName: text(project.name) }), [language, project.name]);
  const inputs = useMemo(() => documentInputs(doc, language), [doc, language]);
  // Decides whether the client choice and the save checkbox exist at all, and whether saving the
  // client starts switched on.
  const hasClientInputs = inputs.some((input) => isClientInput(input, language));

  // Everything the dialog holds is one record; its changes and rules are in exportRules.
  const [state, dispatch] = useReducer(exportReducer, null, () => {
    // The spread order lets a given value win key by key: a default of "yes" with an initial "no"
    // opens as "no", while keys the prefill leaves out keep their default.
    const values = { ...defaultValues(doc, language), ...(initialValues ?? {}) };
    // Values that came with the dialog (left by an agent, say) and cannot be taken are marked at
    // once and asked for again, never filled in silently.
    const refusedAtOpening = valueProblems(readValues(inputs, values, language), values);
    // `openSetAt` takes blank and yes/no inputs only. A refused value such as "abc" for an amount
    // is not blank, so without the second part it would sit among the inputs already filled in,
    // which can be folded away with its message.
    const open = new Set([...openSetAt(inputs, values), ...Object.keys(refusedAtOpening)]);
    return initialExportState({ values, refusedAtOpening, open, notice: initialNotice, saveClient: hasClientInputs });
  });
  const { values, refusedAtOpening, open, showFilled, clients, clientId, history, folder, chosenName, tried, busy, exists, notice } = state;
  const { saveClient, result } = state;
  // Held so that `deleteChosenClient` can move the focus here.
  const clientChoice = useRef<HTMLSelectElement>(null);
  const formId = useId();

  // Loads the saved clients and the export history independently, so either can arrive first or
  // fail without holding up the other.
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup sets it to false, so answers for a former
    // project or document, or after unmounting, are not dispatched.
    let live = true;
    // A failure here stays silent: the list remains empty and the values can still be typed by
    // hand.
    window.quillet.listClients(text(project.id)).then(
      (list) => live && dispatch({ type: 'clientsLoaded', clients: list }),
      () => undefined,
    );
    // A failure here is shown, because the folder comes from this answer: without one the export
    // button stays disabled until the user picks a folder.
    window.quillet.contractInfo(text(project.id), text(doc.id)).then(
      (info) => {
        if (live) dispatch({ type: 'infoLoaded', history: info.history, folder: info.folder });
      },
      (failure: unknown) => live && dispatch({ type: 'failed', message: failureMessage(failure) }),
    );
    return () => {
      live = false;
    };
  }, [project.id, doc.id]);

  // Worked out from the current values in each render, so a name that depends on them changes as
  // the user types.
  const automaticName = exportFileName(doc, values, fill);
  // Uses `??` and not `||`: null means "follow the pattern", while a name the user has emptied is
  // still their choice and must not jump back to the automatic one during editing.
  const name = chosenName ?? automaticName;

  // The existence warning follows the folder and the name; a late answer for an older pair is dropped.
  const asked = useRef(0);
  useEffect(() => {
    // Counted up before the early return below, so that emptying the name also outdates a question
    // still under way. For example, "A" gets ticket 1 and "AB" ticket 2; if the answer for "A"
    // comes last, 1 no longer equals 2 and it is dropped.
    const ticket = ++asked.current;
    // Without a folder or a name there is no file to ask about, so an earlier warning is taken
    // back here.
    if (!folder || name.trim() === '') {
      dispatch({ type: 'exists', exists: false });
      return;
    }
    window.quillet.contractFileExists(folder, name).then(
      (answer) => {
        if (ticket === asked.current) dispatch({ type: 'exists', exists: answer === true });
      },
      () => undefined,
    );
  }, [folder, name]);

  const setValue = (key: string, value: string) => dispatch({ type: 'value', key, value });
  // The `failed` action also ends `busy`, so a failed export needs no second action to make the
  // buttons usable again.
  const setError = (message: string) => dispatch({ type: 'failed', message });

  // Looks the client up in the loaded list and hands the reducer only values of client inputs. The
  // reducer lays them over the current values, so a fee already typed stays.
  const chooseClient = (id: string) => {
    const client = clients.find((c) => c.id === id);
    // The empty first option ends here: the choice is cleared, but the values filled in before
    // stay.
    if (!client) return dispatch({ type: 'clientChosen', id });
    const filled: Record<string, string> = {};
    // Each client input gets an entry, even when the client has no value for it. If the former
    // client had an address and this one has none, the address becomes empty and does not linger
    // from the former client.
    for (const input of inputs) if (isClientInput(input, language)) filled[input.key] = text(client.values?.[input.key]);
    dispatch({ type: 'clientChosen', id, client: { name: client.name, values: filled } });
  };

  // Deletes in the main process first and changes the list only after that succeeded, so on a
  // failure the client stays listed and chosen.
  const deleteChosenClient = async () => {
    const client = clients.find((c) => c.id === clientId);
    if (!client) return;
    try {
      await window.quillet.deleteClient(text(project.id), client.id);
    } catch (failure) {
      setError(failureMessage(failure));
      return;
    }
    // Removes the client from the list and clears the choice. The values it filled in stay in the
    // form.
    dispatch({ type: 'clientDeleted', id: client.id, name: client.name });
    // The delete button goes with the client: the focus goes back to the choice of clients.
    clientChoice.current?.focus();
  };

  // Takes the option's value, which is a position in `historyChoices`. The list is built again
  // from the same history, so the positions agree with the options shown: "3" becomes 3, the
  // fourth entry.
  const fillFromHistory = (index: string) => {
    const choice = historyChoices(history)[Number(index)];
    if (!choice) return;
    const file = fileNameOfPath(choice.record.path);
    // Unlike a chosen client, this replaces the whole set of values. The defaults lie underneath,
    // so an input the earlier record has no value for gets its default. The reducer also drops a
    // typed name, so the name follows the pattern again.
    dispatch({
      type: 'historyTaken',
      values: { ...defaultValues(doc, language), ...(choice.record.values ?? {}) },
      notice: `Filled in the values of ${file}.pdf from ${exportTime(choice.record.at)}.`,
    });
  };

  // Reads the typed texts as values of their inputs. The export sends this result, while the form
  // keeps the texts as typed.
  const read = useMemo(() => readValues(inputs, values, language), [inputs, values, language]);
  // Keyed by input key, and empty when nothing is refused; `exportNow` counts the keys to decide
  // whether it may go on.
  const refused = useMemo(() => valueProblems(read, values), [read, values]);
  // A value's message shows once the user tried to export, or from the start for a value that
  // came with the dialog, until it is changed.
  const fieldMessage = (key: string) => (tried || values[key] === refusedAtOpening[key]?.given ? refused[key]?.message : undefined);

  // The one way into an export, shared by the button, Enter in a field and Enter in the name. It
  // checks, records the attempt, and calls the main process only when nothing is missing or
  // refused.
  const exportNow = async () => {
    // The button is disabled in these cases, but the Enter keys come here directly, so the guard
    // has to be repeated.
    if (busy || !folder) return;
    const missing = missingRequired(doc, values, language).length > 0;
    const blocked = missing || Object.keys(refused).length > 0;
    // Dispatched even when the export is blocked, because this is what makes the marks and
    // messages appear. The reducer sets `busy` only if both flags are false; if both are true, the
    // error line asks for the missing inputs first.
    dispatch({ type: 'attempted', missing, refused: Object.keys(refused).length > 0 });
    if (blocked) return;
    try {
      // With the box ticked but no client value filled in, nothing is saved, which avoids an empty
      // client.
      const save = saveClient && Object.keys(clientValues(doc, values, language)).length > 0;
      const reply = await window.quillet.exportFilledPdf(text(project.id), text(doc.id), read.values, {
        folder,
        fileName: name,
        saveClient: save,
      });
      // Setting the result ends `busy` and switches the next render to the result view.
      dispatch({
        type: 'exported',
        result: { path: reply.path ?? '', client: reply.client },
      });
    } catch (failure) {
      // The dialog stays open with its values, name and folder, so the user can try again.
      setError(failureMessage(failure));
    }
  };

  // Lets the preview lag behind fast typing so the fields stay responsive. The checks, the name
  // and the export use `values`, never this delayed copy.
  const deferred = useDeferredValue(values);
  const previewDoc = useMemo(() => fillDocument(doc, deferred, fill), [doc, deferred, fill]);

  // Has to stay below the hooks above: React needs the same hooks in each render, and this return
  // skips whatever follows.
  if (result) {
    const file = fileNameOfPath(result.path);
    return (
      <DialogFrame
        title={
          <>
            <span className="export-result-check" aria-hidden="true">
              <Icon name="check" />
            </span>{' '}
            PDF exported
          </>
        }
        onClose={onClose}
        hideClose
        width={520}
        className="export-result"
        footer={
          <>
            <Button onClick={onClose}>Close</Button>
            <Button
              onClick={() =>
                void window.quillet
                  .showItem(result.path)
                  .catch((f: unknown) => setError(cleanErrorMessage(String((f as Error)?.message ?? f))))
              }
            >
              Show in folder
            </Button>
            <Button
              variant="accent"
              data-autofocus
              onClick={() =>
                void window.quillet
                  .openPath(result.path)
                  .catch((f: unknown) => setError(cleanErrorMessage(String((f as Error)?.message ?? f))))
              }
            >
              <Icon name="pdf" /> Open PDF
            </Button>
          </>
        }
      >
        <div className="export-result-body">
          <p className="export-result-file">
            <strong>{file}.pdf</strong>
          </p>
          <p className="export-result-path" title={result.path}>
            {result.path}
          </p>
          <p>The document stays as it is, ready for the next PDF with other values.</p>
          {result.client && <p>{result.client} saved as client.</p>}
          <ErrorLine text={state.error} />
        </div>
      </DialogFrame>
    );
  }

  // Split by the set fixed at opening, not by what is blank now, so a field does not jump to the
  // other group while the user types in it.
  const openInputs = inputs.filter((input) => open.has(input.key));
  const filledInputs = inputs.filter((input) => !open.has(input.key));
  // Includes empty inputs that are not required. They are only warned about and do not stop the
  // export.
  const stillEmpty = missingValues(doc, values, language);
  // The missing inputs are worked out only after an attempt asked for them. The refused messages
  // are passed regardless, since `exportErrorLine` checks `askedValues` itself.
  const errorLine = exportErrorLine(
    state,
    state.askedRequired ? missingRequired(doc, values, language) : [],
    Object.values(refused).map((problem) => problem.message),
  );
  const choices = historyChoices(history);
  // Undefined while no client is chosen, which also hides the delete button.
  const chosenClient = clients.find((c) => c.id === clientId);
  const title = text(doc.title);

  // Draws one input for either group. It is marked invalid when it is required and blank after an
  // attempt, spaces counting as blank, or when its message shows. An optional empty input is not
  // marked.
  const field = (input: DocumentInput) => (
    <InputField
      key={input.key}
      input={input}
      value={values[input.key] ?? ''}
      invalid={(tried && input.required === true && (values[input.key] ?? '').trim() === '') || fieldMessage(input.key) !== undefined}
      message={fieldMessage(input.key)}
      idBase={formId}
      onChange={(value) => setValue(input.key, value)}
      onEnter={() => void exportNow()}
    />
  );

  return (
    <DialogFrame
      title={
        <span className="export-title" title={`Export PDF · ${title}`}>
          Export PDF · {title}
        </span>
      }
      onClose={() => {
        // Closing is ignored while an export runs, as Cancel is disabled then, so its result or
        // failure still has a dialog to appear in.
        if (!busy) onClose();
      }}
      width={1180}
      className="export-dialog"
      footer={
        <div className="export-footer">
          <div className="export-name-row">
            <Icon name="pdf" />
            <input
              className="export-name"
              aria-label="PDF name"
              value={name}
              onChange={(event) => dispatch({ type: 'name', name: event.target.value })}
              onKeyDown={(event) => {
                // The name field sits in the footer, outside the form, so it handles Enter itself.
                if (event.key === 'Enter') void exportNow();
              }}
            />
            <span>.pdf</span>
            {chosenName !== null && (
              <button
                type="button"
                className="kit-link"
                title="Name it after the document's PDF name pattern again"
                onClick={() => dispatch({ type: 'name', name: null })}
              >
                Automatic
              </button>
            )}
          </div>
          <FolderRow folder={folder} onFolder={(next) => dispatch({ type: 'folder', folder: next })} onError={setError}>
            {exists && <span className="export-replaces">· replaces the existing file</span>}
          </FolderRow>
          {hasClientInputs && (
            <label className="export-save-client">
              <input
                type="checkbox"
                checked={saveClient}
                onChange={(event) => dispatch({ type: 'saveClient', on: event.target.checked })}
              />{' '}
              Save the client for next time
            </label>
          )}
          {errorLine ? (
            <ErrorLine text={errorLine} />
          ) : (
            stillEmpty.length > 0 && (
              <p className="export-warning">Still empty (printed as [Label]): {stillEmpty.map(inputName).join(', ')}</p>
            )
          )}
          <div className="export-buttons">
            <Button onClick={onClose} disabled={busy}>
              Cancel
            </Button>
            <Button variant="accent" onClick={() => void exportNow()} disabled={busy || !folder}>
              <Icon name="pdf" /> {busy ? 'Exporting…' : 'Export PDF'}
            </Button>
          </div>
        </div>
      }
    >
      <div className="export-layout">
        <form
          className="export-form"
          onSubmit={(event) => {
            // Stops the browser's own submit, which would load a page and lose the dialog's state.
            // Enter in a field exports through `onEnter`.
            event.preventDefault();
          }}
        >
          {(clients.length > 0 || history.length > 0) && (
            <div className="export-quick">
              {hasClientInputs && (
                <div className="export-quick-row">
                  <select
                    ref={clientChoice}
                    aria-label="Fill in a saved client"
                    value={clientId}
                    disabled={clients.length === 0}
                    onChange={(event) => chooseClient(event.target.value)}
                  >
                    <option value="">{clients.length === 0 ? 'No saved clients yet' : 'Fill in a saved client…'}</option>
                    {clients.map((client) => (
                      <option key={client.id} value={client.id}>
                        {client.name}
                      </option>
                    ))}
                  </select>
                  {chosenClient && (
                    <IconButton
                      icon="delete"
                      label={`Delete the saved client ${chosenClient.name}`}
                      title="Delete this saved client"
                      className="export-icon-button export-danger"
                      onClick={() => void deleteChosenClient()}
                    />
                  )}
                </div>
              )}
              {choices.length > 0 && (
                <select
                  aria-label="Fill in the values of an earlier PDF"
                  value=""
                  onChange={(event) => fillFromHistory(event.target.value)}
                >
                  <option value="">Again like an earlier PDF…</option>
                  {choices.map((choice) => (
                    <option key={choice.index} value={String(choice.index)}>
                      {choice.label}
                    </option>
                  ))}
                </select>
              )}
            </div>
          )}
          {notice && (
            <div className="export-notice" role="status">
              <Icon name="check" />
              <span>{notice}</span>
              <button
                type="button"
                className="export-icon-button"
                aria-label="Dismiss"
                onClick={() => dispatch({ type: 'noticeDismissed' })}
              >
                <Icon name="close" />
              </button>
            </div>
          )}
          <p className="export-lead">{leadLine(inputs, open)}</p>
          <Groups inputs={openInputs} render={field} />
          {filledInputs.length > 0 && (
            <>
              <button
                type="button"
                className="export-toggle"
                aria-expanded={showFilled}
                onClick={() => dispatch({ type: 'filledToggled' })}
              >
                Already filled in ({filledInputs.length}) <Icon name={showFilled ? 'up' : 'down'} />
              </button>
              {showFilled && <Groups inputs={filledInputs} render={field} />}
            </>
          )}
        </form>
        <section className="export-preview" aria-label="Preview">
          <p className="export-preview-caption">Preview · the PDF that gets exported</p>
          <div className="export-preview-pages">
            <PageScaler maxScale={0.8}>
              <LayoutDocumentView project={project} doc={previewDoc} mode="preview" />
            </PageScaler>
          </div>
        </section>
      </div>
    </DialogFrame>
  );
}
