/**
 * DOM searches of the document view. Header, footer and custom sections live in shadow scopes, so
 * every search for images and fields also walks into scoped hosts, recursively (hosts are found by
 * the attribute every host carries, `SCOPE_HOST`). Atoms are searched
 * only where their template says there is something to find (`atomFacts`), so that a pass over a
 * long document never walks every element of it.
 */
import type { Atom } from './engine';
import { SCOPE_HOST } from '../scope';

/** Scoped hosts under `root`, in document order, each followed by the hosts inside it. */
export function hostsIn(root: ParentNode, out: Element[] = []): Element[] {
  for (const el of Array.from(root.querySelectorAll(`[${SCOPE_HOST}]`))) {
    if (el.shadowRoot) {
      out.push(el);
      hostsIn(el.shadowRoot, out);
    }
  }
  return out;
}

/** Every image under `root`, scoped hosts included. */
export function imagesIn(root: ParentNode): HTMLImageElement[] {
  const images = Array.from(root.querySelectorAll('img'));
  for (const host of hostsIn(root)) images.push(...Array.from(host.shadowRoot!.querySelectorAll('img')));
  return images;
}

/**
 * The fillable fields under `root` in report order: those of its own markup in document order,
 * then those inside each scoped host in document order.
 */
export function fieldsIn(root: ParentNode, hosts: boolean): Element[] {
  const fields = Array.from(root.querySelectorAll('[data-field]'));
  if (hosts) for (const host of hostsIn(root)) fields.push(...Array.from(host.shadowRoot!.querySelectorAll('[data-field]')));
  return fields;
}

/** Attributes that name what a field is for, first found wins (the renderer's own label first). */
const LABEL_ATTRIBUTES = ['data-field-label', 'aria-label', 'title', 'placeholder', 'data-placeholder', 'data-label'];

function squeeze(text: string | null | undefined): string {
  return (text ?? '').replace(/\s+/g, ' ').trim();
}

/**
 * What a fillable field is for, as a screen reader says it: the label the renderer gave it, or
 * the label or placeholder its author wrote on it, or the text it shows, or else the text just
 * before it ("Ref. ____"). Nothing when the page says nothing about it.
 */
export function fieldLabel(el: Element): string | undefined {
  for (const name of LABEL_ATTRIBUTES) {
    const value = squeeze(el.getAttribute(name));
    if (value && value !== el.getAttribute('data-field')) return value.slice(0, 200);
  }
  const own = squeeze(el.textContent);
  if (own) return own.slice(0, 200);
  let before = '';
  for (let n = el.previousSibling; n && before === ''; n = n.previousSibling) before = squeeze(n.textContent);
  if (before === '' && el.parentElement) before = squeeze(el.parentElement.textContent);
  return before ? before.slice(-200) : undefined;
}

/** What an atom's drawn content holds, read once from its template (atoms are read-only). */
export interface AtomFacts {
  /** images anywhere in it, scoped hosts included */
  images: boolean;
  /** scoped hosts (custom sections) */
  hosts: boolean;
  /** fillable fields anywhere in it */
  fields: boolean;
}

const factsOf = new WeakMap<HTMLElement, AtomFacts>();

const NOTHING: AtomFacts = { images: false, hosts: false, fields: false };

export function atomFacts(atom: Atom): AtomFacts {
  let facts = factsOf.get(atom.node);
  if (!facts) {
    if (atom.node.querySelector(`img, [data-field], [${SCOPE_HOST}]`) === null) {
      // Most atoms are text alone: one search says so.
      facts = NOTHING;
    } else {
      const hosts = hostsIn(atom.node);
      const inHosts = (selector: string) => hosts.some((host) => host.shadowRoot!.querySelector(selector) !== null);
      facts = {
        images: atom.node.querySelector('img') !== null || inHosts('img'),
        hosts: hosts.length > 0,
        fields: atom.node.querySelector('[data-field]') !== null || inHosts('[data-field]'),
      };
    }
    factsOf.set(atom.node, facts);
  }
  return facts;
}

/** Images that have not finished loading (an empty source counts as loaded). */
export function pendingImages(images: readonly HTMLImageElement[]): HTMLImageElement[] {
  return images.filter((img) => !img.complete);
}

/** Finished images with a source but without a picture: hidden, so they take no room. */
export function hideBrokenImages(images: readonly HTMLImageElement[]): void {
  for (const img of images) {
    if (img.complete && img.hasAttribute('src') && img.naturalWidth === 0) img.style.display = 'none';
  }
}

/**
 * Waits for every image to load or fail (a failed one is hidden), then calls `done` once.
 * Returns the cancel function: after it, nothing is called.
 */
export function waitForImages(images: readonly HTMLImageElement[], done: () => void): () => void {
  let left = images.length;
  let cancelled = false;
  const cleanups: Array<() => void> = [];
  const settle = () => {
    left -= 1;
    if (left === 0 && !cancelled) done();
  };
  for (const img of images) {
    const onLoad = () => {
      img.removeEventListener('error', onError);
      settle();
    };
    const onError = () => {
      img.removeEventListener('load', onLoad);
      img.style.display = 'none';
      settle();
    };
    img.addEventListener('load', onLoad, { once: true });
    img.addEventListener('error', onError, { once: true });
    cleanups.push(() => {
      img.removeEventListener('load', onLoad);
      img.removeEventListener('error', onError);
    });
  }
  return () => {
    cancelled = true;
    cleanups.forEach((off) => off());
  };
}
