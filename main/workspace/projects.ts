/**
 * Projects and their documents: listing (from the index), reading, saving with a fresh stamp per
 * version, and moving to the recycle bin.
 *
 * Documents are written by compare-and-swap: every stored version carries a `revision` (raised by
 * one on each write) beside its `updatedAt`, and a save names the version it grew from by the two.
 * Under the file's cross-process lock the store reads what the file holds now; when that is still
 * the version the writer read, the new one is written, otherwise the save is stale: it is merged
 * three ways with the newer version first (when the version it grew from is known), or refused
 * with a message that says so. Older versions of the app keep `revision` as an unknown member and
 * always write a new `updatedAt`, so their writes are noticed too.
 */
import path from 'node:path';
import type { Document, Project } from '../../core/engine/types';
import type { ConflictCopy, DocumentSummary, RecentDocument } from '../../bridge/channels/ipc';
import { conflictCopyOf } from '../../core/documents/conflictCopies';
import { normalizeDocument } from '../../core/engine/records';
import { AppError, isAppError } from '../base/errors';
import type { StoreContext } from './context';
import { eachLimited, exists, listDir, readJsonObject, writeJsonAtomic } from './files';
import { checkId, newId } from './paths';
import { withFileLock } from '../base/fileLock';
import { mergeDocuments, sameContent, STALE_SAVE } from '../../core/documents/merge';
import type { ProjectIndex } from './projectIndex';
import { LIMITS } from '../../core/engine/limits';
import { byNewest, checkWritable, clone, DOCUMENT_ORDER, isRecord, ordered, PROJECT_ORDER, timeOf, type DocSummary } from './records';

/** How a save treats a file that holds a newer version than the one the writer read. */
export interface SaveDocumentOptions {
  /**
   * The version the writer's document grew from: a stale save is merged three ways with the
   * newer version (members both changed keep the writer's). Without it a stale save is refused,
   * unless `mergeStale` is set: then it is merged with the version this store handed out under
   * the names the save gives, or, when none is known, with no common version (the writer's
   * members win where both differ, sections only the newer version has stay).
   */
  base?: Document;
  mergeStale?: boolean;
}

export { STALE_SAVE };

/** The revision a record names: a whole number, 0 for files of older versions. */
export function revisionOf(doc: unknown): number {
  const value = isRecord(doc) ? doc.revision : undefined;
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : 0;
}

/** Whether two records name the same stored version. */
export function sameVersion(a: Document, b: Document): boolean {
  return revisionOf(a) === revisionOf(b) && timeOf(a.updatedAt) === timeOf(b.updatedAt);
}

/**
 * A lock that could not be made because of the disk (full, read-only, no permission) is the
 * document that could not be saved, told as such; other faults of the lock stay as they are.
 */
function diskFaultOfLock(error: unknown, file: string): unknown {
  const cause = isAppError(error, 'busy') ? (error.cause as NodeJS.ErrnoException | undefined) : undefined;
  if (!cause || !['ENOSPC', 'EDQUOT', 'EROFS', 'EACCES', 'EPERM'].includes(cause.code ?? '')) return error;
  cause.path = file;
  return cause;
}

/** How many versions handed out are kept to merge stale saves with. */
const SERVED_KEPT = 64;

export class ProjectsAndDocuments {
  /** Last stamp handed out per record path: every saved version gets a stamp of its own. */
  private readonly lastStamp = new Map<string, string>();
  /** Versions of documents this store handed out or wrote, by file and version, newest last. */
  private readonly served = new Map<string, Document>();

  constructor(
    private readonly ctx: StoreContext,
    private readonly index: ProjectIndex,
  ) {}

  /**
   * ISO stamps in UTC compare as text in time order. If the clock has not moved past the last
   * stamp, or was set back, the new one is the last plus a millisecond: after 10:00:00.000Z a
   * second save in the same millisecond gets 10:00:00.001Z. The memory lasts only as long as this
   * object.
   */
  private stamp(file: string): string {
    let stamp = this.ctx.now().toISOString();
    const last = this.lastStamp.get(file);
    if (last && stamp <= last) stamp = new Date(Date.parse(last) + 1).toISOString();
    this.lastStamp.set(file, stamp);
    return stamp;
  }

  private servedKey(file: string, doc: Document): string {
    return `${file}\n${revisionOf(doc)}\n${timeOf(doc.updatedAt)}`;
  }

  private remember(file: string, doc: Document): void {
    const key = this.servedKey(file, doc);
    this.served.delete(key);
    this.served.set(key, clone(doc));
    while (this.served.size > SERVED_KEPT) this.served.delete(this.served.keys().next().value!);
  }

