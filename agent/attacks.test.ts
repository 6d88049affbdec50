/**
 * Ids, image names and paths that try to leave their folder or name something else, sent to every
 * tool that takes one: each ends in an error result, and the workspace and the folders around it
 * are unchanged afterwards.
 */
import { mkdir, readdir, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PrintEngine } from '../main/pdf/index';
import { PNG_1x1 } from '../main/workspace/test-support/workspace';
import { createTestEngine, snapshot, startAgent, textOf, type TestAgent } from './test-support/agent';
import { clause, sections } from '../core/test-support/records';

/**
 * Each row gives a label for the test title and the raw value that idCalls puts in place of a good
 * id. Every row runs as a test of its own, so beforeEach builds a fresh workspace for each value
 * and one failure does not hide the others.
 */
const ID_ATTACKS: [string, string][] = [
  ['parent folder', '..'],
  ['climbing out with ../', '../../etc/passwd'],
  ['climbing out in the middle', 'a/../../b'],
  ['a slash', 'a/b'],
  ['a backslash', '..\\..\\windows'],
  ['an absolute path', '/etc/passwd'],
  ['a drive letter', 'C:\\Windows'],
  ['a NUL byte', 'ok\0id'],
  ['an empty id', ''],
  ['a lone dot', '.'],
  ['a very long id', 'a'.repeat(5000)],
];

/**
 * One print engine serves all tests here, while the agent and its workspace are new for each test.
 */
let engine: PrintEngine;
let agent: TestAgent;
/**
 * The ids are filled in by beforeEach. They are still undefined while vitest collects the tests,
 * so code that reads them, such as idCalls, has to run inside a test body and not in an it.each
 * table.
 */
let projectId: string;
let docId: string;
let templateId: string;
let outside: string;

beforeAll(() => {
  engine = createTestEngine();
});
afterAll(async () => {
  await engine.dispose();
});
// The agent comes first, because the project, the document and the folders are all made through
// its store or below its directories.
beforeEach(async () => {
  // Silences console warnings during the test; afterEach puts the real method back.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  agent = await startAgent(engine);
  // Saved straight through the store rather than by a tool, so the setup does not depend on the
  // tools under test. The template's id is fixed here, which lets templateId name it without a
  // lookup.
  const project = await agent.t.ws.saveProject({
    name: 'Victim',
    layout: 'classic',
    templates: [
      { id: 't-note-abc123', name: 'Note', fields: [{ key: 'text', label: 'Text', type: 'text' }], html: '<p>{{text}}</p>', css: '' },
    ],
  });
  projectId = project.id!;
  templateId = 't-note-abc123';
  // The document holds a clause, so index 1 in the section calls means a real section and the bad
  // id remains the reason to refuse.
  docId = (await agent.t.ws.saveDocument({ projectId, title: 'Contract', sections: sections(clause('A', 'B')) })).id!;
  // Something worth stealing or overwriting right next to the workspace.
  outside = path.join(agent.t.dir, 'outside');
  // The folder lies below agent.t.dir, so the second snapshot in expectRefusedAndUnchanged notices
  // a file added or changed in it.
  await mkdir(outside, { recursive: true });
  await writeFile(path.join(outside, 'secret.png'), PNG_1x1);
  await mkdir(agent.t.documentsDir, { recursive: true });
});
// The agent closes before the mocks are restored, so warnings during its shutdown stay silent too.
afterEach(async () => {
  await agent.close();
  vi.restoreAllMocks();
});

