/**
 * The form of the selected section: one per built-in type, and for a custom section a form built
 * from its template's fields. It edits plain texts and hands every change up at once as a partial
 * record of section fields; what the texts mean is decided when the section is rendered.
 */
import { useState, type ReactNode } from 'react';
import { LinkButton } from '../../packages/kit/src/index';
import type { AssetEntry } from '../../bridge/channels/ipc';
import { appendImageRef } from '../../core/documents/edits';
import { assetUrl } from '../../core/engine/assets';
import { findTemplate } from '../../core/engine/model';
import type { Project, Section, TableRow, TemplateField } from '../../core/engine/types';
import { ErrorBar } from '../frame/pieces/ErrorBar';
import { Field } from '../frame/pieces/Field';
import { Icon } from '../frame/pieces/Icon';
import { IconButton } from '../frame/pieces/IconButton';

/**
 * Hands up changed section fields. `group` names a run of typing into one field, which undo takes
 * back as one step; changes without a group are steps of their own.
 */
export type SectionChange = (patch: Partial<Section>, group?: string) => void;

/**
 * The form keeps no copy of what it edits: inputs show what `section` holds, so a change appears
 * once the owner has applied the patch and passed the new section down.
 */
export interface SectionEditorProps {
  /**
   * `type` chooses the form and `uid` is the prefix of the DOM ids, so two sections shown on one
   * page need different uids.
   */
  section: Section;
  /**
   * Read for the templates, for the company name and address that stand in on the parties form,
   * and for the URL of a thumbnail.
   */
  project: Project;
  /**
   * The images on offer; a chosen image is stored by its `ref`, and `name` is just the text of the
   * option.
   */
  images: AssetEntry[];
  /** Lets the user add one image to the project; the new entry, or nothing when none was added. */
  upload: () => Promise<AssetEntry | undefined>;
  /**
   * Receives only the fields that changed, so the owner has to merge the patch into the section
   * instead of replacing it.
   */
  onChange: SectionChange;
}

/**
 * Anything that is not a string, such as a missing field or the number 5, shows as an empty box.
 * The stored value stays until the user types over it.
 */
const str = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * What the one-line and the many-line text field have in common, so that one set of props can be
 * spread into either.
 */
interface TextProps {
  /**
   * Ties the label to the input; with `-hint` added it is also the id under which the input refers
   * to its hint.
   */
  id: string;
  label: string;
  value: string;
  /**
   * Gets the whole new text of the field, not just the typed character.
   */
  onText: (text: string) => void;
  hint?: ReactNode;
  /**
   * Height in text lines. `AreaField` takes 5 when it is left out, and `LineField` does not read
   * it.
   */
  rows?: number;
}

/**
 * A controlled one-line input: React puts `value` back after a keystroke unless `onText` led to a
 * new value.
 */
function LineField({ id, label, value, onText, hint }: TextProps) {
  return (
    <Field label={label} id={id} hint={hint}>
      <input
        id={id}
        className="kit-input"
        type="text"
        value={value}
        aria-describedby={hint ? `${id}-hint` : undefined}
        onChange={(event) => onText(event.target.value)}
      />
    </Field>
  );
}

/**
 * The same contract as `LineField` with a textarea, so line breaks are part of the text that
 * `onText` gets.
 */
function AreaField({ id, label, value, onText, hint, rows = 5 }: TextProps) {
  return (
    <Field label={label} id={id} hint={hint}>
      <textarea
        id={id}
        className="kit-input q-doc-area"
        rows={rows}
        value={value}
        aria-describedby={hint ? `${id}-hint` : undefined}
        onChange={(event) => onText(event.target.value)}
      />
    </Field>
  );
}

/** "Upload…": uploads one project image and hands on its reference; disabled while it runs. */
function UploadButton({ upload, onUploaded }: { upload: () => Promise<AssetEntry | undefined>; onUploaded: (ref: string) => void }) {
  const [busy, setBusy] = useState(false);
  return (
    <button
      type="button"
      className="kit-button kit-button--secondary kit-button--small"
      disabled={busy}
      onClick={() => {
        // Set before the upload starts, so a second click cannot start another one from this
        // button. The flag belongs to one button; others on the form stay usable.
        setBusy(true);
        void upload()
          .then((added) => {
            // The promise may resolve to nothing, and then the section is left as it was. The
            // `finally` step enables the button again in either case and also after a failure.
            if (added) onUploaded(added.ref);
          })
          .finally(() => setBusy(false));
      }}
    >
      <Icon name="import" size={14} />
      Upload…
    </button>
  );
}