  /** Refuses with "not found" unless the project's file exists. */
  async requireProject(projectId: string): Promise<void> {
    // Only existence is tested, so documents can still be saved while project.json is damaged.
    if (!(await exists(this.ctx.folders.projectFile(projectId)))) throw new AppError('not_found', `Project "${projectId}" not found.`);
  }

  // -------------------------------------------------------------------------------------------
  // Projects

  async listProjects(): Promise<Project[]> {
    const index = await this.index.fresh();
    const list: Project[] = [];
    for (const entry of index.values()) {
      // A project whose file is missing or unreadable has a null entry and is left out. The copy
      // keeps callers from changing the index, and the count covers just the documents that could
      // be read.
      if (entry.project) list.push({ ...clone(entry.project), docCount: entry.docs.size });
    }
    return list.sort((a, b) => byNewest(a, b) || String(a.name ?? '').localeCompare(String(b.name ?? '')) || a.id!.localeCompare(b.id!));
  }

  async getProject(projectId: string): Promise<Project> {
    const project = await this.ctx.reader.readProject(projectId);
    if (!project) {
      const file = this.ctx.folders.projectFile(projectId);
      // The reader gives no project for a damaged file as well as for an absent one; the problem
      // log tells the two apart.
      const problem = this.ctx.problems.of(file);
      if (problem) throw new AppError('unreadable', `The project file ${this.ctx.folders.rel(file)} cannot be read: it ${problem}.`);
      throw new AppError('not_found', `Project "${projectId}" not found.`);
    }
    return project;
  }

  async saveProject(input: Project): Promise<Project> {
    if (!isRecord(input)) throw new AppError('invalid', 'A project must be an object.');
    const isNew = input.id === undefined || input.id === null;
    const projectId = isNew ? newId() : checkId('project', input.id);
    checkWritable(input, LIMITS.project, 'project');
    const file = this.ctx.folders.projectFile(projectId);
    await this.ctx.folders.confine(this.ctx.folders.documentsDir(projectId));
    return this.ctx.queue.run(file, async () => {
      const record = ordered({ ...input, id: projectId, updatedAt: this.stamp(file) }, PROJECT_ORDER, ['docCount']) as Project;
      const makeFrom = this.ctx.folders.projectsDir();
      await this.ctx.folders.makeFolder(this.ctx.folders.documentsDir(projectId), makeFrom);
      await this.ctx.folders.pinned(file, (at) => writeJsonAtomic(at, record), { makeFrom });
      this.index.noteChange(`projects/${projectId}`);
      return clone(record);
    });
  }

  async deleteProject(projectId: string): Promise<void> {
    const dir = this.ctx.folders.projectDir(projectId);
    // The folder is tested, not project.json, so a project whose file is lost or damaged can still
    // be deleted.
    if (!(await exists(dir))) throw new AppError('not_found', `Project "${projectId}" not found.`);
    await this.ctx.folders.confine(dir);
    await this.ctx.desktop.trash.trash([dir]);
    // Reached only when the recycle bin took the folder; the next refresh finds it gone and drops
    // the entry.
    this.index.noteChange(`projects/${projectId}`);
  }

  // -------------------------------------------------------------------------------------------
  // Documents

  async listDocuments(projectId: string): Promise<Document[]> {
    checkId('project', projectId);
    const ids = await this.ctx.reader.documentIds(projectId);
    const docs: Document[] = [];
    // Up to 32 files are read at once and finish in any order, so the list has no order until it
    // is sorted below. Documents that are damaged or vanish after the listing are left out.
    await eachLimited(ids, 32, async (docId) => {
      const doc = await this.ctx.reader.readDocument(projectId, docId, true);
      if (doc && doc !== 'bad') docs.push(doc);
    });
    return docs.sort((a, b) => byNewest(a, b) || a.id!.localeCompare(b.id!));
  }

  /**
   * The project's documents as the project page lists them, newest first, from the index: no
   * document file is read, so a project of thousands answers as quickly as one of ten.
   */
  async documentSummaries(projectId: string): Promise<DocumentSummary[]> {
    checkId('project', projectId);
    const entry = (await this.index.fresh()).get(projectId);
    const list = entry ? [...entry.docs.values()] : [];
    return list
      .sort((a, b) => byNewest(a, b) || a.id.localeCompare(b.id))
      .map(({ id, title, sectionCount, updatedAt }) => ({ id, title, sectionCount, updatedAt }));
  }

