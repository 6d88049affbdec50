/** The file name of an export and the PDF document properties, shared by the page and the main process. */
import { collectPlaceholders } from './inputs';
import { fillText, renderContext } from './placeholders';
import type { Document, FillOptions, PdfMeta, PdfProperties } from './types';

/** The pattern a document's exports are named by. */
export function fileNamePattern(doc: Document): string {
  if (typeof doc.fileName === 'string' && doc.fileName.trim() !== '') return doc.fileName;
  const usesClient = collectPlaceholders({ ...doc, fileName: undefined }).includes('client_name');
  return usesClient ? '{{document_title}} – {{client_name}}' : '{{document_title}}';
}

function cleanFileName(text: string): string {
  let name = text.replace(/[\\/:*?"<>|\r\n\t]+/g, ' ');
  name = name.replace(/(?:\s*[-–—]\s*){2,}/g, ' – ');
  name = name.replace(/^\s*[-–—]\s*/, '').replace(/\s*[-–—]\s*$/, '');
  name = name.replace(/\s{2,}/g, ' ').trim();
  // Cut by characters, not UTF-16 units, so no half of a surrogate pair is left behind.
  return Array.from(name).slice(0, 150).join('');
}

/** The cleaned file name (without ".pdf") of a document filled with the values. */
export function exportFileName(doc: Document, values?: Record<string, string> | null, options: FillOptions = {}): string {
  const context = renderContext(doc, values, options);
  const name = cleanFileName(fillText(fileNamePattern(doc), context, ''));
  if (name !== '') return name;
  const title = cleanFileName(typeof doc.title === 'string' ? doc.title : '');
  return title !== '' ? title : 'Document';
}

/** The default patterns of the PDF properties. */
export const PDF_PROPERTY_DEFAULTS: Readonly<PdfProperties> = {
  title: '{{document_title}}',
  author: '{{project_name}}',
  subject: '',
  keywords: '',
  creator: 'Quillet',
  producer: 'Quillet',
};

/** The six PDF document properties: each pattern filled, white space collapsed; the title never empty. */
export function pdfProperties(
  doc: Document,
  pdfMeta: PdfMeta | null | undefined,
  values?: Record<string, string> | null,
  options: FillOptions = {},
): PdfProperties {
  const context = renderContext(doc, values, options);
  const meta = (pdfMeta && typeof pdfMeta === 'object' ? pdfMeta : {}) as Record<string, unknown>;
  const result = {} as PdfProperties;
  for (const property of Object.keys(PDF_PROPERTY_DEFAULTS) as (keyof PdfProperties)[]) {
    const given = meta[property];
    const pattern = typeof given === 'string' && given.trim() !== '' ? given : PDF_PROPERTY_DEFAULTS[property];
    result[property] = fillText(pattern, context, '').replace(/\s+/g, ' ').trim();
  }
  if (result.title === '') result.title = context.builtins.document_title.replace(/\s+/g, ' ').trim() || 'Document';
  return result;
}
