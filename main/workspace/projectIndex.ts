/**
 * The in-memory index of projects and document summaries that lists are served from. The folder
 * watcher keeps it fresh (`noteChange` for every changed path); while no watcher reports every
 * change (`setTrusted(false)`) each list reads the folder again.
 */
import type { Project } from '../../core/engine/types';
import { eachLimited, exists } from './files';
import type { WorkspaceFolders } from './folders';
import { isIdName } from './paths';
import { summaryOf, type DocSummary, type RecordReader } from './records';

export interface ProjectEntry {
  /** null while project.json is missing or unreadable */
  project: Project | null;
  docs: Map<string, DocSummary>;
}

export type Index = Map<string, ProjectEntry>;

export class ProjectIndex {
  private index: Index | null = null;
  private trusted = false;
  private refreshing: Promise<void> | null = null;
  private dirtyAll = false;
  private dirtyProjectList = false;
  private dirtyProjects = new Set<string>();
  private dirtyProjectFiles = new Set<string>();
  private dirtyDocFolders = new Set<string>();
  private dirtyDocs = new Map<string, Set<string>>();

  constructor(
    private readonly folders: WorkspaceFolders,
    private readonly reader: RecordReader,
  ) {}

  /**
   * Tells the index that a path (relative, "/" between parts) changed; an empty path means that
   * anything may have changed.
   */
  noteChange(rel: string): void {
    const parts = rel.split('/').filter(Boolean);
    if (parts.length === 0) {
      this.dirtyAll = true;
      return;
    }
    if (parts[0] !== 'projects') return;
    if (parts.length === 1) {
      this.dirtyProjectList = true;
      return;
    }
    const projectId = parts[1]!;
    if (!isIdName(projectId)) return;
    if (parts.length === 2) {
      this.dirtyProjectList = true;
      this.dirtyProjects.add(projectId);
    } else if (parts[2] === 'project.json' && parts.length === 3) {
      this.dirtyProjectFiles.add(projectId);
    } else if (parts[2] === 'documents') {
      if (parts.length === 3) this.dirtyDocFolders.add(projectId);
      else if (parts.length === 4 && parts[3]!.endsWith('.json')) {
        const docId = parts[3]!.slice(0, -'.json'.length);
        if (!isIdName(docId)) return;
        let set = this.dirtyDocs.get(projectId);
        if (!set) this.dirtyDocs.set(projectId, (set = new Set()));
        set.add(docId);
      }
    }
  }

  /** Whether the index may be kept between calls (only while a watcher reports every change). */
  setTrusted(trusted: boolean): void {
    this.trusted = trusted;
    if (!trusted) this.index = null;
  }

  /** The index as the folder stands now. */
  async fresh(): Promise<Index> {
    if (!this.trusted) return this.build();
    // A refresh under way may not have read what this call must see yet: wait for it as well.
    for (let round = 0; round < 8 && (this.refreshing || this.index === null || this.hasDirty()); round++) {
      this.refreshing ??= this.refreshOnce().finally(() => (this.refreshing = null));
      await this.refreshing;
    }
    return this.index ?? this.build();
  }

  private hasDirty(): boolean {
    return (
      this.dirtyAll ||
      this.dirtyProjectList ||
      this.dirtyProjects.size > 0 ||
      this.dirtyProjectFiles.size > 0 ||
      this.dirtyDocFolders.size > 0 ||
      this.dirtyDocs.size > 0
    );
  }

  private async loadDocSummaries(projectId: string, entry: ProjectEntry): Promise<void> {
    const ids = await this.reader.documentIds(projectId);
    entry.docs.clear();
    await eachLimited(ids, 32, async (docId) => {
      const doc = await this.reader.readDocument(projectId, docId, true);
      if (doc && doc !== 'bad') entry.docs.set(docId, summaryOf(doc));
    });
  }

  private async loadProjectEntry(projectId: string): Promise<ProjectEntry> {
    const entry: ProjectEntry = { project: await this.reader.readProject(projectId), docs: new Map() };
    await this.loadDocSummaries(projectId, entry);
    return entry;
  }

  private async build(): Promise<Index> {
    const index: Index = new Map();
    const ids = await this.reader.projectIds();
    await eachLimited(ids, 16, async (projectId) => {
      index.set(projectId, await this.loadProjectEntry(projectId));
    });
    return index;
  }

  private async refreshOnce(): Promise<void> {
    if (this.index === null || this.dirtyAll) {
      this.dirtyAll = false;
      this.dirtyProjectList = false;
      this.dirtyProjects = new Set();
      this.dirtyProjectFiles = new Set();
      this.dirtyDocFolders = new Set();
      this.dirtyDocs = new Map();
      this.index = await this.build();
      return;
    }
    const index = this.index;
    const listChanged = this.dirtyProjectList;
    const projects = this.dirtyProjects;
    const projectFiles = this.dirtyProjectFiles;
    const docFolders = this.dirtyDocFolders;
    const docs = this.dirtyDocs;
    this.dirtyProjectList = false;
    this.dirtyProjects = new Set();
    this.dirtyProjectFiles = new Set();
    this.dirtyDocFolders = new Set();
    this.dirtyDocs = new Map();

    if (listChanged) {
      const ids = new Set(await this.reader.projectIds());
      for (const id of index.keys()) if (!ids.has(id)) index.delete(id);
      for (const id of ids) if (!index.has(id)) projects.add(id);
    }
    await eachLimited([...projects], 16, async (projectId) => {
      if (!(await exists(this.folders.projectDir(projectId)))) index.delete(projectId);
      else index.set(projectId, await this.loadProjectEntry(projectId));
    });
    for (const projectId of projectFiles) {
      if (projects.has(projectId)) continue;
      const entry = index.get(projectId);
      if (!entry) {
        if (await exists(this.folders.projectDir(projectId))) index.set(projectId, await this.loadProjectEntry(projectId));
        continue;
      }
      entry.project = await this.reader.readProject(projectId);
    }
    for (const projectId of docFolders) {
      if (projects.has(projectId)) continue;
      const entry = index.get(projectId);
      if (entry) await this.loadDocSummaries(projectId, entry);
    }
    for (const [projectId, ids] of docs) {
      if (projects.has(projectId) || docFolders.has(projectId)) continue;
      const entry = index.get(projectId);
      if (!entry) continue;
      await eachLimited([...ids], 32, async (docId) => {
        const doc = await this.reader.readDocument(projectId, docId);
        if (doc && doc !== 'bad') entry.docs.set(docId, summaryOf(doc));
        else entry.docs.delete(docId);
      });
    }
  }
}
