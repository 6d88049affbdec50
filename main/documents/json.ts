/**
 * Documents as JSON files: saving a document with the images it uses, opening a document file,
 * importing a checked document into a project (its images stored as project images), and saving
 * any JSON document (such as the example with every section).
 *
 * Everything that arrives (a file, the page's pack) passes the format's own check again here: the
 * page is not trusted to have checked it, and nothing is stored until the whole import is known
 * to succeed.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { IPC, type AssetEntry, type DocumentImportResult, type WrittenFile } from '../../bridge/channels/ipc';
import type { Document, Project } from '../../core/engine/types';
import {
  DOCUMENT_FILE_SUFFIX,
  DOCUMENT_LIMITS,
  documentToJson,
  isRecord,
  renameImageRefs,
  resolvePack,
  usedImageNames,
  validateDocumentPack,
  type DocumentPack,
  type JsonDocument,
} from '../../core/documents/index';
import type { DialogService } from '../desktop/types';
import type { HandlerTable } from '../shell/registry';
import { safeFileName } from '../pdf/files';
import { toJson, writeFileAtomic } from '../workspace/files';
import { bytesMatchType, freeName, imageContentType, MAX_IMAGE_BYTES, storedImageName } from '../workspace/images';
import { AppError } from '../base/errors';

/** What the document files need from workspace storage. */
export interface DocumentJsonStore {
  getProject(projectId: string): Promise<Project>;
  getDocument(projectId: string, docId: string): Promise<Document>;
  saveDocument(doc: Document, options?: { base?: Document }): Promise<Document>;
  listAssets(projectId: string): Promise<AssetEntry[]>;
  readAsset(projectId: string, name: string): Promise<{ body: Buffer; contentType: string } | null>;
  /** Stores checked bytes under free names; an image already there with the same bytes is used as it is. */
  storeImages(
    projectId: string,
    images: readonly { name: string; bytes: Uint8Array }[],
  ): Promise<{ name: string; stored: string; created: boolean }[]>;
  deleteAsset(projectId: string, name: string): Promise<void>;
}

export interface DocumentJsonDeps {
  store: DocumentJsonStore;
  dialogs: Pick<DialogService, 'openFiles' | 'saveFile'>;
  /** Folder the save dialogs propose. */
  defaultFolder?: () => string;
  now?: () => Date;
}

export interface ImportOptions {
  /** The document whose sections are replaced; absent for a new document. */
  docId?: string;
  /** Overrides the pack's title. */
  title?: string;
}

export interface DocumentJsonService {
  /** The document as a document file holds it: its JSON and every project image it uses. */
  documentPack(projectId: string, docId: string): Promise<JsonDocument>;
  exportDocument(projectId: string, docId: string): Promise<WrittenFile>;
  openDocument(): Promise<{ pack?: DocumentPack; path?: string }>;
  importDocument(projectId: string, pack: unknown, options?: ImportOptions): Promise<DocumentImportResult>;
  saveDocumentJson(pack: unknown): Promise<WrittenFile>;
}

const FILTERS = [{ name: 'Quillet documents', extensions: ['json'] }];
const PACK_IMAGE_NAME = /^[a-z0-9][a-z0-9._-]{0,99}$/;

function checked<T>(result: { ok: true; value: T } | { ok: false; error: string }): T {
  if (!result.ok) throw new AppError('invalid', result.error);
  return result.value;
}

