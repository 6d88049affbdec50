/**
 * File and folder dialogs through the desktop's own dialog tool: zenity (GNOME and most others)
 * or kdialog (KDE), whichever is installed, preferring the one of the running desktop. Without
 * either the dialogs fail with a message saying so.
 */
import os from 'node:os';
import path from 'node:path';
import type { DialogService, FileFilter, FolderOptions, OpenFilesOptions, SaveFileOptions } from './types';
import { findProgram, run } from './exec';
import { AppError } from '../base/errors';

/**
 * The kind decides which argument syntax the methods below build, since the two tools share no
 * options for choosing files; the program is what gets run.
 */
type Tool = { kind: 'zenity' | 'kdialog'; program: string };

export const NO_DIALOG_TOOL = 'No file dialog is available on this desktop: install zenity or kdialog, or choose the file another way.';

/**
 * The desktop only breaks the tie when both tools are installed. With XDG_CURRENT_DESKTOP set to
 * "KDE" and both present, kdialog wins; on another desktop zenity wins, and kdialog is still taken
 * when it is the only one found.
 */
function pickTool(env: NodeJS.ProcessEnv): Tool | null {
  const zenity = findProgram('zenity', env);
  const kdialog = findProgram('kdialog', env);
  const kde = /kde|plasma/i.test(`${env.XDG_CURRENT_DESKTOP ?? ''} ${env.DESKTOP_SESSION ?? ''}`);
  if (kde && kdialog) return { kind: 'kdialog', program: kdialog };
  if (zenity) return { kind: 'zenity', program: zenity };
  if (kdialog) return { kind: 'kdialog', program: kdialog };
  return null;
}

/**
 * One argument per filter. A filter named "Quillet design" with the extension json becomes
 * "--file-filter=Quillet design | *.json *.JSON"; the upper-case pattern lets a file such as
 * LOOK.JSON show up too.
 */
function zenityFilters(filters: FileFilter[] | undefined): string[] {
  return (filters ?? []).map(
    (f) => `--file-filter=${f.name} | ${f.extensions.flatMap((e) => [`*.${e}`, `*.${e.toUpperCase()}`]).join(' ')}`,
  );
}

/**
 * kdialog takes all filters as one argument, patterns before the name and one filter per line,
 * such as "*.json|Quillet design".
 */
function kdialogFilter(filters: FileFilter[] | undefined): string {
  return (filters ?? []).map((f) => `${f.extensions.map((e) => `*.${e}`).join(' ')}|${f.name}`).join('\n');
}

/**
 * A relative path counts as none, so the dialog then starts in the home folder.
 */
function startDir(defaultPath: string | undefined): string {
  return defaultPath && path.isAbsolute(defaultPath) ? defaultPath : os.homedir();
}

/** Answers of the tools: exit 0 with the choice, exit 1 when cancelled, anything else fails. */
function answer(tool: Tool, result: { code: number | null; stdout: string; stderr: string }): string | null {
  // Only the line end that closes the output is cut; spaces in a chosen path stay, and so do the
  // line breaks between several paths.
  if (result.code === 0) return result.stdout.replace(/\r?\n$/, '');
  if (result.code === 1) return null;
  throw new AppError('unavailable', `The file dialog (${tool.kind}) failed: ${result.stderr.trim() || `exit code ${result.code}`}`);
}

export function createToolDialogs(env: NodeJS.ProcessEnv = process.env): DialogService {
  // Runs on each call, so a missing tool rejects that one dialog instead of stopping the service
  // from being created.
  const tool = () => {
    const found = pickTool(env);
    if (!found) throw new AppError('unavailable', NO_DIALOG_TOOL);
    return found;
  };
  return {
    async openFiles(options: OpenFilesOptions) {
      const t = tool();
      // The trailing slash makes zenity treat the path as a folder to open in. Both tools are told
      // to print one path per line, which the split below relies on.
      const args =
        t.kind === 'zenity'
          ? [
              '--file-selection',
              `--title=${options.title ?? 'Open'}`,
              ...(options.multiple ? ['--multiple', '--separator=\n'] : []),
              ...zenityFilters(options.filters),
              ...(options.defaultPath ? [`--filename=${startDir(options.defaultPath)}/`] : []),
            ]
          : [
              '--title',
              options.title ?? 'Open',
              '--getopenfilename',
              startDir(options.defaultPath),
              kdialogFilter(options.filters),
              ...(options.multiple ? ['--multiple', '--separate-output'] : []),
            ];
      const text = answer(t, await run(t.program, args, { env }));
      // Cancelling gives an empty list, not an error.
      if (text === null || text === '') return [];
      return text.split(/\r?\n/).filter(Boolean);
    },
    async saveFile(options: SaveFileOptions) {
      const t = tool();
      // The default path skips startDir here because it may be a bare file name to propose, which
      // startDir would replace with the home folder.
      const args =
        t.kind === 'zenity'
          ? [
              '--file-selection',
              '--save',
              '--confirm-overwrite',
              `--title=${options.title ?? 'Save'}`,
              ...zenityFilters(options.filters),
              ...(options.defaultPath ? [`--filename=${options.defaultPath}`] : []),
            ]
          : ['--title', options.title ?? 'Save', '--getsavefilename', options.defaultPath ?? os.homedir(), kdialogFilter(options.filters)];
      const text = answer(t, await run(t.program, args, { env }));
      // Empty output counts as cancelled, so callers have only null to test.
      return text ? text : null;
    },
    async pickFolder(options: FolderOptions) {
      const t = tool();
      const args =
        t.kind === 'zenity'
          ? [
              '--file-selection',
              '--directory',
              `--title=${options.title ?? 'Choose a folder'}`,
              `--filename=${startDir(options.defaultPath)}/`,
            ]
          : ['--title', options.title ?? 'Choose a folder', '--getexistingdirectory', startDir(options.defaultPath)];
      const text = answer(t, await run(t.program, args, { env }));
      return text ? text : null;
    },
  };
}
