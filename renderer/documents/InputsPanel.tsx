/**
 * The inputs panel below the outline: the document's inputs (declared, and those its texts only
 * use), inserting their placeholders where the user last wrote, their settings, their order, the
 * conversion of "[bracket]" placeholders, and the pattern of the exported PDF's name. It keeps no
 * copy of the document: every change is handed to the editor's edit function whole.
 */
import { useMemo, useState, type FormEvent } from 'react';
import { copyText, LinkButton, reportLater } from '../../packages/kit/src/index';
import {
  addInput,
  appendFileNameKey,
  fileNameChips,
  fileNameExample,
  moveInput,
  patchInput,
  placeholderOf,
  removeInput,
} from '../../core/documents/edits';
import { bracketsToInputs, findBracketPlaceholders } from '../../core/engine/brackets';
import { fileNamePattern } from '../../core/engine/filename';
import { collectPlaceholders, documentInputs, labelToKey } from '../../core/engine/inputs';
import { documentLanguage } from '../../core/engine/model';
import type { BracketPlaceholder, Document, DocumentInput, InputType, Project } from '../../core/engine/types';
import { ConfirmDialog } from '../frame/pieces/ConfirmDialog';
import { Field } from '../frame/pieces/Field';
import { Icon } from '../frame/pieces/Icon';
import { IconButton } from '../frame/pieces/IconButton';

/** The names shown for the seven input types, in the order they are offered. */
export const INPUT_TYPE_NAMES: Readonly<Record<InputType, string>> = {
  text: 'Text',
  textarea: 'Several lines',
  date: 'Date',
  number: 'Number',
  money: 'Amount (EUR)',
  select: 'Choice',
  yesno: 'Yes / no',
};

/** Which edit a change is, for undo: typing into one setting groups, the rest are steps. */
export type PanelEdit = (doc: Document, group?: string) => void;

export interface InputsPanelProps {
  project: Project;
  doc: Document;
  edit: PanelEdit;
  /** Puts a text into the text field the user last worked in; false when there is none. */
  insert: (text: string) => boolean;
  setNotice: (text: string) => void;
}

/** Groups of inputs in the order each group first occurs; inputs without a group form blocks of their own. */
export function groupInputs(inputs: readonly DocumentInput[]): { group: string; inputs: DocumentInput[] }[] {
  // The list and the map hold the same block objects, so an input pushed through the map also
  // appears in the list. Inputs with the groups A, none, A, none give two blocks: A with the first
  // and third, then an ungrouped one with the second and fourth.
  const blocks: { group: string; inputs: DocumentInput[] }[] = [];
  const byGroup = new Map<string, { group: string; inputs: DocumentInput[] }>();
  for (const input of inputs) {
    const group = typeof input.group === 'string' ? input.group : '';
    if (group === '') {
      // Ungrouped inputs join just the block directly before them. With the groups none, A, none
      // there are three blocks, since A stands between the two ungrouped inputs; this keeps them
      // near their place in the document's order.
      const last = blocks[blocks.length - 1];
      if (last && last.group === '') last.inputs.push(input);
      else blocks.push({ group: '', inputs: [input] });
      continue;
    }
    const block = byGroup.get(group);
    if (block) block.inputs.push(input);
    else {
      // One object goes into both collections. Two separate objects would leave later inputs of
      // this group out of the returned list.
      const created = { group, inputs: [input] };
      byGroup.set(group, created);
      blocks.push(created);
    }
  }
  return blocks;
}

/**
 * The form under an opened row. It holds no state: each keystroke builds a changed document from
 * doc and hands it to edit, and the new value comes back through the props. The fields of one
 * input are tied together by its key, which stays the same when the label changes.
 */
