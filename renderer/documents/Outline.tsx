/**
 * The outline: one row per section with its badge, outline text and second line; rows select
 * their section and can be dragged to another place. Below them "Add section" with the menu of
 * new sections.
 */
import { memo, useEffect, useMemo, useRef, useState, type DragEvent, type KeyboardEvent } from 'react';
import { dropIndexOver, plainOutlineText } from '../../core/documents/edits';
import { fillableFieldCount } from '../../core/engine/fields';
import { sectionChoices, sectionNumbers, sectionTypeInfo, sectionTypes } from '../../core/engine/model';
import type { BuiltinSectionType, Document, Project, Section, SectionTemplate } from '../../core/engine/types';
import { Icon, type IconName } from '../frame/pieces/Icon';

/**
 * Icons for the badge of a section without a number. A type not listed here gets the 'doc' icon in
 * OutlineRow.
 */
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
  /**
   * Exactly one kind of choice: the name of a built-in type, or the project's template object
   * itself. The menu builds both shapes.
   */
  onAdd: (choice: { builtin: BuiltinSectionType } | { template: SectionTemplate }) => void;
}

/** The second line of a row: the type's name, its own fillable count, and whether it is optional. */
export function outlineSecondLine(section: Section, project: Project): string {
  // Builds the line piece by piece, for example "Parties · 2 fillable · optional" for a type named
  // Parties. A count of zero and an empty or non-string condition add nothing.
  let line = sectionTypeInfo(project, section).name;
  // Wrapping the section in a document of its own makes the count cover this section alone.
  const fillable = fillableFieldCount({ sections: [section] }, project);
  if (fillable > 0) line += ` · ${fillable} fillable`;
  if (typeof section.showIf === 'string' && section.showIf !== '') line += ' · optional';
  return line;
}

/**
 * Asked at each call instead of once at load, so the attribute may be set after this module is
 * loaded. The first test covers running without a DOM.
 */
const isMac = () => typeof document !== 'undefined' && document.documentElement.getAttribute('data-platform') === 'mac';

/**
 * Mounted just while the menu is open, which is why its effect can set the focus without any
 * condition. Project templates come before the built-in types.
 */
function AddSectionMenu({ project, onAdd, onClose }: { project: Project; onAdd: OutlineProps['onAdd']; onClose: () => void }) {
  const choices = sectionChoices(project);
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Moves the focus to the first entry on opening, so the menu can be used from the keyboard and
    // Escape reaches the handler below.
    ref.current?.querySelector<HTMLButtonElement>('button')?.focus();
  }, []);
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      // Escape is used up here, so React handlers further out don't react to the same key press.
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

/**
 * One set of handlers shared by all rows. Each row passes its own uid and index, which spares a
 * new closure per row that would defeat the memo.
 */
interface RowEvents {
  select: (uid: string) => void;
  start: (event: DragEvent<HTMLElement>, uid: string, index: number) => void;
  over: (event: DragEvent<HTMLElement>, index: number) => void;
  drop: (event: DragEvent<HTMLElement>) => void;
  end: () => void;
}

/**
 * Skips drawing unless something it shows has changed. The comparison is written out because
 * shownNumbers is a new map after every change to the shown sections; just this section's entry is
 * compared. A new prop must be added there too, or its changes won't redraw the row.
 */
