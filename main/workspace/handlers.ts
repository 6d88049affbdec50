/**
 * The channel handlers of the storage and desktop operations the page calls. File dialogs are
 * asked here, and what the user picked is handed to the store: the store itself never asks.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import os from 'node:os';
import { IPC, type WorkspaceLocation } from '../../bridge/channels/ipc';
import { AppError } from '../base/errors';
import type { DesktopServices } from '../desktop/types';
import { safeFileName } from '../pdf/files';
import type { CallableTable, HandlerTable } from '../shell/registry';
import { IMAGE_EXTENSIONS } from './images';
import { homeShortened } from './location';
import type { WorkspaceStore } from './store';

/** How many earlier exports the export dialog offers to fill in again. */
const EXPORTS_OFFERED = 20;

/** Only PDFs (what the app writes) open with their default program; other files could run code. */
async function openableFile(target: unknown): Promise<string> {
  // The value comes from the page and may be of any type. A NUL byte is refused here because Node
  // rejects such a path, and the catch on the stat below would then report it as a missing file.
  if (typeof target !== 'string' || target === '' || target.includes('\0')) throw new AppError('invalid', 'No file was given to open.');
  // A relative path would be resolved against the main process's working directory, which the page
  // knows nothing about.
  if (!path.isAbsolute(target)) throw new AppError('invalid', `"${target}" is not a full path.`);
  // Each failure of stat becomes null, so a file that cannot be reached gets the same "no longer
  // exists" answer as a deleted one.
  const stat = await fs.stat(target).catch(() => null);
  if (!stat) throw new AppError('not_found', `The file "${target}" no longer exists.`);
  // The extension is compared in lower case, so "Offer.PDF" passes, while a folder named
  // "offer.pdf" fails on isFile.
  if (!stat.isFile() || path.extname(target).toLowerCase() !== '.pdf') {
    throw new AppError('refused', `Quillet opens only PDF files: "${target}".`);
  }
  return target;
}

/**
 * Applies the same checks as openableFile except the last: folders and files of any type pass,
 * because the path is only handed to showItem and never to openPath.
 */
async function existingPath(target: unknown): Promise<string> {
  if (typeof target !== 'string' || target === '' || target.includes('\0')) throw new AppError('invalid', 'No file was given to show.');
  if (!path.isAbsolute(target)) throw new AppError('invalid', `"${target}" is not a full path.`);
  if (!(await fs.stat(target).catch(() => null))) throw new AppError('not_found', `The file "${target}" no longer exists.`);
  return target;
}

/** Whether "{fileName}.pdf" exists in the folder (a folder outside the workspace, chosen by the user). */
async function contractFileExists(folder: unknown, fileName: unknown): Promise<boolean> {
  // Unusable input answers false instead of throwing, as the caller only asks whether a file is
  // there.
  if (typeof folder !== 'string' || !path.isAbsolute(folder)) return false;
  if (typeof fileName !== 'string' || fileName.trim() === '') return false;
  // The name is trimmed before safeFileName sees it, so " Offer 7 " and "Offer 7" ask about the
  // same file. The extension is added here, so the page passes the name without it.
  const file = path.join(folder, `${safeFileName(fileName.trim())}.pdf`);
  try {
    // A folder that happens to carry the name does not count as an existing contract.
    return (await fs.stat(file)).isFile();
  } catch {
    // A missing file, a missing folder and an unreadable one all give false.
    return false;
  }
}

/**
 * Builds the table from channel to handler. Most entries pass their arguments on unchecked, so
 * validation is left to the store's methods; the entries with a dialog, a path or a flag look at
 * their argument here first. `satisfies` checks the entries against HandlerTable at compile time,
 * while callers see the wider CallableTable.
 */
