/*
 * Drives the project page with simulated clicks and typing against a fake workspace held in
 * memory, and checks what it shows, saves and navigates to. A test normally calls mount, which has
 * install build the fake bridge, renders the page and waits for its heading; the test then works
 * the page through its roles and labels. Results are read in three places: the DOM, the recorded
 * bridge calls, and the project last stored. The stored project and the set of change listeners
 * are shared by the module and replaced at each install, so one page has to be unmounted before
 * the next is mounted. After each test the page, spies, timers and layout bridge are put back.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { builtinLayout } from '../../core/engine/layouts';
import type { Document, Project, SectionTemplate } from '../../core/engine/types';
import type { AssetEntry, AssetUsage, WorkspaceChange } from '../../bridge/channels/ipc';
import { setLayoutBridge } from '../engine/dom/layoutList';
import { ProjectPage } from './ProjectPage';
import { clipboardText } from '../frame/pieces/test-support/clipboard';
import { installCheckedBridge } from '../test-support/checkedBridge';

// The page previews are drawn and checked in a real browser; here they only take up room.
vi.mock('../engine/dom/view/LayoutDocumentView', () => ({ LayoutDocumentView: () => null }));
// The export dialog has tests of its own; here it shows which document it was given.
vi.mock('../documents/export/ExportDialog', () => ({
  // Writes the sections of the document it receives into an attribute, so a test can tell whether
  // the dialog was opened with a freshly read document or with an older one.
  ExportDialog: ({ doc }: { doc: Document }) => <div role="dialog" aria-label="Export" data-sections={JSON.stringify(doc.sections)} />,
}));

/**
 * Gives the template tests their expected badges: two fields make "2 fields", and the data-fill
 * attribute makes "Fillable in PDF". HTML permits the space before the equals sign, so the
 * attribute counts with it too.
 */
const prices: SectionTemplate = {
  id: 't-prices-000001',
  name: 'Prices',
  hint: '',
  numbered: true,
  fields: [
    { key: 'heading', label: 'Heading', type: 'text', default: 'Prices' },
    { key: 'note', label: 'Note', type: 'markdown', default: '' },
  ],
  html: '<div>{{heading}}</div><div data-fill ="text"></div>',
  css: '',
};

/**
 * Builds a new project object on each call, so a test can spread it and change fields without
 * touching another test's project. The template inside is the shared constant, which must not be
 * changed in place.
 */
function baseProject(): Project {
  return { id: 'p1', name: 'Nordwerk', color: '#0f6cbd', font: 'Segoe UI', language: 'en', layout: 'classic', templates: [prices] };
}

/**
 * Each document stands for one case of inputs. The first has none and exports directly; the second
 * has one through the {{client_name}} placeholder in its text; the third has no sections but still
 * has one, through its declared variable. Only the first uses the project's own template, which is
 * why the delete question names "Offer" alone.
 */
const docs: Document[] = [
  { id: 'd1', title: 'Offer', sections: [{ uid: 's1', type: 'custom', template: prices.id }], updatedAt: '2020-01-02T10:00:00.000Z' },
  { id: 'd2', title: 'NDA', sections: [{ uid: 's1', type: 'clause', heading: 'Fee', text: 'For {{client_name}}' }] },
  { id: 'd3', title: 'Lease', sections: [], variables: [{ key: 'rent', label: 'Rent' }] },
];
/**
 * 2048 bytes is exactly 2 × 1024, shown as "2 KB" on the Images tab.
 */
const logo: AssetEntry = { name: 'logo.png', ref: 'asset:logo.png', size: 2048 };

/**
 * What a test may replace in the fake workspace; a field left out falls back to the default in
 * install. A getProject given here takes the place of the usual read, so it can reject, and then
 * the stored project is not what the page loads.
 */
interface Setup {
  project?: Project;
  documents?: Document[];
  images?: AssetEntry[];
  usage?: AssetUsage;
  getProject?: () => Promise<Project>;
  copies?: { name: string; docId: string; tool: string }[];
}

/**
 * The project as the fake workspace holds it now. saveProject puts a new object here, so tests
 * read this variable after an action to see what was really stored.
 */
