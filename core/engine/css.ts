/**
 * CSS rules of the engine: the guard every user or layout CSS passes, the brace balance test,
 * the scoped document CSS, and the fixed style sheets of fields, custom sections and the
 * built-in sections.
 */
import { resolveImageRefs } from './assets';
import type { Layout, Project } from './types';

const ALLOWED_URL = /^(?:quillet:|data:image\/)/i;

// CSS escapes that stand for ASCII letters are written out first, so that "u\72l(" or
// "@\69mport" cannot slip past the rules below. Writing a letter out never changes its meaning.
function decodeLetterEscapes(css: string): string {
  return css.replace(/\\\\|\\([0-9a-fA-F]{1,6})[ \t\n\r\f]?|\\([g-zG-Z])/g, (all, hex: string | undefined, letter: string | undefined) => {
    if (letter) return letter;
    if (!hex) return all;
    const code = parseInt(hex, 16);
    return (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a) ? String.fromCharCode(code) : all;
  });
}

// image-set() loads images from plain strings, without url(): drop it when it names anything foreign.
function guardImageSets(css: string): string {
  const opener = /(?:-webkit-)?image-set\(/gi;
  let result = '';
  let last = 0;
  for (let m = opener.exec(css); m; m = opener.exec(css)) {
    let depth = 1;
    let i = m.index + m[0].length;
    for (; i < css.length && depth > 0; i += 1) {
      if (css[i] === '(') depth += 1;
      else if (css[i] === ')') depth -= 1;
    }
    const body = css.slice(m.index + m[0].length, i);
    const strings = [...body.matchAll(/(["'])([\s\S]*?)(\1|$)/g)].map((s) => s[2]!.trim());
    if (strings.some((s) => !ALLOWED_URL.test(s))) {
      result += css.slice(last, m.index) + 'none';
      last = i;
    }
    opener.lastIndex = i;
  }
  return result + css.slice(last);
}

/** CSS without style-tag text, import rules and URLs outside the app's scheme and embedded images. */
export function guardCss(css: unknown): string {
  if (typeof css !== 'string' || css === '') return '';
  // Until nothing changes: taking one tag or import out must not join the text around it into
  // another one, nor into an escape that stands for a letter of one.
  let out = css;
  for (let before = ''; before !== out;) {
    before = out;
    out = decodeLetterEscapes(out)
      .replace(/<\/?style/gi, '')
      .replace(/@import[^;]*(?:;|$)/gi, '');
  }
  out = out.replace(/url\(\s*(["']?)([^)]*)(?:\)|$)/gi, (all, _quote: string, rest: string) => (ALLOWED_URL.test(rest) ? all : 'none'));
  return guardImageSets(out);
}

/** Whether the braces of a CSS text balance (comments and quoted strings do not count). */
export function cssBalanced(css: unknown): boolean {
  if (typeof css !== 'string') return true;
  const stripped = css.replace(/\/\*[\s\S]*?(?:\*\/|$)/g, '').replace(/"(?:\\[\s\S]|[^"\\])*(?:"|$)|'(?:\\[\s\S]|[^'\\])*(?:'|$)/g, '""');
  let depth = 0;
  for (const ch of stripped) {
    if (ch === '{') depth += 1;
    else if (ch === '}') {
      depth -= 1;
      if (depth < 0) return false;
    }
  }
  return depth === 0;
}

/** The layout editor's warning for unbalanced document CSS, or "". */
export function documentCssWarning(css: unknown): string {
  if (typeof css !== 'string' || css.trim() === '' || cssBalanced(css)) return '';
  return 'The document CSS has unbalanced { } and is not applied.';
}

/** The selector of one document view's root. */
export function documentScopeSelector(scopeId: string): string {
  return '[data-qi-style="' + String(scopeId).replace(/["\\]/g, '\\$&') + '"]';
}

/**
 * The layout's document CSS, references resolved and guarded, wrapped in a scope at-rule rooted at
 * the view whose `data-qi-style` is the scope id; "" when blank or unbalanced.
 */
export function documentCssBlock(project: Project | null | undefined, layout: Partial<Layout> | null | undefined, scopeId: string): string {
  const source = layout && typeof layout.documentCss === 'string' ? layout.documentCss : '';
  if (source.trim() === '') return '';
  const css = guardCss(resolveImageRefs(project, layout as Layout, source));
  if (!cssBalanced(css)) return '';
  return '@scope (' + documentScopeSelector(scopeId) + ') {\n' + css + '\n}';
}

/** Base rules of fillable fields, in every region and custom section. */
export const FIELD_STYLES = [
  '[data-field-type="checkbox"]{display:inline-block;width:3.6mm;height:3.6mm;min-width:3.6mm;border:0.75pt solid #6b6b6b;border-radius:0.6mm;vertical-align:-0.6mm;flex:none;}',
  '[data-field-type="text"]{display:block;height:7mm;border-bottom:0.75pt solid #6b6b6b;}',
  '[data-field-type="signature"]{display:block;height:13mm;border-bottom:0.75pt solid #6b6b6b;}',
].join('\n');

/** The preview's highlight of fillable fields. */
export const FIELD_HIGHLIGHT = '[data-field]{background:#eaf2fd;border-color:#5b8fd6 !important;}';

/** The two fixed rules of every scoped host. */
export const HOST_STYLES = '*,*::before,*::after{box-sizing:border-box;}\n:host{display:flow-root;}';

/** Base rules of custom sections. */
export const CUSTOM_SECTION_STYLES = [
  'p{margin:0 0 1.2mm;}',
  'p:last-child{margin-bottom:0;}',
  'ul,ol{margin:0;padding-left:5mm;}',
  'img{max-width:100%;}',
  'img:not([src]),img[src=""]{display:none;}',
].join('\n');

/** The CSS of a header or footer region: field styles, the guarded layout CSS, the preview highlight. */
export function regionCss(
  project: Project | null | undefined,
  layout: Partial<Layout> | null | undefined,
  mode: 'preview' | 'print',
): string {
  const css = guardCss(resolveImageRefs(project, layout as Layout, layout && typeof layout.css === 'string' ? layout.css : ''));
  return [FIELD_STYLES, css, mode === 'preview' ? FIELD_HIGHLIGHT : ''].filter(Boolean).join('\n');
}

/**
 * The default look of the built-in sections, before any document CSS. Every selector is wrapped in
 * :where() so that the document CSS of a layout wins whatever its specificity.
 */
export const SECTION_STYLES = `
:where(.qi-doc) :where(.qi-title-main){font-size:18pt;font-weight:600;line-height:1.25;}
:where(.qi-doc) :where(.qi-title-sub){color:var(--muted,#5a5a5a);font-size:10pt;margin-top:1mm;}
:where(.qi-doc) :where(.qi-parties){display:grid;grid-template-columns:1fr 1fr;column-gap:10mm;}
:where(.qi-doc) :where(.qi-label){font-size:7.5pt;font-weight:600;text-transform:uppercase;letter-spacing:0.08em;color:var(--qi-brand);margin-bottom:0.8mm;}
:where(.qi-doc) :where(.qi-strong){font-weight:600;}
:where(.qi-doc) :where(.qi-h){font-size:10.5pt;font-weight:600;color:var(--qi-brand);margin-bottom:1.2mm;}
:where(.qi-doc) :where(.qi-h-num){margin-right:1mm;}
:where(.qi-doc) :where(.qi-md) > :where(:first-child){margin-top:0;}
:where(.qi-doc) :where(.qi-md) > :where(:last-child){margin-bottom:0;}
:where(.qi-doc) :where(.qi-md p){margin:0;}
:where(.qi-doc) :where(.qi-md ul, .qi-md ol){margin:0;padding-left:5mm;}
:where(.qi-doc) :where(.qi-md h1, .qi-md h2, .qi-md h3, .qi-md h4){font-size:10.5pt;margin:0 0 1mm;}
:where(.qi-doc) :where(.qi-md table){width:100%;border-collapse:collapse;}
:where(.qi-doc) :where(.qi-md th, .qi-md td){text-align:left;border-bottom:0.5pt solid #ddd;padding:1mm 0;}
:where(.qi-doc) :where(.qi-li){display:flex;gap:2.5mm;}
:where(.qi-doc) :where(.qi-bullet){color:var(--qi-brand);}
:where(.qi-doc) :where(.qi-row){display:flex;justify-content:space-between;gap:8mm;padding:1.4mm 0;border-bottom:0.5pt solid #d9d9d9;}
:where(.qi-doc) :where(.qi-row.qi-total){border-bottom:none;font-weight:600;}
:where(.qi-doc) :where(.qi-amount){white-space:nowrap;font-variant-numeric:tabular-nums;}
:where(.qi-doc) :where(.qi-box){background:color-mix(in srgb, var(--qi-brand) 9%, white);border-radius:1.5mm;padding:3mm 4mm;}
:where(.qi-doc) :where(.qi-figure){margin:0;}
:where(.qi-doc) :where(.qi-figure img){max-width:100%;max-height:200mm;object-fit:contain;}
:where(.qi-doc) :where(.qi-figure figcaption){color:var(--muted,#5a5a5a);font-size:8.5pt;margin-top:1.5mm;}
:where(.qi-doc) :where(.qi-img-empty){color:var(--muted,#5a5a5a);font-size:9pt;text-align:center;border:1px dashed #bbb;padding:8mm;}
:where(.qi-print) :where(.qi-img-empty){visibility:hidden;}
:where(.qi-doc) :where(.qi-inline-img){vertical-align:middle;max-width:100%;max-height:120mm;}
:where(.qi-doc) :where(.qi-check-row){display:flex;gap:2.5mm;align-items:baseline;}
:where(.qi-doc) :where(.qi-check){display:inline-block;width:3.6mm;height:3.6mm;flex:none;border:0.75pt solid #6b6b6b;border-radius:0.6mm;box-sizing:border-box;}
:where(.qi-doc) :where(.qi-sign){display:grid;grid-template-columns:1fr 1fr;column-gap:12mm;margin-top:2mm;}
:where(.qi-doc) :where(.qi-sign-party){font-weight:600;margin-bottom:2mm;}
:where(.qi-doc) :where(.qi-line){height:7mm;border-bottom:0.75pt solid #6b6b6b;}
:where(.qi-doc) :where(.qi-line-tall){height:13mm;}
:where(.qi-doc) :where(.qi-cap){color:var(--muted,#5a5a5a);font-size:7pt;margin:0.8mm 0 3mm;}
:where(.qi-preview) :where(.qi-fill){background:#eaf2fd;border-color:#5b8fd6;}
`;
