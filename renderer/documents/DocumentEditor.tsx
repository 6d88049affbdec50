/**
 * The document editor: one document of one project in three panes (outline with the inputs
 * panel, the selected section's form, the live pages). Every change goes through one edit
 * function and is saved 600 ms after the last one, at once on Ctrl+S, when the editor closes and,
 * synchronously, when the window closes or reloads. The document's state lives in a document
 * session (`session.ts`): a save is written only over the version the session last saw, and an
 * outside change (an AI agent, another window, another program) or a save that finds a newer
 * version is merged with the person's edits by section; members both changed are shown in a
 * banner with "Use theirs" and "Keep mine". A deleted file stops saving.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type FocusEvent, type SyntheticEvent } from 'react';
import { LinkButton, reportLater } from '../../packages/kit/src/index';
import type { AssetEntry, ConflictCopy, WorkspaceChange } from '../../bridge/channels/ipc';
import { errorCode } from '../../bridge/channels/errors';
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
import { DocumentSession } from './session';
import type { MergeConflict } from '../../core/documents/merge';
import { outlineText } from '../../core/engine/outline';
import { sectionNumbers } from '../../core/engine/model';
import { insertIntoField, isTextField, type TextField } from './insert';
import { InputsPanel } from './InputsPanel';
import { Outline } from './Outline';
import { PreviewPane, previewDocument } from './PreviewPane';
import type { SectionChange } from './SectionEditor';
import './editor.css';

/** Milliseconds from the last edit to the save. */
export const SAVE_DELAY_MS = 600;

/**
 * The four states of the save display: an edit sets 'pending', its timer or Ctrl+S turns that into
 * 'saving', and the answer ends it in 'saved' or 'error'. An edit made while a save runs puts it
 * back to 'pending'.
 */
export type SaveState = 'saved' | 'pending' | 'saving' | 'error';

export const PREFILL_NOTICE = 'Filled in by your AI agent. Check the values, then export.';

/** The open dialog; `opened` tells each opening from the one before, so that each starts afresh. */
type Dialog =
  { kind: 'export'; values?: Record<string, string>; notice?: string; opened: number } | { kind: 'json' } | { kind: 'batch' } | undefined;

/**
 * Counts openings across all editors in this window, since it lives outside the component. Its
 * value becomes the React key of the export dialog, so a second opening mounts a new dialog that
 * reads its initial values again.
 */
let openings = 0;

/**
 * The outcome of the last direct export, shown as a banner. It is undefined before the first
 * export and is cleared by the next edit or the next export.
 */
type ExportResult = { path: string } | { error: string } | undefined;

/** The section selected when a document opens: the first clause, else the first section. */
export function firstSelection(doc: Document): string | undefined {
  // An empty section list gives undefined, which the editor treats as nothing selected. With a
  // heading first and a clause second, the clause wins; without any clause the first section is
  // taken.
  return (doc.sections.find((section) => section.type === 'clause') ?? doc.sections[0])?.uid;
}

/**
 * A stored document as the editor can show it: entries of the section list that are no records are
 * left out, and a section without an id gets one, so that a file written by hand or by another
 * program cannot take the screen down.
 */
export function editableDocument(doc: Document): Document {
  // A section list that is missing or no array counts as empty here, so the steps below can rely
  // on an array.
  const list: unknown[] = Array.isArray(doc?.sections) ? doc.sections : [];
  // Good sections keep their object identity; only one without a usable id is copied. The
  // comparison below depends on this to see whether anything was repaired.
  const sections = list
    .filter((entry): entry is Section => !!entry && typeof entry === 'object' && !Array.isArray(entry))
    .map((section) => (typeof section.uid === 'string' && section.uid !== '' ? section : { ...section, uid: newRandomSectionUid() }));
  // Compares length and then each entry by identity: three entries with one null among them give
  // two sections, so the lengths differ and a repaired copy is returned.
  const same = sections.length === list.length && sections.every((section, i) => section === list[i]);
  // An untouched document comes back as the same object. The array test is still needed: a missing
  // list and its empty replacement both have length 0 and would pass as the same, yet the result
  // must carry a real array.
  return same && Array.isArray(doc.sections) ? doc : { ...doc, sections };
}

