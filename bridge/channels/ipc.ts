/**
 * The app's own channels between page and main process, and the shape of the `quillet` object
 * that the bridge script builds from them. Types only besides the table: this file is loaded by
 * the page, the bridge script and the main process alike.
 */
import type { Document, DocumentInput, FieldBox, Layout, PrintJob, Project } from '../../core/engine/types';
import type { DesignPack, ImportReport, WrittenDesign } from '../../core/design/designFormat';
import type { AuthBridge, UpdatesBridge } from '../../packages/desktop/src/bridge/index';
import type { DocumentPack } from '../../core/documents/format';

/** Member name → channel. */
export const IPC = {
  platform: 'quillet:platform',
  listProjects: 'projects:list',
  getProject: 'projects:get',
  saveProject: 'projects:save',
  deleteProject: 'projects:delete',
  listLayouts: 'layouts:list',
  saveLayout: 'layouts:save',
  deleteLayout: 'layouts:delete',
  layoutUsage: 'layouts:usage',
  pickLayoutImages: 'layouts:pickImages',
  listAssets: 'assets:list',
  addAssets: 'assets:add',
  assetUsage: 'assets:usage',
  deleteAsset: 'assets:delete',
  designPack: 'design:pack',
  exportDesign: 'design:export',
  openDesign: 'design:open',
  importDesign: 'design:import',
  listDocuments: 'docs:list',
  documentSummaries: 'docs:summaries',
  recentDocuments: 'docs:recent',
  searchWorkspace: 'search:query',
  getDocument: 'docs:get',
  saveDocument: 'docs:save',
  saveDocumentNow: 'docs:saveNow',
  deleteDocument: 'docs:delete',
  listConflictCopies: 'docs:conflictCopies',
  readConflictCopy: 'docs:readConflictCopy',
  discardConflictCopy: 'docs:discardConflictCopy',
  documentPack: 'docs:pack',
  exportDocument: 'docs:export',
  openDocument: 'docs:open',
  importDocument: 'docs:import',
  saveDocumentJson: 'docs:saveJson',
  exportPdf: 'pdf:export',
  contractInfo: 'contracts:info',
  exportFilledPdf: 'contracts:export',
  contractFileExists: 'contracts:exists',
  pickFolder: 'contracts:pickFolder',
  takePrefillRequests: 'contracts:takePrefill',
  onPrefillWaiting: 'contracts:prefillWaiting',
  listClients: 'clients:list',
  saveClient: 'clients:save',
  deleteClient: 'clients:delete',
  openPath: 'shell:openPath',
  showItem: 'shell:showItem',
  openWorkspace: 'workspace:open',
  workspacePath: 'workspace:path',
  workspaceLocation: 'workspace:location',
  onWorkspaceChanged: 'workspace:changed',
  mcpInfo: 'mcp:info',
  mcpClients: 'mcp:clients',
  connectMcpClient: 'mcp:connect',
  pickBatchTable: 'batch:pickTable',
  exportBatch: 'batch:export',
  checkBatchExisting: 'batch:existing',
  saveBatchTemplate: 'batch:template',
  cancelBatch: 'batch:cancel',
  onBatchProgress: 'batch:progress',
  queueSetting: 'settings:queue',
  saveQueueSetting: 'settings:saveQueue',
  onPrintJob: 'print:job',
  printReady: 'print:ready',
} as const;

/** A copy a sync tool left beside a document file when two computers changed it at once. */
export interface ConflictCopy {
  /** The copy's file name in the project's documents folder. */
  name: string;
  /** The document it is a copy of. */
  docId: string;
  /** The tool whose naming it follows: "Syncthing", "Dropbox", "Nextcloud" or "OneDrive". */
  tool: string;
}

/** A member of the bridge that has a channel. */
export type IpcMember = keyof typeof IPC;
/** A channel name of the app's table. */
export type IpcChannel = (typeof IPC)[IpcMember];

/** Members that subscribe to a main → page message. */
export const SUBSCRIPTIONS = ['onPrefillWaiting', 'onWorkspaceChanged', 'onPrintJob', 'onBatchProgress'] as const;
/** The one synchronous request. */
export const SYNC_MEMBER = 'saveDocumentNow' as const;
/** The one page → main message sent without waiting. */
export const ONE_WAY_MEMBER = 'printReady' as const;

