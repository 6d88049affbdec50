/**
 * The built server over real stdio, as agent apps run it: every malformed or oversized message
 * gets the answer JSON-RPC names for it, and the connection stays open for the next call.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_MESSAGE_BYTES } from './limits';
import { buildAgentScript, startStdioAgent, type StdioAgent } from './test-support/stdio';

/**
 * One server process answers the whole table, so its rows share a single session: the setup makes
 * a temporary folder, builds the script and starts the process, and the first test then writes the
 * rows in order. The two later tests start processes of their own from the same built script,
 * because they expect the server to exit.
 */
let dir: string;
let built: Awaited<ReturnType<typeof buildAgentScript>>;
let agent: StdioAgent;
let env: NodeJS.ProcessEnv;

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'quillet-protocol-'));
  built = await buildAgentScript();
  // The child keeps the surrounding environment, and the three settings point it into the
  // temporary folder, so its workspace, documents and log go away with that folder. The later
  // tests spread this object again and override a single setting.
  env = {
    ...process.env,
    QUILLET_WORKSPACE: path.join(dir, 'workspace'),
    QUILLET_DOCUMENTS_DIR: path.join(dir, 'documents'),
    QUILLET_LOG_FILE: path.join(dir, 'quillet.log'),
  };
  agent = startStdioAgent(built.script, env);
}, 60_000);

afterAll(async () => {
  // The process stops before its script and folder are removed. The optional calls cover a setup
  // that failed before `built` or `agent` was assigned, so the cleanup does not hide the first
  // error.
  await agent?.stop();
  await built?.remove();
  await rm(dir, { recursive: true, force: true });
});

const INIT = { protocolVersion: '2025-06-18', capabilities: {}, clientInfo: { name: 'table', version: '1' } };
const call = (id: number, name: string, args: unknown) => ({ jsonrpc: '2.0', id, method: 'tools/call', params: { name, arguments: args } });
/**
 * An ASCII letter takes one byte in UTF-8, so the repeat count is also the size in bytes.
 */
const big = (bytes: number) => 'x'.repeat(bytes);

/**
 * With `code` set the answer must be an error, and `message` is looked at only then; without it,
 * `result` must be given, since the loop calls it unchecked. An `id` of null stands for an answer
 * to a message that yields no usable id.
 */
type Expect = { id: number | null; code?: number; result?: (r: Record<string, unknown>) => void; message?: RegExp };

// Each row: what the agent app writes on one line, and the answer it must get.
const ROWS: [string, string, Expect][] = [
  [
    'initialize',
    JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'initialize', params: INIT }),
    { id: 1, result: (r) => expect(r).toHaveProperty('serverInfo.name', 'quillet') },
  ],
  [
    'params: null',
    JSON.stringify({ jsonrpc: '2.0', id: 2, method: 'tools/list', params: null }),
    { id: 2, code: -32602, message: /params must be an object, not null/ },
  ],
  [
    'params as an array',
    JSON.stringify({ jsonrpc: '2.0', id: 3, method: 'tools/call', params: ['list_projects'] }),
    { id: 3, code: -32602, message: /not an array/ },
  ],
  ['tool arguments as an array', JSON.stringify(call(4, 'list_projects', [1, 2])), { id: 4, code: -32602, message: /arguments/ }],
  [
    'tool name not a text',
    JSON.stringify({ jsonrpc: '2.0', id: 5, method: 'tools/call', params: { name: 7 } }),
    { id: 5, code: -32602, message: /name/ },
  ],
  ['not JSON', '{"jsonrpc":"2.0","id":6,', { id: null, code: -32700, message: /Parse error/ }],
  ['a batch', JSON.stringify([{ jsonrpc: '2.0', id: 7, method: 'ping' }]), { id: null, code: -32600 }],
  ['an id that is an object', JSON.stringify({ jsonrpc: '2.0', id: { n: 1 }, method: 'ping' }), { id: null, code: -32600, message: /id/ }],
  ['no jsonrpc member', JSON.stringify({ id: 9, method: 'ping' }), { id: 9, code: -32600 }],
  ['unknown method', JSON.stringify({ jsonrpc: '2.0', id: 10, method: 'tools/frobnicate', params: {} }), { id: 10, code: -32601 }],
  ['ping', JSON.stringify({ jsonrpc: '2.0', id: 11, method: 'ping' }), { id: 11, result: (r) => expect(r).toEqual({}) }],
  [
    'a tool call over the message limit',
    JSON.stringify(call(12, 'add_image', { project_id: 'p', name: 'big.png', data: big(12 * 1024 * 1024) })),
    {
      id: 12,
      // An oversized tool call comes back as a tool result with `isError`, so the agent can read
      // the advice, while the oversized ping in the next row gets a JSON-RPC error.
      result: (r) => {
        expect(r.isError).toBe(true);
        expect((r.content as { text: string }[])[0]!.text).toMatch(/larger than the 10 MiB.*path/);
      },
    },
  ],
  [
    'another request over the limit, its id first',
    `{"jsonrpc":"2.0","id":13,"method":"ping","params":{"_meta":{"pad":"${big(MAX_MESSAGE_BYTES + 10)}"}}}`,
    { id: 13, code: -32600, message: /10 MiB/ },
  ],
  [
    'the call after them works',
    JSON.stringify(call(14, 'list_projects', {})),
    { id: 14, result: (r) => expect((r.content as { text: string }[])[0]!.text).toMatch(/create_project/) },
  ],
];

