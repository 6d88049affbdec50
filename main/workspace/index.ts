/**
 * The workspace: the folder that stores every project, document, image, layout, client, export
 * record and prefill request, the folder watcher that reports every change in it, and the channel
 * handlers of the storage and desktop operations the page calls.
 *
 * The shell's composition root opens it once per run:
 *
 *   const workspace = await openWorkspace({ root: resolveWorkspacePath({ option, env }), desktop });
 *   registry.register(workspace.handlers());
 *   workspace.onChange((paths) => send('workspace:changed', paths));
 *   workspace.onPrefillWaiting(() => send('contracts:prefillWaiting'));
 *   ... await workspace.close();
 */
import { existsSync, readFileSync } from 'node:fs';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  IPC,
  type AssetEntry,
  type AssetUsage,
  type ContractInfo,
  type ExportRecord,
  type PrefillRequest,
  type RecentDocument,
  type SavedClient,
} from '../../bridge/channels/ipc';
import type { Document, Layout, Project } from '../../core/engine/types';
import { Listeners } from '../base/listeners';
import type { DesktopServices } from '../desktop/types';
import type { CallableTable } from '../shell/registry';
import { workspaceHandlers } from './handlers';
import { WorkspaceStore, type Problem } from './store';
import type { SaveDocumentOptions } from './projects';
import { watchWorkspace, type WorkspaceWatcher } from './watch';
import { SearchIndex } from './search';
import { ignore, settled } from '../base/errors';
import { IPC as CHANNELS } from '../../bridge/channels/ipc';

/** A damaged or refused file of the workspace, as the store reports it. */
export type { Problem } from './store';
/** New ids, and the checks of ids and image names every entrance of the store applies. */
export { newId, checkId, checkImageName } from './paths';
/** Atomic writes (temporary file, flush, rename), for callers outside the store. */
export { writeFileAtomic, writeJsonAtomic } from '../base/atomic';

/** How to open a workspace: its folder, the desktop services (recycle bin, dialogs) and whether to warn about damaged files. */
export interface OpenWorkspaceOptions {
  root: string;
  desktop: DesktopServices;
  /** The user's documents folder; found from the desktop's settings when absent. */
  documentsDir?: string;
  /** Watch the folder for changes (default true). Without it lists read the folder each time. */
  watch?: boolean;
  /**
   * Start watching (and indexing) only once this settles, e.g. when the window's first screen is
   * drawn: the first scan of a large workspace would otherwise hold the window up. Until then
   * lists read the folder each time; once the watcher runs it reports the empty list, since
   * anything may have changed before it did.
   */
  watchAfter?: Promise<unknown>;
  /** Time to gather a burst of changes into one report, in milliseconds (default 25). */
  gatherMs?: number;
  /** Write unreadable files to the console as they are found (default true; the command line says only its one line). */
  warn?: boolean;
}

/** An open workspace: the store's operations, its change messages and its channel handlers. */
export interface Workspace {
  /** The workspace folder (absolute). */
  root: string;
  /** Channel → handler for every storage and desktop operation of the page. */
  handlers(): CallableTable;
  /** "workspace:changed" payloads: paths relative to the workspace; [] = anything may have changed. */
  onChange(listener: (paths: string[]) => void): () => void;
  /** A prefill request was left in the workspace ("contracts:prefillWaiting"). */
  onPrefillWaiting(listener: () => void): () => void;
  /** Bytes of quillet://asset/{projectId}/{name}; null when absent; throws for names that leave the project. */
  readAsset(projectId: string, name: string): Promise<{ body: Buffer; contentType: string } | null>;
  /** Settles when the watcher has seen the whole folder (changes before that may go unreported). */
  ready: Promise<void>;
  /** Files that could not be read, with their paths. */
  problems(): Problem[];
  /** Removes temporary files of interrupted writes older than `maxAgeMs` (done once after opening). */
  sweepTemporaryFiles(maxAgeMs?: number): Promise<number>;
  /** Watches the folder afresh and reports the empty list (e.g. after the system woke up). */
  resync(reason?: string): void;

