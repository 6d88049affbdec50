/**
 * The section templates tab: the project's own templates, the built-in types it offers or hides,
 * and the starters to begin from.
 */
import { useCallback, useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { Button } from '../../../packages/kit/src/index';
import { isFillableTemplate } from '../../../core/design/templates';
import { starterTemplates, STARTER_KEYS } from '../../../core/content/starters';
import { sectionTypes } from '../../../core/engine/model';
import type { BuiltinSectionType, Project, SectionTemplate } from '../../../core/engine/types';
import type { AssetEntry } from '../../../bridge/channels/ipc';
import { Icon } from '../../frame/pieces/Icon';
import { IconButton } from '../../frame/pieces/IconButton';
import { SectionThumb } from '../../frame/pieces/SectionThumb';
import { canExportComponents, hiddenBuiltins, ownTemplates, plural, visibleBuiltins } from '../projectRules';
import { TemplateThumb } from '../TemplateThumb';
import type { OpenDesign } from './ProjectDialogs';

/**
 * Template and project values are run through this before use, so a missing or malformed name,
 * hint, id or color ends up as an empty string and can take a fallback.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** A card of the templates tab, the project's own or a built-in one: its picture, name, hint and actions. */
function TemplateCard({
  type,
  thumb,
  name,
  fillable,
  hint,
  children,
}: {
  /**
   * Set for built-in cards alone. For the project's own templates it is undefined, and React then
   * leaves out the `data-type` attribute.
   */
  type?: BuiltinSectionType;
  thumb: ReactNode;
  name: string;
  fillable: boolean;
  hint: string;
  children: ReactNode;
}) {
  return (
    <li className="pp-card" data-type={type}>
      {thumb}
      <div className="pp-card-body">
        <div className="pp-card-head">
          <h3 className="pp-card-title">{name}</h3>
          {fillable && <span className="pp-badge">Fillable in PDF</span>}
        </div>
        <p className="pp-card-hint">{hint}</p>
        <div className="pp-card-actions">{children}</div>
      </div>
    </li>
  );
}

/**
 * Mounted just while the menu is open, so mounting stands for opening: the effect moves focus in
 * and starts listening for clicks outside. The parent owns the open state, and Escape, an outside
 * click or tabbing away all ask it to close through `onClose`.
 */
function StarterMenu({ onPick, onClose }: { onPick: (key: string) => void; onClose: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // The items have a `tabIndex` of -1 and the arrow keys are heard inside the menu, so without
    // this first focus the keyboard could not reach them.
    ref.current?.querySelector<HTMLElement>('[role="menuitem"]')?.focus();
    const onDown = (event: MouseEvent) => {
      const target = event.target as Node | null;
      // The button that opens the menu is left out on purpose. Closing on its mousedown would let
      // the click that follows toggle the menu straight open again. `closest?.` covers targets
      // that are not elements, such as the document itself, which have no such method.
      if (ref.current && target && !ref.current.contains(target) && !(target as Element).closest?.('.pp-new-template')) onClose();
    };
    document.addEventListener('mousedown', onDown);
    // The effect runs again whenever `onClose` changes identity, and that would throw focus back
    // to the first item. Callers therefore need to pass a stable function.
    return () => document.removeEventListener('mousedown', onDown);
  }, [onClose]);
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Read from the DOM at each key press, in document order, so no list of item refs has to be
    // kept.
    const items = [...(ref.current?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? [])];
    const at = items.indexOf(document.activeElement as HTMLElement);
    if (event.key === 'Escape') {
      event.preventDefault();
      // Keeps this Escape from handlers further up, so that one press closes the menu and nothing
      // around it.
      event.stopPropagation();
      onClose();
      // The focused item disappears with the menu; without this, focus would be lost to the page
      // body.
      document.querySelector<HTMLElement>('.pp-new-template')?.focus();
    } else if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      // Wraps at both ends. With four items, down from the last gives (3 + 1) % 4 = 0 and up from
      // the first gives (0 + 4 - 1) % 4 = 3. With no items the remainder is NaN, the lookup finds
      // nothing and the `?.` below skips the focus.
      const next = event.key === 'ArrowDown' ? (at + 1) % items.length : (at + items.length - 1) % items.length;
      items[next]?.focus();
    }
  };
  return (
    <div
      className="pp-menu"
      ref={ref}
      onKeyDown={onKeyDown}
      onBlur={(event) => {
        // Tabbing out of the menu closes it, as a click outside does.
        const next = event.relatedTarget as Element | null;
        // A null `relatedTarget` means that focus went to no element, as when the window loses it,
        // and the menu stays open. Focus moving to the opening button is left alone as well, since
        // that button does its own toggling.
        if (next && !ref.current?.contains(next) && !next.closest('.pp-new-template')) onClose();
      }}
    >
      <div className="pp-menu-caption" id="pp-menu-caption">
        Start from
      </div>
      <div role="menu" aria-labelledby="pp-menu-caption">
        {STARTER_KEYS.map((key) => (
          <button key={key} type="button" role="menuitem" tabIndex={-1} className="pp-menu-item" onClick={() => onPick(key)}>
            <strong>{starterTemplates[key].name}</strong>
            <span className="pp-menu-hint">{starterTemplates[key].hint}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * The menu's open state is the one thing kept here. Which templates appear is worked out from
 * `project` on each render, so hiding, restoring or deleting shows up when the parent passes the
 * changed project.
 */
export function TemplatesPanel({
  project,
  images,
  onDesign,
  onNew,
  onEdit,
  onDuplicate,
  onDelete,
  onHide,
  onRestore,
}: {
  project: Project;
  images: AssetEntry[];
  onDesign: OpenDesign;
  /**
   * Receives a starter's key from the menu or a built-in type from a Customize button, so the
   * handler has to accept both.
   */
  onNew: (key: string) => void;
  onEdit: (template: SectionTemplate) => void;
  onDuplicate: (template: SectionTemplate) => void;
  onDelete: (template: SectionTemplate) => void;
  onHide: (type: BuiltinSectionType) => void;
  onRestore: (type: BuiltinSectionType) => void;
}) {
  const [menuOpen, setMenuOpen] = useState(false);
  // Needs to keep its identity across renders: the menu's effect depends on it, and a new function
  // each time would pull focus back to the first item whenever this panel re-rendered.
  const closeMenu = useCallback(() => setMenuOpen(false), []);
  // An empty list drops the whole group, heading included. The built-in group below stays even
  // when all its types are hidden, since its row of restore buttons is the way to get them back.
  const own = ownTemplates(project);
  const hidden = hiddenBuiltins(project);
  // Colors the pictures of the built-in types. The project's own templates are drawn from
  // `project` and do not use this fallback.
  const color = text(project.color) || '#005FB8';
  return (
    <>
      <div className="pp-toolbar">
        <p className="pp-toolbar-text">
          The designs you insert into documents. Build your own with HTML and CSS, customize a built-in one, or let Claude design them.
        </p>
        <div className="pp-toolbar-actions">
          <Button onClick={() => onDesign('claude')}>
            <Icon name="sparkle" />
            Design with Claude
          </Button>
          <Button onClick={() => onDesign('import')}>
            <Icon name="import" />
            Import
          </Button>
          <Button onClick={() => onDesign('export')} disabled={!canExportComponents(project)}>
            <Icon name="export" />
            Export
          </Button>
          <div className="pp-menu-anchor">
            <Button
              variant="accent"
              className="pp-new-template"
              aria-haspopup="menu"
              aria-expanded={menuOpen}
              onClick={() => setMenuOpen((open) => !open)}
            >
              <Icon name="add" />
              New template
            </Button>
            {menuOpen && (
              <StarterMenu
                onClose={closeMenu}
                onPick={(key) => {
                  // The menu does not close itself on a pick, so it is closed here before the
                  // choice is passed on.
                  setMenuOpen(false);
                  onNew(key);
                }}
              />
            )}
          </div>
        </div>
      </div>

      {own.length > 0 && (
        <section className="pp-group" aria-labelledby="pp-own-heading">
          <h2 className="pp-group-title" id="pp-own-heading">
            This project&apos;s templates
          </h2>
          <ul className="pp-cards">
            {own.map((template, index) => {
              const name = text(template.name);
              // Shown just when the template has no hint: three fields and an empty hint read "3
              // fields". A `fields` value that is not an array counts as 0.
              const fields = Array.isArray(template.fields) ? template.fields.length : 0;
              // The index is part of the key because ids may be missing or repeated: two templates
              // with the id 'a' become 'a#0' and 'a#1'. The price is that deleting a card changes
              // the keys of those after it, and React mounts them anew.
              return (
                <TemplateCard
                  key={`${text(template.id)}#${index}`}
                  thumb={<TemplateThumb project={project} template={template} images={images} />}
                  name={name}
                  fillable={isFillableTemplate(template)}
                  hint={text(template.hint) || plural(fields, 'field', 'fields')}
                >
                  <Button size="small" onClick={() => onEdit(template)}>
                    <Icon name="edit" />
                    Edit
                  </Button>
                  <Button size="small" onClick={() => onDuplicate(template)}>
                    <Icon name="copy" />
                    Duplicate
                  </Button>
                  <IconButton
                    className="pp-icon-button"
                    icon="delete"
                    label={`Delete template ${name}`}
                    onClick={() => onDelete(template)}
                  />
                </TemplateCard>
              );
            })}
          </ul>
        </section>
      )}

      <section className="pp-group" aria-labelledby="pp-builtin-heading">
        <h2 className="pp-group-title" id="pp-builtin-heading">
          Built-in templates
        </h2>
        <ul className="pp-cards">
          {visibleBuiltins(project).map((type) => {
            // Name, hint and the fillable mark come from the shared table of section types, not
            // from the project, so they are the same in all projects.
            const info = sectionTypes[type];
            // The table type gets no Customize button, but it can be hidden like the others. The
            // `aria-label`s add the template's name, since a row of buttons all called "Hide"
            // could not be told apart by a screen reader.
            return (
              <TemplateCard
                key={type}
                type={type}
                thumb={<SectionThumb type={type} color={color} />}
                name={info.name}
                fillable={info.fillable}
                hint={info.hint}
              >
                {type !== 'table' && (
                  <Button
                    size="small"
                    title="Create an editable copy as this project's own template"
                    aria-label={`Customize ${info.name}`}
                    onClick={() => onNew(type)}
                  >
                    <Icon name="edit" />
                    Customize
                  </Button>
                )}
                <Button
                  size="small"
                  title="Don't offer this template in this project"
                  aria-label={`Hide ${info.name}`}
                  onClick={() => onHide(type)}
                >
                  Hide
                </Button>
              </TemplateCard>
            );
          })}
        </ul>
        {hidden.length > 0 && (
          <div className="pp-hidden">
            <span>Hidden in this project:</span>
            {hidden.map((type) => (
              <Button key={type} size="small" variant="subtle" title="Show again" onClick={() => onRestore(type)}>
                {sectionTypes[type].name}
                <span className="pp-restore">Restore</span>
              </Button>
            ))}
          </div>
        )}
      </section>
    </>
  );
}
