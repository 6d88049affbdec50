/**
 * The form of a project's own values for its layout's fields. Each control shows what the layout
 * prints (the project's value, else the field's default); every change hands back the complete
 * new `layoutValues` record, and "Default" removes a key so the default applies again.
 */
import { useId, useState } from 'react';
import { Button } from '../../../packages/kit/src/index';
import { defaultButton, shownLayoutValues, withoutLayoutValue } from '../../../core/design/projectSettings';
import { assetUrl, layoutImageUrl } from '../../../core/engine/assets';
import { colorPickerValue } from '../../../core/design/layoutEditing';
import { layoutVariables } from '../../../core/engine/layoutVariables';
import type { Layout, LayoutVariable, Project } from '../../../core/engine/types';
import type { AssetEntry } from '../../../bridge/channels/ipc';
import { fieldIds, TextControl } from '../../documents/inputs/InputField';

export interface LayoutValuesFormProps {
  /**
   * Only these three project fields are read, so a caller can pass a partial project, even an
   * empty one.
   */
  project: Pick<Project, 'id' | 'language' | 'layoutValues'>;
  layout: Layout;
  assets: readonly AssetEntry[];
  onChange: (layoutValues: Record<string, string>) => void;
  /** Lets the user add one project image; gives its `ref`, or nothing. */
  onUpload: () => Promise<string | undefined>;
}

/**
 * Handles three kinds of value: the empty string for no image, `layout:` plus a file name for an
 * image the layout carries, and otherwise the ref of a project image.
 */
function ImageControl({
  id,
  value,
  project,
  layout,
  assets,
  onChange,
  onUpload,
}: {
  id: string;
  value: string;
  project: LayoutValuesFormProps['project'];
  layout: Layout;
  assets: readonly AssetEntry[];
  onChange: (value: string) => void;
  onUpload: () => Promise<string | undefined>;
}) {
  const [uploading, setUploading] = useState(false);
  // For example `layout:seal.png` gives `seal.png`, while `asset:logo.png` gives the empty string,
  // which below means "not a layout image".
  const layoutImage = value.startsWith('layout:') ? value.slice('layout:'.length) : '';
  const picture = layoutImage ? layoutImageUrl(layout, layoutImage) : assetUrl(project.id, value);
  // A ref can be missing from `assets`, for instance just after an upload while the list is still
  // the old one. Such a value gets an option of its own below; without it the select would fall
  // back to its first option and show "No image" for a value that is set.
  const known = value === '' || layoutImage !== '' || assets.some((asset) => asset.ref === value);
  // The button stays disabled from the click until the promise settles, so a second upload cannot
  // start meanwhile. `finally` comes after `catch`, so the button is enabled again after a failure
  // too.
  const upload = () => {
    setUploading(true);
    onUpload()
      .then((ref) => {
        // No ref means nothing was picked; calling `onChange` anyway would replace the current
        // value.
        if (ref) onChange(ref);
      })
      // The caller shows the failure; the value stays as it was.
      .catch(() => undefined)
      .finally(() => setUploading(false));
  };
  return (
    <div className="lv-image">
      {picture ? <img className="lv-image-picture" src={picture} alt="" /> : null}
      <select id={id} className="kit-input" value={value} onChange={(event) => onChange(event.target.value)}>
        <option value="">No image</option>
        {layoutImage && <option value={value}>{`${layoutImage} (from the layout)`}</option>}
        {assets.map((asset) => (
          <option key={asset.ref} value={asset.ref}>
            {asset.name}
          </option>
        ))}
        {!known && <option value={value}>{value}</option>}
      </select>
      <Button size="small" disabled={uploading} onClick={upload}>
        Upload…
      </Button>
    </div>
  );
}

/**
 * Picks the control by the field's type. Each branch reports plain strings through `set`, and the
 * empty string is a real value ("empty" or "none"), not a request for the default.
 */
function FieldControl({
  field,
  id,
  hintId,
  value,
  props,
  set,
}: {
  field: LayoutVariable;
  id: string;
  hintId?: string;
  value: string;
  props: LayoutValuesFormProps;
  set: (value: string) => void;
}) {
  switch (field.type) {
    case 'textarea':
      return <TextControl id={id} className="kit-input" multiline value={value} describedBy={hintId} onChange={set} />;
    // The picker always needs a color, so `colorPickerValue` supplies one even for an empty value
    // (`#000000`). The text beside it shows the true state, and the button for "none" appears only
    // while a color is set.
    case 'color':
      return (
        <div className="lv-color">
          <input
            id={id}
            type="color"
            className="le-color-input"
            value={colorPickerValue(value)}
            aria-describedby={hintId}
            onChange={(event) => set(event.target.value)}
          />
          <span className="lv-color-value">{value ? value.toUpperCase() : 'None'}</span>
          {value && (
            <Button size="small" aria-label={`No ${field.label}`} onClick={() => set('')}>
              None
            </Button>
          )}
        </div>
      );
    case 'image':
      return (
        <ImageControl
          id={id}
          value={value}
          project={props.project}
          layout={props.layout}
          assets={props.assets}
          onChange={set}
          onUpload={props.onUpload}
        />
      );
    // Any type without a case of its own is edited as a single line of text.
    default:
      return <TextControl id={id} className="kit-input" autoComplete="off" value={value} describedBy={hintId} onChange={set} />;
  }
}

export function LayoutValuesForm(props: LayoutValuesFormProps) {
  const { project, layout, onChange } = props;
  const base = useId();
  // Every language other than `de`, a missing one included, gets the English labels and defaults.
  const fields = layoutVariables(layout, project.language === 'de' ? 'de' : 'en');
  const shown = shownLayoutValues(project, layout);
  // `shown` has the defaults mixed in, while `own` holds just what the project stores. Changes
  // must build on `own`: with `{ tagline: 'kept' }`, clearing the street hands back `{ tagline:
  // 'kept', street: '' }`. Spreading `shown` instead would freeze every default into the project,
  // and later changes to the layout's defaults would no longer reach it.
  const own = project.layoutValues && typeof project.layoutValues === 'object' ? project.layoutValues : {};
  // This early return has to stay below `useId`, since hooks must run in the same order on every
  // render.
  if (fields.length === 0) return <p className="lv-empty">This layout has nothing to fill in.</p>;
  return (
    <div className="lv">
      {fields.map((field, index) => {
        const id = `${base}-${index}`;
        const { hintId } = fieldIds(id, { hint: field.hint });
        // Empty for a field without a value of its own, so the button is missing there; a stored
        // empty string does count as an own value.
        const reset = defaultButton(own, field);
        return (
          <div key={field.key} className={`kit-field q-field lv-field lv-field--${field.type}`}>
            <div className="lv-field-head">
              <label className="kit-field-label" htmlFor={id}>
                {field.label}
              </label>
              {reset && (
                <Button
                  size="small"
                  variant="subtle"
                  className="lv-default"
                  title={reset.title}
                  aria-label={`Default: ${field.label}`}
                  onClick={() => onChange(withoutLayoutValue(own, field.key))}
                >
                  Default
                </Button>
              )}
            </div>
            {field.hint && (
              <div className="kit-field-hint" id={hintId}>
                {field.hint}
              </div>
            )}
            <FieldControl
              field={field}
              id={id}
              hintId={hintId}
              value={shown[field.key] ?? ''}
              props={props}
              set={(value) => onChange({ ...own, [field.key]: value })}
            />
          </div>
        );
      })}
    </div>
  );
}
