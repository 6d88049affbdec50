/**
 * Markdown of section texts: GitHub flavour, single line breaks as breaks, raw HTML shown as text,
 * images only from the app's own address scheme (others show their alternative text). The
 * renderer is set up once for the page and used block by block.
 */
import { Marked, type Token, type TokensList } from 'marked';
import { resolveMarkdownAssets } from '../core/assets';
import { escapeHtml } from '../core/html';
import { sanitizeMarkdownHtml, sanitizeMarkdownNodes } from './sanitize';

const markdown = new Marked({
  gfm: true,
  breaks: true,
  async: false,
  renderer: {
    html({ text }) {
      return escapeHtml(text);
    },
    image({ href, text }) {
      if (typeof href === 'string' && href.startsWith('quillet://asset/')) {
        return `<img class="qi-inline-img" src="${escapeHtml(href)}" alt="${escapeHtml(text)}">`;
      }
      return escapeHtml(text);
    },
  },
});

/** The rendered, not yet sanitized HTML of each top-level block of a (resolved) Markdown text. */
function renderBlocks(source: string): string[] {
  const tokens = markdown.lexer(source);
  const rendered: string[] = [];
  for (const token of tokens as Token[]) {
    if (token.type === 'space' || (typeof token.raw === 'string' && token.raw.trim() === '')) continue;
    const one = Object.assign([token], { links: tokens.links }) as TokensList;
    rendered.push(markdown.parser(one));
  }
  return rendered;
}

const BLOCK = 'data-qi-block';

/**
 * The sanitized blocks of one text: `html` is each block's markup; `wrappers`, while the text is
 * fresh from a shared pass, hold each block's nodes themselves (in an inert document, a
 * read-only master copied for every use), which spares parsing the markup again.
 */
interface Sanitized {
  html: string[];
  wrappers?: Element[];
}

// Sanitized texts, by their Markdown after asset resolution (the result depends on nothing else):
// markup only, so that what is kept costs the page's memory and collector little. Bounded, least
// recently used first out; a text that comes back (a document read again after a change on
// disk, boilerplate, a template's fixed body) is not rendered and sanitized again.
const CACHE_LIMIT = 1000;
const cache = new Map<string, string[]>();
// The texts prepared for the drawing under way, nodes and all, whatever the cache keeps.
let pinned: Map<string, Sanitized> | undefined;
let inert: Document | undefined;

