/**
 * Scoped hosts: header, footer and custom sections render inside a shadow root of their own, so
 * that the document's CSS and the page styles stay outside while inherited properties and CSS
 * variables reach in. Shadow roots are made clonable, so `cloneNode(true)` of a host (or of an
 * atom holding one) carries its scope along. Hosts carry the attribute `data-qi-scope`, so that
 * searches find them with a selector instead of visiting every element.
 */
import { HOST_STYLES } from '../../../core/engine/css';

// The last few contents parsed, each kept as a fragment to copy: the same header is drawn on
// every page, and copying parsed nodes is cheaper than parsing the markup again.
const PARSED_KEPT = 16;
const parsedContents = new Map<string, DocumentFragment>();

function parsed(css: string, html: string): DocumentFragment {
  const key = css + '\u0000' + html;
  let fragment = parsedContents.get(key);
  if (fragment) {
    parsedContents.delete(key);
  } else {
    const style = document.createElement('style');
    style.textContent = HOST_STYLES + '\n' + css;
    const template = document.createElement('template');
    template.innerHTML = html;
    fragment = document.createDocumentFragment();
    fragment.append(style, template.content);
    if (parsedContents.size >= PARSED_KEPT) parsedContents.delete(parsedContents.keys().next().value!);
  }
  parsedContents.set(key, fragment);
  return fragment;
}

/** The attribute every scoped host carries. */
export const SCOPE_HOST = 'data-qi-scope';

/**
 * Writes a style element (the two fixed host rules, then `css`) and `html` into the host's shadow
 * root, creating the root on first use. Nothing is rewritten when both are unchanged.
 */
export function fillScopedHost(host: HTMLElement, css: string, html: string): ShadowRoot {
  const root = host.shadowRoot ?? host.attachShadow({ mode: 'open', clonable: true });
  if (!host.hasAttribute(SCOPE_HOST)) host.setAttribute(SCOPE_HOST, '');
  const state = root as ShadowRoot & { qiCss?: string; qiHtml?: string };
  if (state.qiCss === css && state.qiHtml === html) return root;
  root.replaceChildren(parsed(css, html).cloneNode(true));
  state.qiCss = css;
  state.qiHtml = html;
  return root;
}
