/*
 * Works the layout editor the way a user does, by roles, labels and keys, and checks both what it
 * shows and what it hands to storage. `mount` puts a fake bridge in place before it renders the
 * dialog, then returns the bridge's recorded calls, spies for the two callbacks and a user
 * session. The small query helpers look into the document anew at each call, because an edit can
 * re-render the cards and tabs. After each test the dialog is unmounted first and the bridge,
 * which lives outside the component, is taken away.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { builtinLayout } from '../../../core/engine/layouts';
import type { Layout } from '../../../core/engine/types';
import { setLayoutBridge } from '../../engine/dom/layoutList';
import { LayoutEditor } from './LayoutEditor';
import { installDesignBridge, type DesignBridge } from './test-support/designBridge';

afterEach(() => {
  cleanup();
  setLayoutBridge(undefined);
});

/**
 * `{{name}}` is built in and adds no field, while `{{street}}` has no variable of its own and
 * yields one generated field. That is why the tests start from "Fields (1)".
 */
const own: Layout = {
  id: 'own-1',
  name: 'Letter',
  page: { margins: { top: 20, bottom: 15, left: 25, right: 25 } },
  headerHtml: '<b>{{name}}</b> {{street}}',
  footerHtml: '',
  css: '',
  documentCss: '',
};

/**
 * The bridge lists `own` even when another layout is edited, and `extra.bridge` replaces single
 * methods of it, for instance to make a save fail. The async `act` lets promises started by the
 * first render settle before the test goes on.
 */
async function mount(
  layout: Layout = own,
  extra: { usedBy?: { name: string }[]; bridge?: Parameters<typeof installDesignBridge>[1] } = {},
) {
  const fake: DesignBridge = installDesignBridge({ layouts: [own] }, extra.bridge);
  const onSaved = vi.fn();
  const onCancel = vi.fn();
  await act(async () => {
    render(<LayoutEditor layout={layout} usedBy={extra.usedBy} onSaved={onSaved} onCancel={onCancel} />);
  });
  return { fake, onSaved, onCancel, user: userEvent.setup() };
}

const dialog = () => screen.getByRole('dialog');
const tab = (name: RegExp | string) => screen.getByRole('tab', { name });
const customCards = () => [...document.querySelectorAll<HTMLElement>('.le-custom')];
const keyOf = (card: HTMLElement) => (within(card).getByLabelText('Key') as HTMLInputElement).value;

describe('layout editor: heading, notice and tabs', () => {
  // The heading keeps the name the dialog was opened with, so renaming the layout in the field
  // must leave it as it was. The counts come from one generated field and one image.
  it('names a stored layout as it was opened, focuses the name, and counts fields and images', async () => {
    const { user } = await mount({ ...own, assets: { 'seal.png': 'data:image/png;base64,AA==' } });
    expect(screen.getByRole('heading', { name: 'Edit layout “Letter”' })).toBeTruthy();
    expect(document.activeElement).toBe(screen.getByLabelText('Name'));
    await user.clear(screen.getByLabelText('Name'));
    await user.type(screen.getByLabelText('Name'), 'Renamed');
    expect(screen.getByRole('heading', { name: 'Edit layout “Letter”' })).toBeTruthy();
    expect(tab('Fields (1)')).toBeTruthy();
    expect(tab('Images (1)')).toBeTruthy();
    expect(screen.queryByRole('status')).toBeNull();
  });

  // The heading depends on the id alone: this layout still has the name "Letter" and is called new
  // all the same.
  it('calls a layout without id new, and warns when several projects share it', async () => {
    await mount({ ...own, id: undefined }, { usedBy: [{ name: 'Acme' }, { name: 'Beta' }] });
    expect(screen.getByRole('heading', { name: 'New layout' })).toBeTruthy();
    expect(screen.getByRole('status').textContent).toBe('Used by 2 projects (Acme, Beta). Changes apply to all of them.');
  });

  // An arrow key moves the focus and selects the tab in one step. End jumps to the last tab, and
  // ArrowRight from there wraps round to the first.
  it('moves between tabs with the arrow keys', async () => {
    const { user } = await mount();
    tab('Page').focus();
    await user.keyboard('{ArrowRight}');
    expect(document.activeElement).toBe(tab(/^Fields/));
    expect(tab(/^Fields/).getAttribute('aria-selected')).toBe('true');
    await user.keyboard('{End}');
    expect(document.activeElement).toBe(tab(/^Images/));
    await user.keyboard('{ArrowRight}');
    expect(document.activeElement).toBe(tab('Page'));
  });
});

