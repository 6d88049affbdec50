/**
 * The project settings: a large dialog with the tabs General, Layout and PDF over a working copy
 * of one project, and a live preview of its layout beside them. "Save" hands the edited record to
 * the caller, which stores it; a failure of that store comes back here. Two things store at once,
 * as the user expects of them: an own copy of the layout, and a layout saved in the layout editor;
 * images uploaded here are added to the project at once too.
 */
import { useDeferredValue, useEffect, useId, useRef, useState } from 'react';
import { Button, DialogFrame } from '../../../packages/kit/src/index';
import {
  hasOwnPdfMeta,
  layoutChoices,
  layoutShareCaption,
  othersUseLayout,
  PDF_EXAMPLE_CAPTION,
  PDF_PROPERTY_FIELDS,
  pdfExample,
  pdfPropertyPlaceholder,
  PROJECT_FONTS,
  settingsWorkingCopy,
} from '../../../core/design/projectSettings';
import { assetUrl } from '../../../core/engine/assets';
import { copyLayout } from '../../../core/engine/layouts';
import type { Layout, PdfMeta, Project } from '../../../core/engine/types';
import type { AssetEntry } from '../../../bridge/channels/ipc';
import { refreshLayouts, useLayoutList, useProjectLayout } from '../../engine/dom/layoutList';
import { ErrorBar, errorText } from '../../frame/pieces/ErrorBar';
import { Field } from '../../frame/pieces/Field';
import { bridge } from '../../frame/shell/bridge';
import { LayoutEditor } from '../layouts/LayoutEditor';
import { LayoutPreview } from '../layouts/LayoutPreview';
import { LayoutValuesForm } from '../layouts/LayoutValuesForm';
import { Tabs } from '../layouts/Tabs';
import '../layouts/layouts.css';
import './settings.css';

/**
 * These ids tie three places together: the entries of TABS, `firstTab`, and the `tab === …`
 * branches of the render. A new tab needs all of them; without its branch the panel stays empty.
 */
export type SettingsTab = 'general' | 'layout' | 'pdf';

/**
 * `project` is copied into the working state once, at mount. A later prop with another record
 * changes only the id used for the image calls, not the fields being edited, so a caller that
 * switches projects has to mount the dialog afresh.
 */
export interface ProjectSettingsDialogProps {
  project: Project;
  /**
   * Read at mount only; afterwards the user's clicks and a refused save decide the tab.
   */
  firstTab?: SettingsTab;
  /**
   * Called for the Cancel button and for the frame's own close, but not while a save runs. The
   * dialog keeps no closed state, so the caller has to take it off the page.
   */
  onCancel: () => void;
  /** Stores the edited project; a rejection's message is shown in the dialog, which stays open. */
  onSave: (project: Project) => Promise<unknown> | unknown;
}

/**
 * The select shows any stored language other than "de" as English without changing the record, so
 * a third entry here also needs that value expression widened.
 */
const LANGUAGES = [
  { value: 'en', label: 'English' },
  { value: 'de', label: 'German (Deutsch)' },
];

/**
 * `as const` keeps each id a literal, so that the tab component can hand it to `setTab` as a
 * SettingsTab rather than as plain text.
 */
const TABS = [
  { id: 'general' as const, label: 'General' },
  { id: 'layout' as const, label: 'Layout' },
  { id: 'pdf' as const, label: 'PDF' },
];

/**
 * Every field edits `working` through `change`, and nothing of the project record leaves the
 * dialog until `save` passes the whole of it to `onSave`. The layout tab and the preview are
 * resolved from `working` too, so a choice shows its effect before it is stored.
 */
