/**
 * The agent server: an MCP server over the workspace. `createAgentServer` registers every tool,
 * prompt and resource on a new server and returns it with `cleanup`, which releases what the
 * server started (the print engine's browser). The stdio entry is `main.ts`.
 */
import { McpServer } from '@modelcontextprotocol/sdk/server/mcp.js';
import type { CallToolResult, LoggingLevel } from '@modelcontextprotocol/sdk/types.js';
import { plainDiskError } from '../main/base/diskErrors';
import { ignore, isAppError } from '../main/base/errors';
import type { AgentContext } from './context';
import type { ToolCall } from './tool';
import { TOOLS } from './tools/index';
import { failure } from './results';
import { registerPrompts } from './prompts';
import { registerView, viewedDocument, viewToolMeta, VIEW_TOOLS } from './view';

export const SERVER_NAME = 'quillet';

const INSTRUCTIONS = [
  'Quillet builds contracts from company layouts and section templates and exports them as PDFs with fillable fields.',
  'Find the project with list_projects (on an empty workspace, make one with create_project; add a logo or other images with add_image),',
  'see the sections it offers with list_section_templates, write documents with create_document,',
  'check them with get_document and preview_document, fix sections with update_section, and export with export_pdf (one client),',
  'export_batch (a table of clients) or leave values for the person with prefill_export. Design layouts and components with the layout',
  'and template tools and check them with preview_design. Results may carry warnings: read them.',
  'An open Quillet window shows every change at once.',
].join(' ');

function firstLine(result: CallToolResult): string {
  const text = result.content?.find((c) => c.type === 'text');
  return text && text.type === 'text' ? text.text.split('\n')[0]!.slice(0, 300) : '';
}

export interface AgentServer {
  server: McpServer;
  cleanup(): Promise<void>;
}

export interface AgentServerOptions {
  version?: string;
  /** The built document view (default: beside the built server, `dist/view/document.html`). */
  viewFile?: string;
}

export function createAgentServer(context: AgentContext, options: AgentServerOptions = {}): AgentServer {
  const server = new McpServer(
    { name: SERVER_NAME, title: 'Quillet', version: options.version ?? '0.0.0' },
    { instructions: INSTRUCTIONS, capabilities: { logging: {} } },
  );
  const log = (level: LoggingLevel, data: string) => {
    void server.server
      .sendLoggingMessage({ level, logger: SERVER_NAME, data })
      .catch(ignore('a client that has gone does not hear its log'));
  };

  for (const tool of TOOLS) {
    const shown = VIEW_TOOLS.has(tool.name);
    const meta = shown ? viewToolMeta() : tool.meta;
    server.registerTool(
      tool.name,
      {
        title: tool.title,
        description: tool.description,
        inputSchema: tool.input,
        outputSchema: tool.output,
        annotations: { title: tool.title, ...tool.annotations },
        ...(meta ? { _meta: meta } : {}),
      },
      async (args: Record<string, unknown>, extra): Promise<CallToolResult> => {
        const token = extra._meta?.progressToken;
        const call: ToolCall = {
          signal: extra.signal,
          progress(done, total, message) {
            if (token === undefined || extra.signal.aborted) return;
            void extra
              .sendNotification({
                method: 'notifications/progress',
                params: {
                  progressToken: token,
                  progress: done,
                  ...(total !== undefined ? { total } : {}),
                  ...(message ? { message } : {}),
                },
              })
              .catch(ignore('a client that has gone does not hear its progress'));
          },
          log,
        };
        let result: CallToolResult;
        try {
          result = await tool.run(args as never, context, call);
        } catch (error) {
          // Faults of the agent's arguments and of the store (unknown ids, unreadable files, the
          // rules of the formats) are all answers the agent can act on, never a crash. What is not
          // an answer of ours (a fault of the app) is shown whole when debugging.
          if (!isAppError(error) && process.env.QUILLET_AGENT_DEBUG) console.error(error);
          const plain = plainDiskError(error);
          result = failure(plain instanceof Error ? plain.message : String(plain));
        }
        // The document view learns from the result which document to show, whatever the tool's
        // own data holds; agent apps without views ignore it.
        const viewed = shown && !result.isError ? viewedDocument(args, result) : null;
        if (viewed) result._meta = { ...result._meta, 'quillet/document': viewed };
        if (extra.signal.aborted) log('info', `${tool.name}: cancelled`);
        else log(result.isError ? 'warning' : 'info', `${tool.name}: ${firstLine(result)}`);
        return result;
      },
    );
  }

  registerPrompts(server, context);
  registerView(server, options.viewFile);

  return {
    server,
    async cleanup() {
      await server.close().catch(ignore('the transport may have closed already'));
      await context.engine.dispose().catch(ignore('the print engine is stopped on the way out'));
    },
  };
}
