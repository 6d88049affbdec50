/**
 * The document editor: one document of one project in three panes (outline with the inputs
 * panel, the selected section's form, the live pages). Every change goes through one edit
 * function and is saved 600 ms after the last one, at once on Ctrl+S, when the editor closes and,
 * synchronously, when the window closes or reloads. Outside changes of the document (an AI agent,
 * another program) are taken while nothing local waits to be saved; a deleted file stops saving.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type FocusEvent, type SyntheticEvent } from 'react';
import { LinkButton } from '../../packages/kit/src/index';
import type { AssetEntry, WorkspaceChange } from '../../src/bridge/ipc';
import { addIncludeSwitch, addSection, dropSection, moveSectionBy, removeSection, setShowIf } from '../../core/documents/edits';
import { fillableFieldCount } from '../../core/engine/fields';
import { documentInputs, hasInputs } from '../../core/engine/inputs';
import { documentLanguage, newRandomSectionUid, newSection, newTemplateSection } from '../../core/engine/model';
import type { Document, Project, Section } from '../../core/engine/types';
import { ErrorBar, errorText } from '../frame/pieces/ErrorBar';
import { Icon } from '../frame/pieces/Icon';
import { IconButton } from '../frame/pieces/IconButton';
import { bridge } from '../frame/shell/bridge';
import type { EditorScreenProps } from '../frame/shell/screens';
import { BatchExportDialog, EditorJsonDialogs, ExportDialog } from './dialogSlots';
import { EditPane } from './EditPane';
import { EditHistory } from './history';
import { insertIntoField, isTextField, type TextField } from './insert';
import { InputsPanel } from './InputsPanel';
import { Outline } from './Outline';
import { PreviewPane, previewDocument } from './PreviewPane';
import type { SectionChange } from './SectionEditor';
import './editor.css';

/** Milliseconds from the last edit to the save. */
export const SAVE_DELAY_MS = 600;

export type SaveState = 'saved' | 'pending' | 'saving' | 'error';

export const PREFILL_NOTICE = 'Filled in by your AI agent. Check the values, then export.';

/** The open dialog; `opened` tells each opening from the one before, so that each starts afresh. */
type Dialog =
  { kind: 'export'; values?: Record<string, string>; notice?: string; opened: number } | { kind: 'json' } | { kind: 'batch' } | undefined;

let openings = 0;

type ExportResult = { path: string } | { error: string } | undefined;

/** The section selected when a document opens: the first clause, else the first section. */
export function firstSelection(doc: Document): string | undefined {
  return (doc.sections.find((section) => section.type === 'clause') ?? doc.sections[0])?.uid;
}

/**
 * A stored document as the editor can show it: entries of the section list that are no records are
 * left out, and a section without an id gets one, so that a file written by hand or by another
 * program cannot take the screen down.
 */
export function editableDocument(doc: Document): Document {
  const list: unknown[] = Array.isArray(doc?.sections) ? doc.sections : [];
  const sections = list
    .filter((entry): entry is Section => !!entry && typeof entry === 'object' && !Array.isArray(entry))
    .map((section) => (typeof section.uid === 'string' && section.uid !== '' ? section : { ...section, uid: newRandomSectionUid() }));
  const same = sections.length === list.length && sections.every((section, i) => section === list[i]);
  return same && Array.isArray(doc.sections) ? doc : { ...doc, sections };
}

/** Whether two change stamps name the same saved version. */
function sameStamp(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'string' || typeof b !== 'string') return false;
  const ta = Date.parse(a);
  return !Number.isNaN(ta) && ta === Date.parse(b);
}

/** Whether the workspace paths touch the given forms ("" = anything may have changed). */
function touches(change: WorkspaceChange, test: (path: string) => boolean): boolean {
  return change.length === 0 || change.some(test);
}

const isMac = () => typeof document !== 'undefined' && document.documentElement.getAttribute('data-platform') === 'mac';

const plural = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

const SAVE_LOOK: Record<SaveState, { icon: 'check' | 'more' | 'error'; text: string }> = {
  saved: { icon: 'check', text: 'All changes saved' },
  pending: { icon: 'more', text: 'Editing…' },
  saving: { icon: 'more', text: 'Saving…' },
  error: { icon: 'error', text: 'Could not save' },
};

