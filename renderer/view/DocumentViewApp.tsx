/**
 * The document view inside an agent app: the document on its A4 pages exactly as the print page
 * lays them out (the same document view, renderer, sanitizer and fonts), page navigation and
 * zoom, the document's inputs as the export dialog asks for them, read and checked as it does
 * (the one value reader of `core/engine/values`), and buttons that export the filled PDF or leave
 * the values for the app — through our own tools, called through the host.
 *
 * Which document to show comes with the agent's tool calls (`onToolCall`); the records come from
 * `view_document`. While the view is shown it asks again every few seconds, with the version it
 * has (a small answer when nothing changed), and whenever the host reports a tool result or the
 * view comes back into sight, so that it follows the document's file whoever writes it.
 */
import { useCallback, useEffect, useId, useMemo, useRef, useState } from 'react';
import type { DocumentInput } from '../../core/engine/types';
import { defaultValues, documentInputs, missingRequired } from '../../core/engine/inputs';
import { fillDocument } from '../../core/engine/fill';
import { DocumentView } from '../engine/dom/view/DocumentView';
import { resolveProjectLayout } from '../engine/dom/layoutList';
import { PageScaler } from '../engine/dom/preview/PageScaler';
import { zoomIn, zoomOut, ZOOM_STEPS, type Zoom } from '../engine/dom/preview/PageViewer';
import { ErrorLine, Groups, InputField } from '../documents/inputs/InputField';
import { valueProblems } from '../documents/inputs/inputRules';
import { exportErrorLine } from '../documents/export/exportRules';
import { readValues } from '../../core/engine/values';
import { exportedPath, readViewAnswer, resultText, type ViewCall, type ViewedDocument, type ViewRecords } from './messages';
import './view.css';

/** How the view reaches our tools: by name from the fixed list, through the host. */
export type CallTool = (name: ViewCall, args: Record<string, unknown>) => Promise<unknown>;

/** How often a shown view asks whether the document's file changed. */
export const FOLLOW_EVERY_MS = 2000;

const LIST_LOADED = { layouts: [], loaded: true } as const;

