/*
 * Checks the texts handed to an AI: the chat prompt with its embedded JSON, the format reference
 * inside it, and the shorter prompt for an agent with tools. Wording that matters is compared
 * literally, so rewording a prompt means changing the expectations here too. JSON blocks are
 * instead cut out of the prompt and parsed, which leaves their indentation free to change.
 */
import { describe, expect, it } from 'vitest';
import type { Document, Project } from '../engine/types';
import { agentPromptForDocument, chatPromptForDocument, documentFormatReference } from './prompts';
import { checks, list, parties } from '../test-support/records';

const project: Project = { id: 'p-42', name: 'Nordwerk GmbH', language: 'en', templates: [] };

/**
 * The blank line in the list text, the `showIf` and the uids each have a counterpart in the JSON
 * expected further down: two items, a `show_if`, and no uid.
 */
const current: Document = {
  id: 'd1',
  title: 'Offer',
  sections: [
    parties({ uid: 'u1', contractor: 'N', client: 'C', address: '' }),
    list('L', 'a\n\nb', { uid: 'u2', showIf: 'with_list' }),
    checks('O', 'x', { uid: 'u3' }),
  ],
};

/** The JSON of the fenced block that follows a heading. */
function blockAfter(prompt: string, heading: string): unknown {
  // The heading must be followed directly by the fence. Without the check below, a missing heading
  // would give -1 and the slice would start at an unrelated place.
  const start = prompt.indexOf(`${heading}\n\`\`\`json\n`);
  expect(start).toBeGreaterThan(-1);
  const from = start + heading.length + '\n```json\n'.length;
  // The first line break followed by a fence ends the block, even if a text value contains
  // backticks, because JSON writes line breaks inside strings as escapes.
  return JSON.parse(prompt.slice(from, prompt.indexOf('\n```', from)));
}

describe('chatPromptForDocument', () => {
  it('opens with the company, asks for one JSON block and carries the format reference', () => {
    const prompt = chatPromptForDocument(project, '');
    // The empty lines come from parts that begin with a line break of their own before all parts
    // are joined with another one.
    expect(prompt.split('\n').slice(0, 5)).toEqual([
      'You are writing a contract for Quillet, a local app that builds contracts as A4 PDFs. The company is "Nordwerk GmbH".',
      '',
      'Answer with ONE JSON code block in the Quillet document format described below, nothing else after it. I will paste it into the app, which builds the document from it.',
      'Use only the section types listed under "sections", with their field names exactly as in the examples.',
      '',
    ]);
    // The reference goes through JSON as well, so that members JSON drops, such as undefined ones,
    // do not make the two sides differ.
    expect(blockAfter(prompt, '## Format reference')).toEqual(JSON.parse(JSON.stringify(documentFormatReference(project))));
    expect(prompt).not.toContain('The current document');
  });

  it.each([
    ['no wish', '', false],
    ['a wish of blanks', '   \n ', false],
    ['a wish', '  An NDA for Example AG  ', true],
  ])('with %s', (_name, wish, shown) => {
    const prompt = chatPromptForDocument(project, wish);
    expect(prompt.includes('What the document should be:')).toBe(shown);
    // The literal text checks three things at once: the wish is trimmed, has an empty line on
    // either side, and stands before the instruction to answer.
    if (shown) expect(prompt).toContain('\n\nWhat the document should be:\nAn NDA for Example AG\n\nAnswer with ONE');
  });

  it('carries the current document as the format writes it, without uids', () => {
    const prompt = chatPromptForDocument(project, 'Raise the fees', current);
    const doc = blockAfter(prompt, '## The current document (change it as asked and answer with the whole document)') as {
      sections: Record<string, unknown>[];
    };
    // This covers the whole prompt, so a uid in the catalog or the example document would fail it
    // too.
    expect(prompt).not.toContain('"uid"');
    expect(doc.sections).toEqual([
      { type: 'parties', contractor: 'N', client: 'C', address: '', contractor_address: '' },
      { type: 'list', heading: 'L', items: ['a', 'b'], show_if: 'with_list' },
      { type: 'checks', heading: 'O', options: ['x'] },
    ]);
  });
});

describe('documentFormatReference', () => {
  it.each([
    ['de', '"1250" or "1.250,00"'],
    ['en', '"1250" or "1,250.00"'],
    [undefined, '"1250" or "1,250.00"'],
  ])('shows amounts as a %s project reads them', (language, example) => {
    // The amount rule is swapped in place and keeps index 4. Only "de" gets the German form; a
    // project without a language falls to the English one.
    expect(documentFormatReference({ ...project, language }).rules[4]).toBe(
      `Amounts are EUR as text, e.g. ${example}; the price table adds them up.`,
    );
  });

  it('holds the format, seven rules, the catalog and the example document, in this order', () => {
    const reference = documentFormatReference(project);
    // Key order matters because the chat prompt prints the object in this order, with the format
    // and rules ahead of the long catalog.
    expect(Object.keys(reference)).toEqual(['format', 'rules', 'sections', 'exampleDocument']);
    expect(reference.format).toBe('{ "format": "quillet-document", "version": 1, "title": "…", "sections": [ … ] }');
    expect(reference.rules).toHaveLength(7);
    expect(reference.rules[1]).toBe('Numbered sections get "§ n" automatically: never write the number into headings.');
    expect(reference.sections.map((entry) => entry.type)).toEqual([
      'title',
      'parties',
      'clause',
      'list',
      'table',
      'box',
      'image',
      'checks',
      'sign',
    ]);
  });
});

describe('agentPromptForDocument', () => {
  it('names the project, the wish and the tools, and never the document itself', () => {
    // Comparing the full text also fixes the trimmed wish, the project id the agent has to pass
    // on, and the order of the tool calls.
    expect(agentPromptForDocument(project, ' A lease ')).toBe(
      [
        'Using the Quillet tools, write a contract in the Quillet project "Nordwerk GmbH" (project_id: p-42).',
        '',
        'What the document should be:',
        'A lease',
        '',
        '1. Call list_section_templates with project_id to see the sections this project offers, with an example for each.',
        '2. Create the document with create_document and all its sections in order. Use placeholders like [AMOUNT] for facts you do not know.',
        '3. Call get_document and check the result; fix sections with update_section.',
      ].join('\n'),
    );
    expect(agentPromptForDocument(project, ' ')).not.toContain('What the document should be:');
  });
});
