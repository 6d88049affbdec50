/**
 * What each built-in section type is for, its JSON members and one example section: given to
 * AIs (prompts, the agent server) and the source of the section catalog, the example documents
 * and the known JSON section types. The order is that of the JSON section types.
 *
 * The table is frozen; `sectionReferenceExample` hands out a deep copy of an example.
 */
import type { BuiltinSectionType, Section } from '../engine/types';
import { deepCopy, deepFreeze } from './freeze';

export interface SectionTypeReferenceEntry {
  name: string;
  /** one line on what the section is for */
  use: string;
  /** present only for numbered types */
  numbered?: true;
  /** present only for types that hold fillable PDF fields */
  fillable?: true;
  /** JSON member → description */
  fields: Readonly<Record<string, string>>;
  /** one JSON section: "type" first, then the members in the order of `fields` */
  example: Readonly<Omit<Section, 'uid'>>;
}

export const sectionTypeReference: Readonly<Record<BuiltinSectionType, Readonly<SectionTypeReferenceEntry>>> = deepFreeze({
  title: {
    name: 'Title',
    use: 'Document title at the top.',
    fields: { title: 'Main title', sub: 'Optional subtitle' },
    example: { type: 'title', title: 'Service Agreement', sub: 'Website relaunch 2026' },
  },
  parties: {
    name: 'Parties',
    use: 'Contracting parties: your own company and the client.',
    fields: {
      contractor: 'Your company name (default: the project name)',
      contractor_address: 'Your company address, lines separated by \\n',
      client: 'Client / other party name',
      address: 'Client address, lines separated by \\n',
    },
    example: {
      type: 'parties',
      contractor: '[Company name]',
      contractor_address: '[Street]\n[ZIP City]',
      client: 'Example GmbH',
      address: 'Main Street 1\n10115 Berlin',
    },
  },
  clause: {
    name: 'Clause',
    use: 'Numbered clause (§ n) with heading and Markdown text. Empty line = new paragraph.',
    numbered: true,
    fields: { heading: 'Clause heading without the § number', text: 'Markdown text (**bold**, *italic*, - lists)' },
    example: {
      type: 'clause',
      heading: 'Scope of services',
      text: 'The contractor designs and builds the new website.\n\nChanges after approval are billed **by the hour**.',
    },
  },
  list: {
    name: 'Clause with list',
    use: 'Numbered clause with bullet points.',
    numbered: true,
    fields: { heading: 'Clause heading', items: 'Array of bullet point strings' },
    example: {
      type: 'list',
      heading: 'Deliverables',
      items: ['Design for desktop and mobile', 'Content management system', 'Two rounds of revisions'],
    },
  },
  table: {
    name: 'Price table',
    use: 'Numbered price table. The total is calculated when every amount is a number like "1250" or "1.250,00".',
    numbered: true,
    fields: { heading: 'Table heading', rows: 'Array of { item, amount } — amount in EUR as text' },
    example: {
      type: 'table',
      heading: 'Fees',
      rows: [
        { item: 'Design', amount: '2.400,00' },
        { item: 'Development', amount: '4.800,00' },
      ],
    },
  },
  box: {
    name: 'Note box',
    use: 'Highlighted note (not numbered).',
    fields: { text: 'Markdown text' },
    example: { type: 'box', text: 'All prices plus VAT. Payable within **14 days** of the invoice.' },
  },
  image: {
    name: 'Image',
    use: 'A project image (see list_assets) with optional caption. Images can also go inside clause/box text as ![caption](asset:name.png).',
    fields: {
      asset: 'Image reference "asset:<name>" from list_assets',
      caption: 'Optional caption',
      width: 'Width in % of the text width (10–100, default 60)',
      align: 'left | center | right (default center)',
    },
    example: { type: 'image', asset: 'asset:logo.png', caption: 'Our logo', width: 40, align: 'center' },
  },
  checks: {
    name: 'Checkbox options',
    use: 'Numbered list of options the recipient can tick in the PDF (fillable checkboxes).',
    numbered: true,
    fillable: true,
    fields: { heading: 'Heading', options: 'Array of option strings' },
    example: { type: 'checks', heading: 'Hosting', options: ['Hosting by the contractor (49 EUR / month)', 'Hosting by the client'] },
  },
  sign: {
    name: 'Signature block',
    use: 'Two signature columns with fillable place/date, signature and name fields. Usually the last section.',
    fillable: true,
    fields: { left: 'Left party label, e.g. "Contractor"', right: 'Right party label, e.g. "Client"' },
    example: { type: 'sign', left: 'Contractor', right: 'Client' },
  },
});

/** The built-in section types in reference order. */
export const SECTION_REFERENCE_TYPES = Object.freeze(Object.keys(sectionTypeReference) as BuiltinSectionType[]);

/** A deep copy of the example section of a type, or nothing for an unknown type. */
export function sectionReferenceExample(type: string): Omit<Section, 'uid'> | undefined {
  return Object.prototype.hasOwnProperty.call(sectionTypeReference, type)
    ? deepCopy(sectionTypeReference[type as BuiltinSectionType].example as Omit<Section, 'uid'>)
    : undefined;
}
