/*
 * Drives the inputs panel through its visible controls and checks the document that comes out. A
 * small host component holds the document in state, so each edit renders the panel again with the
 * new document, and the helper's doc() reads the latest one. Inserted texts and notices are
 * collected in arrays, and the clipboard is replaced by a mock. The tests create their user-event
 * instance before calling setup, so that this mock is the clipboard in place when the panel
 * copies. The grouping function is tested directly, without rendering.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import type { Document, Project } from '../../core/engine/types';
import { groupInputs, InputsPanel } from './InputsPanel';

// The queries search the whole page, so a panel left from an earlier test would give duplicate
// matches.
afterEach(cleanup);

const project: Project = { id: 'p1', name: 'Nordwerk', language: 'en' };

/** The panel over a document held in state, as the editor holds it. */
function setup(start: Document, insert: (text: string) => boolean = () => false) {
  // Reassigned on each render of Host, so doc() returns the document the panel currently shows
  // rather than the one from the start.
  let latest = start;
  const notices: string[] = [];
  const inserted: string[] = [];
  function Host() {
    // The state setter serves as the panel's edit function; it ignores the second argument, the
    // undo group, so grouping is not covered here.
    const [doc, setDoc] = useState(start);
    latest = doc;
    return (
      <InputsPanel
        project={project}
        doc={doc}
        edit={setDoc}
        insert={(text) => {
          // Recorded before the answer is given, so a refused insert shows up in the list as well.
          // The default answer is false, which sends the panel to the clipboard and the notice.
          inserted.push(text);
          return insert(text);
        }}
        setNotice={(text) => notices.push(text)}
      />
    );
  }
  // It has to be configurable, because each setup call defines the property again on the same
  // navigator.
  Object.defineProperty(navigator, 'clipboard', { value: { writeText: vi.fn(async () => undefined) }, configurable: true });
  render(<Host />);
  return { doc: () => latest, notices, inserted };
}

/**
 * The uid is fixed, which suffices as long as a document holds one such clause.
 */
const clause = (text: string) => ({ uid: 'c', type: 'clause', heading: 'H', text });

describe('adding inputs', () => {
  it('declares "Start date" and inserts its placeholder; with no field used it is copied with the notice', async () => {
    const user = userEvent.setup();
    const { doc, notices, inserted } = setup({ sections: [] });
    const field = screen.getByLabelText('New input');
    const add = screen.getByRole('button', { name: 'Add' }) as HTMLButtonElement;
    // Neither text yields a key, so Add stays disabled: one has digits alone, the other no letters
    // or digits.
    for (const text of ['2026', '***']) {
      await user.clear(field);
      await user.type(field, text);
      expect(add.disabled).toBe(true);
    }
    await user.clear(field);
    // Enter submits the form, the same path as the Add button. "Start date" gives the key
    // start_date, while the label keeps the typed spelling.
    await user.type(field, 'Start date{Enter}');
    expect(doc().variables).toEqual([{ key: 'start_date', label: 'Start date' }]);
    expect(inserted).toEqual(['{{start_date}}']);
    expect(notices).toEqual(['Copied {{start_date}}. Click into a text field and paste it, or pick the variable while you type.']);
    expect(navigator.clipboard.writeText).toHaveBeenCalledWith('{{start_date}}');
    expect((field as HTMLInputElement).value).toBe('');
  });

  it('adding a key already listed declares nothing new but still inserts it', async () => {
    const user = userEvent.setup();
    const start: Document = { sections: [clause('Dear {{client_name}}')] };
    const { doc, inserted, notices } = setup(start, () => true);
    await user.type(screen.getByLabelText('New input'), 'Client name{Enter}');
    // Compares identity: a copy with equal content would fail, since the panel uses identity to
    // tell that nothing was declared.
    expect(doc()).toBe(start);
    expect(inserted).toEqual(['{{client_name}}']);
    expect(notices).toEqual([]);
  });
});