let stored: Project;
/**
 * The change listeners of the mounted page; fire calls them, and an unmounted page must have taken
 * its own out.
 */
let listeners: Set<(change: WorkspaceChange) => void>;

/**
 * Sets up a fresh fake workspace and must run before the page is rendered. The mocks it returns
 * are the ones the bridge uses, so a test can count their calls or give one of them a single
 * different answer with mockImplementationOnce.
 */
function install(setup: Setup = {}) {
  stored = setup.project ?? baseProject();
  listeners = new Set();
  // Projects, documents and images are handed out as clones. If the page changed a received object
  // in place, the stored data would stay as it was, so only a real save can make the assertions on
  // the stored project pass.
  const calls = {
    getProject: vi.fn(setup.getProject ?? (async () => structuredClone(stored))),
    listDocuments: vi.fn(async () => structuredClone(setup.documents ?? docs)),
    listConflictCopies: vi.fn(async () => structuredClone(setup.copies ?? [])),
    documentSummaries: vi.fn(async () =>
      (setup.documents ?? docs).map((d) => ({ id: d.id, title: d.title, sectionCount: d.sections.length, updatedAt: d.updatedAt ?? '' })),
    ),
    getDocument: vi.fn(async (_projectId: string, docId: string) => {
      // An unknown id rejects instead of giving undefined, so a page that asks for a wrong
      // document fails visibly.
      const found = (setup.documents ?? docs).find((d) => d.id === docId);
      if (!found) throw new Error(`Document "${docId}" not found`);
      return structuredClone(found);
    }),
    listAssets: vi.fn(async () => structuredClone(setup.images ?? [logo])),
    saveProject: vi.fn(async (project: Project) => {
      // Stores one clone and returns another, so the page and the fake workspace never share an
      // object. The added updatedAt makes the answer differ from what was sent, as a store that
      // stamps its files would.
      stored = { ...structuredClone(project), updatedAt: 'now' };
      return structuredClone(stored);
    }),
    saveDocument: vi.fn(async (doc: Document) => ({ ...doc, id: 'new-doc' })),
    importDocument: vi.fn(async (_projectId: string, pack: { title: string }) => ({
      doc: { id: 'imported', projectId: 'p1', title: pack.title, sections: [] },
      images: [],
    })),
    deleteDocument: vi.fn(async () => undefined),
    exportPdf: vi.fn(async (): Promise<{ path?: string }> => ({ path: '/out/Offer.pdf' })),
    openPath: vi.fn(async () => undefined),
    addAssets: vi.fn(async () => []),
    assetUsage: vi.fn(async () => setup.usage ?? { logo: false, values: [], documents: [] }),
    deleteAsset: vi.fn(async () => undefined),
    deleteProject: vi.fn(async () => undefined),
    listLayouts: vi.fn(async () => [builtinLayout('classic')!]),
    layoutUsage: vi.fn(async () => [{ id: 'p1', name: stored.name ?? '' }]),
    onWorkspaceChanged: vi.fn((listener: (change: WorkspaceChange) => void) => {
      // Both lines look up the shared variable when they run, not when install ran. A page that
      // unsubscribed after a later install would therefore search the new set and leave its
      // listener in the old one.
      listeners.add(listener);
      return () => void listeners.delete(listener);
    }),
    auth: { copyText: vi.fn(async () => undefined) },
  };
  installCheckedBridge(calls);
  // The layout list takes its bridge through a setter of its own, so it is given the same mocks
  // separately; afterEach takes them away again.
  setLayoutBridge(calls as never);
  return calls;
}

/**
 * Returns once a level 1 heading is on the page, so a test can query the loaded content at once.
 * The test of a failing load renders the page itself instead of waiting here. The result of render
 * is spread into the answer, which gives tests container and unmount.
 */
async function mount(setup: Setup = {}, editLayout = false) {
  const calls = install(setup);
  const navigate = vi.fn();
  const setCrumb = vi.fn();
  let result!: ReturnType<typeof render>;
  // The async act lets the page's first reads resolve and their state updates be applied before
  // the test goes on. The result is assigned inside the callback, hence the definite assignment
  // mark on its declaration.
  await act(async () => {
    result = render(
      <ProjectPage projectId="p1" editLayout={editLayout} navigate={navigate} setCrumb={setCrumb} openAgents={() => undefined} />,
    );
  });
  await screen.findByRole('heading', { level: 1 });
  return { calls, navigate, setCrumb, ...result };
}

