/**
 * The document view for agent apps that show interactive views (MCP Apps): one HTML resource,
 * `ui://quillet/document`, built from the page's own renderer (`renderer/view/`, one file with
 * its script, styles, fonts and images inside), and the tool that feeds it, `view_document` (`tools/viewDocument.ts`).
 *
 * The document tools name the view in their metadata; the agent app opens it beside their result
 * and hands it the call's arguments and result. The view then asks `view_document` (offered to
 * the view only, not to the model) for the records it lays out — the project, its layout and the
 * document, with the project images the records use turned into data addresses, since the view
 * may load nothing from anywhere — and asks again while it is shown, with the version it has, to
 * follow the document's file.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { McpServer } from '@modelcontextprotocol/sdk/server/mcp.js';
import type { CallToolResult } from '@modelcontextprotocol/sdk/types.js';
import { RESOURCE_MIME_TYPE, RESOURCE_URI_META_KEY } from '@modelcontextprotocol/ext-apps/server';
import type { Document, Layout, Project } from '../core/engine/types';
import { appRoot } from '../main/base/appRoot';
import { AppError } from '../main/base/errors';
import type { AgentContext } from './context';

export const VIEW_URI = 'ui://quillet/document';

/** The tools whose results the document view shows. */
export const VIEW_TOOLS: ReadonlySet<string> = new Set([
  'preview_document',
  'get_document',
  'create_document',
  'update_section',
  'add_section',
  'export_pdf',
]);

/** Where the build puts the view (`dist/view/document.html`), running built or from source. */
export function defaultViewFile(): string {
  return path.join(appRoot(), 'dist', 'view', 'document.html');
}

/**
 * The view's security policy as agent apps read it: no origin at all for connections, scripts,
 * styles, fonts, images or frames. Everything the view needs is inside its one file or comes
 * through the host's messages. The file carries the same policy itself, for hosts that set none.
 */
export const VIEW_CSP = { connectDomains: [], resourceDomains: [], frameDomains: [], baseUriDomains: [] };

/** The `_meta` of a tool that shows its results in the view (both spellings agent apps read). */
export function viewToolMeta(): Record<string, unknown> {
  return { ui: { resourceUri: VIEW_URI }, [RESOURCE_URI_META_KEY]: VIEW_URI };
}

/** The `_meta` of a tool only the view may call. */
export function viewOnlyToolMeta(): Record<string, unknown> {
  return { ui: { resourceUri: VIEW_URI, visibility: ['app'] } };
}

/**
 * The document a result of a view tool is about, for the view: the call's own ids, else the ids
 * its result names (create_document makes the document id).
 */
export function viewedDocument(args: Record<string, unknown>, result: CallToolResult): { project_id: string; doc_id: string } | null {
  const data = (result.structuredContent ?? {}) as Record<string, unknown>;
  const pick = (key: string) => (typeof args[key] === 'string' ? args[key] : typeof data[key] === 'string' ? data[key] : '');
  const project = pick('project_id');
  const doc = pick('doc_id');
  return project && doc ? { project_id: project, doc_id: doc } : null;
}

/** Registers the view resource; its file is read on first use and kept. */
export function registerView(server: McpServer, file: string = defaultViewFile()): void {
  let html: Promise<string> | undefined;
  server.registerResource(
    'Document view',
    VIEW_URI,
    {
      title: 'Quillet document',
      description: 'The document on its A4 pages as it prints, with its inputs to fill and Export PDF.',
      mimeType: RESOURCE_MIME_TYPE,
      _meta: { ui: { csp: VIEW_CSP, prefersBorder: true } },
    },
    async (uri) => {
      html ??= readFile(file, 'utf8').catch((error: unknown) => {
        html = undefined;
        throw new AppError('unavailable', `The document view is not built (${file}): run npm run build. ${(error as Error).message}`);
      });
      return {
        contents: [
          { uri: uri.href, mimeType: RESOURCE_MIME_TYPE, text: await html, _meta: { ui: { csp: VIEW_CSP, prefersBorder: true } } },
        ],
      };
    },
  );
}

/** The most image bytes one answer of `view_document` carries; later images are left out. */
export const VIEW_IMAGE_BYTES = 8 * 1024 * 1024;

const ASSET_NAME = /asset:([A-Za-z0-9][A-Za-z0-9._-]*)/g;

/** Every string in `value` with `replace` applied, as a copy. */
function mapStrings<T>(value: T, replace: (text: string) => string): T {
  if (typeof value === 'string') return replace(value) as T;
  if (Array.isArray(value)) return value.map((item: unknown) => mapStrings(item, replace)) as T;
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) out[key] = mapStrings(item, replace);
    return out as T;
  }
  return value;
}

/**
 * The records with every project image they name ("asset:name") as a data address, within
 * `VIEW_IMAGE_BYTES`; images that are missing or do not fit stay references (the view shows
 * nothing for them, as the app does for a missing image).
 */
export async function inlineImages(
  context: AgentContext,
  projectIdValue: string,
  records: { project: Project; layout: Layout | undefined; doc: Document },
): Promise<{ project: Project; layout: Layout | undefined; doc: Document; left_out: string[] }> {
  const names = new Set<string>();
  mapStrings(records, (text) => {
    for (const match of text.matchAll(ASSET_NAME)) names.add(match[1]!);
    return text;
  });
  const addresses = new Map<string, string>();
  const leftOut: string[] = [];
  let budget = VIEW_IMAGE_BYTES;
  for (const name of names) {
    const image = await context.store.readAsset(projectIdValue, name).catch(() => null);
    if (!image || !image.contentType.startsWith('image/')) continue;
    if (image.body.length > budget) {
      leftOut.push(name);
      continue;
    }
    budget -= image.body.length;
    addresses.set(name, `data:${image.contentType};base64,${image.body.toString('base64')}`);
  }
  const replace = (text: string) => text.replace(ASSET_NAME, (all, name: string) => addresses.get(name) ?? all);
  return { ...mapStrings(records, replace), left_out: leftOut };
}
