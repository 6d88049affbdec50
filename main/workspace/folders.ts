/**
 * Where each record of the workspace lives. Every id and image name passes the checks of
 * `paths.ts` before it becomes part of a path, so nothing named here leaves the workspace.
 */
import { promises as fs, realpathSync } from 'node:fs';
import path from 'node:path';
import { AppError } from '../base/errors';
import { checkId, checkImageName, inside } from './paths';

/** What is wrong with a path whose real place is outside the workspace. */
export const LEADS_OUTSIDE = 'leads outside the workspace folder through a link, which Quillet does not follow';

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

  historyFile(projectId: string, docId: string): string {
    return path.join(this.projectDir(projectId), 'history', `${checkId('document', docId)}.json`);
  }

  clientsFile(projectId: string): string {
    return path.join(this.projectDir(projectId), 'clients.json');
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

  /** A path relative to the workspace, "/" between parts (as problems and change reports name it). */
  rel(file: string): string {
    return path.relative(this.root, file).split(path.sep).join('/');
  }
}
