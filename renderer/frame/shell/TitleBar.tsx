/**
 * The title bar: the window's drag area, with Back, the app mark, the breadcrumbs, the search of
 * the home page, the quick-open button and the update control. Its buttons and inputs are excluded from dragging.
 */
import { AppMark } from '../../../packages/kit/src/index';
import { Icon } from '../pieces/Icon';
import { IconButton } from '../pieces/IconButton';
import type { Route } from '../routes';
import type { Navigate } from './screens';

/** The crumbs after "Quillet" for a route. */
export function crumbsFor(route: Route, crumb: string): string[] {
  switch (route.name) {
    case 'layouts':
      return ['Layouts'];
    case 'account':
      return ['Account'];
    case 'project':
    case 'editor':
      return crumb ? crumb.split(' › ') : [];
    default:
      return [];
  }
}

/** Where Back leads: from the editor to its project, from anything else home. */
export function backRoute(route: Route): Route {
  if (route.name === 'editor') return { name: 'project', projectId: route.projectId, editLayout: false };
  return { name: 'projects' };
}

export interface TitleBarProps {
  route: Route;
  crumb: string;
  query: string;
  onQuery: (query: string) => void;
  navigate: Navigate;
  /** The update control, placed at the right end outside the drag area. */
  updates?: React.ReactNode;
  /** The quick-open button, before the update control. */
  quickOpen?: React.ReactNode;
}

export function TitleBar({ route, crumb, query, onQuery, navigate, updates, quickOpen }: TitleBarProps) {
  const crumbs = crumbsFor(route, crumb);
  const home = route.name === 'projects';
  return (
    <header className="shell-titlebar">
      {home ? (
        <span className="shell-back-space" />
      ) : (
        <IconButton icon="back" label="Back" className="shell-icon-button shell-no-drag" onClick={() => navigate(backRoute(route))} />
      )}
      <span className="shell-mark">
        <AppMark size={18} title="" />
      </span>
      <nav className="shell-crumbs" aria-label="Breadcrumb">
        <span className={crumbs.length ? 'shell-crumb shell-crumb--muted' : 'shell-crumb shell-crumb--app'}>Quillet</span>
        {crumbs.map((text, index) => {
          const last = index === crumbs.length - 1;
          return (
            <span className="shell-crumb-part" key={index}>
              <span className="shell-crumb-sep" aria-hidden="true">
                ›
              </span>
              <span
                className={last ? 'shell-crumb shell-crumb--current' : 'shell-crumb shell-crumb--muted'}
                aria-current={last ? 'page' : undefined}
                title={text}
              >
                {text}
              </span>
            </span>
          );
        })}
      </nav>
      {home ? (
        <div className="shell-search-area">
          <label className="shell-search shell-no-drag">
            <Icon name="search" color="#5d5d5d" size={14} />
            <input
              type="search"
              placeholder="Search projects"
              aria-label="Search projects"
              value={query}
              onChange={(event) => onQuery(event.target.value)}
              spellCheck={false}
            />
          </label>
        </div>
      ) : (
        <div className="shell-grow" />
      )}
      {quickOpen}
      <div className="shell-updates shell-no-drag">{updates}</div>
    </header>
  );
}
