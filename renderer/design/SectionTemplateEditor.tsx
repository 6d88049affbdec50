/**
 * The section template editor: a modal dialog with the template's form on the left and a live
 * preview with sample content on the right. It edits a working copy; "Save template" validates it
 * and hands it to the caller, which stores it and closes the dialog, or gives back the failure,
 * which the dialog shows while it stays open.
 */
import { useEffect, useId, useMemo, useRef, useState } from 'react';
import { Button, DialogFrame, LinkButton } from '../../packages/kit/src/index';
import {
  nextTemplateField,
  placeTemplate,
  sampleTemplateValues,
  TEMPLATE_FIELD_TYPE_DESCRIPTIONS,
  TEMPLATE_FIELD_TYPES,
  templatePlaceholderHelp,
  typedFieldKey,
  validateTemplate,
} from '../../core/design/templates';
import type { Document, Project, SectionTemplate, TemplateField } from '../../core/engine/types';
import type { AssetEntry } from '../../bridge/channels/ipc';
import { EnlargeablePreview } from '../engine/dom/preview/EnlargeablePreview';
import { PageScaler } from '../engine/dom/preview/PageScaler';
import { LayoutDocumentView } from '../engine/dom/view/LayoutDocumentView';
import { ErrorBar, errorText } from '../frame/pieces/ErrorBar';
import { Field } from '../frame/pieces/Field';
import { Icon } from '../frame/pieces/Icon';
import { bridge } from '../frame/shell/bridge';
import './projectPage.css';

export interface SectionTemplateEditorProps {
  project: Project;
  /**
   * Only the starting point: it is copied when the dialog mounts, and a different template passed
   * later does not replace the draft. To edit another one, mount the dialog anew.
   */
  template: SectionTemplate;
  isNew: boolean;
  /** Stores the edited template; a rejection's message is shown in the dialog. */
  onSave: (template: SectionTemplate) => Promise<unknown>;
  /**
   * Called for the Cancel button and for the frame's own close request, but not while a save is
   * running.
   */
  onCancel: () => void;
}

const PREVIEW_TITLE = 'Preview with sample content';

/**
 * The JSON round trip makes a deep copy, so edits to nested fields can't reach the caller's
 * template. A null template becomes an empty object, and fields that are missing or not an array
 * become an empty list, so the code below can map over them without checking. Other missing values
 * stay missing, and the inputs show them as empty text.
 */
function copyOf(template: SectionTemplate): SectionTemplate {
  const copy = JSON.parse(JSON.stringify(template ?? {})) as SectionTemplate;
  return { ...copy, fields: Array.isArray(copy.fields) ? copy.fields : [] };
}

/** The one-section document the preview shows. */
function previewDocument(project: Project, template: SectionTemplate, images: readonly AssetEntry[]): Document {
  // The section names its template by id only, so this document has to be drawn with a project
  // whose template list holds the draft under that id, as TemplatePreview arranges.
  return {
    id: 'preview',
    projectId: project.id,
    title: 'Preview',
    sections: [{ uid: 'preview', type: 'custom', template: template.id, values: sampleTemplateValues(template, images) }],
  };
}

/**
 * Draws the draft twice from the same project and document: once scaled down in the dialog, once
 * as the page to enlarge. Both values are memoized, so a render that changes neither project,
 * draft nor images, such as one for an error message, hands the same objects on.
 */
function TemplatePreview({ project, template, images }: { project: Project; template: SectionTemplate; images: readonly AssetEntry[] }) {
  // A copy of the project with the draft placed among its templates. With the project's own list
  // the section's id would lead to the stored template, or to none for a new one, and edits would
  // not show.
  const seen = useMemo(() => ({ ...project, templates: placeTemplate(project.templates, template) }), [project, template]);
  // Depends on the images as well, because the sample values are built from them: the document is
  // made once with an empty list and again when the list arrives.
  const doc = useMemo(() => previewDocument(project, template, images), [project, template, images]);
  return (
    <EnlargeablePreview
      title={PREVIEW_TITLE}
      pages={<LayoutDocumentView project={seen} doc={doc} mode="preview" />}
      className="ste-preview-area"
    >
      {/* The enlarge area is named for assistive technology; the small page itself is a picture. */}
      <div aria-hidden="true">
        <PageScaler maxScale={0.75}>
          <LayoutDocumentView project={seen} doc={doc} mode="preview" />
        </PageScaler>
      </div>
    </EnlargeablePreview>
  );
}

/**
 * One row of the field list. It keeps no state: each input sends a complete replacement field, the
 * old one spread with a single property changed, and the parent puts it in place. Keys pass
 * through typedFieldKey on every change, so the box shows the converted text while the user types.
 */