export interface DocumentViewAppProps {
  callTool: CallTool;
  /** Registers the listener for the document each tool call of the agent is about. */
  onToolCall: (listener: (viewed: ViewedDocument) => void) => () => void;
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

export function DocumentViewApp({ callTool, onToolCall }: DocumentViewAppProps) {
  const [viewed, setViewed] = useState<ViewedDocument | null>(null);
  const [records, setRecords] = useState<ViewRecords | null>(null);
  const [loadError, setLoadError] = useState('');
  const version = useRef('');
  const asking = useRef(false);
  const viewedRef = useRef<ViewedDocument | null>(null);

  /** Asks for the records of the shown document; keeps what is shown when the answer is refused. */
  const refresh = useCallback(async () => {
    const target = viewedRef.current;
    if (!target || asking.current) return;
    asking.current = true;
    try {
      const result = await callTool('view_document', {
        project_id: target.projectId,
        doc_id: target.docId,
        ...(version.current ? { known_version: version.current } : {}),
      });
      if (viewedRef.current !== target) return;
      const answer = readViewAnswer(result, target);
      if (answer.kind === 'records') {
        version.current = answer.records.version;
        setRecords(answer.records);
        setLoadError('');
      } else if (answer.kind === 'refused') setLoadError(answer.why);
    } catch (failure) {
      setLoadError(failure instanceof Error ? failure.message : String(failure));
    } finally {
      asking.current = false;
    }
  }, [callTool]);

  useEffect(
    () =>
      onToolCall((next) => {
        const current = viewedRef.current;
        if (!current || current.projectId !== next.projectId || current.docId !== next.docId) {
          viewedRef.current = next;
          version.current = '';
          setViewed(next);
        }
        void refresh();
      }),
    [onToolCall, refresh],
  );

  // Following the file: a small question every few seconds while the view is in sight, and one
  // as soon as it comes back into sight.
  useEffect(() => {
    if (!viewed) return;
    const ask = () => {
      if (document.visibilityState === 'visible') void refresh();
    };
    const timer = setInterval(ask, FOLLOW_EVERY_MS);
    document.addEventListener('visibilitychange', ask);
    window.addEventListener('focus', ask);
    return () => {
      clearInterval(timer);
      document.removeEventListener('visibilitychange', ask);
      window.removeEventListener('focus', ask);
    };
  }, [viewed, refresh]);

  if (!records) {
    return (
      <main className="qv-root qv-waiting">
        <h1 className="qv-sr">Quillet document</h1>
        <p role="status">{loadError || (viewed ? 'Loading the document…' : 'Waiting for the agent to show a document…')}</p>
      </main>
    );
  }
  return <ShownDocument key={`${records.projectId}/${records.docId}`} records={records} callTool={callTool} loadError={loadError} />;
}

interface ShownDocumentProps {
  records: ViewRecords;
  callTool: CallTool;
  loadError: string;
}

function ShownDocument({ records, callTool, loadError }: ShownDocumentProps) {
  const { project, doc } = records;
  const language = text(project.language);
  const fill = useMemo(() => ({ language, projectName: text(project.name) }), [language, project.name]);
  const inputs = useMemo(() => documentInputs(doc, language), [doc, language]);
  const layout = useMemo(() => resolveProjectLayout(project, records.layout, LIST_LOADED), [project, records.layout]);
  const [typed, setTyped] = useState<Record<string, string>>({});
  const values = useMemo(() => ({ ...defaultValues(doc, language), ...typed }), [doc, language, typed]);
  const shownDoc = useMemo(() => fillDocument(doc, values, fill), [doc, values, fill]);
  const [zoom, setZoom] = useState<Zoom>('fit');
  const [pageCount, setPageCount] = useState(0);
  const [page, setPage] = useState(1);
  const [tried, setTried] = useState(false);
  const [busy, setBusy] = useState(false);
  /** A failure of a tool, shown until the next attempt. */
  const [error, setError] = useState('');
  const [asked, setAsked] = useState({ askedRequired: false, askedValues: false });
  const [notice, setNotice] = useState('');
  const pane = useRef<HTMLDivElement>(null);
  const formId = useId();

  const goTo = (next: number) => {
    const target = Math.min(Math.max(1, next), Math.max(1, pageCount));
    setPage(target);
    const element = pane.current?.querySelectorAll<HTMLElement>('.qi-page')[target - 1];
    element?.scrollIntoView({ block: 'start' });
  };

  // The dialog's reading and checks: values the reader refuses, required inputs left empty.
  const read = useMemo(() => readValues(inputs, values, language), [inputs, values, language]);
  const refused = useMemo(() => valueProblems(read, values), [read, values]);
  const errorLine = exportErrorLine(
    { error, ...asked },
    asked.askedRequired ? missingRequired(doc, values, language) : [],
    Object.values(refused).map((problem) => problem.message),
  );

  /** The read values of the document's own inputs that hold something. */
  const given = (all: Record<string, string>) =>
    Object.fromEntries(Object.entries(all).filter(([key, value]) => value.trim() !== '' && inputs.some((input) => input.key === key)));

  const run = async (name: 'export_pdf' | 'prefill_export', values: Record<string, string>, done: (result: unknown) => string) => {
    setBusy(true);
    setNotice('');
    try {
      const result = await callTool(name, { project_id: records.projectId, doc_id: records.docId, values });
      if (result && typeof result === 'object' && (result as { isError?: unknown }).isError === true) {
        setError(resultText(result) || 'That did not work.');
      } else setNotice(done(result));
    } catch (failure) {
      setError(failure instanceof Error ? failure.message : String(failure));
    } finally {
      setBusy(false);
    }
  };

  const exportNow = () => {
    if (busy) return;
    const missing = missingRequired(doc, values, language).length > 0;
    const wrong = Object.keys(refused).length > 0;
    setTried(true);
    setError('');
    setAsked({ askedRequired: missing, askedValues: wrong });
    if (missing || wrong) return;
    return run('export_pdf', given(read.values), (result) => {
      const file = exportedPath(result);
      return file ? `PDF exported: ${file}` : 'PDF exported.';
    });
  };
  // Values left for the app may be incomplete: its export dialog asks for the rest.
  const leaveValues = () => {
    if (busy) return;
    const partial = readValues(inputs, values, language, { required: false });
    const wrong = Object.keys(refused).length > 0;
    setTried(true);
    setAsked({ askedRequired: false, askedValues: wrong });
    const left = given(partial.values);
    setError(!wrong && Object.keys(left).length === 0 ? 'Fill in a value first.' : '');
    if (wrong || Object.keys(left).length === 0) return;
    return run('prefill_export', left, () => 'Left the values for Quillet: its export dialog shows them filled in.');
  };

  const title = text(doc.title) || 'Untitled document';
  const zoomLabel = zoom === 'fit' ? 'Fit' : `${Math.round(zoom * 100)}%`;
  return (
    <main className="qv-root">
      <header className="qv-bar">
        <h1 className="qv-title" title={title}>
          {title}
        </h1>
        <nav className="qv-pages-nav" aria-label="Pages">
          <button type="button" onClick={() => goTo(page - 1)} disabled={page <= 1}>
            Previous page
          </button>
          <span className="qv-page-of" aria-live="polite">
            Page {Math.min(page, Math.max(pageCount, 1))} of {pageCount || 1}
          </span>
          <button type="button" onClick={() => goTo(page + 1)} disabled={page >= pageCount}>
            Next page
          </button>
        </nav>
        <div className="qv-zoom" role="group" aria-label="Zoom">
          <button type="button" aria-label="Zoom out" disabled={zoom === ZOOM_STEPS[0]} onClick={() => setZoom(zoomOut(zoom))}>
            −
          </button>
          <button type="button" aria-label={`Fit to width (now ${zoomLabel})`} onClick={() => setZoom('fit')}>
            {zoomLabel}
          </button>
          <button
            type="button"
            aria-label="Zoom in"
            disabled={zoom === ZOOM_STEPS[ZOOM_STEPS.length - 1]}
            onClick={() => setZoom(zoomIn(zoom))}
          >
            +
          </button>
        </div>
      </header>
      {loadError ? (
        <p className="qv-stale" role="status">
          {loadError}
        </p>
      ) : null}
      <div className="qv-body">
        <section className="qv-pane" ref={pane} aria-label="Pages as printed" tabIndex={0}>
          {layout ? (
            <PageScaler maxScale={1.25} scale={zoom === 'fit' ? undefined : zoom}>
              <DocumentView project={project} layout={layout} doc={shownDoc} mode="preview" onPageCount={setPageCount} />
            </PageScaler>
          ) : null}
        </section>
        <form className="qv-form export-form" aria-label="Values for the PDF" id={formId} onSubmit={(event) => event.preventDefault()}>
          {inputs.length > 0 ? (
            <Groups
              inputs={inputs}
              render={(input: DocumentInput) => (
                <InputField
                  key={input.key}
                  input={input}
                  value={values[input.key] ?? ''}
                  invalid={
                    (tried && input.required === true && (values[input.key] ?? '').trim() === '') ||
                    (tried && refused[input.key] !== undefined)
                  }
                  message={tried ? refused[input.key]?.message : undefined}
                  idBase={formId}
                  onChange={(value) => setTyped((current) => ({ ...current, [input.key]: value }))}
                  onEnter={() => void exportNow()}
                />
              )}
            />
          ) : (
            <p className="qv-hint">This document asks for no values.</p>
          )}
          <ErrorLine text={errorLine} />
          {notice ? (
            <p className="qv-notice" role="status">
              {notice}
            </p>
          ) : null}
          <div className="qv-actions">
            {/* Not a submit button: sandboxed frames may not allow forms to submit at all. */}
            <button type="button" className="qv-primary" disabled={busy} onClick={() => void exportNow()}>
              Export PDF
            </button>
            {inputs.length > 0 ? (
              <button type="button" disabled={busy} onClick={() => void leaveValues()}>
                Leave values for the app
              </button>
            ) : null}
          </div>
        </form>
      </div>
    </main>
  );
}
