/**
 * The layout editor's Fields tab: the fields the layout generates from its placeholders, the
 * customized ones with their key check, and the add buttons.
 */
import { useId } from 'react';
import { Button } from '../../../packages/kit/src/index';
import {
  addedLayoutVariable,
  colorPickerValue,
  LAYOUT_VARIABLE_TYPE_LABELS,
  layoutKeyFailures,
  relabelVariable,
  variableTypeLabel,
} from '../../../core/design/layoutEditing';
import { layoutVariableTypes } from '../../../core/engine/layouts';
import type { LayoutVariable, LayoutVariableType } from '../../../core/engine/types';
import { Field } from '../../frame/pieces/Field';
import { Icon } from '../../frame/pieces/Icon';
import { IconButton } from '../../frame/pieces/IconButton';

/**
 * The tab is fully controlled: it derives its two lists from these props on each render and
 * reports changes through onVariables.
 */
export interface FieldsTabProps {
  /** The fields of the preview layout, generated and customized. */
  fields: readonly LayoutVariable[];
  /**
   * The customized fields alone, in the order of their cards. Their position matters, because
   * edits, removals and key failures are matched by index.
   */
  variables: readonly LayoutVariable[];
  /**
   * Plain image names without the layout: prefix, which is added when one is chosen as a default.
   */
  images: readonly string[];
  /**
   * Gets the complete new list after an edit, addition or removal. The list passed in is left
   * unchanged.
   */
  onVariables: (variables: LayoutVariable[]) => void;
}

/**
 * A failure takes precedence over the usage hint. With the key street and no failure the tooltip
 * reads "{{street}} · var(--street)", the two ways to use the field.
 */
function keyTooltip(key: string, failure: string): string {
  return failure || `{{${key}}} · var(--${key})`;
}

/**
 * Chooses the input that fits the variable's type. Whatever the control, the default is handed on
 * as a string, and an empty string means no default.
 */
function DefaultControl({
  variable,
  id,
  images,
  onChange,
}: {
  variable: LayoutVariable;
  id: string;
  images: readonly string[];
  onChange: (value: string) => void;
}) {
  // A default that is not a string is treated as empty, so the controls below stay controlled.
  const value = typeof variable.default === 'string' ? variable.default : '';
  switch (variable.type) {
    // A native color input has no empty state, so it needs a color to show even when no default is
    // set. The text None beside it tells the two cases apart, and once a color is set, a button
    // takes its place that sets the value back to empty.
    case 'color':
      return (
        <div className="le-color">
          <input
            id={id}
            type="color"
            className="le-color-input"
            value={colorPickerValue(value)}
            onChange={(event) => onChange(event.target.value)}
          />
          {value === '' ? (
            <span className="le-muted">None</span>
          ) : (
            <Button size="small" onClick={() => onChange('')} aria-label={`No default color for ${variable.label}`}>
              None
            </Button>
          )}
        </div>
      );
    // The option value includes the prefix while the visible text does not: wave.svg is stored as
    // layout:wave.svg, the form used in the layout's HTML. The first option stores an empty
    // string.
    case 'image':
      return (
        <select id={id} className="kit-input" value={value} onChange={(event) => onChange(event.target.value)}>
          <option value="">No image</option>
          {images.map((name) => (
            <option key={name} value={`layout:${name}`}>
              {name}
            </option>
          ))}
        </select>
      );
    // Multi-line defaults keep their line breaks here; the list of generated fields flattens them
    // for display.
    case 'textarea':
      return (
        <textarea id={id} className="kit-input le-textarea" rows={2} value={value} onChange={(event) => onChange(event.target.value)} />
      );
    // Types without a case of their own get a single-line input.
    default:
      return (
        <input
          id={id}
          className="kit-input"
          value={value}
          placeholder="e.g. [Street]"
          autoComplete="off"
          onChange={(event) => onChange(event.target.value)}
        />
      );
  }
}

