/**
 * The server says what is off instead of doing something else quietly: placeholders a document
 * does not declare, section members its type does not have (refused, nothing changed), HTML and
 * CSS that rendering removes (named), and embedded images whose bytes are not what they claim.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { PrintEngine } from '../main/pdf/index';
import { PNG_1x1 } from '../main/workspace/test-support/workspace';
import { createTestEngine, snapshot, startAgent, textOf, type TestAgent } from './test-support/agent';

/**
 * The engine is made once and shared by the whole run, while `agent` and `projectId` are renewed
 * before each test, so nothing a test stores is seen by the next.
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
// The component made here has one field, `what`. Tests below use it by its name, as a section of
// type "Milestone".
beforeEach(async () => {
  agent = await startAgent(engine);
  projectId = (await agent.ok('create_project', { name: 'Warn GmbH', language: 'en', layout_id: 'classic' })).project_id as string;
  await agent.ok('create_section_template', {
    project_id: projectId,
    name: 'Milestone',
    html: '<p>{{what}}</p>',
    fields: [{ key: 'what', type: 'text' }],
  });
});
afterEach(async () => {
  await agent.close();
});

describe('placeholders the document does not declare', () => {
  it('are named with what they print until the document declares them', async () => {
    const created = await agent.ok('create_document', {
      project_id: projectId,
      title: 'Invoice',
      inputs: [{ key: 'client_name', label: 'Client' }],
      sections: [{ type: 'clause', heading: 'Payment', text: '{{client_name}} pays by {{due}}. Dated {{today}}.' }],
    });
    // The list must hold exactly one warning. `client_name` is declared and `{{today}}` is not
    // reported although no input declares it, so only `due` is named, with the label "Due" and the
    // printed "[Due]" formed from its key.
    expect(created.warnings).toEqual([
      expect.stringMatching(
        /^Placeholders the document does not declare: \{\{due\}\} \(asked as "Due", text; prints "\[Due\]" without a value\)/,
      ),
    ]);
    const text = textOf(await agent.call('get_document', { project_id: projectId, doc_id: created.doc_id }));
    // Reading the document back carries no warning, even though `due` is still undeclared at this
    // point.
    expect(text).not.toMatch(/Warnings/);
    const declared = await agent.ok('set_document_inputs', {
      project_id: projectId,
      doc_id: created.doc_id,
      inputs: [
        { key: 'client_name', label: 'Client' },
        { key: 'due', label: 'Due date', type: 'date' },
      ],
    });
    // With nothing left to report the member is absent, not an empty list.
    expect(declared.warnings).toBeUndefined();
  });
});

describe('section members the type does not have', () => {
  // Each row pairs a section with the message it must bring. The last one is sent as "Milestone"
  // but refused as a "custom" section: the component's name stands for that type, and its field
  // belongs inside `values`.
  it.each([
    [
      'a clause with a misspelt member',
      { type: 'clause', heading: 'Term', txt: 'One year.' },
      /"clause" section has no member "txt"; its members are heading, text/,
    ],
    ['a title with a clause member', { type: 'title', title: 'T', heading: 'H' }, /"title" section has no member "heading"/],
    ['a component with its field outside values', { type: 'Milestone', what: 'Launch' }, /"custom" section has no member "what"/],
  ])('%s is refused when creating and when changing, and nothing changes', async (_what, section, message) => {
    // The valid title comes first so that the refusal has to point at the right section: the
    // faulty one is second and is reported as "Section 2", counted from 1.
    const refused = await agent.call('create_document', {
      project_id: projectId,
      title: 'X',
      sections: [{ type: 'title', title: 'X' }, section],
    });
    expect(refused.isError).toBe(true);
    expect(textOf(refused)).toMatch(/^Section 2: /);
    expect(textOf(refused)).toMatch(message);

    const doc = await agent.ok('create_document', {
      project_id: projectId,
      title: 'Y',
      sections: [{ type: 'clause', heading: 'Term', text: 'One year.' }],
    });
    // Taken after the document is created and before the refused change, so any difference under
    // the agent's root afterwards comes from that change. A refusal that had already written
    // something would fail here, even with the right message.
    const before = await snapshot(agent.t.root);
    const changed = await agent.call('update_section', { project_id: projectId, doc_id: doc.doc_id, index: 1, section });
    expect(changed.isError).toBe(true);
    expect(textOf(changed)).toMatch(/Nothing was changed/);
    expect(await snapshot(agent.t.root)).toEqual(before);
  });

  // `contractor_address` is given in snake case on creation and `contractorAddress` in camel case
  // on the update. The update also leaves out `type`, and index 1 is the parties section, the
  // first of the three.
  it('takes the members of the type, in either spelling, and a component by name with its values', async () => {
    const doc = await agent.ok('create_document', {
      project_id: projectId,
      title: 'Z',
      sections: [
        { type: 'parties', contractor_address: 'Main St 1', client: 'B' },
        { type: 'list', heading: 'Items', items: ['a', 'b'], show_if: 'with_list' },
        { type: 'Milestone', values: { what: 'Launch' } },
      ],
    });
    expect((doc.sections as unknown[]).length).toBe(3);
    await agent.ok('update_section', { project_id: projectId, doc_id: doc.doc_id, index: 1, section: { contractorAddress: 'Side St 2' } });
  });
});

describe('HTML and CSS that rendering removes', () => {
  it('is named per member of components and layouts, and clean ones carry no warnings', async () => {
    // The template is still created; the warnings only tell what will be missing when it renders.
    // They come as one line per member, html before css, and within html the element is named
    // before the attribute although the attribute stands first in the source.
    const template = await agent.ok('create_section_template', {
      project_id: projectId,
      name: 'Risky',
      html: '<p onclick="x()">{{what}}</p><script>steal()</script>',
      css: '@import url(https://fonts.test/a.css);',
      fields: [{ key: 'what', type: 'text' }],
    });
    expect(template.warnings).toEqual([
      'Rendering removes from html: the <script> element, the onclick attribute.',
      'Rendering removes from css: the @import rule, the address url(https://fonts.test/a.css).',
    ]);
    const layout = await agent.ok('create_layout', { name: 'Web look', header_html: '<img src="https://cdn.test/logo.png"> {{name}}' });
    expect(layout.warnings).toEqual(['Rendering removes from header_html: the address src="https://cdn.test/logo.png".']);
    // Uses `call` to look at both forms of the answer: the structured content must lack the member
    // altogether, and the text must not mention warnings.
    const clean = await agent.call('update_layout', { layout_id: layout.id, header_html: '<b>{{name}}</b>' });
    expect(clean.structuredContent).not.toHaveProperty('warnings');
    expect(textOf(clean)).not.toMatch(/Warnings/);
    // In the text form the warnings follow the one-line "Created" message directly, as a
    // "Warnings:" line and then one "- " line for each. The dot in the pattern matches no line
    // break, so an extra line between them would fail.
    expect(textOf(await agent.call('create_layout', { name: 'Again', footer_html: '<style>p{}</style>' }))).toMatch(
      /^Created .*\nWarnings:\n- Rendering removes from footer_html: the <style> element\./,
    );
  });
});

describe('embedded images', () => {
  // A real PNG as a data address. It is refused below only where the file name claims another
  // type, and accepted where name and bytes agree.
  const png = `data:image/png;base64,${PNG_1x1.toString('base64')}`;
  it.each([
    ['bytes that are no PNG', { 'wave.png': 'data:image/png;base64,AAAA' }, /wave\.png is not a valid PNG image/],
    ['a name and an address of two types', { 'wave.svg': png }, /named as svg\+xml but its address says image\/png/],
    ['text that is not base64', { 'wave.png': 'data:image/png;base64,@@@' }, /not valid base64/],
  ])('in a layout: %s is refused', async (_what, images, message) => {
    const result = await agent.call('create_layout', { name: 'Imaged', images });
    expect(result.isError).toBe(true);
    expect(textOf(result)).toMatch(message);
  });

  // A successful result may leave `isError` out, hence `toBeFalsy`. For a project value the
  // refusal names the key, `logo_image`, as there is no file name.
  it("in a layout and in a project's values, real bytes are taken and others refused", async () => {
    expect((await agent.call('create_layout', { name: 'Imaged', images: { 'wave.png': png } })).isError).toBeFalsy();
    const bad = await agent.call('update_project_layout', { project_id: projectId, values: { logo_image: 'data:image/png;base64,AAAA' } });
    expect(textOf(bad)).toMatch(/logo_image is not a valid PNG image/);
    expect((await agent.call('update_project_layout', { project_id: projectId, values: { logo_image: png } })).isError).toBeFalsy();
  });
});
