/**
 * The value fields of a document's inputs, one control for each kind of input (text, long text,
 * date, choice, money, number, yes/no), with its label, hint and the message saying why a value
 * cannot be taken, and the groups they stand in. The export dialog and the agent view ask with
 * them; the text controls and the error line serve the layout values form and the bulk export too.
 */
import type { KeyboardEvent, ReactNode } from 'react';
import type { DocumentInput } from '../../../core/engine/types';
import { dateInputValue, groupInputs, inputName, isTicked, selectEntries } from './inputRules';
import './inputs.css';

/** The ids a field's control is described by: its hint and its message, each when it has one. */
export function fieldIds(id: string, has: { hint?: unknown; message?: unknown }) {
  const hintId = has.hint ? `${id}-hint` : undefined;
  const messageId = has.message ? `${id}-message` : undefined;
  return { hintId, messageId, describedBy: [hintId, messageId].filter(Boolean).join(' ') || undefined };
}

/** A key handler that calls `onEnter` for Enter instead of letting the form have it. */
function enterKey(onEnter: () => void) {
  return (event: KeyboardEvent) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      onEnter();
    }
  };
}

export interface TextControlProps {
  id: string;
  value: string;
  onChange: (value: string) => void;
  /** Three lines of text instead of one; Enter then starts a new line. */
  multiline?: boolean;
  describedBy?: string;
  invalid?: boolean;
  className?: string;
  autoComplete?: string;
  /** Called for Enter in a one-line control. */
  onEnter?: () => void;
}

/** A one-line or a three-line text control. */
export function TextControl({ id, value, onChange, multiline, describedBy, invalid, className, autoComplete, onEnter }: TextControlProps) {
  const common = { id, className, 'aria-invalid': invalid || undefined, 'aria-describedby': describedBy };
  if (multiline) return <textarea {...common} rows={3} value={value} onChange={(event) => onChange(event.target.value)} />;
  return (
    <input
      {...common}
      value={value}
      autoComplete={autoComplete}
      onChange={(event) => onChange(event.target.value)}
      onKeyDown={onEnter ? enterKey(onEnter) : undefined}
    />
  );
}

/** A failure or what still stands in the way, read out as soon as it shows; nothing when there is none. */
export function ErrorLine({ text }: { text: string }) {
  if (!text) return null;
  return (
    <p className="export-error" role="alert">
      {text}
    </p>
  );
}

/** The inputs in their groups, each group a fieldset with its name as the legend. */
export function Groups({ inputs, render }: { inputs: DocumentInput[]; render: (input: DocumentInput) => ReactNode }) {
  return (
    <>
      {groupInputs(inputs).map(({ group, inputs: members }) => (
        <fieldset key={group} className="export-group">
          {group && <legend>{group}</legend>}
          {members.map(render)}
        </fieldset>
      ))}
    </>
  );
}

export interface InputFieldProps {
  input: DocumentInput;
  value: string;
  invalid: boolean;
  /** Why the value cannot be taken, shown under the field. */
  message?: string;
  idBase: string;
  onChange: (value: string) => void;
  onEnter: () => void;
}

/** The control of one input by its kind, with the attributes every field's control carries. */
function ValueControl({
  input,
  value,
  common,
  onChange,
  onEnter,
}: {
  input: DocumentInput;
  value: string;
  common: { id: string; 'aria-invalid': true | undefined; 'aria-describedby': string | undefined };
  onChange: (value: string) => void;
  onEnter: () => void;
}) {
  const enter = enterKey(onEnter);
  const text = (multiline: boolean) => (
    <TextControl
      id={common.id}
      invalid={common['aria-invalid']}
      describedBy={common['aria-describedby']}
      value={value}
      onChange={onChange}
      multiline={multiline}
      onEnter={onEnter}
    />
  );
  // Money is a number with the currency beside it and a hint of its form.
  const number = (placeholder?: string) => (
    <input
      {...common}
      inputMode="decimal"
      className="export-number"
      placeholder={placeholder}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      onKeyDown={enter}
    />
  );
  switch (input.type) {
    case 'textarea':
      return text(true);
    case 'date':
      return (
        <input type="date" {...common} value={dateInputValue(value)} onChange={(event) => onChange(event.target.value)} onKeyDown={enter} />
      );
    case 'select':
      return (
        <select {...common} value={value} onChange={(event) => onChange(event.target.value)}>
          <option value="">Choose…</option>
          {selectEntries(input.options, value).map((option) => (
            <option key={option} value={option}>
              {option}
            </option>
          ))}
        </select>
      );
    case 'money':
      return (
        <span className="export-money">
          {number('0,00')}
          <span aria-hidden="true">€</span>
        </span>
      );
    case 'number':
      return number();
    default:
      return text(false);
  }
}

/** One input's field: label (a star for a required one), control, hint and message. */
export function InputField({ input, value, invalid, message, idBase, onChange, onEnter }: InputFieldProps) {
  const id = `${idBase}-${input.key}`;
  const label = `${inputName(input)}${input.required ? ' *' : ''}`;
  const { hintId, messageId, describedBy } = fieldIds(id, { hint: input.hint, message });
  const common = { id, 'aria-invalid': invalid || undefined, 'aria-describedby': describedBy };
  const said = message ? (
    <div className="export-field-message" id={messageId}>
      {message}
    </div>
  ) : null;
  if (input.type === 'yesno') {
    return (
      <div className="export-field export-check">
        <input type="checkbox" {...common} checked={isTicked(value)} onChange={(event) => onChange(event.target.checked ? 'yes' : '')} />
        <label htmlFor={id}>{label}</label>
        {input.hint && (
          <span className="export-hint" id={hintId}>
            {' '}
            · {input.hint}
          </span>
        )}
        {said}
      </div>
    );
  }
  return (
    <div className={['export-field', invalid ? 'export-field--invalid' : ''].filter(Boolean).join(' ')}>
      <label htmlFor={id}>{label}</label>
      <ValueControl input={input} value={value} common={common} onChange={onChange} onEnter={onEnter} />
      {input.hint && (
        <div className="export-hint" id={hintId}>
          {input.hint}
        </div>
      )}
      {said}
    </div>
  );
}
