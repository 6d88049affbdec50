/**
 * A file and folder dialog the app draws in its own window, for desktops without a dialog tool
 * of their own. The main process lists the folders and decides; the window only shows one step at
 * a time and reports what the user did (see fileDialogView.ts).
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { callExpression, type WindowPage as Page } from './windowDriver';
import type { DialogService, FileFilter, FolderOptions, OpenFilesOptions, SaveFileOptions } from '../desktop/types';
import { closeDialogView, showDialogStep, type DialogAction, type DialogEntry, type DialogStep } from './fileDialogView';
import { ignore } from '../base/errors';

export interface DialogPlace {
  label: string;
  path: string;
}

export interface WindowDialogOptions {
  /** The page to draw in; the dialog is cancelled when there is none. */
  page: () => Page | undefined;
  /**
   * Shortcuts offered beside the listing. Order matters: the second entry is also the starting
   * folder when `defaultPath` gives none.
   */
  places?: DialogPlace[];
  /** Draws one step and returns the user's action (replaceable in tests). */
  show?: (page: Page, step: DialogStep) => Promise<DialogAction>;
}

/**
 * The folders are not checked for existence here; `existingFolder` and the listing cope with a
 * missing one. The last entry is the root of the home path, `/` for `/home/ann`.
 */
function defaultPlaces(): DialogPlace[] {
  const home = os.homedir();
  return [
    { label: 'Home', path: home },
    { label: 'Documents', path: path.join(home, 'Documents') },
    { label: 'Desktop', path: path.join(home, 'Desktop') },
    { label: 'Downloads', path: path.join(home, 'Downloads') },
    { label: 'Computer', path: path.parse(home).root },
  ];
}

/**
 * Compares only the last extension, ignoring case: `Photo.JPG` passes `jpg`, and `a.tar.gz` counts
 * as `gz`. A name without an extension passes only `*` or an absent or empty filter list.
 */
function matches(name: string, filters: FileFilter[] | undefined): boolean {
  if (!filters || filters.length === 0) return true;
  const ext = path.extname(name).slice(1).toLowerCase();
  return filters.some((f) => f.extensions.includes('*') || f.extensions.map((e) => e.toLowerCase()).includes(ext));
}

function filterLabel(filters: FileFilter[] | undefined): string {
  if (!filters || filters.length === 0) return 'All files';
  return filters.map((f) => `${f.name} (${f.extensions.map((e) => `*.${e}`).join(', ')})`).join('; ');
}

/** Lists a folder: folders first, then files that pass the filters; hidden entries left out. */
export async function listFolder(dir: string, filters: FileFilter[] | undefined, foldersOnly: boolean): Promise<DialogEntry[]> {
  // A failure to read the folder itself rejects, and `run` turns that into a message; a failure on
  // a single entry only drops that entry.
  const entries = await fs.readdir(dir, { withFileTypes: true });
  const out: DialogEntry[] = [];
  for (const entry of entries) {
    if (entry.name.startsWith('.')) continue;
    let isDir = entry.isDirectory();
    let size: number | undefined;
    // `stat` follows links, so a link to a folder is listed as a folder. Broken links and files
    // that vanished since the listing are skipped.
    if (entry.isSymbolicLink() || entry.isFile()) {
      const stat = await fs.stat(path.join(dir, entry.name)).catch(() => null);
      if (!stat) continue;
      isDir = stat.isDirectory();
      size = stat.isFile() ? stat.size : undefined;
    }
    if (isDir) out.push({ name: entry.name, dir: true });
    else if (!foldersOnly && matches(entry.name, filters)) out.push({ name: entry.name, dir: false, size });
  }
  // Numeric order puts `page2` before `page10`; base sensitivity ignores case and accents.
  const collator = new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' });
  return out.sort((a, b) => (a.dir === b.dir ? collator.compare(a.name, b.name) : a.dir ? -1 : 1));
}

/**
 * Takes the first candidate that is an existing folder, made absolute. A path to a file is passed
 * over like a missing one, and the root of the working directory is the last resort.
 */
async function existingFolder(candidate: string | undefined, fallback: string): Promise<string> {
  for (const dir of [candidate, fallback, os.homedir()]) {
    if (!dir) continue;
    const stat = await fs.stat(dir).catch(() => null);
    if (stat?.isDirectory()) return path.resolve(dir);
  }
  return path.parse(process.cwd()).root;
}

type Mode = DialogStep['mode'];

/** Runs a self-contained function in the page (as source: the view's code is not the page's). */
function evaluateInPage<A, R>(page: Page, fn: (arg: A) => R | Promise<R>, arg: A): Promise<R> {
  return page.evaluate<R>(callExpression(fn as (arg: never) => unknown, arg));
}

