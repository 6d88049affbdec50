/**
 * The workspace folder as the store of projects, documents, images, layouts, clients, export
 * history and prefill requests:
 *
 *   projects/{projectId}/project.json
 *   projects/{projectId}/documents/{docId}.json
 *   projects/{projectId}/assets/{image name}
 *   projects/{projectId}/clients.jsonl           saved clients of the project, one change a line
 *   projects/{projectId}/history/{docId}.jsonl   filled-PDF exports of one document, one a line
 *   (clients.json and history/{docId}.json of earlier versions are moved into these when met)
 *   layouts/{layoutId}.json                      own layouts, and edits of built-in ones
 *   prefill/{stamp}-{random}.json                values an agent left for a document's next export
 *
 * The folder is a public format: people and agents edit it while the app runs. Files that cannot
 * be read are reported with their path and skipped; everything else keeps working. Each part
 * lives in a file of its own; this one puts them together:
 *
 *   records.ts       reading project and document files; shared record rules
 *   projectIndex.ts  the in-memory index of projects and document summaries lists are served from
 *   summaryThreads.ts  threads that read document summaries for the index of a large workspace
 *   projects.ts      projects and documents
 *   layouts.ts       layouts
 *   assets.ts        project images
 *   lists.ts         saved clients, export history, prefill requests
 *   housekeeping.ts  clearing away temporary files of interrupted writes
 */
import { SerialQueue } from '../base/queue';
import type { DesktopServices } from '../desktop/types';
import { AssetStore } from './assets';
import type { StoreContext } from './context';
import { WorkspaceFolders } from './folders';
import { sweepTemporaryFiles } from './housekeeping';
import { LayoutStore } from './layouts';
import { ListFiles } from './lists';
import { ProblemLog, type Problem } from './problems';
import { ProjectIndex } from './projectIndex';
import { ProjectsAndDocuments } from './projects';
import { RecordReader } from './records';

export type { Problem } from './problems';

export interface StoreOptions {
  root: string;
  desktop: DesktopServices;
  /** The user's documents folder: the default home of filled PDFs ("Contracts" in it). */
  documentsDir: string;
  now?: () => Date;
  /** Problems are also written with console.warn unless this is false. */
  warn?: boolean;
  /** More prefill requests wait than one reply carried. */
  onMorePrefill?: () => void;
}

export class WorkspaceStore {
  readonly root: string;
  readonly folders: WorkspaceFolders;
  readonly index: ProjectIndex;
  readonly projects: ProjectsAndDocuments;
  readonly layouts: LayoutStore;
  readonly assets: AssetStore;
  readonly lists: ListFiles;
  private readonly ctx: StoreContext;

  constructor(options: StoreOptions) {
    const folders = new WorkspaceFolders(options.root);
    const problems = new ProblemLog(folders, options.warn !== false);
    const reader = new RecordReader(folders, problems);
    this.ctx = {
      folders,
      problems,
      reader,
      queue: new SerialQueue(),
      desktop: options.desktop,
      now: options.now ?? (() => new Date()),
    };
    this.root = folders.root;
    this.folders = folders;
    this.index = new ProjectIndex(folders, reader);
    this.projects = new ProjectsAndDocuments(this.ctx, this.index);
    this.layouts = new LayoutStore(this.ctx, this.projects);
    this.assets = new AssetStore(this.ctx, this.projects);
    this.lists = new ListFiles(this.ctx, this.projects, options.documentsDir, options.onMorePrefill);
  }

  /** Files that could not be read, with what is wrong with them. */
  problems(): Problem[] {
    return this.ctx.problems.list();
  }

  /**
   * Tells the index that a path (relative, "/" between parts) changed; an empty path means that
   * anything may have changed.
   */
  noteChange(rel: string): void {
    this.index.noteChange(rel);
  }

  /** Whether the index may be kept between calls (only while a watcher reports every change). */
  setTrusted(trusted: boolean): void {
    this.index.setTrusted(trusted);
  }

  /** Removes temporary files of interrupted writes older than `maxAgeMs`. */
  sweepTemporaryFiles(maxAgeMs?: number): Promise<number> {
    return sweepTemporaryFiles(this.folders, this.ctx.reader, maxAgeMs);
  }
}
