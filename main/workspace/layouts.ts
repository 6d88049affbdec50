/**
 * Layouts: the built-in ones (an edited one as its user saved it under the built-in id) and the
 * user's own, stored as layouts/{layoutId}.json.
 */
import path from 'node:path';
import type { Layout } from '../../core/engine/types';
import { BUILTIN_LAYOUTS } from '../../core/content/layouts/index';
import { builtinLayout, canonicalLayoutId, isBuiltinLayoutId, normalizeLayout } from '../../core/engine/layouts';
import { AppError } from '../base/errors';
import type { StoreContext } from './context';
import { eachLimited, exists, isSpecialEntry, listDir, readJsonObject, TEMP_FILE, writeJsonAtomic } from './files';
import { freeName, storedImageName } from './images';
import { checkId, isIdName, LAYOUT_ID_PATTERN, newId } from './paths';
import type { ProjectsAndDocuments } from './projects';
import { readPickedImage } from './assets';
import { LIMITS } from '../../core/engine/limits';
import { LEADS_OUTSIDE } from './folders';
import { checkWritable, clone, isRecord, LAYOUT_ORDER, ordered } from './records';

/**
 * Keeps no layouts in memory: each call reads the folder again, so files changed by other programs
 * show up at the next call. The projects are needed only to find out which of them use a layout.
 */
export class LayoutStore {
  constructor(
    private readonly ctx: StoreContext,
    private readonly projects: ProjectsAndDocuments,
  ) {}

  /**
   * Reads the stored layouts into a map keyed by id, edited built-in ones included; listLayouts
   * sorts out which is which. A damaged file is reported as a problem and left out, so it cannot
   * make the whole list fail.
   */
  private async ownLayouts(): Promise<Map<string, Layout>> {
    const dir = this.ctx.folders.layoutsDir();
    try {
      await this.ctx.folders.confine(dir);
    } catch (error) {
      // Only an AppError is taken to mean that the folder leads outside the workspace. The empty
      // map then still lets listLayouts show the built-in layouts.
      if (!(error instanceof AppError)) throw error;
      this.ctx.problems.report(dir, LEADS_OUTSIDE);
      return new Map();
    }
    const entries = (await listDir(dir)).filter(
      (e) => (e.isFile() || isSpecialEntry(e)) && e.name.endsWith('.json') && !TEMP_FILE.test(e.name),
    );
    const layouts = new Map<string, Layout>();
    // Up to 32 files are read at once, so the order in which the map fills is not fixed and
    // callers must sort.
    await eachLimited(entries, 32, async (e) => {
      const id = e.name.slice(0, -'.json'.length);
      if (!isIdName(id)) return;
      const file = path.join(dir, e.name);
      const read = await readJsonObject(file, {
        limit: LIMITS.layout,
        within: this.ctx.folders,
        onLink: (link) => this.ctx.folders.confine(link),
      });
      // A file that is bad is reported, but one that is missing vanished between the listing and
      // the read, which is no problem worth showing.
      if (read.kind === 'bad') return this.ctx.problems.report(file, read.message);
      if (read.kind === 'missing') return;
      const checked = normalizeLayout(read.value);
      if (!checked.ok) return this.ctx.problems.report(file, `is not a usable layout (${checked.error})`);
      // An earlier report is withdrawn only once the file has been both read and accepted by
      // normalizeLayout.
      this.ctx.problems.cleared(file);
      // The file name decides the id, whatever the record says: a copy saved as "offer-b.json" is
      // listed as "offer-b" even if it still contains "offer-a".
      layouts.set(id, { ...checked.value, id });
    });
    return layouts;
  }

  /** The built-in layouts (an edited one as its user saved it), then the user's own by name. */
  async listLayouts(): Promise<Layout[]> {
    const own = await this.ownLayouts();
    const list: Layout[] = [];
    for (const entry of BUILTIN_LAYOUTS) {
      // Built-in names use underscores where ids use hyphens: "two_words" becomes "two-words".
      const id = entry.name.replace(/_/g, '-');
      const edited = own.get(id);
      // Taken out of the map so that an edited built-in layout is not listed a second time among
      // the user's own.
      own.delete(id);
      list.push(edited ?? builtinLayout(id)!);
    }
    // Case and accents are ignored when comparing names. The id breaks ties, which keeps the order
    // steady although the map's order varies.
    const rest = [...own.values()].sort(
      (a, b) => String(a.name ?? '').localeCompare(String(b.name ?? ''), undefined, { sensitivity: 'base' }) || a.id!.localeCompare(b.id!),
    );
    return [...list, ...rest];
  }

