/**
 * A print pack: everything a worker needs to print a batch's document without the workspace —
 * the project (look, templates, company values), its layout, and the document in the document
 * file format with the images it uses (the project's logo among them). A worker reads it as any
 * document file from outside is read: checked again in full, every image by its bytes.
 */
import { createHash } from 'node:crypto';
import { normalizeProject } from '../../core/engine/records';
import { normalizeLayout } from '../../core/engine/layouts';
import type { Document, Layout, Project } from '../../core/engine/types';
import { isRecord, resolvePack, validateDocumentPack, type JsonDocument } from '../../core/documents/index';
import type { AssetEntry } from '../../bridge/channels/ipc';
import { createDocumentJsonService, imageBytes } from '../documents/json';
import { imageContentType } from '../workspace/images';
import { projectLayout } from '../pdf/service';
import { AppError } from '../base/errors';

export const PRINT_PACK_FORMAT = 'quillet-print-pack';

const PACK_IMAGE_NAME = /^[a-z0-9][a-z0-9._-]{0,99}$/;
const LAYOUT_ID = /^[A-Za-z0-9][A-Za-z0-9._-]{0,99}$/;
const SECTION_UID = /^[A-Za-z0-9_-]{1,64}$/;

export interface PrintPackStore {
  getProject(projectId: string): Promise<Project>;
  getDocument(projectId: string, docId: string): Promise<Document>;
  listLayouts(): Promise<Layout[]>;
  listAssets(projectId: string): Promise<AssetEntry[]>;
  readAsset(projectId: string, name: string): Promise<{ body: Buffer; contentType: string } | null>;
}

const refused = () => Promise.reject(new AppError('unavailable', 'No dialogs here.'));

/** The pack of a document as JSON text; made once for a whole batch. */
export async function makePrintPack(store: PrintPackStore, projectId: string, docId: string): Promise<string> {
  const [project, layouts] = await Promise.all([store.getProject(projectId), store.listLayouts()]);
  // A parties section without an address of its own prints the company's. The document format
  // cannot say "none of its own" (an empty address reads back as the placeholder), so the pack
  // carries the address it prints, and an empty one is read back as empty (`readPrintPack`).
  const companyAddress = typeof project.address === 'string' ? project.address : '';
  let uids: string[] = [];
  const getDocument = async (p: string, d: string) => {
    const doc = await store.getDocument(p, d);
    uids = (doc.sections ?? []).map((section) => section.uid);
    const sections = (doc.sections ?? []).map((section) =>
      section.type === 'parties' && typeof section.contractorAddress !== 'string'
        ? { ...section, contractorAddress: companyAddress }
        : section,
    );
    return { ...doc, sections };
  };
  const files = createDocumentJsonService({
    store: { ...store, getDocument, saveDocument: refused, storeImages: refused, deleteAsset: refused },
    dialogs: { openFiles: refused, saveFile: refused },
  });
  const document: JsonDocument = await files.documentPack(projectId, docId);
  const logo = typeof project.logo === 'string' && project.logo.startsWith('asset:') ? project.logo.slice(6) : '';
  if (logo && PACK_IMAGE_NAME.test(logo) && !logo.includes('..')) {
    const image = await store.readAsset(projectId, logo);
    if (image) {
      const assets = { ...(isRecord(document.assets) ? (document.assets as Record<string, string>) : {}) };
      assets[logo] ??= `data:${image.contentType};base64,${image.body.toString('base64')}`;
      document.assets = assets;
    }
  }
  const layout = projectLayout(project, layouts) ?? null;
  // The sections' ids name the PDF's fields; the document format leaves them out (an import
  // makes new ones), so they travel beside it.
  return JSON.stringify({ format: PRINT_PACK_FORMAT, project: { ...project, docCount: undefined }, layout, document, uids });
}

/** A pack as a worker prints it: under a project id of its own, so that two packs never mix. */
export interface ReadPrintPack {
  project: Project;
  layout: Layout | undefined;
  doc: Document;
  images: Map<string, { body: Buffer; contentType: string }>;
}

/** A pack from outside, checked in full; throws with the first fault's message. */
export function readPrintPack(text: string): ReadPrintPack {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    throw new AppError('invalid', 'The job holds no readable pack.');
  }
  if (!isRecord(raw) || raw.format !== PRINT_PACK_FORMAT) throw new AppError('invalid', 'The job holds no print pack.');
  if (!isRecord(raw.project)) throw new AppError('invalid', 'The pack holds no project.');
  const id = `w${createHash('sha256').update(text).digest('hex').slice(0, 16)}`;
  const project: Project = { ...normalizeProject(raw.project), id };
  let layout: Layout | undefined;
  if (raw.layout !== null && raw.layout !== undefined) {
    if (!isRecord(raw.layout) || typeof raw.layout.id !== 'string' || !LAYOUT_ID.test(raw.layout.id)) {
      throw new AppError('invalid', 'The layout of the pack has no valid id.');
    }
    const checked = normalizeLayout(raw.layout);
    if (!checked.ok) throw new AppError('invalid', `The layout of the pack: ${checked.error}.`);
    layout = { ...checked.value, id: raw.layout.id };
  }
  const pack = validateDocumentPack(raw.document);
  if (!pack.ok) throw new AppError('invalid', `The document of the pack: ${pack.error}.`);
  const resolved = resolvePack(pack.value, project);
  if (!resolved.ok) throw new AppError('invalid', `The document of the pack: ${resolved.error}.`);
  const images = new Map<string, { body: Buffer; contentType: string }>();
  for (const [name, url] of Object.entries(pack.value.assets ?? {})) {
    images.set(name, { body: Buffer.from(imageBytes(name, url)), contentType: imageContentType(name)! });
  }
  const { title, variables, fileName } = resolved.value;
  const uids = raw.uids;
  if (
    !Array.isArray(uids) ||
    uids.length !== resolved.value.sections.length ||
    !uids.every((uid) => typeof uid === 'string' && SECTION_UID.test(uid)) ||
    new Set(uids).size !== uids.length
  ) {
    throw new AppError('invalid', 'The section ids of the pack do not fit its sections.');
  }
  const sections = resolved.value.sections.map((section, n) => {
    const json = pack.value.sections[n];
    const read = { ...section, uid: uids[n] as string };
    return read.type === 'parties' && isRecord(json) && json.contractor_address === '' ? { ...read, contractorAddress: '' } : read;
  });
  const doc: Document = { id: 'doc', projectId: id, title, sections };
  if (variables) doc.variables = variables;
  if (fileName !== undefined) doc.fileName = fileName;
  return { project, layout, doc, images };
}