function FieldRow({
  field,
  n,
  onChange,
  onRemove,
}: {
  /**
   * Its type may be one the editor doesn't know. The select then gets an extra first option for
   * it, so the value stays visible and is kept until the user picks another; otherwise the select
   * would have no option matching its value.
   */
  field: TemplateField;
  /**
   * Position counted from 1. It goes into the accessible names, which keeps them distinct even
   * when two rows have the same key or an empty one.
   */
  n: number;
  onChange: (next: TemplateField) => void;
  onRemove: () => void;
}) {
  return (
    <div className="ste-field-row" role="group" aria-label={`Field ${n}`}>
      <input
        className="ste-input ste-mono"
        aria-label={`Key of field ${n}`}
        title="Key, used as {{key}} in the HTML"
        value={field.key ?? ''}
        spellCheck={false}
        onChange={(event) => onChange({ ...field, key: typedFieldKey(event.target.value) })}
      />
      <input
        className="ste-input"
        aria-label={`Label of field ${n}`}
        placeholder="Label"
        value={field.label ?? ''}
        onChange={(event) => onChange({ ...field, label: event.target.value })}
      />
      <select
        className="ste-input"
        aria-label={`Type of field ${n}`}
        value={field.type}
        onChange={(event) => onChange({ ...field, type: event.target.value as TemplateField['type'] })}
      >
        {!(TEMPLATE_FIELD_TYPES as readonly string[]).includes(field.type) && (
          <option value={field.type}>{String(field.type ?? '')}</option>
        )}
        {TEMPLATE_FIELD_TYPES.map((type) => (
          <option key={type} value={type} title={TEMPLATE_FIELD_TYPE_DESCRIPTIONS[type]}>
            {type}
          </option>
        ))}
      </select>
      <input
        className="ste-input"
        aria-label={`Default value of field ${n}`}
        placeholder="Default value"
        value={field.default ?? ''}
        onChange={(event) => onChange({ ...field, default: event.target.value })}
      />
      <button
        type="button"
        className="ste-remove"
        aria-label={`Remove field ${field.key}`}
        title={`Remove field ${field.key}`}
        onClick={onRemove}
      >
        <Icon name="close" size={14} />
      </button>
    </div>
  );
}

/**
 * Holds the draft that the form, the preview and saving all read. Changes go through setDraft, so
 * every edit redraws the preview and clears the message; the caller sees nothing until save passes
 * the draft on.
 */
