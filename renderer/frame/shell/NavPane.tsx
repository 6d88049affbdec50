/** The navigation pane: the main destinations, the agents dialog, and where the data is kept. */
import { useEffect, useState } from 'react';
import { LinkButton } from '../../../packages/kit/src/index';
import type { WorkspaceLocation } from '../../../bridge/channels/ipc';
import { Icon, type IconName } from '../pieces/Icon';
import { bridge } from './bridge';
import type { Route } from '../routes';
import type { Navigate } from './screens';

function NavItem({ icon, label, active, onClick }: { icon: IconName; label: string; active: boolean; onClick: () => void }) {
  return (
    <button
      type="button"
      className={active ? 'shell-nav-item shell-nav-item--active' : 'shell-nav-item'}
      aria-current={active ? 'page' : undefined}
      onClick={onClick}
    >
      <Icon name={icon} />
      <span>{label}</span>
    </button>
  );
}

/**
 * Where the data is kept: the workspace folder of this computer, with the home folder as "~" and
 * the full path as its tooltip, and a button that opens it in the file manager, which says why
 * when the desktop cannot open it.
 */
export function StorageCard() {
  const [location, setLocation] = useState<WorkspaceLocation | null>(null);
  const [error, setError] = useState('');
  useEffect(() => {
    let alive = true;
    bridge()
      .workspaceLocation()
      .then((found) => {
        if (alive) setLocation(found);
      })
      // Without the answer the card still offers to open the folder.
      .catch(() => undefined);
    return () => {
      alive = false;
    };
  }, []);
  const open = () => {
    setError('');
    bridge()
      .openWorkspace()
      .catch((e: unknown) => setError(e instanceof Error ? e.message : String(e)));
  };
  return (
    <div className="shell-storage">
      <div className="shell-storage-title">
        <Icon name="shield" size={14} color="#0f7b0f" />
        <strong>Stored on this PC</strong>
      </div>
      <p className="shell-storage-caption">
        {location ? (
          <>
            <span className="shell-storage-path" title={location.path}>
              {location.shown}
            </span>{' '}
            — one folder per project.
          </>
        ) : (
          'One folder per project.'
        )}
      </p>
      <LinkButton className="shell-storage-link" onClick={open}>
        Open data folder
      </LinkButton>
      {error && (
        <p role="alert" className="shell-storage-error">
          {error}
        </p>
      )}
    </div>
  );
}

export interface NavPaneProps {
  route: Route;
  navigate: Navigate;
  openAgents: () => void;
}

export function NavPane({ route, navigate, openAgents }: NavPaneProps) {
  return (
    <aside className="shell-pane">
      <nav className="shell-nav" aria-label="Main">
        <NavItem
          icon="grid"
          label="Projects"
          active={route.name === 'projects' || route.name === 'project'}
          onClick={() => navigate({ name: 'projects' })}
        />
        <NavItem icon="layout" label="Layouts" active={route.name === 'layouts'} onClick={() => navigate({ name: 'layouts' })} />
        <NavItem icon="plug" label="Connect AI agents" active={false} onClick={openAgents} />
        <div className="shell-nav-grow" />
        <NavItem icon="people" label="Account" active={route.name === 'account'} onClick={() => navigate({ name: 'account' })} />
      </nav>
      <StorageCard />
    </aside>
  );
}