export function createWindowDialogs(options: WindowDialogOptions): DialogService {
  const show = options.show ?? ((page, step) => evaluateInPage(page, showDialogStep, step));
  const places = options.places ?? defaultPlaces();
  // Shared by the three methods. A second call is not queued but ends as cancelled; no await lies
  // between the check and the set, so two calls cannot both get through.
  let busy = false;

  // Each pass lists `dir`, shows one step and applies the action that comes back. Moves and
  // refused input go round again; `cancel`, `overwrite` and an accepted `choose` end it.
  async function run(mode: Mode, title: string, start: string, filters: FileFilter[] | undefined, multiple: boolean, fileName: string) {
    const page = options.page();
    if (!page || busy) return null;
    busy = true;
    let dir = start;
    let error = '';
    let confirmOverwrite = '';
    let name = fileName;
    try {
      for (;;) {
        let entries: DialogEntry[] = [];
        try {
          entries = await listFolder(dir, filters, mode === 'folder');
        } catch (e) {
          // The step is still shown, with an empty list, so the user can move to another folder.
          error = `This folder cannot be read: ${(e as Error).message}`;
        }
        // A step that cannot be drawn or answered, as when the page closes, counts as a cancel, so
        // callers get their cancelled result instead of a rejection.
        const action = await show(page, {
          mode,
          title,
          dir,
          entries,
          multiple,
          fileName: name,
          filterLabel: filterLabel(filters),
          places: places.filter((p) => p.path),
          error,
          confirmOverwrite,
        }).catch((): DialogAction => ({ type: 'cancel' }));
        // Both texts belong to the step just shown; without the reset they would reappear on later
        // ones.
        error = '';
        confirmOverwrite = '';
        switch (action.type) {
          case 'cancel':
            return null;
          case 'up':
            dir = path.dirname(dir);
            break;
          case 'enter':
            // `basename` drops any folder part of the reported name, so `a/b` leads to `b` in the
            // current folder.
            dir = path.join(dir, path.basename(action.name));
            break;
          case 'go': {
            // `~` and `~/Docs` expand to the home folder, `~bob` stays literal, and relative paths
            // start from the folder on show.
            const target = path.resolve(dir, action.path.replace(/^~(?=$|[\\/])/, os.homedir()));
            const stat = await fs.stat(target).catch(() => null);
            if (stat?.isDirectory()) dir = target;
            else error = `There is no folder "${action.path}".`;
            break;
          }
          case 'overwrite':
            return { dir, names: [], fileName: action.fileName || name };
          case 'choose': {
            if (mode === 'save') {
              // Kept even when refused, so the next step shows the typed text again.
              name = action.fileName;
              if (!name || /[\\/]/.test(name) || name === '.' || name === '..') {
                error = 'Type a file name without folders.';
                break;
              }
              const target = path.join(dir, name);
              const stat = await fs.stat(target).catch(() => null);
              // Saving under the name of an existing folder opens that folder instead.
              if (stat?.isDirectory()) {
                dir = target;
                break;
              }
              if (stat) {
                // Nothing is returned yet: the next step asks the question, and only an
                // `overwrite` action accepts the name.
                confirmOverwrite = `"${name}" already exists. Replace it?`;
                break;
              }
            }
            return { dir, names: action.names, fileName: action.fileName };
          }
        }
      }
    } finally {
      // Runs on every way out; a flag left set would cancel all later dialogs.
      busy = false;
      await evaluateInPage(page, closeDialogView, null).catch(ignore('the window may have closed with its dialog'));
    }
  }

  return {
    async openFiles(o: OpenFilesOptions) {
      const start = await existingFolder(o.defaultPath, places[1]?.path ?? os.homedir());
      const chosen = await run('open', o.title ?? (o.multiple ? 'Open files' : 'Open file'), start, o.filters, !!o.multiple, '');
      // Cancelling gives an empty list here, but null in the other two methods.
      return chosen ? chosen.names.map((n) => path.join(chosen.dir, n)) : [];
    },
    async saveFile(o: SaveFileOptions) {
      const defaultPath = o.defaultPath ?? '';
      // For a file path `/a/x.pdf` the dialog starts in `/a` with `x.pdf` as the name; for a
      // folder `/a` it starts there with no name. Without a path, `.` resolves to the working
      // directory.
      const looksLikeFolder = defaultPath !== '' && (await fs.stat(defaultPath).catch(() => null))?.isDirectory();
      const start = await existingFolder(looksLikeFolder ? defaultPath : path.dirname(defaultPath || '.'), places[1]?.path ?? os.homedir());
      const chosen = await run('save', o.title ?? 'Save as', start, o.filters, false, looksLikeFolder ? '' : path.basename(defaultPath));
      return chosen ? path.join(chosen.dir, chosen.fileName) : null;
    },
    async pickFolder(o: FolderOptions) {
      const start = await existingFolder(o.defaultPath, places[1]?.path ?? os.homedir());
      const chosen = await run('folder', o.title ?? 'Select folder', start, undefined, false, '');
      if (!chosen) return null;
      // With nothing selected, the folder on show is the answer.
      return chosen.names[0] ? path.join(chosen.dir, chosen.names[0]) : chosen.dir;
    },
  };
}
