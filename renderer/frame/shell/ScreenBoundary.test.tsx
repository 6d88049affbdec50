/*
 * Checks that a screen failing while it draws is replaced by a message naming its file, and that
 * the message offers two ways out. Monogram supplies the failure: it throws for a project name
 * that is not text. The boundary keeps its error until "Try again" clears it, so the retry test
 * mends the record first.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenBoundary, screenFile } from './ScreenBoundary';

beforeEach(() => {
  // React reports a caught render fault on the console; it is the expected outcome here.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  // Gives the real console.error back after each test.
  vi.restoreAllMocks();
});

/** A screen that trips over a project name of the wrong kind, as a hand-edited file can make one. */
function Monogram({ project }: { project: { name: unknown } }) {
  // The cast only quiets the type checker: 42 has no trim method, so the call throws during the
  // render.
  return <span>{(project.name as string).trim().slice(0, 1)}</span>;
}

describe('screen boundary', () => {
  it.each([
    [{ name: 'project', projectId: 'p1', editLayout: false } as const, 'projects/p1/project.json'],
    [{ name: 'editor', projectId: 'p1', docId: 'd7' } as const, 'projects/p1/documents/d7.json'],
    [{ name: 'projects' } as const, 'a project or document file in projects/'],
  ])('names the file behind the %j screen', (route, file) => {
    expect(screenFile(route)).toBe(file);
  });

  it('shows a message naming the file instead of a blank window, and leads back home', async () => {
    const onHome = vi.fn();
    render(
      <main>
        <ScreenBoundary file="projects/p1/project.json" onHome={onHome}>
          <Monogram project={{ name: 42 }} />
        </ScreenBoundary>
      </main>,
    );
    const alert = screen.getByRole('alert');
    expect(alert.textContent).toContain('projects/p1/project.json');
    expect(alert.textContent).toMatch(/trim is not a function/);
    await userEvent.click(screen.getByRole('button', { name: 'Back to projects' }));
    expect(onHome).toHaveBeenCalledTimes(1);
  });

  it('draws the screen again on "Try again" once the record is mended', async () => {
    const project: { name: unknown } = { name: 42 };
    render(
      <ScreenBoundary file="projects/p1/project.json" onHome={() => undefined}>
        <Monogram project={project} />
      </ScreenBoundary>,
    );
    // The record is changed in place and nothing redraws, so the message stays until the click.
    // The retry then reads the same object, and "Acme" gives "A".
    project.name = 'Acme';
    await act(async () => userEvent.click(screen.getByRole('button', { name: 'Try again' })));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('A')).toBeTruthy();
  });
});
