/**
 * Every tool declares an output schema, and every result it gives follows it: each tool is called
 * once through the SDK's client and its structured content is checked with the SDK's own JSON
 * Schema validator against the schema the tool list gives agent apps.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { AjvJsonSchemaValidator } from '@modelcontextprotocol/sdk/validation/ajv';
import type { Tool } from '@modelcontextprotocol/sdk/types.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PrintEngine } from '../main/pdf/index';
import { PNG_1x1 } from '../main/workspace/test-support/workspace';
import { createTestEngine, startAgent, textOf, type TestAgent } from './test-support/agent';

/**
 * The tool list is fetched once after the agent starts, and check() holds any content against the
 * schema that list gives for a tool name. The first test looks at the schemas themselves; the
 * second builds real records and runs a table of calls, one per tool, on the same workspace. Every
 * call there has to succeed, because it is the structured content of a successful result that gets
 * checked. The calls therefore depend on the records made before them and on their order in the
 * table.
 */
let engine: PrintEngine;
let agent: TestAgent;
let tools: Tool[];
const validator = new AjvJsonSchemaValidator();

beforeAll(async () => {
  engine = createTestEngine();
  agent = await startAgent(engine);
  tools = (await agent.client.listTools()).tools;
});
afterAll(async () => {
  // The agent goes first, since it was started with the engine.
  await agent.close();
  await engine.dispose();
});

/**
 * The name must be in the fetched list; an unknown one makes the lookup undefined and the next
 * line throws. The validator returns a message along with the verdict, which the second test uses
 * to explain a mismatch.
 */
function check(name: string, content: unknown): { valid: boolean; errorMessage?: string } {
  const tool = tools.find((t) => t.name === name)!;
  return validator.getValidator(tool.outputSchema as never)(content);
}

describe('output schemas', () => {
  it('every tool declares an object schema for its structured content', () => {
    for (const tool of tools) {
      expect(tool.outputSchema?.type, tool.name).toBe('object');
      // An object schema that names no properties could let nearly anything through, so checking
      // results against it would prove little.
      expect(Object.keys(tool.outputSchema?.properties ?? {}).length, tool.name).toBeGreaterThan(0);
    }
    // The validator does refuse what does not fit: a listing without its total.
    expect(check('list_projects', { projects: [] }).valid).toBe(false);
  });

  it("every tool's result validates against its schema", async () => {
    const project = await agent.ok('create_project', { name: 'Typed GmbH', language: 'en', layout_id: 'classic' });
    const p = { project_id: project.project_id };
    const created = await agent.ok('create_document', {
      ...p,
      title: 'Offer',
      inputs: [{ key: 'client_name', label: 'Client' }],
      sections: [
        { type: 'title', title: 'Offer' },
        { type: 'clause', heading: 'Scope', text: 'For {{client_name}}.' },
      ],
    });
    const d = { ...p, doc_id: created.doc_id };
    // The folder may not exist yet, and both the table and the logo are written into it.
    await mkdir(agent.t.documentsDir, { recursive: true });
    const table = path.join(agent.t.documentsDir, 'clients.csv');
    await writeFile(table, 'client_name\nEins AG\n');
    const logo = path.join(agent.t.documentsDir, 'logo.png');
    await writeFile(logo, PNG_1x1);
    // update_section_template needs the id of a stored template, so one is created ahead of the
    // table.
    const template = await agent.ok('create_section_template', {
      ...p,
      name: 'Milestone',
      html: '<p>{{what}}</p>',
      fields: [{ key: 'what', type: 'text' }],
    });
    const section = { type: 'clause', heading: 'Term', text: 'One year.' };
    // The table is built in full before the loop starts, so the Scratch document awaited in its
    // last entry already exists when the first call runs. Deleting Scratch leaves the main
    // document alone. In between, order counts: move_section can use index 3 only once add_section
    // has added a third section, and both exports supply the client_name that set_document_inputs
    // has just made required.
    const calls: Record<string, Record<string, unknown>> = {
      list_projects: {},
      create_project: { name: 'Second' },
      get_project: p,
      list_documents: p,
      list_section_templates: p,
      list_assets: p,
      add_image: { ...p, path: logo, use_as_logo: true },
      get_document_reference: p,
      get_document: d,
      create_document: { ...p, title: 'New', sections: [section] },
      update_section: { ...d, index: 2, section: { heading: 'Scope of work' } },
      add_section: { ...d, section },
      move_section: { ...d, index: 3, to: 2 },
      remove_section: { ...d, index: 2 },
      set_document_inputs: { ...d, inputs: [{ key: 'client_name', label: 'Client', required: true }] },
      preview_document: { ...d, pages: '1' },
      export_pdf: { ...d, values: { client_name: 'Example GmbH' } },
      export_batch: { ...d, table },
      prefill_export: { ...d, values: { client_name: 'Example GmbH' } },
      get_design_reference: {},
      list_layouts: {},
      create_layout: { name: 'Typed look', header_html: '<b>{{project_name}}</b>' },
      update_layout: { layout_id: 'classic', description: 'Changed' },
      update_project_layout: { ...p, color: '#224466' },
      create_section_template: { ...p, name: 'Step', html: '<p>{{what}}</p>', fields: [{ key: 'what', type: 'text' }] },
      update_section_template: { ...p, template_id: (template.template as { id: string }).id, name: 'Milestone 2' },
      preview_design: p,
      export_design: p,
      view_document: d,
      delete_document: { ...p, doc_id: (await agent.ok('create_document', { ...p, title: 'Scratch', sections: [] })).doc_id },
    };
    // The filter leaves the names without an entry, so a new tool fails here by name until it gets
    // a call.
    expect(tools.map((t) => t.name).filter((name) => !(name in calls))).toEqual([]);
    for (const [name, args] of Object.entries(calls)) {
      const result = await agent.call(name, args);
      // Both an absent isError and false pass. The answer's text is put into the message so that a
      // failure shows what the tool complained about.
      expect(result.isError, `${name}: ${textOf(result)}`).toBeFalsy();
      const checked = check(name, result.structuredContent);
      // The message is compared before the verdict because a failure then prints the validator's
      // explanation instead of a bare false.
      expect(checked.errorMessage ?? '', name).toBe('');
      expect(checked.valid, name).toBe(true);
    }
    // A layout read whole has a shape of its own, within the same schema.
    expect(check('list_layouts', await agent.ok('list_layouts', { layout_id: 'classic' })).valid).toBe(true);
  }, 180_000);
});
