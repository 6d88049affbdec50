/**
 * Where each record of the workspace lives. Every id and image name passes the checks of
 * `paths.ts` before it becomes part of a path, so nothing named here leaves the workspace.
 */
import path from 'node:path';
import { checkId, checkImageName, inside } from './paths';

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

  /** A path relative to the workspace, "/" between parts (as problems and change reports name it). */
  rel(file: string): string {
    return path.relative(this.root, file).split(path.sep).join('/');
  }
}