function remember(source: string, html: string[]): void {
  cache.set(source, html);
  if (cache.size > CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
}

function lookup(source: string): string[] | undefined {
  const html = cache.get(source);
  if (html) {
    cache.delete(source);
    cache.set(source, html);
  }
  return html;
}

const blank = (wrapper: Element) => wrapper.firstElementChild === null && wrapper.innerHTML.trim() === '';

/**
 * One text sanitized on its own, written out and read back: every block sits in a wrapper of its
 * own, and raw HTML is escaped, so no block's markup can leave it; anything that still ended up
 * outside a wrapper counts as a block of its own.
 */
function sanitizeAlone(rendered: string[]): string[] {
  const wrapped = rendered.map((html) => '<div ' + BLOCK + '="">' + html + '</div>').join('');
  const holder = document.createElement('template');
  holder.innerHTML = sanitizeMarkdownHtml(wrapped);
  const html: string[] = [];
  for (const wrapper of holder.content.children) {
    const one = wrapper.hasAttribute(BLOCK) ? wrapper.innerHTML : wrapper.outerHTML;
    if (one.trim() !== '') html.push(one);
  }
  return html;
}

/**
 * Renders and sanitizes every given text not at hand yet, all in one sanitizer pass (a pass
 * parses a whole document, which costs more than the blocks themselves). Each block sits in a
 * wrapper numbered in order; when the sanitized result is not exactly those wrappers in that
 * order, each text is sanitized on its own instead. `shared`: how many texts went through the
 * shared pass.
 */
function prepare(projectId: string | null | undefined, texts: Iterable<string | null | undefined>): { entries: Map<string, Sanitized>; shared: number } {
  const entries = new Map<string, Sanitized>();
  const pending = new Map<string, string[]>();
  for (const text of texts) {
    const source = resolveMarkdownAssets(projectId, typeof text === 'string' ? text : '');
    if (source.trim() === '' || entries.has(source) || pending.has(source)) continue;
    const known = pinned?.get(source) ?? (cache.has(source) ? { html: lookup(source)! } : undefined);
    if (known) entries.set(source, known);
    else pending.set(source, renderBlocks(source));
  }
  if (pending.size === 0) return { entries, shared: 0 };
  let markup = '';
  let count = 0;
  for (const rendered of pending.values()) {
    for (const html of rendered) markup += '<div ' + BLOCK + '="' + count++ + '">' + html + '</div>';
  }
  inert ??= document.implementation.createHTMLDocument('');
  const wrappers = [...inert.adoptNode(sanitizeMarkdownNodes(markup)).childNodes];
  const intact =
    wrappers.length === count &&
    wrappers.every((node, i) => node.nodeType === Node.ELEMENT_NODE && (node as Element).localName === 'div' && (node as Element).getAttribute(BLOCK) === String(i));
  let at = 0;
  for (const [source, rendered] of pending) {
    let entry: Sanitized;
    if (intact) {
      const own = (wrappers.slice(at, at + rendered.length) as Element[]).filter((wrapper) => !blank(wrapper));
      at += rendered.length;
      entry = { html: own.map((wrapper) => wrapper.innerHTML), wrappers: own };
    } else entry = { html: sanitizeAlone(rendered) };
    remember(source, entry.html);
    entries.set(source, entry);
  }
  return { entries, shared: intact ? pending.size : 0 };
}

/** Renders and sanitizes, in one pass, the given texts not at hand yet, for later calls. */
export function prepareMarkdown(projectId: string | null | undefined, texts: Iterable<string | null | undefined>): { shared: number } {
  return { shared: prepare(projectId, texts).shared };
}

/**
 * Runs `draw` with the given texts rendered and sanitized in one pass beforehand, and their
 * nodes at hand for the Markdown calls `draw` makes.
 */
export function withMarkdown<T>(projectId: string | null | undefined, texts: Iterable<string | null | undefined>, draw: () => T): T {
  const outer = pinned;
  const { entries } = prepare(projectId, texts);
  if (outer) for (const [source, entry] of outer) if (!entries.has(source)) entries.set(source, entry);
  pinned = entries;
  try {
    return draw();
  } finally {
    pinned = outer;
  }
}

/**
 * The blocks of one text sanitized in a pass of their own and read back from the markup, as
 * every text was drawn before texts shared a pass; the reference the shared pass is held to.
 */
export function markdownBlocksAlone(projectId: string | null | undefined, text: string | null | undefined): string[] {
  const source = resolveMarkdownAssets(projectId, typeof text === 'string' ? text : '');
  if (source.trim() === '') return [];
  const rendered = renderBlocks(source);
  return rendered.length === 0 ? [] : sanitizeAlone(rendered);
}

function sanitized(projectId: string | null | undefined, text: string | null | undefined): Sanitized | undefined {
  const source = resolveMarkdownAssets(projectId, typeof text === 'string' ? text : '');
  if (source.trim() === '') return undefined;
  return pinned?.get(source) ?? prepare(projectId, [text]).entries.get(source);
}

/** The sanitized HTML of each top-level block (paragraph, list, heading, table, quote, code, rule). */
export function markdownBlocks(projectId: string | null | undefined, text: string | null | undefined): string[] {
  return sanitized(projectId, text)?.html.slice() ?? [];
}

function blockElement(entry: Sanitized, i: number, className: string): HTMLElement {
  const wrapper = entry.wrappers?.[i];
  if (wrapper) {
    const block = document.importNode(wrapper, true) as HTMLElement;
    block.removeAttribute(BLOCK);
    block.className = className;
    return block;
  }
  const block = document.createElement('div');
  block.className = className;
  block.innerHTML = entry.html[i]!;
  return block;
}

/**
 * Each top-level block of a text as a fresh element `<div class="{className}">` holding the
 * block's sanitized nodes: the elements `markdownBlocks` markup gives when parsed (without
 * parsing it again when the text is fresh from a shared pass).
 */
export function markdownBlockElements(projectId: string | null | undefined, text: string | null | undefined, className: string): HTMLElement[] {
  const entry = sanitized(projectId, text);
  return entry ? entry.html.map((_html, i) => blockElement(entry, i, className)) : [];
}

/** All blocks of a text in one fresh element `<div class="{className}">`. */
export function markdownElement(projectId: string | null | undefined, text: string | null | undefined, className: string): HTMLElement {
  const entry = sanitized(projectId, text);
  if (entry && !entry.wrappers) {
    const box = document.createElement('div');
    box.className = className;
    box.innerHTML = entry.html.join('');
    return box;
  }
  const box = document.createElement('div');
  box.className = className;
  if (entry) for (let i = 0; i < entry.html.length; i += 1) box.append(...blockElement(entry, i, className).childNodes);
  return box;
}
