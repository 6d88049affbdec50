/**
 * One layout on the layouts page: its preview, name, description, who uses it, and its actions.
 * The preview is laid out only once the tile first comes near the visible part of the page, so a
 * page of many layouts opens at once and lays out the pages as the user scrolls to them.
 */
import { memo, useEffect, useId, useRef, useState } from 'react';
import { layoutPreviewProject } from '../../../core/design/layoutEditing';
import { usageLine, userNames, type LayoutUser } from '../../../core/design/layoutUsage';
import { layoutVariables } from '../../../core/engine/layoutVariables';
import type { Layout, Project } from '../../../core/engine/types';
import { IconButton } from '../../frame/pieces/IconButton';
import { LayoutPreview } from './LayoutPreview';
import type { GridPlace } from '../../frame/pieces/WindowedGrid';

/** Whether the element has come near the visible area; true at once where that cannot be observed. */
export function useSeen<T extends Element>(): [React.RefObject<T | null>, boolean] {
  const ref = useRef<T>(null);
  const [seen, setSeen] = useState(() => typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const element = ref.current;
    if (seen || !element) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) {
          setSeen(true);
          observer.disconnect();
        }
      },
      // A margin of one row ahead, so tiles scrolled to are usually laid out already.
      { rootMargin: '300px 0px' },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [seen]);
  return [ref, seen];
}

export interface LayoutTileProps {
  /** The tile's place in the whole list (the list draws only the tiles in view). */
  place?: GridPlace;
  layout: Layout;
  users: readonly (LayoutUser & Pick<Project, 'id'>)[];
  onEdit: (layout: Layout) => void;
  onDuplicate: (layout: Layout) => void;
  onOpenProject: (projectId: string) => void;
  onDelete: (layout: Layout) => void;
}

export const LayoutTile = memo(function LayoutTile({
  layout,
  place,
  users,
  onEdit,
  onDuplicate,
  onOpenProject,
  onDelete,
}: LayoutTileProps) {
  const [previewRef, seen] = useSeen<HTMLDivElement>();
  const name = layout.name;
  const fields = layoutVariables(layout, 'en').length;
  const only = users.length === 1 ? users[0] : undefined;
  const headingId = useId();
  return (
    <li className="lp-tile" aria-labelledby={headingId} {...place}>
      <div ref={previewRef} className="lp-tile-preview" data-laid-out={seen ? 'true' : 'false'}>
        {seen && <LayoutPreview project={layoutPreviewProject as Project} layout={layout} title={name} fit="contain" />}
      </div>
      <div className="lp-tile-text">
        <h2 className="lp-tile-name" id={headingId}>
          {name}
        </h2>
        {layout.description && <p className="lp-tile-description">{layout.description}</p>}
        <p className="lp-tile-usage" title={userNames(users) || undefined}>
          {usageLine(users, fields)}
        </p>
      </div>
      <div className="lp-tile-actions">
        <IconButton className="lp-icon-button" icon="edit" label={`Edit layout ${name}`} title="Edit" onClick={() => onEdit(layout)} />
        <IconButton
          className="lp-icon-button"
          icon="copy"
          label={`Duplicate layout ${name}`}
          title="Duplicate"
          onClick={() => onDuplicate(layout)}
        />
        {only && (
          <IconButton
            className="lp-icon-button"
            icon="chevron"
            label={`Open project ${only.name ?? ''}`}
            title={`Open ${only.name ?? ''}`}
            onClick={() => onOpenProject(only.id ?? '')}
          />
        )}
        <span className="lp-tile-spacer" />
        <IconButton
          className="lp-icon-button"
          icon="delete"
          label={`Delete layout ${name}`}
          title="Delete"
          onClick={() => onDelete(layout)}
        />
      </div>
    </li>
  );
});