  // Store methods for other main-process services (PDF export, agent server).
  listProjects(): Promise<Project[]>;
  getProject(projectId: string): Promise<Project>;
  saveProject(project: Project): Promise<Project>;
  deleteProject(projectId: string): Promise<void>;
  listDocuments(projectId: string): Promise<Document[]>;
  recentDocuments(limit: number): Promise<RecentDocument[]>;
  getDocument(projectId: string, docId: string): Promise<Document>;
  /** Compare-and-swap on the version the document names; see `ProjectsAndDocuments.saveDocument`. */
  saveDocument(doc: Document, options?: SaveDocumentOptions): Promise<Document>;
  /** Read, change and write one document with no other writer in between. */
  updateDocument(projectId: string, docId: string, change: (doc: Document) => Document | Promise<Document>): Promise<Document>;
  deleteDocument(projectId: string, docId: string): Promise<void>;
  listLayouts(): Promise<Layout[]>;
  saveLayout(layout: Layout): Promise<Layout>;
  deleteLayout(layoutId: string): Promise<void>;
  layoutUsage(layoutId: string): Promise<{ id: string; name: string }[]>;
  listAssets(projectId: string): Promise<AssetEntry[]>;
  assetUsage(projectId: string, name: string): Promise<AssetUsage>;
  deleteAsset(projectId: string, name: string): Promise<void>;
  /** Stores images given as bytes under free names of the store's choosing; see `AssetStore.storeImages`. */
  storeImages(
    projectId: string,
    images: readonly { name: string; bytes: Uint8Array }[],
  ): Promise<{ name: string; stored: string; created: boolean }[]>;
  listClients(projectId: string): Promise<SavedClient[]>;
  saveClient(projectId: string, client: { name: string; values: Record<string, string> }): Promise<SavedClient>;
  deleteClient(projectId: string, clientId: string): Promise<void>;
  appendExportRecord(projectId: string, docId: string, record: ExportRecord): Promise<void>;
  /** The export history newest first (all of it, or the `latest` so many) and the folder proposed. */
  contractInfo(projectId: string, docId: string, options?: { latest?: number }): Promise<ContractInfo>;
  leavePrefillRequest(request: PrefillRequest): Promise<string>;
  takePrefillRequests(): Promise<PrefillRequest[]>;

  /** Stops the watcher and its timers. */
  close(): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Where things are

function expandHome(value: string, home: string): string {
  return value
    .replace(/^\$HOME(?=\/|$)/, home)
    .replace(/^\$\{HOME\}(?=\/|$)/, home)
    .replace(/^~(?=\/|$)/, home);
}

/**
 * The user's documents folder: QUILLET_DOCUMENTS_DIR (tests), XDG_DOCUMENTS_DIR, the desktop's
 * own setting in user-dirs.dirs (what `xdg-user-dir DOCUMENTS` reads), else ~/Documents.
 */
export function resolveDocumentsDir(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): string {
  const home = env.HOME || os.homedir();
  if (env.QUILLET_DOCUMENTS_DIR) return path.resolve(env.QUILLET_DOCUMENTS_DIR);
  if (platform === 'win32') return path.join(env.USERPROFILE || home, 'Documents');
  if (platform !== 'darwin') {
    if (env.XDG_DOCUMENTS_DIR) return path.resolve(expandHome(env.XDG_DOCUMENTS_DIR, home));
    const config = env.XDG_CONFIG_HOME || path.join(home, '.config');
    const file = path.join(config, 'user-dirs.dirs');
    if (existsSync(file)) {
      try {
        const match = /^\s*XDG_DOCUMENTS_DIR\s*=\s*"([^"]*)"/m.exec(readFileSync(file, 'utf8'));
        if (match && match[1]) {
          const dir = expandHome(match[1], home);
          if (path.isAbsolute(dir)) return path.resolve(dir);
        }
      } catch {
        // An unreadable user-dirs file leaves the default documents folder.
      }
    }
  }
  return path.join(home, 'Documents');
}

/** The workspace folder: an explicit option, else QUILLET_WORKSPACE, else "Quillet" in the documents folder. */
export function resolveWorkspacePath(options: { option?: string; env?: NodeJS.ProcessEnv; platform?: NodeJS.Platform } = {}): string {
  const env = options.env ?? process.env;
  if (options.option) return path.resolve(options.option);
  if (env.QUILLET_WORKSPACE) return path.resolve(env.QUILLET_WORKSPACE);
  return path.join(resolveDocumentsDir(env, options.platform), 'Quillet');
}

// ---------------------------------------------------------------------------------------------

