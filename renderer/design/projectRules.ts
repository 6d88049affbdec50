/**
 * The rules of the project page that decide what it shows and asks: which workspace changes it
 * reloads on, its counts, and the texts of its questions.
 */
import { builtinSectionOrder } from '../../core/engine/model';
import type { BuiltinSectionType, Document, Project, SectionTemplate } from '../../core/engine/types';
import type { AssetUsage } from '../../bridge/channels/ipc';

export type ProjectTab = 'docs' | 'templates' | 'images';

/**
 * Whether a workspace change concerns a project: an empty list (anything may have changed), the
 * project's folder itself or a path inside it. "projects/{id}x" is another project.
 */
export function touchesProject(paths: readonly string[], projectId: string): boolean {
  if (paths.length === 0) return true;
  const folder = `projects/${projectId}`;
  return paths.some((path) => path === folder || path.startsWith(folder + '/'));
}

/** "1 {one}" or "{n} {many}", zero included in the many. */
export function plural(count: number, one: string, many: string): string {
  return count === 1 ? `1 ${one}` : `${count} ${many}`;
}

/** The built-in types a project hides, in the built-in order; unknown names are left out. */
export function hiddenBuiltins(project: Project): BuiltinSectionType[] {
  const hidden = new Set(Array.isArray(project.hiddenTemplates) ? project.hiddenTemplates : []);
  return builtinSectionOrder.filter((type) => hidden.has(type));
}

/** The built-in types a project offers, in the built-in order. */
export function visibleBuiltins(project: Project): BuiltinSectionType[] {
  const hidden = new Set(Array.isArray(project.hiddenTemplates) ? project.hiddenTemplates : []);
  return builtinSectionOrder.filter((type) => !hidden.has(type));
}

/** The project's own templates as stored (entries that are not records are skipped). */
export function ownTemplates(project: Project) {
  return (Array.isArray(project.templates) ? project.templates : []).filter((t) => t && typeof t === 'object');
}

/** The count of the "Section templates" tab: own templates plus the built-in types not hidden. */
export function templateCount(project: Project): number {
  return ownTemplates(project).length + visibleBuiltins(project).length;
}

/** Whether the design export has components to carry: own templates or hidden built-ins. */
export function canExportComponents(project: Project): boolean {
  return ownTemplates(project).length > 0 || hiddenBuiltins(project).length > 0;
}

/** The titles of the documents with a custom section of the template, in list order. */
export function templateUsers(documents: readonly Document[], templateId: string): string[] {
  return documents
    .filter((doc) => Array.isArray(doc.sections) && doc.sections.some((s) => s && s.type === 'custom' && s.template === templateId))
    .map((doc) => doc.title ?? '');
}

/** The places an image is used in, in the order the question names them. */
export function imagePlaces(usage: AssetUsage | undefined): string[] {
  const places: string[] = [];
  if (!usage) return places;
  if (usage.logo) places.push('the project logo');
  if (usage.values.length > 0) places.push('the layout details');
  for (const doc of usage.documents) places.push(`"${doc.title}"`);
  return places;
}

export const questions = {
  deleteDocument: (title: string) => `Move "${title}" to the Recycle Bin?`,
  deleteTemplate: (name: string, users: readonly string[]) =>
    users.length > 0
      ? `"${name}" is used in ${users.map((title) => `"${title}"`).join(', ')}. Those sections will show "template deleted" until you remove them. Delete anyway?`
      : `Delete the template "${name}"?`,
  deleteImage: (name: string, places: readonly string[]) =>
    places.length > 0
      ? `"${name}" is used in ${places.join(', ')}. It will be missing there. Move it to the Recycle Bin anyway?`
      : `Move "${name}" to the Recycle Bin?`,
  deleteProject: (name: string) => `Move the project "${name}" and all its documents to the Recycle Bin?`,
  projectDeleteFailed: (message: string) => `The project could not be deleted: ${message}`,
};

/** What the side card says of the logo: the image's name, "Image" for another logo, else "Monogram". */
export function logoKind(logo: unknown): string {
  if (typeof logo !== 'string' || logo === '') return 'Monogram';
  if (logo.startsWith('asset:')) return logo.slice('asset:'.length);
  return 'Image';
}

/** The Markdown reference the copy button writes: an empty caption and the image's reference. */
export function markdownReference(ref: string): string {
  return `![](${ref})`;
}

// The last tab chosen per project, for the run of the app (never stored).
const tabMemory = new Map<string, ProjectTab>();

/** The tab a project's page opens on: the remembered one when it is templates or images, else documents. */
export function rememberedTab(projectId: string): ProjectTab {
  const tab = tabMemory.get(projectId);
  return tab === 'templates' || tab === 'images' ? tab : 'docs';
}

export function rememberTab(projectId: string, tab: ProjectTab): void {
  tabMemory.set(projectId, tab);
}

/** The template list as stored: entries the page cannot show are kept, not dropped on the next save. */
export function storedTemplates(project: Project): SectionTemplate[] {
  return Array.isArray(project.templates) ? project.templates : [];
}