/** Channels the main process sends to the page (never accepted from it). */
/**
 * The event the bridge script fires on the window once `quillet` is there. The window's page may
 * load before the main process has attached the bridge (the page's code loads meanwhile); it then
 * waits for this event before it starts.
 */
export const BRIDGE_READY_EVENT = 'quillet:bridge-ready';

/**
 * The performance mark the window's page sets once its first screen is known and drawn (the
 * account gate has its answer: the sign-in screen, or the application behind it). The main
 * process starts the work the first screen does not need (watching and indexing the workspace)
 * only after it.
 */
export const FIRST_SCREEN_MARK = 'quillet:first-screen';

/** Channels the main process sends to the page (never accepted from it). */
export const MAIN_TO_PAGE: readonly string[] = [IPC.onPrefillWaiting, IPC.onWorkspaceChanged, IPC.onPrintJob, IPC.onBatchProgress];

// ---------------------------------------------------------------------------------------------
// Records of the bridge

/** An image of a project as the page lists it. */
export interface AssetEntry {
  name: string;
  /** "asset:" + name */
  ref: string;
  size: number;
}

/** What the project page's table shows of a document: the rest is read when a row is used. */
export interface DocumentSummary {
  id: string;
  title: string;
  sectionCount: number;
  updatedAt: string;
}

/** A document of the home page's recent list, with what its card shows. */
export interface RecentDocument {
  id: string;
  projectId: string;
  title: string;
  projectName: string;
  projectColor: string;
  sectionCount: number;
  updatedAt: string;
}

/** One answer of the workspace search. */
export interface SearchHit {
  kind: 'project' | 'document' | 'template' | 'layout';
  /** The project's, document's, template's or layout's id. */
  id: string;
  /** The project a document or template belongs to. */
  projectId?: string;
  /** The name or title. */
  name: string;
  /** Where it lives: the project's name, for documents and templates. */
  context?: string;
  /** For a document found by its text: the words around the first match. */
  snippet?: string;
}

/** One filled export of a document: where the PDF went, when, by whom, with which values. */
export interface ExportRecord {
  path: string;
  at: string;
  /** "agent" when an AI agent made the export; anything else means the user */
  by?: string;
  values: Record<string, string>;
}

/** What the export dialog shows of a document: its exports and the folder they go to. */
export interface ContractInfo {
  history: ExportRecord[];
  folder: string;
}

/** A client's values saved under a name, for filling the next export. */
export interface SavedClient {
  id: string;
  name: string;
  values: Record<string, string>;
}

/** Values an agent left for a document's export dialog (`prefill_export`). */
export interface PrefillRequest {
  projectId: string;
  docId: string;
  values: Record<string, string>;
}

/** How agent apps start the agent server: the command, its arguments and environment, and the Codex TOML form. */
export interface McpServerInfo {
  command: string;
  args: string[];
  env: Record<string, string>;
  codexToml: string;
  workspace: string;
}

/** An agent app found on this computer and whether Quillet's entry is in its settings. */
export interface McpClientEntry {
  id: string;
  name: string;
  found: boolean;
  connected: boolean;
  current: boolean;
  configFile: string;
}

/** The document JSON form ("quillet-document"), as its check hands it on. */
export type { DocumentPack };
/** The design JSON form ("quillet-design"): as read (`DesignPack`) and as written (`WrittenDesign`). */
export type { DesignPack, ImportReport, WrittenDesign };

/** A document imported from its JSON form. */
export interface DocumentImportResult {
  doc: Document;
  /** the images stored with it */
  images: AssetEntry[];
}

/** A design imported into a project: the project as saved and what the import changed. */
export interface DesignImportResult {
  project: Project;
  report: ImportReport;
}

/** The workspace folder: its full path, and the path as shown, with the home folder as "~". */
export interface WorkspaceLocation {
  path: string;
  shown: string;
}

/** Paths relative to the workspace, "/" between parts; empty = anything may have changed. */
export type WorkspaceChange = string[];

/** A reply of an operation that writes a file: without `path` the user cancelled. */
export interface WrittenFile {
  path?: string;
}

/** Where a project's image is used: as the logo, in company values, in documents. */
export interface AssetUsage {
  logo: boolean;
  values: string[];
  documents: { title: string }[];
}