describe('JSON-RPC over stdio', () => {
  it('answers every message as the protocol names it and stays up', async () => {
    for (const [what, line, want] of ROWS) {
      // Each write is followed by one read, so an answer can be matched to its row by order. The
      // ids alone would not do, as three rows expect null.
      agent.writeLine(line);
      if (what === 'initialize') {
        const answer = await agent.nextAnswer();
        want.result!(answer.result as Record<string, unknown>);
        // A notification carries no id and gets no answer, so nothing is read after it; waiting
        // here would take the answer of the next row or hang.
        agent.writeLine(JSON.stringify({ jsonrpc: '2.0', method: 'notifications/initialized' }));
        continue;
      }
      const answer = await agent.nextAnswer();
      expect(answer.id, what).toBe(want.id);
      if (want.code !== undefined) {
        expect((answer.error as { code: number }).code, what).toBe(want.code);
        if (want.message) expect((answer.error as { message: string }).message, what).toMatch(want.message);
      } else {
        expect(answer.error, what).toBeUndefined();
        want.result!(answer.result as Record<string, unknown>);
      }
    }
    // `exitCode` stays null for as long as the child has not exited.
    expect(agent.child.exitCode).toBeNull();
    // What was refused is said on stderr, for the agent app's log.
    expect(agent.stderr()).toMatch(/refused a message of \d+ bytes \(tools\/call\)/);
  }, 120_000);

  it('says why it stopped when the agent app stops reading its answers', async () => {
    const log = path.join(dir, 'pipe.log');
    // A log of its own, so the match below cannot come from the server the table uses.
    const deaf = startStdioAgent(built.script, { ...env, QUILLET_LOG_FILE: log });
    // Closing the reading end makes the child's next write to stdout fail with EPIPE; the
    // initialize request that follows is there to provoke such a write.
    deaf.child.stdout.destroy();
    deaf.writeLine(JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'initialize', params: INIT }));
    expect(await deaf.exited).toBe(1);
    expect(deaf.stderr()).toMatch(/agent server stopped: .*EPIPE/);
    expect(await readFile(log, 'utf8')).toMatch(/agent server stopped: .*EPIPE/);
  }, 60_000);

  it('writes a fault that ends the server to stderr and the log file with its reason', async () => {
    // A workspace that cannot be opened ends the server at its start.
    const file = path.join(dir, 'not-a-folder');
    // The path exists but is a regular file, so the workspace cannot be opened there.
    await import('node:fs/promises').then((fs) => fs.writeFile(file, 'x'));
    const broken = startStdioAgent(built.script, { ...env, QUILLET_WORKSPACE: file });
    expect(await broken.exited).toBe(1);
    expect(broken.stderr()).toMatch(/is not a folder/);
    // Only the workspace was overridden for this process, so its reason lands in the log file
    // named in the shared `env`.
    expect(await readFile(env.QUILLET_LOG_FILE!, 'utf8')).toMatch(/agent server could not start: The workspace .* is not a folder/);
  }, 60_000);
});
