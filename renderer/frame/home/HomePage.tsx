/**
 * The home page: a greeting, the most recently edited documents of all projects, and the projects
 * as cards filtered by the title bar's search. It reloads on every change in the workspace, so
 * documents written by AI agents or other programs show up by themselves.
 */
import { useEffect, useRef, useState } from 'react';
import { Button } from '../../../packages/kit/src/index';
import type { RecentDocument } from '../../../bridge/channels/ipc';
import type { Project } from '../../../core/engine/types';
import { ErrorBar, errorText } from '../pieces/ErrorBar';
import { Icon } from '../pieces/Icon';
import { formatEditTime } from '../pieces/time';
import type { Route } from '../routes';
import { bridge } from '../shell/bridge';
import { DocMiniature, PageMiniature } from './miniatures';
import { NewProjectDialog } from './NewProjectDialog';
import { WindowedGrid } from '../pieces/WindowedGrid';
import './home.css';

/**
 * The greeting for a local hour from 0 to 23. Each limit belongs to the later part of the day: 11
 * is still morning, 12 is afternoon and 18 is evening. Hours after midnight count as morning.
 */
export function greetingFor(hour: number): string {
  if (hour < 12) return 'Good morning';
  if (hour < 18) return 'Good afternoon';
  return 'Good evening';
}

/** The projects whose name contains the search text (trimmed, any case); all for an empty search. */
export function filterProjects(projects: Project[], query: string): Project[] {
  // An empty search returns the very array passed in, not a copy, so callers must not change the
  // result in place.
  const filter = query.trim().toLowerCase();
  if (!filter) return projects;
  // A project without a name counts as having an empty one, so a search leaves it out instead of
  // failing on it.
  return projects.filter((project) => (project.name ?? '').toLowerCase().includes(filter));
}

/**
 * Only exactly 1 takes the singular, so 0 gives "0 documents". The caller passes both forms, and
 * no ending is added here.
 */
export function plural(count: number, one: string, many: string): string {
  return count === 1 ? `1 ${one}` : `${count} ${many}`;
}

/**
 * `query` is the raw text of the search; trimming and ignoring case happen on this page.
 */
export interface HomePageProps {
  navigate: (route: Route) => void;
  query: string;
}

/**
 * The whole card is one button, so "Open" at its foot is plain text: a second button inside would
 * not be valid HTML.
 */
function RecentCard({ doc, onOpen }: { doc: RecentDocument; onOpen: () => void }) {
  const count = doc.sectionCount;
  return (
    <button type="button" className="home-card home-recent" onClick={onOpen}>
      <span className="home-recent-thumb">
        <DocMiniature color={doc.projectColor} />
      </span>
      <span className="home-recent-text">
        <span className="home-recent-title" title={doc.title}>
          {doc.title}
        </span>
        <span className="home-recent-project">
          <span className="home-dot" style={{ background: doc.projectColor || '#005FB8' }} />
          <span className="home-recent-project-name">{doc.projectName}</span>
        </span>
        <span className="home-recent-meta">{plural(count, 'section', 'sections')}</span>
        <span className="home-recent-foot">
          <span className="home-recent-time">{formatEditTime(doc.updatedAt)}</span>
          <span className="home-recent-open">Open</span>
        </span>
      </span>
    </button>
  );
}

function ProjectCard({ project, onOpen }: { project: Project; onOpen: () => void }) {
  // The count is optional on a project; without a number the card says "0 documents".
  const count = typeof project.docCount === 'number' ? project.docCount : 0;
  return (
    <button type="button" className="home-card home-project" onClick={onOpen}>
      <span className="home-project-thumb">
        <PageMiniature project={project} />
      </span>
      <span className="home-project-text">
        <span className="home-project-name" title={project.name}>
          {project.name}
        </span>
        <span className="home-project-meta">{plural(count, 'document', 'documents')}</span>
      </span>
    </button>
  );
}

/** Stands for the new-project card, the last item of the project list when the filter is empty. */
const NEW_PROJECT: Project = {};

/**
 * Opens the same dialog as the button in the page header.
 */
function NewProjectCard({ onOpen }: { onOpen: () => void }) {
  return (
    <button type="button" className="home-card home-new" onClick={onOpen}>
      <span className="home-new-circle">
        <Icon name="add" size={18} />
      </span>
      <span className="home-new-title">New project</span>
      <span className="home-new-caption">Just a name — logo, colors and header come later</span>
    </button>
  );
}