function InputSettings({
  input,
  inputs,
  used,
  doc,
  edit,
  onClose,
}: {
  input: DocumentInput;
  /**
   * The whole list, not just this input's group: it supplies the group suggestions and is passed
   * to moveInput as the current order.
   */
  inputs: DocumentInput[];
  /**
   * Whether the document's texts hold this input's placeholder. It decides between "Reset" and
   * "Remove" on the last button, both of which run the same removal.
   */
  used: boolean;
  doc: Document;
  edit: PanelEdit;
  onClose: () => void;
}) {
  const key = input.key;
  const id = `input-${key}`;
  // Without a group the second argument is undefined and the change is an undo step of its own, as
  // for the type and the required box. With one, typing in the label of the input "client" is
  // grouped under "input:client:label", apart from typing in its other fields.
  const patch = (change: Partial<DocumentInput>, group?: string) => edit(patchInput(doc, key, change), group && `input:${key}:${group}`);
  // A declared member is shown as declared, even when empty, so that a field can be cleared
  // before it is written anew; an undeclared one shows its standard value.
  const declared = (Array.isArray(doc.variables) ? doc.variables : []).find((entry) => entry && entry.key === key);
  // A declared string wins even when it is empty, hence the test on its type and not on its truth.
  // If the declared label is '' the field shows '', so clearing it doesn't bring the standard
  // label back under the cursor; if the member isn't declared, the value comes from input, or ''
  // if that has none either.
  const shown = (member: 'label' | 'group' | 'default') =>
    declared && typeof declared[member] === 'string' ? (declared[member] as string) : (input[member] ?? '');
  // Distinct non-empty group names in order of first use, offered as suggestions. The field is
  // free text, so a name not in the list starts a new group.
  const groups = [...new Set(inputs.map((i) => (typeof i.group === 'string' ? i.group : '')).filter((g) => g !== ''))];
  const type = input.type ?? 'text';
  // The type decides which fields appear: choices for a select, a usage hint in place of the
  // default for yes/no. The choices box splits at every line break and keeps empty entries, so
  // typing "a" and Enter yields "a" and "", and the joined value still shows the new line being
  // started.
  return (
    <div className="q-inputs-settings" role="group" aria-label={`Settings of ${input.label ?? key}`}>
      <Field label="Label" id={`${id}-label`}>
        <input
          id={`${id}-label`}
          className="kit-input"
          type="text"
          value={shown('label')}
          onChange={(e) => patch({ label: e.target.value }, 'label')}
        />
      </Field>
      <Field label="Type" id={`${id}-type`}>
        <select id={`${id}-type`} className="kit-input" value={type} onChange={(e) => patch({ type: e.target.value as InputType })}>
          {(Object.keys(INPUT_TYPE_NAMES) as InputType[]).map((t) => (
            <option key={t} value={t}>
              {INPUT_TYPE_NAMES[t]}
            </option>
          ))}
        </select>
      </Field>
      <Field label="Group" id={`${id}-group`}>
        <input
          id={`${id}-group`}
          className="kit-input"
          type="text"
          list={`${id}-groups`}
          value={shown('group')}
          onChange={(e) => patch({ group: e.target.value }, 'group')}
        />
        <datalist id={`${id}-groups`}>
          {groups.map((g) => (
            <option key={g} value={g} />
          ))}
        </datalist>
      </Field>
      {type === 'select' && (
        <Field label="Choices" id={`${id}-options`} hint="One per line.">
          <textarea
            id={`${id}-options`}
            className="kit-input"
            rows={3}
            aria-describedby={`${id}-options-hint`}
            value={(input.options ?? []).join('\n')}
            onChange={(e) => patch({ options: e.target.value.split(/\r\n|\r|\n/) }, 'options')}
          />
        </Field>
      )}
      {type === 'yesno' ? (
        <p className="kit-field-hint">
          Use it to leave out a section (“Only include if” above the section) or text between <code>{'{{#' + key + '}}'}</code> and{' '}
          <code>{'{{/' + key + '}}'}</code>.
        </p>
      ) : (
        <Field
          label="Default"
          id={`${id}-default`}
          hint={type === 'date' ? '"today" = the export day, or a date like 2026-11-01' : 'Prefilled in the form'}
        >
          <input
            id={`${id}-default`}
            className="kit-input"
            type="text"
            aria-describedby={`${id}-default-hint`}
            value={shown('default')}
            onChange={(e) => patch({ default: e.target.value }, 'default')}
          />
        </Field>
      )}
      <label className="q-inputs-check">
        <input type="checkbox" checked={input.required === true} onChange={(e) => patch({ required: e.target.checked })} /> Required
      </label>
      <code className="q-inputs-code">{placeholderOf(key)}</code>
      <div className="q-inputs-actions">
        <button type="button" className="kit-button kit-button--small" onClick={() => edit(moveInput(doc, inputs, key, -1))}>
          <Icon name="up" size={14} /> Move up
        </button>
        <button type="button" className="kit-button kit-button--small" onClick={() => edit(moveInput(doc, inputs, key, 1))}>
          <Icon name="down" size={14} /> Move down
        </button>
        <button
          type="button"
          className="kit-button kit-button--small"
          title={used ? 'Back to the standard settings (the text still uses it)' : 'Remove the input'}
          onClick={() => {
            // An input that the text still uses can stay in the list after this, because the panel
            // also lists inputs that are merely used. Closing the settings therefore has to be
            // done explicitly and can't rely on the row disappearing.
            edit(removeInput(doc, key));
            onClose();
          }}
        >
          {used ? 'Reset' : 'Remove'}
        </button>
      </div>
    </div>
  );
}

