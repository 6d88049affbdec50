import { afterEach, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { Project } from '../../../core/engine/types';
import { setLayoutBridge } from '../../engine/dom/layoutList';
import { DocumentAiDialog } from './DocumentAiDialog';
import '../../styles/app.css';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// A 2 × 1 pixel PNG.
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAYAAAD0In+KAAAAEUlEQVR4nGP4z8DwHwQZGBgAHfAD/WxYV5AAAAAASUVORK5CYII=';
const project: Project = { id: 'p1', name: 'Nordwerk GmbH', color: '#225588', language: 'en', layout: 'classic' };

let root: Root | undefined;
let host: HTMLElement | undefined;
afterEach(() => {
  act(() => root?.unmount());
  host?.remove();
});

async function until<T>(probe: () => T | null | undefined): Promise<T> {
  for (;;) {
    const value = probe();
    if (value) return value;
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
}

it('previews a pasted answer on A4 pages, with the images it carries shown before anything is stored', async () => {
  await page.viewport(1440, 900);
  setLayoutBridge({ listLayouts: async () => [], onWorkspaceChanged: () => () => undefined });
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  await act(async () => root!.render(<DocumentAiDialog project={project} onClose={() => undefined} onImported={() => undefined} />));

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
  const box = document.querySelector<HTMLTextAreaElement>('.qd-paste')!;
  await page.elementLocator(box).fill(answer);

  const image = await until(() =>
    [...document.querySelectorAll<HTMLImageElement>('.qd-ai-preview img')].find(
      (img) => img.src.startsWith('data:image/png') && img.complete,
    ),
  );
  expect(image.naturalWidth).toBe(2);
  expect(document.querySelectorAll('.qd-ai-preview .qi-pages > .qi-page').length).toBeGreaterThan(0);
  expect(document.querySelector('.qd-ai-preview')!.textContent).toContain('Web design contract');
});
