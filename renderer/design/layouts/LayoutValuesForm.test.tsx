/*
 * Checks how the form shows, changes and resets a project's layout values, working through the
 * rendered labels, buttons and inputs. `mount` renders `Harness`, which keeps the project in state
 * and feeds each new record back to the form, so a second change in a test starts from the result
 * of the first. Each record also goes to the `onValues` mock that the assertions read. The layout
 * and the asset list are shared fixtures, so a test must not alter them.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Layout, Project } from '../../../core/engine/types';
import type { AssetEntry } from '../../../bridge/channels/ipc';
import { LayoutValuesForm } from './LayoutValuesForm';

afterEach(cleanup);

/**
 * Only `seal_image` is declared under `variables`. The fields for street, fax, address and accent
 * color come from the placeholders in `headerHtml` and from `var(--accent)` in the CSS, so
 * dropping one of these takes away a field that a test looks up.
 */
const layout: Layout = {
  name: 'L',
  page: { margins: {} },
  headerHtml: '{{street}} {{fax}} {{address}} {{seal_image}}',
  css: '.x{color:var(--accent)}',
  variables: [{ key: 'seal_image', label: 'Seal', type: 'image', default: 'layout:seal.png', hint: 'Stamped on every page' }],
  assets: { 'seal.png': 'data:image/png;base64,AA==' },
};
const assets: AssetEntry[] = [{ name: 'logo.png', ref: 'asset:logo.png', size: 10 }];

function Harness({
  start,
  onValues,
  onUpload,
}: {
  start: Project;
  onValues: (v: Record<string, string>) => void;
  onUpload: () => Promise<string | undefined>;
}) {
  const [project, setProject] = useState(start);
  return (
    <LayoutValuesForm
      project={project}
      layout={layout}
      assets={assets}
      onChange={(values) => {
        onValues(values);
        // The form keeps no field values of its own; without this step it would go on showing the
        // starting values.
        setProject({ ...project, layoutValues: values });
      }}
      onUpload={onUpload}
    />
  );
}

/**
 * The default upload resolves to undefined, which stands for a dialog closed without a pick; a
 * test that needs a ref passes its own function.
 */
function mount(start: Project, onUpload: () => Promise<string | undefined> = async () => undefined) {
  const onValues = vi.fn();
  render(<Harness start={start} onValues={onValues} onUpload={onUpload} />);
  return { onValues, user: userEvent.setup() };
}

const input = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

describe('layout values form', () => {
  it('shows own values (an empty one as empty), else defaults, in the project language', () => {
    mount({ id: 'p', language: 'de', layoutValues: { fax: '' } });
    expect(input('Straße und Hausnummer').value).toBe('[Straße Hausnummer]');
    expect(input('Fax').value).toBe('');
    // `address` has no value of its own here: its default is put together from the street and
    // place defaults, one per line.
    expect((screen.getByLabelText('Anschrift') as HTMLTextAreaElement).value).toBe('[Straße Hausnummer]\n[PLZ Ort]');
    expect(input('Akzentfarbe').value).toBe('#8c6d3f');
    expect(screen.getByText('#8C6D3F')).toBeTruthy();
  });

  it('hands back the complete record on every change, and "Default" removes the key again', async () => {
    // `tagline` is no field of this layout. It is there to prove that editing another field keeps
    // unknown keys in the record.
    const { user, onValues } = mount({ id: 'p', layoutValues: { tagline: 'kept' } });
    expect(screen.queryByRole('button', { name: 'Default: Street' })).toBeNull();
    await user.clear(input('Street'));
    expect(onValues).toHaveBeenLastCalledWith({ tagline: 'kept', street: '' });
    const reset = screen.getByRole('button', { name: 'Default: Street' });
    expect(reset.getAttribute('title')).toBe('Back to "[Street]"');
    await user.type(input('Fax'), '1');
    expect(screen.getByRole('button', { name: 'Default: Fax' }).getAttribute('title')).toBe('Back to empty');
    // The button was looked up before the fax was typed; it can still be clicked because React
    // keeps the same element across those renders.
    await user.click(reset);
    expect(onValues).toHaveBeenLastCalledWith({ tagline: 'kept', fax: '1' });
    expect(input('Street').value).toBe('[Street]');
  });

  it('sets a color to none and back to a value', async () => {
    const { user, onValues } = mount({ id: 'p' });
    await user.click(screen.getByRole('button', { name: 'No Accent color' }));
    expect(onValues).toHaveBeenLastCalledWith({ accent: '' });
    // A native color input cannot be empty and falls back to black, so the text `None` is what
    // tells "no color" from a real black.
    expect(input('Accent color').value).toBe('#000000');
    expect(screen.getByText('None')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'No Accent color' })).toBeNull();
  });

  it('offers the layout image and the project images, and takes an uploaded image', async () => {
    const upload = vi.fn(async () => 'asset:new.png');
    const { user, onValues } = mount({ id: 'p' }, upload);
    const choice = screen.getByLabelText('Seal') as HTMLSelectElement;
    expect([...choice.options].map((o) => [o.value, o.text])).toEqual([
      ['', 'No image'],
      ['layout:seal.png', 'seal.png (from the layout)'],
      ['asset:logo.png', 'logo.png'],
    ]);
    expect(choice.value).toBe('layout:seal.png');
    expect(screen.getByText('Stamped on every page')).toBeTruthy();
    expect(choice.parentElement!.querySelector('img')!.getAttribute('src')).toBe('data:image/png;base64,AA==');
    await user.selectOptions(choice, 'asset:logo.png');
    expect(onValues).toHaveBeenLastCalledWith({ seal_image: 'asset:logo.png' });
    expect(choice.parentElement!.querySelector('img')!.getAttribute('src')).toBe('quillet://asset/p/logo.png');
    // The async `act` also waits for the state updates that follow the upload's promise.
    await act(async () => user.click(screen.getByRole('button', { name: 'Upload…' })));
    expect(upload).toHaveBeenCalled();
    // This ref is not in `assets`, so the form has to cope with a value that its list does not
    // contain yet.
    expect(onValues).toHaveBeenLastCalledWith({ seal_image: 'asset:new.png' });
  });

  it('an upload without a picked image changes nothing', async () => {
    const { user, onValues } = mount({ id: 'p' });
    await act(async () => user.click(screen.getByRole('button', { name: 'Upload…' })));
    expect(onValues).not.toHaveBeenCalled();
  });

  it('says so when the layout has nothing to fill in', () => {
    render(
      <LayoutValuesForm
        project={{}}
        layout={{ name: 'Bare', page: { margins: {} } }}
        assets={[]}
        onChange={vi.fn()}
        onUpload={async () => undefined}
      />,
    );
    expect(screen.getByText('This layout has nothing to fill in.')).toBeTruthy();
  });
});
