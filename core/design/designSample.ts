/**
 * The document that design previews show: one section of every built-in type the project offers,
 * one section per component with sample values, and the signature block.
 */
import type { Document, Project, Section } from '../engine/types';
import { sampleTemplateValues } from './templates';

const ADDRESS = '[Street]\n[ZIP City]';

/** The fixed sections before the components, in their order. */
function fixedSections(project: Project): Section[] {
  return [
    { uid: 'pv-title', type: 'title', title: 'Service Agreement', sub: 'Design preview' },
    {
      uid: 'pv-parties',
      type: 'parties',
      contractor: typeof project.name === 'string' ? project.name : '',
      contractorAddress: ADDRESS,
      client: '[Client name]',
      address: ADDRESS,
    },
    {
      uid: 'pv-clause',
      type: 'clause',
      heading: 'Subject of the agreement',
      text: 'The contractor provides the services described in this agreement. **Bold** and *italic* text, and lists:\n\n- First point\n- Second point',
    },
    {
      uid: 'pv-table',
      type: 'table',
      heading: 'Fees',
      rows: [
        { item: 'Concept and design', amount: '2400' },
        { item: 'Implementation', amount: '5600' },
      ],
    },
    { uid: 'pv-box', type: 'box', text: 'A note box highlights important information.' },
    { uid: 'pv-checks', type: 'checks', heading: 'Options', text: 'Option A\nOption B' },
  ];
}

/**
 * The preview document of a project's design. With template ids it holds only the sections of
 * those components; without, the built-in sections the project does not hide, every component and
 * the signature block.
 */
export function designSampleDocument(
  project: Project,
  templateIds?: readonly string[] | null,
  images: readonly { name: string; ref: string }[] = [],
): Document {
  const templates = Array.isArray(project.templates) ? project.templates : [];
  const custom: Section[] = [];
  templates.forEach((template, i) => {
    if (!template || (templateIds && !templateIds.includes(template.id))) return;
    custom.push({ uid: `pv-c${i}`, type: 'custom', template: template.id, values: sampleTemplateValues(template, images) });
  });
  let sections: Section[];
  if (templateIds) sections = custom;
  else {
    const hidden = new Set(Array.isArray(project.hiddenTemplates) ? project.hiddenTemplates : []);
    sections = [...fixedSections(project).filter((s) => !hidden.has(s.type)), ...custom];
    if (!hidden.has('sign')) sections.push({ uid: 'pv-sign', type: 'sign', left: 'Contractor', right: 'Client' });
  }
  return { id: 'design-preview', projectId: project.id, title: 'Design preview', sections };
}
