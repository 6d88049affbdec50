/**
 * The layout editor: a large dialog with five tabs over a working copy of one layout, and a live
 * preview beside them that follows every keystroke (deferred, so typing stays quick while the
 * pages are laid out again). Nothing is stored before "Save layout"; a built-in layout saved here
 * is stored as the user's version of it, the built-in itself never changes.
 */
import { useDeferredValue, useId, useMemo, useRef, useState } from 'react';
import { Button, DialogFrame } from '../../../packages/kit/src/index';
import {
  addLayoutImages,
  layoutKeyFailures,
  layoutPreviewProject,
  layoutWorkingCopy,
  previewLayout,
} from '../../../core/design/layoutEditing';
import { sharedLayoutNotice } from '../../../core/design/layoutUsage';
import { documentCssWarning } from '../../../core/engine/css';
import { blockTagWarnings, normalizeLayout } from '../../../core/engine/layouts';
import { layoutVariables } from '../../../core/engine/layoutVariables';
import type { Layout, LayoutVariable, PageMargins, Project } from '../../../core/engine/types';
import { refreshLayouts } from '../../engine/dom/layoutList';
import { ErrorBar, errorText } from '../../frame/pieces/ErrorBar';
import { Field } from '../../frame/pieces/Field';
import { NumberInput } from '../../frame/pieces/NumberInput';
import { bridge } from '../../frame/shell/bridge';
import { DocumentTab, HtmlTab, ImagesTab } from './EditorTabs';
import { FieldsTab } from './FieldsTab';
import { LayoutPreview } from './LayoutPreview';
import { Tabs } from './Tabs';
import './layouts.css';

/**
 * The tab ids. `save` also uses them to bring the tab with the faulty input to the front.
 */
export type LayoutEditorTab = 'page' | 'variables' | 'html' | 'doc' | 'images';

export interface LayoutEditorProps {
  /** A stored layout (with `id`) or a new one (without). */
  layout: Layout;
  /** The project whose look and values the preview shows; the sample project otherwise. */
  previewProject?: Project;
  /** The projects that use the layout. */
  usedBy?: readonly { name?: string }[];
  /**
   * Called by `close` only, and never while a save is running.
   */
  onCancel: () => void;
  /**
   * Receives the record as the store returned it, not the working copy, and only after the shared
   * layout list has been refreshed.
   */
  onSaved: (layout: Layout) => void;
}

/**
 * Drives the four margin inputs and, through `as const`, also the type of the side that
 * `setMargin` accepts.
 */
const SIDES = [
  ['top', 'Top'],
  ['bottom', 'Bottom'],
  ['left', 'Left'],
  ['right', 'Right'],
] as const;

/**
 * All edits go into `working`; the tabs get parts of it and hand changes back through `edit`,
 * `editPage` or the image functions. The preview is derived from it, and `save` checks it before
 * sending it to the bridge.
 */