/** "Insert image into text…" and "Upload…" under a text area: both append the image to the text. */
function ImageInsertRow({
  id,
  text,
  images,
  upload,
  onText,
}: {
  id: string;
  /**
   * The complete current text. Both controls compute a new complete text from it and hand that to
   * `onText`.
   */
  text: string;
  images: AssetEntry[];
  upload: () => Promise<AssetEntry | undefined>;
  onText: (text: string) => void;
}) {
  // The select is used as a menu: its value is fixed to the empty string, so it falls back to the
  // first entry after a pick and the same image can be inserted twice in a row.
  return (
    <div className="q-doc-image-row">
      <select
        id={id}
        className="kit-input q-doc-select"
        aria-label="Insert a project image into the text"
        value=""
        onChange={(event) => {
          // The first entry has an empty value and is no image, so picking it must not touch the
          // text.
          if (event.target.value) onText(appendImageRef(text, event.target.value));
        }}
      >
        <option value="">Insert image into text…</option>
        {images.map((image) => (
          <option key={image.ref} value={image.ref}>
            {image.name}
          </option>
        ))}
      </select>
      <UploadButton upload={upload} onUploaded={(ref) => onText(appendImageRef(text, ref))} />
    </div>
  );
}

/** A choice of one project image, with "Upload…" beside it that uploads one and chooses it. */
function ImageChoice({
  id,
  label,
  value,
  images,
  upload,
  onChoose,
}: {
  id: string;
  label: string;
  /**
   * The stored reference, or an empty string when no image is chosen, which selects the first
   * entry.
   */
  value: string;
  images: AssetEntry[];
  upload: () => Promise<AssetEntry | undefined>;
  /**
   * Called with the reference of a picked or uploaded image, and with an empty string when the
   * user goes back to the first entry, which clears the choice.
   */
  onChoose: (ref: string) => void;
}) {
  // With `asset:old.png` stored and only `asset:new.png` in the list this is false, and an extra
  // option labelled `old.png` is added below. Without a matching option the select could not show
  // the stored value. An empty value counts as known because the first entry matches it.
  const known = value === '' || images.some((image) => image.ref === value);
  return (
    <Field label={label} id={id}>
      <div className="q-doc-image-row">
        <select id={id} className="kit-input q-doc-select" value={value} onChange={(event) => onChoose(event.target.value)}>
          <option value="">Choose a project image…</option>
          {images.map((image) => (
            <option key={image.ref} value={image.ref}>
              {image.name}
            </option>
          ))}
          {/* A reference to an image that is gone stays chosen, so nothing changes by looking. */}
          {!known && <option value={value}>{value.replace(/^asset:/, '')}</option>}
        </select>
        <UploadButton upload={upload} onUploaded={onChoose} />
      </div>
    </Field>
  );
}

/**
 * Edits the rows of a table section. Adding, removing and typing each hand up a whole new array
 * and leave the one in `rows` unchanged. Rows have no id of their own, so the index serves as key;
 * that works because the inputs take their text from the props and not from local state.
 */
function RowsEditor({ id, rows, onChange }: { id: string; rows: TableRow[]; onChange: SectionChange }) {
  // Copies the one row that changes and keeps its other properties. Typing in the amount of the
  // second row gives the group `rows:1:amount`, so moving on to another cell begins a new undo
  // step. Adding or removing a row passes no group.
  const set = (index: number, field: 'item' | 'amount', value: string) =>
    onChange({ rows: rows.map((row, i) => (i === index ? { ...row, [field]: value } : row)) }, `rows:${index}:${field}`);
  return (
    <div className="q-doc-rows" role="group" aria-label="Rows">
      <div className="q-doc-rows-head" aria-hidden="true">
        <span>Item</span>
        <span>Amount (EUR)</span>
        <span />
      </div>
      {rows.map((row, index) => {
        // Labels count from 1 for the user, while ids and undo groups use the index from 0.
        const n = index + 1;
        return (
          <div className="q-doc-row" key={index}>
            <input
              id={`${id}-item-${index}`}
              className="kit-input"
              type="text"
              aria-label={`Item ${n}`}
              value={str(row?.item)}
              onChange={(event) => set(index, 'item', event.target.value)}
            />
            <input
              id={`${id}-amount-${index}`}
              className="kit-input q-doc-amount"
              type="text"
              aria-label={`Amount ${n} in EUR`}
              placeholder="0,00"
              value={str(row?.amount)}
              onChange={(event) => set(index, 'amount', event.target.value)}
            />
            <IconButton
              icon="close"
              label={`Remove row ${n}`}
              className="q-doc-icon-button"
              size={14}
              onClick={() => onChange({ rows: rows.filter((_, i) => i !== index) })}
            />
          </div>
        );
      })}
      <LinkButton className="q-doc-add-row" onClick={() => onChange({ rows: [...rows, { item: '', amount: '' }] })}>
        <Icon name="add" size={14} /> Add row
      </LinkButton>
      <p className="kit-field-hint">The total is calculated when every amount is a number.</p>
    </div>
  );
}