/** The bytes of a pack image, checked by size and by content against the type its name promises. */
export function imageBytes(name: string, url: string): Uint8Array {
  const comma = url.indexOf(',');
  const head = url.slice(0, comma);
  const data = url.slice(comma + 1);
  let bytes: Buffer;
  if (/;base64$/i.test(head)) {
    const compact = data.replace(/\s+/g, '');
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(compact)) throw new AppError('invalid', `Image "${name}" is not valid base64 data.`);
    bytes = Buffer.from(compact, 'base64');
  } else {
    try {
      bytes = Buffer.from(decodeURIComponent(data), 'utf8');
    } catch {
      throw new AppError('invalid', `Image "${name}" is not a valid data URL.`);
    }
  }
  if (bytes.byteLength > MAX_IMAGE_BYTES) throw new AppError('too_large', `Image "${name}" is larger than 10 MB.`);
  const contentType = imageContentType(name);
  if (!contentType || !bytesMatchType(contentType, bytes)) {
    const kind = contentType ? contentType.slice(6).replace('+xml', '').toUpperCase() : 'supported';
    throw new AppError('invalid', `Image "${name}" is not a valid ${kind} image.`);
  }
  return bytes;
}

/** A file name the save dialog proposes for a document's title. */
function proposedFile(folder: string, title: unknown): string {
  return path.join(folder, `${safeFileName(title, 'Document')}${DOCUMENT_FILE_SUFFIX}`);
}

/** The chosen path, with the document suffix when the user typed a name without ".json". */
function withSuffix(file: string): string {
  const target = path.resolve(file);
  return target.toLowerCase().endsWith('.json') ? target : `${target}${DOCUMENT_FILE_SUFFIX}`;
}

