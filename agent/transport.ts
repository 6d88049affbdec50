/**
 * The agent server's stdio transport: one JSON-RPC message per line, as agent apps send them,
 * with answers where the SDK's own framing would stay silent or close. A message past the size
 * limit is skipped up to its line end and answered with an error that names the limit (a tool
 * call gets an error result the agent reads); a line that is not JSON gets -32700, a line that is
 * not a JSON-RPC message -32600, and a request whose params do not fit its method -32602. The
 * connection stays open through all of them.
 */
import type { Readable, Writable } from 'node:stream';
import type { Transport } from '@modelcontextprotocol/sdk/shared/transport.js';
import {
  CallToolRequestSchema,
  CompleteRequestSchema,
  ErrorCode,
  GetPromptRequestSchema,
  InitializeRequestSchema,
  JSONRPCMessageSchema,
  ListPromptsRequestSchema,
  ListResourcesRequestSchema,
  ListResourceTemplatesRequestSchema,
  ListToolsRequestSchema,
  PingRequestSchema,
  ReadResourceRequestSchema,
  SetLevelRequestSchema,
  SubscribeRequestSchema,
  UnsubscribeRequestSchema,
  type JSONRPCMessage,
} from '@modelcontextprotocol/sdk/types.js';
import { MAX_MESSAGE_BYTES } from './limits';

/** The requests whose params are checked here, by method. */
const REQUESTS = new Map(
  [
    InitializeRequestSchema,
    PingRequestSchema,
    ListToolsRequestSchema,
    CallToolRequestSchema,
    ListPromptsRequestSchema,
    GetPromptRequestSchema,
    ListResourcesRequestSchema,
    ListResourceTemplatesRequestSchema,
    ReadResourceRequestSchema,
    SubscribeRequestSchema,
    UnsubscribeRequestSchema,
    SetLevelRequestSchema,
    CompleteRequestSchema,
  ].map((schema) => [schema.shape.method.value as string, schema] as const),
);

/** What is kept of a line that is too long: its start and its end, enough to find its id. */
const KEEP = 64 * 1024;

type Id = string | number;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function mib(bytes: number): string {
  return `${Math.round((bytes / (1024 * 1024)) * 10) / 10} MiB`;
}

/**
 * The `id` and `method` of a message of which only the start and the end are known: the members
 * of the outer object are read from the start up to the first value that does not end there, and
 * an `id` that closes the object is read from the end (where the SDK's clients put it).
 */
export function peekEnvelope(head: string, tail: string): { id?: Id; method?: string } {
  const found: { id?: Id; method?: string } = {};
  let i = 0;
  const ws = () => {
    while (i < head.length && /\s/.test(head[i]!)) i++;
  };
  const string = (): string | undefined => {
    if (head[i] !== '"') return undefined;
    let j = i + 1;
    while (j < head.length && head[j] !== '"') j += head[j] === '\\' ? 2 : 1;
    if (j >= head.length) return undefined;
    try {
      const value = JSON.parse(head.slice(i, j + 1)) as string;
      i = j + 1;
      return value;
    } catch {
      return undefined;
    }
  };
  const skipValue = (): unknown => {
    ws();
    const c = head[i];
    if (c === '"') return string();
    if (c === '{' || c === '[') {
      let depth = 0;
      while (i < head.length) {
        const ch = head[i]!;
        if (ch === '"') {
          if (string() === undefined) return undefined;
          continue;
        }
        if (ch === '{' || ch === '[') depth++;
        if (ch === '}' || ch === ']') depth--;
        i++;
        if (depth === 0) return null;
      }
      return undefined;
    }
    const token = /^(-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?|true|false|null)/.exec(head.slice(i, i + 40));
    if (!token) return undefined;
    i += token[0].length;
    return JSON.parse(token[0]) as unknown;
  };
  ws();
  if (head[i] === '{') {
    i++;
    for (;;) {
      ws();
      const key = string();
      if (key === undefined) break;
      ws();
      if (head[i] !== ':') break;
      i++;
      const before = i;
      const value = skipValue();
      if (value === undefined && i === before) break;
      if (key === 'id' && (typeof value === 'string' || typeof value === 'number')) found.id = value;
      if (key === 'method' && typeof value === 'string') found.method = value;
      ws();
      if (head[i] !== ',') break;
      i++;
    }
  }
  if (found.id === undefined) {
    const end = /"id"\s*:\s*(-?\d+|"(?:[^"\\]|\\.)*")\s*\}\s*$/.exec(tail);
    if (end) found.id = JSON.parse(end[1]!) as Id;
  }
  return found;
}

export interface LineTransportOptions {
  /** The largest message taken, in bytes (default `MAX_MESSAGE_BYTES`). */
  maxMessageBytes?: number;
  /** Told of every message refused here, for the server's log. */
  onRefused?: (reason: string) => void;
}

export class LineTransport implements Transport {
  onclose?: () => void;
  onerror?: (error: Error) => void;
  onmessage?: (message: JSONRPCMessage) => void;

  private readonly max: number;
  private parts: Buffer[] = [];
  private size = 0;
  /** While a line is too long: its start, its latest bytes and its length so far. */
  private oversize: { head: Buffer; tail: Buffer; bytes: number } | null = null;
  private closed = false;

  constructor(
    private readonly input: Readable,
    private readonly output: Writable,
    private readonly options: LineTransportOptions = {},
  ) {
    this.max = options.maxMessageBytes ?? MAX_MESSAGE_BYTES;
  }