  /**
   * Creates a layout when the input has no id, else overwrites the stored one without comparing
   * versions. The returned record carries the id that was really used, which can differ from the
   * one passed in.
   */
  async saveLayout(input: Layout): Promise<Layout> {
    if (!isRecord(input)) throw new AppError('invalid', 'A layout must be an object.');
    checkWritable(input, LIMITS.layout, 'layout');
    const checked = normalizeLayout(input);
    if (!checked.ok) throw new AppError('invalid', checked.error);
    const folders = this.ctx.folders;
    let layoutId: string;
    if (input.id === undefined || input.id === null) {
      // Draws again until the id is neither a built-in one nor that of an existing file, so a new
      // layout cannot replace another.
      do layoutId = newId();
      while (isBuiltinLayoutId(layoutId) || (await exists(folders.layoutFile(layoutId))));
    } else {
      layoutId = checkId('layout', canonicalLayoutId(input.id));
      // An id outside the pattern is accepted only when its file already exists, so a layout that
      // someone named by hand can still be saved.
      if (!LAYOUT_ID_PATTERN.test(layoutId) && !(await exists(folders.layoutFile(layoutId)))) {
        throw new AppError('invalid', `The layout id "${layoutId}" is not valid: use a lower-case letter followed by a-z, 0-9 and "-".`);
      }
    }
    const file = folders.layoutFile(layoutId);
    await folders.confine(file);
    return this.ctx.queue.run(file, async () => {
      const record = ordered({ ...checked.value, id: layoutId }, LAYOUT_ORDER) as unknown as Layout;
      // Writes to the path that `pinned` hands in, not to `file`, so the write stays in the folder
      // that was pinned.
      await folders.pinned(file, (at) => writeJsonAtomic(at, record), { makeFrom: folders.root });
      return clone(record);
    });
  }

  async layoutUsage(layoutId: string): Promise<{ id: string; name: string }[]> {
    const target = checkId('layout', canonicalLayoutId(layoutId));
    const projects = await this.projects.listProjects();
    // A project with no layout, or an empty one, counts as using "classic". Both sides go through
    // canonicalLayoutId, so different spellings of one id still match.
    return projects
      .filter((p) => canonicalLayoutId(typeof p.layout === 'string' && p.layout !== '' ? p.layout : 'classic') === target)
      .map((p) => ({ id: p.id!, name: typeof p.name === 'string' ? p.name : '' }));
  }

  /**
   * Works on the stored file only. Deleting an edited built-in layout removes the edit, and
   * listLayouts then shows the original again; a built-in one without a file is refused.
   */
  async deleteLayout(layoutId: string): Promise<void> {
    const id = checkId('layout', canonicalLayoutId(layoutId));
    const file = this.ctx.folders.layoutFile(id);
    const stored = await exists(file);
    const builtin = isBuiltinLayoutId(id) ? builtinLayout(id) : undefined;
    if (!stored) {
      if (builtin) throw new AppError('refused', `“${builtin.name}” is a built-in layout and cannot be deleted.`);
      throw new AppError('not_found', `Layout "${id}" not found.`);
    }
    // Edited built-in layouts are checked too, so they also stay while a project uses them.
    const users = await this.layoutUsage(id);
    if (users.length > 0) {
      const names = users.map((u) => u.name || u.id).join(', ');
      const count = users.length === 1 ? 'one project uses it' : `${users.length} projects use it`;
      throw new AppError(
        'refused',
        `The layout cannot be deleted while ${count} (${names}). Give ${users.length === 1 ? 'that project' : 'them'} another layout first.`,
      );
    }
    await this.ctx.folders.confine(file);
    await this.ctx.desktop.trash.trash([file]);
  }

  /** Image files picked for a layout: names fit the layout image rule, data inline. */
  async layoutImages(files: readonly string[]): Promise<{ name: string; dataUrl: string }[]> {
    const picked: { name: string; dataUrl: string }[] = [];
    // Holds only the names of this pick, not those already in the layout. "Logo.PNG" and
    // "logo.png" from two folders become "logo.png" and "logo-2.png".
    const taken = new Set<string>();
    for (const file of files) {
      // Files are read one after another, so the result keeps the order of the pick; one that
      // fails rejects the whole call.
      const { bytes, contentType } = await readPickedImage(file);
      const name = freeName(storedImageName(path.basename(file), true), (n) => taken.has(n));
      taken.add(name);
      picked.push({ name, dataUrl: `data:${contentType};base64,${Buffer.from(bytes).toString('base64')}` });
    }
    return picked;
  }
}
