/**
 * Where each record of the workspace lives. Every id and image name passes the checks of
 * `paths.ts` before it becomes part of a path, so nothing named here leaves the workspace.
 */
import { constants, existsSync, promises as fs, readlinkSync, realpathSync } from 'node:fs';
import path from 'node:path';
import { AppError, ignore } from '../base/errors';
import { checkId, checkImageName, inside } from './paths';

/** What is wrong with a path whose real place is outside the workspace. */
export const LEADS_OUTSIDE = 'leads outside the workspace folder through a link, which Quillet does not follow';

/** Whether this system names open handles as paths (Linux's /proc). */
const HANDLE_PATHS = process.platform === 'linux' && existsSync('/proc/self/fd');
const FOLDER_FLAGS = constants.O_RDONLY | constants.O_DIRECTORY;
const handlePath = (fd: number) => `/proc/self/fd/${fd}`;

export class WorkspaceFolders {
  readonly root: string;

  constructor(root: string) {
    this.root = path.resolve(root);
  }

  projectsDir(): string {
    return path.join(this.root, 'projects');
  }

  projectDir(projectId: string): string {
    return inside(this.root, 'projects', checkId('project', projectId));
  }

  projectFile(projectId: string): string {
    return path.join(this.projectDir(projectId), 'project.json');
  }

  documentsDir(projectId: string): string {
    return path.join(this.projectDir(projectId), 'documents');
  }

  documentFile(projectId: string, docId: string): string {
    return path.join(this.documentsDir(projectId), `${checkId('document', docId)}.json`);
  }

  assetsDir(projectId: string): string {
    return path.join(this.projectDir(projectId), 'assets');
  }

  assetFile(projectId: string, name: string): string {
    return inside(this.assetsDir(projectId), checkImageName(name));
  }

  layoutsDir(): string {
    return path.join(this.root, 'layouts');
  }

  layoutFile(layoutId: string): string {
    return inside(this.root, 'layouts', `${checkId('layout', layoutId)}.json`);
  }

  /** A document's filled-PDF exports as earlier versions wrote them: one JSON list. */
  historyFile(projectId: string, docId: string): string {
    return path.join(this.projectDir(projectId), 'history', `${checkId('document', docId)}.json`);
  }

  /** A document's filled-PDF exports, one JSON record a line, only ever appended to. */
  historyLogFile(projectId: string, docId: string): string {
    return path.join(this.projectDir(projectId), 'history', `${checkId('document', docId)}.jsonl`);
  }

  clientsFile(projectId: string): string {
    return path.join(this.projectDir(projectId), 'clients.json');
  }

  /** A project's saved clients, one change a line (a client saved, or one deleted), only ever appended to. */
  clientsLogFile(projectId: string): string {
    return path.join(this.projectDir(projectId), 'clients.jsonl');
  }

  prefillDir(): string {
    return path.join(this.root, 'prefill');
  }

  private realRoot: Promise<string> | undefined;
  private realRootNow: string | undefined;

  /**
   * The path itself when its real place (links resolved, as far as it exists) is inside the
   * workspace; otherwise refuses with a message naming it. Every read, write and delete of the
   * store passes here first, so a link never leads it outside.
   */
  async confine(target: string): Promise<string> {
    const root = await (this.realRoot ??= fs.realpath(this.root).catch(() => this.root));
    let probe = path.resolve(target);
    const rest: string[] = [];
    for (;;) {
      let real: string;
      try {
        real = await fs.realpath(probe);
      } catch (error) {
        probe = this.stepUp(error, probe, rest, target);
        continue;
      }
      return this.within(target, real, rest, root);
    }
  }

  /**
   * `confine` done at once, for listings that check a thousand folders in a row (each
   * asynchronous lookup pays a round trip through the thread pool).
   */
  confineNow(target: string): string {
    if (this.realRootNow === undefined) {
      try {
        this.realRootNow = realpathSync.native(this.root);
      } catch {
        this.realRootNow = this.root;
      }
    }
    let probe = path.resolve(target);
    const rest: string[] = [];
    for (;;) {
      let real: string;
      try {
        real = realpathSync.native(probe);
      } catch (error) {
        probe = this.stepUp(error, probe, rest, target);
        continue;
      }
      return this.within(target, real, rest, this.realRootNow);
    }
  }

  /** A part of the path that does not exist yet: look at its parent instead, or say why not. */
  private stepUp(error: unknown, probe: string, rest: string[], target: string): string {
    const code = (error as NodeJS.ErrnoException).code;
    const parent = path.dirname(probe);
    if ((code === 'ENOENT' || code === 'ENOTDIR') && parent !== probe) {
      rest.unshift(path.basename(probe));
      return parent;
    }
    if (code === 'ELOOP') throw new AppError('outside', `The path ${this.rel(target)} is a link that leads in a circle.`);
    throw error;
  }

  /** The target, when the real path of its existing part (and the rest below it) stays in the workspace. */
  private within(target: string, real: string, rest: readonly string[], root: string): string {
    const full = path.join(real, ...rest);
    if (full !== root && !full.startsWith(root + path.sep)) {
      throw new AppError('outside', `The path ${this.rel(target)} ${LEADS_OUTSIDE}.`);
    }
    return target;
  }

