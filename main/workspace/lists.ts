/**
 * The list files beside the records: a project's saved clients (clients.json), a document's
 * filled-PDF exports (history/{docId}.json), and prefill requests (prefill/{stamp}-{random}.json,
 * one file each, taken once).
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { ContractInfo, ExportRecord, PrefillRequest, SavedClient } from '../../src/bridge/ipc';
import { LIMITS } from '../../core/engine/limits';
import { AppError } from '../base/errors';
import { withFileLock } from '../base/fileLock';
import type { StoreContext } from './context';
import { exists, listDir, readJsonList, readJsonObject, writeJsonAtomic } from './files';
import { checkId, isIdName, newId } from './paths';
import type { ProjectsAndDocuments } from './projects';
import { checkWritable, clone, isRecord, newestFirst, textMap, timeOf } from './records';

export class ListFiles {
  constructor(
    private readonly ctx: StoreContext,
    private readonly projects: ProjectsAndDocuments,
    private readonly documentsDir: string,
    /** More prefill requests wait than one reply carried. */
    private readonly onMoreWaiting?: () => void,
  ) {}

  private readOptions() {
    return { limit: LIMITS.list, within: this.ctx.folders, onLink: (link: string) => this.ctx.folders.confine(link) };
  }

  /**
   * Changes a list file: in turn with this process's other changes of it, and under its
   * cross-process lock, so that a change another process made meanwhile is read and kept.
   */
  private async change<T>(file: string, task: (at: string | null) => Promise<T>, options: { makeFolder: boolean }): Promise<T> {
    await this.ctx.folders.confine(file);
    return this.ctx.queue.run(file, async () => {
      // No folder, no file to change and nobody to wait for; the task itself says what is missing
      // (and has no path to write to: `writable`).
      if (!options.makeFolder && !(await exists(path.dirname(file)))) return task(null);
      // The lock, the reads and the writes all go through the folder's handle (`pinned`).
      return this.ctx.folders.pinned(
        file,
        (at) =>
          withFileLock(at, () => task(at), {
            onCompromised: (error) => this.ctx.problems.note(`the lock of ${this.ctx.folders.rel(file)} was lost: ${error.message}`),
          }),
        // A list's own folder (history/) is made when missing, the project's never.
        options.makeFolder ? { makeFrom: path.dirname(path.dirname(file)) } : {},
      );
    });
  }

  /** The path a task of `change` writes to; none when the list's folder is not there. */
  private writable(file: string, at: string | null): string {
    if (at === null)
      throw new AppError('not_found', `The folder ${this.ctx.folders.rel(path.dirname(file))} is not there (it was moved or deleted).`);
    return at;
  }

  /**
   * Before a list file that cannot be read is written anew, it is renamed beside itself
   * ("clients.json.unreadable-{time}"), so that what it held stays for whoever wants to mend it.
   */
  private async setAsideUnreadable(file: string, at: string | null): Promise<void> {
    const read = await readJsonList(file, this.readOptions());
    if (!('bad' in read)) return;
    at = this.writable(file, at);
    const stamp = `.unreadable-${this.ctx.now().toISOString().replace(/[:.]/g, '-')}`;
    const aside = `${file}${stamp}`;
    await fs.rename(at, `${at}${stamp}`);
    this.ctx.problems.setAside(file, aside, read.bad);
  }

  /** The records of a list file: none when it is missing; none, reported, when it is unreadable. */
  private async readListFile(file: string): Promise<Record<string, unknown>[]> {
    await this.ctx.folders.confine(path.dirname(file));
    const read = await readJsonList(file, this.readOptions());
    if ('missing' in read) return [];
    if ('bad' in read) {
      this.ctx.problems.report(file, read.bad);
      return [];
    }
    this.ctx.problems.cleared(file);
    return read.list.filter(isRecord);
  }

  // -------------------------------------------------------------------------------------------
  // Saved clients

  private async readClients(projectId: string): Promise<SavedClient[]> {
    return (await this.readListFile(this.ctx.folders.clientsFile(projectId)))
      .filter((c) => typeof c.id === 'string' && typeof c.name === 'string')
      .map((c) => ({ id: c.id as string, name: c.name as string, values: textMap(c.values) }));
  }

  async listClients(projectId: string): Promise<SavedClient[]> {
    const clients = await this.readClients(projectId);
    return clients.sort((a, b) => a.name.localeCompare(b.name, undefined, { sensitivity: 'base' }));
  }

  /** Saves a client, or updates the values of the project's client of the same name. */
  async saveClient(projectId: string, input: { name: string; values: Record<string, string> }): Promise<SavedClient> {
    const file = this.ctx.folders.clientsFile(projectId);
    const name = isRecord(input) && typeof input.name === 'string' ? input.name.trim() : '';
    if (!name) throw new AppError('invalid', 'A saved client needs a name.');
    checkWritable(input.values ?? {}, LIMITS.values, "client's values");
    await this.projects.requireProject(projectId);
    return this.change(
      file,
      async (at) => {
        await this.setAsideUnreadable(file, at);
        const clients = await this.readClients(projectId);
        const key = name.toLocaleLowerCase();
        let client = clients.find((c) => c.name.trim().toLocaleLowerCase() === key);
        if (client) {
          client.values = textMap(input.values);
        } else {
          client = { id: newId(), name, values: textMap(input.values) };
          clients.push(client);
        }
        await writeJsonAtomic(this.writable(file, at), clients);
        return clone(client);
      },
      { makeFolder: false },
    );
  }

  async deleteClient(projectId: string, clientId: string): Promise<void> {
    const file = this.ctx.folders.clientsFile(projectId);
    if (typeof clientId !== 'string' || clientId === '') checkId('client', clientId);
    await this.change(
      file,
      async (at) => {
        const clients = await this.readClients(projectId);
        // Ids are list members, not file names: one written by hand is deleted as listed.
        const rest = clients.filter((c) => c.id !== clientId);
        if (rest.length === clients.length) {
          checkId('client', clientId);
          throw new AppError('not_found', `Saved client "${clientId}" not found.`);
        }
        await writeJsonAtomic(this.writable(file, at), rest);
      },
      { makeFolder: false },
    );
  }

  // -------------------------------------------------------------------------------------------
  // Export history

  private async readHistory(projectId: string, docId: string): Promise<ExportRecord[]> {
    return (await this.readListFile(this.ctx.folders.historyFile(projectId, docId)))
      .filter((r) => typeof r.path === 'string' && typeof r.at === 'string')
      .map((r) => {
        const record: ExportRecord = { path: r.path as string, at: r.at as string, values: textMap(r.values) };
        if (typeof r.by === 'string') record.by = r.by;
        return record;
      });
  }

  async appendExportRecord(projectId: string, docId: string, record: ExportRecord): Promise<void> {
    const file = this.ctx.folders.historyFile(projectId, docId);
    if (!isRecord(record) || typeof record.path !== 'string' || typeof record.at !== 'string') {
      throw new AppError('invalid', 'An export record needs a path and a time.');
    }
    checkWritable(record.values ?? {}, LIMITS.values, "export's values");
    await this.change(
      file,
      async (at) => {
        await this.setAsideUnreadable(file, at);
        const history = await this.readHistory(projectId, docId);
        const entry: ExportRecord = { path: record.path, at: record.at, values: textMap(record.values) };
        if (typeof record.by === 'string') entry.by = record.by;
        history.push(entry);
        await writeJsonAtomic(this.writable(file, at), history);
      },
      { makeFolder: true },
    );
  }

  async contractInfo(projectId: string, docId: string): Promise<ContractInfo> {
    const indexed = (await this.readHistory(projectId, docId)).map((record, i) => ({ record, i }));
    indexed.sort((a, b) => newestFirst(timeOf(a.record.at), timeOf(b.record.at)) || b.i - a.i);
    const history = indexed.map((x) => x.record);
    const last = history.find((r) => path.isAbsolute(r.path));
    return { history, folder: last ? path.dirname(last.path) : path.join(this.documentsDir, 'Contracts') };
  }

  // -------------------------------------------------------------------------------------------
  // Prefill requests

  /** Leaves a prefill request as a file, the way an agent process does. */
  async leavePrefillRequest(request: PrefillRequest): Promise<string> {
    const projectId = checkId('project', request?.projectId);
    const docId = checkId('document', request?.docId);
    checkWritable(request.values ?? {}, LIMITS.values, "prefill request's values");
    const name = `${Date.now().toString(36).padStart(9, '0')}-${newId(6)}.json`;
    const file = path.join(this.ctx.folders.prefillDir(), name);
    await this.ctx.folders.pinned(file, (at) => writeJsonAtomic(at, { projectId, docId, values: textMap(request.values) }), {
      makeFrom: this.ctx.folders.root,
    });
    return file;
  }

  /**
   * The requests left since the last call, oldest first; each is handed out once. A request is
   * claimed first (renamed to a hidden ".taken" file, so that of two callers only one gets it)
   * and removed only once the whole reply is ready and within the reply limit; one over its own
   * limit, or unusable, is set aside as "….invalid" and reported. When more are waiting than one
   * reply may carry, the rest stay for the next call and `onMoreWaiting` says so.
   */
  async takePrefillRequests(): Promise<PrefillRequest[]> {
    const dir = await this.ctx.folders.confine(this.ctx.folders.prefillDir());
    const entries = (await listDir(dir)).filter((e) => e.isFile() && e.name.endsWith('.json') && !e.name.startsWith('.'));
    const waiting: { name: string; mtimeMs: number; size: number }[] = [];
    for (const e of entries) {
      const stat = await fs.stat(path.join(dir, e.name)).catch(() => null);
      if (stat) waiting.push({ name: e.name, mtimeMs: stat.mtimeMs, size: stat.size });
    }
    waiting.sort((a, b) => a.mtimeMs - b.mtimeMs || a.name.localeCompare(b.name));
    if (waiting.length === 0) return [];
    // Claims, reads and removals all happen in the folder's handle (`pinned`).
    return this.ctx.folders.pinned(path.join(dir, 'request.json'), async (inDir) => {
      const here = path.dirname(inDir);
      const requests: PrefillRequest[] = [];
      const claimedFiles: string[] = [];
      let budget = LIMITS.reply.bytes;
      let more = false;
      for (const { name, size } of waiting) {
        if (size <= LIMITS.prefill.bytes && size > budget) {
          more = true;
          break;
        }
        const file = path.join(dir, name);
        const claimed = `${here}/.${name}.${newId(6)}.taken`;
        try {
          await fs.rename(`${here}/${name}`, claimed);
        } catch {
          continue;
        }
        const read = await readJsonObject(claimed, { limit: LIMITS.prefill, within: this.ctx.folders });
        const { projectId, docId } = read.kind === 'ok' ? read.value : {};
        // A request is only of use when its ids can name a stored document.
        if (read.kind === 'ok' && typeof projectId === 'string' && typeof docId === 'string' && isIdName(projectId) && isIdName(docId)) {
          requests.push({ projectId, docId, values: textMap(read.value.values) });
          claimedFiles.push(claimed);
          budget -= size;
        } else {
          // Kept beside the others for whoever wants to see what the agent wrote.
          const message = read.kind === 'bad' ? read.message : 'does not name a project and a document by valid ids';
          this.ctx.problems.report(file, message);
          await fs.rename(claimed, `${here}/${name}.invalid`).catch(() => undefined);
        }
      }
      await Promise.all(claimedFiles.map((claimed) => fs.rm(claimed, { force: true })));
      if (more) this.onMoreWaiting?.();
      return requests;
    });
  }
}
