/*
 * Mounts the two JSON dialogs in a real browser page with the app's styles, where images decode
 * and the accessibility audit sees the actual layout. Each test puts a host element and a React
 * root into the shared variables, waits by polling until the part it needs is there, then checks
 * it; the cleanup after each test takes both down again.
 */
import { afterEach, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { createRoot, type Root } from 'react-dom/client';
import type { Project } from '../../../core/engine/types';
import { setLayoutBridge } from '../../engine/dom/layoutList';
import { accessibilityFindings } from '../../test-support/audit';
import { DocumentAiDialog } from './DocumentAiDialog';
import { DocumentJsonDialog } from './DocumentJsonDialog';
import '../../styles/app.css';

// Driven by real events in a real page: React's test scheduling stays off.
// A 2 × 1 pixel PNG.
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAYAAAD0In+KAAAAEUlEQVR4nGP4z8DwHwQZGBgAHfAD/WxYV5AAAAAASUVORK5CYII=';
const project: Project = { id: 'p1', name: 'Nordwerk GmbH', color: '#225588', language: 'en', layout: 'classic' };

let root: Root | undefined;
let host: HTMLElement | undefined;
afterEach(() => {
  root?.unmount();
  host?.remove();
});

/**
 * Tries the probe once per animation frame, because rendering here finishes in its own time. It
 * has no limit of its own: a probe that stays falsy ends only with the test's timeout.
 */
async function until<T>(probe: () => T | null | undefined): Promise<T> {
  for (;;) {
    const value = probe();
    if (value) return value;
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
}

it('previews a pasted answer on A4 pages, with the images it carries shown before anything is stored', async () => {
  await page.viewport(1440, 900);
  // Stands in for the layout source before the dialog renders: no layouts are listed, and the
  // unsubscribe function does nothing.
  setLayoutBridge({ listLayouts: async () => [], onWorkspaceChanged: () => () => undefined });
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  root.render(<DocumentAiDialog project={project} onClose={() => undefined} onImported={() => undefined} />);

  // The JSON sits between prose and a code fence, as a chat would answer. The image section refers
  // to its picture by the key used under "assets".
  const answer = `Sure, here it is:\n\`\`\`json\n${JSON.stringify({
    title: 'Web design',
    sections: [
      { type: 'title', title: 'Web design contract', sub: 'Relaunch 2026' },
      { type: 'clause', heading: 'Scope', text: 'The contractor designs the **new website**.' },
      { type: 'image', asset: 'logo.png', caption: 'Our logo', width: 30 },
      { type: 'sign' },
    ],
    assets: { 'logo.png': PNG },
  })}\n\`\`\``;
  const box = await until(() => document.querySelector<HTMLTextAreaElement>('.qd-paste'));
  await page.elementLocator(box).fill(answer);

  const image = await until(() =>
    [...document.querySelectorAll<HTMLImageElement>('.qd-ai-preview img')].find(
      (img) => img.src.startsWith('data:image/png') && img.complete,
    ),
  );
  // An image that failed to load also reports itself complete, with a natural width of 0. The
  // width of 2 pixels shows that the picture from the pack was really decoded.
  expect(image.naturalWidth).toBe(2);
  expect(document.querySelectorAll('.qd-ai-preview .qi-pages > .qi-page').length).toBeGreaterThan(0);
  expect(document.querySelector('.qd-ai-preview')!.textContent).toContain('Web design contract');
  expect(await accessibilityFindings(document.querySelector('.qd-ai-dialog')!)).toEqual([]);
});

it('the document-as-JSON dialog passes the accessibility audit', async () => {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  const doc = { id: 'd1', projectId: 'p1', title: 'Offer', sections: [{ uid: 'a', type: 'box', text: 'Net 14 days' }] };
  root.render(
    <DocumentJsonDialog project={project} doc={doc} onClose={() => undefined} onReplace={() => undefined} onDone={() => undefined} />,
  );
  // The audit covers the dialog as it first opens, with nothing clicked or typed.
  const dialog = await until(() => document.querySelector('.qd-json-dialog'));
  expect(await accessibilityFindings(dialog)).toEqual([]);
});