  /**
   * Runs `task` on a path to `target` that goes through an open handle of its folder, so that the
   * task's opens, writes, renames and deletes happen in the folder that was checked, whatever is
   * swapped in along the way meanwhile (a shared or synced folder lets other programs do that).
   * The folder is reached from the workspace root one name at a time, each opened as a folder
   * without following links; a link on the way is followed only when its real place is inside
   * the workspace, and then that place is walked to the same way. Folders below `makeFrom` that
   * are missing are made on the way (in the folder handle just opened), others are not.
   *
   * The path given to the task is "/proc/self/fd/{handle}/{name}": Linux resolves it through the
   * handle, where Node has no *at() calls. Without /proc the task gets the path after `confine`.
   */
  async pinned<T>(target: string, task: (at: string) => Promise<T>, options: { makeFrom?: string } = {}): Promise<T> {
    if (!HANDLE_PATHS) {
      await this.confine(target);
      return task(target);
    }
    const root = await (this.realRoot ??= fs.realpath(this.root).catch(() => this.root));
    const dir = path.dirname(path.resolve(target));
    const makeFrom = options.makeFrom === undefined ? undefined : path.resolve(options.makeFrom);
    const handle = await this.openFolder(target, dir, root, makeFrom);
    try {
      return await task(`${handlePath(handle.fd)}/${path.basename(target)}`);
    } catch (error) {
      // Faults name the folder as the user knows it, not the handle's path.
      const fault = error as { path?: unknown; dest?: unknown; message?: unknown };
      const prefix = handlePath(handle.fd);
      if (typeof fault?.path === 'string' && fault.path.startsWith(prefix)) fault.path = dir + fault.path.slice(prefix.length);
      if (typeof fault?.dest === 'string' && fault.dest.startsWith(prefix)) fault.dest = dir + fault.dest.slice(prefix.length);
      if (typeof fault?.message === 'string' && error instanceof Error) error.message = fault.message.split(prefix).join(dir);
      throw error;
    } finally {
      await handle.close().catch(ignore('the folder handle was only opened to check it'));
    }
  }

  /** Makes the folder (and those above it, up to `makeFrom`) by the walk of `pinned`. */
  async makeFolder(dir: string, makeFrom: string): Promise<void> {
    await this.pinned(path.join(dir, 'entry'), async () => undefined, { makeFrom });
  }

  /** Opens `dir` (inside the workspace) by the walk `pinned` describes. */
  private async openFolder(target: string, dir: string, root: string, makeFrom: string | undefined, turns = 0): Promise<fs.FileHandle> {
    if (turns > 8) throw new AppError('outside', `The path ${this.rel(target)} ${LEADS_OUTSIDE}.`);
    const parts = path.relative(this.root, dir).split(path.sep).filter(Boolean);
    if (parts[0] === '..') throw new AppError('outside', `The path ${this.rel(target)} leaves the workspace folder.`);
    let handle = await fs.open(this.root, FOLDER_FLAGS).catch(async (error: NodeJS.ErrnoException) => {
      if (error.code !== 'ENOENT' || makeFrom === undefined) throw error;
      await fs.mkdir(this.root, { recursive: true });
      return fs.open(this.root, FOLDER_FLAGS);
    });
    try {
      let at = this.root;
      for (const part of parts) {
        at = path.join(at, part);
        const next = `${handlePath(handle.fd)}/${part}`;
        let opened: fs.FileHandle;
        try {
          opened = await fs.open(next, FOLDER_FLAGS | constants.O_NOFOLLOW);
        } catch (error) {
          const code = (error as NodeJS.ErrnoException).code;
          if (code === 'ENOENT' && makeFrom !== undefined && (at + path.sep).startsWith(makeFrom + path.sep) && at !== makeFrom) {
            await fs.mkdir(next).catch((made: NodeJS.ErrnoException) => {
              if (made.code !== 'EEXIST') throw made;
            });
            opened = await fs.open(next, FOLDER_FLAGS | constants.O_NOFOLLOW);
          } else if (code === 'ENOTDIR' && (await fs.lstat(next)).isSymbolicLink()) {
            // A link on the way: where it leads now decides; that place is then walked to afresh.
            const real = await fs.realpath(next);
            if (real !== root && !real.startsWith(root + path.sep))
              throw new AppError('outside', `The path ${this.rel(target)} ${LEADS_OUTSIDE}.`);
            const below = path.relative(at, dir);
            await handle.close();
            handle = await this.openFolder(target, path.join(this.root, path.relative(root, real), below), root, makeFrom, turns + 1);
            return handle;
          } else if (code === 'ENOENT') {
            throw new AppError('not_found', `The folder ${this.rel(at)} is not there (it was moved or deleted).`, { cause: error });
          } else throw error;
        }
        await handle.close();
        handle = opened;
      }
      return handle;
    } catch (error) {
      await handle.close().catch(ignore("the folder handle is closed after a failed step; the step's own failure is thrown"));
      throw error;
    }
  }

  /**
   * Whether a file opened for reading really lies inside the workspace: asked of the open handle,
   * so a link swapped in after any check of the path cannot lead a read outside.
   */
  async holds(fd: number): Promise<boolean> {
    if (!HANDLE_PATHS) return true;
    const root = await (this.realRoot ??= fs.realpath(this.root).catch(() => this.root));
    const real = await fs.readlink(handlePath(fd)).catch(() => null);
    return real !== null && real.startsWith(root + path.sep);
  }

  /** The workspace's real folder (links resolved). */
  realRootPath(): string {
    this.confineNow(this.root);
    return this.realRootNow!;
  }

  /** `holds` done at once. */
  holdsNow(fd: number): boolean {
    if (!HANDLE_PATHS) return true;
    const root = this.realRootPath();
    let real: string;
    try {
      real = readlinkSync(handlePath(fd));
    } catch {
      return false;
    }
    return real.startsWith(root + path.sep);
  }

  /** A path relative to the workspace, "/" between parts (as problems and change reports name it). */
  rel(file: string): string {
    return path.relative(this.root, file).split(path.sep).join('/');
  }
}
