/** Image references: "asset:" + name (a project image), "layout:" + name (a layout image), "data:image/…". */
import type { Layout, Project } from './types';

/** The address of an image reference: the app's scheme for "asset:", data addresses as they are, else "". */
export function assetUrl(projectId: string | null | undefined, ref: unknown): string {
  if (typeof ref !== 'string' || ref === '') return '';
  if (ref.startsWith('asset:')) {
    return 'quillet://asset/' + encodeURIComponent(projectId ?? '') + '/' + encodeURIComponent(ref.slice('asset:'.length));
  }
  if (ref.startsWith('data:image/')) return ref;
  return '';
}

/** Markdown with every "](asset:name)" target turned into the image's address. */
export function resolveMarkdownAssets(projectId: string | null | undefined, markdown: string): string {
  if (typeof markdown !== 'string') return '';
  return markdown.replace(/\]\(asset:([^)\s]+)\)/g, (_all, name: string) => '](' + assetUrl(projectId, 'asset:' + name) + ')');
}

const ASSET_REF = /(["'(\s])asset:([A-Za-z0-9][A-Za-z0-9._-]*)/g;
const IMAGE_REF = /(["'(\s])(asset|layout):([A-Za-z0-9][A-Za-z0-9._-]*)/g;

/** HTML or CSS with "asset:" references (after a quote, "(" or white space) turned into addresses. */
export function resolveAssetRefs(projectId: string | null | undefined, text: string): string {
  if (typeof text !== 'string') return '';
  return text.replace(ASSET_REF, (_all, before: string, name: string) => before + assetUrl(projectId, 'asset:' + name));
}

/** The data address of a layout image, or "" when the layout holds no image of that name. */
export function layoutImageUrl(layout: Layout | null | undefined, name: string): string {
  const assets = layout && layout.assets && typeof layout.assets === 'object' ? layout.assets : undefined;
  const value = assets && Object.prototype.hasOwnProperty.call(assets, name) ? assets[name] : undefined;
  return typeof value === 'string' && value.startsWith('data:image/') ? value : '';
}

/** HTML or CSS with "layout:" and "asset:" references resolved. */
export function resolveImageRefs(project: Project | null | undefined, layout: Layout | null | undefined, text: string): string {
  if (typeof text !== 'string') return '';
  const projectId = project?.id ?? '';
  return text.replace(
    IMAGE_REF,
    (_all, before: string, kind: string, name: string) =>
      before + (kind === 'layout' ? layoutImageUrl(layout, name) : assetUrl(projectId, 'asset:' + name)),
  );
}
