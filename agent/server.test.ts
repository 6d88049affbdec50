/**
 * The agent server through the SDK's own client: writing a document section by section, the
 * errors an agent can act on, page images, filled exports, prefills and designs, all on a real
 * temporary workspace with the real print engine.
 */

import { readdir, readFile, writeFile, mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PDFDocument } from '@cantoo/pdf-lib';
import type { PrintEngine } from '../main/pdf/index';
import { PNG_1x1 } from '../main/workspace/test-support/workspace';
import { MAX_RESULT_BYTES, MAX_TEXT_CHARS } from './limits';
import { resultBytes } from './results';
import { agentPromptForDocument } from '../core/documents/index';
import { agentPromptForDesign, designFormatReference } from '../core/design/designAi';
import { validateDesign } from '../core/design/designFormat';
import { createTestEngine, startAgent, textOf, type TestAgent } from './test-support/agent';

/**
 * The print engine is made once and serves each test, while the agent and its project are made
 * anew before each one, so documents, layouts and templates of one test cannot show up in the
 * next. The tests use `ok` where they want a tool's structured data and `call` where they look at
 * the whole result, errors included.
 */
let engine: PrintEngine;
let agent: TestAgent;
let projectId: string;

beforeAll(() => {
  engine = createTestEngine();
});
afterAll(async () => {
  await engine.dispose();
});
beforeEach(async () => {
  agent = await startAgent(engine);
  // The project is stored through the workspace itself, not through a tool, so a fault in
  // `create_project` would not fail the unrelated tests. Its layout `classic` is the one the
  // design export expects later.
  projectId = (await agent.t.ws.saveProject({ name: 'Acme GmbH', layout: 'classic', language: 'en', color: '#005FB8' })).id!;
});
afterEach(async () => {
  await agent.close();
});

/**
 * Tests address these sections by position, counted from 1: the clause is 3 and the table is 4.
 * Adding or reordering entries here shifts those positions, the outline and the counts. Previews
 * and exports below also rely on the contract filling exactly one page.
 */
const CONTRACT = [
  { type: 'title', title: 'Service Agreement', sub: 'Website relaunch' },
  { type: 'parties', client: '{{client_name}}' },
  { type: 'clause', heading: 'Scope', text: 'The contractor builds the website.' },
  { type: 'table', heading: 'Fees', rows: [{ item: 'Design', amount: '1200' }] },
  { type: 'sign' },
];

/**
 * The document goes in through the tool, so its sections and inputs pass the same checks as an
 * agent's. `client_name` fills the placeholder in the parties section, and being required it makes
 * an export without values fail.
 */
async function createContract(): Promise<string> {
  const created = await agent.ok('create_document', {
    project_id: projectId,
    title: 'Service Agreement',
    sections: CONTRACT,
    inputs: [{ key: 'client_name', label: 'Client', type: 'text', required: true }],
  });
  return created.doc_id as string;
}

/**
 * Reads the section list that the editing tools send back. Callers slice it from 2 to 5, which
 * gives positions 3 to 5, where the edits happen.
 */
function headings(data: Record<string, unknown>): string[] {
  return (data.sections as { heading: string }[]).map((s) => s.heading);
}

describe('tools on offer', () => {
  it('lists every tool the prompts name, each with a description, an input schema and annotations', async () => {
    const { tools } = await agent.client.listTools();
    const names = tools.map((t) => t.name);
    // Each name is looked up on its own and given as the label, so a failure says which tool is
    // missing. Further tools may be on offer without breaking this.
    for (const name of [
      'list_section_templates',
      'create_document',
      'get_document',
      'update_section',
      'list_assets',
      'get_project',
      'list_layouts',
      'create_layout',
      'update_project_layout',
      'update_layout',
      'create_section_template',
      'update_section_template',
      'preview_design',
      'export_design',
      'get_design_reference',
      'get_document_reference',
      'list_projects',
      'list_documents',
      'add_section',
      'remove_section',
      'move_section',
      'set_document_inputs',
      'preview_document',
      'export_pdf',
      'prefill_export',
      'create_project',
      'add_image',
      'delete_document',
      'export_batch',
    ])
      expect(names, name).toContain(name);
    for (const tool of tools) {
      expect(tool.description!.length, tool.name).toBeGreaterThan(40);
      expect(tool.inputSchema.type, tool.name).toBe('object');
      // The hint must be stated as true or false; a tool that leaves it out gives `undefined` and
      // fails here.
      expect(typeof tool.annotations?.readOnlyHint, tool.name).toBe('boolean');
    }
    const readOnly = tools.filter((t) => t.annotations?.readOnlyHint).map((t) => t.name);
    expect(readOnly).toEqual(expect.arrayContaining(['list_projects', 'get_document', 'preview_document', 'preview_design']));
    // An export writes a file, so it must not be announced as read-only.
    expect(readOnly).not.toContain('export_pdf');
  });
});