export function LayoutEditor({ layout, previewProject, usedBy = [], onCancel, onSaved }: LayoutEditorProps) {
  // The copy is made once, on mount. A different `layout` prop on a mounted editor does not
  // replace it, so switching layouts needs a fresh mount, for example through a new `key`.
  const [working, setWorking] = useState<Layout>(() => layoutWorkingCopy(layout));
  // Kept apart from the working name so that the dialog title stands still while the name is being
  // typed.
  const [openingName] = useState(() => layout.name);
  const [tab, setTab] = useState<LayoutEditorTab>('page');
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);
  // A ref instead of state, because the callbacks of a pending pick or save must see the value at
  // the time they finish, not the one from the render that started them.
  const open = useRef(true);
  const base = useId();

  const project = previewProject ?? (layoutPreviewProject as Project);
  // Field texts exist here in two choices only: a project in `fr`, or one without a language, gets
  // `en`.
  const language = project.language === 'de' ? 'de' : 'en';
  // Memoized so that the object stays the same until the working copy changes. `useDeferredValue`
  // compares by identity, and a new object on each render would make it schedule another pass each
  // time.
  const preview = useMemo(() => previewLayout(working), [working]);
  const deferredPreview = useDeferredValue(preview);
  // Taken from the immediate preview, not the deferred one, so the field list and the number on
  // its tab keep up with typing.
  const fields = layoutVariables(preview, language);
  const variables = working.variables ?? [];
  const images = working.assets ?? {};
  // The cast relies on the working copy having a value for all four sides; the margin inputs read
  // them without a fallback.
  const margins = working.page.margins as Required<Pick<PageMargins, 'top' | 'bottom' | 'left' | 'right'>>;

  // Merges at the top level only: a key in the patch replaces the old value whole. The message
  // goes too, as it may refer to what was just changed.
  const edit = (patch: Partial<Layout>) => {
    setWorking((current) => ({ ...current, ...patch }));
    setMessage('');
  };
  // The same one level down, so `{ headerGap: 8 }` keeps the margins and the footer gap. It leaves
  // the message alone; its callers clear it.
  const editPage = (patch: Partial<Layout['page']>) => setWorking((current) => ({ ...current, page: { ...current.page, ...patch } }));
  // Margins lie one level deeper again, so the other three sides are spread in: setting `top` to
  // 20 must not drop `left`.
  const setMargin = (side: (typeof SIDES)[number][0], value: number) => {
    editPage({ margins: { ...working.page.margins, [side]: value } });
    setMessage('');
  };

  // Ignored during a save, for the frame's own close control as well as for Cancel. The ref is
  // cleared before the parent hears of it, so a pick still pending finds the editor closed.
  const close = () => {
    if (busy) return;
    open.current = false;
    onCancel();
  };

  const addImages = () => {
    bridge()
      .pickLayoutImages()
      .then(
        (picked) => {
          // Nothing picked leaves the images and any message as they are, and a pick that ends
          // after closing is dropped.
          if (!open.current || picked.length === 0) return;
          setWorking((current) => ({ ...current, assets: addLayoutImages(current.assets, picked) }));
          setMessage('');
        },
        (failure) => {
          if (open.current) setMessage(errorText(failure));
        },
      );
  };

  const removeImage = (name: string) => {
    // Both the layout and its image map are copied before the deletion, because the current state
    // object must not be changed in place.
    setWorking((current) => {
      const next = { ...current };
      const assets = { ...(current.assets ?? {}) };
      delete assets[name];
      // Removing the last image removes the `assets` key itself, so the layout never keeps an
      // empty map from here.
      if (Object.keys(assets).length > 0) next.assets = assets;
      else delete next.assets;
      return next;
    });
    setMessage('');
  };

  // Checks run from the simplest to the broadest: name, variable keys, then the whole record. The
  // first that fails shows its message and ends the save before anything reaches the bridge.
  const save = async () => {
    if (busy) return;
    const name = working.name.trim();
    // A name of spaces only trims to nothing and is refused as well. The tab is switched first, so
    // the field to fill in is visible next to the message.
    if (name === '') {
      setTab('page');
      setMessage('Please enter a name.');
      return;
    }
    const failures = layoutKeyFailures(variables);
    // The failures run parallel to the variables, with an empty string for a good key. Of `['',
    // 'x', 'y']` the index is 1, so the message names the second variable and the third waits for
    // the next attempt.
    const bad = failures.findIndex((failure) => failure !== '');
    if (bad >= 0) {
      setTab('variables');
      setMessage(`Variable "${variables[bad]!.label}": the key ${failures[bad]}.`);
      return;
    }
    setBusy(true);
    // Carries the trimmed name. This record is what gets stored; the normalized form below only
    // decides whether it is acceptable.
    const record: Layout = { ...working, name };
    const checked = normalizeLayout(record);
    if (!checked.ok) {
      setMessage(checked.error);
      setBusy(false);
      return;
    }
    try {
      const stored = await bridge().saveLayout(record);
      // The list is refreshed before `onSaved`, so a parent that reacts by showing the layouts
      // already finds the new state there. After a success `busy` stays set and the buttons stay
      // disabled.
      await refreshLayouts();
      if (open.current) onSaved(stored);
    } catch (failure) {
      if (!open.current) return;
      // The working copy is untouched by a failure; with `busy` released the user can correct it
      // and save again.
      setMessage(errorText(failure));
      setBusy(false);
    }
  };

  const notice = sharedLayoutNotice(usedBy);
  const previewWith = previewProject ? `with ${previewProject.name ?? ''}` : 'with the defaults';
  const tabs = [
    { id: 'page' as const, label: 'Page' },
    { id: 'variables' as const, label: `Fields (${fields.length})` },
    { id: 'html' as const, label: 'Header & footer' },
    { id: 'doc' as const, label: 'Document style' },
    { id: 'images' as const, label: `Images (${Object.keys(images).length})` },
  ];

  return (
    <DialogFrame
      title={typeof working.id === 'string' && working.id !== '' ? `Edit layout “${openingName}”` : 'New layout'}
      onClose={close}
      width={1280}
      className="le-dialog"
      footer={
        <>
          <Button variant="accent" disabled={busy} onClick={() => void save()}>
            Save layout
          </Button>
          <Button disabled={busy} onClick={close}>
            Cancel
          </Button>
        </>
      }
    >
      <div className="le-body">
        <div className="le-form">
          {notice && (
            <p className="kit-status kit-status--info le-notice" role="status">
              {notice}
            </p>
          )}
          <Tabs tabs={tabs} current={tab} onChange={setTab} label="Layout parts">
            {tab === 'page' && (
              <div className="le-page">
                <Field label="Name" id={`${base}-name`}>
                  <input
                    id={`${base}-name`}
                    className="kit-input"
                    value={working.name}
                    autoComplete="off"
                    data-autofocus=""
                    onChange={(event) => edit({ name: event.target.value })}
                  />
                </Field>
                <Field label="Short description" id={`${base}-description`}>
                  <input
                    id={`${base}-description`}
                    className="kit-input"
                    value={working.description ?? ''}
                    autoComplete="off"
                    onChange={(event) => edit({ description: event.target.value })}
                  />
                </Field>
                <fieldset className="le-fieldset">
                  <legend>Page margins (mm)</legend>
                  <div className="le-numbers">
                    {SIDES.map(([side, label]) => (
                      <Field key={side} label={label} id={`${base}-${side}`}>
                        <NumberInput
                          id={`${base}-${side}`}
                          value={margins[side]}
                          min={5}
                          max={50}
                          onChange={(value) => setMargin(side, value)}
                        />
                      </Field>
                    ))}
                  </div>
                </fieldset>
                <fieldset className="le-fieldset">
                  <legend>Spacing (mm)</legend>
                  <div className="le-numbers">
                    <Field label="Header to text" id={`${base}-header-gap`}>
                      <NumberInput
                        id={`${base}-header-gap`}
                        value={Number(working.page.headerGap) || 0}
                        min={0}
                        max={40}
                        onChange={(value) => {
                          // `editPage` does not clear the message, so both gap inputs do it
                          // themselves.
                          editPage({ headerGap: value });
                          setMessage('');
                        }}
                      />
                    </Field>
                    <Field label="Text to footer" id={`${base}-footer-gap`}>
                      <NumberInput
                        id={`${base}-footer-gap`}
                        value={Number(working.page.footerGap) || 0}
                        min={0}
                        max={40}
                        onChange={(value) => {
                          editPage({ footerGap: value });
                          setMessage('');
                        }}
                      />
                    </Field>
                  </div>
                </fieldset>
                <p className="le-caption">
                  Header and footer sit inside the margins and repeat on every page. Brand color, font and logo come from each project;
                  everything else a project should fill in is a variable.
                </p>
              </div>
            )}
            {tab === 'variables' && (
              <FieldsTab
                fields={fields}
                variables={variables}
                images={Object.keys(images)}
                onVariables={(next: LayoutVariable[]) => edit({ variables: next })}
              />
            )}
            {tab === 'html' && (
              <HtmlTab
                headerHtml={working.headerHtml ?? ''}
                footerHtml={working.footerHtml ?? ''}
                css={working.css ?? ''}
                warnings={blockTagWarnings(preview)}
                fields={fields}
                onChange={edit}
              />
            )}
            {tab === 'doc' && (
              <DocumentTab
                documentCss={working.documentCss ?? ''}
                warning={documentCssWarning(working.documentCss)}
                onChange={(documentCss) => edit({ documentCss })}
              />
            )}
            {tab === 'images' && <ImagesTab images={images} onAdd={addImages} onRemove={removeImage} />}
          </Tabs>
          {message && <ErrorBar message={message} className="le-message" />}
        </div>
        <aside className="le-preview" aria-label="Layout preview">
          <p className="le-preview-caption">Preview {previewWith}</p>
          <div className="le-preview-pane">
            <LayoutPreview project={project} layout={deferredPreview} title={`Layout preview ${previewWith}`} maxScale={0.8} />
          </div>
        </aside>
      </div>
    </DialogFrame>
  );
}
