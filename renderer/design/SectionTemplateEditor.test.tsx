/*
 * Exercises the section template editor as a user would: each test mounts it with a stubbed asset
 * list and spy callbacks, finds its controls by accessible name, and types or clicks. What the
 * dialog did is then read from the DOM or from the arguments the spies received. The page renderer
 * is mocked away, so the form, the checks on saving, the locked state during a store and the help
 * text are what is tested. Tests share the constant project and template, which therefore have to
 * stay unchanged from one test to the next.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Project, SectionTemplate } from '../../core/engine/types';
import type { AssetEntry } from '../../bridge/channels/ipc';
import { SectionTemplateEditor } from './SectionTemplateEditor';
import { installCheckedBridge } from '../test-support/checkedBridge';

// The small page and the enlarged one both draw through this component, so rendering nothing here
// keeps sample page content out of the dialog's queries.
vi.mock('../engine/dom/view/LayoutDocumentView', () => ({ LayoutDocumentView: () => null }));

const project: Project = { id: 'p1', name: 'Nordwerk', layout: 'classic', templates: [] };
/**
 * The keys start at field2 on purpose: with two fields, a key made from the count alone would be
 * field3, which is already taken.
 */
const template: SectionTemplate = {
  id: 't-fees-000001',
  name: 'Fees',
  hint: '',
  numbered: false,
  fields: [
    { key: 'field2', label: 'Field 2', type: 'text', default: '' },
    { key: 'field3', label: 'Field 3', type: 'list', default: '' },
  ],
  html: '<p>{{field2}}</p>',
  css: '',
};

/**
 * Mounts the dialog inside an async act, so the resolved asset list and the state update it causes
 * are settled before a test queries anything. Without options the image list is empty, saving
 * resolves at once and the shared template is edited.
 */
async function mount(options: { images?: AssetEntry[]; onSave?: (t: SectionTemplate) => Promise<unknown>; start?: SectionTemplate } = {}) {
  const listAssets = vi.fn(async () => options.images ?? []);
  installCheckedBridge({ listAssets });
  const onSave = vi.fn(options.onSave ?? (async () => undefined));
  const onCancel = vi.fn();
  await act(async () => {
    render(
      <SectionTemplateEditor project={project} template={options.start ?? template} isNew={false} onSave={onSave} onCancel={onCancel} />,
    );
  });
  return { onSave, onCancel, listAssets, dialog: screen.getByRole('dialog', { name: 'Edit section template' }) };
}

afterEach(cleanup);

