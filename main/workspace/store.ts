/**
 * The workspace folder as the store of projects, documents, images, layouts, clients, export
 * history and prefill requests:
 *
 *   projects/{projectId}/project.json
 *   projects/{projectId}/documents/{docId}.json
 *   projects/{projectId}/assets/{image name}
 *   projects/{projectId}/clients.json            saved clients of the project
 *   projects/{projectId}/history/{docId}.json    filled-PDF exports of one document
 *   layouts/{layoutId}.json                      own layouts, and edits of built-in ones
 *   prefill/{stamp}-{random}.json                values an agent left for a document's next export
 *
 * The folder is a public format: people and agents edit it while the app runs. Files that cannot
 * be read are reported with their path and skipped; everything else keeps working. Lists are
 * served from an in-memory index of projects and document summaries that the folder watcher keeps
 * fresh (`noteChange`); without a running watcher every list reads the folder again.
 */
import { promises as fs, type Dirent } from 'node:fs';
import path from 'node:path';
import type { Document, Layout, Project } from '../../core/engine/types';
import type { AssetEntry, AssetUsage, ContractInfo, ExportRecord, PrefillRequest, RecentDocument, SavedClient } from '../../src/bridge/ipc';
import { BUILTIN_LAYOUTS } from '../../core/content/layouts/index';
import { builtinLayout, canonicalLayoutId, isBuiltinLayoutId, normalizeLayout } from '../../core/engine/layouts';
import type { DesktopServices } from '../desktop/types';
import { KeyedQueue, readJsonList, readJsonObject, TEMP_FILE, writeFileAtomic, writeJsonAtomic } from './files';
import { bytesMatchType, freeName, IMAGE_EXTENSIONS, imageContentType, MAX_IMAGE_BYTES, storedImageName } from './images';
import { checkId, checkImageName, inside, isIdName, LAYOUT_ID_PATTERN, newId } from './paths';

export interface Problem {
  /** Path of the file, relative to the workspace, "/" between parts. */
  path: string;
  message: string;
}

export interface StoreOptions {
  root: string;
  desktop: DesktopServices;
  /** The user's documents folder: the default home of filled PDFs ("Contracts" in it). */
  documentsDir: string;
  now?: () => Date;
  /** Problems are also written with console.warn unless this is false. */
  warn?: boolean;
}

interface DocSummary {
  id: string;
  title: string;
  sectionCount: number;
  updatedAt: string;
  /** `updatedAt` as milliseconds, for ordering (see `timeOf`). */
  time: number;
}

interface ProjectEntry {
  /** null while project.json is missing or unreadable */
  project: Project | null;
  docs: Map<string, DocSummary>;
}

type Index = Map<string, ProjectEntry>;

const PROJECT_ORDER = [
  'id',
  'name',
  'color',
  'font',
  'logo',
  'language',
  'layout',
  'layoutValues',
  'templates',
  'hiddenTemplates',
  'pdfMeta',
  'address',
  'headerHtml',
  'footerHtml',
  'layoutCss',
  'documentCss',
  'margins',
  'headerText',
  'footerText',
  'showPageNumbers',
  'updatedAt',
];
const DOCUMENT_ORDER = ['id', 'projectId', 'title', 'sections', 'variables', 'fileName', 'updatedAt'];
const LAYOUT_ORDER = ['id', 'name', 'description', 'page', 'variables', 'headerHtml', 'footerHtml', 'css', 'documentCss', 'assets'];

function ordered(record: Record<string, unknown>, order: string[], drop: string[] = []): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of order) if (record[key] !== undefined && !drop.includes(key)) out[key] = record[key];
  for (const [key, value] of Object.entries(record)) {
    if (!(key in out) && value !== undefined && !drop.includes(key)) out[key] = value;
  }
  return out;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textMap(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!isRecord(value)) return out;
  for (const [key, v] of Object.entries(value)) {
    if (typeof v === 'string') out[key] = v;
    else if (typeof v === 'number' || typeof v === 'boolean') out[key] = String(v);
  }
  return out;
}

function clone<T>(value: T): T {
  return structuredClone(value);
}

/**
 * A stored time as milliseconds. Agents and other programs write ISO times in every form (with an
 * offset, without milliseconds, a date alone), so times are compared as instants, never as texts;
 * one that is no time at all counts as the oldest.
 */
function timeOf(stamp: unknown): number {
  const time = typeof stamp === 'string' ? Date.parse(stamp) : NaN;
  return Number.isNaN(time) ? -Infinity : time;
}

function newestFirst(x: number, y: number): number {
  return x < y ? 1 : x > y ? -1 : 0;
}

function byNewest(a: { updatedAt?: string }, b: { updatedAt?: string }): number {
  return newestFirst(timeOf(a.updatedAt), timeOf(b.updatedAt));
}

async function listDir(dir: string): Promise<Dirent[]> {
  try {
    return await fs.readdir(dir, { withFileTypes: true });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ENOTDIR') return [];
    throw error;
  }
}