describe('prompts and references', () => {
  it("offers the app's agent prompts and the two format references", async () => {
    const { prompts } = await agent.client.listPrompts();
    // The comparison covers the order and the full set, so a new prompt has to be added here too.
    expect(prompts.map((p) => p.name)).toEqual(['write_document', 'design']);
    const project = await agent.t.ws.getProject(projectId);
    const write = await agent.client.getPrompt({
      name: 'write_document',
      arguments: { project_id: projectId, wish: 'A web design contract' },
    });
    // The prompt must be word for word what the core function builds from the stored project,
    // which keeps the server from growing a text of its own.
    expect(write.messages[0]!.content).toEqual({ type: 'text', text: agentPromptForDocument(project, 'A web design contract') });
    const design = await agent.client.getPrompt({ name: 'design', arguments: { project_id: projectId, mode: 'components' } });
    // No wish is sent with this prompt, which must read the same as an empty one.
    expect(design.messages[0]!.content).toEqual({ type: 'text', text: agentPromptForDesign(project, 'components', '') });

    const designRef = await agent.client.readResource({ uri: 'quillet://reference/design' });
    // The expected side goes through JSON as well, because members that are `undefined` are lost
    // on the way and would otherwise make the two differ.
    expect(JSON.parse((designRef.contents[0] as { text: string }).text)).toEqual(JSON.parse(JSON.stringify(designFormatReference)));
    // The document reference belongs to one project, so its address carries the project's id,
    // unlike the design reference.
    const docRef = await agent.client.readResource({ uri: `quillet://reference/document/${projectId}` });
    expect(JSON.parse((docRef.contents[0] as { text: string }).text).rules).toHaveLength(7);
    const tool = await agent.ok('get_design_reference');
    // Arrays are compared in order, so the tool must give the same top-level keys in the same
    // sequence as the reference object.
    expect(Object.keys(tool)).toEqual(Object.keys(designFormatReference));
  });
});