describe('SectionTemplateEditor', () => {
  it('numbers added fields past the keys taken, and types keys by the rule', async () => {
    const user = userEvent.setup();
    const { dialog } = await mount();
    await user.click(within(dialog).getByRole('button', { name: 'Add field' }));
    // The new row is the third, but its key is field4, because field2 and field3 exist. The row
    // number in the accessible name and the number in the key are independent.
    expect((within(dialog).getByRole('textbox', { name: 'Key of field 3' }) as HTMLInputElement).value).toBe('field4');
    expect((within(dialog).getByRole('textbox', { name: 'Label of field 3' }) as HTMLInputElement).value).toBe('Field 4');
    expect((within(dialog).getByRole('combobox', { name: 'Type of field 3' }) as HTMLSelectElement).value).toBe('text');

    const key = within(dialog).getByRole('textbox', { name: 'Key of field 1' });
    await user.clear(key);
    // Each keystroke goes through the key rule: capitals become lower case, and the hyphen, the
    // space and the euro sign each become an underscore, which gives net_price followed by two
    // underscores.
    await user.type(key, 'Net-Price €');
    expect((key as HTMLInputElement).value).toBe('net_price__');
    expect(key.getAttribute('title')).toBe('Key, used as {{key}} in the HTML');

    // The remove button is named after the current key, so the renamed field has to be looked up
    // under its new key.
    await user.click(within(dialog).getByRole('button', { name: 'Remove field net_price__' }));
    await user.click(within(dialog).getByRole('button', { name: 'Remove field field3' }));
    await user.click(within(dialog).getByRole('button', { name: 'Remove field field4' }));
    expect(within(dialog).getByText('No fields. The template is fixed text.')).toBeTruthy();
  });

  it('shows the first rule broken, clears it on the next change, and saves a valid copy', async () => {
    const user = userEvent.setup();
    const { dialog, onSave } = await mount();
    const name = within(dialog).getByRole('textbox', { name: 'Name' });
    await user.clear(name);
    // Three spaces are not empty, yet the check must still treat them as a missing name.
    await user.type(name, '   ');
    await user.click(within(dialog).getByRole('button', { name: 'Save template' }));
    expect(within(dialog).getByRole('alert').textContent).toBe('Template needs a name');
    expect(onSave).not.toHaveBeenCalled();
    // The name box still holds the three spaces, so this text is appended to them. That is why the
    // saved name below is '   Fees 2': blanks count against an empty name but are not trimmed from
    // a valid one.
    await user.type(name, 'Fees 2');
    expect(within(dialog).queryByRole('alert')).toBeNull();

    await user.clear(within(dialog).getByRole('textbox', { name: 'Key of field 2' }));
    await user.type(within(dialog).getByRole('textbox', { name: 'Key of field 2' }), 'field2');
    await user.click(within(dialog).getByRole('button', { name: 'Save template' }));
    expect(within(dialog).getByRole('alert').textContent).toBe('Field key "field2" is used twice');

    await user.clear(within(dialog).getByRole('textbox', { name: 'Key of field 2' }));
    await user.type(within(dialog).getByRole('textbox', { name: 'Key of field 2' }), 'items');
    await user.click(within(dialog).getByRole('button', { name: 'Save template' }));
    expect(onSave).toHaveBeenCalledTimes(1);
    expect(onSave.mock.calls[0]![0]).toMatchObject({ id: template.id, name: '   Fees 2', fields: [{ key: 'field2' }, { key: 'items' }] });
    // The template handed in is never changed.
    expect(template.fields[1]!.key).toBe('field3');
  });

  it('disables both buttons while the store runs and cancels without storing', async () => {
    const user = userEvent.setup();
    // Assigned when the dialog calls onSave, since the promise executor runs at once. Until finish
    // is called the save stays pending, which holds the dialog in its busy state.
    let finish!: () => void;
    const { dialog, onCancel } = await mount({ onSave: () => new Promise<void>((resolve) => (finish = resolve)) });
    await user.click(within(dialog).getByRole('button', { name: 'Save template' }));
    expect((within(dialog).getByRole('button', { name: 'Save template' }) as HTMLButtonElement).disabled).toBe(true);
    expect((within(dialog).getByRole('button', { name: 'Cancel' }) as HTMLButtonElement).disabled).toBe(true);
    // Escape reaches the dialog's close handler without passing the disabled Cancel button, so
    // this covers the guard inside the handler itself.
    await user.keyboard('{Escape}');
    expect(onCancel).not.toHaveBeenCalled();
    // A resolved save does not close the dialog, as that is the caller's part, so the test
    // unmounts it before mounting a second one.
    await act(async () => finish());
    cleanup();

    const again = await mount();
    await user.click(within(again.dialog).getByRole('button', { name: 'Cancel' }));
    expect(again.onCancel).toHaveBeenCalledTimes(1);
    expect(again.onSave).not.toHaveBeenCalled();
  });

  it('lists the placeholders, the field types and the project images in its help', async () => {
    const { dialog, listAssets } = await mount({
      images: [
        { name: 'logo.png', ref: 'asset:logo.png', size: 1 },
        { name: 'stamp.svg', ref: 'asset:stamp.svg', size: 1 },
      ],
    });
    expect(listAssets).toHaveBeenCalledWith('p1');
    const help = within(dialog).getByText('Placeholders, field types and fillable PDF fields').parentElement!;
    // The help stays collapsed here, but its rows are in the DOM all the same. The expected order
    // is nine placeholder rows followed by five field types.
    const rows = [...help.querySelectorAll('.ste-help-row dt')].map((dt) => dt.textContent);
    expect(rows).toEqual([
      '{{key}}',
      '{{number}}',
      '{{#key}}…{{/key}}',
      '{{project_name}}',
      'data-fill="text"',
      'data-fill="signature"',
      'data-fill="checkbox"',
      'asset:name.png',
      'var(--brand)',
      'type: text',
      'type: textarea',
      'type: markdown',
      'type: image',
      'type: list',
    ]);
    expect(help.textContent).toContain(
      'Custom sections are kept together on one page. Scripts, event handlers and images from outside the project are removed. Project images: logo.png, stamp.svg.',
    );
    const options = within(within(dialog).getByRole('combobox', { name: 'Type of field 1' })).getAllByRole('option');
    // The first option is a known type, which also shows that no extra option was put in front for
    // a field whose type is in the list.
    expect(options.map((o) => [o.textContent, o.getAttribute('title')])[0]).toEqual(['text', 'Single line of text']);
  });
});
