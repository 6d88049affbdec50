/**
 * The shell around every screen of a signed-in user: title bar, navigation pane and the main area
 * with the screen of the current route. It owns the route (read once from the location's hash,
 * then changed only by navigation), the breadcrumb text, the home page's search text, the agents
 * dialog's and the quick-open's open state, and turns an AI agent's prefill requests into a jump to the editor.
 */
import { useCallback, useEffect, useState } from 'react';
import { HomePage } from '../home/HomePage';
import { readRoute, type Route } from '../routes';
import { bridge } from './bridge';
import { NavPane } from './NavPane';
import {
  AccountScreenSlot,
  AgentsDialogSlot,
  EditorScreenSlot,
  LayoutsScreenSlot,
  ProjectScreenSlot,
  UpdateSlot,
  type Navigate,
} from './screens';
import { ScreenBoundary, screenFile } from './ScreenBoundary';
import { TitleBar } from './TitleBar';
import { QuickOpenButton, QuickOpenDialog, useQuickOpenKey } from './QuickOpen';
import './shell.css';

/** Waits for AI agents' prefill requests for as long as the shell lives. */
function usePrefillRequests(navigate: Navigate) {
  useEffect(() => {
    let alive = true;
    const take = () => {
      bridge()
        .takePrefillRequests()
        .then((requests) => {
          // The request that counts among those taken in one call: the last one.
          const request = alive ? requests.at(-1) : undefined;
          if (!request) return;
          navigate({ name: 'editor', projectId: request.projectId, docId: request.docId, prefill: { ...request.values } });
        })
        // A failed take is ignored: the next waiting signal tries again.
        .catch(() => undefined);
    };
    const stop = bridge().onPrefillWaiting(take);
    take();
    return () => {
      alive = false;
      stop();
    };
  }, [navigate]);
}

function MainArea({
  route,
  navigate,
  query,
  setCrumb,
  openAgents,
}: {
  route: Route;
  navigate: Navigate;
  query: string;
  setCrumb: (crumb: string) => void;
  openAgents: () => void;
}) {
  switch (route.name) {
    case 'projects':
      return <HomePage navigate={navigate} query={query} />;
    case 'layouts':
      return <LayoutsScreenSlot navigate={navigate} />;
    case 'account':
      return <AccountScreenSlot />;
    case 'project':
      // A new screen for each project; the same project keeps its screen and gets the new values.
      return (
        <ProjectScreenSlot
          key={`project:${route.projectId}`}
          projectId={route.projectId}
          editLayout={route.editLayout}
          navigate={navigate}
          setCrumb={setCrumb}
          openAgents={openAgents}
        />
      );
    case 'editor':
      return (
        <EditorScreenSlot
          key={`editor:${route.projectId}:${route.docId}`}
          projectId={route.projectId}
          docId={route.docId}
          prefill={route.prefill}
          navigate={navigate}
          setCrumb={setCrumb}
        />
      );
  }
}

export function Shell() {
  const [route, setRoute] = useState<Route>(() => readRoute(window.location.hash));
  const [crumb, setCrumb] = useState('');
  const [query, setQuery] = useState('');
  const [agentsOpen, setAgentsOpen] = useState(false);

  const navigate = useCallback<Navigate>((next) => setRoute(next), []);
  const openAgents = useCallback(() => setAgentsOpen(true), []);
  const closeAgents = useCallback(() => setAgentsOpen(false), []);
  const [searchOpen, setSearchOpen] = useState(false);
  const openSearch = useCallback(() => setSearchOpen(true), []);
  const closeSearch = useCallback(() => setSearchOpen(false), []);
  useQuickOpenKey(openSearch);

  usePrefillRequests(navigate);

  const editor = route.name === 'editor';
  return (
    <div className={editor ? 'shell shell--editor' : 'shell'} data-route={route.name}>
      <TitleBar
        route={route}
        crumb={crumb}
        query={query}
        onQuery={setQuery}
        navigate={navigate}
        quickOpen={<QuickOpenButton onOpen={openSearch} />}
        updates={<UpdateSlot />}
      />
      <div className="shell-body">
        {!editor && <NavPane route={route} navigate={navigate} openAgents={openAgents} />}
        <main className="shell-main">
          {/* A new boundary for each screen: a fault of one screen is forgotten on the way to another. */}
          <ScreenBoundary key={screenFile(route)} file={screenFile(route)} onHome={() => navigate({ name: 'projects' })}>
            <MainArea route={route} navigate={navigate} query={query} setCrumb={setCrumb} openAgents={openAgents} />
          </ScreenBoundary>
        </main>
      </div>
      {agentsOpen && <AgentsDialogSlot onClose={closeAgents} />}
      {searchOpen && <QuickOpenDialog navigate={navigate} onClose={closeSearch} />}
    </div>
  );
}