describe('layout editor: fields', () => {
  it('adds fields by type with free keys; the Text field follows its label until its key is edited', async () => {
    const { user } = await mount();
    await user.click(tab(/^Fields/));
    const add = within(screen.getByRole('group', { name: 'Add a field' }));
    await user.click(add.getByRole('button', { name: 'Text' }));
    await user.click(add.getByRole('button', { name: 'Multi-line text' }));
    await user.click(add.getByRole('button', { name: 'Color' }));
    await user.click(add.getByRole('button', { name: 'Color' }));
    // A key that is already taken gets a number: the second color becomes `color_2`, while the
    // first of each type keeps the plain name.
    expect(customCards().map(keyOf)).toEqual(['text', 'lines', 'color', 'color_2']);
    expect((within(customCards()[3]!).getByLabelText('Default') as HTMLInputElement).value).toBe('#005fb8');

    // The empty slot skips the first color field; the second one, with the numbered key, is the
    // case tested below.
    const [text, lines, , color2] = customCards();
    const label = within(text!).getByLabelText('Label');
    await user.clear(label);
    await user.type(label, 'Büro');
    // The derived key is in lower case, and the ü of "Büro" turns into a `u` and an underscore.
    expect(keyOf(customCards()[0]!)).toBe('bu_ro');
    await user.clear(within(customCards()[0]!).getByLabelText('Key'));
    // Typed keys are lowered too, so "Office" reads `office`. From this edit on the key belongs to
    // the user, and " Nord" added to the label must not touch it.
    await user.type(within(customCards()[0]!).getByLabelText('Key'), 'Office');
    expect(keyOf(customCards()[0]!)).toBe('office');
    await user.type(within(customCards()[0]!).getByLabelText('Label'), ' Nord');
    expect(keyOf(customCards()[0]!)).toBe('office');

    // Fields of the other types keep the key they were created with, whatever their label becomes.
    await user.type(within(lines!).getByLabelText('Label'), ' here');
    expect(keyOf(customCards()[1]!)).toBe('lines');
    await user.type(within(color2!).getByLabelText('Label'), ' two');
    expect(keyOf(customCards()[3]!)).toBe('color_2');
  });

  it('marks failing keys at once, leaves them out of the count, and refuses to save them', async () => {
    const { user, fake } = await mount();
    await user.click(tab(/^Fields/));
    expect(tab('Fields (1)')).toBeTruthy();
    const add = within(screen.getByRole('group', { name: 'Add a field' }));
    await user.click(add.getByRole('button', { name: 'Text' }));
    await user.click(add.getByRole('button', { name: 'Text' }));
    // One generated field plus two added ones make 3. Once the second key repeats `text` it drops
    // out, which gives the 2 expected further down.
    expect(tab('Fields (3)')).toBeTruthy();
    const second = customCards()[1]!;
    await user.clear(within(second).getByLabelText('Key'));
    await user.type(within(second).getByLabelText('Key'), 'text');
    expect(within(customCards()[1]!).getByText('Key: used twice')).toBeTruthy();
    // Of two equal keys the later card carries the mark; the first keeps its key and stays in the
    // count.
    expect(within(customCards()[0]!).queryByText(/^Key:/)).toBeNull();
    expect(within(customCards()[1]!).getByLabelText('Key').getAttribute('title')).toBe('used twice');
    // For a valid key the tooltip shows how to use it in the HTML and in the CSS; for a failing
    // key the reason takes its place.
    expect(within(customCards()[0]!).getByLabelText('Key').getAttribute('title')).toBe('{{text}} · var(--text)');
    expect(tab('Fields (2)')).toBeTruthy();

    await user.clear(within(customCards()[0]!).getByLabelText('Key'));
    await user.type(within(customCards()[0]!).getByLabelText('Key'), 'brand');
    expect(within(customCards()[0]!).getByText('Key: built in, pick another')).toBeTruthy();

    // Saving from another tab shows that the refusal also brings the user to the tab with the
    // failing key. The message joins the variable's label and the same reason the card shows.
    await user.click(tab('Page'));
    await user.click(screen.getByRole('button', { name: 'Save layout' }));
    expect(tab(/^Fields/).getAttribute('aria-selected')).toBe('true');
    expect(screen.getByRole('alert').textContent).toBe('Variable "Text": the key built in, pick another.');
    expect(fake.calls.saveLayout).not.toHaveBeenCalled();
  });

  // `street` is the single generated field, so customizing it empties the generated list and the
  // list disappears. The header still contains `{{street}}`, which is why removing the custom
  // field brings the generated one back.
  it('customizes a generated field, and a removed one comes back as generated', async () => {
    const { user } = await mount();
    await user.click(tab(/^Fields/));
    const generated = within(screen.getByRole('list', { name: 'Generated fields' }));
    expect(generated.getByText('Street')).toBeTruthy();
    expect(generated.getByText(/· Text · \[Street\]/)).toBeTruthy();
    await user.click(generated.getByRole('button', { name: 'Customize Street' }));
    expect(screen.queryByRole('list', { name: 'Generated fields' })).toBeNull();
    expect(customCards().map(keyOf)).toEqual(['street']);
    await user.click(screen.getByRole('button', { name: 'Remove Street' }));
    expect(customCards()).toHaveLength(0);
    expect(within(screen.getByRole('list', { name: 'Generated fields' })).getByText('Street')).toBeTruthy();
  });

  // A new color field starts with `#005fb8`, which means nothing to an image field, so the change
  // of type has to clear it. Image choices are stored with the prefix `layout:` and shown by their
  // bare name.
  it('empties the default when the type changes and offers the layout images for an image', async () => {
    const { user } = await mount({ ...own, assets: { 'seal.png': 'data:image/png;base64,AA==' } });
    await user.click(tab(/^Fields/));
    await user.click(within(screen.getByRole('group', { name: 'Add a field' })).getByRole('button', { name: 'Color' }));
    await user.selectOptions(within(customCards()[0]!).getByLabelText('Type'), 'image');
    const choice = within(customCards()[0]!).getByLabelText('Default') as HTMLSelectElement;
    expect(choice.value).toBe('');
    expect([...choice.options].map((o) => [o.value, o.text])).toEqual([
      ['', 'No image'],
      ['layout:seal.png', 'seal.png'],
    ]);
  });
});