export function workspaceHandlers(store: WorkspaceStore, desktop: DesktopServices): CallableTable {
  const { projects, layouts, assets, lists } = store;
  const imageFilter = [{ name: 'Images', extensions: IMAGE_EXTENSIONS }];
  return {
    [IPC.listProjects]: () => projects.listProjects(),
    [IPC.getProject]: (projectId) => projects.getProject(projectId),
    [IPC.saveProject]: (project) => projects.saveProject(project),
    [IPC.deleteProject]: (projectId) => projects.deleteProject(projectId),
    [IPC.listLayouts]: () => layouts.listLayouts(),
    [IPC.saveLayout]: (layout) => layouts.saveLayout(layout),
    [IPC.deleteLayout]: (layoutId) => layouts.deleteLayout(layoutId),
    [IPC.layoutUsage]: (layoutId) => layouts.layoutUsage(layoutId),
    [IPC.pickLayoutImages]: async () => {
      const files = await desktop.dialogs.openFiles({ title: 'Add images to the layout', multiple: true, filters: imageFilter });
      // Nothing is written to the workspace: the page gets names and inline data back, and an
      // empty pick gives an empty list.
      return layouts.layoutImages(files);
    },
    [IPC.listAssets]: (projectId) => assets.listAssets(projectId),
    [IPC.addAssets]: async (projectId, several) => {
      // Runs before the dialog, so a project that fails the check rejects the call before the user
      // is asked to pick anything.
      await projects.requireProject(projectId);
      const files = await desktop.dialogs.openFiles({
        title: several === true ? 'Add images' : 'Add an image',
        multiple: several === true,
        filters: imageFilter,
      });
      // Only a literal `true` allows several images. Otherwise at most the first file is taken,
      // even if the dialog should return more, and an empty pick stays empty.
      return assets.addImages(projectId, several === true ? files : files.slice(0, 1));
    },
    [IPC.assetUsage]: (projectId, name) => assets.assetUsage(projectId, name),
    [IPC.deleteAsset]: (projectId, name) => assets.deleteAsset(projectId, name),
    [IPC.listDocuments]: (projectId) => projects.listDocuments(projectId),
    [IPC.documentSummaries]: (projectId) => projects.documentSummaries(projectId),
    [IPC.recentDocuments]: (limit) => projects.recentDocuments(limit),
    [IPC.getDocument]: (projectId, docId) => projects.getDocument(projectId, docId),
    [IPC.saveDocument]: (doc) => projects.saveDocument(doc),
    [IPC.saveDocumentNow]: (doc) => projects.saveDocumentNow(doc),
    [IPC.deleteDocument]: (projectId, docId) => projects.deleteDocument(projectId, docId),
    [IPC.listConflictCopies]: (projectId) => projects.listConflictCopies(projectId),
    [IPC.readConflictCopy]: (projectId, name) => projects.readConflictCopy(projectId, name),
    [IPC.discardConflictCopy]: (projectId, name) => projects.discardConflictCopy(projectId, name),
    // The dialog offers the latest exports: those are read from the end of the history, not all of it.
    [IPC.contractInfo]: (projectId, docId) => lists.contractInfo(projectId, docId, { latest: EXPORTS_OFFERED }),
    [IPC.contractFileExists]: (folder, fileName) => contractFileExists(folder, fileName),
    [IPC.pickFolder]: async (current: unknown) => {
      // The page's current folder is only a starting point for the dialog. Anything but an
      // absolute path is dropped, leaving the start folder to the dialog.
      const folder = await desktop.dialogs.pickFolder({
        title: 'Choose the folder for the PDF',
        defaultPath: typeof current === 'string' && path.isAbsolute(current) ? current : undefined,
      });
      // A dialog closed without a choice reaches the page as null, never as undefined.
      return folder ?? null;
    },
    [IPC.takePrefillRequests]: () => lists.takePrefillRequests(),
    [IPC.listClients]: (projectId) => lists.listClients(projectId),
    [IPC.saveClient]: (projectId, client) => lists.saveClient(projectId, client),
    [IPC.deleteClient]: (projectId, clientId) => lists.deleteClient(projectId, clientId),
    // The check is awaited first: when it throws, openPath is not called and the page receives the
    // error.
    [IPC.openPath]: async (target: unknown) => desktop.opener.openPath(await openableFile(target)),
    [IPC.showItem]: async (target: unknown) => desktop.opener.showItem(await existingPath(target)),
    // Takes no path from the page. The root is a folder, so openableFile would refuse it, and it
    // goes to openPath directly.
    [IPC.openWorkspace]: () => desktop.opener.openPath(store.root),
    [IPC.workspacePath]: () => store.root,
    [IPC.workspaceLocation]: (): WorkspaceLocation => ({ path: store.root, shown: homeShortened(store.root, os.homedir()) }),
  } satisfies HandlerTable;
}
