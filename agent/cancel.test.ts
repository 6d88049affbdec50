/**
 * Cancellation, progress and logging through the SDK's client: a call the agent app cancels while
 * its PDF prints writes nothing at all; previews and exports report progress to a progress token;
 * the server logs what it did at the level the client set.
 */
import { once } from 'node:events';
import { mkdir, readdir, writeFile } from 'node:fs/promises';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { LoggingMessageNotificationSchema, type Progress } from '@modelcontextprotocol/sdk/types.js';
import type { PrintEngine } from '../main/pdf/index';
import { createTestEngine, snapshot, startAgent, textOf, type TestAgent } from './test-support/agent';

let engine: PrintEngine;
/**
 * Each test starts its own agent, since one of them wraps the services; it stays undefined when a
 * test fails before that.
 */
let agent: TestAgent | undefined;

beforeAll(() => {
  engine = createTestEngine();
});
afterAll(async () => {
  await engine.dispose();
});
afterEach(async () => {
  await agent?.close();
  // Cleared so that a later test which fails before starting an agent does not close this one a
  // second time.
  agent = undefined;
});

/**
 * Builds the project and document through the tools. The client_name input is required, which is
 * why the exports below supply it, as a value or as a table column.
 */
async function contract(a: TestAgent): Promise<{ projectId: string; docId: string }> {
  const projectId = (await a.ok('create_project', { name: 'Halt GmbH', language: 'en', layout_id: 'classic' })).project_id as string;
  const docId = (
    await a.ok('create_document', {
      project_id: projectId,
      title: 'Lease',
      inputs: [{ key: 'client_name', label: 'Client', required: true }],
      sections: [
        { type: 'title', title: 'Lease' },
        { type: 'clause', heading: 'Parties', text: 'With {{client_name}}.' },
      ],
    })
  ).doc_id as string;
  return { projectId, docId };
}

describe('a cancelled call', () => {
  it.each([
    [
      'export_pdf',
      (ids: { projectId: string; docId: string }) => ({ project_id: ids.projectId, doc_id: ids.docId, values: { client_name: 'Rest AG' } }),
    ],
    [
      'export_batch',
      (ids: { projectId: string; docId: string }, table: string) => ({ project_id: ids.projectId, doc_id: ids.docId, table }),
    ],
  ] as const)(
    '%s cancelled while the PDF prints leaves no file and no record',
    async (tool, args) => {
      // The controller belongs to the client and the signal to the server. Aborting the first
      // reaches the second only through a cancel message, so the two do not change at the same
      // moment.
      const controller = new AbortController();
      let signal: AbortSignal | undefined;
      let hold = true;
      // The print goes on only once the server has seen the cancel: the export is cancelled mid-way.
      agent = await startAgent(engine, {
        pdf: (pdf) => ({
          ...pdf,
          exportFilledPdf: (p, d, v, options) => {
            // Keeps the signal the server hands to the export, then calls the real service
            // unchanged. The print wrapper below relies on this having run first.
            signal = options.signal;
            return pdf.exportFilledPdf(p, d, v, options);
          },
        }),
        engine: (inner) => ({
          ...inner,
          async print(job) {
            // The real print finishes before the cancel, so a complete PDF exists at that point
            // and the export must still decide not to write it.
            const printed = await inner.print(job);
            if (!hold) return printed;
            controller.abort();
            // The abort event fires once, so waiting for it after it has fired would hang; the
            // flag is checked first.
            if (!signal!.aborted) await once(signal!, 'abort');
            return printed;
          },
        }),
      });
      const a = agent;
      const ids = await contract(a);
      const table = `${a.t.documentsDir}/clients.csv`;
      await mkdir(a.t.documentsDir, { recursive: true });
      await writeFile(table, 'client_name\nRest AG\nRuhe KG\n');
      // Taken after the project, document and table are on disk, so any difference later comes
      // from the cancelled call.
      const before = await snapshot(a.t.dir);

      // The client rejects as soon as it aborts, while the server may still be busy, so the disk
      // cannot be compared yet.
      await expect(
        a.client.callTool({ name: tool, arguments: args(ids, table) }, undefined, { signal: controller.signal }),
      ).rejects.toThrow(/abort/i);
      // The server is idle again once a later call is answered; by then the cancelled one is over.
      expect((await a.ok('list_documents', { project_id: ids.projectId })).total).toBe(1);
      const after = await snapshot(a.t.dir);
      expect(after).toEqual(before);
      expect(await readdir(a.t.documentsDir)).toEqual(['clients.csv']);
      // The history must be empty as well: a record without its PDF would claim an export that
      // never happened.
      expect((await a.t.ws.contractInfo(ids.projectId, ids.docId)).history).toEqual([]);

      // The same call again, not cancelled, writes its PDFs and their records.
      hold = false;
      const done = await a.ok(tool, args(ids, table));
      // export_pdf writes one file; export_batch lists its files, and the table's two clients
      // should give two. The history must hold one record for each file.
      const written = tool === 'export_pdf' ? 1 : (done.written as unknown[]).length;
      expect((await a.t.ws.contractInfo(ids.projectId, ids.docId)).history).toHaveLength(written);
      // Without this, an empty list matching an empty history, 0 and 0, would pass.
      expect(written).toBeGreaterThan(0);
    },
    120_000,
  );
});

