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
import { guardCss } from '../../../core/engine/css';
import { FORBIDDEN_ELEMENTS as FORBIDDEN } from '../../../core/engine/removed';

const FORBIDDEN_ELEMENTS = [...FORBIDDEN];

const SVG_DRAWING_ATTRIBUTES = [
  'viewbox',
  'd',
  'points',
  'cx',
  'cy',
  'r',
  'rx',
  'ry',
  'x',
  'y',
  'x1',
  'y1',
  'x2',
  'y2',
  'width',
  'height',
  'fill',
  'stroke',
  'stroke-width',
  'stroke-linecap',
  'stroke-linejoin',
  'fill-rule',
  'transform',
  'opacity',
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

// Each purifier is set up once with its profile (`setConfig`), so no call parses a configuration
// again, and its hook is registered once.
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
let documentNodePurifier: Purifier | undefined;
let markdownPurifier: Purifier | undefined;

// Results of the document profile by input, bounded by their length in all (a header with an
// embedded logo is long, and every page's header differs), least recently used first out: a
// template drawn with the same values, or the same header on a page drawn again, is sanitized
// once. Markup with `id` or `name` attributes is not kept: whether they survive depends on the
// live page (names that would shadow the page's own properties are removed).
const DOCUMENT_CACHE_CHARACTERS = 4_000_000;
const documentCache = new Map<string, string>();
let documentCacheSize = 0;
const NAMES_PAGE_PROPERTIES = /(?:^|[\s/"'])(?:id|name)\s*=/i;

function cached(html: string): string | undefined {
  const known = documentCache.get(html);
  if (known !== undefined) {
    documentCache.delete(html);
    documentCache.set(html, known);
  }
  return known;
}

function keep(html: string, safe: string): string {
  const size = html.length + safe.length;
  if (NAMES_PAGE_PROPERTIES.test(html) || size > DOCUMENT_CACHE_CHARACTERS / 20 || documentCache.has(html)) return safe;
  documentCache.set(html, safe);
  documentCacheSize += size;
  for (const [oldest, result] of documentCache) {
    if (documentCacheSize <= DOCUMENT_CACHE_CHARACTERS) break;
    documentCache.delete(oldest);
    documentCacheSize -= oldest.length + result.length;
  }
  return safe;
}

function sanitizeDocumentOnce(html: string): string {
  documentPurifier ??= makePurifier(DOCUMENT_PROFILE, false);
  return String(documentPurifier.sanitize(html));
}

// The pieces prepared for the drawing under way, whatever the cache keeps.
let pinned: Map<string, string> | undefined;

/** HTML safe for documents (layout regions, section templates). */
export function sanitizeDocumentHtml(html: string): string {
  if (typeof html !== 'string' || html === '') return '';
  return pinned?.get(html) ?? cached(html) ?? keep(html, sanitizeDocumentOnce(html));
}

// A marker attribute no author can write: its name changes with every page load.
const PIECE = 'data-qi-piece-' + Math.random().toString(36).slice(2, 10);
// Markup that parses alike inside a wrapper and alone: it starts with text or with an element
// that opens the body (not with a comment, a doctype or an element that would go into the head
// of a document of its own), and it names nothing that acts on the whole document or on the
// wrapper itself. Markup without "<" is not parsed by the sanitizer at all.
const STARTS_THE_BODY =
  /^[\t\n ]*(?:[^\t\n\f\r <&\0]|<(?!(?:base|basefont|bgsound|link|meta|title|noscript|noframes|style|script|template|head|html|body|frameset)[\s/>])[a-z])/i;
const ACTS_ON_THE_DOCUMENT = /<\/?(?:!doctype|html|head|body|frameset|marquee|form|plaintext)(?=[\s/>])/i;

function batchable(html: string): boolean {
  return html.includes('<') && STARTS_THE_BODY.test(html) && !ACTS_ON_THE_DOCUMENT.test(html);
}

/**
 * The document profile for many pieces at once, giving exactly what `sanitizeDocumentHtml` gives
 * for each alone (`batched`: how many went through the shared pass). A sanitizer pass parses a
 * whole document, which for small pieces costs more than the pieces themselves; so the pieces
 * that parse alike inside a wrapper go through one pass together, each in
 * `<div marker="n"><marquee>…</marquee></div>`. The marquee keeps what a piece leaves open from
 * reaching the next one (it is a scope boundary, and closing it drops the piece's open formatting
 * elements); a piece that still breaks out of its wrapper shows in the result, whose top level
 * must be the wrappers in order, each holding its marquee alone, or else every piece is
 * sanitized on its own. Nothing is read from or kept in the cache.
 */
export function sanitizeDocumentHtmlMany(pieces: readonly string[]): { html: string[]; batched: number } {
  const html = pieces.map((piece) => (typeof piece === 'string' && piece !== '' && !batchable(piece) ? sanitizeDocumentOnce(piece) : ''));
  const shared = pieces.flatMap((piece, i) => (typeof piece === 'string' && piece !== '' && batchable(piece) ? [i] : []));
  if (shared.length === 0) return { html, batched: 0 };
  documentNodePurifier ??= makePurifier({ ...DOCUMENT_PROFILE, RETURN_DOM_FRAGMENT: true }, false);
  const markup = shared.map((at, n) => '<div ' + PIECE + '="' + n + '"><marquee>' + pieces[at] + '</marquee></div>').join('');
  const result = documentNodePurifier.sanitize(markup, { RETURN_DOM_FRAGMENT: true });
  const wrappers = result ? [...result.childNodes] : [];
  const box = (node: ChildNode, n: number): Element | undefined => {
    if (node.nodeType !== Node.ELEMENT_NODE) return undefined;
    const wrapper = node as Element;
    if (
      wrapper.localName !== 'div' ||
      wrapper.attributes.length !== 1 ||
      wrapper.getAttribute(PIECE) !== String(n) ||
      wrapper.childNodes.length !== 1
    )
      return undefined;
    const marquee = wrapper.firstChild as Element;
    return marquee.nodeType === Node.ELEMENT_NODE && marquee.localName === 'marquee' && marquee.attributes.length === 0
      ? marquee
      : undefined;
  };
  const boxes = wrappers.length === shared.length ? wrappers.map(box) : [];
  if (boxes.length !== shared.length || boxes.some((b) => b === undefined)) {
    for (const at of shared) html[at] = sanitizeDocumentOnce(pieces[at]!);
    return { html, batched: 0 };
  }
  shared.forEach((at, n) => (html[at] = boxes[n]!.innerHTML));
  return { html, batched: shared.length };
}

/**
 * Runs `draw` with the given pieces sanitized beforehand (in one pass where they allow it), and
 * their results at hand for the `sanitizeDocumentHtml` calls `draw` makes.
 */
export function withDocumentHtml<T>(pieces: Iterable<string>, draw: () => T): T {
  const outer = pinned;
  const ready = new Map<string, string>(outer);
  const waiting = new Set<string>();
  for (const html of pieces) {
    if (typeof html !== 'string' || html === '' || ready.has(html) || waiting.has(html)) continue;
    const known = cached(html);
    if (known !== undefined) ready.set(html, known);
    else waiting.add(html);
  }
  if (waiting.size > 1) {
    const pending = [...waiting];
    const { html } = sanitizeDocumentHtmlMany(pending);
    pending.forEach((piece, i) => ready.set(piece, keep(piece, html[i]!)));
  }
  pinned = ready;
  try {
    return draw();
  } finally {
    pinned = outer;
  }
}

/** HTML safe for Markdown output: like the document profile, with web and mail links allowed. */
export function sanitizeMarkdownHtml(html: string): string {
  if (typeof html !== 'string' || html === '') return '';
  markdownPurifier ??= makePurifier(MARKDOWN_PROFILE, true);
  return String(markdownPurifier.sanitize(html));
}
