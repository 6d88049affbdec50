/**
 * Designs in and out of projects: packing a project's look as a design (with the project images
 * it uses), saving it as a ".quillet.json" file, opening such a file, and importing a design into
 * a project. Every design that arrives is read again by the shared format rules, whatever the
 * page already checked; an import checks everything before it writes anything, and puts back
 * what it wrote when a later step fails, so a failed import leaves the project and the layouts as
 * they were.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { IPC, type AssetEntry, type WrittenFile } from '../../bridge/channels/ipc';
import {
  analyzeDesignImport,
  assetRefReplacer,
  buildDesign,
  designImageRefs,
  DESIGN_FILE_SUFFIX,
  mapDesignImageTexts,
  validateDesign,
  type ComponentsMode,
  type DesignPack,
  type DesignParts,
  type ImportReport,
  type WrittenDesign,
} from '../../core/design/designFormat';
import { builtinLayout, canonicalLayoutId, DEFAULT_LAYOUT_ID } from '../../core/engine/layouts';
import { legacyLayout } from '../../core/engine/legacy';
import type { Layout, Project, SectionTemplate } from '../../core/engine/types';
import type { DialogService } from '../desktop/types';
import type { HandlerTable } from '../shell/registry';
import type { Workspace } from '../workspace/index';
import { writeFileAtomic } from '../workspace/files';
import { bytesMatchType, freeName, imageContentType, MAX_IMAGE_BYTES, storedImageName } from '../workspace/images';
import { safeFileName } from '../pdf/files';
import { AppError, ignore } from '../base/errors';

/** What the design operations need of the workspace. */
export type DesignStore = Pick<
  Workspace,
  | 'getProject'
  | 'saveProject'
  | 'listProjects'
  | 'listLayouts'
  | 'saveLayout'
  | 'deleteLayout'
  | 'listAssets'
  | 'readAsset'
  | 'storeImages'
  | 'deleteAsset'
>;

export interface DesignServiceDeps {
  store: DesignStore;
  dialogs: DialogService;
  /** The folder the save dialog proposes. */
  defaultFolder?: () => string;
}

export interface DesignImportOutcome {
  project: Project;
  report: ImportReport;
}

/** Design files hold images inline; anything much larger than ten of them is no design. */
const MAX_DESIGN_FILE_BYTES = 64 * 1024 * 1024;
/** The image name rule of designs (as for a layout's own images). */
const DESIGN_IMAGE_NAME = /^[a-z0-9][a-z0-9._-]{0,99}$/;

function parts(value: unknown): DesignParts {
  const record = value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  const chosen = { layout: record.layout === true, components: record.components === true };
  if (!chosen.layout && !chosen.components) throw new AppError('invalid', 'Choose the layout, the components or both.');
  return chosen;
}

function importOptions(value: unknown): { layout: boolean; components: ComponentsMode; companyValues: boolean } {
  const record = value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  const components = record.components === 'replace' || record.components === 'skip' ? record.components : 'merge';
  return { layout: record.layout !== false, components, companyValues: record.companyValues !== false };
}

/** The layout a project is drawn with, as the page resolves it. */
export function layoutOfProject(project: Project, layouts: readonly Layout[]): Layout {
  if (typeof project.layout !== 'string' || project.layout === '') {
    // An older project's look, converted: it is stored nowhere under the stand-in id, so the
    // design carries it without one (else every such design would update one shared layout).
    const converted = legacyLayout(project);
    if (converted.id !== 'legacy') return converted;
    const { id: _standIn, ...layout } = converted;
    return layout;
  }
  const id = canonicalLayoutId(project.layout);
  return layouts.find((l) => l.id === project.layout) ?? layouts.find((l) => l.id === id) ?? builtinLayout(DEFAULT_LAYOUT_ID)!;
}

/** The bytes of a data URL, or nothing when it is none. */
function dataUrlBytes(url: string): Uint8Array | undefined {
  const comma = url.indexOf(',');
  if (!url.startsWith('data:') || comma < 0) return undefined;
  const head = url.slice(0, comma);
  const body = url.slice(comma + 1);
  try {
    return head.endsWith(';base64')
      ? new Uint8Array(Buffer.from(body, 'base64'))
      : new Uint8Array(Buffer.from(decodeURIComponent(body), 'utf8'));
  } catch {
    return undefined;
  }
}

/** The images of a pack as bytes, each checked by its content; the first fault is the message. */
function packImages(pack: DesignPack): { name: string; bytes: Uint8Array }[] {
  return Object.entries(pack.assets ?? {}).map(([name, url]) => {
    const contentType = imageContentType(name);
    const bytes = dataUrlBytes(url);
    if (!contentType || !bytes) throw new AppError('unreadable', `The design's image "${name}" cannot be read.`);
    if (bytes.byteLength > MAX_IMAGE_BYTES) throw new AppError('too_large', `The design's image "${name}" is larger than 10 MB.`);
    if (!bytesMatchType(contentType, bytes))
      throw new AppError(
        'invalid',
        `The design's image "${name}" is not a valid ${contentType.slice(6).replace('+xml', '').toUpperCase()} image.`,
      );
    return { name, bytes };
  });
}

