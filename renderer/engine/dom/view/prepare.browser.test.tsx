import { describe, expect, it } from 'vitest';
import { warmUpPrintPage } from './prepare';

/** Resolves in an idle moment after every idle callback asked for before it. */
const idle = () => new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 5000 }));

/** The elements added to the body itself from now on. */
function watchBody() {
  const added: { element: Element }[] = [];
  const observer = new MutationObserver((records) => {
    for (const record of records)
      for (const node of Array.from(record.addedNodes)) if (node instanceof Element) added.push({ element: node });
  });
  observer.observe(document.body, { childList: true });
  return { added, stop: () => observer.disconnect() };
}

describe("the print page's warm-up", () => {
  it('lays a sample out once, out of sight, and leaves nothing behind', async () => {
    const before = document.body.children.length;
    const watch = watchBody();
    warmUpPrintPage();
    await idle();
    await idle();
    watch.stop();
    // The holder came and went within the step; the records still show what it held then.
    expect(watch.added).toHaveLength(1);
    const element = watch.added[0]!.element;
    expect(element.isConnected).toBe(false);
    expect(element.getAttribute('aria-hidden')).toBe('true');
    expect(document.body.children.length).toBe(before);
    expect(document.querySelectorAll('.qi-doc')).toHaveLength(0);
  });

  it('draws, measures and reports the sample while it is there', async () => {
    // Records keep the nodes they added, so what was drawn shows after it is gone.
    const added: Element[] = [];
    const observer = new MutationObserver((records) => {
      for (const record of records) for (const node of Array.from(record.addedNodes)) if (node instanceof Element) added.push(node);
    });
    observer.observe(document.body, { childList: true, subtree: true });
    warmUpPrintPage();
    await idle();
    await idle();
    observer.disconnect();
    const classes = added.map((node) => node.className);
    // The measuring box and the pages, drawn from a distribution: the view went through its passes.
    expect(classes.filter((c) => c === 'qi-page').length).toBeGreaterThanOrEqual(1);
    expect(classes.some((c) => c.includes('qi-print'))).toBe(true);
  });

  it('does nothing once the job has come first', async () => {
    const watch = watchBody();
    const callOff = warmUpPrintPage();
    callOff();
    await idle();
    await idle();
    watch.stop();
    expect(watch.added).toEqual([]);
  });
});
