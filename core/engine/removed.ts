/**
 * What rendering will take out of HTML and CSS written by users, templates and layouts, said
 * before it happens: the elements the sanitizer removes, event handler attributes, addresses it
 * does not load, and the parts of CSS the CSS guard removes. Each finding is named once, so a
 * writer (a person or an agent) learns why something does not show. It reads the text only; the
 * sanitizer itself decides what is rendered.
 */
import { guardCss } from './css';

/** Elements the sanitizer removes with their content, in every profile. */
export const FORBIDDEN_ELEMENTS: readonly string[] = Object.freeze([
  'style',
  'script',
  'iframe',
  'object',
  'embed',
  'form',
  'input',
  'link',
  'meta',
  'base',
]);

/** Addresses that load in documents: the app's scheme, embedded images, anchors, and the two image references. */
const ALLOWED_ADDRESS = /^\s*(?:quillet:|data:image\/|#|asset:|layout:|\{\{)/i;
const ADDRESS_ATTRIBUTES = ['src', 'href', 'xlink:href', 'srcset', 'poster', 'action', 'formaction', 'background'];

/** The findings for one piece of HTML, e.g. 'the <script> element', 'the onclick attribute'. */
export function removedFromHtml(html: unknown): string[] {
  if (typeof html !== 'string' || html === '') return [];
  const found = new Set<string>();
  for (const match of html.matchAll(/<\s*([a-z][a-z0-9-]*)\b/gi)) {
    const name = match[1]!.toLowerCase();
    if (FORBIDDEN_ELEMENTS.includes(name)) found.add(`the <${name}> element`);
  }
  for (const match of html.matchAll(/<[^>]*?\s(on[a-z]+)\s*=/gi)) found.add(`the ${match[1]!.toLowerCase()} attribute`);
  for (const match of html.matchAll(/<[^>]*?\s([a-z:-]+)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/gi)) {
    const attribute = match[1]!.toLowerCase();
    const value = match[2] ?? match[3] ?? match[4] ?? '';
    if (ADDRESS_ATTRIBUTES.includes(attribute) && value.trim() !== '' && !ALLOWED_ADDRESS.test(value))
      found.add(`the address ${attribute}="${value.length > 60 ? `${value.slice(0, 57)}…` : value}"`);
  }
  for (const match of html.matchAll(/style\s*=\s*(?:"([^"]*)"|'([^']*)')/gi))
    for (const part of removedFromCss(match[1] ?? match[2] ?? '')) found.add(`${part} in a style attribute`);
  return [...found];
}

/** The findings for one piece of CSS, e.g. 'the @import rule', 'the address url(https://…)'. */
export function removedFromCss(css: unknown): string[] {
  if (typeof css !== 'string' || css === '' || guardCss(css) === css) return [];
  const found = new Set<string>();
  if (/@import/i.test(css)) found.add('the @import rule');
  if (/<\/?style/i.test(css)) found.add('the <style> tag text');
  for (const match of css.matchAll(/url\(\s*["']?([^)"']*)/gi))
    if (!/^\s*(?:quillet:|data:image\/|#|asset:|layout:)/i.test(match[1]!)) found.add(`the address url(${match[1]!.slice(0, 60)})`);
  return [...found];
}

/** One warning per text that loses something, naming the text ("html", "css", …) and what it loses. */
export function removalWarnings(texts: Record<string, unknown>, kinds: Record<string, 'html' | 'css'>): string[] {
  const out: string[] = [];
  for (const [name, value] of Object.entries(texts)) {
    const found = kinds[name] === 'css' ? removedFromCss(value) : removedFromHtml(value);
    if (found.length > 0) out.push(`Rendering removes from ${name}: ${found.join(', ')}.`);
  }
  return out;
}