async function exists(file: string): Promise<boolean> {
  try {
    await fs.access(file);
    return true;
  } catch {
    return false;
  }
}

/** Runs `task` over the items with at most `limit` at a time (keeps file handles in check). */
async function eachLimited<T>(items: readonly T[], limit: number, task: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const workers = Array.from({ length: Math.min(limit, items.length) }, async () => {
    while (next < items.length) await task(items[next++]!);
  });
  await Promise.all(workers);
}

/** A reference "asset:{name}" that is not the start of a longer name. */
function assetRefPattern(name: string): RegExp {
  return new RegExp(`asset:${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?![A-Za-z0-9._-])`);
}

export class WorkspaceStore {
  readonly root: string;
  private readonly desktop: DesktopServices;
  private readonly documentsDir: string;
  private readonly now: () => Date;
  private readonly warn: boolean;
  private readonly problemList = new Map<string, string>();
  private readonly queue = new KeyedQueue();
  /** Last stamp handed out per record path: every saved version gets a stamp of its own. */
  private readonly lastStamp = new Map<string, string>();

  private index: Index | null = null;
  private trusted = false;
  private refreshing: Promise<void> | null = null;
  private dirtyAll = false;
  private dirtyProjectList = false;
  private dirtyProjects = new Set<string>();
  private dirtyProjectFiles = new Set<string>();
  private dirtyDocFolders = new Set<string>();
  private dirtyDocs = new Map<string, Set<string>>();

  constructor(options: StoreOptions) {
    this.root = path.resolve(options.root);
    this.desktop = options.desktop;
    this.documentsDir = options.documentsDir;
    this.now = options.now ?? (() => new Date());
    this.warn = options.warn !== false;
  }

  // -------------------------------------------------------------------------------------------
  // Paths

  private projectDir(projectId: string): string {
    return inside(this.root, 'projects', checkId('project', projectId));
  }

  private projectFile(projectId: string): string {
    return path.join(this.projectDir(projectId), 'project.json');
  }

  private documentFile(projectId: string, docId: string): string {
    return path.join(this.projectDir(projectId), 'documents', `${checkId('document', docId)}.json`);
  }

  private assetsDir(projectId: string): string {
    return path.join(this.projectDir(projectId), 'assets');
  }

  private assetFile(projectId: string, name: string): string {
    return inside(this.assetsDir(projectId), checkImageName(name));
  }

  private layoutFile(layoutId: string): string {
    return inside(this.root, 'layouts', `${checkId('layout', layoutId)}.json`);
  }

  private historyFile(projectId: string, docId: string): string {
    return path.join(this.projectDir(projectId), 'history', `${checkId('document', docId)}.json`);
  }

  private clientsFile(projectId: string): string {
    return path.join(this.projectDir(projectId), 'clients.json');
  }

  private prefillDir(): string {
    return path.join(this.root, 'prefill');
  }

  private rel(file: string): string {
    return path.relative(this.root, file).split(path.sep).join('/');
  }

  // -------------------------------------------------------------------------------------------
  // Problems

  /** Files that could not be read, with what is wrong with them. */
  problems(): Problem[] {
    return [...this.problemList].map(([p, message]) => ({ path: p, message }));
  }

  private report(file: string, message: string): void {
    const rel = this.rel(file);
    if (this.problemList.get(rel) === message) return;
    this.problemList.set(rel, message);
    if (this.warn) console.warn(`Quillet workspace: skipped ${rel}: it ${message}.`);
  }

  private cleared(file: string): void {
    this.problemList.delete(this.rel(file));
  }

  private stamp(file: string): string {
    let stamp = this.now().toISOString();
    const last = this.lastStamp.get(file);
    if (last && stamp <= last) stamp = new Date(Date.parse(last) + 1).toISOString();
    this.lastStamp.set(file, stamp);
    return stamp;
  }

  // -------------------------------------------------------------------------------------------
  // Reading records

  private async readProject(projectId: string): Promise<Project | null> {
    const file = this.projectFile(projectId);
    const read = await readJsonObject(file);
    if (read.kind === 'missing') {
      this.cleared(file);
      return null;
    }
    if (read.kind === 'bad') {
      this.report(file, read.message);
      return null;
    }
    this.cleared(file);
    const project = { ...read.value } as Project & Record<string, unknown>;
    delete project.docCount;
    project.id = projectId;
    if (typeof project.updatedAt !== 'string') project.updatedAt = new Date(read.mtimeMs).toISOString();
    return project;
  }

  private async readDocument(projectId: string, docId: string): Promise<Document | null | 'bad'> {
    const file = this.documentFile(projectId, docId);
    const read = await readJsonObject(file);
    if (read.kind === 'missing') {
      this.cleared(file);
      return null;
    }
    if (read.kind === 'bad') {
      this.report(file, read.message);
      return 'bad';
    }
    this.cleared(file);
    const doc = { ...read.value } as unknown as Document;
    doc.id = docId;
    doc.projectId = projectId;
    if (!Array.isArray(doc.sections)) doc.sections = [];
    if (typeof doc.updatedAt !== 'string') doc.updatedAt = new Date(read.mtimeMs).toISOString();
    return doc;
  }

