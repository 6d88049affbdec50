/*
 * Tests the home page against a fake bridge that answers with fixed projects and recent documents.
 * Each test mounts the page through one helper, which waits for the first load and hands back a
 * `navigate` mock, so that moves to other pages can be checked without a router. Tests replace
 * single bridge answers to make a load hang, fail or overlap, and fire workspace changes to
 * trigger reloads. The clean-up unmounts the page and puts the real clock back.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RecentDocument } from '../../../bridge/channels/ipc';
import type { Project } from '../../../core/engine/types';
import { installFakeBridge, type FakeAnswers, type FakeBridge } from '../shell/test-support/fakeBridge';
import { HomePage } from './HomePage';

/**
 * Replaced on each mount; tests use it to change answers later and to fire workspace changes.
 */
let fake: FakeBridge;

afterEach(() => {
  cleanup();
  // The greeting tests fake the date; left in place, it would carry over into later tests.
  vi.useRealTimers();
});

/**
 * The three projects differ where the cards do: several documents, exactly one together with a
 * logo, and neither count nor color.
 */
const projects: Project[] = [
  { id: 'p1', name: 'Nordwerk Consulting GmbH', color: '#0F6CBD', docCount: 3 },
  { id: 'p2', name: 'Blue Harbour', color: '#107C10', docCount: 1, logo: 'asset:logo.png' },
  { id: 'p3', name: 'Nordlicht Design' },
];
/**
 * One section and four sections, to show both the singular and the plural.
 */
const recent: RecentDocument[] = [
  {
    id: 'd1',
    projectId: 'p1',
    title: 'Service agreement',
    projectName: 'Nordwerk Consulting GmbH',
    projectColor: '#0F6CBD',
    sectionCount: 1,
    updatedAt: '2020-03-04T10:00:00.000Z',
  },
  {
    id: 'd2',
    projectId: 'p2',
    title: 'NDA',
    projectName: 'Blue Harbour',
    projectColor: '#107C10',
    sectionCount: 4,
    updatedAt: '2020-03-05T10:00:00.000Z',
  },
];

/**
 * Renders the page and waits for its first load. `answers` is spread last, so a test's own answer
 * replaces the default of the same name.
 */
async function mount(query = '', answers: FakeAnswers = {}) {
  fake = installFakeBridge({ listProjects: async () => projects, recentDocuments: async () => recent, ...answers });
  const navigate = vi.fn();
  let result!: ReturnType<typeof render>;
  // The async act() lets the promises of the load settle and their state updates render. With an
  // answer that never comes it still returns, and the page is then seen as it is before loading
  // ends.
  await act(async () => {
    result = render(<HomePage navigate={navigate} query={query} />);
  });
  return { navigate, ...result };
}

/**
 * The names in the order shown. The new-project card has no element of this class, so it is not
 * part of the list.
 */
function projectCards(): string[] {
  const grid = document.querySelector('.home-project-grid')!;
  return [...grid.querySelectorAll('.home-project-name')].map((el) => el.textContent ?? '');
}

/**
 * Null means that no count is drawn at all, which differs from a count of "0".
 */
function count(): string | null {
  return screen.queryByTestId('project-count')?.textContent ?? null;
}

describe('greeting', () => {
  // The minutes on either side of 12:00 and 18:00, where the greeting changes, and both ends of
  // the day.
  it.each([
    [0, 0, 'Good morning'],
    [11, 59, 'Good morning'],
    [12, 0, 'Good afternoon'],
    [17, 59, 'Good afternoon'],
    [18, 0, 'Good evening'],
    [23, 59, 'Good evening'],
  ])('at %i:%i says "%s"', async (hour, minute, text) => {
    // Only the date is faked. Timers stay real, so that waiting for the load works as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Built from local time, as the page reads the local hour, so the result does not depend on
    // the machine's time zone. Month 5 is June, since months count from 0.
    vi.setSystemTime(new Date(2025, 5, 2, hour, minute));
    await mount();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(text);
  });
});