describe('writing a document section by section', () => {
  it('creates a document and reads it back in order, with an outline to address sections', async () => {
    const docId = await createContract();
    const read = await agent.ok('get_document', { project_id: projectId, doc_id: docId });
    const document = read.document as { title: string; sections: { type: string }[] };
    expect(document.title).toBe('Service Agreement');
    expect(document.sections.map((s) => s.type)).toEqual(['title', 'parties', 'clause', 'table', 'sign']);
    // The outline counts from 1, the same numbering that `index`, `position` and `to` use in the
    // editing tools.
    expect((read.outline as { index: number }[]).map((o) => o.index)).toEqual([1, 2, 3, 4, 5]);
    // Read from the workspace rather than from a tool's answer, so this checks what was stored.
    const stored = await agent.t.ws.getDocument(projectId, docId);
    expect(stored.variables).toEqual([{ key: 'client_name', label: 'Client', type: 'text', required: true }]);
    // The sections were sent without a `uid`; five distinct values show that each got its own when
    // it was stored.
    expect(new Set(stored.sections.map((s) => s.uid)).size).toBe(5);
  });

  it('says a change is saved only with it on disk, and a window’s save grown from the older version merges rather than writes over it', async () => {
    const docId = await createContract();
    // The copy an open window would hold, taken before the agent's change. It serves below both as
    // the source of the window's edit and as the base of the merge.
    const inWindow = await agent.t.ws.getDocument(projectId, docId);
    const result = await agent.call('update_section', {
      project_id: projectId,
      doc_id: docId,
      index: 3,
      section: { heading: 'Scope of work' },
    });
    const onDisk = await agent.t.ws.getDocument(projectId, docId);
    expect(onDisk.sections[2]!.heading).toBe('Scope of work');
    // The revision told to the agent must be the one stored, since a number from before the save
    // would mislead its next step.
    expect((result.structuredContent as { revision: number }).revision).toBe(onDisk.revision);
    expect(textOf(result)).toContain(`changed. Saved as revision ${onDisk.revision}.`);
    // The window edited another section meanwhile; its save finds the agent's revision.
    const mine = { ...inWindow, sections: inWindow.sections.map((s, i) => (i === 1 ? { ...s, client: 'Mine GmbH' } : s)) };
    // Saved without a base, the older copy is turned down because the agent's save has raised the
    // revision; accepting it would have lost the new heading.
    await expect(agent.t.ws.saveDocument(mine)).rejects.toThrow(/changed by another writer/);
    // With the base given, the workspace can tell who changed what: the window changed the second
    // section, the agent the third, so both edits can stand.
    await agent.t.ws.saveDocument(mine, { base: inWindow });
    const merged = await agent.t.ws.getDocument(projectId, docId);
    expect([merged.sections[1]!.client, merged.sections[2]!.heading]).toEqual(['Mine GmbH', 'Scope of work']);
  });

  it('changes, adds, moves and removes sections by position, keeping the others', async () => {
    const docId = await createContract();
    const before = await agent.t.ws.getDocument(projectId, docId);
    // Only the heading is sent. The text, the type and the `uid` must stay, so an update is laid
    // over the stored section and does not take its place.
    await agent.ok('update_section', { project_id: projectId, doc_id: docId, index: 3, section: { heading: 'Scope of work' } });
    let doc = await agent.t.ws.getDocument(projectId, docId);
    expect(doc.sections[2]).toMatchObject({
      uid: before.sections[2]!.uid,
      type: 'clause',
      heading: 'Scope of work',
      text: 'The contractor builds the website.',
    });

    // Position 4 is where the new section ends up: Term takes it and Fees moves from 4 to 5.
    const added = await agent.ok('add_section', {
      project_id: projectId,
      doc_id: docId,
      position: 4,
      section: { type: 'clause', heading: 'Term', text: 'Three months.' },
    });
    expect(headings(added).slice(2, 5)).toEqual(['Scope of work', 'Term', 'Fees']);

    // Moving Term from 4 to 3 pushes Scope of work down to 4, so `to` names the place after the
    // move.
    const moved = await agent.ok('move_section', { project_id: projectId, doc_id: docId, index: 4, to: 3 });
    expect(headings(moved).slice(2, 5)).toEqual(['Term', 'Scope of work', 'Fees']);

    // Position 3 is Term by now, so this takes out the one section that was added.
    await agent.ok('remove_section', { project_id: projectId, doc_id: docId, index: 3 });
    doc = await agent.t.ws.getDocument(projectId, docId);
    // With the addition gone, the ids must match the first reading in value and order. That would
    // fail if a section were rebuilt with a new `uid` or left out of place.
    expect(doc.sections.map((s) => s.uid)).toEqual(before.sections.map((s) => s.uid));
  });

  it('keeps every change of calls sent side by side', async () => {
    const docId = await createContract();
    // The calls go out without waiting for each other. Each one reads a record, changes it and
    // stores it, so two that overlapped unguarded would both start from the same version and one
    // change would be lost.
    const [, created] = await Promise.all([
      Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          agent.ok('add_section', { project_id: projectId, doc_id: docId, section: { type: 'clause', heading: `Added ${i}` } }),
        ),
      ),
      Promise.all(
        Array.from({ length: 5 }, (_, i) =>
          agent.ok('create_section_template', { project_id: projectId, name: `T${i}`, html: '<p>x</p>' }),
        ),
      ),
    ]);
    const doc = await agent.t.ws.getDocument(projectId, docId);
    // Five sections from the contract and 20 added ones make 25.
    expect(doc.sections).toHaveLength(25);
    // Counting distinct headings shows that none of the 20 was stored twice in place of another.
    // `String` is needed because some sections have no heading.
    expect(new Set(doc.sections.map((s) => s.heading).filter((h) => String(h).startsWith('Added'))).size).toBe(20);
    expect(created).toHaveLength(5);
    // The five templates are kept in one project record, so they would overwrite each other just
    // as sections of one document could.
    expect((await agent.t.ws.getProject(projectId)).templates).toHaveLength(5);
  });

  it('sets inputs, title and file name of a document', async () => {
    const docId = await createContract();
    await agent.ok('set_document_inputs', {
      project_id: projectId,
      doc_id: docId,
      title: 'Agreement',
      file_name: 'Agreement {{client_name}}',
      inputs: [
        { key: 'client_name', label: 'Client', required: true },
        { key: 'fee', label: 'Fee', type: 'money' },
      ],
    });
    const doc = await agent.t.ws.getDocument(projectId, docId);
    // The file name is stored with its placeholder unfilled, since the values are known only at an
    // export.
    expect(doc).toMatchObject({ title: 'Agreement', fileName: 'Agreement {{client_name}}' });
    expect(doc.variables!.map((v) => v.key)).toEqual(['client_name', 'fee']);
  });

  // Each row gives a name for the title, a tool, the arguments added to valid ids, and the text
  // the error must contain. With five sections in the document, 9 lies well past the end and 6
  // just past it. The last two rows ask only that the message name the argument at fault.
  it.each([
    ['a position past the end', 'update_section', { index: 9, section: { heading: 'x' } }, /no section 9.*1 to 5/],
    ['an unknown section type', 'add_section', { section: { type: 'poem', text: 'x' } }, /Unknown section type "poem"/],
    [
      'a template the project does not have',
      'add_section',
      { section: { type: 'custom', template: 't-nope' } },
      /Section template "t-nope" not found/,
    ],
    ['an input key with capitals', 'set_document_inputs', { inputs: [{ key: 'Client Name' }] }, /Invalid variable key/],
    ['an input declared twice', 'set_document_inputs', { inputs: [{ key: 'a' }, { key: 'a' }] }, /declared twice/],
    ['a move past the end', 'move_section', { index: 1, to: 6 }, /no section 6/],
    ['a missing argument', 'remove_section', {}, /index/],
    ['an argument of the wrong kind', 'update_section', { index: 'first', section: {} }, /index/],
  ])('answers %s with an error result that says what to change, and stores nothing', async (_name, tool, args, message) => {
    const docId = await createContract();
    const before = await agent.t.ws.getDocument(projectId, docId);
    // The ids are valid in each row, so the error can come only from the row's own arguments.
    const result = await agent.call(tool, { project_id: projectId, doc_id: docId, ...args });
    expect(result.isError).toBe(true);
    expect(textOf(result)).toMatch(message);
    // The whole document is compared, its revision included, so a save that changed nothing else
    // would show as well.
    expect(await agent.t.ws.getDocument(projectId, docId)).toEqual(before);
  });

  it('answers an unknown document with an error result that names it', async () => {
    const result = await agent.call('get_document', { project_id: projectId, doc_id: 'gone' });
    expect(result.isError).toBe(true);
    expect(textOf(result)).toMatch(/Document "gone" not found/);
  });
});