/**
 * Builds the form of a custom section from its template. The template supplies the fields, their
 * labels and types; the section holds just the texts, stored in `values` under the field keys.
 */
function TemplateForm({ section, project, images, upload, onChange }: SectionEditorProps) {
  const template = findTemplate(project, section.template);
  const id = section.uid;
  if (!template) {
    return <ErrorBar message=" This section's template was deleted from the project. Remove the section, or recreate the template." />;
  }
  // A template whose `fields` is not an array is handled like one without fields and gets the note
  // below instead of a failing `map`.
  const fields: TemplateField[] = Array.isArray(template.fields) ? template.fields : [];
  if (fields.length === 0) return <p className="kit-field-hint">“{str(template.name)}” has no fields — it is fixed content.</p>;
  const values = section.values && typeof section.values === 'object' ? section.values : {};
  // `values` is one field of the section, so a patch has to carry the whole object. The spread
  // keeps the other inputs, and also texts whose key the template no longer has.
  const set = (key: string, text: string, group?: string) => onChange({ values: { ...values, [key]: text } }, group);
  return (
    <>
      {fields.map((field, index) => {
        const fieldId = `${id}-field-${index}`;
        const value = str(values[field.key]);
        // Typing is grouped by field key, so `values:fee` and `values:plan` are separate undo
        // steps. The image choice below calls `set` without a group, which makes each pick a step
        // of its own.
        const onText = (text: string) => set(field.key, text, `values:${field.key}`);
        switch (field.type) {
          case 'text':
            return <LineField key={field.key} id={fieldId} label={field.label} value={value} onText={onText} />;
          case 'image': {
            // The options carry references with the `asset:` prefix, so a bare `logo.png` is shown
            // as `asset:logo.png` to match one of them. This affects the display alone; the stored
            // text changes when the user chooses.
            const shown = value !== '' && !value.startsWith('asset:') ? 'asset:' + value : value;
            return (
              <ImageChoice
                key={field.key}
                id={fieldId}
                label={field.label}
                value={shown}
                images={images}
                upload={upload}
                onChoose={(ref) => set(field.key, ref)}
              />
            );
          }
          default: {
            // Field types missing from the map get three lines and no hint. The map is declared
            // further down as a `const`, which works because this line runs while rendering, after
            // the module has finished loading.
            const area = TEMPLATE_AREAS.get(field.type) ?? { rows: 3 };
            return (
              <AreaField key={field.key} id={fieldId} label={field.label} value={value} onText={onText} rows={area.rows} hint={area.hint} />
            );
          }
        }
      })}
    </>
  );
}

/** The text boxes of template fields whose type asks for more than the plain three lines. */
const TEMPLATE_AREAS = new Map<string, { rows: number; hint?: string }>([
  ['markdown', { rows: 6, hint: 'Markdown: **bold**, *italic*, - lists, ![](asset:name.png)' }],
  ['list', { rows: 3, hint: 'One item per line.' }],
]);

