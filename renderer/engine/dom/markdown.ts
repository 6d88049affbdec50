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
 * The sanitized blocks of one text: `wrappers` hold each block's nodes in an inert document (a
 * read-only master, copied for every use); `html` is their markup, written out when first asked.
 */
interface Sanitized {
  wrappers: Element[];
  html?: string[];
}

// Sanitized texts, by their Markdown after asset resolution (the result depends on nothing else).
// Bounded, least recently used first out; repeated texts (boilerplate, a template's fixed body)
// are sanitized once.
const CACHE_LIMIT = 1000;
const cache = new Map<string, Sanitized>();
let inert: Document | undefined;

function remember(source: string, entry: Sanitized): Sanitized {
  cache.set(source, entry);
  if (cache.size > CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
  return entry;
}

function lookup(source: string): Sanitized | undefined {
  const entry = cache.get(source);
  if (entry) {
    cache.delete(source);
    cache.set(source, entry);
  }
  return entry;
}

const blank = (wrapper: Element) => wrapper.firstElementChild === null && wrapper.innerHTML.trim() === '';

/**
 * One text sanitized on its own, written out and read back: every block sits in a wrapper of its
 * own, and raw HTML is escaped, so no block's markup can leave it; anything that still ended up
 * outside a wrapper counts as a block of its own.
 */
function sanitizeAlone(rendered: string[]): Sanitized {
  const wrapped = rendered.map((html) => '<div ' + BLOCK + '="">' + html + '</div>').join('');
  const holder = document.createElement('template');
  holder.innerHTML = sanitizeMarkdownHtml(wrapped);
  inert ??= document.implementation.createHTMLDocument('');
  const html: string[] = [];
  const wrappers: Element[] = [];
  for (const wrapper of holder.content.children) {
    const one = wrapper.hasAttribute(BLOCK) ? wrapper.innerHTML : wrapper.outerHTML;
    if (one.trim() === '') continue;
    html.push(one);
    const copy = inert.createElement('div');
    copy.innerHTML = one;
    wrappers.push(copy);
  }
  return { wrappers, html };
}

/**
 * Renders and sanitizes every given text that is not at hand yet, all in one sanitizer pass
 * (a pass parses a whole document, which costs more than the blocks themselves). Each block sits
 * in a wrapper numbered in order; when the sanitized result is not exactly those wrappers in
 * that order, each text is sanitized on its own instead. `shared`: how many texts went through
 * the shared pass.
 */
export function prepareMarkdown(projectId: string | null | undefined, texts: Iterable<string | null | undefined>): { shared: number } {
  const pending = new Map<string, string[]>();
  for (const text of texts) {
    const source = resolveMarkdownAssets(projectId, typeof text === 'string' ? text : '');
    if (source.trim() === '' || pending.has(source) || cache.has(source)) continue;
    pending.set(source, renderBlocks(source));
  }
  if (pending.size === 0) return { shared: 0 };
  let markup = '';
  let count = 0;
  for (const rendered of pending.values()) {
    for (const html of rendered) markup += '<div ' + BLOCK + '="' + count++ + '">' + html + '</div>';
  }
  inert ??= document.implementation.createHTMLDocument('');
  const sanitized = inert.adoptNode(sanitizeMarkdownNodes(markup));
  const wrappers = [...sanitized.childNodes];
  const intact =
    wrappers.length === count &&
    wrappers.every((node, i) => node.nodeType === Node.ELEMENT_NODE && (node as Element).localName === 'div' && (node as Element).getAttribute(BLOCK) === String(i));
  let at = 0;
  for (const [source, rendered] of pending) {
    if (!intact) {
      remember(source, sanitizeAlone(rendered));
      continue;
    }
    const own = (wrappers.slice(at, at + rendered.length) as Element[]).filter((wrapper) => !blank(wrapper));
    at += rendered.length;
    remember(source, { wrappers: own });
  }
  return { shared: intact ? pending.size : 0 };
}

/**
 * The blocks of one text sanitized in a pass of their own and read back from the markup, as
 * every text was drawn before texts shared a pass; the reference the shared pass is held to.
 */
export function markdownBlocksAlone(projectId: string | null | undefined, text: string | null | undefined): string[] {
  const source = resolveMarkdownAssets(projectId, typeof text === 'string' ? text : '');
  if (source.trim() === '') return [];
  const rendered = renderBlocks(source);
  return rendered.length === 0 ? [] : sanitizeAlone(rendered).html!;
}

function sanitized(projectId: string | null | undefined, text: string | null | undefined): Sanitized | undefined {
  const source = resolveMarkdownAssets(projectId, typeof text === 'string' ? text : '');
  if (source.trim() === '') return undefined;
  const known = lookup(source);
  if (known) return known;
  prepareMarkdown(projectId, [text]);
  return cache.get(source);
}

/** The sanitized HTML of each top-level block (paragraph, list, heading, table, quote, code, rule). */
export function markdownBlocks(projectId: string | null | undefined, text: string | null | undefined): string[] {
  const entry = sanitized(projectId, text);
  if (!entry) return [];
  entry.html ??= entry.wrappers.map((wrapper) => wrapper.innerHTML);
  return entry.html.slice();
}

/**
 * Each top-level block of a text as a fresh element `<div class="{className}">` holding the
 * block's sanitized nodes: the elements `markdownBlocks` markup would give when parsed, without
 * writing it out and parsing it again.
 */
export function markdownBlockElements(projectId: string | null | undefined, text: string | null | undefined, className: string): HTMLElement[] {
  const entry = sanitized(projectId, text);
  if (!entry) return [];
  return entry.wrappers.map((wrapper) => {
    const block = document.importNode(wrapper, true) as HTMLElement;
    block.removeAttribute(BLOCK);
    block.className = className;
    return block;
  });
}

/** All blocks of a text in one fresh element `<div class="{className}">`. */
export function markdownElement(projectId: string | null | undefined, text: string | null | undefined, className: string): HTMLElement {
  const box = document.createElement('div');
  box.className = className;
  const entry = sanitized(projectId, text);
  if (entry) for (const wrapper of entry.wrappers) box.append(...document.importNode(wrapper, true).childNodes);
  return box;
}