/**
 * Lets the user leave out single placeholders before the conversion. It changes nothing itself;
 * the ticked entries go to onConvert.
 */
function ConvertDialog({
  found,
  onConvert,
  onCancel,
}: {
  found: BracketPlaceholder[];
  onConvert: (chosen: BracketPlaceholder[]) => void;
  onCancel: () => void;
}) {
  // Runs parallel to found by index and starts with every entry ticked. The initializer runs once
  // per mount, so found must keep its order and length while the dialog is open; the panel ensures
  // this by passing a list it stored when the dialog was opened.
  const [ticked, setTicked] = useState<boolean[]>(() => found.map(() => true));
  // The number on the confirm button. Of 5 placeholders with 2 unticked it reads "Convert 3", and
  // the same flags then pick those 3 from found.
  const count = ticked.filter(Boolean).length;
  return (
    <ConfirmDialog
      title="Turn placeholders into inputs"
      confirmLabel={`Convert ${count}`}
      onConfirm={() => onConvert(found.filter((_, i) => ticked[i]))}
      onCancel={onCancel}
    >
      <p>Each one becomes an input that Export PDF asks for.</p>
      <ul className="q-convert-list">
        {found.map((placeholder, index) => (
          <li key={placeholder.text}>
            <label>
              <input
                type="checkbox"
                checked={ticked[index] ?? false}
                onChange={(e) => setTicked((list) => list.map((v, i) => (i === index ? e.target.checked : v)))}
              />{' '}
              {placeholder.text} <span aria-hidden="true">→</span> <code>{placeholderOf(placeholder.key)}</code>
            </label>
          </li>
        ))}
      </ul>
    </ConfirmDialog>
  );
}

/**
 * Combines what is derived from the document with three small pieces of interface state: the open
 * row, the text of a new input and the running conversion. Changes leave through edit, and the
 * lists are worked out anew when the changed document arrives as a prop.
 */
