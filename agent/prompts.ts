/**
 * The app's agent prompts as MCP prompts, and the two format references as resources: an agent
 * app offers them to the person, who picks one instead of copying it from the app.
 */
import { ResourceTemplate, type McpServer } from '@modelcontextprotocol/sdk/server/mcp.js';
import { z } from 'zod';
import { agentPromptForDocument, documentFormatReference } from '../core/documents/index';
import { agentPromptForDesign, designFormatReference } from '../core/design/designAi';
import type { AgentContext } from './context';
import { json } from './results';

/**
 * Matched exactly, because this reference is the same for every project; the document reference
 * below varies by project and so needs a template.
 */
export const DESIGN_REFERENCE_URI = 'quillet://reference/design';
/**
 * The braces make this a URI template. The name inside them is the key the read callback finds in
 * `variables`, so the two must change together.
 */
export const DOCUMENT_REFERENCE_URI = 'quillet://reference/document/{project_id}';

/**
 * The callbacks look the project up through `store` on each request, not at registration, so the
 * server can register once, before any project is chosen.
 */
export function registerPrompts(server: McpServer, { store }: AgentContext): void {
  server.registerPrompt(
    'write_document',
    {
      title: 'Write a contract',
      description: 'Write a contract in a Quillet project with the Quillet tools, section by section.',
      argsSchema: {
        project_id: z.string().describe('Project id, from list_projects'),
        wish: z.string().optional().describe('What the document should be'),
      },
    },
    async ({ project_id, wish }) => {
      // The id is resolved before any text is built, so a failed lookup rejects the request and no
      // prompt goes out.
      const project = await store.getProject(project_id);
      return { messages: [{ role: 'user', content: { type: 'text', text: agentPromptForDocument(project, wish ?? '') } }] };
    },
  );
  server.registerPrompt(
    'design',
    {
      title: 'Design a look',
      description: "Design a project's layout, its components, or both, with the Quillet tools, checking the pages as you go.",
      argsSchema: {
        project_id: z.string().describe('Project id, from list_projects'),
        mode: z.string().optional().describe('"layout", "components" or "both" (default)'),
        wish: z.string().optional().describe('What it should look like'),
      },
    },
    async ({ project_id, mode, wish }) => {
      const project = await store.getProject(project_id);
      // An omitted mode becomes "both", as the argument description promises, and an omitted wish
      // becomes empty text, so the builder gets a string for each.
      return { messages: [{ role: 'user', content: { type: 'text', text: agentPromptForDesign(project, mode ?? 'both', wish ?? '') } }] };
    },
  );

  server.registerResource(
    'design-reference',
    DESIGN_REFERENCE_URI,
    {
      title: 'The Quillet design format',
      description: 'Layouts, components, placeholders, CSS variables and rules',
      mimeType: 'application/json',
    },
    async (uri) => ({ contents: [{ uri: uri.href, mimeType: 'application/json', text: json(designFormatReference) }] }),
  );
  // With `list` undefined the SDK has no callback to enumerate concrete URIs: a client sees the
  // template and must fill in a project id itself.
  server.registerResource(
    'document-reference',
    new ResourceTemplate(DOCUMENT_REFERENCE_URI, { list: undefined }),
    {
      title: 'The Quillet document format for a project',
      description: 'The rules, every section the project offers with an example, and an example document',
      mimeType: 'application/json',
    },
    async (uri, variables) => {
      // The SDK types a template variable as a string or a list of strings, so the first entry of
      // a list is taken. Decoding then undoes percent-encoding from the URI: `a%20b` is looked up
      // as `a b`.
      const id = Array.isArray(variables.project_id) ? variables.project_id[0] : variables.project_id;
      const project = await store.getProject(decodeURIComponent(String(id ?? '')));
      return { contents: [{ uri: uri.href, mimeType: 'application/json', text: json(documentFormatReference(project)) }] };
    },
  );
}
