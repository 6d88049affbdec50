/**
 * The in-memory index of projects and document summaries that lists are served from. The folder
 * watcher keeps it fresh (`noteChange` for every changed path); while no watcher reports every
 * change (`setTrusted(false)`) each list reads the folder again.
 */
import path from 'node:path';
import type { Project } from '../../core/engine/types';
import { eachLimited, exists } from './files';
import type { WorkspaceFolders } from './folders';
import { isIdName } from './paths';
import { fileSummary, summaryOf, type DocSummary, type RecordReader } from './records';
import { SummaryThreads, summaryThreadCount } from './summaryThreads';

export interface ProjectEntry {
  /** null while project.json is missing or unreadable */
  project: Project | null;
  docs: Map<string, DocSummary>;
}

export type Index = Map<string, ProjectEntry>;

/** Documents read at once before the event loop is let through (about a millisecond's work). */
const READ_BATCH = 100;

export interface IndexOptions {
  /**
   * Once a build has listed this many documents, the rest are read on threads of their own
   * (`summaryThreads.ts`); the first ones are read here meanwhile, while the threads start.
   */
  threadsFrom?: number;
  /** Starts the threads of one build (default: by the machine's cores, none below two). */
  startThreads?: () => SummaryThreads | null;
}

/** What one build reads its document files with. */
interface BuildReads {
  /** Documents listed so far. */
  listed: number;
  /** Started once enough documents are listed (undefined until then); null: none for this read. */
  threads?: SummaryThreads | null;
  /** Files read here since the event loop was last let through. */
  sinceYield: number;
}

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

  private readonly threadsFrom: number;
  private readonly startThreads: () => SummaryThreads | null;

  constructor(
    private readonly folders: WorkspaceFolders,
    private readonly reader: RecordReader,
    options: IndexOptions = {},
  ) {
    this.threadsFrom = options.threadsFrom ?? 1000;
    this.startThreads =
      options.startThreads ??
      (() => {
        const count = summaryThreadCount();
        // One thread reads no faster than this one, which then only hands out the files.
        return count > 1 ? new SummaryThreads(count, this.folders.realRootPath()) : null;
      });
  }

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

  /**
   * Reads the summaries of a project's documents. The files are small and many (an index of a
   * large workspace reads tens of thousands), so they are read at once, a batch at a time with the
   * event loop let through between batches, or on threads of their own once a build has listed
   * enough of them; links are read the careful way afterwards.
   */
  private async loadDocSummaries(
    projectId: string,
    entry: ProjectEntry,
    // A project read again after a change takes no threads: they pay off for whole workspaces.
    reads: BuildReads = { listed: 0, sinceYield: 0, threads: null },
  ): Promise<void> {
    const ids = this.reader.documentIdsNow(projectId);
    const dir = this.folders.documentsDir(projectId);
    // The listing's ids are checked names in a folder just confined: no need to join and normalize.
    const fileOf = (docId: string) => `${dir}${path.sep}${docId}.json`;
    reads.listed += ids.length;
    if (reads.threads === undefined && reads.listed >= this.threadsFrom) reads.threads = this.startThreads();
    const pending = ids.length > 0 ? reads.threads?.read(ids.map(fileOf)) : null;
    const threaded = pending ? await pending : null;
    entry.docs.clear();
    const links: string[] = [];
    for (let at = 0; at < ids.length; at++) {
      const docId = ids[at]!;
      const fromThread = threaded?.[at];
      if (fromThread) {
        entry.docs.set(docId, fileSummary(docId, fromThread));
        this.reader.readWell(fileOf(docId));
        continue;
      }
      // What the threads left (all of it without them) is read here, where problems are reported.
      if (++reads.sinceYield > READ_BATCH) {
        reads.sinceYield = 0;
        await new Promise<void>((resolve) => setImmediate(resolve));
      }
      const summary = this.reader.readSummaryNow(projectId, docId, dir);
      if (summary === undefined) links.push(docId);
      else if (summary && summary !== 'bad') entry.docs.set(docId, summary);
    }
    await eachLimited(links, 32, async (docId) => {
      const doc = await this.reader.readDocument(projectId, docId, true);
      if (doc && doc !== 'bad') entry.docs.set(docId, summaryOf(doc));
    });
  }

  private async loadProjectEntry(projectId: string, reads?: BuildReads): Promise<ProjectEntry> {
    const now = this.reader.readProjectNow(projectId);
    const entry: ProjectEntry = { project: now === undefined ? await this.reader.readProject(projectId) : now, docs: new Map() };
    await this.loadDocSummaries(projectId, entry, reads);
    return entry;
  }

  private async build(): Promise<Index> {
    const index: Index = new Map();
    const ids = this.reader.projectIdsNow();
    const reads: BuildReads = { listed: 0, sinceYield: 0 };
    try {
      // While threads read one project's documents, the next projects are listed here.
      await eachLimited(ids, 16, async (projectId) => {
        index.set(projectId, await this.loadProjectEntry(projectId, reads));
      });
    } finally {
      reads.threads?.close();
    }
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
      const ids = new Set(this.reader.projectIdsNow());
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
