import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import type { AssetEntry } from '../../bridge/channels/ipc';
import type { Project, Section } from '../../core/engine/types';
import { SectionEditor } from './SectionEditor';
import { box, custom, image, parties } from '../../core/test-support/records';

// Takes each rendered form off the page, so that label queries in the next test do not find two
// matches.
afterEach(cleanup);

const images: AssetEntry[] = [
  { name: 'logo.png', ref: 'asset:logo.png', size: 10 },
  { name: 'map.png', ref: 'asset:map.png', size: 20 },
];
/**
 * The name and the two-line address double as the values a parties form shows when its section has
 * none of its own.
 */
const project: Project = {
  id: 'p1',
  name: 'Nordwerk',
  address: 'Main St 1\n10115 Berlin',
  templates: [
    {
      id: 't-hero-1',
      name: 'Hero',
      fields: [
        { key: 'claim', label: 'Claim', type: 'text' },
        { key: 'picture', label: 'Picture', type: 'image' },
      ],
      html: '',
      css: '',
    },
  ],
};

/** The form over a section held in state, as the editor holds it, with every change recorded. */
function setup(start: Section, options: { project?: Project; upload?: () => Promise<AssetEntry | undefined> } = {}) {
  const changes: Partial<Section>[] = [];
  // Reassigned on each render of Host, so section() has to be called after an interaction to see
  // its result.
  let latest = start;
  function Host() {
    const [section, setSection] = useState(start);
    latest = section;
    return (
      <SectionEditor
        section={section}
        project={options.project ?? project}
        images={images}
        upload={options.upload ?? (async () => undefined)}
        onChange={(patch) => {
          changes.push(patch);
          // The merge is shallow: a patch with rows or values replaces the whole array or object,
          // so the form has to send it complete.
          setSection((s) => ({ ...s, ...patch }));
        }}
      />
    );
  }
  const view = render(<Host />);
  return { changes, section: () => latest, view };
}

describe('the forms', () => {
  it('a parties section without contractor shows the project’s name; emptying it stores an empty text', async () => {
    const user = userEvent.setup();
    const { section } = setup(parties({ uid: 's1', client: 'Ann' }));
    const company = screen.getByLabelText('Your company') as HTMLInputElement;
    expect(company.value).toBe('Nordwerk');
    expect((screen.getByLabelText('Your address') as HTMLTextAreaElement).value).toBe('Main St 1\n10115 Berlin');
    await user.clear(company);
    expect(section().contractor).toBe('');
    expect(company.value).toBe('');
    await user.type(company, 'Acme');
    expect(section().contractor).toBe('Acme');
  });

  // The end of the text decides the separator: nothing is added to an empty text or after a line
  // break, while after a letter a blank line comes first.
  it.each([
    ['into an empty text', '', '![](asset:map.png)'],
    ['after a line break', 'Intro\n', 'Intro\n![](asset:map.png)'],
    ['after a letter', 'Intro', 'Intro\n\n![](asset:map.png)'],
  ])('inserts an image %s, and the choice returns to its first entry', (_what, text, expected) => {
    const { section } = setup({ uid: 's1', type: 'clause', heading: 'H', text });
    const choice = screen.getByLabelText('Insert a project image into the text') as HTMLSelectElement;
    fireEvent.change(choice, { target: { value: 'asset:map.png' } });
    expect(section().text).toBe(expected);
    // Back on the empty entry, the same image can be picked again and still raise a change event.
    expect(choice.value).toBe('');
  });

  it('an uploaded image is appended to a box text; a cancelled upload changes nothing', async () => {
    const user = userEvent.setup();
    const upload = vi.fn<() => Promise<AssetEntry | undefined>>().mockResolvedValueOnce(undefined).mockResolvedValueOnce(images[0]);
    const { section, changes } = setup(box('Note', { uid: 's1' }), { upload });
    await user.click(screen.getByRole('button', { name: 'Upload…' }));
    expect(changes).toEqual([]);
    await user.click(screen.getByRole('button', { name: 'Upload…' }));
    expect(section().text).toBe('Note\n\n![](asset:logo.png)');
  });

  it('the width slider of an image starts at 60 and stores numbers; the alignment defaults to center', () => {
    const { section } = setup(image('asset:logo.png', { uid: 's1' }));
    const slider = screen.getByLabelText('Width: 60% of the text width') as HTMLInputElement;
    expect(slider.value).toBe('60');
    fireEvent.change(slider, { target: { value: '85' } });
    expect(section().width).toBe(85);
    expect(screen.getByLabelText('Width: 85% of the text width')).toBeTruthy();
    expect((screen.getByLabelText('Alignment') as HTMLSelectElement).value).toBe('center');
    expect(document.querySelector('img.q-doc-thumb')?.getAttribute('src')).toBe('quillet://asset/p1/logo.png');
  });

  it('removing the second of three price rows renumbers the rest; "Add row" appends an empty one', async () => {
    const user = userEvent.setup();
    const { section } = setup({
      uid: 's1',
      type: 'table',
      heading: 'Fees',
      rows: [
        { item: 'A', amount: '1' },
        { item: 'B', amount: '2' },
        { item: 'C', amount: '3' },
      ],
    });
    // Labels count from 1, so row 2 is the entry at index 1, here B.
    await user.click(screen.getByRole('button', { name: 'Remove row 2' }));
    expect(section().rows).toEqual([
      { item: 'A', amount: '1' },
      { item: 'C', amount: '3' },
    ]);
    expect((screen.getByLabelText('Item 2') as HTMLInputElement).value).toBe('C');
    expect(screen.queryByLabelText('Item 3')).toBeNull();
    // Typing adds to the amount already there, so '3' becomes '30', and amounts stay text.
    await user.type(screen.getByLabelText('Amount 2 in EUR'), '0');
    expect(section().rows![1]).toEqual({ item: 'C', amount: '30' });
    await user.click(screen.getByRole('button', { name: 'Add row' }));
    expect(section().rows![2]).toEqual({ item: '', amount: '' });
  });

  it('a custom section whose template is gone shows only the error; the same id brings the form back with its values', () => {
    const section: Section = custom('t-hero-1', { claim: 'Fast', picture: 'map.png' }, { uid: 's1' });
    const { view } = setup(section, { project: { ...project, templates: [] } });
    expect(screen.getByRole('alert').textContent).toContain("This section's template was deleted from the project.");
    expect(screen.queryByRole('textbox')).toBeNull();
    view.unmount();
    setup(section);
    expect((screen.getByLabelText('Claim') as HTMLInputElement).value).toBe('Fast');
    // A bare file name selects the matching image.
    expect((screen.getByLabelText('Picture') as HTMLSelectElement).value).toBe('asset:map.png');
  });

  it('a template field change keeps the other values', async () => {
    const user = userEvent.setup();
    const { section } = setup(custom('t-hero-1', { claim: 'Fast', picture: 'asset:logo.png' }, { uid: 's1' }));
    await user.type(screen.getByLabelText('Claim'), 'er');
    expect(section().values).toEqual({ claim: 'Faster', picture: 'asset:logo.png' });
  });

  it.each([
    ['title', ['Title', 'Subtitle']],
    ['list', ['Heading', 'Items']],
    ['checks', ['Heading', 'Options']],
    ['sign', ['Left party', 'Right party']],
  ])('a %s section shows %j, each label tied to its control', (type, labels) => {
    setup({ uid: 'u9', type });
    // getByLabelText throws unless exactly one control matches. Starting each id with the
    // section's uid keeps the ids of different sections apart.
    for (const label of labels) expect(screen.getByLabelText(label).id.startsWith('u9-')).toBe(true);
  });
});
