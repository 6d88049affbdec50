/*
 * Pins the text of the two design prompts and the shape of the reference object the chat prompt
 * carries. The chat prompt is checked in pieces: its opening sentence, the line for the mode, and
 * the JSON fences, which are parsed back into objects before they are compared. The agent prompt
 * is split into lines and checked by position, since its step numbers depend on a fixed count of
 * lines. All prompts are built for one small project, with buildDesign supplying the current
 * design where a test needs one.
 */
import { describe, expect, it } from 'vitest';
import type { Project } from '../engine/types';
import { agentPromptForDesign, chatPromptForDesign, designFormatReference, designGoals, designModes } from './designAi';
import { buildDesign } from './designFormat';

const project: Project = { id: 'p-42', name: 'Nordwerk', color: '#112233', font: 'Georgia', layoutValues: {}, templates: [] };
const layout = { id: 'classic', name: 'Classic', page: { margins: { top: 15, bottom: 15, left: 20, right: 20 } } };

/** The JSON of the code fence after a heading of the prompt. */
function fenceAfter(prompt: string, heading: string): unknown {
  // The search starts at the heading, so an earlier fence is not picked up. The lazy match ends at
  // the first line that opens with three backticks; text inside the JSON cannot end it early,
  // because JSON.stringify writes a line break within a string as an escape.
  const at = prompt.indexOf(`## ${heading}`);
  if (at < 0) return undefined;
  const m = /```json\n([\s\S]*?)\n```/.exec(prompt.slice(at));
  return m ? JSON.parse(m[1]!) : undefined;
}

describe('the design modes', () => {
  it('are layout, components and both, in tab order', () => {
    expect(designModes.map((m) => [m.id, m.label])).toEqual([
      ['layout', 'Page design'],
      ['components', 'Components'],
      ['both', 'Both'],
    ]);
  });
});

describe('chatPromptForDesign', () => {
  // Selects the parts by the same rule as designPartsForMode, written out again here: layout
  // leaves the components out, components leaves the layout out, and both keeps the two.
  const current = (mode: 'layout' | 'components' | 'both') =>
    buildDesign(project, layout, { layout: mode !== 'components', components: mode !== 'layout' });

  it.each([
    [
      'layout',
      designGoals.layout,
      'Only include "layout" (plus "project" for color, font and values, and "assets" if you use project images). Give it a new name; omit "id".',
      ['layout', 'project'],
    ],
    [
      'components',
      designGoals.components,
      'Only include "components" (and "assets" if you use images). Keep the "id" of any component you change; omit it for new ones.',
      ['components'],
    ],
    ['both', designGoals.both, 'Give the layout a new name and omit its "id".', ['layout', 'project', 'components']],
  ] as const)('for %s names the goal, the mode line and carries its parts of the current design', (mode, goal, line, parts) => {
    const prompt = chatPromptForDesign(project, mode, '', current(mode));
    expect(
      prompt.startsWith(
        `You are designing for Quillet, a local app that builds contracts as A4 PDFs. Design ${goal} for the project "Nordwerk".\n\nAnswer with ONE JSON code block`,
      ),
    ).toBe(true);
    expect(prompt).toContain(`I will import it into the app.\n${line}\n\n## Format reference\n\`\`\`json\n`);
    // The reference goes through JSON as well, so both sides are plain parsed data.
    expect(fenceAfter(prompt, 'Format reference')).toEqual(JSON.parse(JSON.stringify(designFormatReference)));
    const design = fenceAfter(prompt, "The project's current design (for reference; improve on it or replace it)") as Record<
      string,
      unknown
    >;
    // filter keeps the key order of the written design, so this checks the order of the parts as
    // well as their presence; members such as format and name are dropped first.
    expect(Object.keys(design).filter((k) => ['layout', 'project', 'components'].includes(k))).toEqual(parts);
  });

  it('takes the goal of both for an unknown mode', () => {
    expect(chatPromptForDesign(project, 'other', '')).toContain(`Design ${designGoals.both} for`);
  });

  it('adds the trimmed wish, and nothing for a wish of blanks', () => {
    // The blank lines before and after the wish are part of the expected text, so the joining of
    // the prompt is pinned too.
    expect(chatPromptForDesign(project, 'layout', '  dark navy \n')).toContain(
      'for the project "Nordwerk".\n\nWhat I want:\ndark navy\n\nAnswer with ONE',
    );
    expect(chatPromptForDesign(project, 'layout', ' \n\t ')).not.toContain('What I want:');
  });

  it('carries an empty template list for a project without components', () => {
    const design = fenceAfter(
      chatPromptForDesign(project, 'components', '', current('components')),
      "The project's current design (for reference; improve on it or replace it)",
    );
    expect(design).toMatchObject({ components: { templates: [], hiddenBuiltins: [] } });
  });

  it('leaves the current design out when none is given', () => {
    expect(chatPromptForDesign(project, 'both', '')).not.toContain("## The project's current design");
  });
});

describe('agentPromptForDesign', () => {
  it.each([
    ['layout', '1. Call get_project, list_layouts and get_design_reference.'],
    ['components', '1. Call list_section_templates (with project_id) and get_design_reference.'],
    ['both', '1. Call get_project, list_layouts, list_section_templates (with project_id) and get_design_reference.'],
  ] as const)('for %s lists the three steps and the export', (mode, first) => {
    const lines = agentPromptForDesign(project, mode, '').split('\n');
    expect(lines[0]).toBe(`Using the Quillet tools, design ${designGoals[mode]} for the Quillet project "Nordwerk" (project_id: p-42).`);
    expect(lines[1]).toBe('');
    expect(lines[2]).toBe(first);
    // One task line, one blank line, three steps and the export line make six.
    expect(lines).toHaveLength(6);
    expect(lines[5]).toBe('4. Finally save it as a file with export_design so I can reuse it on other computers.');
  });

  it('puts the wish between the task and the steps', () => {
    // The wish part holds a line break of its own, so split turns it into two entries, heading and
    // text, with a blank line on either side.
    expect(agentPromptForDesign(project, 'layout', ' gold ').split('\n').slice(0, 5)).toEqual([
      expect.stringContaining('Using the Quillet tools'),
      '',
      'What I want:',
      'gold',
      '',
    ]);
    expect(agentPromptForDesign(project, 'layout', '   ')).not.toContain('What I want:');
  });
});

describe('designFormatReference', () => {
  it('gives the tables of the layout editor and the template rules to the AI', () => {
    // Object.keys follows the order of writing, so moving a member within the reference fails
    // here.
    expect(Object.keys(designFormatReference)).toEqual(['format', 'page', 'layout', 'project', 'components', 'assets', 'security', 'tips']);
    expect(designFormatReference.layout.placeholders['{{logo_or_name}}']).toBe(
      'The logo, or monogram + project name (class "name") if there is no logo',
    );
    expect(Object.keys(designFormatReference.layout.variableTypes)).toEqual(['text', 'textarea', 'color', 'image']);
    expect(Object.keys(designFormatReference.components.fieldTypes)).toEqual(['text', 'textarea', 'markdown', 'image', 'list']);
    expect(designFormatReference.components.starterExample).toMatchObject({
      name: expect.any(String),
      html: expect.any(String),
      fields: expect.any(Array),
    });
    expect(designFormatReference.tips).toHaveLength(4);
  });
});