const OutlineRow = memo(
  function OutlineRow({
    section,
    shownSection,
    shownNumbers,
    number,
    project,
    className,
    selected,
    index,
    draggable,
    events,
  }: {
    section: Section;
    shownSection: Section;
    shownNumbers: ReadonlyMap<string, number>;
    /**
     * Undefined for a section without a number; the badge then shows the type's icon and is hidden
     * from screen readers.
     */
    number: number | undefined;
    project: Project;
    className: string;
    selected: boolean;
    index: number;
    draggable: boolean;
    events: RowEvents;
  }) {
    const icon = TYPE_ICONS[section.type] ?? 'doc';
    // The document passed is an empty one; the numbers come from the map that Outline works out
    // once for all rows.
    const text = plainOutlineText({ sections: [] }, shownSection, project, shownNumbers);
    return (
      <li className="q-outline-item">
        <button
          type="button"
          className={className}
          aria-pressed={selected}
          aria-current={selected ? 'true' : undefined}
          data-uid={section.uid}
          draggable={draggable}
          onClick={() => events.select(section.uid)}
          onDragStart={(event) => events.start(event, section.uid, index)}
          onDragOver={(event) => events.over(event, index)}
          onDrop={events.drop}
          onDragEnd={events.end}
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
  },
  (a, b) =>
    a.section === b.section &&
    a.shownSection === b.shownSection &&
    a.number === b.number &&
    a.shownNumbers.get(a.section.uid) === b.shownNumbers.get(b.section.uid) &&
    a.project === b.project &&
    a.className === b.className &&
    a.selected === b.selected &&
    a.index === b.index &&
    a.draggable === b.draggable &&
    a.events === b.events,
);

export function Outline({ project, doc, shown, selected, onSelect, onDrop, onAdd }: OutlineProps) {
  // The index is a gap between rows, from 0 to the number of sections, not the place of a row.
  // With 4 sections, 2 means before the third row and 4 means after the last.
  const [drag, setDrag] = useState<{ uid: string; index: number } | undefined>();
  const [menu, setMenu] = useState(false);
  const toggle = useRef<HTMLButtonElement>(null);
  // Two numberings: this one follows the edited document and fills the badges, the next follows
  // the preview and goes into the row texts.
  const numbers = useMemo(() => sectionNumbers(doc.sections, project), [doc.sections, project]);
  const shownNumbers = useMemo(() => sectionNumbers(shown.sections, project), [shown.sections, project]);
  const shownByUid = useMemo(() => new Map(shown.sections.map((section) => [section.uid, section])), [shown.sections]);
  const count = doc.sections.length;

  // Ctrl+Enter (Cmd+Enter on the Mac) opens the menu of new sections from anywhere in the editor,
  // so that a writer adds the next section without leaving the keyboard; dialogs keep the key.
  useEffect(() => {
    const onKey = (event: globalThis.KeyboardEvent) => {
      const mod = isMac() ? event.metaKey : event.ctrlKey;
      // Shift, Alt or an event another handler has already dealt with leaves the key alone.
      if (!mod || event.key !== 'Enter' || event.shiftKey || event.altKey || event.defaultPrevented) return;
      const active = document.activeElement;
      if (active instanceof HTMLElement && active.closest('[role="dialog"]')) return;
      event.preventDefault();
      // If the menu was closed, its own mount effect sets the focus, and the query below finds
      // nothing yet. If it was open, this changes nothing and no effect runs, hence the direct
      // focus call.
      setMenu(true);
      // An open menu takes the focus again.
      document.querySelector<HTMLButtonElement>('#q-add-menu button')?.focus();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  // The row handlers read the latest state through a ref, so rows that did not change skip drawing.
  const latest = useRef({ drag, onDrop, onSelect });
  // Must be set on every render. The handlers below are created once and would otherwise keep
  // seeing the first render's drag state and callbacks.
  latest.current = { drag, onDrop, onSelect };
  const events = useMemo<RowEvents>(
    () => ({
      select: (uid) => latest.current.onSelect(uid),
      start: (event, uid, index) => {
        // Without a drop callback no drag state is set, so the other drag handlers have nothing to
        // act on.
        if (!latest.current.onDrop) return;
        event.dataTransfer.effectAllowed = 'move';
        event.dataTransfer.setData('text/plain', uid);
        // Starts at the row's own place, so letting go without moving names the gap in front of
        // the dragged row. The drop reads this state and not the transferred text.
        setDrag({ uid, index });
      },
      over: (event, index) => {
        const current = latest.current.drag;
        // No state means that the drag didn't start in this list, such as a file or selected text.
        // Returning before preventDefault keeps the row from accepting it.
        if (!current) return;
        // Browsers refuse a drop on an element unless dragover is cancelled.
        event.preventDefault();
        event.dataTransfer.dropEffect = 'move';
        const box = event.currentTarget.getBoundingClientRect();
        const next = dropIndexOver(index, event.clientY, box.top, box.height);
        // Dragover fires continuously while the pointer is held over a row; setting the state just
        // on a changed gap avoids a render for each event.
        if (next !== current.index) setDrag({ uid: current.uid, index: next });
      },
      drop: (event) => {
        event.preventDefault();
        const { drag: current, onDrop: drop } = latest.current;
        if (current && drop) drop(current.uid, current.index);
        setDrag(undefined);
      },
      // Dragend also comes when the drag is cancelled or ends outside the list, where no drop
      // event clears the marks.
      end: () => setDrag(undefined),
    }),
    [],
  );

  // The focused menu entry vanishes on closing, so the focus goes back to the button that opens
  // the menu.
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
          const classes = ['q-outline-row'];
          if (selected === section.uid) classes.push('is-selected');
          if (drag?.uid === section.uid) classes.push('is-dragged');
          // The gap is drawn on the row behind it. The last gap has no such row, so the next line
          // marks the lower edge of the last one: with 4 sections, index 4 marks row 3.
          if (drag && drag.index === index) classes.push('is-drop-before');
          if (drag && drag.index === count && index === count - 1) classes.push('is-drop-after');
          return (
            <OutlineRow
              key={section.uid}
              section={section}
              shownSection={shownByUid.get(section.uid) ?? section}
              shownNumbers={shownNumbers}
              number={numbers.get(section.uid)}
              project={project}
              className={classes.join(' ')}
              selected={selected === section.uid}
              index={index}
              draggable={onDrop !== undefined}
              events={events}
            />
          );
        })}
      </ol>
      <button
        ref={toggle}
        type="button"
        className="kit-button kit-button--secondary q-add-button"
        aria-expanded={menu}
        aria-controls={menu ? 'q-add-menu' : undefined}
        aria-keyshortcuts={isMac() ? 'Meta+Enter' : 'Control+Enter'}
        title={`After the selected section (${isMac() ? 'Cmd' : 'Ctrl'}+Enter)`}
        onClick={() => setMenu((open) => !open)}
      >
        <Icon name="add" size={14} /> Add section
      </button>
      {menu && (
        <AddSectionMenu
          project={project}
          onClose={closeMenu}
          onAdd={(choice) => {
            // Closes directly and not through closeMenu, so the focus isn't pulled back to the
            // button after a choice.
            setMenu(false);
            onAdd(choice);
          }}
        />
      )}
    </div>
  );
}
