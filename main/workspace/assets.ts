/**
 * Project images: projects/{projectId}/assets/{name}, listed with their sizes, added from picked
 * files under free names, looked up where the project and its documents use them, served to the
 * quillet: scheme and moved to the recycle bin.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { AssetEntry, AssetUsage } from '../../bridge/channels/ipc';
import { LIMITS } from '../../core/engine/limits';
import { AppError, isAppError } from '../base/errors';
import { LEADS_OUTSIDE } from './folders';
import type { StoreContext } from './context';
import { eachLimited, exists, listDir, readRegularFile, writeFileAtomic } from './files';
import { bytesMatchType, freeName, imageContentType, MAX_IMAGE_BYTES, storedImageName } from './images';
import { checkImageName, inside } from './paths';
import type { ProjectsAndDocuments } from './projects';
import { textMap } from './records';

/** A reference "asset:{name}" that is not the start of a longer name. */
function assetRefPattern(name: string): RegExp {
  return new RegExp(`asset:${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?![A-Za-z0-9._-])`);
}

export class AssetStore {
  constructor(
    private readonly ctx: StoreContext,
    private readonly projects: ProjectsAndDocuments,
  ) {}

  async listAssets(projectId: string): Promise<AssetEntry[]> {
    const dir = await this.ctx.folders.confine(this.ctx.folders.assetsDir(projectId));
    const entries = (await listDir(dir)).filter((e) => e.isFile() && !e.name.startsWith('.') && imageContentType(e.name));
    const list: AssetEntry[] = [];
    await eachLimited(entries, 32, async (e) => {
      const stat = await fs.stat(path.join(dir, e.name)).catch(() => null);
      if (stat) list.push({ name: e.name, ref: `asset:${e.name}`, size: stat.size });
    });
    return list.sort((a, b) => a.name.localeCompare(b.name));
  }

  /**
   * Stores picked image files in the project under free names. Every file is checked before any
   * is stored, so a refused file leaves the project unchanged.
   */
  async addImages(projectId: string, files: readonly string[]): Promise<AssetEntry[]> {
    const dir = this.ctx.folders.assetsDir(projectId);
    await this.projects.requireProject(projectId);
    const images: { file: string; bytes: Uint8Array; contentType: string }[] = [];
    for (const file of files) images.push({ file, ...(await readPickedImage(file)) });
    await this.ctx.folders.confine(dir);
    return this.ctx.queue.run(dir, async () => {
      await this.ctx.folders.makeFolder(dir, this.ctx.folders.projectDir(projectId));
      const taken = new Set((await listDir(dir)).map((e) => e.name.toLowerCase()));
      const added: AssetEntry[] = [];
      for (const image of images) {
        const name = freeName(storedImageName(path.basename(image.file)), (n) => taken.has(n.toLowerCase()));
        taken.add(name.toLowerCase());
        await this.ctx.folders.pinned(inside(dir, checkImageName(name)), (at) => writeFileAtomic(at, image.bytes), {
          makeFrom: this.ctx.folders.projectDir(projectId),
        });
        added.push({ name, ref: `asset:${name}`, size: image.bytes.byteLength });
      }
      return added;
    });
  }

  /**
   * Stores images that arrive as bytes (an imported design). Each is checked by its content and
   * stored under a name of its own making: the given name only suggests it, so nothing from outside
   * builds a path. An image whose suggested name holds the same bytes already is not stored twice.
   * Every image is checked before any is written.
   */
  async storeImages(
    projectId: string,
    images: readonly { name: string; bytes: Uint8Array }[],
  ): Promise<{ name: string; stored: string; created: boolean }[]> {
    const dir = this.ctx.folders.assetsDir(projectId);
    await this.projects.requireProject(projectId);
    const checked = images.map(({ name, bytes }) => {
      const wanted = storedImageName(typeof name === 'string' ? name : '');
      const contentType = imageContentType(wanted);
      if (!contentType) throw new AppError('invalid', `“${name}” is not a supported image. Use PNG, JPG, GIF, WebP or SVG.`);
      if (bytes.byteLength > MAX_IMAGE_BYTES) throw new AppError('too_large', `“${name}” is larger than 10 MB.`);
      if (!bytesMatchType(contentType, bytes)) {
        throw new AppError('invalid', `“${name}” is not a valid ${contentType.slice(6).replace('+xml', '').toUpperCase()} image.`);
      }
      return { name, wanted, bytes };
    });
    await this.ctx.folders.confine(dir);
    return this.ctx.queue.run(dir, async () => {
      await this.ctx.folders.makeFolder(dir, this.ctx.folders.projectDir(projectId));
      const taken = new Set((await listDir(dir)).map((e) => e.name.toLowerCase()));
      const out: { name: string; stored: string; created: boolean }[] = [];
      for (const image of checked) {
        const read = await readRegularFile(inside(dir, checkImageName(image.wanted)), { limit: LIMITS.image, within: this.ctx.folders });
        const existing = 'bytes' in read ? read.bytes : null;
        if (existing && Buffer.from(image.bytes).equals(existing)) {
          out.push({ name: image.name, stored: image.wanted, created: false });
          continue;
        }
        const stored = freeName(image.wanted, (n) => taken.has(n.toLowerCase()));
        taken.add(stored.toLowerCase());
        await this.ctx.folders.pinned(inside(dir, checkImageName(stored)), (at) => writeFileAtomic(at, image.bytes), {
          makeFrom: this.ctx.folders.projectDir(projectId),
        });
        out.push({ name: image.name, stored, created: true });
      }
      return out;
    });
  }

