/*
 * Drives the settings dialog as a user would, by roles and labels, against the fake design bridge.
 * Each test mounts the dialog with a project and an opening tab, changes something, presses Save
 * and inspects the project handed to onSave. That callback is a mock, so saving here does not
 * touch the projects of the fake store; layouts and uploads do go through the bridge and are
 * checked in its recorded calls. After each test the dialog is unmounted and the shared layout
 * list loses its bridge, so no test sees the layouts of the one before.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { builtinLayout } from '../../../core/engine/layouts';
import type { Layout, Project } from '../../../core/engine/types';
import { setLayoutBridge } from '../../engine/dom/layoutList';
import { installDesignBridge, type DesignBridge } from '../layouts/test-support/designBridge';
import { ProjectSettingsDialog, type SettingsTab } from './ProjectSettingsDialog';

// Unmounts first, so that no dialog is still using the layout list when its bridge is taken away.
afterEach(() => {
  cleanup();
  setLayoutBridge(undefined);
});

/**
 * Shared by the tests without harm, because the fake bridge copies its initial state.
 */
const layouts: Layout[] = [builtinLayout('classic')!, builtinLayout('german')!];
/**
 * Uses the german layout with no values filled in; tests spread it and change single fields.
 */
const base: Project = { id: 'p1', name: 'Acme GmbH', color: '#005FB8', font: 'Arial', language: 'de', layout: 'german', layoutValues: {} };

/**
 * Puts the project into the store next to the others, so that usage lookups find it, and renders
 * inside an async act so that the first loads can settle before the test goes on.
 */
async function mount(
  project: Project = base,
  options: {
    tab?: SettingsTab;
    others?: Project[];
    bridge?: Parameters<typeof installDesignBridge>[1];
    onSave?: (p: Project) => unknown;
  } = {},
) {
  const fake: DesignBridge = installDesignBridge(
    { layouts, projects: [project, ...(options.others ?? [])], assets: [{ name: 'logo.png', ref: 'asset:logo.png', size: 4 }] },
    options.bridge,
  );
  // Resolves by default, which the dialog takes as a successful save.
  const onSave = vi.fn(options.onSave ?? (async () => undefined));
  const onCancel = vi.fn();
  await act(async () => {
    render(<ProjectSettingsDialog project={project} firstTab={options.tab} onSave={onSave} onCancel={onCancel} />);
  });
  return { fake, onSave, onCancel, user: userEvent.setup() };
}

/**
 * The project of the first save. It throws when nothing was saved, so call it only after a Save
 * that should have gone through.
 */
const saved = (onSave: ReturnType<typeof vi.fn>) => onSave.mock.calls[0]![0] as Project;