/** Where a filled PDF goes and whether the client's values are saved. */
export interface ExportFilledOptions {
  folder: string;
  /** without ".pdf" */
  fileName: string;
  saveClient: boolean;
}

/** Removes the listener it was returned for. */
export type Unsubscribe = () => void;

/** The object the page sees as `window.quillet`. */
export interface QuilletBridge {
  auth: AuthBridge;
  updates: UpdatesBridge;

  platform(): Promise<string>;
  listProjects(): Promise<Project[]>;
  getProject(projectId: string): Promise<Project>;
  saveProject(project: Project): Promise<Project>;
  deleteProject(projectId: string): Promise<void>;
  listLayouts(): Promise<Layout[]>;
  saveLayout(layout: Layout): Promise<Layout>;
  deleteLayout(layoutId: string): Promise<void>;
  layoutUsage(layoutId: string): Promise<{ id: string; name: string }[]>;
  pickLayoutImages(): Promise<{ name: string; dataUrl: string }[]>;
  listAssets(projectId: string): Promise<AssetEntry[]>;
  addAssets(projectId: string, several: boolean): Promise<AssetEntry[]>;
  assetUsage(projectId: string, name: string): Promise<AssetUsage>;
  deleteAsset(projectId: string, name: string): Promise<void>;
  designPack(projectId: string, parts: { layout: boolean; components: boolean }): Promise<WrittenDesign>;
  exportDesign(projectId: string, parts: { layout: boolean; components: boolean }): Promise<WrittenFile>;
  openDesign(): Promise<{ pack?: DesignPack; path?: string }>;
  importDesign(
    projectId: string,
    pack: DesignPack,
    /** `companyValues` false leaves out the design's company values (default: taken). */
    options: { layout: boolean; components: 'merge' | 'replace' | 'skip'; companyValues?: boolean },
  ): Promise<DesignImportResult>;
  listDocuments(projectId: string): Promise<Document[]>;
  /** The project's documents as its table lists them (newest first), from the workspace's index. */
  documentSummaries(projectId: string): Promise<DocumentSummary[]>;
  recentDocuments(limit: number): Promise<RecentDocument[]>;
  /** Projects, documents, section templates and stored layouts matching the words typed (quick-open). */
  searchWorkspace(query: string): Promise<SearchHit[]>;
  getDocument(projectId: string, docId: string): Promise<Document>;
  saveDocument(doc: Document): Promise<Document>;
  /** Blocks until the main process answers; true only for the boolean true. */
  saveDocumentNow(doc: Document): boolean;
  deleteDocument(projectId: string, docId: string): Promise<void>;
  /** The conflict copies sync tools left beside the project's documents, by file name. */
  listConflictCopies(projectId: string): Promise<ConflictCopy[]>;
  /** A conflict copy read as a document (its id that of the document it is a copy of). */
  readConflictCopy(projectId: string, name: string): Promise<Document>;
  /** Moves a conflict copy to the recycle bin (once it is merged). */
  discardConflictCopy(projectId: string, name: string): Promise<void>;
  /** The document as its file holds it: its JSON and the images it uses (the agent server's). */
  documentPack(projectId: string, docId: string): Promise<Record<string, unknown>>;
  exportDocument(projectId: string, docId: string): Promise<WrittenFile>;
  openDocument(): Promise<{ pack?: DocumentPack; path?: string }>;
  importDocument(projectId: string, pack: DocumentPack, options: { docId?: string; title?: string }): Promise<DocumentImportResult>;
  /** Writes any JSON document (such as the example with every section) to a file the user picks. */
  saveDocumentJson(pack: DocumentPack | Record<string, unknown>): Promise<WrittenFile>;
  exportPdf(projectId: string, docId: string): Promise<WrittenFile>;
  contractInfo(projectId: string, docId: string): Promise<ContractInfo>;
  exportFilledPdf(
    projectId: string,
    docId: string,
    values: Record<string, string>,
    options: ExportFilledOptions,
  ): Promise<{ path?: string; client?: string }>;
  contractFileExists(folder: string, fileName: string): Promise<boolean>;
  pickFolder(current: string): Promise<string | null | undefined>;
  takePrefillRequests(): Promise<PrefillRequest[]>;
  onPrefillWaiting(listener: () => void): Unsubscribe;
  listClients(projectId: string): Promise<SavedClient[]>;
  saveClient(projectId: string, client: { name: string; values: Record<string, string> }): Promise<SavedClient>;
  deleteClient(projectId: string, clientId: string): Promise<void>;
  openPath(path: string): Promise<void>;
  showItem(path: string): Promise<void>;
  openWorkspace(): Promise<void>;
  workspacePath(): Promise<string>;
  /** Where the workspace is on this computer, for showing to the user. */
  workspaceLocation(): Promise<WorkspaceLocation>;
  onWorkspaceChanged(listener: (change: WorkspaceChange) => void): Unsubscribe;
  mcpInfo(): Promise<McpServerInfo>;
  mcpClients(): Promise<McpClientEntry[]>;
  connectMcpClient(clientId: string): Promise<{ ok: true; restart: string } | { ok: false; error: string }>;
  /** Asks for a table of clients and reads it for a bulk export of the document; an empty reply when cancelled. */
  pickBatchTable(projectId: string, docId: string): Promise<BatchTable | Record<string, never>>;
  /** Exports the chosen rows of the picked table, one filled PDF each; progress arrives through `onBatchProgress`. */
  exportBatch(projectId: string, docId: string, request: BatchRequest): Promise<BatchRowResult[]>;
  /** Which of the chosen rows' PDFs are in the folder already (asked before `exportBatch`). */
  checkBatchExisting(projectId: string, docId: string, request: BatchRequest): Promise<BatchExisting>;
  /** Asks where to save a table template (the inputs as headers, one example row) and writes it; no `path` when cancelled. */
  saveBatchTemplate(projectId: string, docId: string, format: 'csv' | 'xlsx'): Promise<{ path?: string }>;
  /** Stops the bulk export under way after the PDFs being printed. */
  cancelBatch(): Promise<void>;
  onBatchProgress(listener: (progress: BatchProgress) => void): Unsubscribe;
  /** The address of the workers' queue as it may be shown (its password as "***"); empty when none is set. */
  queueSetting(): Promise<QueueSetting>;
  /** Sets the address of the workers' queue on this computer (checked first), or removes it when empty. */
  saveQueueSetting(address: string): Promise<QueueSetting>;
  onPrintJob(callback: (job: PrintJob) => void): Unsubscribe;
  printReady(fields: FieldBox[]): void;
}