describe('size limits', () => {
  it('lists 1,000 documents in pages that stay within the limits', async () => {
    // The documents are stored directly in the workspace, which spares a thousand tool calls; the
    // long titles make the listing heavy enough to press on the limits.
    await Promise.all(
      Array.from({ length: 1000 }, (_, i) =>
        agent.t.ws.saveDocument({ projectId, title: `Contract number ${i} with a longer title for Example Client GmbH`, sections: [] }),
      ),
    );
    const seen = new Set<string>();
    let offset: number | undefined = 0;
    // Follows `next_offset` until it is missing, as an agent would. If 500 fitted at once, the
    // offsets would be 0 and 500; a page cut short by `fitted` gives a smaller next offset, and
    // the loop carries on from there.
    while (offset !== undefined) {
      const result = await agent.call('list_documents', { project_id: projectId, offset, limit: 500 });
      expect(result.isError).toBeFalsy();
      expect(resultBytes(result)).toBeLessThan(MAX_RESULT_BYTES);
      // Counted the way `fits` does it: the characters of the text plus those of the structured
      // data as compact JSON.
      expect(textOf(result).length + JSON.stringify(result.structuredContent).length).toBeLessThanOrEqual(MAX_TEXT_CHARS);
      const data = result.structuredContent as { documents: { id: string }[]; next_offset?: number; total: number };
      expect(data.total).toBe(1000);
      for (const doc of data.documents) seen.add(doc.id);
      // An offset that did not move forward would ask for the same page without end, so the test
      // fails here instead of hanging.
      expect(data.next_offset === undefined || data.next_offset > offset).toBe(true);
      offset = data.next_offset;
    }
    // Ids are collected in a set, so a document skipped at a page boundary leaves it short of
    // 1,000.
    expect(seen.size).toBe(1000);
  });

  it('shows a 40-page document as page images about 1,000 px tall, within one result', async () => {
    // The sentence has 71 characters with its final space, so a clause holds 2,840 and the 60
    // clauses about 170,000, enough for more than 40 pages.
    const long = 'This clause runs on for a while so that the document fills many pages. '.repeat(40);
    const sections = Array.from({ length: 60 }, (_, i) => ({ type: 'clause', heading: `Clause ${i + 1}`, text: long }));
    const { doc_id } = await agent.ok('create_document', { project_id: projectId, title: 'Long', sections });
    const result = await agent.call('preview_document', { project_id: projectId, doc_id, pages: '1-40' });
    expect(result.isError).toBeFalsy();
    const data = result.structuredContent as { page_count: number; pages_shown: number[]; pages_left_out?: number[] };
    // With at least 40 pages laid out, none of the requested ones is past the end, so each must be
    // either shown or left out.
    expect(data.page_count).toBeGreaterThanOrEqual(40);
    expect(resultBytes(result)).toBeLessThan(MAX_RESULT_BYTES);
    const images = (result.content ?? []).filter((c) => c.type === 'image') as { data: string; mimeType: string }[];
    expect(images.length).toBe(data.pages_shown.length);
    expect(images.length).toBeGreaterThan(0);
    // The two lists are sorted together because they can interleave: `previewPages` passes over an
    // image too large for the room left and goes on to try later, smaller ones. No page may be
    // missing or named twice.
    expect([...data.pages_shown, ...(data.pages_left_out ?? [])].sort((a, b) => a - b)).toEqual(
      Array.from({ length: 40 }, (_, i) => i + 1),
    );
    // Images travel once, as image content.
    expect(JSON.stringify(result.structuredContent)).not.toContain(images[0]!.data.slice(0, 100));
    const png = Buffer.from(images[0]!.data, 'base64');
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    // A PNG starts with 8 signature bytes, then the length and type of its first chunk, 4 bytes
    // each. The width follows at byte 16 and the height at byte 20, both big-endian.
    const height = png.readUInt32BE(20);
    const width = png.readUInt32BE(16);
    expect(height).toBeGreaterThan(950);
    expect(height).toBeLessThan(1050);
    // An A4 page is 210 by 297 mm, a ratio of about 0.707. Two digits allow a difference below
    // 0.005, enough for rounding to whole pixels.
    expect(width / height).toBeCloseTo(210 / 297, 2);
  });

  it('shows the chosen pages only, and says which do not exist', async () => {
    const docId = await createContract();
    // The contract has one page, so 1 can be shown, while 5 is greater than the page count and is
    // reported without failing the call.
    const result = await agent.call('preview_document', { project_id: projectId, doc_id: docId, pages: [1, 5] });
    const data = result.structuredContent as { page_count: number; pages_shown: number[]; pages_past_the_end: number[] };
    expect(data).toMatchObject({ page_count: 1, pages_shown: [1], pages_past_the_end: [5] });
    expect((result.content ?? []).filter((c) => c.type === 'image')).toHaveLength(1);
    // A range that runs backwards is refused before anything is laid out: `previewPages` throws
    // the text it got from `pageList`.
    const bad = await agent.call('preview_document', { project_id: projectId, doc_id: docId, pages: '3-1' });
    expect(bad.isError).toBe(true);
    expect(textOf(bad)).toMatch(/not a page range/);
  });
});

