/**
 * A test host for the document view, as agent apps host views: the MCP SDK's client talks to the
 * real agent server (its messages relayed to the server's stdio by the test), and the view SDK's
 * `AppBridge` runs the view in a sandboxed frame, forwarding its tool calls to the client. Bundled
 * for the browser by the test; driven through `window.viewHost`.
 */
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import type { Transport } from '@modelcontextprotocol/sdk/shared/transport.js';
import type { CallToolResult, JSONRPCMessage, Tool } from '@modelcontextprotocol/sdk/types.js';
import { AppBridge, PostMessageTransport, getToolUiResourceUri } from '@modelcontextprotocol/ext-apps/app-bridge';

declare global {
  interface Window {
    /** Set by the test: writes one message to the server's stdin. */
    viewHostSend(line: string): Promise<void>;
    /** Called by the test with each line the server writes. */
    viewHostReceive?: (line: string) => void;
    viewHost: ViewHost;
  }
}

/** The client's messages go to the test through an exposed function; the answers come back line by line. */
class RelayTransport implements Transport {
  onmessage?: (message: JSONRPCMessage) => void;
  onclose?: () => void;
  onerror?: (error: Error) => void;
  /** Every message the client sent, in order. */
  readonly sent: JSONRPCMessage[] = [];

  async start() {
    window.viewHostReceive = (line) => this.onmessage?.(JSON.parse(line) as JSONRPCMessage);
  }
  async send(message: JSONRPCMessage) {
    this.sent.push(message);
    await window.viewHostSend(JSON.stringify(message));
  }
  async close() {
    this.onclose?.();
  }
}

export interface ToolCallSent {
  name: string;
  arguments: Record<string, unknown>;
}

export interface ViewHost {
  connect(): Promise<void>;
  call(name: string, args: Record<string, unknown>): Promise<CallToolResult>;
  /** Calls a tool as the agent would and shows its result in the view the tool names. */
  open(name: string, args: Record<string, unknown>): Promise<{ uri: string; mimeType: string; csp: unknown }>;
  /** Hands the open view another tool result through the bridge. */
  sendResult(result: unknown): Promise<void>;
  /** Has a frame beside the view post `message` to it, as the host would. */
  forgeFromSibling(message: unknown): Promise<void>;
  /** The tools/call requests the client sent so far (the view's included). */
  toolCalls(): ToolCallSent[];
}

const relay = new RelayTransport();
const client = new Client({ name: 'quillet-view-test-host', version: '1.0.0' });
let tools: Tool[] = [];
let bridge: AppBridge | undefined;
let view: HTMLIFrameElement | undefined;

window.viewHost = {
  async connect() {
    await client.connect(relay);
    tools = (await client.listTools()).tools;
  },
  async call(name, args) {
    return (await client.callTool({ name, arguments: args })) as CallToolResult;
  },
  async open(name, args) {
    const tool = tools.find((t) => t.name === name);
    const uri = tool ? getToolUiResourceUri(tool) : undefined;
    if (!uri) throw new Error(`${name} names no view`);
    const result = (await client.callTool({ name, arguments: args })) as CallToolResult;
    const read = await client.readResource({ uri });
    const content = read.contents[0] as { text?: string; mimeType?: string; _meta?: { ui?: { csp?: unknown } } };
    if (typeof content?.text !== 'string') throw new Error('The view resource holds no HTML text');
    bridge = new AppBridge(
      client,
      { name: 'Quillet test host', version: '1.0.0' },
      { serverTools: {}, serverResources: {}, logging: {} },
      { hostContext: { theme: 'light', displayMode: 'inline' } },
    );
    const ready = new Promise<void>((resolve) => {
      bridge!.oninitialized = () => {
        void bridge!
          .sendToolInput({ arguments: args })
          .then(() => bridge!.sendToolResult(result))
          .then(() => resolve());
      };
    });
    view = document.createElement('iframe');
    view.title = 'Quillet document view';
    view.setAttribute('sandbox', 'allow-scripts');
    view.style.cssText = 'width: 1100px; height: 780px; border: 1px solid #999; display: block';
    view.srcdoc = content.text;
    document.body.append(view);
    await bridge.connect(new PostMessageTransport(view.contentWindow!, view.contentWindow!));
    await ready;
    return { uri, mimeType: content.mimeType ?? '', csp: content._meta?.ui?.csp };
  },
  async sendResult(result) {
    await bridge!.sendToolResult(result as CallToolResult);
  },
  async forgeFromSibling(message) {
    const index = Array.from(window.frames).indexOf(view!.contentWindow!);
    const sibling = document.createElement('iframe');
    sibling.setAttribute('sandbox', 'allow-scripts');
    sibling.title = 'Another frame';
    const posted = new Promise<void>((resolve) => {
      const onMessage = (event: MessageEvent) => {
        if (event.source !== sibling.contentWindow || event.data !== 'forged') return;
        window.removeEventListener('message', onMessage);
        resolve();
      };
      window.addEventListener('message', onMessage);
    });
    sibling.srcdoc = `<script>parent.frames[${index}].postMessage(${JSON.stringify(message)}, '*'); parent.postMessage('forged', '*');</script>`;
    document.body.append(sibling);
    await posted;
  },
  toolCalls() {
    return relay.sent
      .filter((m): m is JSONRPCMessage & { method: string; params: ToolCallSent } => 'method' in m && m.method === 'tools/call')
      .map((m) => ({ name: m.params.name, arguments: m.params.arguments ?? {} }));
  },
};
