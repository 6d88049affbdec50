/**
 * Markdown of section texts: GitHub flavour, single line breaks as breaks, raw HTML shown as text,
 * images only from the app's own address scheme (others show their alternative text). The
 * renderer is set up once for the page and used block by block.
 */
import { Marked, type Token, type TokensList } from 'marked';
import { resolveMarkdownAssets } from '../core/assets';
import { escapeHtml } from '../core/html';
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

/** The sanitized HTML of each top-level block (paragraph, list, heading, table, quote, code, rule). */
export function markdownBlocks(projectId: string | null | undefined, text: string | null | undefined): string[] {
  const source = resolveMarkdownAssets(projectId, typeof text === 'string' ? text : '');
  if (source.trim() === '') return [];
  const tokens = markdown.lexer(source);
  const rendered: string[] = [];
  for (const token of tokens as Token[]) {
    if (token.type === 'space' || (typeof token.raw === 'string' && token.raw.trim() === '')) continue;
    const one = Object.assign([token], { links: tokens.links }) as TokensList;
    rendered.push(markdown.parser(one));
  }
  if (rendered.length === 0) return [];
  // One sanitizer pass for all blocks of a text (each pass parses a whole document): every block
  // sits in a wrapper of its own, and raw HTML is escaped, so no block's markup can leave it.
  const wrapped = rendered.map((html) => '<div data-qi-block="">' + html + '</div>').join('');
  const holder = document.createElement('template');
  holder.innerHTML = sanitizeMarkdownHtml(wrapped);
  const blocks: string[] = [];
  for (const wrapper of holder.content.children) {
    const html = wrapper.hasAttribute('data-qi-block') ? wrapper.innerHTML : wrapper.outerHTML;
    if (html.trim() !== '') blocks.push(html);
  }
  return blocks;
}