describe('exports and prefills', () => {
  it('writes a filled PDF into the documents folder and records it as made by an agent', async () => {
    const docId = await createContract();
    // Nothing here creates this folder. The path check climbs to the nearest folder that exists,
    // so a missing one under the documents folder passes, and the export makes it.
    const folder = path.join(agent.t.documentsDir, 'Contracts');
    const result = await agent.ok('export_pdf', {
      project_id: projectId,
      doc_id: docId,
      values: { client_name: 'Example GmbH' },
      folder,
      file_name: 'Agreement Example',
    });
    // The name was given without an ending, and the export adds `.pdf`.
    expect(result.path).toBe(path.join(folder, 'Agreement Example.pdf'));
    const pdf = await PDFDocument.load(await readFile(result.path as string));
    expect(pdf.getPageCount()).toBe(1);
    expect(pdf.getForm().getFields().length).toBeGreaterThan(0);
    const info = await agent.t.ws.contractInfo(projectId, docId);
    // The history must hold this one entry, with the path told to the agent and the values used.
    expect(info.history).toEqual([expect.objectContaining({ path: result.path, by: 'agent', values: { client_name: 'Example GmbH' } })]);
  });

  it('refuses an export without a required value, naming the input', async () => {
    const docId = await createContract();
    const result = await agent.call('export_pdf', { project_id: projectId, doc_id: docId, values: {} });
    expect(result.isError).toBe(true);
    // The message names the input by its label, Client, not by its key `client_name`.
    expect(textOf(result)).toMatch(/required inputs have no value: Client/);
  });

  it('never replaces a file that is not a PDF, and never writes outside the allowed folders', async () => {
    const docId = await createContract();
    const folder = path.join(agent.t.documentsDir, 'Contracts');
    await mkdir(folder, { recursive: true });
    // The ending says PDF but the content does not: `isPdfFile` looks at the first five bytes,
    // here "my ow" instead of "%PDF-".
    await writeFile(path.join(folder, 'notes.pdf'), 'my own notes, not a PDF');
    const over = await agent.call('export_pdf', {
      project_id: projectId,
      doc_id: docId,
      values: { client_name: 'X' },
      folder,
      file_name: 'notes',
    });
    expect(over.isError).toBe(true);
    expect(textOf(over)).toMatch(/is not a PDF; Quillet does not replace it/);
    // The refusal has to come before anything is written, so the old content must be intact.
    expect(await readFile(path.join(folder, 'notes.pdf'), 'utf8')).toBe('my own notes, not a PDF');
    // This folder exists but lies under neither the documents folder nor the workspace, so
    // `checkedFolder` finds no root for it.
    const outside = await agent.call('export_pdf', {
      project_id: projectId,
      doc_id: docId,
      values: { client_name: 'X' },
      folder: agent.t.dir,
    });
    expect(outside.isError).toBe(true);
    expect(textOf(outside)).toMatch(/writes files only under/);
  });

  it('reads values as every export does: refuses what it cannot take, names keys it leaves out, keeps dates as YYYY-MM-DD', async () => {
    const created = await agent.ok('create_document', {
      project_id: projectId,
      title: 'Term',
      sections: [{ type: 'clause', heading: 'Term', text: 'From {{start_date}}, {{fee}} a month.' }],
      inputs: [
        { key: 'start_date', label: 'Start date', type: 'date' },
        { key: 'fee', label: 'Monthly fee', type: 'money' },
      ],
    });
    const docId = created.doc_id as string;
    const folder = path.join(agent.t.documentsDir, 'Contracts');
    // The same two bad values go to three tools, which must answer in the same words. Only the
    // export takes a folder.
    for (const [tool, extra] of [
      ['export_pdf', { folder }],
      ['preview_document', {}],
      ['prefill_export', {}],
    ] as const) {
      const bad = await agent.call(tool, {
        project_id: projectId,
        doc_id: docId,
        values: { start_date: '11/01/2026', fee: 'abc' },
        ...extra,
      });
      expect(bad.isError, tool).toBe(true);
      // The whole text is compared, so both faults must come in one answer and in the order of the
      // inputs. "11/01/2026" could be 11 January or 1 November, and it is refused rather than
      // guessed.
      expect(textOf(bad), tool).toBe(
        'Start date: "11/01/2026" is ambiguous (day or month first); write it as 2026-11-01, 1 November 2026 or November 1, 2026. ' +
          'Monthly fee: "abc" is not an amount; write it as 2400, 2,400 or 2,400.50.',
      );
    }
    // A folder that was never made counts as empty, so this holds only if the refused calls left
    // no file behind.
    expect(await readdir(folder).catch(() => [])).toEqual([]);

    // Two values are in forms a person would type, and `colour` is not declared. The export leaves
    // an unknown key out with a warning, whereas `prefill_export` refuses one.
    const values = { start_date: 'November 1, 2026', fee: '2,000', colour: 'red' };
    const result = await agent.call('export_pdf', { project_id: projectId, doc_id: docId, values, folder, file_name: 'Term' });
    expect(result.isError).toBeFalsy();
    expect(textOf(result)).toContain('Left out "colour": the document has no such input.');
    // The warning must be in the structured data as well as in the text, since an agent may read
    // only one of them.
    expect(result.structuredContent).toMatchObject({ warnings: ['Left out "colour": the document has no such input.'] });
    const info = await agent.t.ws.contractInfo(projectId, docId);
    // The history keeps values in one form: "November 1, 2026" becomes "2026-11-01", "2,000"
    // becomes "2000.00", and `colour` is not recorded.
    expect(info.history[0]!.values).toEqual({ start_date: '2026-11-01', fee: '2000.00' });
  });

  it('leaves a prefill request for the open app, for declared inputs only', async () => {
    const docId = await createContract();
    await agent.ok('prefill_export', { project_id: projectId, doc_id: docId, values: { client_name: 'Example GmbH' } });
    // The key lacks its underscore. The answer names both the wrong key and the declared one, so
    // the agent can correct its call.
    const bad = await agent.call('prefill_export', { project_id: projectId, doc_id: docId, values: { clientname: 'x' } });
    expect(bad.isError).toBe(true);
    expect(textOf(bad)).toMatch(/no input "clientname".*client_name/);
    // Only the first call may have left a request; the refused one must not appear beside it.
    expect(await agent.t.ws.takePrefillRequests()).toEqual([{ projectId, docId, values: { client_name: 'Example GmbH' } }]);
  });
});