describe('loading', () => {
  it('asks for projects and six recent documents, shows both and counts the projects', async () => {
    await mount();
    expect(fake.calls.recentDocuments).toHaveBeenCalledWith(6);
    expect(projectCards()).toEqual(projects.map((p) => p.name));
    expect(count()).toBe('3');
    const recentSection = screen.getByRole('region', { name: 'Continue editing' });
    const cards = within(recentSection).getAllByRole('button');
    expect(cards.map((c) => c.querySelector('.home-recent-title')!.textContent)).toEqual(['Service agreement', 'NDA']);
    expect(cards[0]!.textContent).toContain('1 section');
    expect(cards[1]!.textContent).toContain('4 sections');
  });

  it('reads document counts as "1 document" and "{n} documents", 0 when missing', async () => {
    await mount();
    const metas = [...document.querySelectorAll('.home-project-meta')].map((el) => el.textContent);
    expect(metas).toEqual(['3 documents', '1 document', '0 documents']);
  });

  it('shows no count and no new-project card before the first load ends', async () => {
    // The project list never arrives. The load waits for both answers, so the recent documents do
    // not show either.
    await mount('', { listProjects: () => new Promise(() => undefined) });
    expect(count()).toBeNull();
    expect(screen.queryByText('Just a name — logo, colors and header come later')).toBeNull();
    // The one match is the button in the header; the card would be a second, as its name begins
    // with the same words.
    expect(screen.getAllByRole('button', { name: /New project/ })).toHaveLength(1);
  });

  it('reloads on every workspace change, and lets go of the subscription when closed', async () => {
    const { unmount } = await mount();
    // Set after the mount, so only reloads see the fourth project.
    fake.calls.listProjects!.mockImplementation(async () => [...projects, { id: 'p4', name: 'Agent made this' }]);
    await act(async () => fake.fireWorkspaceChanged(['projects/p4/project.json']));
    expect(projectCards()).toContain('Agent made this');
    // An empty list of paths reloads as well, since the page does not look at which files changed.
    await act(async () => fake.fireWorkspaceChanged([]));
    // One load from the mount and one for each of the two changes.
    expect(fake.calls.listProjects).toHaveBeenCalledTimes(3);
    unmount();
    expect(fake.workspaceListeners.size).toBe(0);
  });

  it('keeps the lists and shows the error bar when a reload fails, also after a later success', async () => {
    await mount();
    // Fails for one call only. The project list of that load succeeds, yet it is dropped with the
    // rest.
    fake.calls.recentDocuments!.mockImplementationOnce(async () => Promise.reject(new Error('Cannot read projects/p9/project.json')));
    await act(async () => fake.fireWorkspaceChanged(['projects/p9']));
    expect(screen.getByRole('alert').textContent).toBe('Cannot read projects/p9/project.json');
    expect(projectCards()).toHaveLength(3);
    // This load succeeds, and the message still stands: a successful load does not clear it.
    await act(async () => fake.fireWorkspaceChanged([]));
    expect(screen.getByRole('alert').textContent).toBe('Cannot read projects/p9/project.json');
  });

  it('takes only the newest answer when reloads overlap', async () => {
    await mount();
    let answerOld!: (list: Project[]) => void;
    // The two one-time answers are used in order: the first reload hangs until `answerOld` is
    // called, and the second answers at once.
    fake.calls.listProjects!.mockImplementationOnce(() => new Promise<Project[]>((resolve) => (answerOld = resolve)));
    fake.calls.listProjects!.mockImplementationOnce(async () => [{ id: 'new', name: 'Newest' }]);
    await act(async () => fake.fireWorkspaceChanged([]));
    await act(async () => fake.fireWorkspaceChanged([]));
    // The older answer arrives last. Its load is no longer the newest, so "Stale" must not replace
    // "Newest".
    await act(async () => answerOld([{ id: 'old', name: 'Stale' }]));
    expect(projectCards()).toEqual(['Newest']);
  });
});

describe('search', () => {
  // "  NORD " becomes "nord", which is in "Nordwerk" and "Nordlicht" but not in "Blue Harbour",
  // hence 2. A search without a match counts "0" and does not hide the count.
  it.each([
    ['  NORD ', ['Nordwerk Consulting GmbH', 'Nordlicht Design'], '2'],
    ['harbour', ['Blue Harbour'], '1'],
    ['zzz', [], '0'],
  ])('"%s" shows the matching projects only, without recent documents or the new-project card', async (query, names, n) => {
    await mount(query);
    expect(projectCards()).toEqual(names);
    expect(count()).toBe(n);
    expect(screen.queryByRole('region', { name: 'Continue editing' })).toBeNull();
    expect(screen.queryByText('Just a name — logo, colors and header come later')).toBeNull();
  });

  it('says so when nothing matches, quoting the trimmed search', async () => {
    await mount('  zzz  ');
    // The spaces around the search must not show up inside the quotation marks.
    expect(screen.getByText('No project matches “zzz”.')).toBeTruthy();
  });

  it('counts a search of spaces only as empty', async () => {
    await mount('   ');
    expect(projectCards()).toHaveLength(3);
    expect(screen.getByRole('region', { name: 'Continue editing' })).toBeTruthy();
    expect(screen.getByText('Just a name — logo, colors and header come later')).toBeTruthy();
    expect(screen.queryByText(/No project matches/)).toBeNull();
  });
});

