/**
 * What an AI is given to write a document: the format reference (rules, the sections the project
 * offers, an example document), the chat prompt that carries it, and the short prompt for an agent
 * connected through the application's own tools.
 */
import { documentToJson } from './write';
import { exampleDocument, sectionCatalog } from './examples';
import type { Document, Project } from '../engine/types';

const AMOUNT_RULE = 'Amounts are EUR as text, e.g. "1250" or "1.250,00"; the price table adds them up.';
// An English project reads amounts the English way, so its AIs are shown that way of writing them.
const AMOUNT_RULE_EN = 'Amounts are EUR as text, e.g. "1250" or "1,250.00"; the price table adds them up.';

const RULES = [
  "Sections are rendered in the order given, laid out on A4 pages with the project's header and footer.",
  'Numbered sections get "§ n" automatically: never write the number into headings.',
  'Text fields marked Markdown support **bold**, *italic*, lists and empty lines between paragraphs.',
  'Use placeholders in square brackets such as [AMOUNT] or [START DATE] for facts you do not know.',
  AMOUNT_RULE,
  'Images are project images referenced as "asset:<name>". Leave them out unless you were given names.',
  'Sections of the project\'s own templates: { "type": "custom", "template": "<id>", "values": { … } } with exactly the listed field keys.',
];

function nameOf(project: Project): string {
  return typeof project.name === 'string' ? project.name : '';
}

/** The object the chat prompt carries: the format, its rules, the catalog and an example. */
export function documentFormatReference(project: Project) {
  return {
    format: '{ "format": "quillet-document", "version": 1, "title": "…", "sections": [ … ] }',
    rules: RULES.map((rule) => (rule === AMOUNT_RULE && project.language !== 'de' ? AMOUNT_RULE_EN : rule)),
    sections: sectionCatalog(project),
    exampleDocument: exampleDocument(project),
  };
}

function json(value: unknown): string {
  return JSON.stringify(value, null, 2);
}

/** The prompt for any chat AI, with the format and, when replacing, the current document. */
export function chatPromptForDocument(project: Project, wish: string, current?: Document | null): string {
  const parts: string[] = [
    `You are writing a contract for Quillet, a local app that builds contracts as A4 PDFs. The company is "${nameOf(project)}".`,
  ];
  if (typeof wish === 'string' && wish.trim() !== '') parts.push(`\nWhat the document should be:\n${wish.trim()}`);
  parts.push(
    '\nAnswer with ONE JSON code block in the Quillet document format described below, nothing else after it. I will paste it into the app, which builds the document from it.',
  );
  parts.push('Use only the section types listed under "sections", with their field names exactly as in the examples.');
  parts.push(`\n## Format reference\n\`\`\`json\n${json(documentFormatReference(project))}\n\`\`\``);
  if (current) {
    parts.push(
      `\n## The current document (change it as asked and answer with the whole document)\n\`\`\`json\n${json(documentToJson(current, project))}\n\`\`\``,
    );
  }
  return parts.join('\n');
}

/** The prompt for an agent app connected to Quillet's tools; the agent reads documents itself. */
export function agentPromptForDocument(project: Project, wish: string): string {
  const parts: string[] = [
    `Using the Quillet tools, write a contract in the Quillet project "${nameOf(project)}" (project_id: ${project.id ?? ''}).`,
  ];
  if (typeof wish === 'string' && wish.trim() !== '') parts.push(`\nWhat the document should be:\n${wish.trim()}`);
  parts.push('\n1. Call list_section_templates with project_id to see the sections this project offers, with an example for each.');
  parts.push(
    '2. Create the document with create_document and all its sections in order. Use placeholders like [AMOUNT] for facts you do not know.',
  );
  parts.push('3. Call get_document and check the result; fix sections with update_section.');
  return parts.join('\n');
}