describe('settings', () => {
  it('an input only used shows its standard label; changing the label declares it; Reset brings the standard back', async () => {
    const user = userEvent.setup();
    const { doc } = setup({ sections: [clause('From {{start_date}}')] });
    // The button's text is the label and the type name run together: "Start date" followed by
    // "Date".
    expect(screen.getByTitle('Insert {{start_date}}').textContent).toBe('Start dateDate');
    await user.click(screen.getByRole('button', { name: 'Settings of Start date' }));
    const label = screen.getByLabelText('Label');
    // Clearing declares an empty label. The field must then stay empty instead of falling back to
    // the standard one, or the typed text would be added to "Start date".
    await user.clear(label);
    await user.type(label, 'Begin');
    expect(doc().variables).toEqual([{ key: 'start_date', label: 'Begin' }]);
    await user.click(screen.getByRole('button', { name: 'Reset' }));
    // The declaration is gone, but the clause still uses the key, so the input remains listed with
    // its standard label and type.
    expect(doc().variables).toEqual([]);
    expect(screen.getByTitle('Insert {{start_date}}').textContent).toBe('Start dateDate');
    expect(screen.queryByLabelText('Label')).toBeNull();
  });

  it('"Remove" on an input no longer used makes it disappear; "unused" marks it before', async () => {
    const user = userEvent.setup();
    // No section uses fee, so its declaration alone keeps it in the list and removing that makes
    // the row vanish.
    setup({ sections: [], variables: [{ key: 'fee', label: 'Fee', type: 'money', required: true }] });
    // Label "Fee", the required mark " *" and the type name "Amount (EUR)", without separators.
    expect(screen.getByTitle('Insert {{fee}}').textContent).toBe('Fee *Amount (EUR)');
    expect(screen.getByTitle('Not used in the text yet').textContent).toBe('unused');
    await user.click(screen.getByRole('button', { name: 'Settings of Fee' }));
    const remove = screen.getByRole('button', { name: 'Remove' });
    expect(remove.getAttribute('title')).toBe('Remove the input');
    await user.click(remove);
    expect(screen.queryByTitle('Insert {{fee}}')).toBeNull();
  });

  it('shows choices for a select input and the block hint for a yes/no input', async () => {
    const user = userEvent.setup();
    const { doc } = setup({
      sections: [],
      variables: [
        { key: 'plan', type: 'select', options: ['Basic', 'Pro'] },
        { key: 'has_extra', type: 'yesno' },
      ],
    });
    await user.click(screen.getByRole('button', { name: 'Settings of Plan' }));
    const choices = screen.getByLabelText('Choices') as HTMLTextAreaElement;
    expect(choices.value).toBe('Basic\nPro');
    // One change event carries the whole text, so the three lines arrive as three options in a
    // single edit.
    fireEvent.change(choices, { target: { value: 'Basic\nPro\nTeam' } });
    expect(doc().variables![0]!.options).toEqual(['Basic', 'Pro', 'Team']);
    await user.click(screen.getByRole('button', { name: 'Settings of Has extra' }));
    // Opening one closes the other.
    expect(screen.queryByLabelText('Choices')).toBeNull();
    expect(screen.getByText(/Use it to leave out a section/).textContent).toContain('{{#has_extra}} and {{/has_extra}}.');
    expect(screen.queryByLabelText('Default')).toBeNull();
  });

  it('moving the first input up changes nothing; moving down declares every listed input in the shown order', async () => {
    const user = userEvent.setup();
    // The panel lists fee, client_name, start_date here: fee is first, so moving it up has nowhere
    // to go, and moving it down swaps it with client_name.
    const start: Document = { sections: [clause('{{client_name}} from {{start_date}}')], variables: [{ key: 'fee', label: 'Fee' }] };
    const { doc } = setup(start);
    await user.click(screen.getByRole('button', { name: 'Settings of Fee' }));
    await user.click(screen.getByRole('button', { name: 'Move up' }));
    expect(doc()).toBe(start);
    await user.click(screen.getByRole('button', { name: 'Move down' }));
    // The order lives in the declarations, so the two inputs that were merely used are now
    // declared too, with nothing but their keys.
    expect(doc().variables).toEqual([{ key: 'client_name' }, { key: 'fee', label: 'Fee' }, { key: 'start_date' }]);
  });
});