export function DocumentEditor({ projectId, docId, prefill, setCrumb }: EditorScreenProps) {
  const [project, setProject] = useState<Project | undefined>();
  const [doc, setShownDoc] = useState<Document | undefined>();
  // The record on screen, for telling an edit that changes nothing from one that does.
  const onScreen = useRef<Document | undefined>(undefined);
  const setDoc = useCallback((next: Document) => {
    onScreen.current = next;
    setShownDoc(next);
  }, []);
  const [loadError, setLoadError] = useState('');
  const [saveState, setSaveState] = useState<SaveState>('saved');
  const [deleted, setDeleted] = useState(false);
  const [selected, setSelected] = useState<string | undefined>();
  const [images, setImages] = useState<AssetEntry[]>([]);
  const [pageCount, setPageCount] = useState(1);
  const [exportBusy, setExportBusy] = useState(false);
  const [exportResult, setExportResult] = useState<ExportResult>();
  const [dialog, setDialog] = useState<Dialog>();
  const [notice, setNotice] = useState('');
  const [problem, setProblem] = useState('');

  // What saves and the closing save send: the latest version, not what the screen last drew.
  const working = useRef<Document | undefined>(undefined);
  const unsaved = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const deletedRef = useRef(false);
  const savesRunning = useRef(0);
  /** The version the last save wrote, while it is still the working copy. */
  const written = useRef<Document | undefined>(undefined);
  /** The save running now, and the version it writes. */
  const writing = useRef<{ copy: Document; result: Promise<{ ok: boolean; error?: string }> } | undefined>(undefined);
  const reloadAfterSave = useRef(false);
  const reloadSeq = useRef(0);
  const lastField = useRef<TextField | undefined>(undefined);
  const lastPrefill = useRef<Record<string, string> | undefined>(undefined);
  const history = useRef(new EditHistory<Document>()).current;
  const selectedRef = useRef(selected);
  selectedRef.current = selected;
  const alive = useRef(true);

  const stopTimer = useCallback(() => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  }, []);

  // -------------------------------------------------------------------------------------------
  // Saving

  const reloadDocumentRef = useRef<() => void>(() => undefined);

  /** Writes one version and keeps the save state. */
  const write = useCallback(async (copy: Document): Promise<{ ok: boolean; error?: string }> => {
    setSaveState('saving');
    savesRunning.current += 1;
    try {
      const reply = await bridge().saveDocument(copy);
      if (working.current === copy) unsaved.current = false;
      if (working.current && reply && typeof reply === 'object' && working.current.id === reply.id) {
        working.current = { ...working.current, updatedAt: reply.updatedAt };
      }
      if (!unsaved.current) written.current = working.current;
      // "All changes saved" only when nothing newer waits for its own save.
      if (alive.current) setSaveState(timer.current !== undefined ? 'pending' : 'saved');
      return { ok: true };
    } catch (failure) {
      if (alive.current) setSaveState('error');
      return { ok: false, error: errorText(failure) };
    } finally {
      savesRunning.current -= 1;
      if (savesRunning.current === 0 && reloadAfterSave.current && alive.current) {
        reloadAfterSave.current = false;
        reloadDocumentRef.current();
      }
    }
  }, []);

  const save = useCallback((): Promise<{ ok: boolean; error?: string }> => {
    stopTimer();
    const copy = working.current;
    if (!copy || deletedRef.current) return Promise.resolve({ ok: false });
    // A command that saves first ("Export PDF…", JSON) right after the delayed save has started,
    // or ended, for this very version waits for that save instead of writing the same again.
    if (writing.current?.copy === copy) return writing.current.result;
    if (written.current === copy) return Promise.resolve({ ok: true });
    const result = write(copy);
    writing.current = { copy, result };
    void result.finally(() => {
      if (writing.current?.result === result) writing.current = undefined;
    });
    return result;
  }, [stopTimer, write]);

  /** Shows a new version and makes it the working copy: the one step every edit takes. */
  const apply = useCallback(
    (next: Document) => {
      const previous = working.current;
      // The stamp of the latest save stays with the working copy.
      const version = previous && next.updatedAt !== previous.updatedAt ? { ...next, updatedAt: previous.updatedAt } : next;
      working.current = version;
      unsaved.current = true;
      setDoc(version);
      setExportResult(undefined);
      setSaveState('pending');
      stopTimer();
      timer.current = setTimeout(() => {
        timer.current = undefined;
        void save();
      }, SAVE_DELAY_MS);
    },
    [save, stopTimer, setDoc],
  );

  /** The edit function: every change of the document passes here, and can be undone. */
  const edit = useCallback(
    (next: Document, group?: string) => {
      const before = working.current;
      if (!before || next === before || next === onScreen.current) return;
      history.record({ state: before, selected: selectedRef.current }, group);
      apply(next);
    },
    [apply, history],
  );

  const restore = useCallback(
    (direction: 'undo' | 'redo') => {
      const present = working.current;
      if (!present) return;
      const entry = history[direction]({ state: present, selected: selectedRef.current });
      if (!entry) return;
      apply(entry.state);
      const has = (uid: string | undefined) => uid !== undefined && entry.state.sections.some((s) => s.uid === uid);
      if (has(entry.selected)) setSelected(entry.selected);
      else if (!has(selectedRef.current)) setSelected(firstSelection(entry.state));
    },
    [apply, history],
  );

  // -------------------------------------------------------------------------------------------
  // Loading and outside changes

  const reloadImages = useCallback(() => {
    bridge()
      .listAssets(projectId)
      .then((list) => {
        if (alive.current) setImages(Array.isArray(list) ? list : []);
      })
      .catch(() => undefined);
  }, [projectId]);

  const reloadProject = useCallback(() => {
    bridge()
      .getProject(projectId)
      .then((fresh) => {
        if (!alive.current || !fresh) return;
        setProject((current) => (current && sameStamp(current.updatedAt, fresh.updatedAt) ? current : fresh));
      })
      .catch(() => undefined);
  }, [projectId]);

  const reloadDocument = useCallback(() => {
    const seq = ++reloadSeq.current;
    bridge()
      .getDocument(projectId, docId)
      .then(
        (fresh) => {
          // A later reload, or a closed editor, makes this answer stale.
          if (!alive.current || seq !== reloadSeq.current) return;
          setProblem('');
          if (deletedRef.current || !fresh || typeof fresh !== 'object') return;
          // Local work wins: a pending or running save writes the local version over the outside
          // one. A save that is still running may have been overtaken by the outside write: look
          // again once it has ended.
          if (savesRunning.current > 0) reloadAfterSave.current = true;
          if (unsaved.current) return;
          if (working.current && sameStamp(working.current.updatedAt, fresh.updatedAt)) return;
          const outside = editableDocument(fresh);
          // The version replaced is one undo away, so an outside change never takes work for good.
          if (working.current) history.record({ state: working.current, selected: selectedRef.current });
          working.current = outside;
          setDoc(outside);
          const uid = selectedRef.current;
          if (uid === undefined || !outside.sections.some((s) => s.uid === uid)) setSelected(firstSelection(outside));
        },
        (failure) => {
          if (!alive.current || seq !== reloadSeq.current) return;
          const message = errorText(failure);
          if (/not found/i.test(message)) {
            deletedRef.current = true;
            setDeleted(true);
            setProblem('');
            stopTimer();
          } else {
            // The file is there but cannot be read (half written, hand edited): say so and keep
            // everything on screen; the next save writes the working copy back.
            setProblem(message);
          }
        },
      );
  }, [projectId, docId, history, stopTimer, setDoc]);
  reloadDocumentRef.current = reloadDocument;

  useEffect(() => {
    alive.current = true;
    Promise.all([bridge().getProject(projectId), bridge().getDocument(projectId, docId)]).then(
      ([loadedProject, loadedDoc]) => {
        if (!alive.current) return;
        const shown = editableDocument(loadedDoc);
        working.current = shown;
        setProject(loadedProject);
        setDoc(shown);
        setSelected(firstSelection(shown));
      },
      (failure) => {
        if (alive.current) setLoadError(errorText(failure));
      },
    );
    bridge()
      .listAssets(projectId)
      .then((list) => {
        if (alive.current) setImages(Array.isArray(list) ? list : []);
      })
      .catch(() => undefined);
    return () => {
      alive.current = false;
    };
  }, [projectId, docId, setDoc]);

  useEffect(() => {
    const base = `projects/${projectId}`;
    return bridge().onWorkspaceChanged((change) => {
      if (!working.current) return;
      if (touches(change, (p) => p === base || p.startsWith(`${base}/assets`))) reloadImages();
      if (touches(change, (p) => p === base || p === `${base}/project.json`)) reloadProject();
      if (touches(change, (p) => p === base || p === `${base}/documents` || p === `${base}/documents/${docId}.json`)) reloadDocument();
    });
  }, [projectId, docId, reloadImages, reloadProject, reloadDocument]);

  // Leaving: an edit still waiting for its timer is saved at once (not awaited).
  useEffect(
    () => () => {
      if (timer.current !== undefined) {
        stopTimer();
        if (working.current && !deletedRef.current)
          void bridge()
            .saveDocument(working.current)
            .catch(() => undefined);
      }
    },
    [stopTimer],
  );

  // Closing or reloading the window: the synchronous save, while the page is still there.
  useEffect(() => {
    const onBeforeUnload = () => {
      if (!unsaved.current || !working.current || deletedRef.current) return;
      stopTimer();
      if (bridge().saveDocumentNow(working.current)) unsaved.current = false;
    };
    window.addEventListener('beforeunload', onBeforeUnload);
    return () => window.removeEventListener('beforeunload', onBeforeUnload);
  }, [stopTimer]);

  // Ctrl+S (Cmd+S) saves; Ctrl+Z, Ctrl+Shift+Z and Ctrl+Y undo and redo outside text fields,
  // which keep their own undo while they have the focus.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const mod = isMac() ? event.metaKey : event.ctrlKey;
      if (!mod || event.altKey || event.defaultPrevented) return;
      const key = event.key.toLowerCase();
      if (key === 's' && !event.shiftKey) {
        event.preventDefault();
        void save();
        return;
      }
      if (key !== 'z' && key !== 'y') return;
      const active = document.activeElement;
      if (isTextField(active) || (active instanceof HTMLElement && active.closest('[role="dialog"]'))) return;
      event.preventDefault();
      restore(key === 'z' && !event.shiftKey ? 'undo' : 'redo');
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [save, restore]);

  useEffect(() => {
    if (project && doc) setCrumb(`${project.name ?? ''} › ${doc.title ?? ''}`);
  }, [project?.name, doc?.title, setCrumb]); // eslint-disable-line react-hooks/exhaustive-deps

  // An AI agent's values for the next export open the export dialog, once per record.
  const loaded = project !== undefined && doc !== undefined;
  useEffect(() => {
    if (!loaded || !prefill || prefill === lastPrefill.current) return;
    lastPrefill.current = prefill;
    setDialog({ kind: 'export', values: prefill, notice: PREFILL_NOTICE, opened: ++openings });
  }, [loaded, prefill]);

  // -------------------------------------------------------------------------------------------
  // Edits of sections

  const changeSection = useCallback<SectionChange>(
    (patch, group) => {
      const current = working.current;
      const uid = selectedRef.current;
      if (!current || uid === undefined) return;
      const sections = current.sections.map((section) => (section.uid === uid ? ({ ...section, ...patch } as Section) : section));
      edit({ ...current, sections }, group === undefined ? undefined : `${uid}:${group}`);
    },
    [edit],
  );

  const upload = useCallback(async (): Promise<AssetEntry | undefined> => {
    try {
      const added = await bridge().addAssets(projectId, false);
      if (!Array.isArray(added) || added.length === 0) return undefined;
      reloadImages();
      return added[0];
    } catch (failure) {
      setProblem(errorText(failure));
      return undefined;
    }
  }, [projectId, reloadImages]);

  const insert = useCallback((text: string) => {
    const field = lastField.current;
    if (!field || !field.isConnected || field.disabled || field.readOnly) return false;
    insertIntoField(field, text);
    return true;
  }, []);

  const rememberField = (event: SyntheticEvent) => {
    if (isTextField(event.target)) lastField.current = event.target;
  };

  // Typing in a field is one undo step until the field is left.
  const onBlur = (event: FocusEvent) => {
    if (isTextField(event.target)) history.seal();
  };

  // -------------------------------------------------------------------------------------------
  // Commands

  /** The bulk export prints what is stored: pending edits are saved first. */
  const exportForTable = async () => {
    if (!working.current || deletedRef.current) return;
    await save();
    setDialog({ kind: 'batch' });
  };

  const exportPdf = async () => {
    const current = working.current;
    if (!current || deletedRef.current) return;
    if (hasInputs(current)) {
      await save();
      setDialog({ kind: 'export', opened: ++openings });
      return;
    }
    setExportBusy(true);
    setExportResult(undefined);
    try {
      const saved = await save();
      // An export prints what is stored: one whose save failed would print an older version.
      if (!saved.ok && saved.error !== undefined) throw new Error(saved.error);
      const reply = await bridge().exportPdf(projectId, current.id ?? docId);
      if (reply && typeof reply.path === 'string' && reply.path !== '') setExportResult({ path: reply.path });
    } catch (failure) {
      setExportResult({ error: errorText(failure) });
    } finally {
      setExportBusy(false);
    }
  };

  const openJson = async () => {
    if (deletedRef.current) return;
    await save();
    setDialog({ kind: 'json' });
  };

  const onImported = (stored: Document, message: string) => {
    stopTimer();
    const shown = editableDocument(stored);
    working.current = shown;
    unsaved.current = false;
    history.clear();
    setDoc(shown);
    setSaveState('saved');
    setSelected(shown.sections[0]?.uid);
    setDialog(undefined);
    setNotice(message);
  };

  const shown = useMemo(() => (doc && project ? previewDocument(doc, project) : undefined), [doc, project]);
  const inputCount = useMemo(() => (doc && project ? documentInputs(doc, documentLanguage(project)).length : 0), [doc, project]);
  const fillable = useMemo(() => (doc && project ? fillableFieldCount(doc, project) : 0), [doc, project]);

  if (loadError) return <ErrorBar message={loadError} className="q-editor-error" />;
  if (!project || !doc || !shown) return null;

  const section = doc.sections.find((s) => s.uid === selected);
  const withInputs = hasInputs(doc);
  const look = SAVE_LOOK[saveState];
  const title = typeof doc.title === 'string' ? doc.title : '';
  const exportDisabled = exportBusy || deleted;

  return (
    <div className="q-editor" onBlur={onBlur}>
      <h1 className="q-sr-only">{title || 'Document'}</h1>
      <div className="q-command-bar">
        <div className="q-title-field">
          <label htmlFor="q-doc-title" className="q-title-caption">
            Document name
          </label>
          <input
            id="q-doc-title"
            className="kit-input q-title-input"
            type="text"
            value={title}
            onChange={(event) => edit({ ...(working.current ?? doc), title: event.target.value }, 'title')}
          />
        </div>
        <div className={`q-save q-save--${saveState}`} role="status" aria-live="polite">
          <Icon name={look.icon} size={14} className="q-save-icon" />
          <span>{look.text}</span>
          {saveState === 'error' && (
            <LinkButton onClick={() => void save()} disabled={deleted}>
              Retry
            </LinkButton>
          )}
        </div>
        <div className="q-chips" aria-label="Document facts" role="group">
          <span className="q-chip">{plural(doc.sections.length, 'section', 'sections')}</span>
          <span className="q-chip" data-chip="pages">
            {plural(pageCount, 'page', 'pages')}
          </span>
          <span className="q-chip">{plural(fillable, 'fillable field', 'fillable fields')}</span>
          {withInputs && (
            <span className="q-chip" title="Export PDF asks for their values">
              {plural(inputCount, 'input', 'inputs')}
            </span>
          )}
        </div>
        <button
          type="button"
          className="kit-button kit-button--secondary"
          title="Copy or save the document as JSON, or replace it with JSON from an AI"
          disabled={deleted}
          onClick={() => void openJson()}
        >
          <Icon name="export" size={14} /> JSON
        </button>
        {withInputs && (
          <button
            type="button"
            className="kit-button kit-button--secondary"
            title="One filled PDF for each row of a table of clients"
            disabled={exportDisabled}
            onClick={() => void exportForTable()}
          >
            <Icon name="grid" size={14} /> Export for a table of clients…
          </button>
        )}
        <button type="button" className="kit-button kit-button--primary" disabled={exportDisabled} onClick={() => void exportPdf()}>
          <Icon name="import" size={14} /> {exportBusy ? 'Exporting…' : withInputs ? 'Export PDF…' : 'Export PDF'}
        </button>
      </div>

      <div className="q-banners">
        {notice && (
          <div className="q-banner q-banner--success" role="status" aria-live="polite">
            <Icon name="check" size={14} />
            <span className="q-banner-text">{notice}</span>
            <IconButton icon="close" label="Dismiss" className="q-doc-icon-button" size={14} onClick={() => setNotice('')} />
          </div>
        )}
        {deleted && (
          <div className="q-banner q-banner--error" role="alert">
            <Icon name="error" size={14} />
            <span className="q-banner-text q-banner-text--wrap">
              <strong>This contract was deleted</strong> outside the app (for example by an AI agent). Changes here are no longer saved. You
              can restore it from the Recycle Bin.
            </span>
          </div>
        )}
        {problem && (
          <div className="q-banner q-banner--error" role="alert">
            <Icon name="error" size={14} />
            <span className="q-banner-text q-banner-text--wrap">{problem}</span>
            <IconButton icon="close" label="Dismiss" className="q-doc-icon-button" size={14} onClick={() => setProblem('')} />
          </div>
        )}
        {exportResult && 'path' in exportResult && (
          <div className="q-banner q-banner--success" role="status">
            <Icon name="check" size={14} />
            <strong>PDF exported</strong>
            <span className="q-banner-text" title={exportResult.path}>
              {exportResult.path}
            </span>
            <button
              type="button"
              className="kit-button kit-button--small"
              onClick={() =>
                void bridge()
                  .openPath(exportResult.path)
                  .catch(() => undefined)
              }
            >
              Open
            </button>
            <button
              type="button"
              className="kit-button kit-button--small"
              onClick={() =>
                void bridge()
                  .showItem(exportResult.path)
                  .catch(() => undefined)
              }
            >
              Show in folder
            </button>
            <IconButton icon="close" label="Dismiss" className="q-doc-icon-button" size={14} onClick={() => setExportResult(undefined)} />
          </div>
        )}
        {exportResult && 'error' in exportResult && (
          <div className="q-banner q-banner--error" role="alert">
            <Icon name="error" size={14} />
            <strong>Export failed</strong>
            <span className="q-banner-text q-banner-text--wrap">{exportResult.error}</span>
          </div>
        )}
      </div>

      <div className="q-panes">
        <section className="q-pane q-pane--outline" aria-label="Outline and inputs">
          <Outline
            project={project}
            doc={doc}
            shown={shown}
            selected={selected}
            onSelect={setSelected}
            onDrop={
              deleted
                ? undefined
                : (uid, index) => {
                    const current = working.current;
                    if (current) edit(dropSection(current, uid, index));
                  }
            }
            onAdd={(choice) => {
              const current = working.current;
              if (!current) return;
              const added = 'builtin' in choice ? newSection(choice.builtin, project) : newTemplateSection(choice.template);
              edit(addSection(current, added, selectedRef.current));
              setSelected(added.uid);
            }}
          />
          <InputsPanel project={project} doc={doc} edit={edit} insert={insert} setNotice={setNotice} />
        </section>
        <section
          className="q-pane q-pane--edit"
          aria-label="Section editor"
          onFocusCapture={rememberField}
          onClickCapture={rememberField}
          onKeyUpCapture={rememberField}
        >
          <EditPane
            project={project}
            doc={doc}
            shown={shown}
            section={section}
            images={images}
            upload={upload}
            onChange={changeSection}
            onMove={(delta) => {
              const current = working.current;
              if (current && section) edit(moveSectionBy(current, section.uid, delta));
            }}
            onRemove={() => {
              const current = working.current;
              if (!current || !section) return;
              const result = removeSection(current, section.uid);
              edit(result.doc);
              setSelected(result.selected);
            }}
            onShowIf={(key) => {
              const current = working.current;
              if (current && section) edit(setShowIf(current, section.uid, key));
            }}
            onNewSwitch={() => {
              const current = working.current;
              if (current && section) edit(addIncludeSwitch(current, section.uid, project).doc);
            }}
          />
        </section>
        <PreviewPane project={project} doc={doc} highlightUid={selected} onPageCount={setPageCount} />
      </div>

      {dialog?.kind === 'export' && (
        <ExportDialog
          key={dialog.opened}
          project={project}
          doc={doc}
          initialValues={dialog.values}
          initialNotice={dialog.notice}
          onClose={() => setDialog(undefined)}
        />
      )}
      {dialog?.kind === 'batch' && <BatchExportDialog project={project} doc={doc} onClose={() => setDialog(undefined)} />}
      {dialog?.kind === 'json' && (
        <EditorJsonDialogs
          project={project}
          doc={doc}
          images={images}
          onClose={() => setDialog(undefined)}
          onSaved={(message) => {
            setDialog(undefined);
            setNotice(message);
          }}
          onReplaced={onImported}
        />
      )}
    </div>
  );
}
