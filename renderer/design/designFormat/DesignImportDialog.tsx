/**
 * Import of a design into a project: from a ".quillet.json" file or from pasted text (an AI's
 * answer). The dialog reads and analyses the design on every change, shows what the import will
 * do and a live preview of the project with the imported look, and stores nothing before
 * "Import".
 */
import { useId, useMemo, useState } from 'react';
import { Button, Checkbox, DialogFrame, LinkButton } from '../../../packages/kit/src/index';
import {
  analyzeDesignImport,
  incomingCompanyValues,
  describeDesign,
  designImportMessage,
  resolveDesignImages,
  validateDesign,
  type ComponentsMode,
  type DesignPack,
} from '../../../core/design/designFormat';
import { designSampleDocument } from '../../../core/design/designSample';
import type { Project } from '../../../core/engine/types';
import { useLayoutList } from '../../engine/dom/layoutList';
import { ConfirmDialog } from '../../frame/pieces/ConfirmDialog';
import { ErrorBar } from '../../frame/pieces/ErrorBar';
import { Field } from '../../frame/pieces/Field';
import { useDialogWork } from '../../frame/pieces/dialogWork';
import { bridge } from '../../frame/shell/bridge';
import { DesignPreview } from './DesignPreview';
import './designFormat.css';

/**
 * The part an AI answer or export is about; null and undefined leave both parts selected.
 */
export type DesignFocus = 'layout' | 'components' | null | undefined;

export interface DesignImportDialogProps {
  project: Project;
  /** Text to read at once (an AI's answer), or empty. */
  initialText?: string;
  /**
   * 'components' opens the dialog with the layout unticked; any other value leaves it ticked.
   */
  focus?: DesignFocus;
  onClose: () => void;
  /** After a successful import: the stored project and what was done, for a notice. */
  onImported: (project: Project, message: string) => void;
}

const PLACEHOLDER = '{ "format": "quillet-design", "layout": { … }, "components": { … } }';

/** A long path shortened to its last two parts; the full path goes in the tooltip. */
export function shortPath(full: string): string {
  // Splits at both kinds of slash and drops the empty parts that a leading or doubled slash
  // produces.
  const parts = full.split(/[\\/]/).filter(Boolean);
  // Up to 48 characters, or with no more than two parts, the path stays as it is. A 59-character
  // path ending in `clients/nordic.quillet.json` becomes `…/clients/nordic.quillet.json`; the
  // result uses forward slashes even when the input had backslashes.
  if (full.length <= 48 || parts.length <= 2) return full;
  return `…/${parts.slice(-2).join('/')}`;
}

/**
 * The options of the mode list, in display order. The values go unchanged into the import options,
 * so they must stay those of `ComponentsMode`.
 */
const COMPONENT_MODES: { value: ComponentsMode; label: string }[] = [
  { value: 'merge', label: "Add to this project's components (same name or id: update)" },
  { value: 'replace', label: "Replace all of this project's components" },
  { value: 'skip', label: "Don't import components" },
];

/**
 * Data flows one way: the file or text becomes a pack, the pack and the user's options become an
 * analysis, and the analysis feeds the notes, the preview and the decision whether to ask first.
 * Only `runImport` stores anything.
 */
