/**
 * The outline: one row per section with its badge, outline text and second line; rows select
 * their section and can be dragged to another place. Below them "Add section" with the menu of
 * new sections.
 */
import { useEffect, useRef, useState, type DragEvent, type KeyboardEvent } from 'react';
import { dropIndexOver, plainOutlineText } from '../../core/documents/edits';
import { fillableFieldCount } from '../../core/engine/fields';
import { sectionChoices, sectionNumbers, sectionTypeInfo, sectionTypes } from '../../core/engine/model';
import type { BuiltinSectionType, Document, Project, Section, SectionTemplate } from '../../core/engine/types';
import { Icon, type IconName } from '../frame/pieces/Icon';

const TYPE_ICONS: Partial<Record<string, IconName>> = {
  title: 'heading',
  parties: 'people',
  box: 'note',
  image: 'image',
  sign: 'sign',
  custom: 'layout',
};

export interface OutlineProps {
  project: Project;
  /** The document on screen. */
  doc: Document;
  /** The document as the preview shows it (inputs as their bracketed labels), for the row texts. */
  shown: Document;
  selected: string | undefined;
  onSelect: (uid: string) => void;
  /** Drops the dragged section at the drop index; absent while dragging is not possible. */
  onDrop?: (uid: string, dropIndex: number) => void;
  onAdd: (choice: { builtin: BuiltinSectionType } | { template: SectionTemplate }) => void;
}

/** The second line of a row: the type's name, its own fillable count, and whether it is optional. */
export function outlineSecondLine(section: Section, project: Project): string {
  let line = sectionTypeInfo(project, section).name;
  const fillable = fillableFieldCount({ sections: [section] }, project);
  if (fillable > 0) line += ` · ${fillable} fillable`;
  if (typeof section.showIf === 'string' && section.showIf !== '') line += ' · optional';
  return line;
}

function AddSectionMenu({ project, onAdd, onClose }: { project: Project; onAdd: OutlineProps['onAdd']; onClose: () => void }) {
  const choices = sectionChoices(project);
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    ref.current?.querySelector<HTMLButtonElement>('button')?.focus();
  }, []);
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.stopPropagation();
      onClose();
    }
  };
  return (
    <div ref={ref} className="q-add-menu" id="q-add-menu" role="group" aria-label="New section" onKeyDown={onKeyDown}>
      <div className="q-add-menu-caption">Section templates of {project.name}</div>
      {choices.custom.map((template) => (
        <button key={template.id} type="button" className="q-add-menu-item" onClick={() => onAdd({ template })}>
          <strong>{template.name}</strong>
          <span>{typeof template.hint === 'string' && template.hint !== '' ? template.hint : 'Project template'}</span>
        </button>
      ))}
      {choices.builtin.map((type) => (
        <button key={type} type="button" className="q-add-menu-item" onClick={() => onAdd({ builtin: type })}>
          <strong>{sectionTypes[type].name}</strong>
          <span>{sectionTypes[type].hint}</span>
        </button>
      ))}
    </div>
  );
}

export function Outline({ project, doc, shown, selected, onSelect, onDrop, onAdd }: OutlineProps) {
  const [drag, setDrag] = useState<{ uid: string; index: number } | undefined>();
  const [menu, setMenu] = useState(false);
  const toggle = useRef<HTMLButtonElement>(null);
  const numbers = sectionNumbers(doc.sections, project);
  const shownByUid = new Map(shown.sections.map((section) => [section.uid, section]));
  const count = doc.sections.length;

  const onDragOver = (event: DragEvent<HTMLElement>, index: number) => {
    if (!drag) return;
    event.preventDefault();
    event.dataTransfer.dropEffect = 'move';
    const box = event.currentTarget.getBoundingClientRect();
    const next = dropIndexOver(index, event.clientY, box.top, box.height);
    if (next !== drag.index) setDrag({ uid: drag.uid, index: next });
  };

  const closeMenu = () => {
    setMenu(false);
    toggle.current?.focus();
  };

  return (
    <div className="q-outline">
      <div className="q-pane-head">
        <h2 className="q-pane-title" id="q-outline-heading">
          Outline
        </h2>
        <span className="q-pane-caption">Click to edit, drag to reorder</span>
      </div>
      <ol className="q-outline-list" aria-labelledby="q-outline-heading">
        {doc.sections.map((section, index) => {
          const number = numbers.get(section.uid);
          const icon = TYPE_ICONS[section.type] ?? 'doc';
          const text = plainOutlineText(shown, shownByUid.get(section.uid) ?? section, project);
          const classes = ['q-outline-row'];
          if (selected === section.uid) classes.push('is-selected');
          if (drag?.uid === section.uid) classes.push('is-dragged');
          if (drag && drag.index === index) classes.push('is-drop-before');
          if (drag && drag.index === count && index === count - 1) classes.push('is-drop-after');
          return (
            <li key={section.uid} className="q-outline-item">
              <button
                type="button"
                className={classes.join(' ')}
                aria-pressed={selected === section.uid}
                aria-current={selected === section.uid ? 'true' : undefined}
                data-uid={section.uid}
                draggable={onDrop ? true : false}
                onClick={() => onSelect(section.uid)}
                onDragStart={(event) => {
                  if (!onDrop) return;
                  event.dataTransfer.effectAllowed = 'move';
                  event.dataTransfer.setData('text/plain', section.uid);
                  setDrag({ uid: section.uid, index });
                }}
                onDragOver={(event) => onDragOver(event, index)}
                onDrop={(event) => {
                  event.preventDefault();
                  if (drag && onDrop) onDrop(drag.uid, drag.index);
                  setDrag(undefined);
                }}
                onDragEnd={() => setDrag(undefined)}
              >
                <span className={number !== undefined ? 'q-badge q-badge--number' : 'q-badge'} aria-hidden={number === undefined}>
                  {number !== undefined ? `§${number}` : <Icon name={icon} size={14} />}
                </span>
                <span className="q-outline-texts">
                  <span className="q-outline-text">{text}</span>
                  <span className="q-outline-sub">{outlineSecondLine(section, project)}</span>
                </span>
              </button>
            </li>
          );
        })}
      </ol>
      <button
        ref={toggle}
        type="button"
        className="kit-button kit-button--secondary q-add-button"
        aria-expanded={menu}
        aria-controls={menu ? 'q-add-menu' : undefined}
        onClick={() => setMenu((open) => !open)}
      >
        <Icon name="add" size={14} /> Add section
      </button>
      {menu && (
        <AddSectionMenu
          project={project}
          onClose={closeMenu}
          onAdd={(choice) => {
            setMenu(false);
            onAdd(choice);
          }}
        />
      )}
    </div>
  );
}
