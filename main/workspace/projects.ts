/**
 * Projects and their documents: listing (from the index), reading, saving with a fresh stamp per
 * version, and moving to the recycle bin.
 */
import type { Document, Project } from '../../core/engine/types';
import type { RecentDocument } from '../../src/bridge/ipc';
import { AppError } from '../base/errors';
import type { StoreContext } from './context';
import { eachLimited, exists, writeJsonAtomic } from './files';
import { checkId, newId } from './paths';
import type { ProjectIndex } from './projectIndex';
import { LIMITS } from '../../core/engine/limits';
import { byNewest, checkWritable, clone, DOCUMENT_ORDER, isRecord, ordered, PROJECT_ORDER, type DocSummary } from './records';

export class ProjectsAndDocuments {
  /** Last stamp handed out per record path: every saved version gets a stamp of its own. */
  private readonly lastStamp = new Map<string, string>();

  constructor(
    private readonly ctx: StoreContext,
    private readonly index: ProjectIndex,
  ) {}

  private stamp(file: string): string {
    let stamp = this.ctx.now().toISOString();
    const last = this.lastStamp.get(file);
    if (last && stamp <= last) stamp = new Date(Date.parse(last) + 1).toISOString();
    this.lastStamp.set(file, stamp);
    return stamp;
  }

  /** Refuses with "not found" unless the project's file exists. */
  async requireProject(projectId: string): Promise<void> {
    if (!(await exists(this.ctx.folders.projectFile(projectId)))) throw new AppError('not_found', `Project "${projectId}" not found.`);
  }

  // -------------------------------------------------------------------------------------------
  // Projects

  async listProjects(): Promise<Project[]> {
    const index = await this.index.fresh();
    const list: Project[] = [];
    for (const entry of index.values()) {
      if (entry.project) list.push({ ...clone(entry.project), docCount: entry.docs.size });
    }
    return list.sort((a, b) => byNewest(a, b) || String(a.name ?? '').localeCompare(String(b.name ?? '')) || a.id!.localeCompare(b.id!));
  }

  async getProject(projectId: string): Promise<Project> {
    const project = await this.ctx.reader.readProject(projectId);
    if (!project) {
      const file = this.ctx.folders.projectFile(projectId);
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
    if (!(await exists(dir))) throw new AppError('not_found', `Project "${projectId}" not found.`);
    await this.ctx.folders.confine(dir);
    await this.ctx.desktop.trash.trash([dir]);
    this.index.noteChange(`projects/${projectId}`);
  }

  // -------------------------------------------------------------------------------------------
  // Documents

  async listDocuments(projectId: string): Promise<Document[]> {
    checkId('project', projectId);
    const ids = await this.ctx.reader.documentIds(projectId);
    const docs: Document[] = [];
    await eachLimited(ids, 32, async (docId) => {
      const doc = await this.ctx.reader.readDocument(projectId, docId, true);
      if (doc && doc !== 'bad') docs.push(doc);
    });
    return docs.sort((a, b) => byNewest(a, b) || a.id!.localeCompare(b.id!));
  }

  async recentDocuments(limit: unknown): Promise<RecentDocument[]> {
    const max = typeof limit === 'number' && Number.isFinite(limit) ? Math.max(0, Math.floor(limit)) : 6;
    if (max === 0) return [];
    const index = await this.index.fresh();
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
    const doc = await this.ctx.reader.readDocument(projectId, docId);
    if (doc === null) throw new AppError('not_found', `Document "${docId}" not found in project "${projectId}".`);
    if (doc === 'bad') {
      const file = this.ctx.folders.documentFile(projectId, docId);
      throw new AppError(
        'unreadable',
        `The document file ${this.ctx.folders.rel(file)} cannot be read: it ${this.ctx.problems.of(file) ?? 'is damaged'}.`,
      );
    }
    return doc;
  }

  async saveDocument(input: Document): Promise<Document> {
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
    return this.ctx.queue.run(file, async () => {
      const record = ordered(
        { ...input, id: docId, projectId, sections: input.sections ?? [], updatedAt: this.stamp(file) },
        DOCUMENT_ORDER,
      ) as unknown as Document;
      await this.ctx.folders.pinned(file, (at) => writeJsonAtomic(at, record), { makeFrom: this.ctx.folders.projectDir(projectId) });
      this.index.noteChange(`projects/${projectId}/documents/${docId}.json`);
      return clone(record);
    });
  }

  /** The synchronous save of a closing window: true when written, false otherwise; never throws. */
  async saveDocumentNow(input: Document): Promise<boolean> {
    try {
      await this.saveDocument(input);
      return true;
    } catch (error) {
      this.ctx.problems.note(`the last save of a closing window failed: ${(error as Error).message}`);
      return false;
    }
  }

  async deleteDocument(projectId: string, docId: string): Promise<void> {
    const file = this.ctx.folders.documentFile(projectId, docId);
    if (!(await exists(file))) throw new AppError('not_found', `Document "${docId}" not found in project "${projectId}".`);
    await this.ctx.folders.confine(file);
    await this.ctx.desktop.trash.trash([file]);
    this.index.noteChange(`projects/${projectId}/documents/${docId}.json`);
  }
}
