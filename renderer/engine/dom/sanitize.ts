/**
 * The HTML sanitizer profiles. Every piece of HTML written by users, templates or layouts passes
 * one of them before it reaches a document:
 * - the document profile (layouts, templates): addresses only "quillet:", "data:image/" or "#",
 *   SVG drawing attributes kept;
 * - the Markdown profile: the same, plus web links and "mailto:".
 * Both remove style, script, iframe, object, embed, form, input, link, meta and base elements,
 * keep data- and aria- attributes, and drop any other attribute whose value is neither empty nor
 * an allowed address. Inline style attributes stay but pass the CSS guard, and in Markdown output
 * web addresses survive only as the targets of links (never as sources of images or frames).
 */
import DOMPurify, { type Config } from 'dompurify';
import { guardCss } from '../core/css';

const FORBIDDEN_ELEMENTS = ['style', 'script', 'iframe', 'object', 'embed', 'form', 'input', 'link', 'meta', 'base'];

const SVG_DRAWING_ATTRIBUTES = [
  'viewbox', 'd', 'points', 'cx', 'cy', 'r', 'rx', 'ry', 'x', 'y', 'x1', 'y1', 'x2', 'y2',
  'width', 'height', 'fill', 'stroke', 'stroke-width', 'stroke-linecap', 'stroke-linejoin', 'fill-rule', 'transform', 'opacity',
];

const DOCUMENT_PROFILE: Config = {
  ALLOWED_URI_REGEXP: /^(?:quillet:|data:image\/|#)/i,
  FORBID_TAGS: FORBIDDEN_ELEMENTS,
  ADD_URI_SAFE_ATTR: SVG_DRAWING_ATTRIBUTES,
  ALLOW_DATA_ATTR: true,
  ALLOW_ARIA_ATTR: true,
};

const MARKDOWN_PROFILE: Config = {
  ALLOWED_URI_REGEXP: /^(?:quillet:|data:image\/|#|https?:|mailto:)/i,
  FORBID_TAGS: FORBIDDEN_ELEMENTS,
  ALLOW_DATA_ATTR: true,
  ALLOW_ARIA_ATTR: true,
};

type Purifier = ReturnType<typeof DOMPurify>;

const WEB_ADDRESS = /^\s*(?:https?:|mailto:)/i;

function makePurifier(profile: Config, webLinks: boolean): Purifier {
  const purifier = DOMPurify(window);
  purifier.setConfig(profile);
  purifier.addHook('uponSanitizeAttribute', (node, data) => {
    // An inline style is CSS like any other: web addresses and imports are taken out.
    if (data.attrName === 'style' && typeof data.attrValue === 'string') data.attrValue = guardCss(data.attrValue);
    // Web addresses are allowed for links only; an image or frame never loads from the web.
    if (webLinks && WEB_ADDRESS.test(String(data.attrValue ?? '')) && !(data.attrName === 'href' && node.nodeName.toLowerCase() === 'a')) {
      data.keepAttr = false;
    }
  });
  return purifier;
}

let documentPurifier: Purifier | undefined;
let markdownPurifier: Purifier | undefined;

/** HTML safe for documents (layout regions, section templates). */
export function sanitizeDocumentHtml(html: string): string {
  if (typeof html !== 'string' || html === '') return '';
  documentPurifier ??= makePurifier(DOCUMENT_PROFILE, false);
  return String(documentPurifier.sanitize(html));
}

/** HTML safe for Markdown output: like the document profile, with web and mail links allowed. */
export function sanitizeMarkdownHtml(html: string): string {
  if (typeof html !== 'string' || html === '') return '';
  markdownPurifier ??= makePurifier(MARKDOWN_PROFILE, true);
  return String(markdownPurifier.sanitize(html));
}