describe('cards', () => {
  it('opens the editor from a recent document and the project page from a project card', async () => {
    const { navigate } = await mount();
    // The click lands on the title and bubbles up to the button that forms the card.
    await userEvent.click(screen.getByText('NDA'));
    expect(navigate).toHaveBeenLastCalledWith({ name: 'editor', projectId: 'p2', docId: 'd2' });
    await userEvent.click(screen.getByRole('button', { name: /^Nordlicht Design/ }));
    expect(navigate).toHaveBeenLastCalledWith({ name: 'project', projectId: 'p3', editLayout: false });
  });

  it('draws the logo of an "asset:" reference, and otherwise the monogram with the name', async () => {
    await mount();
    // The first two cards in project order: p1 has no logo, p2 has one.
    const [withoutLogo, withLogo] = [...document.querySelectorAll('.home-project')] as HTMLElement[];
    // The address is made of the project's id and the file name after "asset:", so the same file
    // name in two projects gives two addresses.
    expect(withLogo!.querySelector('img')!.getAttribute('src')).toBe('quillet://asset/p2/logo.png');
    expect(withLogo!.querySelector('.q-monogram')).toBeNull();
    expect(withoutLogo!.querySelector('img')).toBeNull();
    expect(withoutLogo!.querySelector('.q-monogram')!.textContent).toBe('N');
    expect(withoutLogo!.querySelector('.home-page-mini-name')!.textContent).toBe('Nordwerk Consulting GmbH');
  });
});

describe('new-project dialog', () => {
  it('saves the trimmed name with the new-project defaults and goes to the new project', async () => {
    const { navigate } = await mount();
    // A string name must match in full, so this finds the header button and not the card, whose
    // name also contains its caption.
    await userEvent.click(screen.getByRole('button', { name: 'New project' }));
    const dialog = screen.getByRole('dialog', { name: 'New project' });
    const name = within(dialog).getByRole('textbox', { name: 'Name' });
    expect(document.activeElement).toBe(name);
    const create = within(dialog).getByRole('button', { name: 'Create' }) as HTMLButtonElement;
    // Spaces alone count as no name, so nothing can be created yet.
    await userEvent.type(name, '   ');
    expect(create.disabled).toBe(true);
    // Added to the three spaces already there, so trimming has work to do on both sides.
    await userEvent.type(name, ' Acme Ltd ');
    await userEvent.keyboard('{Enter}');
    expect(fake.calls.saveProject).toHaveBeenCalledTimes(1);
    // The whole object is compared, so a further default with a value, or a changed one, fails
    // here.
    expect(fake.calls.saveProject!.mock.calls[0]![0]).toEqual({
      name: 'Acme Ltd',
      color: '#005FB8',
      font: 'Segoe UI',
      logo: null,
      language: 'de',
      layout: 'german',
      layoutValues: {},
    });
    // The id comes from the fake bridge's reply to the save, as the project sent had none.
    expect(navigate).toHaveBeenCalledWith({ name: 'project', projectId: 'new-id', editLayout: false });
  });

  it('after a failed save stays open with "Create" disabled and says why; editing the name allows a retry; Escape still closes it', async () => {
    await mount('', { saveProject: async () => Promise.reject(new Error('disk full')) });
    await userEvent.click(screen.getByRole('button', { name: 'New project' }));
    const dialog = screen.getByRole('dialog', { name: 'New project' });
    await userEvent.type(within(dialog).getByRole('textbox', { name: 'Name' }), 'Acme');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Create' }));
    // The button stays off after the failure, so the same name is not sent again without an edit.
    expect((within(dialog).getByRole('button', { name: 'Create' }) as HTMLButtonElement).disabled).toBe(true);
    expect((await within(dialog).findByRole('alert')).textContent).toBe('disk full');
    // One edit does two things: it takes the message away and enables the button again.
    await userEvent.type(within(dialog).getByRole('textbox', { name: 'Name' }), ' GmbH');
    expect(within(dialog).queryByRole('alert')).toBeNull();
    expect((within(dialog).getByRole('button', { name: 'Create' }) as HTMLButtonElement).disabled).toBe(false);
    fireEvent.keyDown(dialog, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('"Cancel" closes it while a creation runs, and the late reply goes nowhere', async () => {
    let finish!: (project: Project) => void;
    // The save stays open until `finish` is called, which leaves time to cancel while it runs.
    const { navigate } = await mount('', { saveProject: () => new Promise((resolve) => (finish = resolve)) });
    // Opened from the card this time; the other dialog tests use the header button.
    await userEvent.click(screen.getByText('Just a name — logo, colors and header come later'));
    const dialog = screen.getByRole('dialog', { name: 'New project' });
    await userEvent.type(within(dialog).getByRole('textbox', { name: 'Name' }), 'Acme{Enter}');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The save succeeds after the dialog has closed. Someone who cancelled must not be taken to
    // the new project.
    await act(async () => finish({ id: 'late', name: 'Acme' }));
    expect(navigate).not.toHaveBeenCalled();
  });
});