export function ProjectSettingsDialog({ project, firstTab = 'general', onCancel, onSave }: ProjectSettingsDialogProps) {
  // Given as a function so that the copy is made at mount and not again on each render.
  const [working, setWorking] = useState<Project>(() => settingsWorkingCopy(project));
  const [tab, setTab] = useState<SettingsTab>(firstTab);
  // True from the start of a save until it fails. A success does not reset it: the buttons stay
  // locked until the caller removes the dialog.
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState('');
  const [assets, setAssets] = useState<AssetEntry[]>([]);
  // The projects that use the chosen layout. It decides whether "Make own copy" is offered, feeds
  // the caption under the select, and is passed on to the layout editor.
  const [usage, setUsage] = useState<{ id: string; name: string }[]>([]);
  // The layout open in the editor, null while it is closed. It holds the record as it was at the
  // click, so a later change of `resolved` does not swap the layout under the editor.
  const [editing, setEditing] = useState<Layout | null>(null);
  const [copying, setCopying] = useState(false);
  // A ref and not state, because answers that arrive late must read the value of that moment, not
  // the one captured when their call began.
  const open = useRef(true);
  // Prefix for the element ids, unique per mounted dialog, so that labels and hints find their own
  // fields.
  const base = useId();
  // Empty when the record has no text id; the image list is then not asked for.
  const projectId = typeof project.id === 'string' ? project.id : '';

  const { layouts, loaded } = useLayoutList();
  // Looked up for the working copy, so picking another layout in the select changes it at once.
  // While there is none, the edit button is disabled and the values form is left out.
  const resolved = useProjectLayout(working);
  // The preview draws from this copy, which React may let lag behind while the user types; the
  // fields use `working` itself and stay quick.
  const deferredWorking = useDeferredValue(working);
  // An empty string stands for a project without a layout, for which the usage effect asks
  // nothing.
  const layoutId = working.layout ?? '';

  // The flag is set in the effect and not only by `useRef(true)`: React's StrictMode runs effects,
  // their cleanup and the effects again in development, and without this line the flag would stay
  // false and every late answer would be dropped.
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // The project's images, once when the dialog opens.
  useEffect(() => {
    if (!projectId) return;
    // Started inside a promise, so that even a bridge call that throws becomes a failure here.
    Promise.resolve()
      .then(() => bridge().listAssets(projectId))
      .then(
        (list) => {
          if (open.current) setAssets(list);
        },
        (failure) => {
          if (open.current) setMessage(errorText(failure));
        },
      );
  }, [projectId]);

  // Who uses the chosen layout, again whenever the choice changes; a failure counts as nobody.
  useEffect(() => {
    // A flag of this run rather than `open`. If the choice goes from A to B while A's answer is
    // under way, the cleanup of A's run turns its flag off, so the late list of A cannot replace
    // that of B. Closing the dialog is covered the same way.
    let current = true;
    // Emptied before asking, so that the users of the former layout are not shown beside the new
    // choice while its answer is awaited.
    setUsage([]);
    if (!layoutId) return;
    Promise.resolve()
      .then(() => bridge().layoutUsage(layoutId))
      .then(
        (list) => {
          if (current) setUsage(list);
        },
        () => {
          if (current) setUsage([]);
        },
      );
    return () => {
      current = false;
    };
  }, [layoutId]);

  // Merges a patch into the newest working copy. The update is a function because `upload` and
  // `makeOwnCopy` lead here after an await: a name typed meanwhile is kept when `{ layout: 'x' }`
  // arrives. The merge is shallow, so `pdfMeta` and `layoutValues` must be passed whole; a partial
  // one would drop its other keys.
  const change = (patch: Partial<Project>) => {
    setWorking((current) => ({ ...current, ...patch }));
    // An edit also clears the last message, including "Please enter a project name."
    setMessage('');
  };

  /** Adds one image to the project; its `ref`, or nothing when none was picked. */
  const upload = async (): Promise<string | undefined> => {
    // Failures end up in the message and as undefined, so callers need no catch of their own.
    try {
      const added = await bridge().addAssets(projectId, false);
      // Only the first added image is returned as the choice; the list read below shows whatever
      // the project holds.
      const first = added[0];
      if (!first) return undefined;
      // Read again before the `ref` is returned, so that the selects already have an option for
      // the new image when the caller chooses it.
      const list = await bridge().listAssets(projectId);
      if (open.current) setAssets(list);
      // Returned even if the dialog has closed meanwhile, which is why the logo button checks
      // `open` again.
      return first.ref;
    } catch (failure) {
      if (open.current) setMessage(errorText(failure));
      return undefined;
    }
  };

  // Stores a copy of the chosen layout and points the working copy at it. The layout is written at
  // once, but the project's link to it only with "Save": after Cancel the copy exists and the
  // project still has its former layout.
  const makeOwnCopy = async () => {
    // `copying` keeps a second click from storing a second copy while the first is being written.
    if (!resolved || copying) return;
    // The new name comes from the name in the form, saved or not: " Nordwerk " gives "Nordwerk
    // layout".
    const copy = copyLayout(resolved, `${(working.name ?? '').trim()} layout`);
    if (!copy) return;
    setCopying(true);
    try {
      const stored = await bridge().saveLayout(copy);
      // Awaited before the choice changes, so that the shared list is read again before the select
      // switches to the new id.
      await refreshLayouts();
      // The new id also starts the usage effect again, which then decides afresh whether "Make own
      // copy" is shown.
      if (open.current && typeof stored.id === 'string') change({ layout: stored.id });
    } catch (failure) {
      if (open.current) setMessage(errorText(failure));
    } finally {
      if (open.current) setCopying(false);
    }
  };

  // Checks the name, locks the dialog and hands the record over. A failure unlocks it with every
  // edit still in place, so the user can try again.
  const save = async () => {
    if (busy) return;
    const name = (working.name ?? '').trim();
    // A name of spaces alone trims to nothing and is refused. The tab changes first because the
    // name field exists only on "General"; from the PDF tab the message would otherwise point at a
    // field that is not visible.
    if (name === '') {
      setTab('general');
      setMessage('Please enter a project name.');
      return;
    }
    setBusy(true);
    setMessage('');
    try {
      // The trimmed name replaces the typed one; the other fields go as they are. `await` accepts
      // a plain return value as well as a promise, and because the call sits inside the `try`, an
      // error thrown directly is shown like a rejection.
      await onSave({ ...working, name });
    } catch (failure) {
      if (!open.current) return;
      setMessage(errorText(failure));
      setBusy(false);
    }
  };

  // Ignored during a save, so that the dialog is still there to show a failure.
  const cancel = () => {
    if (busy) return;
    onCancel();
  };

  // Anything but text, such as the null stored for "No logo", becomes the empty string, which is
  // the value of that option.
  const logo = typeof working.logo === 'string' ? working.logo : '';
  const logoPicture = assetUrl(projectId, logo);
  // A logo held as a data URL is no entry of the image list. The select shows one disabled option
  // for it instead of the long text: "data:image/png;base64,…" is displayed as "__embedded", which
  // is never written to the record.
  const embedded = logo.startsWith('data:');
  // For headings and titles only; `save` trims the name itself.
  const workingName = (working.name ?? '').trim();
  // Falls back to an empty record for null or text, so that the PDF tab can look up keys and
  // spread it without a check.
  const meta: PdfMeta = working.pdfMeta && typeof working.pdfMeta === 'object' ? working.pdfMeta : {};

  return (
    <>
      <DialogFrame
        title="Project settings"
        onClose={cancel}
        width={1180}
        className="le-dialog ps-dialog"
        footer={
          <>
            <Button variant="accent" disabled={busy} onClick={() => void save()}>
              Save
            </Button>
            <Button disabled={busy} onClick={cancel}>
              Cancel
            </Button>
          </>
        }
      >
        <div className="le-body">
          <div className="le-form">
            <Tabs tabs={TABS} current={tab} onChange={setTab} label="Settings">
              {tab === 'general' && (
                <div className="ps-general">
                  <Field label="Project / company name" id={`${base}-name`}>
                    <input
                      id={`${base}-name`}
                      className="kit-input"
                      value={working.name ?? ''}
                      autoComplete="off"
                      data-autofocus=""
                      onChange={(event) => change({ name: event.target.value })}
                    />
                  </Field>
                  <div className="ps-row">
                    <Field label="Brand color" id={`${base}-color`}>
                      <input
                        id={`${base}-color`}
                        type="color"
                        className="le-color-input"
                        value={/^#[0-9a-fA-F]{6}$/.test(working.color ?? '') ? working.color!.toLowerCase() : '#005fb8'}
                        onChange={(event) => change({ color: event.target.value.toUpperCase() })}
                      />
                    </Field>
                    <Field label="Font" id={`${base}-font`} className="le-grow">
                      <select
                        id={`${base}-font`}
                        className="kit-input"
                        value={working.font ?? 'Segoe UI'}
                        onChange={(event) => change({ font: event.target.value })}
                      >
                        {PROJECT_FONTS.map((font) => (
                          <option key={font} value={font}>
                            {font}
                          </option>
                        ))}
                        {working.font && !PROJECT_FONTS.includes(working.font) && <option value={working.font}>{working.font}</option>}
                      </select>
                    </Field>
                  </div>
                  <Field
                    label="Document language"
                    id={`${base}-language`}
                    hint="What Quillet prints on documents: section labels such as “Client” / “Auftraggeber”, “Signature” / “Unterschrift”, page numbers, and the starting texts of new sections."
                  >
                    <select
                      id={`${base}-language`}
                      className="kit-input"
                      value={working.language === 'de' ? 'de' : 'en'}
                      aria-describedby={`${base}-language-hint`}
                      onChange={(event) => change({ language: event.target.value })}
                    >
                      {LANGUAGES.map((language) => (
                        <option key={language.value} value={language.value}>
                          {language.label}
                        </option>
                      ))}
                    </select>
                  </Field>
                  <Field label="Logo" id={`${base}-logo`} hint="Shown where the layout uses {{logo}} or {{logo_or_name}}.">
                    <div className="ps-logo">
                      {logoPicture ? <img className="ps-logo-picture" src={logoPicture} alt="" /> : null}
                      <select
                        id={`${base}-logo`}
                        className="kit-input"
                        value={embedded ? '__embedded' : logo}
                        aria-describedby={`${base}-logo-hint`}
                        onChange={(event) => change({ logo: event.target.value === '' ? null : event.target.value })}
                      >
                        <option value="">No logo (show the first letter of the name)</option>
                        {embedded && (
                          <option value="__embedded" disabled>
                            Embedded logo (older project)
                          </option>
                        )}
                        {assets.map((asset) => (
                          <option key={asset.ref} value={asset.ref}>
                            {asset.name}
                          </option>
                        ))}
                        {logo && !embedded && !assets.some((asset) => asset.ref === logo) && <option value={logo}>{logo}</option>}
                      </select>
                      <Button
                        size="small"
                        onClick={() =>
                          void upload().then((ref) => {
                            // With nothing picked or a failed upload there is no `ref`, and the
                            // former logo stays.
                            if (ref && open.current) change({ logo: ref });
                          })
                        }
                      >
                        Upload…
                      </Button>
                    </div>
                  </Field>
                  <p className="le-caption">
                    Brand color, font and logo are used by every layout and by the built-in sections. Address, contact details and legal
                    text are filled in on the “Layout” tab.
                  </p>
                </div>
              )}
              {tab === 'layout' && (
                <div className="ps-layout">
                  <Field label="Layout" id={`${base}-layout`}>
                    <div className="ps-layout-row">
                      <select
                        id={`${base}-layout`}
                        className="kit-input le-grow"
                        value={layoutId}
                        onChange={(event) => change({ layout: event.target.value })}
                      >
                        {/* Until the list has loaded, no layout counts as missing. */}
                        {(loaded ? layoutChoices(layouts, layoutId, resolved?.name ?? '') : [{ value: layoutId, label: layoutId }]).map(
                          (choice) => (
                            <option key={choice.value} value={choice.value}>
                              {choice.label}
                            </option>
                          ),
                        )}
                      </select>
                      <Button size="small" disabled={!resolved} onClick={() => resolved && setEditing(resolved)}>
                        Edit layout…
                      </Button>
                      {othersUseLayout(usage, projectId) && (
                        <Button size="small" disabled={!resolved || copying} onClick={() => void makeOwnCopy()}>
                          Make own copy
                        </Button>
                      )}
                    </div>
                  </Field>
                  <p className="le-caption ps-share">{layoutShareCaption(resolved?.description, usage, projectId)}</p>
                  <h3 className="le-subheading ps-filled">Filled in for {workingName || 'this project'}</h3>
                  {resolved && (
                    <LayoutValuesForm
                      project={{ ...working, id: projectId }}
                      layout={resolved}
                      assets={assets}
                      onChange={(layoutValues) => change({ layoutValues })}
                      onUpload={upload}
                    />
                  )}
                  <p className="le-caption">Values are kept per project; when you switch layouts, fields with the same key carry over.</p>
                </div>
              )}
              {tab === 'pdf' && (
                <div className="ps-pdf">
                  <p className="le-intro">
                    What PDF viewers show under document properties. Use {'{{document_title}}'}, {'{{project_name}}'}, {'{{today}}'} or a
                    document&apos;s inputs like {'{{client_name}}'}; an empty field uses the default shown in it.
                  </p>
                  {PDF_PROPERTY_FIELDS.map((property) => (
                    <Field key={property.key} label={property.label} id={`${base}-pdf-${property.key}`} hint={property.hint || undefined}>
                      <input
                        id={`${base}-pdf-${property.key}`}
                        className="kit-input"
                        value={typeof meta[property.key] === 'string' ? meta[property.key] : ''}
                        placeholder={pdfPropertyPlaceholder(property.key)}
                        autoComplete="off"
                        aria-describedby={property.hint ? `${base}-pdf-${property.key}-hint` : undefined}
                        onChange={(event) => change({ pdfMeta: { ...meta, [property.key]: event.target.value } })}
                      />
                    </Field>
                  ))}
                  {hasOwnPdfMeta(meta) && (
                    <Button size="small" onClick={() => change({ pdfMeta: {} })}>
                      Back to the defaults
                    </Button>
                  )}
                  <section className="le-card ps-example" aria-labelledby={`${base}-example`}>
                    <h3 className="le-subheading" id={`${base}-example`}>
                      {PDF_EXAMPLE_CAPTION}
                    </h3>
                    <dl className="le-reference">
                      {pdfExample(working).map((row) => (
                        <div key={row.key} className="le-reference-row">
                          <dt>{row.label}</dt>
                          <dd>{row.value}</dd>
                        </div>
                      ))}
                    </dl>
                  </section>
                </div>
              )}
            </Tabs>
            {message && <ErrorBar message={message} className="le-message" />}
          </div>
          <aside className="le-preview" aria-label="Preview">
            <p className="le-preview-caption">Preview</p>
            <div className="le-preview-pane">
              <LayoutPreview project={deferredWorking} title={`Preview of ${workingName || 'the project'}`} maxScale={0.8} />
            </div>
          </aside>
        </div>
      </DialogFrame>
      {editing && (
        <LayoutEditor
          layout={editing}
          previewProject={working}
          usedBy={typeof editing.id === 'string' ? usage : []}
          onCancel={() => setEditing(null)}
          onSaved={(stored) => {
            // The editor has already stored the layout. Its id is taken because it may differ from
            // the one that was opened; with the same id the choice stays as it was. The project
            // itself still waits for "Save".
            setEditing(null);
            if (typeof stored.id === 'string') change({ layout: stored.id });
          }}
        />
      )}
    </>
  );
}
