/**
 * Markdown of section texts: GitHub flavour, single line breaks as breaks, raw HTML shown as text,
 * images only from the app's own address scheme (others show their alternative text). The
 * renderer is set up once for the page and used block by block.
 */
import { Marked, type Token, type TokensList } from 'marked';
import { resolveMarkdownAssets } from '../../../core/engine/assets';
import { escapeHtml } from '../../../core/engine/html';
import { sanitizeMarkdownHtml } from './sanitize';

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

// Sanitized texts (the markup of each block), by their Markdown after asset resolution (the
// result depends on nothing else). Bounded by their length in all, least recently used first
// out; a text that comes back (a document read again after a change on disk, boilerplate, a
// template's fixed body) is not rendered and sanitized again.
const CACHE_CHARACTERS = 4_000_000;
const cache = new Map<string, string[]>();
let cacheSize = 0;
// The texts prepared for the drawing under way, whatever the cache keeps.
let pinned: Map<string, string[]> | undefined;

const sizeOf = (source: string, html: string[]) => html.reduce((sum, one) => sum + one.length, source.length);

function remember(source: string, html: string[]): void {
  const size = sizeOf(source, html);
  if (size > CACHE_CHARACTERS / 20 || cache.has(source)) return;
  cache.set(source, html);
  cacheSize += size;
  for (const [oldest, kept] of cache) {
    if (cacheSize <= CACHE_CHARACTERS) break;
    cache.delete(oldest);
    cacheSize -= sizeOf(oldest, kept);
  }
}

function lookup(source: string): string[] | undefined {
  const html = cache.get(source);
  if (html) {
    cache.delete(source);
    cache.set(source, html);
  }
  return html;
}

/** Sanitizes wrapped blocks in one pass and reads the wrappers back from the markup. */
function sanitizeWrapped(markup: string): HTMLCollection {
  const holder = document.createElement('template');
  holder.innerHTML = sanitizeMarkdownHtml(markup);
  return holder.content.children;
}

/**
 * One text sanitized on its own: every block sits in a wrapper of its own, and raw HTML is
 * escaped, so no block's markup can leave it; anything that still ended up outside a wrapper
 * counts as a block of its own.
 */
function sanitizeAlone(rendered: string[]): string[] {
  const html: string[] = [];
  for (const wrapper of sanitizeWrapped(rendered.map((one) => '<div ' + BLOCK + '="">' + one + '</div>').join(''))) {
    const one = wrapper.hasAttribute(BLOCK) ? wrapper.innerHTML : wrapper.outerHTML;
    if (one.trim() !== '') html.push(one);
  }
  return html;
}

/**
 * Renders and sanitizes every given text not at hand yet, all in one sanitizer pass (a pass
 * parses a whole document, which costs more than the blocks themselves). Each block sits in a
 * wrapper numbered in order; when the result is not exactly those wrappers in that order, each
 * text is sanitized on its own instead. `shared`: how many texts went through the shared pass.
 */
function prepare(
  projectId: string | null | undefined,
  texts: Iterable<string | null | undefined>,
): { entries: Map<string, string[]>; shared: number } {
  const entries = new Map<string, string[]>();
  const pending = new Map<string, string[]>();
  for (const text of texts) {
    const source = resolveMarkdownAssets(projectId, typeof text === 'string' ? text : '');
    if (source.trim() === '' || entries.has(source) || pending.has(source)) continue;
    const known = pinned?.get(source) ?? lookup(source);
    if (known) entries.set(source, known);
    else pending.set(source, renderBlocks(source));
  }
  if (pending.size === 0) return { entries, shared: 0 };
  let markup = '';
  let count = 0;
  for (const rendered of pending.values()) {
    for (const html of rendered) markup += '<div ' + BLOCK + '="' + count++ + '">' + html + '</div>';
  }
  const wrappers = [...sanitizeWrapped(markup)];
  const intact =
    wrappers.length === count && wrappers.every((wrapper, i) => wrapper.localName === 'div' && wrapper.getAttribute(BLOCK) === String(i));
  let at = 0;
  for (const [source, rendered] of pending) {
    let html: string[];
    if (intact) {
      html = wrappers
        .slice(at, at + rendered.length)
        .map((wrapper) => wrapper.innerHTML)
        .filter((one) => one.trim() !== '');
      at += rendered.length;
    } else html = sanitizeAlone(rendered);
    remember(source, html);
    entries.set(source, html);
  }
  return { entries, shared: intact ? pending.size : 0 };
}

/** Renders and sanitizes, in one pass, the given texts not at hand yet, for later calls. */
export function prepareMarkdown(projectId: string | null | undefined, texts: Iterable<string | null | undefined>): { shared: number } {
  return { shared: prepare(projectId, texts).shared };
}

/**
 * Runs `draw` with the given texts rendered and sanitized in one pass beforehand, and their
 * results at hand for the Markdown calls `draw` makes.
 */
export function withMarkdown<T>(projectId: string | null | undefined, texts: Iterable<string | null | undefined>, draw: () => T): T {
  const outer = pinned;
  const { entries } = prepare(projectId, texts);
  if (outer) for (const [source, html] of outer) if (!entries.has(source)) entries.set(source, html);
  pinned = entries;
  try {
    return draw();
  } finally {
    pinned = outer;
  }
}

/**
 * The blocks of one text sanitized in a pass of their own, as every text was drawn before texts
 * shared a pass; the reference the shared pass is held to.
 */
export function markdownBlocksAlone(projectId: string | null | undefined, text: string | null | undefined): string[] {
  const source = resolveMarkdownAssets(projectId, typeof text === 'string' ? text : '');
  if (source.trim() === '') return [];
  const rendered = renderBlocks(source);
  return rendered.length === 0 ? [] : sanitizeAlone(rendered);
}

/** The sanitized HTML of each top-level block (paragraph, list, heading, table, quote, code, rule). */
export function markdownBlocks(projectId: string | null | undefined, text: string | null | undefined): string[] {
  const source = resolveMarkdownAssets(projectId, typeof text === 'string' ? text : '');
  if (source.trim() === '') return [];
  return (pinned?.get(source) ?? prepare(projectId, [text]).entries.get(source) ?? []).slice();
}