export function SectionTemplateEditor({ project, template, isNew, onSave, onCancel }: SectionTemplateEditorProps) {
  const [draft, setDraftState] = useState<SectionTemplate>(() => copyOf(template));
  const [images, setImages] = useState<AssetEntry[]>([]);
  // An empty string means no error and hides the error bar. Failed checks and failed saves share
  // this one place, so the newer message replaces the older.
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);
  // Tells the handlers that a save is under way. The busy state can't do this alone: a handler
  // from the current render keeps seeing the old value until React renders again, so two quick
  // clicks could both pass. The ref changes at once, while busy exists to disable the buttons.
  const running = useRef(false);
  // Prefix for the input ids that tie labels to inputs, unique to this dialog instance.
  const ids = useId();

  useEffect(() => {
    let alive = true;
    // Without a project id there is nothing to ask for, and the image list stays as it is.
    if (!project.id) return;
    bridge()
      .listAssets(project.id)
      .then(
        (list) => {
          // An answer that arrives after the dialog has closed, or after the project id has
          // changed, is dropped. Otherwise a slow reply for the earlier project could overwrite
          // the list of the current one.
          if (alive) setImages(list);
        },
        // Without the list the preview draws images empty; the form works all the same.
        () => undefined,
      );
    return () => {
      alive = false;
    };
  }, [project.id]);

  // Takes a function of the current draft rather than a finished draft, so several changes made
  // before the next render build on each other instead of the last one winning. The message goes
  // too, since it described the draft before this change.
  const setDraft = (change: (current: SectionTemplate) => SectionTemplate) => {
    setDraftState(change);
    setMessage('');
  };
  // The change function must return a new array, as map, filter and spread do in the callers.
  // Altering the given array in place would modify the draft React still holds as the previous
  // state.
  const setFields = (change: (fields: TemplateField[]) => TemplateField[]) =>
    setDraft((current) => ({ ...current, fields: change(current.fields) }));

  // Checks the draft, then hands it to onSave. A failed check ends here with the first error and
  // never reaches the caller; a rejected save shows its message and unlocks the dialog for another
  // try.
  const save = async () => {
    if (running.current) return;
    // Comes before the lock is set, so a failed check can return without having anything to
    // release.
    const check = validateTemplate(draft);
    if (!check.ok) {
      setMessage(check.error);
      return;
    }
    // Has to be set before the await: the handler gives up control there, and a second click or
    // Escape could run in between.
    running.current = true;
    setBusy(true);
    try {
      // After success the lock and the disabled buttons stay on purpose. The caller closes the
      // dialog, and until it does, a further click must not store the template again.
      await onSave(draft);
    } catch (failure) {
      setMessage(errorText(failure));
      running.current = false;
      setBusy(false);
    }
  };

  // Serves the Cancel button and the frame's onClose alike. Disabling the button does not stop the
  // Escape key, so the check is needed here as well.
  const cancel = () => {
    if (!running.current) onCancel();
  };

  // Listed at the end of the help text so the user can see which names exist for image references;
  // with no images the sentence is left out.
  const imageNames = images.map((image) => image.name);
  // Field rows are keyed by index because a field has no lasting identity: its key is editable and
  // may be empty or doubled for a while. Keyed by field.key, a row would be rebuilt on each
  // keystroke and the input would lose focus. The index works because rows keep no state of their
  // own, so after a removal the later rows simply receive other props.
  return (
    <DialogFrame
      title={isNew ? 'New section template' : 'Edit section template'}
      onClose={cancel}
      width={1280}
      className="ste-dialog"
      footer={
        <>
          <Button variant="accent" disabled={busy} onClick={() => void save()}>
            Save template
          </Button>
          <Button disabled={busy} onClick={cancel}>
            Cancel
          </Button>
        </>
      }
    >
      <div className="ste-body">
        <div className="ste-form">
          <div className="ste-pair">
            <Field label="Name" id={`${ids}-name`}>
              <input
                id={`${ids}-name`}
                className="ste-input"
                data-autofocus=""
                value={draft.name ?? ''}
                onChange={(event) => {
                  // Read now rather than inside the updater, which React may run later, when the
                  // input could already hold something else. The other inputs below do the same.
                  const name = event.target.value;
                  setDraft((current) => ({ ...current, name }));
                }}
              />
            </Field>
            <Field label="Short description" id={`${ids}-hint`}>
              <input
                id={`${ids}-hint`}
                className="ste-input"
                value={draft.hint ?? ''}
                onChange={(event) => {
                  const hint = event.target.value;
                  setDraft((current) => ({ ...current, hint }));
                }}
              />
            </Field>
          </div>
          <label className="ste-check">
            <input
              type="checkbox"
              checked={draft.numbered === true}
              onChange={(event) => {
                // The box is ticked only for a stored true, so a template without this property
                // shows as not numbered and gets a real boolean at the first click.
                const numbered = event.target.checked;
                setDraft((current) => ({ ...current, numbered }));
              }}
            />
            <span>
              Numbered section — counts as § n, available as <code>{'{{number}}'}</code>
            </span>
          </label>

          <fieldset className="ste-fields">
            <legend className="ste-legend">Fields — the inputs shown when writing a document</legend>
            {draft.fields.length === 0 && <p className="ste-muted">No fields. The template is fixed text.</p>}
            {draft.fields.map((field, index) => (
              <FieldRow
                key={index}
                field={field}
                n={index + 1}
                onChange={(next) => setFields((fields) => fields.map((f, i) => (i === index ? next : f)))}
                onRemove={() => setFields((fields) => fields.filter((_f, i) => i !== index))}
              />
            ))}
            <LinkButton className="ste-add" onClick={() => setFields((fields) => [...fields, nextTemplateField(fields)])}>
              Add field
            </LinkButton>
          </fieldset>

          <Field label="HTML" id={`${ids}-html`}>
            <textarea
              id={`${ids}-html`}
              className="ste-input ste-mono ste-code"
              rows={9}
              spellCheck={false}
              value={draft.html ?? ''}
              onChange={(event) => {
                // Goes into the draft as typed, half-finished markup included, and the preview
                // redraws with it on every change; validation waits until saving.
                const html = event.target.value;
                setDraft((current) => ({ ...current, html }));
              }}
            />
          </Field>
          <Field label="CSS (applies to this template only)" id={`${ids}-css`}>
            <textarea
              id={`${ids}-css`}
              className="ste-input ste-mono ste-code"
              rows={7}
              spellCheck={false}
              value={draft.css ?? ''}
              onChange={(event) => {
                // A template without CSS shows an empty box, and the property is added to the
                // draft only when something is typed.
                const css = event.target.value;
                setDraft((current) => ({ ...current, css }));
              }}
            />
          </Field>

          <details className="ste-help">
            <summary>Placeholders, field types and fillable PDF fields</summary>
            <dl className="ste-help-list">
              {templatePlaceholderHelp.map(([shown, explanation]) => (
                <div key={shown} className="ste-help-row">
                  <dt>
                    <code>{shown}</code>
                  </dt>
                  <dd>{explanation}</dd>
                </div>
              ))}
              {TEMPLATE_FIELD_TYPES.map((type) => (
                <div key={type} className="ste-help-row">
                  <dt>
                    <code>type: {type}</code>
                  </dt>
                  <dd>{TEMPLATE_FIELD_TYPE_DESCRIPTIONS[type]}</dd>
                </div>
              ))}
            </dl>
            <p className="ste-muted">
              Custom sections are kept together on one page. Scripts, event handlers and images from outside the project are removed.
              {imageNames.length > 0 && ` Project images: ${imageNames.join(', ')}.`}
            </p>
          </details>

          {message && <ErrorBar message={message} className="ste-error" />}
        </div>

        <div className="ste-preview">
          <div className="ste-caption">{PREVIEW_TITLE}</div>
          <TemplatePreview project={project} template={draft} images={images} />
        </div>
      </div>
    </DialogFrame>
  );
}