/** Every tool that takes an id or a name, with the argument under attack set to `bad`. */
function idCalls(bad: string): [string, Record<string, unknown>][] {
  // Good base arguments. In a spread such as { ...d, doc_id: bad } the later key wins, so one
  // value is bad and the rest of the call stays valid.
  const p = { project_id: projectId };
  const d = { project_id: projectId, doc_id: docId };
  const section = { type: 'clause', heading: 'x', text: 'y' };
  // The list is kept by hand: a new tool that takes an id, an asset or an image name needs a row
  // here, or these tests do not cover it. Some values sit deeper in the arguments: with ".." the
  // image sections carry "asset:..", and create_layout gets an image whose key is "..".
  return [
    ['get_project', { project_id: bad }],
    ['list_documents', { project_id: bad }],
    ['list_section_templates', { project_id: bad }],
    ['list_assets', { project_id: bad }],
    ['get_document_reference', { project_id: bad }],
    ['get_document', { project_id: bad, doc_id: docId }],
    ['create_document', { project_id: bad, title: 'x', sections: [section] }],
    ['update_section', { project_id: bad, doc_id: docId, index: 1, section }],
    ['add_section', { project_id: bad, doc_id: docId, section }],
    ['remove_section', { project_id: bad, doc_id: docId, index: 1 }],
    ['move_section', { project_id: bad, doc_id: docId, index: 1, to: 1 }],
    ['set_document_inputs', { project_id: bad, doc_id: docId, title: 'x' }],
    ['preview_document', { project_id: bad, doc_id: docId }],
    ['export_pdf', { project_id: bad, doc_id: docId }],
    ['prefill_export', { project_id: bad, doc_id: docId, values: {} }],
    ['view_document', { project_id: bad, doc_id: docId }],
    ['update_project_layout', { project_id: bad, color: '#000000' }],
    ['create_section_template', { project_id: bad, name: 'x', html: '<p>x</p>' }],
    ['update_section_template', { project_id: bad, template_id: templateId, name: 'x' }],
    ['preview_design', { project_id: bad }],
    ['export_design', { project_id: bad }],
    ['get_document', { ...d, doc_id: bad }],
    ['update_section', { ...d, doc_id: bad, index: 1, section }],
    ['add_section', { ...d, doc_id: bad, section }],
    ['remove_section', { ...d, doc_id: bad, index: 1 }],
    ['move_section', { ...d, doc_id: bad, index: 1, to: 1 }],
    ['set_document_inputs', { ...d, doc_id: bad, title: 'x' }],
    ['preview_document', { ...d, doc_id: bad }],
    ['export_pdf', { ...d, doc_id: bad }],
    ['prefill_export', { ...d, doc_id: bad, values: {} }],
    ['view_document', { ...d, doc_id: bad }],
    ['list_layouts', { layout_id: bad }],
    ['update_layout', { layout_id: bad, name: 'x' }],
    ['update_project_layout', { ...p, layout_id: bad }],
    ['update_section_template', { ...p, template_id: bad, name: 'x' }],
    ['preview_design', { ...p, template_ids: [bad] }],
    ['add_section', { ...d, section: { type: 'custom', template: bad, values: {} } }],
    ['add_section', { ...d, section: { type: 'image', asset: `asset:${bad}` } }],
    ['create_document', { ...p, title: 'x', sections: [{ type: 'image', asset: `asset:${bad}` }] }],
    ['update_section', { ...d, index: 1, section: { type: 'image', asset: `asset:${bad}` } }],
    ['update_project_layout', { ...p, values: { logo_image: `asset:${bad}` } }],
    ['create_layout', { name: 'x', images: { [bad]: 'data:image/png;base64,iVBORw0KGgo=' } }],
    ['add_image', { project_id: bad, name: 'dot.png', data: PNG_1x1.toString('base64') }],
    ['add_image', { ...p, name: bad, data: PNG_1x1.toString('base64') }],
    ['delete_document', { project_id: bad, doc_id: docId }],
    ['delete_document', { ...d, doc_id: bad }],
    ['export_batch', { project_id: bad, doc_id: docId, table: path.join(agent.t.documentsDir, 't.csv') }],
    ['export_batch', { ...d, doc_id: bad, table: path.join(agent.t.documentsDir, 't.csv') }],
    ['create_project', { name: 'x', layout_id: bad }],
    ['update_layout', { layout_id: 'classic', images: { [bad]: 'data:image/png;base64,iVBORw0KGgo=' } }],
  ];
}

/**
 * Runs the calls one after another on the same workspace and compares the disk once at the end. A
 * changed file therefore shows that some call wrote, but not which one; to find it, pass fewer
 * calls. Files a test prepares must exist before this is called, since the first snapshots are the
 * reference.
 */
async function expectRefusedAndUnchanged(calls: [string, Record<string, unknown>][]) {
  const workspace = await snapshot(agent.t.root);
  const around = await snapshot(agent.t.dir);
  for (const [tool, args] of calls) {
    const result = await agent.call(tool, args);
    // The message names the tool and its arguments, cut to 200 characters because one of the ids
    // is 5000 long.
    expect(result.isError, `${tool} ${JSON.stringify(args).slice(0, 200)}: ${textOf(result)}`).toBe(true);
    // A refusal has to explain itself: an empty or one-word text such as "Error" fails here.
    expect(textOf(result).length, tool).toBeGreaterThan(10);
  }
  expect(await snapshot(agent.t.root)).toEqual(workspace);
  expect(await snapshot(agent.t.dir)).toEqual(around);
  // A refused prefill_export must not leave a request waiting in the store either.
  expect(await agent.t.ws.takePrefillRequests()).toEqual([]);
}

describe('ids and names that would leave their folder', () => {
  it.each(ID_ATTACKS)('refuses %s in every tool that takes an id or a name', async (_name, attack) => {
    await expectRefusedAndUnchanged(idCalls(attack));
  });
});