/**
 * One customized field with all its settings. Each change passes on a whole variable, copied with
 * the edited part replaced. Keys are lowercased while typed, so Street becomes street. Changing
 * the type also empties the default, because a value such as a color would make no sense as an
 * image.
 */
function CustomizedCard({
  variable,
  index,
  failure,
  images,
  onChange,
  onRemove,
}: {
  variable: LayoutVariable;
  /**
   * Written to the data-index attribute only; the callbacks are already bound to the position by
   * the parent.
   */
  index: number;
  /**
   * The reason the key is not accepted, or an empty string when it is. It marks the input as
   * invalid and is printed below the row, but it does not stop further typing.
   */
  failure: string;
  images: readonly string[];
  /**
   * A new label goes through relabelVariable with the whole variable, while the other settings are
   * replaced directly.
   */
  onChange: (variable: LayoutVariable) => void;
  onRemove: () => void;
}) {
  const base = useId();
  // Each label needs the id of its control, and several cards are on the page at once, so the ids
  // build on a base that is unique to the card.
  const ids = { label: `${base}-label`, key: `${base}-key`, type: `${base}-type`, value: `${base}-default`, hint: `${base}-hint` };
  // The key input refers to this id only while there is a failure, since the message it points to
  // is not rendered otherwise.
  const failureId = `${base}-failure`;
  return (
    <li className="le-card le-custom" data-index={index}>
      <div className="le-custom-row">
        <Field label="Label" id={ids.label} className="le-grow">
          <input
            id={ids.label}
            className="kit-input"
            value={variable.label}
            autoComplete="off"
            onChange={(event) => onChange(relabelVariable(variable, event.target.value))}
          />
        </Field>
        <Field label="Key" id={ids.key} className={failure ? 'le-key le-key--invalid' : 'le-key'}>
          <input
            id={ids.key}
            className="kit-input le-mono"
            value={variable.key}
            title={keyTooltip(variable.key, failure)}
            spellCheck={false}
            autoComplete="off"
            aria-invalid={failure ? true : undefined}
            aria-describedby={failure ? failureId : undefined}
            onChange={(event) => onChange({ ...variable, key: event.target.value.toLowerCase() })}
          />
        </Field>
        <Field label="Type" id={ids.type}>
          <select
            id={ids.type}
            className="kit-input"
            value={variable.type}
            onChange={(event) => onChange({ ...variable, type: event.target.value as LayoutVariableType, default: '' })}
          >
            {LAYOUT_VARIABLE_TYPE_LABELS.map((entry) => (
              <option key={entry.type} value={entry.type}>
                {entry.label}
              </option>
            ))}
          </select>
        </Field>
        <IconButton
          icon="delete"
          label={`Remove ${variable.label}`}
          title="Remove (a placeholder that is still used becomes a generated field again)"
          className="le-icon-button le-remove"
          onClick={onRemove}
        />
      </div>
      {failure && (
        <p className="le-failure" id={failureId}>
          Key: {failure}
        </p>
      )}
      <div className="le-custom-row">
        <Field label="Default" id={ids.value} className="le-grow">
          <DefaultControl
            variable={variable}
            id={ids.value}
            images={images}
            onChange={(value) => onChange({ ...variable, default: value })}
          />
        </Field>
        <Field label="Hint for projects (optional)" id={ids.hint} className="le-grow">
          <input
            id={ids.hint}
            className="kit-input"
            value={typeof variable.hint === 'string' ? variable.hint : ''}
            autoComplete="off"
            onChange={(event) => onChange({ ...variable, hint: event.target.value })}
          />
        </Field>
      </div>
    </li>
  );
}

/**
 * Splits the layout's fields into those still generated and those customized. Customize appends a
 * copy of a generated field to the variables, which moves it from the first list to the second.
 * Removing a card takes the variable out again, and its key returns to the generated list if the
 * fields still contain it.
 */