/** A table of clients read for a bulk export: its columns matched to the inputs and each row's check. */
export interface BatchTable {
  /** Names the picked file in later requests; the page never names a path itself. */
  token: string;
  fileName: string;
  columns: Array<{ header: string; key: string | null; label?: string }>;
  rows: Array<{ number: number; values: Record<string, string>; fileName: string; problems: string[] }>;
}

/** The rows of a picked table to export, the folder the PDFs go to and whether clients are saved. */
export interface BatchRequest {
  token: string;
  rows: number[];
  folder: string;
  saveClients: boolean;
  /** Where a row's PDF is already in the folder: replace it, keep both (" (2)"), or skip the row (the default). */
  existing?: 'replace' | 'keep-both' | 'skip';
  /** Sends the rows to the workers of the queue set in the settings instead of printing them here. */
  workers?: boolean;
}

/** One row of a bulk export: the PDF written, or why not. */
export interface BatchRowResult {
  number: number;
  /** The PDF written, or for a skipped row the one that was there. */
  path?: string;
  /** Why the row failed. */
  problem?: string;
  /** Why the row was left out with nothing written (its PDF is there already). */
  skipped?: string;
}

/** The chosen rows whose PDFs are in the folder already, before a bulk export. */
export interface BatchExisting {
  /** Rows whose PDF of that name is there, from an export not of this table row as it stands now. */
  existing: { number: number; fileName: string }[];
  /** Rows exported before with the same values into this folder, the document unchanged since: left out. */
  done: number[];
}

/** How far a bulk export is, with the row finished last. */
export interface BatchProgress {
  done: number;
  total: number;
  /** Absent when only the number of workers changed. */
  last?: BatchRowResult;
  /** Workers connected to the queue, when the rows are sent to them. */
  workers?: number;
}

/** The address of the workers' queue as the page may show it: the password as "***"; empty when none is set. */
export interface QueueSetting {
  address: string;
}

export type { DocumentInput };

declare global {
  interface Window {
    quillet: QuilletBridge;
  }
}
