/**
 * The list files beside the records: a project's saved clients (clients.json), a document's
 * filled-PDF exports (history/{docId}.json), and prefill requests (prefill/{stamp}-{random}.json,
 * one file each, taken once).
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { ContractInfo, ExportRecord, PrefillRequest, SavedClient } from '../../bridge/channels/ipc';
import { LIMITS } from '../../core/engine/limits';
import { AppError, ignore } from '../base/errors';
import { withFileLock } from '../base/fileLock';
import type { StoreContext } from './context';
import { exists, listDir, readJsonList, readJsonObject, writeFileAtomic, writeJsonAtomic } from './files';
import { appendLine, readAllLines, readLinesFromEnd, readLinesSince } from './lineFiles';
import { checkId, isIdName, newId } from './paths';
import type { ProjectsAndDocuments } from './projects';
import { checkWritable, clone, isRecord, newestFirst, textMap, timeOf } from './records';

/** A line's record, or null when it holds none. */
function parseLine(line: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(line);
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

/** An export record as stored, or null when the record is not one (no path or no time). */
function exportRecordOf(r: Record<string, unknown> | null): ExportRecord | null {
  if (!r || typeof r.path !== 'string' || typeof r.at !== 'string') return null;
  const record: ExportRecord = { path: r.path, at: r.at, values: textMap(r.values) };
  if (typeof r.by === 'string') record.by = r.by;
  return record;
}

/** An export record as one line, members in the order the history gives them. */
function exportLine(record: ExportRecord): string {
  return JSON.stringify({ path: record.path, at: record.at, ...(record.by !== undefined ? { by: record.by } : {}), values: record.values });
}

/** The played changes of a clients file: the clients by id, in order of first saving. */
interface ClientState {
  byId: Map<string, SavedClient>;
  /** The id of the client each name (in any case) belongs to: the one saved under it last. */
  idOfName: Map<string, string>;
  /** Lines played, to tell when the file is worth rewriting. */
  lines: number;
  offset: number;
  ino: number;
}

/** Changes a clients file may hold beyond twice its clients before it is rewritten without them. */
const COMPACT_FROM = 256;

const emptyClients = (): ClientState => ({ byId: new Map(), idOfName: new Map(), lines: 0, offset: 0, ino: -1 });
const nameKey = (name: string) => name.trim().toLocaleLowerCase();

function clientLine(client: SavedClient): string {
  return JSON.stringify({ id: client.id, name: client.name, values: client.values });
}

function playClientLine(state: ClientState, line: string): void {
  const change = parseLine(line);
  if (!change) return;
  state.lines += 1;
  if (typeof change.deleted === 'string') {
    const gone = state.byId.get(change.deleted);
    if (!gone) return;
    state.byId.delete(change.deleted);
    if (state.idOfName.get(nameKey(gone.name)) === gone.id) state.idOfName.delete(nameKey(gone.name));
    return;
  }
  if (typeof change.id !== 'string' || typeof change.name !== 'string') return;
  const before = state.byId.get(change.id);
  if (before && state.idOfName.get(nameKey(before.name)) === before.id) state.idOfName.delete(nameKey(before.name));
  state.byId.set(change.id, { id: change.id, name: change.name, values: textMap(change.values) });
  state.idOfName.set(nameKey(change.name), change.id);
}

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

  private lineOptions() {
    return { within: this.ctx.folders, onLink: (link: string) => this.ctx.folders.confine(link) };
  }

  /**
   * Moves a list file of an earlier version (one JSON list, rewritten by every change) into its
   * line file, under the locks of both (an earlier version still running changes the list under
   * its own lock): `merge` gives the line file's new lines from its present ones and the list's
   * records; it is written in one go, and only then the list removed. Called under the line
   * file's lock, with its path through the folder's handle (`at`; the list lies beside it). An
   * unreadable list is set aside as before, and left out.
   */
  private async migrate(
    listFile: string,
    logFile: string,
    at: string | null,
    merge: (present: string[], listed: Record<string, unknown>[]) => string[],
    setAside: boolean,
  ): Promise<void> {
    if (at === null || !(await exists(listFile))) return;
    // A list that is a link leading outside is refused, as every change of it always was.
    await this.ctx.folders.confine(listFile);
    const listAt = path.join(path.dirname(at), path.basename(listFile));
    await withFileLock(
      listAt,
      async () => {
        const read = await readJsonList(listFile, this.readOptions());
        if ('missing' in read) return;
        if ('bad' in read) {
          this.ctx.problems.report(listFile, read.bad);
          // Before a change is written, an unreadable list is set aside (as before); a read only
          // reports it.
          if (setAside) await this.setAsideUnreadable(listFile, listAt);
          return;
        }
        const present = (await readAllLines(logFile, this.lineOptions())) ?? [];
        const lines = merge(present, read.list.filter(isRecord));
        await writeFileAtomic(at, lines.length > 0 ? `${lines.join('\n')}\n` : '');
        await fs.rm(listAt, { force: true });
        this.ctx.problems.cleared(listFile);
      },
      {
        onCompromised: (error) => this.ctx.problems.note(`the lock of ${this.ctx.folders.rel(listFile)} was lost: ${error.message}`),
      },
    );
  }

  /** Moves the list files of earlier versions into line files when there are any (see `migrate`). */
  private async migrateIfListed(listFile: string, logFile: string, migrateNow: (at: string | null) => Promise<void>): Promise<void> {
    await this.ctx.folders.confine(path.dirname(listFile));
    if (!(await exists(listFile))) return;
    await this.ctx.folders.confine(listFile);
    await this.change(logFile, migrateNow, { makeFolder: true });
  }

  // -------------------------------------------------------------------------------------------
  // Saved clients: one change a line, `{"id","name","values"}` for a saved client (it replaces
  // the client of the same id), `{"deleted": id}` for a deleted one. The list is the changes
  // played in order; a process keeps the played list and reads only what was appended since.

  private clientStates = new Map<string, ClientState>();

  /** Moves an earlier version's clients.json over (see `migrate`); `setAside` before a change. */
  private migrateClients(projectId: string, at: string | null, setAside: boolean): Promise<void> {
    return this.migrate(
      this.ctx.folders.clientsFile(projectId),
      this.ctx.folders.clientsLogFile(projectId),
      at,
      (present, listed) => {
        // The list's clients came first; a change made since (in the line file) comes after them.
        const known = new Set(present);
        const earlier = listed
          .filter((c) => typeof c.id === 'string' && typeof c.name === 'string')
          .map((c) => clientLine({ id: c.id as string, name: c.name as string, values: textMap(c.values) }))
          .filter((line) => !known.has(line));
        return [...earlier, ...present];
      },
      setAside,
    );
  }

  /**
   * The saved clients as the line file holds them now (read from where this process last
   * stopped); `at` (the file's path through its folder's handle) when the caller holds the
   * file's lock already.
   */
  private async readClients(projectId: string, at?: string | null): Promise<ClientState> {
    const file = this.ctx.folders.clientsLogFile(projectId);
    if (at !== undefined) await this.migrateClients(projectId, at, true);
    else
      await this.migrateIfListed(this.ctx.folders.clientsFile(projectId), file, (pinned) => this.migrateClients(projectId, pinned, false));
    await this.ctx.folders.confine(path.dirname(file));
    const known = this.clientStates.get(file);
    const read = await readLinesSince(file, known, this.lineOptions());
    if (!read) {
      this.clientStates.delete(file);
      return emptyClients();
    }
    const state = known && !read.rewritten && known.ino === read.ino ? known : emptyClients();
    for (const line of read.lines) playClientLine(state, line);
    state.offset = read.offset;
    state.ino = read.ino;
    this.clientStates.set(file, state);
    return state;
  }

  async listClients(projectId: string): Promise<SavedClient[]> {
    const clients = [...(await this.readClients(projectId)).byId.values()].map(clone);
    return clients.sort((a, b) => a.name.localeCompare(b.name, undefined, { sensitivity: 'base' }));
  }

  /** Appends a change of the clients, then rewrites the file without the changes nothing needs once they outnumber the clients. */
  private async appendClientLine(projectId: string, state: ClientState, line: string, at: string | null): Promise<void> {
    const file = this.ctx.folders.clientsLogFile(projectId);
    const target = this.writable(file, at);
    await appendLine(target, line, this.lineOptions());
    playClientLine(state, line);
    if (state.lines > COMPACT_FROM && state.lines > 2 * state.byId.size) {
      const lines = [...state.byId.values()].map(clientLine);
      await writeFileAtomic(target, lines.length > 0 ? `${lines.join('\n')}\n` : '');
      // Read again from the start: the rewritten file is another one.
      this.clientStates.delete(file);
    }
  }

  /** Saves a client, or updates the values of the project's client of the same name. */
  async saveClient(projectId: string, input: { name: string; values: Record<string, string> }): Promise<SavedClient> {
    const file = this.ctx.folders.clientsLogFile(projectId);
    const name = isRecord(input) && typeof input.name === 'string' ? input.name.trim() : '';
    if (!name) throw new AppError('invalid', 'A saved client needs a name.');
    checkWritable(input.values ?? {}, LIMITS.values, "client's values");
    await this.projects.requireProject(projectId);
    return this.change(
      file,
      async (at) => {
        const state = await this.readClients(projectId, at);
        const id = state.idOfName.get(nameKey(name)) ?? newId();
        const client: SavedClient = { id, name: state.byId.get(id)?.name ?? name, values: textMap(input.values) };
        await this.appendClientLine(projectId, state, clientLine(client), at);
        return clone(client);
      },
      { makeFolder: false },
    );
  }

  async deleteClient(projectId: string, clientId: string): Promise<void> {
    const file = this.ctx.folders.clientsLogFile(projectId);
    if (typeof clientId !== 'string' || clientId === '') checkId('client', clientId);
    await this.change(
      file,
      async (at) => {
        const state = await this.readClients(projectId, at);
        // Ids are list members, not file names: one written by hand is deleted as listed.
        if (!state.byId.has(clientId)) {
          checkId('client', clientId);
          throw new AppError('not_found', `Saved client "${clientId}" not found.`);
        }
        await this.appendClientLine(projectId, state, JSON.stringify({ deleted: clientId }), at);
      },
      { makeFolder: false },
    );
  }

  // -------------------------------------------------------------------------------------------
  // Export history: one record a line, appended in the order of the exports.

  /** Moves an earlier version's history/{docId}.json over (see `migrate`); `setAside` before a change. */
  private migrateHistory(projectId: string, docId: string, at: string | null, setAside: boolean): Promise<void> {
    return this.migrate(
      this.ctx.folders.historyFile(projectId, docId),
      this.ctx.folders.historyLogFile(projectId, docId),
      at,
      (present, listed) => {
        const known = new Set(present);
        const earlier = listed
          .map(exportRecordOf)
          .filter((r): r is ExportRecord => r !== null)
          .map(exportLine)
          .filter((line) => !known.has(line));
        // By time, the order the file is read in; records of the same time keep their order.
        return [...earlier, ...present]
          .map((line, i) => ({ line, i, time: timeOf(parseLine(line)?.at) }))
          .sort((x, y) => x.time - y.time || x.i - y.i)
          .map((x) => x.line);
      },
      setAside,
    );
  }

  async appendExportRecord(projectId: string, docId: string, record: ExportRecord): Promise<void> {
    const file = this.ctx.folders.historyLogFile(projectId, docId);
    if (!isRecord(record) || typeof record.path !== 'string' || typeof record.at !== 'string') {
      throw new AppError('invalid', 'An export record needs a path and a time.');
    }
    checkWritable(record.values ?? {}, LIMITS.values, "export's values");
    const entry = exportRecordOf(record as unknown as Record<string, unknown>)!;
    await this.change(
      file,
      async (at) => {
        await this.migrateHistory(projectId, docId, at, true);
        await appendLine(this.writable(file, at), exportLine(entry), this.lineOptions());
      },
      { makeFolder: true },
    );
  }

  /**
   * The export history newest first (all of it, or the `latest` so many, read from the end of
   * the file only), and the folder of the newest export with a full path, else "Contracts" in
   * the documents folder.
   */
  async contractInfo(projectId: string, docId: string, options: { latest?: number } = {}): Promise<ContractInfo> {
    const file = this.ctx.folders.historyLogFile(projectId, docId);
    await this.migrateIfListed(this.ctx.folders.historyFile(projectId, docId), file, (at) =>
      this.migrateHistory(projectId, docId, at, false),
    );
    await this.ctx.folders.confine(path.dirname(file));
    const latest = options.latest ?? Number.POSITIVE_INFINITY;
    const records: ExportRecord[] = [];
    let withFolder = false;
    let parsed = 0;
    const enough = (newestFirst: readonly string[]) => {
      for (; parsed < newestFirst.length; parsed++) {
        const record = exportRecordOf(parseLine(newestFirst[parsed]!));
        if (!record) continue;
        records.push(record);
        if (path.isAbsolute(record.path)) withFolder = true;
      }
      return records.length >= latest && withFolder;
    };
    const lines = await readLinesFromEnd(file, enough, this.lineOptions());
    if (lines) enough(lines);
    // Newest first by time; of records of the same time, the one appended later.
    const indexed = records.map((record, i) => ({ record, i }));
    indexed.sort((a, b) => newestFirst(timeOf(a.record.at), timeOf(b.record.at)) || a.i - b.i);
    const history = indexed.map((x) => x.record);
    const last = history.find((r) => path.isAbsolute(r.path));
    return {
      history: history.slice(0, latest),
      folder: last ? path.dirname(last.path) : path.join(this.documentsDir, 'Contracts'),
    };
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
          await fs.rename(claimed, `${here}/${name}.invalid`).catch(ignore('the damaged list stays where it is and is reported'));
        }
      }
      await Promise.all(claimedFiles.map((claimed) => fs.rm(claimed, { force: true })));
      if (more) this.onMoreWaiting?.();
      return requests;
    });
  }
}