  async assetUsage(projectId: string, name: string): Promise<AssetUsage> {
    this.ctx.folders.assetFile(projectId, name);
    const project = await this.projects.getProject(projectId);
    const ref = `asset:${name}`;
    const pattern = assetRefPattern(name);
    const values = Object.entries(textMap(project.layoutValues))
      .filter(([, value]) => value === ref || pattern.test(value))
      .map(([key]) => key);
    const docs = await this.projects.listDocuments(projectId);
    const documents = docs
      .filter((doc) => pattern.test(JSON.stringify(doc.sections ?? [])))
      .map((doc) => ({ id: doc.id, title: typeof doc.title === 'string' ? doc.title : '' }));
    return { logo: project.logo === ref, values, documents };
  }

  async deleteAsset(projectId: string, name: string): Promise<void> {
    const file = this.ctx.folders.assetFile(projectId, name);
    if (!(await exists(file))) throw new AppError('not_found', `Image "${name}" not found in project "${projectId}".`);
    await this.ctx.folders.confine(file);
    await this.ctx.desktop.trash.trash([file]);
  }

  /** The bytes of a project image, or null when there is none; refuses names that leave the project. */
  async readAsset(projectId: string, name: string): Promise<{ body: Buffer; contentType: string } | null> {
    const file = this.ctx.folders.assetFile(projectId, name);
    const contentType = imageContentType(name);
    if (!contentType) return null;
    try {
      await this.ctx.folders.confine(file);
    } catch (error) {
      if (!isAppError(error, 'outside')) throw error;
      this.ctx.problems.report(file, LEADS_OUTSIDE);
      return null;
    }
    const read = await readRegularFile(file, { limit: LIMITS.image, within: this.ctx.folders });
    if ('missing' in read) return null;
    if ('bad' in read) {
      this.ctx.problems.report(file, read.bad);
      return null;
    }
    this.ctx.problems.cleared(file);
    return { body: read.bytes, contentType };
  }
}

/** Reads a file the user picked as an image: refuses other types and files over 10 MB by name. */
export async function readPickedImage(file: string): Promise<{ bytes: Uint8Array; contentType: string }> {
  const name = path.basename(file);
  const contentType = imageContentType(name);
  if (!contentType) throw new AppError('invalid', `“${name}” is not a supported image. Use PNG, JPG, GIF, WebP or SVG.`);
  let stat;
  try {
    stat = await fs.stat(file);
  } catch {
    throw new AppError('unreadable', `“${name}” cannot be read.`);
  }
  if (!stat.isFile()) throw new AppError('invalid', `“${name}” is not a file.`);
  if (stat.size > MAX_IMAGE_BYTES) throw new AppError('too_large', `“${name}” is larger than 10 MB.`);
  // Opened again as a regular file: what was checked above may have been swapped for a pipe since.
  const read = await readRegularFile(file, { follow: true, limit: LIMITS.image });
  if ('missing' in read) throw new AppError('unreadable', `“${name}” cannot be read.`);
  if ('bad' in read) throw new AppError('invalid', `“${name}” ${read.bad}.`);
  const bytes = read.bytes;
  if (!bytesMatchType(contentType, bytes)) {
    throw new AppError('invalid', `“${name}” is not a valid ${contentType.slice(6).replace('+xml', '').toUpperCase()} image.`);
  }
  return { bytes, contentType };
}