/** Whether two change stamps name the same saved version. */
function sameStamp(a: unknown, b: unknown): boolean {
  // Two missing stamps are equal here too, so documents that both lack one count as the same
  // version.
  if (a === b) return true;
  if (typeof a !== 'string' || typeof b !== 'string') return false;
  // Stamps are compared as points in time, so one written with a zero milliseconds part equals the
  // same time written without it. Text that does not parse gives NaN and counts as different,
  // which leads to a reload rather than a missed change.
  const ta = Date.parse(a);
  return !Number.isNaN(ta) && ta === Date.parse(b);
}

/** Whether the workspace paths touch the given forms ("" = anything may have changed). */
function touches(change: WorkspaceChange, test: (path: string) => boolean): boolean {
  // An empty list has to be tested first, because some() on it is false and the change would be
  // ignored.
  return change.length === 0 || change.some(test);
}

const conflictKey = (c: MergeConflict) => [c.list ?? '', c.id ?? '', ...c.path].join('/');

const MEMBER_NAMES: Record<string, string> = { title: 'Document name', fileName: 'PDF name' };

/** Where a conflict lies, as the person knows it: "§ 2 Scope", "Document name", "Input “Fee”". */
export function conflictPlace(conflict: MergeConflict, doc: Document, project: Project): string {
  if (conflict.list === 'sections') {
    const section =
      doc.sections.find((s) => s.uid === conflict.id) ?? ((conflict.theirs ?? conflict.mine) as Section | undefined) ?? undefined;
    if (!section) return 'A section';
    const text = outlineText(section, sectionNumbers(doc.sections, project).get(section.uid), project);
    return text.trim() === '' ? 'A section' : `“${text}”`;
  }
  if (conflict.list === 'variables') {
    const input = doc.variables?.find((v) => v.key === conflict.id);
    return `Input “${input?.label || conflict.id}”`;
  }
  return MEMBER_NAMES[conflict.path[0] ?? ''] ?? `“${conflict.path.join('.')}”`;
}

/** What each side holds, shortly. */
function conflictSides(conflict: MergeConflict): string {
  if (conflict.path.length === 0) {
    return conflict.theirs === undefined
      ? 'You changed it; the other version removed it. Yours is kept.'
      : 'You removed it; the other version changed it. It stays removed.';
  }
  const value = conflict.theirs;
  const text = typeof value === 'string' ? value : value === undefined ? '' : JSON.stringify(value);
  const short = Array.from(text).length > 80 ? `${Array.from(text).slice(0, 80).join('')}…` : text;
  return text === '' ? 'Yours is shown; the other version cleared it.' : `Yours is shown; the other version reads “${short}”.`;
}

/**
 * Read at each key press from the attribute on the root element, so it follows whatever is set
 * there at that moment.
 */
const isMac = () => typeof document !== 'undefined' && document.documentElement.getAttribute('data-platform') === 'mac';