/** Opens the workspace folder (made when missing), starts watching it unless told not to, and returns its operations. */
export async function openWorkspace(options: OpenWorkspaceOptions): Promise<Workspace> {
  const root = path.resolve(options.root);
  await fs.mkdir(path.join(root, 'projects'), { recursive: true });
  await fs.mkdir(path.join(root, 'layouts'), { recursive: true });
  const desktop = options.desktop;

  const changeListeners = new Listeners<[paths: string[]]>('workspace changes');
  const prefillListeners = new Listeners('more prefilled values');
  const store = new WorkspaceStore({
    root,
    desktop,
    documentsDir: options.documentsDir ?? resolveDocumentsDir(),
    warn: options.warn,
    onMorePrefill: () => prefillListeners.emit(),
  });

  let closing: Promise<void> | undefined;
  let watcher: WorkspaceWatcher | null = null;
  const startWatcher = () => {
    if (closing) return Promise.resolve();
    watcher = watchWorkspace({
      root,
      gatherMs: options.gatherMs,
      onPath: (rel) => store.noteChange(rel),
      onTrusted: (trusted) => store.setTrusted(trusted),
      onReport: (paths) => changeListeners.emit(paths),
      onPrefill: () => prefillListeners.emit(),
    });
    return watcher.ready;
  };
  const ready =
    options.watch === false
      ? Promise.resolve()
      : options.watchAfter
        ? settled(options.watchAfter)
            .then(startWatcher)
            .then(() => void (closing || changeListeners.emit([])))
        : startWatcher();
  const search = new SearchIndex({
    listProjects: () => store.projects.listProjects(),
    listDocuments: (projectId) => store.projects.listDocuments(projectId),
    listLayouts: () => store.layouts.listLayouts(),
  });
  changeListeners.on((paths) => search.noteChange(paths));
  // Build the index of projects and documents while the window opens, not on the first list.
  // Then clear away what writes killed half-way left behind, and read the search's text.
  void ready.then(
    async () => {
      if (closing) return;
      await store.projects.listProjects().catch(ignore('the list is read again on the next look'));
      if (!closing) await store.sweepTemporaryFiles().catch(ignore('temporary files left behind are swept at the next start'));
      if (!closing) await search.refresh().catch(ignore('the search reads its text again on the next change'));
    },
    () => undefined,
  );

  return {
    root,
    handlers: () => ({ ...workspaceHandlers(store, desktop), [CHANNELS.searchWorkspace]: (query: unknown) => search.query(query) }),
    onChange: (listener) => changeListeners.on(listener),
    onPrefillWaiting: (listener) => prefillListeners.on(listener),
    readAsset: (projectId, name) => store.assets.readAsset(projectId, name),
    ready,
    problems: () => store.problems(),
    sweepTemporaryFiles: (maxAgeMs) => store.sweepTemporaryFiles(maxAgeMs),
    resync: (reason) => {
      store.noteChange('');
      watcher?.resync(reason);
    },
    listProjects: () => store.projects.listProjects(),
    getProject: (id) => store.projects.getProject(id),
    saveProject: (p) => store.projects.saveProject(p),
    deleteProject: (id) => store.projects.deleteProject(id),
    listDocuments: (id) => store.projects.listDocuments(id),
    recentDocuments: (limit) => store.projects.recentDocuments(limit),
    getDocument: (p, d) => store.projects.getDocument(p, d),
    saveDocument: (doc, options) => store.projects.saveDocument(doc, options),
    updateDocument: (p, d, change) => store.projects.updateDocument(p, d, change),
    deleteDocument: (p, d) => store.projects.deleteDocument(p, d),
    listLayouts: () => store.layouts.listLayouts(),
    saveLayout: (layout) => store.layouts.saveLayout(layout),
    deleteLayout: (id) => store.layouts.deleteLayout(id),
    layoutUsage: (id) => store.layouts.layoutUsage(id),
    listAssets: (id) => store.assets.listAssets(id),
    assetUsage: (p, n) => store.assets.assetUsage(p, n),
    deleteAsset: (p, n) => store.assets.deleteAsset(p, n),
    storeImages: (p, images) => store.assets.storeImages(p, images),
    listClients: (id) => store.lists.listClients(id),
    saveClient: (p, c) => store.lists.saveClient(p, c),
    deleteClient: (p, c) => store.lists.deleteClient(p, c),
    appendExportRecord: (p, d, r) => store.lists.appendExportRecord(p, d, r),
    contractInfo: (p, d, o) => store.lists.contractInfo(p, d, o),
    leavePrefillRequest: (r) => store.lists.leavePrefillRequest(r),
    takePrefillRequests: () => store.lists.takePrefillRequests(),
    close: () =>
      (closing ??= (async () => {
        changeListeners.clear();
        prefillListeners.clear();
        await watcher?.close();
      })()),
  };
}

/**
 * The parts the shell's composition root needs from the workspace, in its own shape: the
 * handlers, the image reader of the quillet: scheme, the two main → page messages and `close`.
 */
export function workspaceAppParts(workspace: Workspace) {
  return {
    handlers: [workspace.handlers()],
    readAsset: (projectId: string, name: string) => workspace.readAsset(projectId, name),
    messages: [
      (send: (channel: string, payload?: unknown) => void) => workspace.onChange((paths) => send(IPC.onWorkspaceChanged, paths)),
      (send: (channel: string, payload?: unknown) => void) => workspace.onPrefillWaiting(() => send(IPC.onPrefillWaiting)),
    ],
    close: () => workspace.close(),
  };
}
