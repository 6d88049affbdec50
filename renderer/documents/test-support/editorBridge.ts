/**
 * Test support: a `quillet` bridge over an in-memory workspace of one project and its documents,
 * enough for the document editor. Saves are recorded and written like the store writes them, by
 * compare-and-swap on the version they grew from; a test can change or delete a document "from
 * outside" and fire the workspace-changed message (or not), hold saves back, or make calls fail.
 */
import { vi } from 'vitest';
import type { AssetEntry, QuilletBridge, WorkspaceChange } from '../../../bridge/channels/ipc';
import { BridgeError } from '../../../bridge/channels/errors';
import type { Document, Project } from '../../../core/engine/types';
import { STALE_SAVE } from '../../../core/documents/merge';
import { setLayoutBridge } from '../../engine/dom/layoutList';
import { installCheckedBridge } from '../../test-support/checkedBridge';

export interface EditorBridge {
  bridge: QuilletBridge;
  calls: Record<string, ReturnType<typeof vi.fn>>;
  docs: Map<string, Document>;
  project: Project;
  /** Documents sent with `saveDocument`, in order. */
  saves: Document[];
  /** Documents sent with `saveDocumentNow`, in order. */
  nowSaves: Document[];
  listeners: Set<(change: WorkspaceChange) => void>;
  /** Writes a document as another writer would and tells the page, unless `tell` is false. */
  writeOutside(doc: Document, tell?: boolean): void;
  /** Removes a document as another program would and tells the page. */
  deleteOutside(docId: string): void;
  fire(change: WorkspaceChange): void;
  /** While set, `getDocument` of that id fails with this error (a `BridgeError`, as from the bridge). */
  readFailure: Map<string, Error>;
  /** While set, saves fail with this message. */
  saveFailure: { message?: string };
  /** While set, saves wait for this promise before they are written. */
  saveGate: { wait?: Promise<void> };
  /** Replies of `exportPdf`, taken in order. */
  exportReplies: (({ path?: string } | Error) | undefined)[];
  /** Replies of `addAssets`, taken in order. */
  addReplies: (AssetEntry[] | Error)[];
  /** Conflict copies a sync tool left, by file name, with the document each holds. */
  copies: Map<string, { docId: string; tool: string; doc: Document }>;
  /** Names of conflict copies moved to the recycle bin. */
  discarded: string[];
}

const revisionOf = (doc: Document | undefined) => (typeof doc?.revision === 'number' ? doc.revision : 0);

let stamp = 0;
const nextStamp = () => new Date(Date.UTC(2026, 0, 1, 0, 0, 0, ++stamp)).toISOString();

export function installEditorBridge(project: Project, documents: Document[], images: AssetEntry[] = []): EditorBridge {
  const docs = new Map<string, Document>(documents.map((d) => [d.id!, structuredClone({ updatedAt: nextStamp(), ...d })]));
  const listeners = new Set<(change: WorkspaceChange) => void>();
  const saves: Document[] = [];
  const nowSaves: Document[] = [];
  const readFailure = new Map<string, Error>();
  const saveFailure: { message?: string } = {};
  const saveGate: EditorBridge['saveGate'] = {};
  const exportReplies: EditorBridge['exportReplies'] = [];
  const addReplies: EditorBridge['addReplies'] = [];
  const assets = [...images];
  const copies: EditorBridge['copies'] = new Map();
  const discarded: string[] = [];
  const stored = { ...project, updatedAt: project.updatedAt ?? nextStamp() };
  const fire = (change: WorkspaceChange) => [...listeners].forEach((listener) => listener(change));
  const docPath = (doc: Document) => `projects/${stored.id}/documents/${doc.id}.json`;

  const calls = {
    getProject: vi.fn(async () => structuredClone(stored)),
    getDocument: vi.fn(async (_projectId: string, docId: string) => {
      const failure = readFailure.get(docId);
      if (failure) throw failure;
      const doc = docs.get(docId);
      if (!doc) throw new BridgeError('not_found', `Document "${docId}" not found in project "${stored.id}".`);
      return structuredClone(doc);
    }),
    saveDocument: vi.fn(async (doc: Document) => {
      saves.push(structuredClone(doc));
      if (saveGate.wait) await saveGate.wait;
      if (saveFailure.message) throw new Error(saveFailure.message);
      const current = docs.get(doc.id!);
      if (current && (revisionOf(current) !== revisionOf(doc) || current.updatedAt !== doc.updatedAt)) {
        throw new BridgeError('stale', `Document "${doc.id}" ${STALE_SAVE}; read it again and merge your change.`);
      }
      const record = { ...structuredClone(doc), updatedAt: nextStamp(), revision: revisionOf(current) + 1 };
      docs.set(record.id!, record);
      return structuredClone(record);
    }),
    saveDocumentNow: vi.fn((doc: Document) => {
      nowSaves.push(structuredClone(doc));
      docs.set(doc.id!, { ...structuredClone(doc), updatedAt: nextStamp() });
      return true;
    }),
    listAssets: vi.fn(async () => structuredClone(assets)),
    listConflictCopies: vi.fn(async () => [...copies].map(([name, copy]) => ({ name, docId: copy.docId, tool: copy.tool }))),
    readConflictCopy: vi.fn(async (_projectId: string, name: string) => {
      const copy = copies.get(name);
      if (!copy) throw new Error(`The conflict copy “${name}” is gone.`);
      return structuredClone({ ...copy.doc, id: copy.docId });
    }),
    discardConflictCopy: vi.fn(async (_projectId: string, name: string) => {
      copies.delete(name);
      discarded.push(name);
    }),
    addAssets: vi.fn(async () => {
      const reply = addReplies.shift() ?? [];
      if (reply instanceof Error) throw reply;
      assets.push(...reply);
      return structuredClone(reply);
    }),
    exportPdf: vi.fn(async () => {
      const reply = exportReplies.shift();
      if (reply instanceof Error) throw reply;
      return reply ?? {};
    }),
    openPath: vi.fn(async () => undefined),
    showItem: vi.fn(async () => undefined),
    listLayouts: vi.fn(async () => []),
    onWorkspaceChanged: vi.fn((listener: (change: WorkspaceChange) => void) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    }),
  };
  const bridge = { ...calls } as unknown as QuilletBridge;
  installCheckedBridge(bridge);
  setLayoutBridge({ listLayouts: calls.listLayouts, onWorkspaceChanged: () => () => undefined });
  return {
    bridge,
    calls,
    docs,
    project: stored,
    saves,
    nowSaves,
    listeners,
    readFailure,
    saveFailure,
    saveGate,
    exportReplies,
    addReplies,
    copies,
    discarded,
    fire,
    writeOutside(doc, tell = true) {
      const record = { ...structuredClone(doc), updatedAt: nextStamp(), revision: revisionOf(docs.get(doc.id!)) + 1 };
      docs.set(record.id!, record);
      if (tell) fire([docPath(record)]);
    },
    deleteOutside(docId) {
      const doc = docs.get(docId);
      docs.delete(docId);
      fire([docPath(doc ?? { id: docId, sections: [] })]);
    },
  };
}