describe('paths that would write elsewhere', () => {
  it('refuses folders outside the documents folder and the workspace, relative folders and names with folders', async () => {
    const d = { project_id: projectId, doc_id: docId };
    const calls: [string, Record<string, unknown>][] = [];
    // Relative folders are refused even when the name looks harmless, as "Contracts" does. The
    // entry with "/../outside" begins with the documents folder as text, so a plain prefix
    // comparison would let it through.
    for (const folder of [
      outside,
      '/etc',
      '/',
      'Contracts',
      '../outside',
      `${agent.t.documentsDir}/../outside`,
      `${agent.t.documentsDir}\0x`,
    ]) {
      // Both export tools get each folder: 7 folders make 14 calls, and the 6 file names below add
      // 12, so 26 calls run in this test.
      calls.push(['export_pdf', { ...d, folder }], ['export_design', { project_id: projectId, folder }]);
    }
    // No folder is passed with these names, so the name alone must cause the refusal. Backslash
    // and drive forms have to be refused on every system, not just on Windows.
    for (const file_name of ['../../outside/evil', 'a/b', '..', 'C:\\evil', 'x\0y', '\\\\server\\share\\x']) {
      calls.push(['export_pdf', { ...d, file_name }], ['export_design', { project_id: projectId, file_name }]);
    }
    await expectRefusedAndUnchanged(calls);
  });

  it('reads images and tables only from the documents folder or the workspace, links followed first', async () => {
    const d = { project_id: projectId, doc_id: docId };
    const table = path.join(outside, 'clients.csv');
    // The table is well formed, so its place is what gets it refused, not its content.
    await writeFile(table, 'client_name\nX\n');
    // The link's own path lies in the documents folder and only its target is outside, so the
    // check has to look at the resolved path.
    await symlink(path.join(outside, 'secret.png'), path.join(agent.t.documentsDir, 'looks-inside.png'));
    await symlink(table, path.join(agent.t.documentsDir, 'looks-inside.csv'));
    const calls: [string, Record<string, unknown>][] = [];
    // The last entry is the documents folder itself: an allowed place, but a folder and not an
    // image file.
    for (const file of [
      path.join(outside, 'secret.png'),
      path.join(agent.t.documentsDir, 'looks-inside.png'),
      'secret.png',
      `${agent.t.documentsDir}/../outside/secret.png`,
      agent.t.documentsDir,
    ])
      calls.push(['add_image', { project_id: projectId, path: file }]);
    for (const file of [table, path.join(agent.t.documentsDir, 'looks-inside.csv'), 'clients.csv'])
      calls.push(['export_batch', { ...d, table: file }]);
    // This table is in an allowed place, which leaves the output folder as the reason to refuse
    // the next calls.
    await writeFile(path.join(agent.t.documentsDir, 'ok.csv'), 'client_name\nX\n');
    // The projects folder is inside the workspace but holds the store's own records, so a batch
    // may not write there.
    for (const folder of [outside, 'Contracts', path.join(agent.t.root, 'projects')])
      calls.push(['export_batch', { ...d, table: path.join(agent.t.documentsDir, 'ok.csv'), folder }]);
    await expectRefusedAndUnchanged(calls);
  });

  it('does not follow a link inside the documents folder that leads outside', async () => {
    await symlink(outside, path.join(agent.t.documentsDir, 'link'));
    // The second folder, "deeper", does not exist yet and cannot be resolved itself; the link
    // above it still has to be noticed before anything is created.
    await expectRefusedAndUnchanged([
      ['export_pdf', { project_id: projectId, doc_id: docId, folder: path.join(agent.t.documentsDir, 'link') }],
      ['export_pdf', { project_id: projectId, doc_id: docId, folder: path.join(agent.t.documentsDir, 'link', 'deeper') }],
      ['export_design', { project_id: projectId, folder: path.join(agent.t.documentsDir, 'link') }],
    ]);
    // Looks at the link's target directly: no export and no "deeper" folder has appeared beside
    // the image.
    expect(await readdir(outside)).toEqual(['secret.png']);
  });

  it('does not replace a link or another kind of file that has the name of the export', async () => {
    const folder = path.join(agent.t.documentsDir, 'Contracts');
    await mkdir(folder, { recursive: true });
    // Writing to Contract.pdf through this link would overwrite secret.png outside the documents
    // folder.
    await symlink(path.join(outside, 'secret.png'), path.join(folder, 'Contract.pdf'));
    // A plain text file under the exact name export_design would use for "Victim design"; it has
    // to survive with its content.
    await writeFile(path.join(agent.t.documentsDir, 'Victim design.quillet.json'), 'my notes');
    await expectRefusedAndUnchanged([
      ['export_pdf', { project_id: projectId, doc_id: docId, folder, file_name: 'Contract' }],
      ['export_design', { project_id: projectId, file_name: 'Victim design' }],
    ]);
  });
});