describe('bracket placeholders', () => {
  it('converts the ticked ones in one edit with a notice; with none ticked only the notice comes', async () => {
    const user = userEvent.setup();
    // The link has brackets as well but is not a placeholder, hence 2 found and not 3.
    const { doc, notices } = setup({ sections: [clause('Dear [Client name], from [Start day] see [link](x).')] });
    await user.click(screen.getByRole('button', { name: 'Turn 2 [placeholders] into inputs' }));
    const dialog = screen.getByRole('dialog', { name: 'Turn placeholders into inputs' });
    const boxes = within(dialog).getAllByRole('checkbox');
    expect(boxes).toHaveLength(2);
    // The boxes start ticked, so one click on each leaves none chosen.
    for (const box of boxes) await user.click(box);
    await user.click(within(dialog).getByRole('button', { name: 'Convert 0' }));
    expect(doc().sections[0]!.text).toBe('Dear [Client name], from [Start day] see [link](x).');
    expect(notices).toEqual(['0 placeholders became inputs.']);

    await user.click(screen.getByRole('button', { name: 'Turn 2 [placeholders] into inputs' }));
    // Reopening the dialog ticks both again; unticking the second leaves [Client name] to be
    // converted.
    await user.click(within(screen.getByRole('dialog')).getAllByRole('checkbox')[1]!);
    await user.click(screen.getByRole('button', { name: 'Convert 1' }));
    expect(doc().sections[0]!.text).toBe('Dear {{client_name}}, from [Start day] see [link](x).');
    expect(notices.at(-1)).toBe('1 placeholder became inputs.');
    expect(screen.getByRole('button', { name: 'Turn 1 [placeholder] into inputs' })).toBeTruthy();
  });
});

describe('the PDF name', () => {
  it('starts the first chip from the automatic pattern and shows an example', async () => {
    const user = userEvent.setup();
    const { doc } = setup({ title: 'Offer', sections: [clause('For {{client_name}}')] });
    const name = screen.getByLabelText('PDF name') as HTMLInputElement;
    // With no name stored, the automatic pattern appears as the field's placeholder and its value
    // stays empty.
    expect(name.placeholder).toBe('{{document_title}} – {{client_name}}');
    expect(screen.getByText('For example: Offer – Client name')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Today' }));
    // The first chip extends the automatic pattern, which thereby becomes the stored name.
    expect(doc().fileName).toBe('{{document_title}} – {{client_name}} – {{today}}');
    await user.click(screen.getByRole('button', { name: '+ Client name' }));
    // Later chips extend the stored name, and a key that is already in it is added again.
    expect(doc().fileName).toBe('{{document_title}} – {{client_name}} – {{today}} – {{client_name}}');
  });
});

describe('groups', () => {
  it('keep the order of first occurrence; ungrouped inputs form blocks of their own', () => {
    const blocks = groupInputs([
      { key: 'a' },
      { key: 'b', group: 'Client' },
      { key: 'c' },
      { key: 'd', group: 'Contract' },
      { key: 'e', group: 'Client' },
    ]);
    // The input e joins the earlier Client block, giving "be". The inputs a and c stay apart
    // because the Client block was opened between them.
    expect(blocks.map((b) => [b.group, b.inputs.map((i) => i.key).join('')])).toEqual([
      ['', 'a'],
      ['Client', 'be'],
      ['', 'c'],
      ['Contract', 'd'],
    ]);
  });
});
