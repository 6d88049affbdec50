/**
 * DOM searches of the document view. Header, footer and custom sections live in shadow scopes, so
 * every search for images and fields also walks into scoped hosts, recursively.
 */
import type { FieldBox } from '../../../../core/engine/types';

/** Scoped hosts under `root`, in document order, each followed by the hosts inside it. */
function hostsIn(root: ParentNode, out: Element[] = []): Element[] {
  for (const el of Array.from(root.querySelectorAll('*'))) {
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

/** Images that have not finished loading (an empty source counts as loaded). */
export function pendingImages(root: ParentNode): HTMLImageElement[] {
  return imagesIn(root).filter((img) => !img.complete);
}

/** Finished images with a source but without a picture: hidden, so they take no room. */
export function hideBrokenImages(root: ParentNode): void {
  for (const img of imagesIn(root)) {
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

function boxOf(el: Element, page: number, origin: DOMRect): FieldBox {
  const rect = el.getBoundingClientRect();
  return {
    name: el.getAttribute('data-field') ?? '',
    type: el.getAttribute('data-field-type') || 'text',
    page,
    x: rect.left - origin.left,
    y: rect.top - origin.top,
    w: rect.width,
    h: rect.height,
  };
}

/**
 * The field report: for each page in order, the fields of the page's own markup in document order,
 * then those inside each scoped host in document order, as boxes relative to the page's corner.
 */
export function collectFieldBoxes(container: ParentNode): FieldBox[] {
  const list: FieldBox[] = [];
  Array.from(container.querySelectorAll(':scope > .qi-page')).forEach((page, index) => {
    const origin = page.getBoundingClientRect();
    for (const el of Array.from(page.querySelectorAll('[data-field]'))) list.push(boxOf(el, index, origin));
    for (const host of hostsIn(page)) {
      for (const el of Array.from(host.shadowRoot!.querySelectorAll('[data-field]'))) list.push(boxOf(el, index, origin));
    }
  });
  return list;
}