describe('progress and logging', () => {
  it('reports progress of previews and exports to a progress token, and logs each call at info', async () => {
    agent = await startAgent(engine);
    const a = agent;
    const logs: { level: string; data: unknown }[] = [];
    // The handler is in place before the level is set, so no message of the calls below is missed.
    a.client.setNotificationHandler(LoggingMessageNotificationSchema, (n) => void logs.push(n.params));
    await a.client.setLoggingLevel('info');
    const ids = await contract(a);
    const table = `${a.t.documentsDir}/three.csv`;
    await mkdir(a.t.documentsDir, { recursive: true });
    await writeFile(table, 'client_name\nA\nB\nC\n');

    for (const [tool, args] of [
      ['export_batch', { project_id: ids.projectId, doc_id: ids.docId, table }],
      ['preview_document', { project_id: ids.projectId, doc_id: ids.docId }],
      ['preview_design', { project_id: ids.projectId }],
      ['export_pdf', { project_id: ids.projectId, doc_id: ids.docId, values: { client_name: 'Rest AG' } }],
    ] as const) {
      const seen: Progress[] = [];
      // Passing onprogress makes the SDK send a progress token with the request, and the server
      // reports to that token.
      const result = await a.client.callTool({ name: tool, arguments: args }, undefined, { onprogress: (p) => seen.push(p) });
      expect(result.isError, `${tool}: ${textOf(result as never)}`).toBeFalsy();
      expect(seen.length, tool).toBeGreaterThanOrEqual(2);
      // A batch counts table rows, so the three clients end at 3 of 3; the other tools end at 1 of
      // 1.
      expect(seen.at(-1)!.progress, tool).toBe(tool === 'export_batch' ? 3 : 1);
      expect(seen.at(-1)!.total, tool).toBe(seen.at(-1)!.progress);
      // Progress may repeat a value but must not go back: 0, 1, 1, 3 passes and 0, 2, 1 fails.
      expect(
        seen.every((p, i) => i === 0 || p.progress >= seen[i - 1]!.progress),
        tool,
      ).toBe(true);
    }
    // Without a token nothing is sent, and the result is the same.
    const quiet = await a.call('preview_document', { project_id: ids.projectId, doc_id: ids.docId });
    expect(quiet.isError).toBeFalsy();

    const infos = logs.filter((l) => l.level === 'info').map((l) => String(l.data));
    // Other info messages may stand between these and the order is free; only the presence of both
    // is checked.
    expect(infos).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^create_project: Created the project "Halt GmbH"/),
        expect.stringMatching(/^export_pdf: Wrote .*\.pdf/),
      ]),
    );
    // Runs while the level is still info, so its warning reaches the client and can be found at
    // the end.
    const failed = await a.call('get_document', { project_id: ids.projectId, doc_id: 'nope' });
    expect(failed.isError).toBe(true);
    await a.client.setLoggingLevel('error');
    // Counted after the level is raised, so only messages from here on are compared.
    const count = logs.length;
    await a.ok('list_projects', {});
    // A ping after the call: every notification of the call has arrived before its answer.
    await a.client.ping();
    expect(logs.slice(count)).toEqual([]);
    expect(logs.some((l) => l.level === 'warning' && String(l.data).startsWith('get_document:'))).toBe(true);
  }, 120_000);
});
