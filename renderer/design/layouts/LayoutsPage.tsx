/**
 * The layouts page: every stored layout as a tile with a live preview and who uses it; from here
 * layouts are created, duplicated, edited and deleted. The project list is loaded again on every
 * workspace change, the layout list is the shared one of the engine.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Button } from '../../../packages/kit/src/index';
import { layoutInUseText, layoutUsers } from '../../../core/design/layoutUsage';
import { builtinLayout, copyLayout, DEFAULT_LAYOUT_ID, normalizeLayout } from '../../../core/engine/layouts';
import type { Layout, Project } from '../../../core/engine/types';
import { refreshLayouts, useLayoutList } from '../../engine/dom/layoutList';
import { ConfirmDialog } from '../../frame/pieces/ConfirmDialog';
import { ErrorBar, errorText } from '../../frame/pieces/ErrorBar';
import { Icon } from '../../frame/pieces/Icon';
import type { Route } from '../../frame/routes';
import { bridge } from '../../frame/shell/bridge';
import { LayoutEditor } from './LayoutEditor';
import { LayoutTile } from './LayoutTile';
import { WindowedGrid } from '../../frame/pieces/WindowedGrid';
import './layouts.css';

export interface LayoutsPageProps {
  navigate: (route: Route) => void;
}

/**
 * One shared array, so that a tile without an entry gets the same `users` reference on each render
 * and is not redrawn for it. It must never be changed.
 */
const NO_USERS: Project[] = [];

/**
 * What the editor is opened with. `layout` may be a copy that is not stored yet, and `usedBy` is
 * taken once at opening, so it does not follow later project changes.
 */
interface Editing {
  layout: Layout;
  usedBy: Project[];
}

/**
 * Tiles only report what the user wants; the page keeps the state. `editing` and `deleting` each
 * hold the layout in question, and setting them opens the editor or a dialog, while null closes
 * it.
 */
export function LayoutsPage({ navigate }: LayoutsPageProps) {
  const { layouts, loaded } = useLayoutList();
  const [projects, setProjects] = useState<Project[]>([]);
  const [error, setError] = useState('');
  const [editing, setEditing] = useState<Editing | null>(null);
  const [deleting, setDeleting] = useState<Layout | null>(null);
  const latest = useRef(0);
  // Written on every render so that `edit` can read the newest projects without listing them as a
  // dependency, which would give all tiles a new handler after each load.
  const projectsRef = useRef(projects);
  projectsRef.current = projects;

  useEffect(() => {
    let alive = true;
    const load = () => {
      // Loads may overlap when changes come quickly; only the newest answer is taken.
      const ticket = ++latest.current;
      bridge()
        .listProjects()
        .then(
          (list) => {
            // `alive` covers an answer that arrives after unmounting, the ticket one that was
            // overtaken: if load 1 answers after load 2 has started, `latest` is already 2 and the
            // answer is dropped. Failures are filtered the same way.
            if (alive && ticket === latest.current) setProjects(list);
          },
          (failure) => {
            if (alive && ticket === latest.current) setError(errorText(failure));
          },
        );
    };
    load();
    const stop = bridge().onWorkspaceChanged(() => load());
    return () => {
      alive = false;
      stop();
    };
  }, []);

  // Keyed by the layout object and not by its id, since an id can be missing. A lookup therefore
  // works only with objects from the current `layouts` list.
  const usersById = useMemo(() => {
    const map = new Map<Layout, Project[]>();
    for (const layout of layouts) map.set(layout, layoutUsers(layout.id, projects));
    return map;
  }, [layouts, projects]);

  const classic = useMemo(() => builtinLayout(DEFAULT_LAYOUT_ID), []);
  // Starts from a copy of the built-in default layout. Nothing is stored at this point; the copy
  // only opens in the editor. If the built-in one cannot be found, the button is disabled.
  const newLayout = () => {
    const fresh = classic ? copyLayout(classic, 'New layout') : undefined;
    if (fresh) setEditing({ layout: fresh, usedBy: [] });
  };

  const closeEditor = useCallback(() => setEditing(null), []);
  // Stable handlers, so that tiles are drawn again only when their own layout or users change.
  const edit = useCallback(
    (layout: Layout) => setEditing({ layout, usedBy: typeof layout.id === 'string' ? layoutUsers(layout.id, projectsRef.current) : [] }),
    [],
  );
  // On success only the editor opens, with a name such as "Letter (copy)" for "Letter"; on failure
  // it stays shut and the message goes to the error bar.
  const duplicate = useCallback((layout: Layout) => {
    // A stored layout that no longer passes the rules cannot be copied; its fault is named.
    const checked = normalizeLayout({ ...layout, name: `${layout.name} (copy)` });
    if (checked.ok) setEditing({ layout: checked.value, usedBy: [] });
    else setError(checked.error);
  }, []);
  const openProject = useCallback((projectId: string) => navigate({ name: 'project', projectId, editLayout: false }), [navigate]);

  // The dialog closes before the call, so the deletion cannot be confirmed twice while it runs.
  // The list is read again after a failure as well, so the tiles show what is really stored.
  const remove = async (layout: Layout) => {
    setDeleting(null);
    try {
      await bridge().deleteLayout(layout.id ?? '');
      setError('');
    } catch (failure) {
      setError(errorText(failure));
    }
    await refreshLayouts();
  };

  // Worked out on every render, so an open dialog follows the project list: if a project starts
  // using the layout meanwhile, the question turns into the "in use" notice, which has no delete
  // button. The fallback is needed when the list was reloaded while the dialog was open, because
  // `deleting` is then an old object that the map does not know.
  const pendingUsers = deleting ? (usersById.get(deleting) ?? layoutUsers(deleting.id, projects)) : [];
  const pendingName = deleting?.name ?? '';

  return (
    <div className="lp">
      <header className="lp-header">
        <div>
          <h1 className="lp-title">Layouts</h1>
          <p className="lp-subtitle">Page designs your projects share. Change one and every project using it follows.</p>
        </div>
        <Button variant="accent" disabled={!classic} onClick={newLayout}>
          <Icon name="add" />
          New layout
        </Button>
      </header>

      {error && <ErrorBar message={error} className="lp-error" />}

      {loaded && layouts.length === 0 ? (
        <p className="lp-empty">No layouts yet. Create one with “New layout”.</p>
      ) : (
        <WindowedGrid
          className="lp-grid"
          label="Layouts"
          items={layouts}
          itemKey={(layout, index) => layout.id ?? `#${index}`}
          minColumnWidth={240}
          gap={18}
          estimatedRowHeight={300}
          renderItem={(layout, _, place) => (
            <LayoutTile
              layout={layout}
              place={place}
              users={usersById.get(layout) ?? NO_USERS}
              onEdit={edit}
              onDuplicate={duplicate}
              onOpenProject={openProject}
              onDelete={setDeleting}
            />
          )}
        />
      )}

      {editing && <LayoutEditor layout={editing.layout} usedBy={editing.usedBy} onCancel={closeEditor} onSaved={closeEditor} />}

      {deleting &&
        (pendingUsers.length > 0 ? (
          <ConfirmDialog title="Layout in use" onCancel={() => setDeleting(null)}>
            <p>{layoutInUseText(pendingName, pendingUsers)}</p>
          </ConfirmDialog>
        ) : (
          <ConfirmDialog
            title="Delete layout?"
            confirmLabel="Delete"
            danger
            onConfirm={() => void remove(deleting)}
            onCancel={() => setDeleting(null)}
          >
            <p>“{pendingName}” is moved to the Recycle Bin.</p>
          </ConfirmDialog>
        ))}
    </div>
  );
}