  private summary(doc: Document): DocSummary {
    return {
      id: doc.id!,
      title: typeof doc.title === 'string' ? doc.title : '',
      sectionCount: doc.sections.length,
      updatedAt: doc.updatedAt ?? '',
      time: timeOf(doc.updatedAt),
    };
  }

  private async documentIds(projectId: string): Promise<string[]> {
    const entries = await listDir(path.join(this.projectDir(projectId), 'documents'));
    return entries
      .filter((e) => e.isFile() && e.name.endsWith('.json') && !TEMP_FILE.test(e.name))
      .map((e) => e.name.slice(0, -'.json'.length))
      .filter(isIdName);
  }

  private async projectIds(): Promise<string[]> {
    const entries = await listDir(path.join(this.root, 'projects'));
    return entries.filter((e) => e.isDirectory() && isIdName(e.name)).map((e) => e.name);
  }

  private async loadDocSummaries(projectId: string, entry: ProjectEntry): Promise<void> {
    const ids = await this.documentIds(projectId);
    entry.docs.clear();
    await eachLimited(ids, 32, async (docId) => {
      const doc = await this.readDocument(projectId, docId);
      if (doc && doc !== 'bad') entry.docs.set(docId, this.summary(doc));
    });
  }

  private async loadProjectEntry(projectId: string): Promise<ProjectEntry> {
    const entry: ProjectEntry = { project: await this.readProject(projectId), docs: new Map() };
    await this.loadDocSummaries(projectId, entry);
    return entry;
  }

  private async buildIndex(): Promise<Index> {
    const index: Index = new Map();
    const ids = await this.projectIds();
    await eachLimited(ids, 16, async (projectId) => {
      index.set(projectId, await this.loadProjectEntry(projectId));
    });
    return index;
  }

  // -------------------------------------------------------------------------------------------
  // The index and the watcher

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