/** The project's texts that refer to images, with references renamed. */
function renameProjectImages(project: Project, renames: Map<string, string>): Project {
  if (renames.size === 0) return project;
  const replace = assetRefReplacer([...renames.keys()], (written) => (renames.has(written) ? `asset:${renames.get(written)}` : undefined));
  const out = structuredClone(project);
  if (typeof out.logo === 'string') out.logo = replace(out.logo);
  if (out.layoutValues) for (const key of Object.keys(out.layoutValues)) out.layoutValues[key] = replace(out.layoutValues[key]!);
  out.templates = (Array.isArray(out.templates) ? out.templates : []).map((t: SectionTemplate) => ({
    ...t,
    html: replace(t.html),
    css: replace(t.css),
    fields: (Array.isArray(t.fields) ? t.fields : []).map((f) => {
      if (f.type !== 'image' || !f.default) return f;
      const bare = !f.default.startsWith('asset:');
      const renamed = replace(bare ? `asset:${f.default}` : f.default);
      return { ...f, default: bare ? renamed.slice('asset:'.length) : renamed };
    }),
  }));
  return out;
}

function renameLayoutImages(layout: Layout, renames: Map<string, string>): Layout {
  if (renames.size === 0) return layout;
  const replace = assetRefReplacer([...renames.keys()], (written) => (renames.has(written) ? `asset:${renames.get(written)}` : undefined));
  const out = { ...layout };
  for (const member of ['headerHtml', 'footerHtml', 'css', 'documentCss'] as const) {
    if (typeof out[member] === 'string') out[member] = replace(out[member]);
  }
  return out;
}

/** The parts of a pack that an import applies, for finding the images it needs. */
function appliedParts(pack: DesignPack, options: { layout: boolean; components: ComponentsMode }): DesignPack {
  const applied: DesignPack = { ...pack };
  if (!options.layout || !pack.layout) {
    delete applied.layout;
    delete applied.project;
  }
  if (options.components === 'skip') delete applied.components;
  return applied;
}

export interface DesignService {
  designPack(projectId: string, parts: unknown): Promise<WrittenDesign>;
  exportDesign(projectId: string, parts: unknown): Promise<WrittenFile>;
  openDesign(): Promise<{ pack?: DesignPack; path?: string }>;
  importDesign(projectId: string, pack: unknown, options: unknown): Promise<DesignImportOutcome>;
}

