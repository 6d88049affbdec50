/**
 * Read-modify-write of a project record by the tools runs alone: one at a time per file in this server
 * (an agent may send calls side by side), and under the file's cross-process lock, so that two
 * agent apps connected at once cannot undo each other's change. Documents are changed through the store's `updateDocument`,
 * which does the same for every writer of documents.
 */
import path from 'node:path';
import { withFileLock } from '../main/base/fileLock';
import { SerialQueue } from '../main/base/queue';
import { checkId } from '../main/workspace/index';
import type { AgentContext } from './context';

const queue = new SerialQueue();

function exclusive<T>(file: string, task: () => Promise<T>): Promise<T> {
  return queue.run(file, () => withFileLock(file, task));
}

/**
 * Runs `task` alone on one document; the document must exist. For tasks that do not write the
 * document through the store (deleting it): the store's writes take this same lock themselves.
 */
export async function withDocument<T>(context: AgentContext, projectId: string, docId: string, task: () => Promise<T>): Promise<T> {
  await context.store.getDocument(projectId, docId);
  const file = path.join(context.store.root, 'projects', checkId('project', projectId), 'documents', `${checkId('document', docId)}.json`);
  return exclusive(file, task);
}

/** Runs `task` alone on one project's record; the project must exist. */
export async function withProject<T>(context: AgentContext, projectId: string, task: () => Promise<T>): Promise<T> {
  await context.store.getProject(projectId);
  return exclusive(path.join(context.store.root, 'projects', checkId('project', projectId), 'project.json'), task);
}