/**
 * Only exactly 1 takes the singular, so 0 gives "0 sections".
 */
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

  // The stored base, the working copy (what saves and the closing save send, not what the screen
  // last drew) and the undo history.
  const session = useRef<DocumentSession | undefined>(undefined);
  const working = useMemo(
    () => ({
      get current() {
        return session.current?.working;
      },
    }),
    [],
  );
  const [conflicts, setConflicts] = useState<readonly MergeConflict[]>([]);
  // Conflict copies a sync tool left beside this document's file.
  const [copies, setCopies] = useState<ConflictCopy[]>([]);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const deletedRef = useRef(false);
  // The save running now, and whether another was asked for meanwhile.
  const running = useRef<Promise<{ ok: boolean; error?: string }> | undefined>(undefined);
  const saveAgain = useRef(false);
  /** The working copy the last save wrote, while it is still the working copy. */
  const written = useRef<Document | undefined>(undefined);
  const reloadSeq = useRef(0);
  const lastField = useRef<TextField | undefined>(undefined);
  const lastPrefill = useRef<Record<string, string> | undefined>(undefined);
  const selectedRef = useRef(selected);
  selectedRef.current = selected;
  const alive = useRef(true);

  const stopTimer = useCallback(() => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  }, []);

  // -------------------------------------------------------------------------------------------
  // Saving

  const scheduleSave = useRef<() => void>(() => undefined);

  /** "All changes saved" only when nothing waits: no timer, no save, no unsaved edit, no conflict. */
  const settleState = useCallback(() => {
    const s = session.current;
    if (!alive.current || !s) return;
    if (timer.current !== undefined || running.current) return;
    if (s.unsaved && !deletedRef.current) {
      scheduleSave.current();
      return;
    }
    setSaveState(s.unsaved || s.conflicts.length > 0 ? 'pending' : 'saved');
  }, []);

  /**
   * Takes a version read from the store into the session: a newer one is merged with the
   * person's edits and shown; conflicts join the banner.
   */
  const takeStored = useCallback(
    (fresh: Document) => {
      const s = session.current;
      if (!s) return;
      const changed = s.takeStored(editableDocument(fresh), selectedRef.current);
      if (!alive.current) return;
      setConflicts([...s.conflicts]);
      if (changed) {
        const shown = s.working;
        setDoc(shown);
        const uid = selectedRef.current;
        if (uid === undefined || !shown.sections.some((x) => x.uid === uid)) setSelected(firstSelection(shown));
      }
    },
    [setDoc],
  );

  const save = useCallback(async (): Promise<{ ok: boolean; error?: string }> => {
    stopTimer();
    const s = session.current;
    if (!s || deletedRef.current) return { ok: false };
    if (running.current) {
      saveAgain.current = true;
      return running.current;
    }
    // A command that saves first ("Export PDF…", JSON) right after the delayed save wrote this
    // very version does not write it again.
    if (written.current === s.working) {
      settleState();
      return { ok: true };
    }
    if (alive.current) setSaveState('saving');
    const run = (async (): Promise<{ ok: boolean; error?: string }> => {
      try {
        // A save that finds a newer version merges with it and tries again over that one.
        for (let attempt = 0; ; attempt++) {
          const sent = s.working;
          try {
            const reply = await bridge().saveDocument(sent);
            if (reply.id === sent.id) s.saved(sent, editableDocument(reply));
            break;
          } catch (failure) {
            if (errorCode(failure) !== 'stale' || attempt >= 4) throw failure;
            takeStored(await bridge().getDocument(projectId, docId));
          }
        }
        if (alive.current && onScreen.current && onScreen.current !== s.working) setDoc(s.working);
        if (!s.unsaved) written.current = s.working;
        return { ok: true };
      } catch (failure) {
        if (alive.current) setSaveState('error');
        return { ok: false, error: errorText(failure) };
      }
    })();
    running.current = run;
    const result = await run;
    running.current = undefined;
    // A save asked for while this one ran: needed only for edits this one did not carry.
    if (saveAgain.current) {
      saveAgain.current = false;
      if (s.unsaved && !deletedRef.current) return save();
    }
    if (result.ok) settleState();
    return result;
  }, [stopTimer, projectId, docId, takeStored, settleState, setDoc]);

  scheduleSave.current = () => {
    if (alive.current) setSaveState('pending');
    stopTimer();
    timer.current = setTimeout(() => {
      timer.current = undefined;
      void save();
    }, SAVE_DELAY_MS);
  };

  /** Shows the working copy after a change and starts the save timer: the one step every edit takes. */
  const apply = useCallback(() => {
    const s = session.current;
    if (!s) return;
    setDoc(s.working);
    setExportResult(undefined);
    scheduleSave.current();
  }, [setDoc]);

  /** The edit function: every change of the document passes here, and can be undone. */
  const edit = useCallback(
    (next: Document, group?: string, text?: string) => {
      const s = session.current;
      if (!s || next === s.working || next === onScreen.current) return;
      if (s.edit(next, { group, text, selected: selectedRef.current })) apply();
    },
    [apply],
  );

  const restore = useCallback(
    (direction: 'undo' | 'redo') => {
      const s = session.current;
      if (!s) return;
      const entry = s[direction](selectedRef.current);
      if (!entry) return;
      apply();
      const has = (uid: string | undefined) => uid !== undefined && entry.doc.sections.some((x) => x.uid === uid);
      if (has(entry.selected)) setSelected(entry.selected);
      else if (!has(selectedRef.current)) setSelected(firstSelection(entry.doc));
    },
    [apply],
  );

  const settle = useCallback(
    (conflict: MergeConflict, side: 'mine' | 'theirs') => {
      const s = session.current;
      if (!s) return;
      s.settle(conflict, side, selectedRef.current);
      setConflicts([...s.conflicts]);
      if (side === 'theirs') apply();
      else settleState();
    },
    [apply, settleState],
  );

  /**
   * Compares a sync tool's conflict copy with the document and merges it; once the merged version
   * is saved the copy goes to the recycle bin (what it holds otherwise waits in the banner).
   */
  const mergeCopy = useCallback(
    async (copy: ConflictCopy) => {
      const s = session.current;
      if (!s || deletedRef.current) return;
      try {
        const read = await bridge().readConflictCopy(projectId, copy.name);
        if (!alive.current) return;
        if (s.mergeCopy(editableDocument(read), selectedRef.current)) setDoc(s.working);
        setConflicts([...s.conflicts]);
        const saved = await save();
        if (!saved.ok) return;
        await bridge().discardConflictCopy(projectId, copy.name);
        if (alive.current) setCopies((list) => list.filter((known) => known.name !== copy.name));
      } catch (failure) {
        if (alive.current) setProblem(errorText(failure));
      }
    },
    [projectId, save, setDoc],
  );

  // -------------------------------------------------------------------------------------------
  // Loading and outside changes

  const reloadImages = useCallback(() => {
    bridge()
      .listAssets(projectId)
      .then((list) => {
        if (alive.current) setImages(list);
      })
      // The image list only feeds the image picker: one that cannot be read keeps the last one,
      // is reported to the page's error handling, and is read again at the next change.
      .catch(reportLater);
  }, [projectId]);

  const reloadCopies = useCallback(() => {
    const list = bridge().listConflictCopies;
    if (typeof list !== 'function') return;
    list(projectId)
      .then((found) => {
        if (alive.current) setCopies(found.filter((copy) => copy.docId === docId));
      })
      .catch(reportLater);
  }, [projectId, docId]);

  const reloadProject = useCallback(() => {
    bridge()
      .getProject(projectId)
      .then((fresh) => {
        if (!alive.current) return;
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
          if (deletedRef.current) return;
          // The person's edits and the outside version are merged; an older version than the
          // session has (a reply overtaken by a save) changes nothing.
          takeStored(fresh);
          settleState();
        },
        (failure) => {
          if (!alive.current || seq !== reloadSeq.current) return;
          if (errorCode(failure) === 'not_found') {
            deletedRef.current = true;
            setDeleted(true);
            setProblem('');
            stopTimer();
          } else {
            // The file is there but cannot be read (half written, hand edited): say so and keep
            // everything on screen; the next save writes the working copy back.
            setProblem(errorText(failure));
          }
        },
      );
  }, [projectId, docId, stopTimer, takeStored, settleState]);

  useEffect(() => {
    alive.current = true;
    Promise.all([bridge().getProject(projectId), bridge().getDocument(projectId, docId)]).then(
      ([loadedProject, loadedDoc]) => {
        if (!alive.current) return;
        const shown = editableDocument(loadedDoc);
        session.current = new DocumentSession(shown);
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
        if (alive.current) setImages(list);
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
      if (touches(change, (p) => p === base || p === `${base}/documents` || p.startsWith(`${base}/documents/${docId}`))) reloadCopies();
    });
  }, [projectId, docId, reloadImages, reloadProject, reloadDocument, reloadCopies, working]);

  useEffect(() => reloadCopies(), [reloadCopies]);

  // Leaving: an edit still waiting for its timer is saved at once (not awaited).
  useEffect(
    () => () => {
      // The same save as ever, merging when it finds a newer version; nobody waits for it.
      if (timer.current !== undefined && !deletedRef.current) void save();
    },
    [save],
  );

  // Closing or reloading the window: the synchronous save, while the page is still there.
  useEffect(() => {
    const onBeforeUnload = () => {
      const s = session.current;
      if (!s || !s.unsaved || deletedRef.current) return;
      stopTimer();
      // The store merges it with a newer version, should one have come meanwhile.
      const sent = s.working;
      if (bridge().saveDocumentNow(sent)) s.saved(sent, sent);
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
      // Dialogs keep their own undo; text fields of the editor use the document's, a word at a time.
      const active = document.activeElement;
      if (active instanceof HTMLElement && active.closest('[role="dialog"]')) return;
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
      // Typing in one field: its text decides where a word (an undo step) begins.
      const typed = Object.values(patch);
      const text = typed.length === 1 && typeof typed[0] === 'string' ? typed[0] : undefined;
      edit({ ...current, sections }, group === undefined ? undefined : `${uid}:${group}`, text);
    },
    [edit, working],
  );

  const upload = useCallback(async (): Promise<AssetEntry | undefined> => {
    try {
      const added = await bridge().addAssets(projectId, false);
      if (added.length === 0) return undefined;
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
    if (isTextField(event.target)) session.current?.seal();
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
      if (reply.path) setExportResult({ path: reply.path });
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
    const s = session.current;
    if (!s) return;
    stopTimer();
    // The import stored it; Ctrl+Z brings the version before back (and saves that).
    s.replaceStored(editableDocument(stored), selectedRef.current);
    setConflicts([]);
    setDoc(s.working);
    settleState();
    setSelected(s.working.sections[0]?.uid);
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
  const title = doc.title ?? '';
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
            onChange={(event) => edit({ ...(working.current ?? doc), title: event.target.value }, 'title', event.target.value)}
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
        {copies.map((copy) => (
          <div key={copy.name} className="q-banner q-banner--conflict" role="alert">
            <Icon name="error" size={14} />
            <span className="q-banner-text q-banner-text--wrap">
              <strong>{copy.tool} left a conflicting version</strong> of this contract: “{copy.name}”.
            </span>
            <button type="button" className="kit-button kit-button--small" disabled={deleted} onClick={() => void mergeCopy(copy)}>
              Compare and merge
            </button>
          </div>
        ))}
        {conflicts.map((conflict) => (
          <div key={conflictKey(conflict)} className="q-banner q-banner--conflict" role="alert">
            <Icon name="error" size={14} />
            <span className="q-banner-text q-banner-text--wrap">
              <strong>{conflictPlace(conflict, doc, project)}</strong> was also changed outside this window. {conflictSides(conflict)}
            </span>
            <button type="button" className="kit-button kit-button--small" onClick={() => settle(conflict, 'theirs')}>
              Use theirs
            </button>
            <button type="button" className="kit-button kit-button--small" onClick={() => settle(conflict, 'mine')}>
              Keep mine
            </button>
          </div>
        ))}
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
