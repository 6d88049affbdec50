/**
 * The edit pane: where the selected section sits in the document (with moving and removing), its
 * heading, its include condition, and its form.
 */
import type { AssetEntry } from '../../bridge/channels/ipc';
import { documentInputs } from '../../core/engine/inputs';
import { documentLanguage, sectionNumbers, sectionTypeInfo } from '../../core/engine/model';
import { outlineText } from '../../core/engine/outline';
import type { Document, Project, Section } from '../../core/engine/types';
import { Field } from '../frame/pieces/Field';
import { IconButton } from '../frame/pieces/IconButton';
import { SectionEditor, type SectionChange } from './SectionEditor';

/**
 * Shares the select's value space with the input keys, so it must never equal one; the leading NUL
 * character keeps it apart from ordinary typed text. The change handler tests for it before it
 * treats the value as a key.
 */
const NEW_SWITCH = '\u0000new';

export interface EditPaneProps {
  project: Project;
  doc: Document;
  /** The document as the preview shows it, for the heading. */
  shown: Document;
  section: Section | undefined;
  images: AssetEntry[];
  upload: () => Promise<AssetEntry | undefined>;
  onChange: SectionChange;
  onMove: (delta: -1 | 1) => void;
  onRemove: () => void;
  onShowIf: (key: string | undefined) => void;
  onNewSwitch: () => void;
}

/**
 * Everything here is derived from the props on each render, and each change goes out through a
 * callback. The SectionEditor carries the section's uid as its React key, so selecting another
 * section mounts a fresh editor and no local state passes from one section to the next.
 */
export function EditPane({
  project,
  doc,
  shown,
  section,
  images,
  upload,
  onChange,
  onMove,
  onRemove,
  onShowIf,
  onNewSwitch,
}: EditPaneProps) {
  if (!section) {
    return (
      <div className="q-edit-empty">
        <h2 className="q-edit-empty-title">No section selected</h2>
        <p>Pick one in the outline, or add a new section.</p>
      </div>
    );
  }
  // Matched by uid rather than by object identity. The index is zero-based: the first of 4
  // sections has index 0, reads "Section 1 of 4" and has its up button disabled, while index 3
  // disables the down button.
  const index = doc.sections.findIndex((s) => s.uid === section.uid);
  const count = doc.sections.length;
  // The heading uses the preview's version of the section, with the edited one as fallback when
  // the preview document has no section of that uid. Number and text both come from the shown
  // document, so they agree with each other.
  const shownSection = shown.sections.find((s) => s.uid === section.uid) ?? section;
  const heading = outlineText(shownSection, sectionNumbers(shown.sections, project).get(section.uid), project);
  const switches = documentInputs(doc, documentLanguage(project)).filter((input) => input.type === 'yesno');
  // Anything but a string counts as no condition. A key that matches none of the yes/no inputs
  // still gets an option of its own in the list, because a select can't display a value it has no
  // option for.
  const showIf = typeof section.showIf === 'string' ? section.showIf : '';
  const selectId = `${section.uid}-showif`;
  return (
    <div className="q-edit">
      <div className="q-edit-bar">
        <span className="q-chip">{sectionTypeInfo(project, section).name}</span>
        <span className="q-pane-caption">
          Section {index + 1} of {count}
        </span>
        <span className="q-grow" />
        <IconButton
          icon="up"
          label="Move section up"
          className="q-doc-icon-button"
          size={14}
          disabled={index <= 0}
          onClick={() => onMove(-1)}
        />
        <IconButton
          icon="down"
          label="Move section down"
          className="q-doc-icon-button"
          size={14}
          disabled={index >= count - 1}
          onClick={() => onMove(1)}
        />
        <IconButton
          icon="delete"
          label="Remove section"
          className="q-doc-icon-button q-doc-icon-button--danger"
          size={14}
          onClick={onRemove}
        />
      </div>
      <h2 className="q-edit-heading">{heading}</h2>
      <Field label="Only include if" id={selectId}>
        <select
          id={selectId}
          className="kit-input q-doc-select"
          value={showIf}
          onChange={(event) => {
            const value = event.target.value;
            // Choosing the new-switch entry stores nothing in the section here; it just calls
            // onNewSwitch. The empty value is turned into undefined, so "Always included" removes
            // the condition instead of storing an empty key.
            if (value === NEW_SWITCH) onNewSwitch();
            else onShowIf(value === '' ? undefined : value);
          }}
        >
          <option value="">Always included</option>
          {switches.map((input) => (
            <option key={input.key} value={input.key}>
              {input.label ?? input.key} is yes
            </option>
          ))}
          {showIf !== '' && !switches.some((input) => input.key === showIf) && <option value={showIf}>{showIf} is yes</option>}
          <option value={NEW_SWITCH}>New yes/no switch…</option>
        </select>
      </Field>
      <SectionEditor key={section.uid} section={section} project={project} images={images} upload={upload} onChange={onChange} />
    </div>
  );
}
