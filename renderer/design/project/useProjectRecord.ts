/**
 * The project page's records: the project, its documents' summaries and its images, loaded together, loaded
 * again whenever the workspace reports a change in the project's folder (the newest answer wins),
 * and the project stored with a change on the record held now. The breadcrumb follows the name.
 */
import { useCallback, useEffect, useRef, useState, type Dispatch, type RefObject, type SetStateAction } from 'react';
import type { Project } from '../../../core/engine/types';
import type { AssetEntry, DocumentSummary } from '../../../bridge/channels/ipc';
import { errorText } from '../../frame/pieces/ErrorBar';
import { bridge } from '../../frame/shell/bridge';
import { touchesProject } from '../projectRules';

const text = (value: unknown) => (typeof value === 'string' ? value : '');

export interface ProjectRecord {
  project: Project | null;
  /** The record every change starts from: the one last loaded or stored. */
  projectRef: RefObject<Project | null>;
  /** The documents as the table lists them; a whole document is read when one is used. */
  documents: DocumentSummary[];
  setDocuments: Dispatch<SetStateAction<DocumentSummary[]>>;
  images: AssetEntry[];
  setImages: Dispatch<SetStateAction<AssetEntry[]>>;
  /** Lists the project's images again, quietly keeping the list on a failure. */
  reloadImages: () => void;
  loadError: string;
  setLoadError: Dispatch<SetStateAction<string>>;
  /** Takes a stored record (from a save or a dialog) as the project, the crumb following its name. */
  takeStored: (stored: Project) => void;
  /** Stores the project with a change on the record held now; the stored record replaces it. */
  storeProject: (change: Partial<Project>) => Promise<void>;
  /** False once the page is gone: late answers change nothing then. */
  alive: RefObject<boolean>;
}

export function useProjectRecord(projectId: string, setCrumb: (crumb: string) => void): ProjectRecord {
  const [project, setProjectState] = useState<Project | null>(null);
  const [documents, setDocuments] = useState<DocumentSummary[]>([]);
  const [images, setImages] = useState<AssetEntry[]>([]);
  const [loadError, setLoadError] = useState('');
  const projectRef = useRef<Project | null>(null);
  const alive = useRef(true);
  const latest = useRef(0);
  const setCrumbRef = useRef(setCrumb);
  setCrumbRef.current = setCrumb;

  const setProject = useCallback((next: Project) => {
    projectRef.current = next;
    setProjectState(next);
  }, []);

  const load = useCallback(() => {
    // Loads may overlap when changes come quickly; only the newest answer is taken.
    const ticket = ++latest.current;
    // Started inside a promise, so that even a bridge call that throws becomes the load error.
    Promise.resolve()
      .then(() => {
        const api = bridge();
        return Promise.all([api.getProject(projectId), api.documentSummaries(projectId), api.listAssets(projectId)]);
      })
      .then(
        ([record, docs, assets]) => {
          if (!alive.current || ticket !== latest.current) return;
          setProject(record);
          setDocuments(docs);
          setImages(assets);
          setCrumbRef.current(text(record.name));
        },
        (failure) => {
          if (alive.current && ticket === latest.current) setLoadError(errorText(failure));
        },
      );
  }, [projectId, setProject]);

  useEffect(() => {
    alive.current = true;
    load();
    const stop = bridge().onWorkspaceChanged((paths) => {
      if (touchesProject(paths, projectId)) load();
    });
    return () => {
      alive.current = false;
      stop();
    };
  }, [load, projectId]);

  const takeStored = useCallback(
    (stored: Project) => {
      if (!alive.current) return;
      setProject(stored);
      setCrumbRef.current(text(stored.name));
    },
    [setProject],
  );

  const storeProject = useCallback(
    async (change: Partial<Project>) => {
      const current = projectRef.current;
      if (!current) return;
      takeStored(await bridge().saveProject({ ...current, ...change }));
    },
    [takeStored],
  );

  const reloadImages = useCallback(() => {
    void Promise.resolve()
      .then(() => bridge().listAssets(projectId))
      .then(
        (list) => {
          if (alive.current) setImages(list);
        },
        () => undefined,
      );
  }, [projectId]);

  return {
    project,
    projectRef,
    documents,
    setDocuments,
    images,
    setImages,
    reloadImages,
    loadError,
    setLoadError,
    takeStored,
    storeProject,
    alive,
  };
}
