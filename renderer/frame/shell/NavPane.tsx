/** The navigation pane: the main destinations, the agents dialog, and where the data is kept. */
import { LinkButton } from '../../../packages/kit/src/index';
import { Icon, type IconName } from '../pieces/Icon';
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

export interface NavPaneProps {
  route: Route;
  navigate: Navigate;
  openAgents: () => void;
  openWorkspace: () => void;
}

export function NavPane({ route, navigate, openAgents, openWorkspace }: NavPaneProps) {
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
      <div className="shell-storage">
        <div className="shell-storage-title">
          <Icon name="shield" size={14} color="#0f7b0f" />
          <strong>Stored on this PC</strong>
        </div>
        <p className="shell-storage-caption">Documents\Quillet — one folder per project.</p>
        <LinkButton className="shell-storage-link" onClick={openWorkspace}>
          Open data folder
        </LinkButton>
      </div>
    </aside>
  );
}