/** The form of one section; the editor starts a new one for every selected section. */
export function SectionEditor(props: SectionEditorProps) {
  const { section, project, images, upload, onChange } = props;
  const id = section.uid;
  // Builds the props that bind a text field to one section field. For uid `s1` and field `heading`
  // the id is `s1-heading`, and typing calls `onChange({ heading: … }, 'heading')`, so the field
  // name is also the undo group.
  const text = (field: keyof Section & string) => ({
    id: `${id}-${field}`,
    value: str(section[field]),
    onText: (value: string) => onChange({ [field]: value }, field),
  });
  // Shared by the clause and box forms, which both keep their text in `text`. It passes no group,
  // so an inserted image can be undone apart from the typing around it.
  const imageInsert = (
    <ImageInsertRow
      id={`${id}-insert-image`}
      text={str(section.text)}
      images={images}
      upload={upload}
      onText={(value) => onChange({ text: value })}
    />
  );
  switch (section.type) {
    case 'title':
      return (
        <>
          <LineField label="Title" {...text('title')} />
          <LineField label="Subtitle" {...text('sub')} />
        </>
      );
    // The `value` given after the spread overrides the one from `text()`. While `contractor` is
    // unset the project's name shows, for example `Nordwerk GmbH`. Once the user empties the box
    // the field holds an empty string, which is still a string, so the box stays empty and the
    // name does not come back. The address works the same way.
    case 'parties':
      return (
        <div className="q-doc-columns">
          <div>
            <LineField
              label="Your company"
              {...text('contractor')}
              value={typeof section.contractor === 'string' ? section.contractor : str(project.name)}
            />
            <AreaField
              label="Your address"
              rows={2}
              {...text('contractorAddress')}
              value={typeof section.contractorAddress === 'string' ? section.contractorAddress : str(project.address)}
            />
          </div>
          <div>
            <LineField label="Client name" {...text('client')} />
            <AreaField label="Client address" rows={2} {...text('address')} />
          </div>
        </div>
      );
    case 'clause':
      return (
        <>
          <LineField label="Heading" {...text('heading')} />
          <AreaField
            label="Text"
            rows={7}
            hint="Markdown: **bold**, *italic*, - lists. Empty line = new paragraph. Images: ![caption](asset:name.png)"
            {...text('text')}
          />
          {imageInsert}
        </>
      );
    // The items are kept as one string in `text`, with a line break between them, and not as an
    // array.
    case 'list':
      return (
        <>
          <LineField label="Heading" {...text('heading')} />
          <AreaField label="Items" hint="One item per line." {...text('text')} />
        </>
      );
    // Rows that are missing or not an array show as an empty list; the first added row then stores
    // a proper array.
    case 'table':
      return (
        <>
          <LineField label="Heading" {...text('heading')} />
          <RowsEditor id={id} rows={Array.isArray(section.rows) ? section.rows : []} onChange={onChange} />
        </>
      );
    case 'box':
      return (
        <>
          <AreaField label="Text" rows={4} hint="Markdown: **bold**, *italic*." {...text('text')} />
          {imageInsert}
        </>
      );
    case 'image': {
      // When this gives nothing, the thumbnail is left out and the rest of the form still works.
      const url = assetUrl(project.id, section.asset);
      // A width that is missing, not a number, NaN or infinite shows as 60, and so does the string
      // `80`. The slider's changes share the group `width`, so one drag does not fill the undo
      // history.
      const width = typeof section.width === 'number' && Number.isFinite(section.width) ? section.width : 60;
      // Anything other than `left` or `right` shows as centred, without writing that to the
      // section.
      const align = section.align === 'left' || section.align === 'right' ? section.align : 'center';
      return (
        <>
          <ImageChoice
            id={`${id}-asset`}
            label="Image"
            value={str(section.asset)}
            images={images}
            upload={upload}
            onChoose={(ref) => onChange({ asset: ref })}
          />
          {url && <img className="q-doc-thumb" src={url} alt="" />}
          <LineField label="Caption" {...text('caption')} />
          <Field label={`Width: ${width}% of the text width`} id={`${id}-width`}>
            <input
              id={`${id}-width`}
              type="range"
              min={10}
              max={100}
              step={5}
              value={width}
              onChange={(event) => onChange({ width: Number(event.target.value) }, 'width')}
            />
          </Field>
          <Field label="Alignment" id={`${id}-align`}>
            <select
              id={`${id}-align`}
              className="kit-input q-doc-select"
              value={align}
              onChange={(event) => onChange({ align: event.target.value })}
            >
              <option value="left">Left</option>
              <option value="center">Center</option>
              <option value="right">Right</option>
            </select>
          </Field>
        </>
      );
    }
    case 'checks':
      return (
        <>
          <LineField label="Heading" {...text('heading')} />
          <AreaField label="Options" rows={4} hint="One option per line. Each becomes a fillable checkbox in the PDF." {...text('text')} />
        </>
      );
    // Six fields come from three for each of the two parties, so the hint has to change along with
    // the fields that are generated.
    case 'sign':
      return (
        <>
          <div className="q-doc-columns">
            <LineField label="Left party" {...text('left')} />
            <LineField label="Right party" {...text('right')} />
          </div>
          <p className="kit-field-hint">Adds 6 fillable fields: place and date, signature and name for each party.</p>
        </>
      );
    case 'custom':
      return <TemplateForm {...props} />;
    // A section of an unknown type gets no form, and its data is left alone.
    default:
      return null;
  }
}
