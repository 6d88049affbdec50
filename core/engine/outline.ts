/** Short texts that the editor's outline and headings show for each section. */
import { findTemplate, sectionTypes, isBuiltinSectionType } from './model';
import type { Project, Section } from './types';

const str = (value: unknown) => (typeof value === 'string' ? value : '');
/**
 * Trimming before the split skips leading blank lines, so "\n Ann \nLee" gives "Ann"; the second
 * trim clears the end of that line.
 */
const firstLine = (value: string) => (value.trim().split(/\r\n|\r|\n/)[0] ?? '').trim();

/** The outline text of a section with its number (when numbered). */
export function outlineText(section: Section, number: number | null | undefined, project: Project | null | undefined): string {
  if (section.type === 'custom') {
    const template = findTemplate(project, section.template);
    if (!template) return 'Template was deleted';
    const prefix = template.numbered ? `§ ${number ?? ''} ` : '';
    const values = section.values && typeof section.values === 'object' ? section.values : {};
    // Template order decides: the first field that is no image and has a non-blank value supplies
    // the text, and the template name stands in when there is none.
    for (const field of Array.isArray(template.fields) ? template.fields : []) {
      if (!field || field.type === 'image') continue;
      const value = str(values[field.key]);
      // Array.from splits by code point, so the cut at 60 cannot halve a surrogate pair; the
      // prefix does not count towards the 60.
      if (value.trim() !== '') return prefix + Array.from(firstLine(value)).slice(0, 60).join('');
    }
    return prefix + str(template.name);
  }
  switch (section.type) {
    case 'title':
      return str(section.title).trim() !== '' ? str(section.title) : 'Untitled';
    case 'parties':
      return 'Parties: ' + (str(section.client).trim() !== '' ? str(section.client) : '[Client]');
    case 'box': {
      const text = str(section.text).trim();
      // Unlike the values of custom sections, a note keeps its inner line breaks.
      return text !== '' ? Array.from(text).slice(0, 60).join('') : 'Empty note';
    }
    case 'sign':
      return 'Signatures: ' + str(section.left) + ' / ' + str(section.right);
    case 'image': {
      if (str(section.caption).trim() !== '') return 'Image: ' + str(section.caption);
      const asset = str(section.asset).replace(/^asset:/, '');
      return 'Image: ' + (asset !== '' ? asset : 'none chosen');
    }
  }
  // The switch has already returned for the other built-in types, so clause, list, table and
  // checks arrive here; an unknown type falls through to its bare name.
  if (isBuiltinSectionType(section.type) && sectionTypes[section.type].numbered) {
    const heading = str(section.heading).trim() !== '' ? str(section.heading) : 'Untitled';
    return `§ ${number ?? ''} ${heading}`;
  }
  return str(section.type);
}