describe('layout editor: header, document style and images', () => {
  it('warns about unmatched block tags and unbalanced document CSS, and starts from the defaults', async () => {
    const { user } = await mount();
    await user.click(tab('Header & footer'));
    const header = screen.getByLabelText('Header HTML');
    await user.clear(header);
    // `{{` is how user-event types one literal brace, so the field receives `{{#street}} open`, an
    // opening tag without its end.
    await user.type(header, '{{{{#street}} open');
    expect(screen.getByRole('alert').textContent).toBe('Header: {{#street}} needs a matching {{/street}}');
    // The header holds nothing but the block tag, and the field is still offered: a tag that opens
    // a block counts as a use of `street`.
    expect(screen.getByText('{{street}}')).toBeTruthy();

    await user.click(tab('Document style'));
    const css = screen.getByLabelText('Document CSS') as HTMLTextAreaElement;
    expect(css.placeholder.startsWith('/* Styles the document body. Empty = Quillet defaults. */')).toBe(true);
    await user.click(screen.getByRole('button', { name: 'Start from the defaults' }));
    expect(css.value).toContain('.qi-box');
    // The offer to start from the defaults goes away as soon as the CSS is no longer empty.
    expect(screen.queryByRole('button', { name: 'Start from the defaults' })).toBeNull();
    // Types `.x {` after the defaults, one brace too many, which is enough to bring up the
    // warning.
    await user.type(css, '.x {{');
    expect(screen.getByRole('alert').textContent).toBe('The document CSS has unbalanced { } and is not applied.');
  });

  it('adds picked images under free names, removes them, and shows a failure of the picker', async () => {
    // Each click on "Add images…" takes the next entry: first a picked file, then an error that
    // the fake picker throws.
    const picks: ({ name: string; dataUrl: string }[] | Error)[] = [
      [{ name: 'logo.png', dataUrl: 'data:image/png;base64,Cg==' }],
      new Error('Cannot read logo.gif'),
    ];
    const { user } = await mount(
      { ...own, assets: { 'logo.png': 'data:image/png;base64,AA==', 'logo-2.png': 'data:image/png;base64,AQ==' } },
      {
        bridge: {
          pickLayoutImages: async () => {
            const next = picks.shift()!;
            if (next instanceof Error) throw next;
            return next;
          },
        },
      },
    );
    await user.click(tab(/^Images/));
    await user.click(screen.getByRole('button', { name: 'Add images…' }));
    // `logo.png` and `logo-2.png` are taken, so the picked `logo.png` is stored under the next
    // free number, 3. The picker answers asynchronously, hence the waiting query.
    expect(await screen.findByTitle('layout:logo-3.png')).toBeTruthy();
    expect(tab('Images (3)')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Add images…' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Cannot read logo.gif');
    await user.click(screen.getByRole('button', { name: 'Remove logo.png' }));
    await user.click(screen.getByRole('button', { name: 'Remove logo-2.png' }));
    await user.click(screen.getByRole('button', { name: 'Remove logo-3.png' }));
    expect(screen.getByText('No images in this layout.')).toBeTruthy();
    // Removing an image counts as an edit and so clears the message the picker left behind.
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('layout editor: saving', () => {
  it('asks for a name on the Page tab, and clears the message with the next edit', async () => {
    const { user, fake } = await mount();
    await user.clear(screen.getByLabelText('Name'));
    // Three spaces trim to an empty name, so blanks must be refused just like a field left empty.
    await user.type(screen.getByLabelText('Name'), '   ');
    await user.click(tab('Header & footer'));
    await user.click(screen.getByRole('button', { name: 'Save layout' }));
    expect(tab('Page').getAttribute('aria-selected')).toBe('true');
    expect(screen.getByRole('alert').textContent).toBe('Please enter a name.');
    await user.type(screen.getByLabelText('Name'), 'x');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(fake.calls.saveLayout).not.toHaveBeenCalled();
  });

  it('stores the working copy with its trimmed name, reloads the list and hands over the stored layout', async () => {
    const { user, fake, onSaved } = await mount();
    await user.clear(screen.getByLabelText('Name'));
    await user.type(screen.getByLabelText('Name'), '  Letter 2  ');
    const top = screen.getByLabelText('Top');
    await user.clear(top);
    // 3 mm lies below the minimum of 5. Leaving the field with Tab settles the number, and the
    // layout sent below has 5.
    await user.type(top, '3');
    await user.tab();
    // The count is taken just before saving, so that loads made when the dialog opened cannot pass
    // for the reload after it.
    const loads = fake.calls.listLayouts.mock.calls.length;
    await user.click(screen.getByRole('button', { name: 'Save layout' }));
    await vi.waitFor(() => expect(onSaved).toHaveBeenCalled());
    const sent = fake.calls.saveLayout.mock.calls[0]![0] as Layout;
    // `left` shows that changing one margin keeps the others. `own` has no `headerGap` and the
    // test never edits it, so the 0 was filled in when the working copy was made.
    expect(sent).toMatchObject({ id: 'own-1', name: 'Letter 2', page: { margins: { top: 5, left: 25 }, headerGap: 0 } });
    expect(fake.calls.listLayouts.mock.calls.length).toBeGreaterThan(loads);
    expect(onSaved.mock.calls[0]![0]).toMatchObject({ id: 'own-1', name: 'Letter 2' });
  });

  // The rejected save must give the buttons back, otherwise the user could neither try again nor
  // leave the dialog.
  it('shows a failing save, enables the buttons again and stays open', async () => {
    const { user, onSaved } = await mount(own, {
      bridge: {
        saveLayout: async () => {
          throw new Error('The disk is full.');
        },
      },
    });
    await user.click(screen.getByRole('button', { name: 'Save layout' }));
    expect((await screen.findByRole('alert')).textContent).toBe('The disk is full.');
    expect((screen.getByRole('button', { name: 'Save layout' }) as HTMLButtonElement).disabled).toBe(false);
    expect(onSaved).not.toHaveBeenCalled();
    expect(dialog()).toBeTruthy();
  });

  // An image name with capitals and a space fails the check that runs before the bridge is called,
  // so the alert is there without waiting for storage.
  it('shows the fault of a layout that does not normalise, without storing it', async () => {
    const { user, fake } = await mount({ ...own, assets: { 'Bad Name.png': 'data:image/png;base64,AA==' } });
    await user.click(screen.getByRole('button', { name: 'Save layout' }));
    expect(screen.getByRole('alert').textContent).toMatch(/^Image name "Bad Name.png" is not allowed/);
    expect(fake.calls.saveLayout).not.toHaveBeenCalled();
  });

  // The id must go out unchanged as `german`; a fresh one would make the saved layout a separate
  // entry instead of the user's version of this one.
  it('a built-in layout keeps its id, so storage keeps the user version beside the built-in', async () => {
    const german = builtinLayout('german')!;
    const { user, fake } = await mount(german);
    await user.click(screen.getByRole('button', { name: 'Save layout' }));
    await vi.waitFor(() => expect(fake.calls.saveLayout).toHaveBeenCalled());
    expect((fake.calls.saveLayout.mock.calls[0]![0] as Layout).id).toBe('german');
    expect(german.name).toBe(builtinLayout('german')!.name);
  });

  // The typed name lives in the dialog's own state, so leaving it takes nothing but the callback.
  it('cancel drops the working copy without storing', async () => {
    const { user, fake, onCancel } = await mount();
    await user.type(screen.getByLabelText('Name'), ' changed');
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onCancel).toHaveBeenCalled();
    expect(fake.calls.saveLayout).not.toHaveBeenCalled();
  });
});
