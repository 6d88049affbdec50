/*
 * Tests the import dialog from reading a design to storing it, with the bridge mocked and the page
 * view replaced by a recorder. The bridge mocks in `calls` show what would be stored, while
 * `shown` collects the props of every preview render, so a test can look at the project, layout
 * and sample document behind the picture. Both are reset before each test. The design functions
 * themselves are the real ones, so the expected notes, section lists and messages depend on the
 * actual analysis. Preview checks first wait until something was recorded.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Document, Layout, Project } from '../../../core/engine/types';
import { validateDesign } from '../../../core/design/designFormat';
import { builtinLayout } from '../../../core/engine/layouts';
import { DesignImportDialog } from './DesignImportDialog';
import { installDesignBridge } from './test-support/designBridge';

// The page composition needs a real browser; here the test sees what the preview is asked to show.
const shown: { project: Project; layout?: Layout; doc: Document }[] = [];
// Vitest moves this call above the imports, so the dialog loads the replacement. Using `shown`
// inside is still fine: it is read when the component renders, long after the array was created.
vi.mock('../../engine/dom/view/LayoutDocumentView', () => ({
  LayoutDocumentView: (props: { project: Project; layout?: Layout; doc: Document }) => {
    // Each render adds an entry, so the last one is the current preview.
    shown.push(props);
    return <div data-testid="pages">{props.doc.sections.map((s) => s.uid).join(' ')}</div>;
  },
}));

/**
 * The two templates are what incoming components are compared with. A design component named
 * "Offer" updates the first, an unknown name is added, and in replace mode a template the design
 * does not name is removed.
 */
const project: Project = {
  id: 'p1',
  name: 'Acme',
  layout: 'classic',
  templates: [
    { id: 't-offer-aaaaaa', name: 'Offer', hint: '', numbered: false, fields: [], html: '<p/>', css: '' },
    { id: 't-notes-bbbbbb', name: 'Notes', hint: '', numbered: false, fields: [], html: '<p/>', css: '' },
  ],
};
const components = (...names: string[]) => names.map((name) => ({ name, html: `<p>${name}</p>` }));
/**
 * The body is spread last and can override the name or format. Everything goes through
 * `JSON.stringify`, so keys set to undefined disappear from the text.
 */
const design = (body: Record<string, unknown>) => JSON.stringify({ format: 'quillet-design', name: 'Nordic look', ...body });
/**
 * It has no id, so the import can only recognise it by content or treat it as new.
 */
const freshLayout = { name: 'Nordic', headerHtml: '<b>{{name}}</b>', page: { margins: {} } };

let calls: ReturnType<typeof installDesignBridge>;
beforeEach(() => {
  // Emptied in place, because the mocked view keeps writing to this same array.
  shown.length = 0;
  calls = installDesignBridge();
});
afterEach(cleanup);

function open(props: Partial<Parameters<typeof DesignImportDialog>[0]> = {}) {
  const onClose = vi.fn();
  const onImported = vi.fn();
  render(<DesignImportDialog project={project} onClose={onClose} onImported={onImported} {...props} />);
  return { onClose, onImported, user: userEvent.setup() };
}

/**
 * A function, so each check queries the button again and sees its present state.
 */
const importButton = () => screen.getByRole('button', { name: 'Import' });
/**
 * Needs at least one recorded render; before that there is no last entry to read.
 */
const lastSections = () => shown.at(-1)!.doc.sections.map((s) => s.uid);

