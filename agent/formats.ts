/**
 * The two JSON formats as the tools use them: documents travel as JSON sections, read and
 * written by the same code as the app's dialogs.
 */
import type { Document, DocumentInput, Project, Section } from '../core/engine/types';
import {
  findTemplate,
  isBuiltinSectionType,
  newRandomSectionUid,
  sectionTypeInfo,
  sectionTypes,
  builtinSectionOrder,
} from '../core/engine/model';
import { normalizeInput } from '../core/engine/inputs';
import { sectionTypeReference } from '../core/content/sectionReference';
import { fault } from './results';

type JsonSection = Record<string, unknown>;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const SNAKE: Record<string, string> = { contractor_address: 'contractorAddress', show_if: 'showIf' };
const CAMEL: Record<string, string> = { contractorAddress: 'contractor_address', showIf: 'show_if' };

/** One JSON section into a stored section, over `existing` when one is being changed. */
export function sectionFromJson(json: unknown, project: Project, existing?: Section | null): Section {
  if (!isRecord(json)) fault('A section must be a JSON object with a "type".');
  const merged: Record<string, unknown> = { ...(existing ?? {}) };
  for (const [key, value] of Object.entries(json)) {
    if (key === '__proto__' || key === 'constructor' || key === 'prototype') continue;
    merged[SNAKE[key] ?? key] = value;
  }
  const type = merged.type;
  if (type === 'custom') {
    if (!findTemplate(project, merged.template))
      fault(`The project has no section template "${String(merged.template ?? '')}". Call list_section_templates for its ids.`);
  } else if (!isBuiltinSectionType(type)) {
    fault(`Unknown section type "${String(type ?? '')}". Use one of: ${[...builtinSectionOrder, 'custom'].join(', ')}.`);
  }
  const uid = typeof existing?.uid === 'string' && existing.uid ? existing.uid : newRandomSectionUid();
  return { ...merged, uid, type } as Section;
}

/** A stored section as JSON: without its id, members as the format names them. */
export function sectionToJsonForm(section: Section, _project: Project): JsonSection {
  const out: JsonSection = {};
  for (const [key, value] of Object.entries(section)) {
    if (key === 'uid') continue;
    out[CAMEL[key] ?? key] = value;
  }
  return out;
}

/** A stored document as JSON. */
export function documentToJsonForm(doc: Document, project: Project): JsonSection {
  return {
    format: 'quillet-document',
    version: 1,
    title: doc.title ?? '',
    ...(Array.isArray(doc.variables) && doc.variables.length > 0 ? { variables: doc.variables } : {}),
    sections: (doc.sections ?? []).map((section) => sectionToJsonForm(section, project)),
  };
}

/** The sections a project offers, each with its members and one example. */
export function sectionCatalogOf(project: Project): Record<string, unknown>[] {
  const hidden = new Set(Array.isArray(project.hiddenTemplates) ? project.hiddenTemplates : []);
  const builtin = builtinSectionOrder
    .filter((type) => !hidden.has(type))
    .map((type) => {
      const entry = sectionTypeReference[type];
      return {
        type,
        name: entry.name,
        use: entry.use,
        numbered: sectionTypes[type].numbered,
        fields: entry.fields,
        example: entry.example,
      };
    });
  const custom = (Array.isArray(project.templates) ? project.templates : []).map((template) => {
    const values: Record<string, string> = {};
    for (const field of template.fields ?? []) values[field.key] = field.default || field.label || field.key;
    return {
      type: 'custom',
      template: template.id,
      name: template.name,
      use: template.hint ?? '',
      numbered: template.numbered === true,
      fields: Object.fromEntries((template.fields ?? []).map((field) => [field.key, `${field.label} (${field.type})`])),
      example: { type: 'custom', template: template.id, values },
    };
  });
  return [...builtin, ...custom];
}

/** The reference of the document format for one project. */
export function documentReferenceOf(project: Project): Record<string, unknown> {
  return {
    format: '{ "format": "quillet-document", "version": 1, "title": "…", "sections": [ … ] }',
    sections: sectionCatalogOf(project),
  };
}

/** Declared inputs from JSON, checked one by one; the first fault stops with its message. */
export function inputsFromJson(list: unknown): DocumentInput[] {
  if (!Array.isArray(list)) fault('"inputs" must be a list of inputs, each with a "key".');
  const seen = new Set<string>();
  return list.map((raw) => {
    const checked = normalizeInput(raw);
    if (!checked.ok) fault(checked.error);
    if (seen.has(checked.value.key)) fault(`The input "${checked.value.key}" is declared twice.`);
    seen.add(checked.value.key);
    return checked.value;
  });
}

/** A short line per section, for the agent to address sections by position. */
export function outline(doc: Document, project: Project): { index: number; type: string; name: string; heading: string }[] {
  return (doc.sections ?? []).map((section, i) => ({
    index: i + 1,
    type: String(section.type ?? ''),
    name: sectionTypeInfo(project, section).name,
    heading: String(section.heading ?? section.title ?? '').slice(0, 80),
  }));
}