export function InputsPanel({ project, doc, edit, insert, setNotice }: InputsPanelProps) {
  const language = documentLanguage(project);
  // Recomputed when doc is another object, as are the two values below. An edit must therefore
  // deliver a new document; one changed in place would leave these lists stale.
  const inputs = useMemo(() => documentInputs(doc, language), [doc, language]);
  // Keys that occur as placeholders in the document. An input missing here is marked "unused" in
  // its row, and its settings offer "Remove" instead of "Reset".
  const used = useMemo(() => new Set(collectPlaceholders(doc)), [doc]);
  const brackets = useMemo(() => findBracketPlaceholders(doc), [doc]);
  // The key of the one row whose settings are open. Opening another row replaces it, so at most
  // one settings form is mounted.
  const [open, setOpen] = useState<string | undefined>();
  const [draft, setDraft] = useState('');
  // Holds the list of found placeholders itself instead of a flag. The dialog's tick marks go by
  // index, and the stored list doesn't shift under them if the document is scanned again.
  const [converting, setConverting] = useState<BracketPlaceholder[] | undefined>();

  // Tries the text field last worked in first and falls back to the clipboard. The copy isn't
  // awaited, so the notice appears at once, whatever becomes of it.
  const insertOrCopy = (text: string) => {
    if (insert(text)) return;
    // A clipboard that refuses is no reason to hide the notice: the text is still shown in it.
    void copyText(text).catch(reportLater);
    setNotice(`Copied ${text}. Click into a text field and paste it, or pick the variable while you type.`);
  };

  const onAdd = (event: FormEvent) => {
    // Keeps the browser from submitting the form and reloading the page.
    event.preventDefault();
    // Works on the typed text as it is. Without a result nothing happens and the draft stays in
    // the field to be corrected; the Add button is also disabled while the trimmed draft yields an
    // empty key.
    const result = addInput(doc, inputs, draft);
    if (!result) return;
    // Getting the same document back means there was nothing to change, so no edit is made and no
    // empty undo step arises. The placeholder is inserted either way.
    if (result.doc !== doc) edit(result.doc);
    setDraft('');
    insertOrCopy(placeholderOf(result.key));
  };

  // The stored pattern, or '' if none is set. The field stays empty in that case and shows the
  // default pattern as its placeholder, worked out from a copy of the document with fileName
  // undefined.
  const fileName = typeof doc.fileName === 'string' ? doc.fileName : '';
  const options = { language, projectName: project.name ?? '' };

  // Several ungrouped blocks can occur, all with '' as their group, so their React keys are built
  // from the block's position. In the PDF name, typing is grouped as "fileName" for undo, while a
  // click on a chip passes no group and is a step of its own.
  return (
    <section className="q-inputs" aria-labelledby="q-inputs-heading">
      <div className="q-pane-head">
        <h2 id="q-inputs-heading" className="q-pane-title">
          Inputs
        </h2>
        {inputs.length > 0 && <span className="q-pane-caption">Click to insert</span>}
      </div>
      {inputs.length === 0 && (
        <p className="q-inputs-hint">
          Add inputs like Client name or Start date and insert them into the text. Export PDF then asks for their values and fills them in;
          the document stays as it is for the next client.
        </p>
      )}
      {groupInputs(inputs).map((block, blockIndex) => (
        <div key={block.group || `block-${blockIndex}`} className="q-inputs-group" role="group" aria-label={block.group || undefined}>
          {block.group && <h3 className="q-inputs-group-title">{block.group}</h3>}
          {block.inputs.map((input) => {
            const label = input.label ?? input.key;
            // The same button opens and closes: a click on the open row clears the state, a click
            // on another row moves it there.
            const isOpen = open === input.key;
            const placeholder = placeholderOf(input.key);
            return (
              <div key={input.key} className="q-inputs-item">
                <div className="q-inputs-row">
                  <button
                    type="button"
                    className="q-inputs-insert"
                    title={`Insert ${placeholder}`}
                    // Pressing the mouse here must not take the focus from the field written in.
                    onMouseDown={(event) => event.preventDefault()}
                    onClick={() => insertOrCopy(placeholder)}
                  >
                    <span className="q-inputs-label">
                      {label}
                      {input.required ? ' *' : ''}
                    </span>
                    <span className="q-inputs-type">{INPUT_TYPE_NAMES[input.type ?? 'text'] ?? INPUT_TYPE_NAMES.text}</span>
                  </button>
                  {!used.has(input.key) && (
                    <span className="q-inputs-unused" title="Not used in the text yet">
                      unused
                    </span>
                  )}
                  <IconButton
                    icon={isOpen ? 'up' : 'edit'}
                    label={`Settings of ${label}`}
                    className="q-doc-icon-button"
                    size={14}
                    expanded={isOpen}
                    onClick={() => setOpen(isOpen ? undefined : input.key)}
                  />
                </div>
                {isOpen && (
                  <InputSettings
                    input={input}
                    inputs={inputs}
                    used={used.has(input.key)}
                    doc={doc}
                    edit={edit}
                    onClose={() => setOpen(undefined)}
                  />
                )}
              </div>
            );
          })}
        </div>
      ))}
      <form className="q-inputs-new" onSubmit={onAdd}>
        <input
          className="kit-input"
          type="text"
          placeholder="New input…"
          aria-label="New input"
          value={draft}
          onChange={(event) => setDraft(event.target.value)}
        />
        <button type="submit" className="kit-button kit-button--small" disabled={labelToKey(draft.trim()) === ''}>
          <Icon name="add" size={14} /> Add
        </button>
      </form>
      {brackets.length > 0 && (
        <LinkButton className="q-inputs-convert" onClick={() => setConverting(brackets)}>
          <Icon name="sparkle" size={14} />{' '}
          {brackets.length === 1
            ? `Turn ${brackets.length} [placeholder] into inputs`
            : `Turn ${brackets.length} [placeholders] into inputs`}
        </LinkButton>
      )}
      {inputs.length > 0 && (
        <div className="q-inputs-filename">
          <Field label="PDF name" id="q-pdf-name" hint={`For example: ${fileNameExample(doc, inputs, options)}`}>
            <input
              id="q-pdf-name"
              className="kit-input"
              type="text"
              placeholder={fileNamePattern({ ...doc, fileName: undefined })}
              aria-describedby="q-pdf-name-hint"
              value={fileName}
              onChange={(event) => edit({ ...doc, fileName: event.target.value }, 'fileName')}
            />
          </Field>
          <div className="q-inputs-chips" role="group" aria-label="Add to the PDF name">
            {fileNameChips(inputs).map((chip) => (
              <button
                key={chip.key}
                type="button"
                className="q-chip q-chip--button"
                title={chip.title}
                onClick={() => edit(appendFileNameKey(doc, chip.key))}
              >
                {chip.text}
              </button>
            ))}
          </div>
        </div>
      )}
      {converting && (
        <ConvertDialog
          found={converting}
          onCancel={() => setConverting(undefined)}
          onConvert={(chosen) => {
            // Applies the entries chosen from the stored list to the document as it is now, not to
            // the one the dialog was opened with.
            const next = bracketsToInputs(doc, chosen);
            // An unchanged document is recognised by identity and not handed on, as when adding an
            // input.
            if (next !== doc) edit(next);
            setConverting(undefined);
            setNotice(chosen.length === 1 ? '1 placeholder became inputs.' : `${chosen.length} placeholders became inputs.`);
          }}
        />
      )}
    </section>
  );
}
