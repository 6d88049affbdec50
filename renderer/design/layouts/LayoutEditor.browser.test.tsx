/**
 * The layout editor in real Chromium with header, footer and CSS as users paste them from
 * anywhere: the live preview shows them sanitized and in their own scopes, so no script runs and
 * nothing outside the layout's pages changes, whatever the CSS says.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Layout } from '../../../core/engine/types';
import { setLayoutBridge } from '../../engine/dom/layoutList';
import { LayoutEditor } from './LayoutEditor';
import { installDesignBridge } from './test-support/designBridge';

// Tells React that updates in this environment are wrapped in `act`; without the flag React warns
// on such calls.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The pasted snippets push their name into `__ran` on the window, so an entry there is proof that
 * one of them ran.
 */
type Probe = Window & { __ran?: string[] };

let root: Root | undefined;
let host: HTMLElement | undefined;
// React unmounts before its container leaves the page, and the bridge goes last, when no mounted
// editor can still ask for it.
afterEach(() => {
  act(() => root?.unmount());
  host?.remove();
  root = undefined;
  setLayoutBridge(undefined);
  delete (window as Probe).__ran;
});

const layout: Layout = {
  id: 'own',
  name: 'Letter',
  page: { margins: {} },
  headerHtml: '<div class="head">Head of {{name}}</div>',
  footerHtml: '<div class="foot">Foot</div>',
  css: '',
  documentCss: '',
};

/** The preview's first page header, inside its own scope. */
function previewHeader(): ShadowRoot | null {
  // The first child of the header region carries the shadow root. Until the preview has laid out a
  // page there is none and the result is null, so the test polls for it.
  const host = document.querySelector('.le-preview .qi-pages .qi-region-header > *');
  return host?.shadowRoot ?? null;
}

/** The control of the label with this exact text. */
function control(label: string): HTMLInputElement | HTMLTextAreaElement {
  const found = [...document.querySelectorAll('label')].find((l) => l.textContent === label);
  const element = found ? document.getElementById(found.htmlFor) : null;
  if (!element) throw new Error(`No field labelled ${label}`);
  return element as HTMLTextAreaElement;
}

/**
 * For a role such as `tab` the second selector becomes `_`, a tag name that matches nothing, so
 * plain `<button>` elements count only when a button is asked for.
 */
function button(name: string, role = 'button'): HTMLElement {
  const found = [...document.querySelectorAll<HTMLElement>(`[role="${role}"], ${role === 'button' ? 'button' : '_'}`)].find(
    (el) => el.textContent === name,
  );
  if (!found) throw new Error(`No ${role} ${name}`);
  return found;
}

/** Types a whole new value the way the browser reports it to React. */
async function setField(label: string, value: string) {
  const element = control(label);
  // React remembers the last value set through the element itself and ignores an input event that
  // brings no change. Calling the prototype's setter goes round that memory, so the event counts
  // as an edit. Taking it from the element's own prototype serves inputs and textareas alike.
  const setter = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(element) as object, 'value')!.set!;
  await act(async () => {
    setter.call(element, value);
    element.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

describe('layout editor with hostile header, footer and CSS', () => {
  it('previews them sanitized and scoped: no script runs and the app around keeps its look', async () => {
    installDesignBridge({ layouts: [layout] });
    // The array must exist before anything is pasted: a snippet that ran without it would throw
    // and leave no trace.
    (window as Probe).__ran = [];
    host = document.createElement('div');
    document.body.append(host);
    root = createRoot(host);
    await act(async () => root!.render(<LayoutEditor layout={layout} onCancel={() => undefined} onSaved={() => undefined} />));
    // Taken before any pasted CSS is in place, as the value to compare with at the end.
    const bodyBackground = getComputedStyle(document.body).backgroundColor;
    const save = button('Save layout');

    await act(async () => button('Header & footer', 'tab').click());
    await setField(
      'Header HTML',
      '<div class="head">Pasted {{name}}</div><img src="x" onerror="window.__ran.push(\'img\')"><script>window.__ran.push(\'script\')</script>' +
        '<a href="javascript:window.__ran.push(\'link\')">x</a><style>body{background:rgb(255,0,0)!important}</style>',
    );
    await setField(
      'CSS (applies to header and footer only)',
      '* { display: none !important; } body { background: rgb(255, 0, 0) !important; }',
    );
    // The preview renders deferred, so the new header may arrive after `setField` returns. With no
    // preview project, `{{name}}` shows the sample text "Company name".
    await vi.waitFor(() => expect(previewHeader()?.textContent).toContain('Pasted Company name'));
    const header = previewHeader()!;
    expect(header.querySelector('script, [onerror], [href^="javascript"]')).toBeNull();

    await act(async () => button('Document style', 'tab').click());
    // Opening and closing braces are equal in number here, two each, but the first one closes a
    // block that was never opened. Comparing totals would let it through, and it would end any
    // block wrapped around the CSS.
    await setField('Document CSS', '} body, .kit-dialog { display: none !important; background: rgb(255, 0, 0) !important; } .x {');
    expect(document.querySelector('[role="alert"]')?.textContent).toBe('The document CSS has unbalanced { } and is not applied.');
    // This one is balanced and therefore applied, so now the scope alone has to keep its selectors
    // away from the dialog around the preview.
    await setField(
      'Document CSS',
      'body, .kit-dialog, .le-form, button { display: none !important; background: rgb(255, 0, 0) !important; }',
    );
    await vi.waitFor(() => expect(document.querySelector('.le-preview style')?.textContent).toContain('@scope'));

    expect((window as Probe).__ran).toEqual([]);
    expect(getComputedStyle(document.body).backgroundColor).toBe(bodyBackground);
    expect(getComputedStyle(document.querySelector('[role="dialog"]')!).display).not.toBe('none');
    // A button hidden by itself or by an ancestor has no box and measures 0, so a positive height
    // covers both cases.
    expect(save.getBoundingClientRect().height).toBeGreaterThan(0);
    expect(getComputedStyle(document.querySelector('.le-form')!).display).not.toBe('none');
  });
});