/**
 * Copies the set to an array first, so a listener that unsubscribes or subscribes during the call
 * cannot disturb the loop. Running inside act lets the reloads it causes settle before the
 * assertions.
 */
const fire = async (change: WorkspaceChange) => act(async () => [...listeners].forEach((listener) => listener(change)));
/**
 * Takes a pattern because a tab's name includes its count, as in "Documents3"; the tests match
 * just the beginning.
 */
const tab = (name: RegExp) => screen.getByRole('tab', { name });

// Keeps the errors that the failure tests cause out of the test output; restoreAllMocks puts the
// real console.error back.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
// Unmounts first, so the page's own clean-up still runs against the mocks. Real timers are
// restored here and not in the image test that fakes them, so they come back even when an
// assertion there fails.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
  setLayoutBridge(undefined);
});

describe('loading and refreshing', () => {
  it('shows the project with its counts and reloads only on its own paths', async () => {
    const { calls, setCrumb, unmount } = await mount();
    expect(setCrumb).toHaveBeenLastCalledWith('Nordwerk');
    expect(screen.getByText('Classic · 3 documents')).toBeTruthy();
    expect(tab(/^Documents/).textContent).toBe('Documents3');
    expect(tab(/^Section templates/).textContent).toBe('Section templates10');
    expect(tab(/^Images/).textContent).toBe('Images1');

    // Pairs a change with whether it must reload. "projects/p1x/…" and "projects/p10" begin with
    // the same letters as "projects/p1" but are other projects, so a plain prefix comparison would
    // fail here. An empty list names no path and has to count as a change to anything.
    for (const [change, reloads] of [
      [['projects/p1x/project.json'], false],
      [['layouts/l1.json', 'projects/p10'], false],
      [['projects/p1/documents/d1.json'], true],
      [['projects/p1'], true],
      [[], true],
    ] as const) {
      // Counts the calls from before the change, so each pair is judged alone: exactly one more
      // read, or none. The change is passed as the message, which shows the failing pair of the
      // loop.
      const before = calls.getProject.mock.calls.length;
      await fire([...change]);
      expect(calls.getProject.mock.calls.length - before, JSON.stringify(change)).toBe(reloads ? 1 : 0);
      if (reloads) {
        // Equal totals prove that the summaries and images are read again together with the
        // project at each reload, not just at the first load.
        expect(calls.documentSummaries.mock.calls.length).toBe(calls.getProject.mock.calls.length);
        expect(calls.listAssets.mock.calls.length).toBe(calls.getProject.mock.calls.length);
      }
    }
    // The empty change would reload a mounted page, so an unchanged count after it shows that
    // unmounting removed the listener.
    unmount();
    const after = calls.getProject.mock.calls.length;
    await fire([]);
    expect(calls.getProject.mock.calls.length).toBe(after);
  });

  it('names the documents a sync tool left conflicting versions of, and opens one to merge', async () => {
    const copies = [{ name: 'd1.sync-conflict-20260102-143005-ABCDEF7.json', docId: 'd1', tool: 'Syncthing' }];
    const { navigate } = await mount({ copies });
    // The text found is the bold part inside the bar. Climbing to the alert gives the whole
    // message, and limits the button search to the bar of this copy.
    const bar = (await screen.findByText(/left a conflicting version/)).closest('[role="alert"]') as HTMLElement;
    // The pattern is anchored at the start only, because the bar's text goes on with the label of
    // its button. The title between the quotes may be anything but empty.
    expect(bar.textContent).toMatch(/^Syncthing left a conflicting version of “[^”]+”: d1\.sync-conflict-20260102-143005-ABCDEF7\.json/);
    fireEvent.click(within(bar).getByRole('button', { name: 'Open to merge' }));
    expect(navigate).toHaveBeenCalledWith({ name: 'editor', projectId: 'p1', docId: 'd1' });
  });

  it('shows only the error bar when loading fails', async () => {
    // The rejecting read is installed before the render, so the page never holds a project. The
    // missing tab list shows that none of the normal content is drawn beside the error.
    install({ getProject: async () => Promise.reject(new Error('project.json is not readable')) });
    render(<ProjectPage projectId="p1" editLayout={false} navigate={vi.fn()} setCrumb={vi.fn()} openAgents={() => undefined} />);
    expect((await screen.findByRole('alert')).textContent).toBe('project.json is not readable');
    expect(screen.queryByRole('tablist')).toBeNull();
  });
});