export function FieldsTab({ fields, variables, images, onVariables }: FieldsTabProps) {
  const headingId = useId();
  // Used just for the lookup below. Two cards with the same key count once here but both stay
  // visible, because the cards are drawn from the variables.
  const customizedKeys = new Set(variables.map((v) => v.key));
  // With the fields street and iban and a customized iban, only street is left in this list. When
  // nothing is left, the list is not drawn at all.
  const generated = fields.filter((field) => !customizedKeys.has(field.key));
  // Checked for the whole list at once and read by card position, so the result has to line up
  // with the variables. A position without an entry counts as no failure.
  const failures = layoutKeyFailures(variables);
  // Replaces by position and not by key, since a key can be empty or equal to another one while it
  // is being typed. The other variables are passed on as the same objects.
  const replace = (index: number, next: LayoutVariable) => onVariables(variables.map((v, i) => (i === index ? next : v)));

  // In the generated list a default is shown on one line. The pattern tries a carriage return with
  // line feed first, so such a pair turns into one space and not two. The add buttons pass the
  // current variables along with the type, so that a new field can be made with regard to the
  // existing ones.
  return (
    <div className="le-fields">
      <p className="le-intro">
        What each project fills in comes from the layout itself: every <code>{'{{key}}'}</code> in the header or footer and every{' '}
        <code>var(--key)</code> in the CSS becomes a field. Known keys (street, iban, board, supervisor …) get their label and default in
        the project&apos;s language; others get a label from the key, and keys ending in <code>_color</code> or <code>_image</code> become a
        color or image. Customize a field to change its label, type, default or hint.
      </p>

      {generated.length > 0 && (
        <ul className="le-card le-generated" aria-label="Generated fields">
          {generated.map((field) => (
            <li key={field.key} className="le-generated-row">
              <div className="le-generated-text">
                <span className="le-generated-label">{field.label}</span>
                <small className="le-muted">
                  <code>{field.key}</code> · {variableTypeLabel(field.type)}
                  {field.default ? ` · ${field.default.replace(/\r\n|\r|\n/g, ' ')}` : ''}
                </small>
              </div>
              <Button
                size="small"
                aria-label={`Customize ${field.label}`}
                onClick={() =>
                  onVariables([
                    ...variables,
                    {
                      key: field.key,
                      label: field.label,
                      type: field.type,
                      default: typeof field.default === 'string' ? field.default : '',
                      hint: typeof field.hint === 'string' ? field.hint : '',
                    },
                  ])
                }
              >
                Customize
              </Button>
            </li>
          ))}
        </ul>
      )}

      {variables.length > 0 && (
        <section aria-labelledby={headingId}>
          <h3 className="le-subheading" id={headingId}>
            Customized
          </h3>
          <ul className="le-custom-list">
            {variables.map((variable, index) => (
              <CustomizedCard
                // Keys change while typed: the position is the card's identity.
                key={index}
                variable={variable}
                index={index}
                failure={failures[index] ?? ''}
                images={images}
                onChange={(next) => replace(index, next)}
                onRemove={() => onVariables(variables.filter((_, i) => i !== index))}
              />
            ))}
          </ul>
        </section>
      )}

      <div className="le-add" role="group" aria-label="Add a field">
        {LAYOUT_VARIABLE_TYPE_LABELS.map((entry) => (
          <Button key={entry.type} size="small" onClick={() => onVariables([...variables, addedLayoutVariable(entry.type, variables)])}>
            <Icon name="add" size={14} />
            {entry.label}
          </Button>
        ))}
      </div>

      <details className="le-details">
        <summary>Variable types</summary>
        <dl className="le-reference">
          {LAYOUT_VARIABLE_TYPE_LABELS.map((entry) => (
            <div key={entry.type} className="le-reference-row">
              <dt>{entry.label}</dt>
              <dd>{layoutVariableTypes[entry.type].definition}</dd>
            </div>
          ))}
        </dl>
      </details>
    </div>
  );
}
