/**
 * Where an agent may write files of its own choosing (PDFs, design files): under the user's
 * documents folder or inside the workspace, and never over a file of another kind. Links that
 * lead elsewhere are followed before the check, so a link inside the documents folder cannot
 * carry a write outside it.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { fault } from './results';

/** The real path of `target`, or of its nearest existing folder with the rest appended. */
async function realTarget(target: string): Promise<string> {
  let existing = target;
  const rest: string[] = [];
  for (;;) {
    try {
      return path.join(await fs.realpath(existing), ...rest.reverse());
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      const parent = path.dirname(existing);
      if (parent === existing) return target;
      rest.push(path.basename(existing));
      existing = parent;
    }
  }
}

async function realRoot(root: string): Promise<string> {
  return realTarget(path.resolve(root));
}

function within(base: string, target: string): boolean {
  return target === base || target.startsWith(base.endsWith(path.sep) ? base : base + path.sep);
}

export interface WritePlace {
  /** Folders the file may be written under. */
  roots: readonly string[];
  /** The workspace, whose own folders (projects, layouts, prefill, hidden ones) take no files from agents. */
  workspace?: string;
  /** What an existing file there must be to be replaced. */
  replaceable: (file: string) => Promise<boolean>;
  /** "PDF", "design file" */
  kind: string;
}

/** A file name given by the agent: a name only, never a path. */
export function plainName(name: string): string {
  // eslint-disable-next-line no-control-regex
  if (/[/\\\u0000-\u001f]/.test(name) || /^\.+$/.test(name.trim()) || /^[A-Za-z]:/.test(name))
    // eslint-disable-next-line no-control-regex
    fault(`The file name "${name.replace(/\u0000/g, '\\0')}" must be a name without folders; give the folder in folder.`);
  return name;
}

/** A folder given by the agent, checked: a full path under one of the allowed folders. */
export async function checkedFolder(folder: unknown, place: Pick<WritePlace, 'roots' | 'workspace'>): Promise<string> {
  if (typeof folder !== 'string' || folder.trim() === '') fault('The folder is missing.');
  if (folder.includes('\0')) fault('The folder contains a NUL character.');
  if (!path.isAbsolute(folder)) fault(`The folder "${folder}" is not a full path. Give a full path under ${place.roots.join(' or ')}.`);
  const real = await realTarget(path.resolve(folder));
  if (place.workspace !== undefined) {
    const workspace = await realRoot(place.workspace);
    const first = within(workspace, real) ? path.relative(workspace, real).split(path.sep)[0]! : '';
    if (WORKSPACE_OWN.includes(first) || first.startsWith('.'))
      fault(
        `"${folder}" is inside the workspace's own folder "${first}", where Quillet keeps its records; choose another folder.`,
        'outside',
      );
  }
  for (const root of place.roots) if (within(await realRoot(root), real)) return path.resolve(folder);
  return fault(`Quillet writes files only under ${place.roots.join(' or ')}, not to "${folder}".`, 'outside');
}

/** The workspace's folders of its own: records, layouts and waiting prefills live there. */
const WORKSPACE_OWN = ['projects', 'layouts', 'prefill'];

/** Where agents may write their files: the documents folder or the workspace outside its own folders. */
export function writePlaces(context: { documentsDir: string; store: { root: string } }): Pick<WritePlace, 'roots' | 'workspace'> {
  return { roots: [context.documentsDir, context.store.root], workspace: context.store.root };
}

/**
 * A file an agent names for Quillet to read (an image, a table): a full path of a regular file
 * under the user's documents folder or the workspace, links followed before the check.
 */
export async function checkedSource(file: unknown, roots: readonly string[], what: string): Promise<string> {
  if (typeof file !== 'string' || file.trim() === '') fault(`The path of the ${what} is missing.`);
  if (file.includes('\0')) fault('The path contains a NUL character.');
  if (!path.isAbsolute(file)) fault(`"${file}" is not a full path. Give the full path of the ${what} under ${roots.join(' or ')}.`);
  let real: string;
  try {
    real = await fs.realpath(file);
  } catch {
    return fault(`There is no file "${file}".`, 'not_found');
  }
  let allowed = false;
  for (const root of roots) if (within(await realRoot(root), real)) allowed = true;
  if (!allowed)
    fault(`Quillet reads files for agents only under ${roots.join(' or ')}, not "${file}". Copy the ${what} there first.`, 'outside');
  const stat = await fs.stat(real);
  if (!stat.isFile()) fault(`"${file}" is not a file.`);
  return real;
}

/** A file the agent asked for, checked for its folder and for what it would replace. */
export async function checkedFile(file: string, place: WritePlace): Promise<string> {
  const folder = await checkedFolder(path.dirname(file), place);
  const target = path.join(folder, path.basename(file));
  const stat = await fs.lstat(target).catch(() => null);
  if (stat) {
    if (!stat.isFile() || !(await place.replaceable(target)))
      fault(`"${target}" exists and is not a ${place.kind}; Quillet does not replace it. Choose another name.`, 'refused');
  }
  return target;
}

async function head(file: string, bytes: number): Promise<Buffer> {
  const handle = await fs.open(file, 'r');
  try {
    const buffer = Buffer.alloc(bytes);
    const { bytesRead } = await handle.read(buffer, 0, bytes, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

/** An existing PDF: it starts with "%PDF-". */
export async function isPdfFile(file: string): Promise<boolean> {
  return (await head(file, 5).catch(() => Buffer.alloc(0))).toString('latin1') === '%PDF-';
}

/** An existing design file: JSON of the design format. */
export async function isDesignFile(file: string): Promise<boolean> {
  try {
    const parsed = JSON.parse(await fs.readFile(file, 'utf8')) as unknown;
    return typeof parsed === 'object' && parsed !== null && (parsed as { format?: unknown }).format === 'quillet-design';
  } catch {
    return false;
  }
}