describe('designs', () => {
  it('creates a layout, links the project to it and shows it on a page image', async () => {
    const layout = await agent.ok('create_layout', {
      name: 'Clean letterhead',
      page: { margins: { top: 30, bottom: 20, left: 20, right: 20 }, headerGap: 5 },
      header_html: '<div class="head">{{project_name}} · {{street}}</div>',
      footer_html: '<div>{{iban}}</div>',
      css: '.head { color: var(--brand); }',
    });
    // The layout's variables were not declared in the call. They come from the placeholders in the
    // header and footer, `street` from one and `iban` from the other. Others may be listed too, so
    // only these two are asked for.
    expect((layout.variables as { key: string }[]).map((v) => v.key)).toEqual(expect.arrayContaining(['street', 'iban']));
    const linked = await agent.ok('update_project_layout', {
      project_id: projectId,
      layout_id: layout.id,
      values: { street: 'Main St 1', iban: 'DE02120300000000202051' },
      color: '#123456',
      font: 'Georgia',
    });
    expect(linked).toMatchObject({ color: '#123456', font: 'Georgia', layout_values: { street: 'Main St 1' } });
    // Read back from the workspace, so the link and the color are known to be stored and not
    // merely echoed.
    expect(await agent.t.ws.getProject(projectId)).toMatchObject({ layout: layout.id, color: '#123456' });

    const changed = await agent.ok('update_layout', { layout_id: layout.id, page: { margins: { top: 40 } } });
    // Only `top` was sent. The other three margins must keep their 20, so the change is merged
    // inside `margins` and does not replace the whole object.
    expect(changed.margins).toEqual({ top: 40, bottom: 20, left: 20, right: 20 });

    // Without any template ids the preview shows the project's layout, on a single page here.
    const preview = await agent.call('preview_design', { project_id: projectId });
    expect(preview.isError).toBeFalsy();
    expect((preview.content ?? []).filter((c) => c.type === 'image')).toHaveLength(1);
  });

  it('creates and changes a component, and shows it with sample values', async () => {
    // The logo is put into the project's assets folder by hand, without a tool call.
    await mkdir(path.join(agent.t.root, 'projects', projectId, 'assets'), { recursive: true });
    await writeFile(path.join(agent.t.root, 'projects', projectId, 'assets', 'logo.png'), PNG_1x1);
    const created = await agent.ok('create_section_template', {
      project_id: projectId,
      name: 'Milestone',
      numbered: true,
      fields: [
        { key: 'what', label: 'What', type: 'text' },
        { key: 'when', label: 'When', type: 'text' },
      ],
      html: '<h3>§ {{number}} {{what}}</h3><p>{{when}}</p>',
      css: 'h3 { color: var(--brand); }',
    });
    const template = created.template as { id: string };
    // The id is made of the name in lower case and six hex digits, so it cannot be foretold; later
    // calls take it from this answer.
    expect(template.id).toMatch(/^t-milestone-[0-9a-f]{6}$/);
    await agent.ok('update_section_template', { project_id: projectId, template_id: template.id, hint: 'A date to meet' });
    const stored = (await agent.t.ws.getProject(projectId)).templates!;
    // Only the hint was sent in the update, so the name and the numbering must still be those of
    // the creation.
    expect(stored).toEqual([expect.objectContaining({ id: template.id, name: 'Milestone', hint: 'A date to meet', numbered: true })]);

    const catalog = await agent.ok('list_section_templates', { project_id: projectId });
    // Components of the project are listed beside the built-in sections, as type `custom` with
    // their id, the same pair that `add_section` takes.
    expect(catalog.sections).toEqual(expect.arrayContaining([expect.objectContaining({ type: 'custom', template: template.id })]));

    // No values are passed for `what` and `when`, so the preview has to supply its own.
    const preview = await agent.call('preview_design', { project_id: projectId, template_ids: [template.id] });
    expect(preview.isError).toBeFalsy();
    const unknown = await agent.call('preview_design', { project_id: projectId, template_ids: ['t-missing'] });
    expect(textOf(unknown)).toMatch(/no component "t-missing"/);
  });

  it('saves the design as a design file that reads back, and never replaces another kind of file', async () => {
    const created = await agent.ok('create_section_template', {
      project_id: projectId,
      name: 'Note',
      html: '<p>{{text}}</p>',
      fields: [{ key: 'text', type: 'markdown' }],
    });
    const saved = await agent.ok('export_design', { project_id: projectId, file_name: 'Acme look' });
    // The name is given bare and the export adds `.quillet.json`. Without a folder in the call,
    // the file goes straight into the documents folder.
    expect(saved.path).toBe(path.join(agent.t.documentsDir, 'Acme look.quillet.json'));
    const file = JSON.parse(await readFile(saved.path as string, 'utf8'));
    // The file is parsed again from disk and put through the format's own check, so what was
    // written must be a complete design.
    expect(validateDesign(file).ok).toBe(true);
    // The component keeps its id in the file, and the layout below is the one the project was
    // created with.
    expect(file.components.templates.map((t: { id: string }) => t.id)).toEqual([(created.template as { id: string }).id]);
    expect(file.layout.id).toBe('classic');

    // Valid JSON with the right ending is not enough: `isDesignFile` wants `format` to be
    // "quillet-design", so this file counts as another kind and must stay as it is.
    await writeFile(path.join(agent.t.documentsDir, 'Mine.quillet.json'), '{"not":"a design"}');
    const over = await agent.call('export_design', { project_id: projectId, file_name: 'Mine' });
    expect(textOf(over)).toMatch(/not a design file/);
    expect(await readFile(path.join(agent.t.documentsDir, 'Mine.quillet.json'), 'utf8')).toBe('{"not":"a design"}');
  });

  // Each row has one wrong argument. A blank counts as no HTML, and `number` is reserved as a
  // field key because templates use it for the section's own number.
  it.each([
    ['a layout without a name', 'create_layout', { name: '' }, /needs a name/],
    ['a margin that is not a number', 'create_layout', { name: 'x', page: { margins: { top: 'wide' } } }, /top/],
    ['a color that is not #RRGGBB', 'update_project_layout', { color: 'blue' }, /#RRGGBB/],
    ['an unknown layout', 'update_project_layout', { layout_id: 'nope' }, /no layout "nope"/],
    [
      'a reserved field key',
      'create_section_template',
      { name: 'T', html: '<p>x</p>', fields: [{ key: 'number', type: 'text' }] },
      /reserved/,
    ],
    ['a template without HTML', 'create_section_template', { name: 'T', html: ' ' }, /needs HTML/],
    ['an unknown component', 'update_section_template', { template_id: 't-x', name: 'y' }, /no component "t-x"/],
  ])('refuses %s with a message, changing nothing', async (_name, tool, args, message) => {
    const before = await agent.t.ws.getProject(projectId);
    // Layouts are listed apart from the project, so comparing the project alone would miss a
    // layout created by a refused call.
    const layouts = (await agent.t.ws.listLayouts()).length;
    // The project id goes to each tool, also to `create_layout`, which is called without one in
    // the test above.
    const result = await agent.call(tool, { project_id: projectId, ...args });
    expect(result.isError).toBe(true);
    expect(textOf(result)).toMatch(message);
    expect(await agent.t.ws.getProject(projectId)).toEqual(before);
    expect((await agent.t.ws.listLayouts()).length).toBe(layouts);
  });
});