  private async refreshOnce(): Promise<void> {
    if (this.index === null || this.dirtyAll) {
      this.dirtyAll = false;
      this.dirtyProjectList = false;
      this.dirtyProjects = new Set();
      this.dirtyProjectFiles = new Set();
      this.dirtyDocFolders = new Set();
      this.dirtyDocs = new Map();
      this.index = await this.buildIndex();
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
      const ids = new Set(await this.projectIds());
      for (const id of index.keys()) if (!ids.has(id)) index.delete(id);
      for (const id of ids) if (!index.has(id)) projects.add(id);
    }
    await eachLimited([...projects], 16, async (projectId) => {
      if (!(await exists(this.projectDir(projectId)))) index.delete(projectId);
      else index.set(projectId, await this.loadProjectEntry(projectId));
    });
    for (const projectId of projectFiles) {
      if (projects.has(projectId)) continue;
      const entry = index.get(projectId);
      if (!entry) {
        if (await exists(this.projectDir(projectId))) index.set(projectId, await this.loadProjectEntry(projectId));
        continue;
      }
      entry.project = await this.readProject(projectId);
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
        const doc = await this.readDocument(projectId, docId);
        if (doc && doc !== 'bad') entry.docs.set(docId, this.summary(doc));
        else entry.docs.delete(docId);
      });
    }
  }

  private async fresh(): Promise<Index> {
    if (!this.trusted) return this.buildIndex();
    // A refresh under way may not have read what this call must see yet: wait for it as well.
    for (let round = 0; round < 8 && (this.refreshing || this.index === null || this.hasDirty()); round++) {
      this.refreshing ??= this.refreshOnce().finally(() => (this.refreshing = null));
      await this.refreshing;
    }
    return this.index ?? this.buildIndex();
  }

  // -------------------------------------------------------------------------------------------
  // Projects

  async listProjects(): Promise<Project[]> {
    const index = await this.fresh();
    const list: Project[] = [];
    for (const entry of index.values()) {
      if (entry.project) list.push({ ...clone(entry.project), docCount: entry.docs.size });
    }
    return list.sort((a, b) => byNewest(a, b) || String(a.name ?? '').localeCompare(String(b.name ?? '')) || a.id!.localeCompare(b.id!));
  }

  async getProject(projectId: string): Promise<Project> {
    const project = await this.readProject(projectId);
    if (!project) {
      const file = this.rel(this.projectFile(projectId));
      if (this.problemList.has(file)) throw new Error(`The project file ${file} cannot be read: it ${this.problemList.get(file)}.`);
      throw new Error(`Project "${projectId}" not found.`);
    }
    return project;
  }

  async saveProject(input: Project): Promise<Project> {
    if (!isRecord(input)) throw new Error('A project must be an object.');
    const isNew = input.id === undefined || input.id === null;
    const projectId = isNew ? newId() : checkId('project', input.id);
    const file = this.projectFile(projectId);
    return this.queue.run(file, async () => {
      const record = ordered({ ...input, id: projectId, updatedAt: this.stamp(file) }, PROJECT_ORDER, ['docCount']) as Project;
      await fs.mkdir(path.join(this.projectDir(projectId), 'documents'), { recursive: true });
      await writeJsonAtomic(file, record);
      this.noteChange(`projects/${projectId}`);
      return clone(record);
    });
  }

  async deleteProject(projectId: string): Promise<void> {
    const dir = this.projectDir(projectId);
    if (!(await exists(dir))) throw new Error(`Project "${projectId}" not found.`);
    await this.desktop.trash.trash([dir]);
    this.noteChange(`projects/${projectId}`);
  }

  // -------------------------------------------------------------------------------------------
  // Documents

  async listDocuments(projectId: string): Promise<Document[]> {
    checkId('project', projectId);
    const ids = await this.documentIds(projectId);
    const docs: Document[] = [];
    await eachLimited(ids, 32, async (docId) => {
      const doc = await this.readDocument(projectId, docId);
      if (doc && doc !== 'bad') docs.push(doc);
    });
    return docs.sort((a, b) => byNewest(a, b) || a.id!.localeCompare(b.id!));
  }

  async recentDocuments(limit: unknown): Promise<RecentDocument[]> {
    const max = typeof limit === 'number' && Number.isFinite(limit) ? Math.max(0, Math.floor(limit)) : 6;
    if (max === 0) return [];
    const index = await this.fresh();
    // Keep the newest `max` summaries while walking once over every document.
    const best: { summary: DocSummary; project: Project }[] = [];
    for (const entry of index.values()) {
      if (!entry.project) continue;
      for (const summary of entry.docs.values()) {
        if (best.length === max && summary.time <= best[best.length - 1]!.summary.time) continue;
        let at = best.length;
        while (at > 0 && best[at - 1]!.summary.time < summary.time) at--;
        best.splice(at, 0, { summary, project: entry.project });
        if (best.length > max) best.pop();
      }
    }
    return best.map(({ summary, project }) => ({
      id: summary.id,
      projectId: project.id!,
      title: summary.title,
      projectName: typeof project.name === 'string' ? project.name : '',
      projectColor: typeof project.color === 'string' ? project.color : '#005FB8',
      sectionCount: summary.sectionCount,
      updatedAt: summary.updatedAt,
    }));
  }

  async getDocument(projectId: string, docId: string): Promise<Document> {
    const doc = await this.readDocument(projectId, docId);
    if (doc === null) throw new Error(`Document "${docId}" not found in project "${projectId}".`);
    if (doc === 'bad') {
      const file = this.rel(this.documentFile(projectId, docId));
      throw new Error(`The document file ${file} cannot be read: it ${this.problemList.get(file) ?? 'is damaged'}.`);
    }
    return doc;
  }

  async saveDocument(input: Document): Promise<Document> {
    if (!isRecord(input)) throw new Error('A document must be an object.');
    const projectId = checkId('project', input.projectId);
    if (input.sections !== undefined && !Array.isArray(input.sections)) throw new Error('The sections of a document must be a list.');
    if (!(await exists(this.projectFile(projectId)))) throw new Error(`Project "${projectId}" not found.`);
    const isNew = input.id === undefined || input.id === null;
    const docId = isNew ? newId() : checkId('document', input.id);
    const file = this.documentFile(projectId, docId);
    return this.queue.run(file, async () => {
      const record = ordered(
        { ...input, id: docId, projectId, sections: input.sections ?? [], updatedAt: this.stamp(file) },
        DOCUMENT_ORDER,
      ) as unknown as Document;
      await writeJsonAtomic(file, record);
      this.noteChange(`projects/${projectId}/documents/${docId}.json`);
      return clone(record);
    });
  }

  /** The synchronous save of a closing window: true when written, false otherwise; never throws. */
  async saveDocumentNow(input: Document): Promise<boolean> {
    try {
      await this.saveDocument(input);
      return true;
    } catch (error) {
      if (this.warn) console.warn(`Quillet workspace: the last save of a closing window failed: ${(error as Error).message}`);
      return false;
    }
  }

  async deleteDocument(projectId: string, docId: string): Promise<void> {
    const file = this.documentFile(projectId, docId);
    if (!(await exists(file))) throw new Error(`Document "${docId}" not found in project "${projectId}".`);
    await this.desktop.trash.trash([file]);
    this.noteChange(`projects/${projectId}/documents/${docId}.json`);
  }

  // -------------------------------------------------------------------------------------------
  // Layouts

  private async ownLayouts(): Promise<Map<string, Layout>> {
    const dir = path.join(this.root, 'layouts');
    const entries = (await listDir(dir)).filter((e) => e.isFile() && e.name.endsWith('.json') && !TEMP_FILE.test(e.name));
    const layouts = new Map<string, Layout>();
    await eachLimited(entries, 32, async (e) => {
      const id = e.name.slice(0, -'.json'.length);
      if (!isIdName(id)) return;
      const file = path.join(dir, e.name);
      const read = await readJsonObject(file);
      if (read.kind === 'bad') return this.report(file, read.message);
      if (read.kind === 'missing') return;
      this.cleared(file);
      layouts.set(id, { ...(read.value as unknown as Layout), id });
    });
    return layouts;
  }

  /** The built-in layouts (an edited one as its user saved it), then the user's own by name. */
  async listLayouts(): Promise<Layout[]> {
    const own = await this.ownLayouts();
    const list: Layout[] = [];
    for (const entry of BUILTIN_LAYOUTS) {
      const id = entry.name.replace(/_/g, '-');
      const edited = own.get(id);
      own.delete(id);
      list.push(edited ?? builtinLayout(id)!);
    }
    const rest = [...own.values()].sort(
      (a, b) => String(a.name ?? '').localeCompare(String(b.name ?? ''), undefined, { sensitivity: 'base' }) || a.id!.localeCompare(b.id!),
    );
    return [...list, ...rest];
  }

  async saveLayout(input: Layout): Promise<Layout> {
    if (!isRecord(input)) throw new Error('A layout must be an object.');
    const checked = normalizeLayout(input);
    if (!checked.ok) throw new Error(checked.error);
    let layoutId: string;
    if (input.id === undefined || input.id === null) {
      do layoutId = newId();
      while (isBuiltinLayoutId(layoutId) || (await exists(this.layoutFile(layoutId))));
    } else {
      layoutId = checkId('layout', canonicalLayoutId(input.id));
      if (!LAYOUT_ID_PATTERN.test(layoutId) && !(await exists(this.layoutFile(layoutId)))) {
        throw new Error(`The layout id "${layoutId}" is not valid: use a lower-case letter followed by a-z, 0-9 and "-".`);
      }
    }
    const file = this.layoutFile(layoutId);
    return this.queue.run(file, async () => {
      const record = ordered({ ...checked.value, id: layoutId }, LAYOUT_ORDER) as unknown as Layout;
      await writeJsonAtomic(file, record);
      return clone(record);
    });
  }

  async layoutUsage(layoutId: string): Promise<{ id: string; name: string }[]> {
    const target = checkId('layout', canonicalLayoutId(layoutId));
    const projects = await this.listProjects();
    return projects
      .filter((p) => canonicalLayoutId(typeof p.layout === 'string' && p.layout !== '' ? p.layout : 'classic') === target)
      .map((p) => ({ id: p.id!, name: typeof p.name === 'string' ? p.name : '' }));
  }

  async deleteLayout(layoutId: string): Promise<void> {
    const id = checkId('layout', canonicalLayoutId(layoutId));
    const file = this.layoutFile(id);
    const stored = await exists(file);
    const builtin = isBuiltinLayoutId(id) ? builtinLayout(id) : undefined;
    if (!stored) {
      if (builtin) throw new Error(`“${builtin.name}” is a built-in layout and cannot be deleted.`);
      throw new Error(`Layout "${id}" not found.`);
    }
    const users = await this.layoutUsage(id);
    if (users.length > 0) {
      const names = users.map((u) => u.name || u.id).join(', ');
      const count = users.length === 1 ? 'one project uses it' : `${users.length} projects use it`;
      throw new Error(
        `The layout cannot be deleted while ${count} (${names}). Give ${users.length === 1 ? 'that project' : 'them'} another layout first.`,
      );
    }
    await this.desktop.trash.trash([file]);
  }

  /** Lets the user pick image files for a layout: names fit the layout image rule, data inline. */
  async pickLayoutImages(): Promise<{ name: string; dataUrl: string }[]> {
    const files = await this.desktop.dialogs.openFiles({
      title: 'Add images to the layout',
      multiple: true,
      filters: [{ name: 'Images', extensions: IMAGE_EXTENSIONS }],
    });
    const picked: { name: string; dataUrl: string }[] = [];
    const taken = new Set<string>();
    for (const file of files) {
      const { bytes, contentType } = await readPickedImage(file);
      const name = freeName(storedImageName(path.basename(file), true), (n) => taken.has(n));
      taken.add(name);
      picked.push({ name, dataUrl: `data:${contentType};base64,${Buffer.from(bytes).toString('base64')}` });
    }
    return picked;
  }

  // -------------------------------------------------------------------------------------------
  // Images

  async listAssets(projectId: string): Promise<AssetEntry[]> {
    const dir = this.assetsDir(projectId);
    const entries = (await listDir(dir)).filter((e) => e.isFile() && !e.name.startsWith('.') && imageContentType(e.name));
    const list: AssetEntry[] = [];
    await eachLimited(entries, 32, async (e) => {
      const stat = await fs.stat(path.join(dir, e.name)).catch(() => null);
      if (stat) list.push({ name: e.name, ref: `asset:${e.name}`, size: stat.size });
    });
    return list.sort((a, b) => a.name.localeCompare(b.name));
  }

  async addAssets(projectId: string, several: boolean): Promise<AssetEntry[]> {
    const dir = this.assetsDir(projectId);
    if (!(await exists(this.projectFile(projectId)))) throw new Error(`Project "${projectId}" not found.`);
    const files = await this.desktop.dialogs.openFiles({
      title: several === true ? 'Add images' : 'Add an image',
      multiple: several === true,
      filters: [{ name: 'Images', extensions: IMAGE_EXTENSIONS }],
    });
    const chosen = several === true ? files : files.slice(0, 1);
    // Check every file before storing any, so a refused file leaves the project unchanged.
    const images: { file: string; bytes: Uint8Array; contentType: string }[] = [];
    for (const file of chosen) images.push({ file, ...(await readPickedImage(file)) });
    return this.queue.run(dir, async () => {
      await fs.mkdir(dir, { recursive: true });
      const taken = new Set((await listDir(dir)).map((e) => e.name.toLowerCase()));
      const added: AssetEntry[] = [];
      for (const image of images) {
        const name = freeName(storedImageName(path.basename(image.file)), (n) => taken.has(n.toLowerCase()));
        taken.add(name.toLowerCase());
        await writeFileAtomic(inside(dir, checkImageName(name)), image.bytes);
        added.push({ name, ref: `asset:${name}`, size: image.bytes.byteLength });
      }
      return added;
    });
  }

  /**
   * Stores images that arrive as bytes (an imported design). Each is checked by its content and
   * stored under a name of its own making: the given name only suggests it, so nothing from outside
   * builds a path. An image whose suggested name holds the same bytes already is not stored twice.
   * Every image is checked before any is written.
   */
  async storeImages(
    projectId: string,
    images: readonly { name: string; bytes: Uint8Array }[],
  ): Promise<{ name: string; stored: string; created: boolean }[]> {
    const dir = this.assetsDir(projectId);
    if (!(await exists(this.projectFile(projectId)))) throw new Error(`Project "${projectId}" not found.`);
    const checked = images.map(({ name, bytes }) => {
      const wanted = storedImageName(typeof name === 'string' ? name : '');
      const contentType = imageContentType(wanted);
      if (!contentType) throw new Error(`“${name}” is not a supported image. Use PNG, JPG, GIF, WebP or SVG.`);
      if (bytes.byteLength > MAX_IMAGE_BYTES) throw new Error(`“${name}” is larger than 10 MB.`);
      if (!bytesMatchType(contentType, bytes))
        throw new Error(`“${name}” is not a valid ${contentType.slice(6).replace('+xml', '').toUpperCase()} image.`);
      return { name, wanted, bytes };
    });
    return this.queue.run(dir, async () => {
      await fs.mkdir(dir, { recursive: true });
      const taken = new Set((await listDir(dir)).map((e) => e.name.toLowerCase()));
      const out: { name: string; stored: string; created: boolean }[] = [];
      for (const image of checked) {
        const existing = await fs.readFile(inside(dir, checkImageName(image.wanted))).catch(() => null);
        if (existing && Buffer.from(image.bytes).equals(existing)) {
          out.push({ name: image.name, stored: image.wanted, created: false });
          continue;
        }
        const stored = freeName(image.wanted, (n) => taken.has(n.toLowerCase()));
        taken.add(stored.toLowerCase());
        await writeFileAtomic(inside(dir, checkImageName(stored)), image.bytes);
        out.push({ name: image.name, stored, created: true });
      }
      return out;
    });
  }

  async assetUsage(projectId: string, name: string): Promise<AssetUsage> {
    this.assetFile(projectId, name);
    const project = await this.getProject(projectId);
    const ref = `asset:${name}`;
    const pattern = assetRefPattern(name);
    const values = Object.entries(textMap(project.layoutValues))
      .filter(([, value]) => value === ref || pattern.test(value))
      .map(([key]) => key);
    const docs = await this.listDocuments(projectId);
    const documents = docs
      .filter((doc) => pattern.test(JSON.stringify(doc.sections ?? [])))
      .map((doc) => ({ id: doc.id, title: typeof doc.title === 'string' ? doc.title : '' }));
    return { logo: project.logo === ref, values, documents };
  }

  async deleteAsset(projectId: string, name: string): Promise<void> {
    const file = this.assetFile(projectId, name);
    if (!(await exists(file))) throw new Error(`Image "${name}" not found in project "${projectId}".`);
    await this.desktop.trash.trash([file]);
  }

  /** The bytes of a project image, or null when there is none; refuses names that leave the project. */
  async readAsset(projectId: string, name: string): Promise<{ body: Buffer; contentType: string } | null> {
    const file = this.assetFile(projectId, name);
    const contentType = imageContentType(name);
    if (!contentType) return null;
    try {
      const stat = await fs.lstat(file);
      if (!stat.isFile()) return null;
      return { body: await fs.readFile(file), contentType };
    } catch {
      return null;
    }
  }

  // -------------------------------------------------------------------------------------------
  // Clients, export history, prefill requests

  /**
   * Before a list file that cannot be read is written anew, it is renamed beside itself
   * ("clients.json.unreadable-{time}"), so that what it held stays for whoever wants to mend it.
   */
  private async setAsideUnreadable(file: string): Promise<void> {
    const read = await readJsonList(file);
    if (!('bad' in read)) return;
    const aside = `${file}.unreadable-${this.now().toISOString().replace(/[:.]/g, '-')}`;
    await fs.rename(file, aside);
    const message = `${read.bad}; it was set aside as ${this.rel(aside)} and a new ${path.basename(file)} was started`;
    this.problemList.delete(this.rel(file));
    this.problemList.set(this.rel(aside), message);
    if (this.warn) console.warn(`Quillet workspace: ${this.rel(file)} ${message}.`);
  }

  /** The records of a list file: none when it is missing; none, reported, when it is unreadable. */
  private async readListFile(file: string): Promise<Record<string, unknown>[]> {
    const read = await readJsonList(file);
    if ('missing' in read) return [];
    if ('bad' in read) {
      this.report(file, read.bad);
      return [];
    }
    this.cleared(file);
    return read.list.filter(isRecord);
  }

  private async readClients(projectId: string): Promise<SavedClient[]> {
    return (await this.readListFile(this.clientsFile(projectId)))
      .filter((c) => typeof c.id === 'string' && typeof c.name === 'string')
      .map((c) => ({ id: c.id as string, name: c.name as string, values: textMap(c.values) }));
  }

  async listClients(projectId: string): Promise<SavedClient[]> {
    const clients = await this.readClients(projectId);
    return clients.sort((a, b) => a.name.localeCompare(b.name, undefined, { sensitivity: 'base' }));
  }

  /** Saves a client, or updates the values of the project's client of the same name. */
  async saveClient(projectId: string, input: { name: string; values: Record<string, string> }): Promise<SavedClient> {
    const file = this.clientsFile(projectId);
    const name = isRecord(input) && typeof input.name === 'string' ? input.name.trim() : '';
    if (!name) throw new Error('A saved client needs a name.');
    if (!(await exists(this.projectFile(projectId)))) throw new Error(`Project "${projectId}" not found.`);
    return this.queue.run(file, async () => {
      await this.setAsideUnreadable(file);
      const clients = await this.readClients(projectId);
      const key = name.toLocaleLowerCase();
      let client = clients.find((c) => c.name.trim().toLocaleLowerCase() === key);
      if (client) {
        client.values = textMap(input.values);
      } else {
        client = { id: newId(), name, values: textMap(input.values) };
        clients.push(client);
      }
      await writeJsonAtomic(file, clients);
      return clone(client);
    });
  }

  async deleteClient(projectId: string, clientId: string): Promise<void> {
    const file = this.clientsFile(projectId);
    if (typeof clientId !== 'string' || clientId === '') checkId('client', clientId);
    await this.queue.run(file, async () => {
      const clients = await this.readClients(projectId);
      // Ids are list members, not file names: one written by hand is deleted as listed.
      const rest = clients.filter((c) => c.id !== clientId);
      if (rest.length === clients.length) {
        checkId('client', clientId);
        throw new Error(`Saved client "${clientId}" not found.`);
      }
      await writeJsonAtomic(file, rest);
    });
  }

  private async readHistory(projectId: string, docId: string): Promise<ExportRecord[]> {
    return (await this.readListFile(this.historyFile(projectId, docId)))
      .filter((r) => typeof r.path === 'string' && typeof r.at === 'string')
      .map((r) => {
        const record: ExportRecord = { path: r.path as string, at: r.at as string, values: textMap(r.values) };
        if (typeof r.by === 'string') record.by = r.by;
        return record;
      });
  }

  async appendExportRecord(projectId: string, docId: string, record: ExportRecord): Promise<void> {
    const file = this.historyFile(projectId, docId);
    if (!isRecord(record) || typeof record.path !== 'string' || typeof record.at !== 'string') {
      throw new Error('An export record needs a path and a time.');
    }
    await this.queue.run(file, async () => {
      await this.setAsideUnreadable(file);
      const history = await this.readHistory(projectId, docId);
      const entry: ExportRecord = { path: record.path, at: record.at, values: textMap(record.values) };
      if (typeof record.by === 'string') entry.by = record.by;
      history.push(entry);
      await writeJsonAtomic(file, history);
    });
  }

  async contractInfo(projectId: string, docId: string): Promise<ContractInfo> {
    const indexed = (await this.readHistory(projectId, docId)).map((record, i) => ({ record, i }));
    indexed.sort((a, b) => newestFirst(timeOf(a.record.at), timeOf(b.record.at)) || b.i - a.i);
    const history = indexed.map((x) => x.record);
    const last = history.find((r) => path.isAbsolute(r.path));
    return { history, folder: last ? path.dirname(last.path) : path.join(this.documentsDir, 'Contracts') };
  }

  /** Leaves a prefill request as a file, the way an agent process does. */
  async leavePrefillRequest(request: PrefillRequest): Promise<string> {
    const projectId = checkId('project', request?.projectId);
    const docId = checkId('document', request?.docId);
    const name = `${Date.now().toString(36).padStart(9, '0')}-${newId(6)}.json`;
    const file = path.join(this.prefillDir(), name);
    await writeJsonAtomic(file, { projectId, docId, values: textMap(request.values) });
    return file;
  }

  /** The requests left since the last call, oldest first; each is handed out once. */
  async takePrefillRequests(): Promise<PrefillRequest[]> {
    const dir = this.prefillDir();
    const entries = (await listDir(dir)).filter((e) => e.isFile() && e.name.endsWith('.json') && !e.name.startsWith('.'));
    const waiting: { name: string; mtimeMs: number }[] = [];
    for (const e of entries) {
      const stat = await fs.stat(path.join(dir, e.name)).catch(() => null);
      if (stat) waiting.push({ name: e.name, mtimeMs: stat.mtimeMs });
    }
    waiting.sort((a, b) => a.mtimeMs - b.mtimeMs || a.name.localeCompare(b.name));
    const requests: PrefillRequest[] = [];
    for (const { name } of waiting) {
      const file = path.join(dir, name);
      // Claim the file first: of two callers racing for it, only one gets it.
      const claimed = path.join(dir, `.${name}.${newId(6)}.taken`);
      try {
        await fs.rename(file, claimed);
      } catch {
        continue;
      }
      const read = await readJsonObject(claimed);
      const { projectId, docId } = read.kind === 'ok' ? read.value : {};
      // A request is only of use when its ids can name a stored document.
      if (read.kind === 'ok' && typeof projectId === 'string' && typeof docId === 'string' && isIdName(projectId) && isIdName(docId)) {
        requests.push({ projectId, docId, values: textMap(read.value.values) });
        await fs.rm(claimed, { force: true });
      } else {
        // Kept beside the others for whoever wants to see what the agent wrote.
        const message = read.kind === 'bad' ? read.message : 'does not name a project and a document by valid ids';
        this.report(file, message);
        await fs.rename(claimed, `${file}.invalid`).catch(() => undefined);
      }
    }
    return requests;
  }

  /**
   * Removes temporary files that writes killed half-way left behind (hidden "*.tmp" files older
   * than `maxAgeMs`; younger ones may belong to a write still running in another process).
   */
  async sweepTemporaryFiles(maxAgeMs = 10 * 60_000): Promise<number> {
    const folders = [path.join(this.root, 'layouts'), this.prefillDir()];
    for (const projectId of await this.projectIds()) {
      const dir = path.join(this.root, 'projects', projectId);
      folders.push(dir, path.join(dir, 'documents'), path.join(dir, 'assets'), path.join(dir, 'history'));
    }
    const limit = Date.now() - maxAgeMs;
    let removed = 0;
    await eachLimited(folders, 16, async (dir) => {
      for (const e of await listDir(dir)) {
        if (!e.isFile() || !TEMP_FILE.test(e.name)) continue;
        const file = path.join(dir, e.name);
        const stat = await fs.stat(file).catch(() => null);
        if (stat && stat.mtimeMs < limit) {
          await fs.rm(file, { force: true });
          removed++;
        }
      }
    });
    return removed;
  }

  // -------------------------------------------------------------------------------------------
  // Files outside the workspace

  /** Whether "{fileName}.pdf" exists in the folder. */
  async contractFileExists(folder: string, fileName: string, clean: (name: string) => string): Promise<boolean> {
    if (typeof folder !== 'string' || !path.isAbsolute(folder)) return false;
    if (typeof fileName !== 'string' || fileName.trim() === '') return false;
    const file = path.join(folder, `${clean(fileName.trim())}.pdf`);
    try {
      return (await fs.stat(file)).isFile();
    } catch {
      return false;
    }
  }
}

/** Reads a file the user picked as an image: refuses other types and files over 10 MB by name. */
export async function readPickedImage(file: string): Promise<{ bytes: Uint8Array; contentType: string }> {
  const name = path.basename(file);
  const contentType = imageContentType(name);
  if (!contentType) throw new Error(`“${name}” is not a supported image. Use PNG, JPG, GIF, WebP or SVG.`);
  let stat;
  try {
    stat = await fs.stat(file);
  } catch {
    throw new Error(`“${name}” cannot be read.`);
  }
  if (!stat.isFile()) throw new Error(`“${name}” is not a file.`);
  if (stat.size > MAX_IMAGE_BYTES) throw new Error(`“${name}” is larger than 10 MB.`);
  const bytes = await fs.readFile(file);
  if (!bytesMatchType(contentType, bytes))
    throw new Error(`“${name}” is not a valid ${contentType.slice(6).replace('+xml', '').toUpperCase()} image.`);
  return { bytes, contentType };
}