export function createDesignService(deps: DesignServiceDeps): DesignService {
  const { store, dialogs } = deps;

  async function designPack(projectId: string, chosen: unknown): Promise<WrittenDesign> {
    const wanted = parts(chosen);
    const [project, layouts, assets] = await Promise.all([store.getProject(projectId), store.listLayouts(), store.listAssets(projectId)]);
    let design = buildDesign(project, layoutOfProject(project, layouts), wanted);
    // Only images the chosen parts use travel along. The format takes lower-case names only: an
    // image of another name travels under a name of its own, and the project's look and the
    // components that use it follow. The layout is shared by other projects, whose images go by
    // the names it gives, so its references stay as they are (such an image is then reported
    // missing where the design is imported).
    const stored = new Map<string, AssetEntry>(assets.map((a) => [a.name, a]));
    const asPack = (d: WrittenDesign) => d as unknown as DesignPack;
    const inLayout = new Set(design.layout ? designImageRefs({ ...asPack(design), project: undefined, components: undefined }) : []);
    const elsewhere = designImageRefs({ ...asPack(design), layout: undefined }).filter((name) => stored.has(name));
    const renames = new Map<string, string>();
    const travel = new Map<string, string>();
    for (const name of [...inLayout].filter((n) => stored.has(n) && DESIGN_IMAGE_NAME.test(n) && !n.includes('..'))) travel.set(name, name);
    for (const name of elsewhere) {
      if (travel.has(name)) continue;
      const taken = (n: string) => [...travel.values()].includes(n) || (stored.has(n) && n !== name);
      const renamed = DESIGN_IMAGE_NAME.test(name) && !name.includes('..') ? name : freeName(storedImageName(name, true), taken);
      travel.set(name, renamed);
      if (renamed !== name) renames.set(name, renamed);
    }
    if (renames.size > 0) {
      const replace = assetRefReplacer([...renames.keys()], (written) =>
        renames.has(written) ? `asset:${renames.get(written)}` : undefined,
      );
      const mapped = mapDesignImageTexts({ ...asPack(design), layout: undefined }, replace);
      design = {
        ...design,
        ...(mapped.project ? { project: mapped.project } : {}),
        ...(mapped.components ? { components: mapped.components as WrittenDesign['components'] } : {}),
      };
    }
    const images: Record<string, string> = {};
    for (const [name, as] of travel) {
      const read = await store.readAsset(projectId, name);
      if (read) images[as] = `data:${read.contentType};base64,${read.body.toString('base64')}`;
    }
    if (Object.keys(images).length > 0) design.assets = images;
    return design;
  }

  async function exportDesign(projectId: string, chosen: unknown): Promise<WrittenFile> {
    const design = await designPack(projectId, chosen);
    const folder = deps.defaultFolder?.();
    const fileName = `${safeFileName(design.name, 'Design')}${DESIGN_FILE_SUFFIX}`;
    const picked = await dialogs.saveFile({
      title: 'Save design',
      defaultPath: folder ? path.join(folder, fileName) : fileName,
      filters: [{ name: 'Quillet design', extensions: ['json'] }],
    });
    if (!picked) return {};
    let target = path.resolve(picked);
    if (!target.toLowerCase().endsWith(DESIGN_FILE_SUFFIX)) target = target.replace(/\.json$/i, '') + DESIGN_FILE_SUFFIX;
    await writeFileAtomic(target, `${JSON.stringify(design, null, 2)}\n`);
    return { path: target };
  }

  async function openDesign(): Promise<{ pack?: DesignPack; path?: string }> {
    const [picked] = await dialogs.openFiles({
      title: 'Open design',
      multiple: false,
      filters: [{ name: 'Quillet design', extensions: ['json'] }],
    });
    if (!picked) return {};
    const file = path.resolve(picked);
    const name = path.basename(file);
    const stat = await fs.stat(file).catch(() => null);
    if (!stat || !stat.isFile()) throw new AppError('unreadable', `“${name}” cannot be read.`);
    if (stat.size > MAX_DESIGN_FILE_BYTES) throw new AppError('too_large', `“${name}” is too large for a design.`);
    const text = await fs.readFile(file, 'utf8');
    const checked = validateDesign(text);
    if (!checked.ok) throw new AppError('invalid', `“${name}” is not a design Quillet can read: ${checked.error}`);
    return { pack: checked.value, path: file };
  }

  async function importDesign(projectId: string, input: unknown, rawOptions: unknown): Promise<DesignImportOutcome> {
    // The page sends a pack it read, but anything may arrive on the channel: read it again.
    const checked = validateDesign(input && typeof input === 'object' ? input : {});
    if (!checked.ok) throw new AppError('invalid', checked.error);
    const pack = checked.value;
    const options = importOptions(rawOptions);
    const [project, layouts, assets] = await Promise.all([store.getProject(projectId), store.listLayouts(), store.listAssets(projectId)]);
    const analysis = analyzeDesignImport(project, pack, options, layouts);
    const images = packImages(pack);

    const packNames = new Set(Object.keys(pack.assets ?? {}));
    const have = new Set(assets.map((a) => a.name));
    const missingImages = designImageRefs(appliedParts(pack, options)).filter((name) => !packNames.has(name) && !have.has(name));
    const previous = analysis.layout?.id ? layouts.find((l) => l.id === analysis.layout!.id) : undefined;

    let storedImages: { name: string; stored: string; created: boolean }[] = [];
    let storedLayout: Layout | undefined;
    try {
      if (images.length > 0) storedImages = await store.storeImages(projectId, images);
      const renames = new Map(storedImages.filter((i) => i.stored !== i.name).map((i) => [i.name, i.stored] as const));
      let next = renameProjectImages(analysis.project, renames);
      if (analysis.layout && analysis.storeLayout) {
        storedLayout = await store.saveLayout(renameLayoutImages(analysis.layout, renames));
        next = { ...next, layout: storedLayout.id };
      }
      const usedBy =
        analysis.report.layoutAction === 'updated' && analysis.layout?.id
          ? (await store.listProjects())
              .filter((p) => p.id !== projectId && typeof p.layout === 'string' && canonicalLayoutId(p.layout) === analysis.layout!.id)
              .map((p) => (typeof p.name === 'string' && p.name !== '' ? p.name : p.id!))
          : [];
      const saved = await store.saveProject(next);
      return {
        project: saved,
        report: { ...analysis.report, images: storedImages.map((i) => i.stored), missingImages, usedBy },
      };
    } catch (error) {
      // Put back what this import wrote, so that the project and the layouts stay as they were.
      if (storedLayout?.id) {
        if (previous)
          await store
            .saveLayout(previous)
            .catch(ignore("putting the layout back is the best the rollback can do; the import's failure is thrown"));
        else
          await store
            .deleteLayout(storedLayout.id)
            .catch(ignore("removing the added layout is the best the rollback can do; the import's failure is thrown"));
      }
      for (const image of storedImages)
        if (image.created)
          await store
            .deleteAsset(projectId, image.stored)
            .catch(ignore("removing an added image is the best the rollback can do; the import's failure is thrown"));
      throw error;
    }
  }

  return { designPack, exportDesign, openDesign, importDesign };
}

/** The channel handlers of the design operations. */
export function designHandlers(service: DesignService): HandlerTable {
  return {
    [IPC.designPack]: (projectId: string, chosen: unknown) => service.designPack(projectId, chosen),
    [IPC.exportDesign]: (projectId: string, chosen: unknown) => service.exportDesign(projectId, chosen),
    [IPC.openDesign]: () => service.openDesign(),
    [IPC.importDesign]: (projectId: string, pack: unknown, options: unknown) => service.importDesign(projectId, pack, options),
  };
}