describe('project settings: General', () => {
  it('asks for a name before saving, and saves the trimmed name with a layout always set', async () => {
    // This project has no layout of its own, which is why the saved one must say classic in the
    // end.
    const { user, onSave } = await mount({ id: 'p1', name: 'Old' }, { tab: 'pdf' });
    await user.click(screen.getByRole('tab', { name: 'General' }));
    const name = screen.getByLabelText('Project / company name');
    await user.clear(name);
    // Leaves General with the name empty, so that the failed Save has to bring that tab back to
    // show its message.
    await user.click(screen.getByRole('tab', { name: 'Layout' }));
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByRole('tab', { name: 'General' }).getAttribute('aria-selected')).toBe('true');
    expect(screen.getByRole('alert').textContent).toBe('Please enter a project name.');
    expect(onSave).not.toHaveBeenCalled();
    // The field is still empty from before, so the spaces around the name are all that has to be
    // trimmed.
    await user.type(screen.getByLabelText('Project / company name'), '  Nordwerk  ');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(saved(onSave)).toMatchObject({ id: 'p1', name: 'Nordwerk', layout: 'classic' });
  });

  it('shows a failing store in the dialog and lets the user try again', async () => {
    const results = [Promise.reject(new Error('Project "p1" could not be written.')), Promise.resolve()];
    // The first promise is rejected before the dialog gets to see it. This handler keeps it from
    // being reported as an unhandled rejection; the dialog still receives the failure.
    results[0]!.catch(() => undefined);
    // Each Save takes the next result: first the failure, then the success.
    const { user, onSave } = await mount(base, { onSave: () => results.shift() });
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Project "p1" could not be written.');
    expect((screen.getByRole('button', { name: 'Save' }) as HTMLButtonElement).disabled).toBe(false);
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(onSave).toHaveBeenCalledTimes(2);
    // Nothing in this test closes the dialog after the successful save, so the button can be seen
    // to stay disabled.
    expect((screen.getByRole('button', { name: 'Save' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('keeps an embedded older logo on save unless another choice replaces it', async () => {
    const older = { ...base, logo: 'data:image/png;base64,AA==' };
    const first = await mount(older);
    const logo = screen.getByLabelText('Logo') as HTMLSelectElement;
    // The option stands for the data the project already holds. It is selected but disabled, so it
    // can be kept but not picked again.
    const embedded = [...logo.options].find((o) => o.text === 'Embedded logo (older project)')!;
    expect(embedded.disabled).toBe(true);
    expect(embedded.selected).toBe(true);
    await first.user.click(screen.getByRole('button', { name: 'Save' }));
    expect(saved(first.onSave).logo).toBe('data:image/png;base64,AA==');
    // The second mount needs an empty page: with two dialogs, looking up the one "Logo" field
    // would find two and throw.
    cleanup();

    const second = await mount(older);
    await second.user.selectOptions(screen.getByLabelText('Logo'), '');
    // Once another choice is made, the embedded option is gone from the list. Having no logo is
    // saved as null, not as a missing field.
    expect([...(screen.getByLabelText('Logo') as HTMLSelectElement).options].map((o) => o.text)).toEqual([
      'No logo (show the first letter of the name)',
      'logo.png',
    ]);
    await second.user.click(screen.getByRole('button', { name: 'Save' }));
    expect(saved(second.onSave).logo).toBeNull();
  });

  it('uploads a logo and takes it as the project logo', async () => {
    const { user, fake, onSave } = await mount(base, {
      bridge: {
        // The image is added to the store as well as returned, so that listing the assets again
        // also finds it. Using fake in here works because the override runs only on the click,
        // after mount has returned.
        addAssets: async () => {
          fake.state.assets.push({ name: 'mark.png', ref: 'asset:mark.png', size: 3 });
          return [{ name: 'mark.png', ref: 'asset:mark.png', size: 3 }];
        },
      },
    });
    await act(async () => user.click(screen.getByRole('button', { name: 'Upload…' })));
    expect(fake.calls.addAssets).toHaveBeenCalledWith('p1', false);
    expect((screen.getByLabelText('Logo') as HTMLSelectElement).value).toBe('asset:mark.png');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(saved(onSave).logo).toBe('asset:mark.png');
  });
});

describe('project settings: Layout', () => {
  it('shows a deleted layout as missing under the name of classic', async () => {
    // No stored layout has the id "gone". The select keeps that id as its value and only borrows
    // the name of classic for the text.
    await mount({ ...base, layout: 'gone' }, { tab: 'layout' });
    const choice = screen.getByRole('combobox', { name: 'Layout' }) as HTMLSelectElement;
    expect(choice.value).toBe('gone');
    expect(choice.selectedOptions[0]!.text).toBe(`${builtinLayout('classic')!.name} (missing)`);
  });

  it('fills in the layout values and keeps them when the layout changes', async () => {
    // The IBAN field appears with the german layout. Its value must survive the change to classic,
    // so that changing back loses nothing.
    const { user, onSave } = await mount(base, { tab: 'layout' });
    expect(screen.getByRole('heading', { name: 'Filled in for Acme GmbH' })).toBeTruthy();
    const iban = screen.getByLabelText('IBAN');
    await user.clear(iban);
    await user.type(iban, 'DE12 3456');
    await user.selectOptions(screen.getByRole('combobox', { name: 'Layout' }), 'classic');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(saved(onSave)).toMatchObject({ layout: 'classic', layoutValues: { iban: 'DE12 3456' } });
  });

  it('offers an own copy only while other projects share the layout, and uses the copy', async () => {
    // Beta uses the same layout, which is the condition for the button to be offered.
    const { user, fake, onSave } = await mount(base, { tab: 'layout', others: [{ id: 'p2', name: 'Beta', layout: 'german' }] });
    expect(await screen.findByText(/Also used by Beta — edits to the layout change them too\.$/)).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Make own copy' }));
    await vi.waitFor(() => expect(fake.calls.saveLayout).toHaveBeenCalled());
    const copy = fake.calls.saveLayout.mock.calls[0]![0] as Layout;
    expect(copy).toMatchObject({ name: 'Acme GmbH layout', headerHtml: builtinLayout('german')!.headerHtml });
    // The copy is sent without an id, so the fake bridge stores it as a new layout and names it
    // own-1. With the old id it would overwrite the layout Beta uses.
    expect(copy.id).toBeUndefined();
    await vi.waitFor(() => expect((screen.getByRole('combobox', { name: 'Layout' }) as HTMLSelectElement).value).toBe('own-1'));
    // No stored project uses own-1, so the sharing note changes and the button goes away.
    expect(await screen.findByText(/Only this project uses it\.$/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Make own copy' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(saved(onSave).layout).toBe('own-1');
  });

  it('treats a failing usage lookup as used by nobody', async () => {
    await mount(base, {
      tab: 'layout',
      others: [{ id: 'p2', name: 'Beta', layout: 'german' }],
      bridge: {
        // The same two projects as in the test above, where the button is offered; only the
        // failing lookup makes the difference. The failure must not show up as an error or block
        // the dialog.
        layoutUsage: async () => {
          throw new Error('no');
        },
      },
    });
    expect(await screen.findByText(/Only this project uses it\.$/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Make own copy' })).toBeNull();
  });

  it('opens the layout editor on the project layout and takes the saved layout', async () => {
    const { user, fake, onSave } = await mount(base, { tab: 'layout' });
    await user.click(screen.getByRole('button', { name: 'Edit layout…' }));
    // The name sets the editor apart from the settings dialog, which stays open beneath it; the
    // searches that follow are limited to the editor.
    const editor = screen.getByRole('dialog', { name: `Edit layout “${builtinLayout('german')!.name}”` });
    expect(within(editor).getByText('Preview with Acme GmbH')).toBeTruthy();
    await user.click(within(editor).getByRole('button', { name: 'Save layout' }));
    await vi.waitFor(() => expect(screen.queryByRole('dialog', { name: /^Edit layout/ })).toBeNull());
    // The id is kept, so the store replaces the layout instead of adding a second one.
    expect((fake.calls.saveLayout.mock.calls[0]![0] as Layout).id).toBe('german');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(saved(onSave).layout).toBe('german');
  });
});

describe('project settings: PDF', () => {
  it('shows the example with the defaults, follows typing, and goes back to the defaults', async () => {
    const { user, onSave } = await mount(base, { tab: 'pdf' });
    // A function, because the example changes while typing and has to be read from the page anew
    // each time. The values are compared by position.
    const example = () =>
      [...screen.getByRole('region', { name: 'Example: “Rent Contract” exported for Müller GmbH' }).querySelectorAll('dd')].map(
        (d) => d.textContent,
      );
    // These are the results of the defaults: the title's placeholder {{document_title}} comes out
    // as "Rent Contract", and a dash stands for a field without a value.
    expect(example()).toEqual(['Rent Contract', 'Acme GmbH', '—', '—', 'Quillet', 'Quillet']);
    expect((screen.getByLabelText('Subject') as HTMLInputElement).placeholder).toBe('(none)');
    expect((screen.getByLabelText('Title') as HTMLInputElement).placeholder).toBe('{{document_title}}');
    expect(screen.queryByRole('button', { name: 'Back to the defaults' })).toBeNull();
    // In user-event an opening brace starts a key name and is doubled to type one, so four of them
    // type two. The field receives "Contract for {{client_name}}", and the third value of the
    // example shows the client's name in its place.
    await user.type(screen.getByLabelText('Subject'), 'Contract for {{{{client_name}}');
    expect(example()[2]).toBe('Contract for Müller GmbH');
    await user.type(screen.getByLabelText('Keywords'), '   ');
    await user.click(screen.getByRole('button', { name: 'Back to the defaults' }));
    expect((screen.getByLabelText('Subject') as HTMLInputElement).value).toBe('');
    expect(screen.queryByRole('button', { name: 'Back to the defaults' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Save' }));
    // Going back to the defaults saves an empty object and not the default texts, so the project
    // stores no values of its own.
    expect(saved(onSave).pdfMeta).toEqual({});
  });
});