describe('tab memory', () => {
  it('opens a project again on the tab last chosen there', async () => {
    const user = userEvent.setup();
    const first = await mount();
    expect(tab(/^Documents/).getAttribute('aria-selected')).toBe('true');
    await user.click(tab(/^Images/));
    first.unmount();
    await mount();
    expect(tab(/^Images/).getAttribute('aria-selected')).toBe('true');
    expect(screen.getByRole('tabpanel', { name: /^Images/ })).toBeTruthy();
    // The chosen tab outlives the unmounted page, and so this test as well. Going back to
    // Documents lets the document tests that follow find their rows without choosing the tab
    // first.
    await user.click(tab(/^Documents/));
  });
});

describe('documents', () => {
  it('lists rows with sections, inputs and the export kind', async () => {
    await mount();
    // The first row is the table header. In the others the second cell, index 1, holds the section
    // count, with the singular for one and the plural for zero.
    const rows = screen.getAllByRole('row').slice(1);
    expect(rows.map((row) => within(row).getAllByRole('cell')[1]!.textContent)).toEqual(['1 section', '1 section', '0 sections']);
    expect(within(rows[0]!).queryByText(/input/)).toBeNull();
    expect(within(rows[1]!).getByText('1 input').getAttribute('title')).toBe('Export PDF asks for their values');
    expect(within(rows[2]!).getByText('1 input')).toBeTruthy();
    const direct = within(rows[0]!).getByRole('button', { name: 'Export PDF' });
    expect(direct.getAttribute('title')).toBe('Export the PDF');
    // A document with inputs goes to the export dialog, and can be exported for a table of clients.
    for (const row of rows.slice(1)) {
      expect(within(row).getByRole('button', { name: 'Export PDF…' }).getAttribute('title')).toBe('Fill in its inputs and export the PDF');
      expect(within(row).getByRole('button', { name: 'Export for a table of clients…' })).toBeTruthy();
    }
    expect(within(rows[0]!).queryByRole('button', { name: 'Export for a table of clients…' })).toBeNull();
  });

  it('reads the document when its export is chosen: one found to have inputs opens the dialog, one gone says so', async () => {
    const user = userEvent.setup();
    const { calls } = await mount({ documents: [docs[0]!] });
    // Since the list was read, the document got an input.
    calls.getDocument.mockImplementationOnce(async () => ({
      ...structuredClone(docs[0]!),
      sections: [{ uid: 's1', type: 'clause', text: 'For {{client_name}}' }],
    }));
    // The button is still the direct one, without the ellipsis, because the list was read before
    // the input appeared. The page can only choose the dialog by reading the document again on the
    // click.
    await user.click(screen.getByRole('button', { name: 'Export PDF' }));
    const dialog = await screen.findByRole('dialog', { name: 'Export' });
    expect(dialog.getAttribute('data-sections')).toContain('{{client_name}}');
    expect(calls.exportPdf).not.toHaveBeenCalled();
    // The first page has to go before the second is mounted; otherwise both would be in the
    // document, and a query for a single button would find two.
    cleanup();

    const again = await mount({ documents: [docs[0]!] });
    again.calls.getDocument.mockImplementationOnce(async () => Promise.reject(new Error('Document "d1" not found in project "p1".')));
    await user.click(screen.getByRole('button', { name: 'Export PDF' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Export failed Document "d1" not found in project "p1".');
    expect(again.calls.exportPdf).not.toHaveBeenCalled();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('exports a document without inputs at once, and a failure replaces the bar', async () => {
    const user = userEvent.setup();
    const { calls } = await mount();
    // A name given as a string must match in full, so the "Export PDF…" buttons of the documents
    // with inputs are not among these.
    await user.click(screen.getAllByRole('button', { name: 'Export PDF' })[0]!);
    expect(calls.exportPdf).toHaveBeenCalledWith('p1', 'd1');
    const bar = await screen.findByText('PDF exported');
    expect(bar.parentElement!.textContent).toContain('/out/Offer.pdf');
    await user.click(screen.getByRole('button', { name: 'Open' }));
    expect(calls.openPath).toHaveBeenCalledWith('/out/Offer.pdf');

    calls.exportPdf.mockImplementationOnce(async () => Promise.reject(new Error('The printer page did not answer')));
    await user.click(screen.getAllByRole('button', { name: 'Export PDF' })[0]!);
    expect((await screen.findByRole('alert')).textContent).toBe('Export failed The printer page did not answer');
    expect(screen.queryByText('PDF exported')).toBeNull();

    // Cancelling the save dialog writes nothing and shows nothing.
    calls.exportPdf.mockImplementationOnce(async () => ({}));
    await user.click(screen.getAllByRole('button', { name: 'Export PDF' })[0]!);
    // Nothing will appear that could be waited for, so an empty act gives the export's promise
    // time to settle. Without it the checks for absence could run before the page had handled the
    // answer. The failure bar of the previous export must be gone by then too.
    await act(async () => undefined);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByText('PDF exported')).toBeNull();
  });

  it('creates a document with its four sections and opens it', async () => {
    const user = userEvent.setup();
    const { calls, navigate } = await mount();
    await user.click(screen.getByRole('button', { name: 'Create document' }));
    const saved = calls.saveDocument.mock.calls[0]![0];
    expect(saved).toMatchObject({ projectId: 'p1', title: 'New document' });
    // A new document is sent without an id, and the editor is opened with the id the store
    // returns, here "new-doc".
    expect(saved.id).toBeUndefined();
    expect(saved.sections.map((s: { type: string }) => s.type)).toEqual(['title', 'parties', 'clause', 'sign']);
    expect(navigate).toHaveBeenCalledWith({ name: 'editor', projectId: 'p1', docId: 'new-doc' });
  });

  it('imports a document from JSON and opens it in the editor', async () => {
    const user = userEvent.setup();
    const { calls, navigate } = await mount();
    const button = screen.getByRole('button', { name: 'Import document' });
    expect(button.getAttribute('title')).toBe('Build a document from JSON, e.g. written by an AI');
    await user.click(button);
    const dialog = screen.getByRole('dialog', { name: 'Import document' });
    // Sets the whole text in one change event, since user.type would read the braces and brackets
    // as key names. The text sits inside a Markdown code fence, which must be stripped before the
    // JSON is read for the title "Lease" to arrive.
    fireEvent.change(within(dialog).getByLabelText('Or paste the document'), {
      target: { value: '```json\n{"title": "Lease", "sections": [{"type": "clause", "heading": "Rent"}]}\n```' },
    });
    await user.click(within(dialog).getByRole('button', { name: 'Import' }));
    expect(calls.importDocument).toHaveBeenCalledWith('p1', expect.objectContaining({ title: 'Lease' }), {});
    expect(navigate).toHaveBeenCalledWith({ name: 'editor', projectId: 'p1', docId: 'imported' });
    expect(screen.queryByRole('dialog', { name: 'Import document' })).toBeNull();
  });

  it('asks before deleting and keeps the row when the answer is no', async () => {
    const user = userEvent.setup();
    const { calls } = await mount();
    await user.click(screen.getByRole('button', { name: 'Delete NDA' }));
    const question = screen.getByRole('dialog', { name: 'Delete document' });
    expect(question.textContent).toContain('Move "NDA" to the Recycle Bin?');
    await user.click(within(question).getByRole('button', { name: 'Cancel' }));
    expect(calls.deleteDocument).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: 'Delete NDA' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Move to Recycle Bin' }));
    expect(calls.deleteDocument).toHaveBeenCalledWith('p1', 'd2');
    // The fake deletion removes nothing, and the summaries would still list three documents. The
    // missing row and the count of 2 therefore come from the page updating its own list.
    expect(screen.queryByRole('button', { name: 'Delete NDA' })).toBeNull();
    expect(tab(/^Documents/).textContent).toBe('Documents2');
  });
});

describe('section templates', () => {
  it('badges, hides and restores, and names the documents that use a template', async () => {
    const user = userEvent.setup();
    const { calls } = await mount();
    await user.click(tab(/^Section templates/));
    const own = screen.getByRole('region', { name: "This project's templates" });
    expect(within(own).getByText('Fillable in PDF')).toBeTruthy();
    expect(within(own).getByText('2 fields')).toBeTruthy();

    await user.click(screen.getByRole('button', { name: 'Hide Price table' }));
    // Hiding a built-in template stores its id, "table", in the project and leaves the project's
    // own templates as they were. Restoring it later leaves an empty list, not a missing field.
    expect(calls.saveProject).toHaveBeenLastCalledWith(expect.objectContaining({ hiddenTemplates: ['table'], templates: [prices] }));
    expect(tab(/^Section templates/).textContent).toBe('Section templates9');
    expect(screen.getByText('Hidden in this project:')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: /Price table\s*Restore/ }));
    expect(stored.hiddenTemplates).toEqual([]);
    expect(tab(/^Section templates/).textContent).toBe('Section templates10');
    expect(screen.queryByText('Hidden in this project:')).toBeNull();
    // The restored Price table is back but has no Customize button, unlike Clause in the next
    // test.
    expect(screen.queryByRole('button', { name: 'Customize Price table' })).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Delete template Prices' }));
    const question = screen.getByRole('dialog', { name: 'Delete template' });
    expect(question.textContent).toContain(
      '"Prices" is used in "Offer". Those sections will show "template deleted" until you remove them. Delete anyway?',
    );
    await user.click(within(question).getByRole('button', { name: 'Delete' }));
    expect(stored.templates).toEqual([]);
    expect(screen.queryByRole('region', { name: "This project's templates" })).toBeNull();
  });

  it('opens the starter menu and the editor on a named copy; a failed store stays in the editor', async () => {
    const user = userEvent.setup();
    const { calls } = await mount();
    await user.click(tab(/^Section templates/));
    await user.click(screen.getByRole('button', { name: 'New template' }));
    const menu = screen.getByRole('menu', { name: 'Start from' });
    expect(within(menu).getAllByRole('menuitem')).toHaveLength(10);
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('menu')).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Customize Clause' }));
    const editor = screen.getByRole('dialog', { name: 'New section template' });
    const name = within(editor).getByRole('textbox', { name: 'Name' }) as HTMLInputElement;
    expect(name.value).toBe('Clause (custom)');
    expect(document.activeElement).toBe(name);

    // Fails one save only. The second click on the same button reaches the normal fake again, so
    // the test covers both the message in the open editor and a successful retry from there.
    calls.saveProject.mockImplementationOnce(async () => Promise.reject(new Error('The workspace is read-only')));
    await user.click(within(editor).getByRole('button', { name: 'Save template' }));
    expect((await within(editor).findByRole('alert')).textContent).toBe('The workspace is read-only');
    expect((within(editor).getByRole('button', { name: 'Save template' }) as HTMLButtonElement).disabled).toBe(false);

    await user.click(within(editor).getByRole('button', { name: 'Save template' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(stored.templates!.map((t) => t.name)).toEqual(['Prices', 'Clause (custom)']);
    // The id is built from the name: "Clause (custom)" becomes "clause-custom", followed by six
    // hexadecimal digits that differ from run to run, so only their form is checked.
    expect(stored.templates![1]!.id).toMatch(/^t-clause-custom-[0-9a-f]{6}$/);
  });

  it('edits in place and duplicates at the end', async () => {
    const user = userEvent.setup();
    await mount();
    await user.click(tab(/^Section templates/));
    await user.click(screen.getByRole('button', { name: 'Duplicate' }));
    expect(stored.templates!.map((t) => t.name)).toEqual(['Prices', 'Prices (copy)']);
    await user.click(screen.getAllByRole('button', { name: 'Edit' })[0]!);
    const editor = screen.getByRole('dialog', { name: 'Edit section template' });
    const name = within(editor).getByRole('textbox', { name: 'Name' });
    await user.clear(name);
    await user.type(name, '  Fees  ');
    await user.click(within(editor).getByRole('button', { name: 'Save template' }));
    // The edited template keeps its id and its first place, so sections that refer to it still
    // find it, and the spaces typed around "Fees" are trimmed. The copy's id is generated, so it
    // is read from the stored project, and for the copy only name and position count.
    expect(stored.templates!.map((t) => [t.id, t.name])).toEqual([
      [prices.id, 'Fees'],
      [stored.templates![1]!.id, 'Prices (copy)'],
    ]);
  });
});

describe('images', () => {
  it('makes an image the logo, copies its reference with a check mark for 1.5 s', async () => {
    const user = userEvent.setup();
    const { calls, container } = await mount();
    await user.click(tab(/^Images/));
    expect(screen.getByText('2 KB')).toBeTruthy();
    expect(container.querySelector('.pp-header img')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Use as logo' }));
    expect(stored.logo).toBe('asset:logo.png');
    // The project stores the short reference "asset:logo.png", while the page shows it through an
    // address that also carries the project id.
    expect(container.querySelector('.pp-header img')!.getAttribute('src')).toBe('quillet://asset/p1/logo.png');
    expect(screen.getByText('Logo', { selector: '.pp-badge' })).toBeTruthy();

    // Faked only now, after the last user.click, because user-event waits on setTimeout between
    // its steps and would hang. For the same reason the copy button is clicked directly inside
    // act.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const copy = screen.getByRole('button', { name: 'Copy reference to logo.png' });
    await act(async () => copy.click());
    expect(await clipboardText()).toBe('![](asset:logo.png)');
    expect(calls.auth.copyText).not.toHaveBeenCalled();
    // Looks the icon up again at each call, since a redraw may replace the element. The drawing
    // right after the click is the check mark; it must be unchanged after 1499 ms and different
    // one millisecond later, at exactly 1500 ms.
    const icon = () => copy.querySelector('svg')!.innerHTML;
    const checked = icon();
    await act(async () => vi.advanceTimersByTime(1499));
    expect(icon()).toBe(checked);
    await act(async () => vi.advanceTimersByTime(1));
    expect(icon()).not.toBe(checked);
  });

  it.each([
    [
      'the logo',
      { logo: true, values: [], documents: [] },
      '"logo.png" is used in the project logo. It will be missing there. Move it to the Recycle Bin anyway?',
    ],
    ['nothing', { logo: false, values: [], documents: [] }, 'Move "logo.png" to the Recycle Bin?'],
  ])('asks by usage before deleting an image used by %s', async (_case, usage, text) => {
    const user = userEvent.setup();
    // Keeps the project in step with the reported usage: the image is the project's logo only in
    // the case that says so.
    const project = { ...baseProject(), logo: usage.logo ? 'asset:logo.png' : null };
    const { calls, container } = await mount({ project, usage });
    await user.click(tab(/^Images/));
    await user.click(screen.getByRole('button', { name: 'Delete logo.png' }));
    const question = await screen.findByRole('dialog', { name: 'Delete image' });
    expect(question.textContent).toContain(text);
    await user.click(within(question).getByRole('button', { name: 'Move to Recycle Bin' }));
    expect(calls.deleteAsset).toHaveBeenCalledWith('p1', 'logo.png');
    expect(stored.logo ?? null).toBeNull();
    // Deleting the logo's file must also clear the reference in the project, which takes one save.
    // An image used nowhere leaves the project unsaved.
    expect(calls.saveProject).toHaveBeenCalledTimes(usage.logo ? 1 : 0);
    expect(container.querySelector('.pp-header img')).toBeNull();
    // Without a logo the header falls back to the first letter of "Nordwerk".
    expect(container.querySelector('.pp-header .q-monogram')!.textContent).toBe('N');
    expect(screen.getByRole('button', { name: /Add your logo, stamps and diagrams/ })).toBeTruthy();
  });

  it('shows an embedded logo in the header and as "Image" in the side card', async () => {
    // An embedded logo is a data URL and no file of the project, so it has to show even with an
    // empty image list, with its address used unchanged.
    const { container } = await mount({ project: { ...baseProject(), logo: 'data:image/png;base64,AAAA' }, images: [] });
    expect(container.querySelector('.pp-header img')!.getAttribute('src')).toBe('data:image/png;base64,AAAA');
    const props = container.querySelector('.pp-props')!;
    // textContent joins a label and its value without a space, hence "LogoImage". The colour is
    // stored as "#0f6cbd" and shown in capitals.
    expect(props.textContent).toContain('LogoImage');
    expect(props.textContent).toContain('Margins15 · 20 · 15 · 20 mm');
    expect(props.textContent).toContain('Brand color#0F6CBD');
  });
});

describe('the project itself', () => {
  it('shows the failure of moving the project to the recycle bin and stays', async () => {
    const user = userEvent.setup();
    const { calls, navigate } = await mount();
    calls.deleteProject.mockImplementationOnce(async () => Promise.reject(new Error('The folder is in use')));
    await user.click(screen.getByRole('button', { name: 'Move project to Recycle Bin' }));
    const question = screen.getByRole('dialog', { name: 'Move project to Recycle Bin' });
    expect(question.textContent).toContain('Move the project "Nordwerk" and all its documents to the Recycle Bin?');
    await user.click(within(question).getByRole('button', { name: 'Move to Recycle Bin' }));
    expect((await within(question).findByRole('alert')).textContent).toBe('The project could not be deleted: The folder is in use');
    expect(navigate).not.toHaveBeenCalled();
    // The question is still the same open dialog and its button works again, so the second try
    // succeeds, and only then does the page leave for the project list.
    await user.click(within(question).getByRole('button', { name: 'Move to Recycle Bin' }));
    expect(navigate).toHaveBeenCalledWith({ name: 'projects' });
  });
});

describe('project settings', () => {
  // Gives null while the dialog is closed, so tests can check both states. The helper below it
  // needs the dialog open.
  const settings = () => screen.queryByRole('dialog', { name: 'Project settings' });
  const current = () => within(settings()!).getByRole('tab', { selected: true }).textContent;

  it.each([
    ['Settings', 'General'],
    ['Change layout & details', 'Layout'],
  ])('%s opens the settings on %s', async (button, tabName) => {
    const user = userEvent.setup();
    await mount();
    expect(settings()).toBeNull();
    await user.click(screen.getByRole('button', { name: button }));
    expect(current()).toBe(tabName);
    await user.click(within(settings()!).getByRole('button', { name: 'Cancel' }));
    expect(settings()).toBeNull();
  });

  it('opens on General at once for the settings route', async () => {
    await mount({}, true);
    expect(current()).toBe('General');
  });

  it('stores what the settings hand back, shows the new name and closes', async () => {
    const user = userEvent.setup();
    const { calls, setCrumb } = await mount();
    await user.click(screen.getByRole('button', { name: 'Settings' }));
    const name = within(settings()!).getByLabelText('Project / company name');
    await user.clear(name);
    await user.type(name, ' Nordwerk AG ');
    await user.click(within(settings()!).getByRole('button', { name: 'Save' }));
    // The dialog closes only after the save has resolved, so the test waits for that before it
    // reads the stored name and the heading.
    await vi.waitFor(() => expect(settings()).toBeNull());
    // The name arrives trimmed, and the templates are still in the saved project although the
    // settings did not touch them. A save that sent only the edited fields would lose them.
    expect(calls.saveProject).toHaveBeenLastCalledWith(expect.objectContaining({ id: 'p1', name: 'Nordwerk AG', templates: [prices] }));
    expect(setCrumb).toHaveBeenLastCalledWith('Nordwerk AG');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Nordwerk AG');
  });

  it('keeps the settings open with the message when storing fails', async () => {
    const user = userEvent.setup();
    const { calls } = await mount();
    calls.saveProject.mockRejectedValueOnce(new Error('project.json could not be written'));
    await user.click(screen.getByRole('button', { name: 'Settings' }));
    await user.click(within(settings()!).getByRole('button', { name: 'Save' }));
    expect((await within(settings()!).findByRole('alert')).textContent).toBe('project.json could not be written');
    // The button must be usable again after a failure, so the user can retry without entering the
    // settings anew.
    expect((within(settings()!).getByRole('button', { name: 'Save' }) as HTMLButtonElement).disabled).toBe(false);
  });
});