export function DesignImportDialog({ project, initialText = '', focus, onClose, onImported }: DesignImportDialogProps) {
  // The initial text only seeds the box; a later change of the prop does not overwrite what the
  // user typed.
  const [text, setText] = useState(initialText);
  // A chosen file takes precedence over the text but does not erase it, so "Paste instead" returns
  // to whatever was in the box.
  const [file, setFile] = useState<{ pack: DesignPack; path: string } | null>(null);
  const [useLayout, setUseLayout] = useState(focus !== 'components');
  const [mode, setMode] = useState<ComponentsMode>('merge');
  // Another company's address, phone or bank details come only when the user takes them.
  const [takeCompany, setTakeCompany] = useState(false);
  // Names of the components about to be removed while the question is open, null while it is
  // closed. The list is fixed when Import is pressed.
  const [confirming, setConfirming] = useState<string[] | null>(null);
  // Opening a file and importing share this one busy flag and error. Errors in reading the design
  // are kept apart in `reading.error`, so each has its own bar.
  const { busy, error: opError, close, attempt, finish } = useDialogWork(onClose);
  // The list can arrive after the first render. It is a dependency of the analysis, so a layout
  // first taken for new can turn into a link to an equal stored one.
  const layouts = useLayoutList();
  const pasteId = useId();
  const modeId = useId();
  const companyId = useId();

  // Has three outcomes: a pack, an error, or neither for blank text, which is why an empty box
  // shows no complaint. A file comes already read and skips validation here.
  const reading = useMemo((): { pack?: DesignPack; error: string } => {
    if (file) return { pack: file.pack, error: '' };
    if (text.trim() === '') return { error: '' };
    const checked = validateDesign(text);
    return checked.ok ? { pack: checked.value, error: '' } : { error: checked.error };
  }, [file, text]);
  const pack = reading.pack;

  // Memoised to keep the same object between renders. The analysis and the preview depend on it,
  // and a new object each time would recompute both on every render.
  const options = useMemo(() => ({ layout: useLayout, components: mode, companyValues: takeCompany }), [useLayout, mode, takeCompany]);
  // Company details belong to the layout part, so unticking the layout empties this list and hides
  // their group.
  const incoming = useMemo(() => (pack && useLayout ? incomingCompanyValues(project, pack) : []), [pack, project, useLayout]);
  // What the import will do is decided on the design as it will be stored; the preview sees the
  // design's own images in place of their references, which only the import stores.
  const analysis = useMemo(
    () => (pack ? analyzeDesignImport(project, pack, options, layouts.layouts) : undefined),
    [pack, project, options, layouts.layouts],
  );
  // Builds what the preview shows from two analyses: the first decides what is new, linked or
  // changed, the second supplies the project and layout with real images in them.
  const preview = useMemo(() => {
    if (!pack || !analysis) return undefined;
    const { report } = analysis;
    // Resolved images make a layout's text differ from the stored one with references, so this run
    // may miss a match. That is why its report is not used.
    const shown = analyzeDesignImport(project, resolveDesignImages(pack), options, layouts.layouts);
    const chosen = report.layout ? shown.layout : undefined;
    // Takes the layout's own id, then the id found by the analysis on references, then 'preview'.
    // A pasted layout equal to the stored `own-look` therefore keeps that id although its images
    // are inlined.
    const layout = chosen ? { ...chosen, id: chosen.id || analysis.layout?.id || 'preview' } : undefined;
    // When no layout is imported, only the added and updated components are shown. The report
    // lists names, so these are looked up in the resulting project, where new components have
    // their ids too. With a layout, or with no changes, `ids` stays undefined and the whole sample
    // appears.
    const changed = [...report.added, ...report.replaced];
    const ids =
      !report.layout && changed.length > 0
        ? (shown.project.templates ?? []).filter((t) => changed.includes(t.name)).map((t) => t.id)
        : undefined;
    return { project: shown.project, layout, doc: designSampleDocument(shown.project, ids, []) };
  }, [pack, analysis, project, options, layouts.layouts]);

  const chooseFile = () =>
    attempt(
      () => bridge().openDesign(),
      (chosen) => {
        // An answer lacking the pack or the path, as after a cancelled file dialog, leaves the
        // present file and text untouched.
        if (chosen && chosen.pack && chosen.path) setFile({ pack: chosen.pack, path: chosen.path });
      },
    );

  // Sends the pack as it was read, with image references intact, and not the resolved copy made
  // for the preview. On success the caller gets the project returned by the bridge; on failure the
  // dialog stays open with the error.
  const runImport = async () => {
    const projectId = project.id;
    // The id is copied to a constant first, so TypeScript still knows inside the callback below
    // that it is defined.
    if (!pack || projectId === undefined) return;
    await finish(
      () => bridge().importDesign(projectId, pack, options),
      (result) => onImported(result.project, designImportMessage(pack.name, result.report)),
    );
  };

  // Stands between the Import button and `runImport`: when the analysis says components would be
  // lost, it opens the question with their names and stores nothing yet.
  const startImport = () => {
    if (!analysis || busy) return;
    if (analysis.report.removed.length > 0) setConfirming(analysis.report.removed);
    else void runImport();
  };

  // Unticking the layout and choosing 'skip' together leave nothing to do and disable Import.
  // Either one alone keeps it enabled, since the other part can still be imported.
  const canImport = Boolean(pack) && !busy && !(!useLayout && mode === 'skip');
  const report = analysis?.report;
  const look = pack?.project;
  // For display only: `asset:seal.svg` is shown as `seal.svg`. A missing or non-text logo gives an
  // empty string, which hides the note.
  const logo = look && typeof look.logo === 'string' ? look.logo.replace(/^asset:/, '') : '';

  return (
    <>
      <DialogFrame
        title="Import design"
        onClose={close}
        width={1240}
        className="q-design-dialog q-design-import"
        footer={
          <>
            <Button variant="accent" disabled={!canImport} busy={busy} onClick={startImport}>
              Import
            </Button>
            <Button disabled={busy} onClick={close}>
              Cancel
            </Button>
          </>
        }
      >
        <div className="q-design-columns">
          <div className="q-design-form">
            <p className="q-design-intro">
              A design holds a page layout and/or components. Open a <code>.quillet.json</code> file, or paste a design — for example
              Claude&apos;s answer.
            </p>
            <div className="q-design-file">
              <Button onClick={() => void chooseFile()} disabled={busy} data-autofocus={initialText.trim() !== '' ? '' : undefined}>
                Choose file…
              </Button>
              {file && (
                <>
                  <span className="q-design-path" title={file.path}>
                    {shortPath(file.path)}
                  </span>
                  <LinkButton onClick={() => setFile(null)}>Paste instead</LinkButton>
                </>
              )}
            </div>
            {!file && (
              <Field
                label="Or paste the design"
                id={pasteId}
                hint="JSON in the Quillet design format. Text around it and ``` fences are ignored."
              >
                <textarea
                  id={pasteId}
                  className="kit-input q-design-code"
                  rows={10}
                  spellCheck={false}
                  placeholder={PLACEHOLDER}
                  value={text}
                  aria-describedby={`${pasteId}-hint`}
                  data-autofocus={initialText.trim() === '' ? '' : undefined}
                  onChange={(event) => setText(event.target.value)}
                />
              </Field>
            )}
            <ErrorBar message={reading.error} className="q-design-reading-error" />
            {pack && report && (
              <section className="q-design-card" aria-label="The design">
                <p className="q-design-card-title">
                  <strong>{pack.name}</strong> <span className="q-design-summary">{describeDesign(pack)}</span>
                </p>
                {pack.description && <p className="q-design-description">{pack.description}</p>}
                {pack.layout && (
                  <Checkbox
                    checked={useLayout}
                    onChange={setUseLayout}
                    disabled={busy}
                    label={`Use the layout “${pack.layout.name}”${look && (look.color || look.font) ? ' with its brand color and font' : ''}`}
                  />
                )}
                {pack.components && (
                  <Field label="Components" id={modeId} className="q-design-mode">
                    <select
                      id={modeId}
                      className="kit-input"
                      value={mode}
                      disabled={busy}
                      onChange={(event) => setMode(event.target.value as ComponentsMode)}
                    >
                      {COMPONENT_MODES.map((m) => (
                        <option key={m.value} value={m.value}>
                          {m.label}
                        </option>
                      ))}
                    </select>
                  </Field>
                )}
                {mode !== 'skip' &&
                  pack.components &&
                  (report.added.length > 0 || report.replaced.length > 0 || report.removed.length > 0) && (
                    <p className="q-design-changes">
                      {report.added.length > 0 && `New: ${report.added.join(', ')}. `}
                      {report.replaced.length > 0 && `Updated: ${report.replaced.join(', ')}. `}
                      {report.removed.length > 0 && <span className="q-design-removed">Removed: {report.removed.join(', ')}.</span>}
                    </p>
                  )}
                {report.layout && (
                  <p className="q-design-layout-note">
                    {report.layoutAction === 'linked'
                      ? `Looks exactly like your layout “${report.layoutName}”: the project will use that one.`
                      : report.layoutAction === 'updated'
                        ? `Updates your layout “${report.layoutName}” — every project using it changes.`
                        : 'Added to your layouts. Values this project already has (address, …) are kept.'}
                  </p>
                )}
                {incoming.length > 0 && (
                  <div className="q-design-company" role="group" aria-labelledby={companyId}>
                    <p className="q-design-company-title" id={companyId}>
                      Company details in this design, which this project does not have:
                    </p>
                    <ul className="q-design-company-list">
                      {incoming.map((entry) => (
                        <li key={entry.key}>
                          <span className="q-design-company-label">{entry.label}:</span> {entry.value.split('\n').join(', ')}
                        </li>
                      ))}
                    </ul>
                    <Checkbox checked={takeCompany} onChange={setTakeCompany} disabled={busy} label="Take these company details too" />
                    {!takeCompany && (
                      <p className="q-design-part-caption">Left out: the letterhead shows this project&apos;s own details.</p>
                    )}
                  </div>
                )}
                {logo && <p className="q-design-logo-note">The design sets a logo ({logo}).</p>}
              </section>
            )}
            <ErrorBar message={opError} className="q-design-op-error" />
          </div>
          <div className="q-design-preview">
            <p className="q-design-preview-caption">Preview{pack ? ' — nothing is saved until you import' : ''}</p>
            {preview ? (
              <DesignPreview project={preview.project} layout={preview.layout} doc={preview.doc} title="Design preview" maxScale={0.8} />
            ) : (
              <p className="q-design-empty">The design is shown here.</p>
            )}
          </div>
        </div>
      </DialogFrame>
      {confirming && (
        <ConfirmDialog
          title="Replace components?"
          confirmLabel="Replace"
          danger
          onCancel={() => setConfirming(null)}
          onConfirm={() => {
            // The question closes before the import starts, so progress and a possible error are
            // visible in the dialog beneath it.
            setConfirming(null);
            void runImport();
          }}
        >
          {`Replacing the components removes ${confirming.map((name) => `"${name}"`).join(', ')} from this project. Sections that use them will show "template deleted". Continue?`}
        </ConfirmDialog>
      )}
    </>
  );
}