  private readonly onData = (chunk: Buffer) => {
    let rest = chunk;
    while (rest.length > 0) {
      const newline = rest.indexOf(0x0a);
      const piece = newline === -1 ? rest : rest.subarray(0, newline);
      this.take(piece);
      if (newline === -1) break;
      this.endLine();
      rest = rest.subarray(newline + 1);
    }
  };

  private readonly onEnd = () => void this.close();

  private readonly onInputError = (error: Error) => this.onerror?.(error);

  private take(piece: Buffer): void {
    if (piece.length === 0) return;
    if (this.oversize) {
      this.oversize.bytes += piece.length;
      const tail = Buffer.concat([this.oversize.tail, piece]);
      this.oversize.tail = tail.subarray(Math.max(0, tail.length - KEEP));
      return;
    }
    if (this.size + piece.length <= this.max) {
      this.parts.push(piece);
      this.size += piece.length;
      return;
    }
    // Too long: keep only what identifies the message and drop the rest up to the line's end.
    const line = Buffer.concat([...this.parts, piece]);
    this.oversize = { head: line.subarray(0, KEEP), tail: line.subarray(Math.max(0, line.length - KEEP)), bytes: line.length };
    this.parts = [];
    this.size = 0;
  }

  private endLine(): void {
    if (this.oversize) {
      const { head, tail, bytes } = this.oversize;
      this.oversize = null;
      this.refuseOversize(head.toString('utf8'), tail.toString('utf8'), bytes);
      return;
    }
    const line = Buffer.concat(this.parts).toString('utf8').replace(/\r$/, '');
    this.parts = [];
    this.size = 0;
    if (line.trim() === '') return;
    this.handleLine(line);
  }

  private refuseOversize(head: string, tail: string, bytes: number): void {
    const { id, method } = peekEnvelope(head, tail);
    const text = `The message of ${mib(bytes)} is larger than the ${mib(this.max)} that this server reads in one message. Send less at a time: give large images as a file path (add_image with path), and long documents section by section.`;
    this.options.onRefused?.(`refused a message of ${bytes} bytes${method ? ` (${method})` : ''}: over the limit of ${this.max} bytes`);
    if (id === undefined) return;
    if (method === 'tools/call') void this.send({ jsonrpc: '2.0', id, result: { content: [{ type: 'text', text }], isError: true } });
    else void this.error(id, ErrorCode.InvalidRequest, text);
  }

  private handleLine(line: string): void {
    let value: unknown;
    try {
      value = JSON.parse(line);
    } catch (error) {
      this.options.onRefused?.('refused a line that is not JSON');
      void this.error(null, ErrorCode.ParseError, `Parse error: ${(error as Error).message}`);
      return;
    }
    if (!isPlainObject(value)) {
      this.options.onRefused?.('refused a message that is not a JSON object');
      void this.error(null, ErrorCode.InvalidRequest, 'Invalid request: a message is one JSON-RPC object (batches are not part of MCP).');
      return;
    }
    const id = value.id;
    const isRequest = typeof value.method === 'string' && 'id' in value;
    if (isRequest && typeof id !== 'string' && (typeof id !== 'number' || !Number.isInteger(id))) {
      void this.error(null, ErrorCode.InvalidRequest, 'Invalid request: the id must be a string or an integer.');
      return;
    }
    if (isRequest) {
      const bad = this.badParams(value);
      if (bad) {
        this.options.onRefused?.(`refused ${String(value.method)}: ${bad}`);
        void this.error(id as Id, ErrorCode.InvalidParams, `Invalid params: ${bad}`);
        return;
      }
    }
    const parsed = JSONRPCMessageSchema.safeParse(value);
    if (!parsed.success) {
      this.options.onRefused?.('refused a message that is not JSON-RPC 2.0');
      if (isRequest)
        void this.error(
          id as Id,
          ErrorCode.InvalidRequest,
          'Invalid request: not a JSON-RPC 2.0 message ("jsonrpc": "2.0", "method", "id").',
        );
      return;
    }
    this.onmessage?.(parsed.data);
  }

  /** Why the params of a request do not fit its method, or null. */
  private badParams(request: Record<string, unknown>): string | null {
    if ('params' in request && !isPlainObject(request.params)) {
      return `params must be an object, not ${request.params === null ? 'null' : Array.isArray(request.params) ? 'an array' : typeof request.params}.`;
    }
    const schema = REQUESTS.get(request.method as string);
    if (!schema) return null;
    const checked = schema.safeParse({ method: request.method, params: request.params });
    if (checked.success) return null;
    const issue = checked.error.issues[0]!;
    const where = issue.path.filter((p) => p !== 'params').join('.');
    return `${where ? `${where}: ` : ''}${issue.message}`;
  }

  private error(id: Id | null, code: number, message: string): Promise<void> {
    return this.write({ jsonrpc: '2.0', id, error: { code, message } });
  }

  async start(): Promise<void> {
    this.input.on('data', this.onData);
    this.input.on('end', this.onEnd);
    this.input.on('error', this.onInputError);
  }

  send(message: JSONRPCMessage): Promise<void> {
    return this.write(message);
  }

  private write(message: unknown): Promise<void> {
    if (this.closed) return Promise.resolve();
    return new Promise((resolve) => {
      if (this.output.write(`${JSON.stringify(message)}\n`)) resolve();
      else this.output.once('drain', resolve);
    });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.input.off('data', this.onData);
    this.input.off('end', this.onEnd);
    this.input.off('error', this.onInputError);
    this.input.pause();
    this.parts = [];
    this.oversize = null;
    this.onclose?.();
  }
}