export function HomePage({ navigate, query }: HomePageProps) {
  // Null until the first load succeeds, which is not the same as an empty list: until then neither
  // the count, the new-project card nor the "no match" line is drawn.
  const [projects, setProjects] = useState<Project[] | null>(null);
  const [recent, setRecent] = useState<RecentDocument[]>([]);
  const [error, setError] = useState('');
  const [creating, setCreating] = useState(false);
  // The number of the newest load. It is a ref because raising it must not cause a render, and
  // because each load has to read the current value when its answer arrives.
  const latest = useRef(0);

  useEffect(() => {
    // Turned off when the page closes, so that answers still on their way set no state.
    let alive = true;
    const load = () => {
      // Loads may overlap when changes come quickly; only the newest answer is taken.
      const ticket = ++latest.current;
      // The two lists are taken together or not at all: if either call fails, both stay as they
      // were, and the lists shown come from the same load.
      Promise.all([bridge().listProjects(), bridge().recentDocuments(6)]).then(
        ([projectList, recentList]) => {
          // For example, load 2 is slow and load 3 has already answered: when 2 arrives, `latest`
          // is 3 and its lists are dropped.
          if (!alive || ticket !== latest.current) return;
          setProjects(projectList);
          setRecent(recentList);
        },
        (failure) => {
          if (alive) setError(errorText(failure));
        },
      );
    };
    load();
    // The changed paths are ignored, because a change anywhere may affect a name, a count or the
    // recent documents.
    const stop = bridge().onWorkspaceChanged(() => load());
    // Both steps are needed: the flag silences loads already running, and `stop` keeps later
    // changes from starting new ones.
    return () => {
      alive = false;
      stop();
    };
  }, []);

  // Trimmed but with its case kept, as the "no match" line quotes it. It also decides whether the
  // page is in search mode, so spaces alone leave the full page showing.
  const filter = query.trim();
  const matches = projects ? filterProjects(projects, query) : [];
  // Read anew on each render; no timer here renders the page when the hour changes.
  const hour = new Date().getHours();

  // While searching, the recent documents and the new-project card go away and just the matches
  // remain. The card travels through the grid as an ordinary item and is told apart by identity
  // with NEW_PROJECT, so that marker must be passed on as the same object, never copied. It has a
  // fixed key, and a project without an id is keyed by its position. Recent documents are keyed by
  // project and document id together, so equal document ids in two projects do not clash.
  return (
    <div className="home app-page">
      <header className="home-header">
        <div className="home-greeting">
          <h1 className="home-title">{greetingFor(hour)}</h1>
          <p className="home-subtitle">Pick up a contract where you left it, or start from one of your layouts.</p>
        </div>
        <Button variant="accent" onClick={() => setCreating(true)}>
          <Icon name="add" />
          New project
        </Button>
      </header>

      {error && <ErrorBar message={error} className="home-error" />}

      {recent.length > 0 && !filter && (
        <section className="home-section" aria-labelledby="home-recent-heading">
          <div className="home-section-head">
            <h2 className="home-section-title" id="home-recent-heading">
              Continue editing
            </h2>
            <p className="home-section-caption">Recent documents across all projects</p>
          </div>
          <div className="home-recent-grid">
            {recent.map((doc) => (
              <RecentCard
                key={`${doc.projectId}/${doc.id}`}
                doc={doc}
                onOpen={() => navigate({ name: 'editor', projectId: doc.projectId, docId: doc.id })}
              />
            ))}
          </div>
        </section>
      )}

      <section className="home-section" aria-labelledby="home-projects-heading">
        <div className="home-section-head">
          <h2 className="home-section-title" id="home-projects-heading">
            Projects
            {projects && (
              <span className="home-count" data-testid="project-count">
                {matches.length}
              </span>
            )}
          </h2>
          <p className="home-section-caption">A project is one layout plus the section templates you build documents from</p>
        </div>
        <WindowedGrid
          className="home-project-grid"
          labelledBy="home-projects-heading"
          items={projects && !filter ? [...matches, NEW_PROJECT] : matches}
          itemKey={(item, index) => (item === NEW_PROJECT ? 'new-project' : (item.id ?? `#${index}`))}
          minColumnWidth={210}
          gap={12}
          estimatedRowHeight={176}
          renderItem={(item, _, place) => (
            <li className="home-project-cell" {...place}>
              {item === NEW_PROJECT ? (
                <NewProjectCard onOpen={() => setCreating(true)} />
              ) : (
                <ProjectCard project={item} onOpen={() => navigate({ name: 'project', projectId: item.id ?? '', editLayout: false })} />
              )}
            </li>
          )}
        />
        {projects && filter && matches.length === 0 && <p className="home-empty">No project matches “{filter}”.</p>}
      </section>

      {creating && (
        <NewProjectDialog
          save={(project) => bridge().saveProject(project)}
          onCreated={(project) => navigate({ name: 'project', projectId: project.id ?? '', editLayout: false })}
          onClose={() => setCreating(false)}
        />
      )}
    </div>
  );
}