  async recentDocuments(limit: unknown): Promise<RecentDocument[]> {
    // 3.7 becomes 3 and -2 becomes 0, while text, NaN or Infinity falls back to 6.
    const max = typeof limit === 'number' && Number.isFinite(limit) ? Math.max(0, Math.floor(limit)) : 6;
    if (max === 0) return [];
    const index = await this.index.fresh();
    // Keep the newest `max` summaries while walking once over every document.
    const best: { summary: DocSummary; project: Project }[] = [];
    for (const entry of index.values()) {
      if (!entry.project) continue;
      for (const summary of entry.docs.values()) {
        // `best` stays sorted newest first, so once it is full its last entry is the one to beat.
        // With a limit of 3 and times 9, 7, 5, a new 7 steps over the 5, stops behind the equal 7
        // and pushes the 5 out, leaving 9, 7, 7.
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
    const doc = await this.ctx.reader.readDocument(projectId, docId);
    if (doc === null) throw new AppError('not_found', `Document "${docId}" not found in project "${projectId}".`);
    if (doc === 'bad') {
      const file = this.ctx.folders.documentFile(projectId, docId);
      throw new AppError(
        'unreadable',
        `The document file ${this.ctx.folders.rel(file)} cannot be read: it ${this.ctx.problems.of(file) ?? 'is damaged'}.`,
      );
    }
    this.remember(this.ctx.folders.documentFile(projectId, docId), doc);
    return doc;
  }

  async saveDocument(input: Document, options: SaveDocumentOptions = {}): Promise<Document> {
    if (!isRecord(input)) throw new AppError('invalid', 'A document must be an object.');
    const projectId = checkId('project', input.projectId);
    if (input.sections !== undefined && !Array.isArray(input.sections)) {
      throw new AppError('invalid', 'The sections of a document must be a list.');
    }
    await this.requireProject(projectId);
    const isNew = input.id === undefined || input.id === null;
    const docId = isNew ? newId() : checkId('document', input.id);
    checkWritable(input, LIMITS.document, 'document');
    const file = this.ctx.folders.documentFile(projectId, docId);
    await this.ctx.folders.confine(file);
    return this.underLock(file, projectId, async (at) => {
      const current = isNew ? null : await this.currentDocument(projectId, docId);
      let next: Document = input;
      // Programs that write without stamps leave the same version names on different contents:
      // the version handed out under those names tells them apart.
      const read = current ? this.served.get(this.servedKey(file, input)) : undefined;
      const stale = current && (!sameVersion(current, input) || (read !== undefined && !sameContent(read, current)));
      if (current && stale) {
        const base = options.base ?? (options.mergeStale ? read : undefined);
        // Only the closing window merges without knowing what it grew from: its text wins where
        // both differ, and what only the newer version has stays.
        if (!base && !options.mergeStale)
          throw new AppError('stale', `Document "${docId}" ${STALE_SAVE}; read it again and merge your change.`);
        next = mergeDocuments(base, input, current).doc;
      }
      return this.write(file, at, projectId, docId, next, current);
    });
  }

  /**
   * Reads the document, changes it and writes the result, all under the file's lock, so that no
   * other writer comes between the read and the write. `change` gets a copy to edit.
   */
  async updateDocument(projectId: string, docId: string, change: (doc: Document) => Document | Promise<Document>): Promise<Document> {
    checkId('project', projectId);
    checkId('document', docId);
    const file = this.ctx.folders.documentFile(projectId, docId);
    await this.ctx.folders.confine(file);
    // "Not found" before the lock is asked for, whose folder is not made for a document that is gone.
    await this.getDocument(projectId, docId);
    return this.underLock(file, projectId, async (at) => {
      const current = await this.getDocument(projectId, docId);
      const next = await change(clone(current));
      if (!isRecord(next)) throw new AppError('invalid', 'A document must be an object.');
      if (next.sections !== undefined && !Array.isArray(next.sections)) {
        throw new AppError('invalid', 'The sections of a document must be a list.');
      }
      checkWritable(next, LIMITS.document, 'document');
      return this.write(file, at, projectId, docId, next, current);
    });
  }

  /**
   * One writer at a time per file: in this process by the queue, across processes by the lock.
   * The lock and the write go through the folder's handle (`pinned`); `task` gets the path to
   * write to.
   */
  private underLock<T>(file: string, projectId: string, task: (at: string) => Promise<T>): Promise<T> {
    return this.ctx.queue.run(file, () =>
      this.ctx.folders.pinned(
        file,
        (at) =>
          withFileLock(at, () => task(at), {
            onCompromised: (error) => this.ctx.problems.note(`the lock of ${this.ctx.folders.rel(file)} was lost: ${error.message}`),
          }).catch((error: unknown) => {
            throw diskFaultOfLock(error, at);
          }),
        // The project's documents folder is made when missing (a project folder written by hand).
        { makeFrom: this.ctx.folders.projectDir(projectId) },
      ),
    );
  }

  /** The version the file holds now, or null when there is none (a file that cannot be read refuses). */
  private async currentDocument(projectId: string, docId: string): Promise<Document | null> {
    const doc = await this.ctx.reader.readDocument(projectId, docId);
    if (doc === null) return null;
    if (doc === 'bad') return this.getDocument(projectId, docId);
    return doc;
  }

  private async write(
    file: string,
    at: string,
    projectId: string,
    docId: string,
    input: Document,
    current: Document | null,
  ): Promise<Document> {
    const revision = Math.max(revisionOf(current), revisionOf(input)) + 1;
    const record = ordered(
      { ...input, id: docId, projectId, sections: input.sections ?? [], updatedAt: this.stamp(file), revision },
      DOCUMENT_ORDER,
    ) as unknown as Document;
    await writeJsonAtomic(at, record);
    this.index.noteChange(`projects/${projectId}/documents/${docId}.json`);
    this.remember(file, record);
    return clone(record);
  }

  /**
   * The synchronous save of a closing window: true when written, false otherwise; never throws.
   * Nobody is left to ask, so a stale one is merged with the newer version (members both changed
   * keep the closing window's).
   */
  async saveDocumentNow(input: Document): Promise<boolean> {
    try {
      await this.saveDocument(input, { mergeStale: true });
      return true;
    } catch (error) {
      this.ctx.problems.note(`the last save of a closing window failed: ${(error as Error).message}`);
      return false;
    }
  }

  // -------------------------------------------------------------------------------------------
  // Conflict copies that sync tools leave beside document files

  async listConflictCopies(projectId: string): Promise<ConflictCopy[]> {
    const dir = this.ctx.folders.documentsDir(checkId('project', projectId));
    if (!(await exists(dir))) return [];
    await this.ctx.folders.confine(dir);
    const ids = new Set(await this.ctx.reader.documentIds(projectId));
    // Regular files only: a folder or link named like a copy is none.
    const names = (await listDir(dir)).filter((entry) => entry.isFile()).map((entry) => entry.name);
    const copies: ConflictCopy[] = [];
    for (const name of names.sort()) {
      const copy = conflictCopyOf(name, (id) => ids.has(id));
      if (copy) copies.push({ name, docId: copy.docId, tool: copy.tool });
    }
    return copies;
  }

  /** The file of a conflict copy, refused unless the name is one of a document that exists. */
  private async conflictCopyFile(projectId: string, name: unknown): Promise<{ file: string; docId: string }> {
    const ids = new Set(await this.ctx.reader.documentIds(checkId('project', projectId)));
    const copy = typeof name === 'string' ? conflictCopyOf(name, (id) => ids.has(id)) : undefined;
    if (!copy) throw new AppError('invalid', `“${String(name)}” is no conflict copy of a document of this project.`);
    const file = path.join(this.ctx.folders.documentsDir(projectId), name as string);
    await this.ctx.folders.confine(file);
    return { file, docId: copy.docId };
  }

  async readConflictCopy(projectId: string, name: string): Promise<Document> {
    const { file, docId } = await this.conflictCopyFile(projectId, name);
    const read = await readJsonObject(file, {
      limit: LIMITS.document,
      within: this.ctx.folders,
      onLink: (link) => this.ctx.folders.confine(link),
    });
    if (read.kind === 'missing') throw new AppError('not_found', `The conflict copy “${name}” is gone.`);
    if (read.kind === 'bad') throw new AppError('unreadable', `The conflict copy “${name}” cannot be read: it ${read.message}.`);
    return { ...normalizeDocument(read.value), id: docId, projectId };
  }

  async discardConflictCopy(projectId: string, name: string): Promise<void> {
    const { file } = await this.conflictCopyFile(projectId, name);
    if (!(await exists(file))) return;
    await this.ctx.desktop.trash.trash([file]);
    this.index.noteChange(`projects/${projectId}/documents`);
  }

  async deleteDocument(projectId: string, docId: string): Promise<void> {
    const file = this.ctx.folders.documentFile(projectId, docId);
    if (!(await exists(file))) throw new AppError('not_found', `Document "${docId}" not found in project "${projectId}".`);
    await this.ctx.folders.confine(file);
    await this.ctx.desktop.trash.trash([file]);
    // The refresh finds no file at this path and removes the summary, which also lowers the
    // project's document count.
    this.index.noteChange(`projects/${projectId}/documents/${docId}.json`);
  }
}
