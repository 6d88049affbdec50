/**
 * The shape of every reply of the app's channels, checked once where it crosses the bridge: by the
 * channel registry on the way out (in tests and development: `QUILLET_CHECK_REPLIES=1`) and by
 * the bridge script on the way in. Past that check the page trusts the reply's type.
 *
 * Records the main process reads from files (projects, documents, layouts) are checked for the
 * fields the screens rely on; the rest of them is the store's and the engine's to check.
 */
import { en } from 'zod/locales';
import * as z from 'zod/mini';
import type { IpcMember } from './ipc';

// The functional form of the library: the bridge script, which every page runs on its way to the
// first screen, carries only the checks used here instead of the whole library. Its messages
// come in English as the full library's do.
z.config(en());

const text = z.string();
const texts = z.record(z.string(), z.string());
/** The reply of a member that answers nothing: the page does not read it. */
const nothing = z.unknown();

const project = z.looseObject({ id: text, name: z.optional(text), updatedAt: z.optional(text) });
const document = z.looseObject({
  id: z.optional(text),
  title: z.optional(text),
  sections: z.array(z.unknown()),
  updatedAt: z.optional(text),
});
const layout = z.looseObject({ id: z.optional(text), name: text, page: z.looseObject({}) });
const asset = z.object({ name: text, ref: text, size: z.number() });
const written = z.object({ path: z.optional(text) });
const design = z.looseObject({ format: text, version: z.number(), name: text, description: text });
const report = z.looseObject({
  layout: z.boolean(),
  layoutName: text,
  added: z.array(text),
  replaced: z.array(text),
  removed: z.array(text),
});
const documentPack = z.looseObject({ format: text, version: z.number(), title: text, sections: z.array(z.unknown()) });
const rowResult = z.object({ number: z.number(), path: z.optional(text), problem: z.optional(text), skipped: z.optional(text) });

/** Members whose replies the bridge does not wait for (messages, the one-way and the synchronous request). */
type NoReply = 'onPrefillWaiting' | 'onWorkspaceChanged' | 'onPrintJob' | 'onBatchProgress' | 'printReady' | 'saveDocumentNow';

/** The reply of each request member. */
export const REPLIES = {
  platform: text,
  listProjects: z.array(project),
  getProject: project,
  saveProject: project,
  deleteProject: nothing,
  listLayouts: z.array(layout),
  saveLayout: layout,
  deleteLayout: nothing,
  layoutUsage: z.array(z.object({ id: text, name: text })),
  pickLayoutImages: z.array(z.object({ name: text, dataUrl: text })),
  listAssets: z.array(asset),
  addAssets: z.array(asset),
  assetUsage: z.object({ logo: z.boolean(), values: z.array(text), documents: z.array(z.looseObject({ title: text })) }),
  deleteAsset: nothing,
  designPack: design,
  exportDesign: written,
  openDesign: z.object({ pack: z.optional(design), path: z.optional(text) }),
  importDesign: z.looseObject({ project, report }),
  listDocuments: z.array(document),
  recentDocuments: z.array(
    z.object({
      id: text,
      projectId: text,
      title: text,
      projectName: text,
      projectColor: text,
      sectionCount: z.number(),
      updatedAt: text,
    }),
  ),
  documentSummaries: z.array(z.object({ id: text, title: text, sectionCount: z.number(), updatedAt: text })),
  getDocument: document,
  saveDocument: document,
  deleteDocument: nothing,
  documentPack: z.record(z.string(), z.unknown()),
  exportDocument: written,
  openDocument: z.object({ pack: z.optional(documentPack), path: z.optional(text) }),
  importDocument: z.object({ doc: document, images: z.array(asset) }),
  saveDocumentJson: written,
  exportPdf: written,
  contractInfo: z.object({
    history: z.array(z.looseObject({ path: text, at: text, by: z.optional(text), values: texts })),
    folder: text,
  }),
  exportFilledPdf: z.object({ path: z.optional(text), client: z.optional(text) }),
  contractFileExists: z.boolean(),
  pickFolder: z.union([text, nothing]),
  takePrefillRequests: z.array(z.object({ projectId: text, docId: text, values: texts })),
  listClients: z.array(z.object({ id: text, name: text, values: texts })),
  saveClient: z.object({ id: text, name: text, values: texts }),
  deleteClient: nothing,
  openPath: nothing,
  showItem: nothing,
  openWorkspace: nothing,
  workspacePath: text,
  workspaceLocation: z.object({ path: text, shown: text }),
  mcpInfo: z.object({ command: text, args: z.array(text), env: texts, codexToml: text, workspace: text }),
  mcpClients: z.array(
    z.object({ id: text, name: text, found: z.boolean(), connected: z.boolean(), current: z.boolean(), configFile: text }),
  ),
  connectMcpClient: z.discriminatedUnion('ok', [
    z.object({ ok: z.literal(true), restart: text }),
    z.object({ ok: z.literal(false), error: text }),
  ]),
  pickBatchTable: z.union([
    z.object({
      token: text,
      fileName: text,
      columns: z.array(z.object({ header: text, key: z.nullable(text), label: z.optional(text) })),
      rows: z.array(z.object({ number: z.number(), values: texts, fileName: text, problems: z.array(text) })),
    }),
    z.strictObject({}),
  ]),
  exportBatch: z.array(rowResult),
  cancelBatch: nothing,
  listConflictCopies: z.array(z.object({ name: text, docId: text, tool: text })),
  readConflictCopy: document,
  discardConflictCopy: nothing,
  checkBatchExisting: z.object({ existing: z.array(z.object({ number: z.number(), fileName: text })), done: z.array(z.number()) }),
  saveBatchTemplate: written,
  queueSetting: z.object({ address: text }),
  saveQueueSetting: z.object({ address: text }),
  searchWorkspace: z.array(
    z.object({
      kind: z.enum(['project', 'document', 'template', 'layout']),
      id: text,
      projectId: z.optional(text),
      name: text,
      context: z.optional(text),
      snippet: z.optional(text),
    }),
  ),
} satisfies Record<Exclude<IpcMember, NoReply>, z.ZodMiniType>;

export type ReplyMember = keyof typeof REPLIES;

/** Why a reply is not what the bridge promises (one line), or null when it is. */
export function replyProblem(member: string, reply: unknown): string | null {
  const schema = (REPLIES as Record<string, z.ZodMiniType | undefined>)[member];
  if (!schema) return null;
  const result = schema.safeParse(reply);
  if (result.success) return null;
  const issue = result.error.issues[0]!;
  const where = issue.path.length ? issue.path.join('.') : 'the reply';
  return `The answer to ${member} is not what the bridge promises: ${where}: ${issue.message}.`;
}
