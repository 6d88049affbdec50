/** The crumb text through the shell: reported by the project page and the editor, kept across routes. */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge } from './test-support/fakeBridge';
import type * as Screens from './screens';
import type { EditorScreenProps, ProjectScreenProps } from './screens';
import { Shell } from './Shell';

// Screens that report their crumb when asked, as the project page and the editor do once loaded.
vi.mock('./screens', async (importOriginal) => {
  const original = await importOriginal<typeof Screens>();
  return {
    ...original,
    ProjectScreenSlot: ({ projectId, setCrumb, navigate }: ProjectScreenProps) => (
      <div>
        <button onClick={() => setCrumb(`Project ${projectId}`)}>report project</button>
        <button onClick={() => navigate({ name: 'editor', projectId, docId: 'd1' })}>open d1</button>
      </div>
    ),
    EditorScreenSlot: ({ projectId, docId, setCrumb }: EditorScreenProps) => (
      <button onClick={() => setCrumb(`Project ${projectId} › Doc ${docId}`)}>report editor</button>
    ),
  };
});

afterEach(() => {
  cleanup();
  window.location.hash = '';
});

function crumbs(): string[] {
  const nav = screen.getByRole('navigation', { name: 'Breadcrumb' });
  return [...nav.querySelectorAll('.shell-crumb')].map((el) => el.textContent ?? '');
}

describe('crumb text in the shell', () => {
  it('shows what the screens report, keeps it across routes until the next report replaces it', async () => {
    installFakeBridge();
    window.location.hash = '#project/p1';
    await act(async () => {
      render(<Shell />);
    });
    expect(crumbs()).toEqual(['Quillet']);
    await userEvent.click(screen.getByRole('button', { name: 'report project' }));
    expect(crumbs()).toEqual(['Quillet', 'Project p1']);

    await userEvent.click(screen.getByRole('button', { name: 'open d1' }));
    // The editor has not reported yet: the project's crumb stays.
    expect(crumbs()).toEqual(['Quillet', 'Project p1']);
    await userEvent.click(screen.getByRole('button', { name: 'report editor' }));
    expect(crumbs()).toEqual(['Quillet', 'Project p1', 'Doc d1']);

    // Back to the project: the editor's crumb text shows until the project page reports again.
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(crumbs()).toEqual(['Quillet', 'Project p1', 'Doc d1']);
    await userEvent.click(screen.getByRole('button', { name: 'Layouts' }));
    expect(crumbs()).toEqual(['Quillet', 'Layouts']);
    await userEvent.click(screen.getByRole('button', { name: 'Projects' }));
    expect(crumbs()).toEqual(['Quillet']);
  });
});
