/*
 * Checks the path from a project id through the settings dialog and back to the caller, against a
 * fake bridge installed before each render. One test edits and saves, comparing what went to the
 * store with what came back; the other asks for an unknown project.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { builtinLayout } from '../../../core/engine/layouts';
import { setLayoutBridge } from '../../engine/dom/layoutList';
import { installDesignBridge } from '../layouts/test-support/designBridge';
import { ProjectSettingsLauncher } from './ProjectSettingsLauncher';

afterEach(() => {
  cleanup();
  // The layout bridge outlives a single render, so it is taken away lest the next test inherit it.
  setLayoutBridge(undefined);
});

describe('project settings by project id', () => {
  it('loads the project, stores the edited record and hands on the stored one', async () => {
    const fake = installDesignBridge({ layouts: [builtinLayout('classic')!], projects: [{ id: 'p1', name: 'Acme', layout: 'classic' }] });
    const onSaved = vi.fn();
    // The async `act` lets the project load finish, so the dialog is on screen before the typing
    // starts.
    await act(async () => {
      render(<ProjectSettingsLauncher projectId="p1" onSaved={onSaved} onClose={vi.fn()} />);
    });
    const user = userEvent.setup();
    // Typed behind "Acme" this gives "Acme AG ", which the dialog trims to "Acme AG" on saving.
    await user.type(screen.getByLabelText('Project / company name'), ' AG ');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await vi.waitFor(() => expect(onSaved).toHaveBeenCalled());
    expect(fake.calls.saveProject.mock.calls[0]![0]).toMatchObject({ id: 'p1', name: 'Acme AG', layout: 'classic' });
    // `updatedAt` was not in the project above, so it shows that the caller receives the stored
    // record.
    expect(onSaved.mock.calls[0]![0]).toMatchObject({ name: 'Acme AG', updatedAt: '2026-01-01T00:00:00.000Z' });
  });

  it('shows why a project cannot be loaded', async () => {
    installDesignBridge({ projects: [] });
    await act(async () => {
      render(<ProjectSettingsLauncher projectId="gone" onSaved={vi.fn()} onClose={vi.fn()} />);
    });
    expect(screen.getByRole('alert').textContent).toBe('Project "gone" not found.');
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