describe('DesignImportDialog', () => {
  it('focuses the paste box without a text and reads pasted text on every change', async () => {
    const { user } = open();
    const box = screen.getByLabelText('Or paste the design');
    expect(document.activeElement).toBe(box);
    expect(screen.getByText('The design is shown here.')).toBeTruthy();
    expect((importButton() as HTMLButtonElement).disabled).toBe(true);
    await user.click(box);
    // The words before the brace are skipped when reading, so the message is about the layout
    // being 5 and not about broken JSON.
    await user.paste('Sure! {"format": "quillet-design", "layout": 5}');
    expect(screen.getByRole('alert').textContent).toBe('A layout must be an object');
    expect((importButton() as HTMLButtonElement).disabled).toBe(true);
    // A design that cannot be read yields no pack, and without a pack there is no preview.
    expect(screen.queryByTestId('pages')).toBeNull();
    await user.clear(box);
    await user.paste(design({ components: components('Price list') }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('Nordic look')).toBeTruthy();
    expect((importButton() as HTMLButtonElement).disabled).toBe(false);
  });

  it('reads an initial text at once, leaves the paste box unfocused and imports with the chosen options', async () => {
    // The returned name "Stored" differs from the dialog's own project "Acme". That proves
    // `onImported` receives the project the bridge gave back and not the prop. The report supplies
    // the counts in the final message.
    calls.importDesign.mockResolvedValueOnce({
      project: { id: 'p1', name: 'Stored' },
      report: {
        layout: true,
        layoutName: 'Nordic',
        layoutAction: 'created',
        added: ['Price list'],
        replaced: [],
        removed: [],
        images: ['a.png'],
        missingImages: [],
        usedBy: [],
      },
    });
    const text = design({
      description: 'Calm and clear',
      layout: freshLayout,
      project: { color: '#112233' },
      components: components('Price list'),
    });
    const { onImported, user } = open({ initialText: text });
    // With a text given, the autofocus mark moves from the paste box to the file button.
    expect(document.activeElement).not.toBe(screen.getByLabelText('Or paste the design'));
    expect(screen.getByText('Calm and clear')).toBeTruthy();
    expect(screen.getByText(/layout "Nordic", 1 component/)).toBeTruthy();
    expect((screen.getByLabelText('Use the layout “Nordic” with its brand color and font') as HTMLInputElement).checked).toBe(true);
    expect(screen.getByText('New: Price list.')).toBeTruthy();
    expect(screen.getByText('Added to your layouts. Values this project already has (address, …) are kept.')).toBeTruthy();
    expect(screen.getByText('Preview — nothing is saved until you import')).toBeTruthy();
    await user.click(importButton());
    await waitFor(() => expect(onImported).toHaveBeenCalled());
    const [projectId, pack, options] = calls.importDesign.mock.calls[0]!;
    expect(projectId).toBe('p1');
    // The pack goes as read, its own image references unresolved.
    expect(pack).toEqual((validateDesign(text) as { value: unknown }).value);
    // These are the starting options: the layout used, components merged, and company details left
    // out unless the user ticks them.
    expect(options).toEqual({ layout: true, components: 'merge', companyValues: false });
    expect(onImported).toHaveBeenCalledWith(
      { id: 'p1', name: 'Stored' },
      'Imported "Nordic look": layout "Nordic" added to your layouts and used, 1 component added, 1 image stored.',
    );
  });

  it('reports an import that changes nothing', async () => {
    // An empty component list is still a design. Import depends on the pack and the chosen
    // options, not on whether anything would change.
    const { onImported, user } = open({ initialText: design({ components: [] }) });
    await user.click(importButton());
    await waitFor(() => expect(onImported).toHaveBeenCalledWith(expect.anything(), 'Imported "Nordic look": nothing changed.'));
  });

  it('asks before replacing removes components, and a refusal stores nothing', async () => {
    // "Offer" matches an existing template and "Fresh" is new, which leaves "Notes" as the only
    // one that replace mode removes. A non-empty removed list is what brings up the question.
    const { onImported, user } = open({ initialText: design({ components: components('Offer', 'Fresh') }) });
    await user.selectOptions(screen.getByLabelText('Components'), 'replace');
    expect(screen.getByText('Removed: Notes.')).toBeTruthy();
    await user.click(importButton());
    const confirm = screen.getByRole('dialog', { name: 'Replace components?' });
    expect(confirm.textContent).toContain(
      'Replacing the components removes "Notes" from this project. Sections that use them will show "template deleted". Continue?',
    );
    // The import dialog behind has a Cancel button too, so the search is limited to the
    // confirmation.
    await user.click(within(confirm).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog', { name: 'Replace components?' })).toBeNull();
    expect(calls.importDesign).not.toHaveBeenCalled();
    expect(onImported).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog', { name: 'Import design' })).toBeTruthy();
    // Importing again without touching anything shows that the refusal kept both the design and
    // the replace mode.
    await user.click(importButton());
    await user.click(within(screen.getByRole('dialog', { name: 'Replace components?' })).getByRole('button', { name: 'Replace' }));
    // `layout` is true although this design has none: the option reflects the checkbox state,
    // which starts ticked, and not the contents of the design.
    await waitFor(() =>
      expect(calls.importDesign).toHaveBeenCalledWith('p1', expect.anything(), {
        layout: true,
        components: 'replace',
        companyValues: false,
      }),
    );
  });

  it('disables Import while the layout is unused and components are skipped', async () => {
    const { user } = open({ initialText: design({ layout: freshLayout, components: components('A') }) });
    // The label ends after the name because this design has no brand color or font; with either,
    // the text would be longer and this exact match would fail.
    await user.click(screen.getByLabelText('Use the layout “Nordic”'));
    // Components are still merged, so there is something to import. Only both choices turned off
    // disable the button.
    expect((importButton() as HTMLButtonElement).disabled).toBe(false);
    await user.selectOptions(screen.getByLabelText('Components'), 'skip');
    expect((importButton() as HTMLButtonElement).disabled).toBe(true);
    await user.click(screen.getByLabelText('Use the layout “Nordic”'));
    expect((importButton() as HTMLButtonElement).disabled).toBe(false);
  });

  it('opens with the layout unticked for a components answer', () => {
    open({ initialText: design({ layout: freshLayout, components: [] }), focus: 'components' });
    expect((screen.getByLabelText('Use the layout “Nordic”') as HTMLInputElement).checked).toBe(false);
  });

  // A used layout shows the whole sample plus one section per template: Offer, Notes and the added
  // Fresh are `pv-c0` to `pv-c2`. With components only, just the changed ones appear: "notes"
  // updates Notes at position 1 despite the different case, and Fresh follows at 2. When nothing
  // changes, the whole sample returns with the project's two templates.
  it.each([
    [
      'a layout',
      { layout: freshLayout, components: components('Fresh') },
      ['pv-title', 'pv-parties', 'pv-clause', 'pv-table', 'pv-box', 'pv-checks', 'pv-c0', 'pv-c1', 'pv-c2', 'pv-sign'],
    ],
    ['components only', { components: components('Fresh', 'notes') }, ['pv-c1', 'pv-c2']],
    [
      'components that change nothing',
      { components: [] },
      ['pv-title', 'pv-parties', 'pv-clause', 'pv-table', 'pv-box', 'pv-checks', 'pv-c0', 'pv-c1', 'pv-sign'],
    ],
  ])('previews %s', async (_case, body, uids) => {
    open({ initialText: design(body) });
    await waitFor(() => expect(shown.length).toBeGreaterThan(0));
    expect(lastSections()).toEqual(uids);
  });

  it('previews the chosen layout, a new one under a stand-in id, and the project as imported', async () => {
    open({ initialText: design({ layout: freshLayout, project: { color: '#112233' } }) });
    await waitFor(() => expect(shown.length).toBeGreaterThan(0));
    // The new layout has no stored id yet, so the preview supplies one.
    expect(shown.at(-1)!.layout).toMatchObject({ id: 'preview', name: 'Nordic' });
    expect(shown.at(-1)!.project.color).toBe('#112233');
    // The first dialog is unmounted and the record emptied, so the wait below can only be
    // satisfied by the second dialog.
    cleanup();
    shown.length = 0;
    // The foreign id rules out a match by id, so the link to the stored layout has to come from
    // equal content.
    open({ initialText: design({ layout: { ...builtinLayout('modern')!, id: 'elsewhere' } }) });
    await waitFor(() => expect(shown.length).toBeGreaterThan(0));
    // The list of stored layouts arrives: the equal one is found and linked.
    await waitFor(() => expect(screen.getByText(/Looks exactly like your layout/)).toBeTruthy());
    expect(shown.at(-1)!.layout!.id).toBe('modern');
  });

  it('shows a file the user chose, drops it on "Paste instead", and shows a failed opening', async () => {
    // The real validator builds the pack, so it has the shape the bridge would hand over; the cast
    // only satisfies the mock's type.
    const pack = (validateDesign(design({ components: components('From file') })) as unknown as { value: never }).value;
    calls.openDesign.mockResolvedValueOnce({ pack, path: '/home/someone/Documents/designs/clients/nordic.quillet.json' });
    const { user } = open();
    await user.click(screen.getByRole('button', { name: 'Choose file…' }));
    const path = await screen.findByTitle('/home/someone/Documents/designs/clients/nordic.quillet.json');
    // The full path has 59 characters, above the limit of 48, so only its last two parts are
    // shown.
    expect(path.textContent).toBe('…/clients/nordic.quillet.json');
    expect(screen.queryByLabelText('Or paste the design')).toBeNull();
    expect(screen.getByText('New: From file.')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Paste instead' }));
    expect(screen.getByLabelText('Or paste the design')).toBeTruthy();
    // Dropping the file brings back the pasted text, which is empty here, so there is nothing to
    // import.
    expect((importButton() as HTMLButtonElement).disabled).toBe(true);

    calls.openDesign.mockRejectedValueOnce(new Error('“x.json” is not a design Quillet can read: A design must be a JSON object'));
    await user.click(screen.getByRole('button', { name: 'Choose file…' }));
    expect((await screen.findByRole('alert')).textContent).toBe(
      '“x.json” is not a design Quillet can read: A design must be a JSON object',
    );
    // An answer without a pack and path chooses no file, yet the earlier error must still go away.
    calls.openDesign.mockResolvedValueOnce({});
    await user.click(screen.getByRole('button', { name: 'Choose file…' }));
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
  });

  it('shows a failed import, keeps everything and lets the user try again', async () => {
    calls.importDesign.mockRejectedValueOnce(new Error('Project "p1" not found.'));
    const { onImported, user } = open({ initialText: design({ components: components('A') }) });
    await user.click(importButton());
    expect((await screen.findByRole('alert')).textContent).toBe('Project "p1" not found.');
    expect(onImported).not.toHaveBeenCalled();
    // The busy state has to end after a failure; otherwise the user could neither retry nor leave.
    expect((importButton() as HTMLButtonElement).disabled).toBe(false);
    expect((screen.getByRole('button', { name: 'Cancel' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('keeps Import and Cancel disabled while an import runs', async () => {
    // The mock below stores its promise's `resolve` here, which holds the import open until the
    // test lets it finish. The empty function only gives the variable a value before that.
    let finish: (value: Awaited<ReturnType<typeof calls.importDesign>>) => void = () => undefined;
    calls.importDesign.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    const { onImported, user } = open({ initialText: design({ components: components('A') }) });
    await user.click(importButton());
    expect((importButton() as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Cancel' }) as HTMLButtonElement).disabled).toBe(true);
    // Resolving inside `act` flushes the promise and the state updates it causes, so the callback
    // can be checked right after without waiting.
    await act(async () =>
      finish({
        project: { id: 'p1' },
        report: { layout: false, layoutName: '', layoutAction: '', added: ['A'], replaced: [], removed: [] },
      }),
    );
    expect(onImported).toHaveBeenCalledWith({ id: 'p1' }, 'Imported "Nordic look": 1 component added.');
  });

  it('names the logo a design sets', () => {
    open({ initialText: design({ layout: freshLayout, project: { logo: 'seal.svg' } }) });
    expect(screen.getByText('The design sets a logo (seal.svg).')).toBeTruthy();
  });
});

describe('DesignImportDialog with images in the design', () => {
  const seal = 'data:image/svg+xml;base64,PHN2Zy8+';
  // The header names its image by reference. That keeps two things apart: the comparison with
  // stored layouts uses the reference, the preview needs the picture itself.
  const stored = { ...builtinLayout('modern')!, id: 'own-look', name: 'Own look', headerHtml: '<img src="asset:seal.svg">{{name}}' };

  it('decides on the design as it will be stored and previews it with its own images', async () => {
    // Replaces the bridge from `beforeEach` with one whose layout list contains the project's own
    // look. It has to happen before the dialog opens and asks for the list.
    calls = installDesignBridge([builtinLayout('classic')!, stored]);
    // The undefined id is dropped from the JSON, so the layout can only be matched by its content.
    open({ initialText: design({ layout: { ...stored, id: undefined }, components: [], assets: { 'seal.svg': seal } }) });
    // The layout equals the stored one by its references: the import links it, as the main process will.
    expect(await screen.findByText('Looks exactly like your layout “Own look”: the project will use that one.')).toBeTruthy();
    // The header carries the design's inline image while the id is that of the stored layout, so
    // the preview combines results of two analyses.
    await waitFor(() => expect(shown.at(-1)!.layout!.headerHtml).toBe(`<img src="${seal}">{{name}}`));
    expect(shown.at(-1)!.layout!.id).toBe('own-look');
  });
});