export function createDocumentJsonService(deps: DocumentJsonDeps): DocumentJsonService {
  const now = deps.now ?? (() => new Date());
  const folder = () => deps.defaultFolder?.() ?? path.join(os.homedir(), 'Documents');

  const writeJsonFile = async (title: unknown, json: unknown, dialogTitle: string): Promise<WrittenFile> => {
    const chosen = await deps.dialogs.saveFile({ title: dialogTitle, defaultPath: proposedFile(folder(), title), filters: FILTERS });
    if (!chosen) return {};
    const target = withSuffix(chosen);
    await fs.mkdir(path.dirname(target), { recursive: true });
    await writeFileAtomic(target, toJson(json));
    return { path: target };
  };

  const service: DocumentJsonService = {
    async documentPack(projectId, docId) {
      const [project, doc] = await Promise.all([deps.store.getProject(projectId), deps.store.getDocument(projectId, docId)]);
      const json = documentToJson(doc, project, now());
      const names = usedImageNames(
        doc.sections ?? [],
        (await deps.store.listAssets(projectId)).map((asset) => asset.name),
      );
      if (names.length === 0) return json;
      // Project images may carry names the format refuses (capitals, spaces of older files): they
      // travel under a lower-case name, and the document's references follow.
      const assets: Record<string, string> = {};
      const renames: Record<string, string> = {};
      for (const name of names) {
        const image = await deps.store.readAsset(projectId, name);
        if (!image) continue;
        const packName = PACK_IMAGE_NAME.test(name) && !name.includes('..') ? name : storedImageName(name, true);
        const free = freeName(packName, (candidate) => Object.prototype.hasOwnProperty.call(assets, candidate));
        if (free !== name) renames[name] = free;
        assets[free] = `data:${image.contentType};base64,${image.body.toString('base64')}`;
      }
      const sections = Object.keys(renames).length > 0 ? renameImageRefs(json.sections as unknown[], renames) : json.sections;
      const pack = { ...json, sections, assets };
      // A file the import would refuse is not written: the images must fit the format's limit.
      const size = Object.values(assets).reduce((sum, url) => sum + url.length, 0);
      if (size > DOCUMENT_LIMITS.textChars) {
        const mb = (chars: number) => Math.round(chars / 1_000_000);
        throw new AppError(
          'invalid',
          `The images of this document take ${mb(size)} MB as text; a document file holds at most ${mb(DOCUMENT_LIMITS.textChars)} MB. Use smaller images.`,
        );
      }
      return pack;
    },

    async exportDocument(projectId, docId) {
      const json = await service.documentPack(projectId, docId);
      return writeJsonFile(json.title, json, 'Save document');
    },

    async openDocument() {
      const [file] = await deps.dialogs.openFiles({ title: 'Open a document', multiple: false, filters: FILTERS });
      if (!file) return {};
      const name = path.basename(file);
      const stat = await fs.stat(file).catch(() => null);
      if (!stat || !stat.isFile()) throw new AppError('unreadable', `“${name}” cannot be read.`);
      if (stat.size > DOCUMENT_LIMITS.textChars) {
        throw new AppError('too_large', `“${name}” is larger than ${Math.round(DOCUMENT_LIMITS.textChars / 1_000_000)} MB.`);
      }
      const text = (await fs.readFile(file, 'utf8')).replace(/^\uFEFF/, '');
      return { pack: checked(validateDocumentPack(text)), path: file };
    },

    async importDocument(projectId, input, options = {}) {
      const opts: ImportOptions = isRecord(options) ? options : {};
      const pack = checked(validateDocumentPack(input));
      const project = await deps.store.getProject(projectId);
      const resolved = checked(resolvePack(pack, project));
      const replaced =
        typeof opts.docId === 'string' && opts.docId !== '' ? await deps.store.getDocument(projectId, opts.docId) : undefined;

      // Every image is checked before anything is stored, so that a bad one changes nothing.
      const images = pack.assets ?? {};
      const used = usedImageNames(resolved.sections, Object.keys(images));
      const incoming = used.map((name) => ({ name, bytes: imageBytes(name, images[name]!) }));

      // The same image under the same name (a document coming back) is used as it is; another
      // image of a name already taken is stored under a free name, and the sections follow.
      const placed = incoming.length > 0 ? await deps.store.storeImages(projectId, incoming) : [];
      const renames: Record<string, string> = {};
      const stored: AssetEntry[] = [];
      placed.forEach((entry, i) => {
        if (entry.stored !== entry.name) renames[entry.name] = entry.stored;
        if (entry.created) stored.push({ name: entry.stored, ref: `asset:${entry.stored}`, size: incoming[i]!.bytes.byteLength });
      });
      const sections = renameImageRefs(resolved.sections, renames);
      const typed = typeof opts.title === 'string' ? opts.title.trim() : '';
      const title = typed !== '' ? typed : resolved.title;

      const record: Document = replaced
        ? {
            ...replaced,
            title,
            sections,
            variables: resolved.variables ?? replaced.variables,
            fileName: resolved.fileName ?? replaced.fileName,
          }
        : { projectId, title, sections, ...(resolved.variables ? { variables: resolved.variables } : {}) };
      if (!replaced && resolved.fileName !== undefined) record.fileName = resolved.fileName;
      try {
        // A replacement is written over the version it replaced; one that changed meanwhile (the
        // editor, an agent) is merged with it first, so their changes of other sections stay.
        const doc = await deps.store.saveDocument(record, replaced ? { base: replaced } : undefined);
        return { doc, images: stored };
      } catch (error) {
        // The document was not stored: its images go again (to the recycle bin).
        await Promise.allSettled(stored.map((entry) => deps.store.deleteAsset(projectId, entry.name)));
        throw error;
      }
    },

    async saveDocumentJson(input) {
      if (!isRecord(input) && !Array.isArray(input)) throw new AppError('invalid', 'A document must be a JSON object');
      const pack = checked(validateDocumentPack(input));
      return writeJsonFile(pack.title, input, 'Save document');
    },
  };
  return service;
}

/** The channel handlers of the document files. */
export function documentJsonHandlers(source: DocumentJsonService | DocumentJsonDeps): HandlerTable {
  const service = 'importDocument' in source ? source : createDocumentJsonService(source);
  return {
    [IPC.documentPack]: (projectId: string, docId: string) => service.documentPack(projectId, docId),
    [IPC.exportDocument]: (projectId: string, docId: string) => service.exportDocument(projectId, docId),
    [IPC.openDocument]: () => service.openDocument(),
    [IPC.importDocument]: (projectId: string, pack: unknown, options: ImportOptions) => service.importDocument(projectId, pack, options),
    [IPC.saveDocumentJson]: (pack: unknown) => service.saveDocumentJson(pack),
  };
}
