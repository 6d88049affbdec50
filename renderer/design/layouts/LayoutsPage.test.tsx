/*
 * Drives the layouts page through a fake design bridge that holds four layouts and four projects
 * in memory. Each test mounts the page, acts through its buttons, then checks both the screen and
 * the calls that reached the bridge. Scrolling is replaced by a fake observer, so a test decides
 * when a tile comes into view. The bridge and the observer are shared globals; they are set up
 * before the page renders and taken away after each test.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { builtinLayout } from '../../../core/engine/layouts';
import type { Layout, Project } from '../../../core/engine/types';
import { setLayoutBridge } from '../../engine/dom/layoutList';
import { LayoutsPage } from './LayoutsPage';
import { installDesignBridge, type DesignBridge } from './test-support/designBridge';

/** An IntersectionObserver whose targets come into view when the test says so. */
class FakeObserver {
  /**
   * Holds each observer created during a test, so that `show` can reach the ones made inside the
   * components.
   */
  static all: FakeObserver[] = [];
  targets: Element[] = [];
  constructor(private readonly callback: IntersectionObserverCallback) {
    FakeObserver.all.push(this);
  }
  observe(target: Element) {
    this.targets.push(target);
  }
  /**
   * Emptying the list makes later `show` calls skip this observer, as a real one would stay silent
   * after disconnecting.
   */
  disconnect() {
    this.targets = [];
  }
  /**
   * Present, like `takeRecords`, to fill out the interface; the tile code calls neither.
   */
  unobserve() {}
  takeRecords() {
    return [];
  }
  /**
   * Reports the element as intersecting to each observer that watches it. The callback sets React
   * state, so calls belong inside `act`.
   */
  static show(target: Element) {
    for (const observer of FakeObserver.all)
      if (observer.targets.includes(target))
        observer.callback([{ target, isIntersecting: true } as IntersectionObserverEntry], observer as unknown as IntersectionObserver);
  }
}

beforeEach(() => {
  FakeObserver.all = [];
  // Has to be in place before the first render: where `IntersectionObserver` is missing, a tile
  // counts as seen at once and the lazy layout could not be tested.
  vi.stubGlobal('IntersectionObserver', FakeObserver);
});
afterEach(() => {
  // Unmounting comes first, so the page is gone before its bridge and the observer are removed.
  cleanup();
  setLayoutBridge(undefined);
  vi.unstubAllGlobals();
});

/**
 * The header names two placeholders, which gives "2 fields" in the usage line. A test that needs
 * another count passes its own `headerHtml` in `extra`.
 */
const own = (id: string, name: string, extra: Partial<Layout> = {}): Layout => ({
  id,
  name,
  description: `${name} description`,
  page: { margins: {} },
  headerHtml: '{{street}} {{city}}',
  ...extra,
});
/**
 * The counts feed the texts below: "shared" has two projects with 3 + 4 = 7 documents, "single"
 * has one project with one document. "Older" names no layout and no count, and the page lists it
 * under Classic.
 */
const projects: Project[] = [
  { id: 'p1', name: 'Acme', layout: 'shared', docCount: 3 },
  { id: 'p2', name: 'Beta', layout: 'shared', docCount: 4 },
  { id: 'p3', name: 'Solo', layout: 'single', docCount: 1 },
  { id: 'p4', name: 'Older' },
];
/**
 * The order matters, since one test addresses the previews by index: 1 is "Shared".
 */
const layouts = [
  builtinLayout('classic')!,
  own('shared', 'Shared'),
  own('single', 'Single', { headerHtml: '{{street}}' }),
  own('free', 'Free'),
];

/**
 * The async `act` lets the lists load before a test looks for tiles. `overrides` replaces single
 * bridge calls, for instance with one that throws.
 */
async function mount(overrides: Parameters<typeof installDesignBridge>[1] = {}) {
  const fake: DesignBridge = installDesignBridge({ layouts, projects }, overrides);
  const navigate = vi.fn();
  await act(async () => {
    render(<LayoutsPage navigate={navigate} />);
  });
  return { fake, navigate, user: userEvent.setup() };
}

/**
 * A tile takes its accessible name from its heading through `aria-labelledby`, so the layout's
 * name finds the whole list item.
 */
const tile = (name: string) => screen.getByRole('listitem', { name });

describe('layouts page', () => {
  it('shows every layout with who uses it and how many fields it has', async () => {
    await mount();
    expect(screen.getByRole('heading', { level: 1, name: 'Layouts' })).toBeTruthy();
    const usage = (name: string) => tile(name).querySelector('.lp-tile-usage')!;
    // The pattern leaves the number open because Classic's fields come from the built-in layout
    // and not from this fixture.
    expect(usage('Classic').textContent).toMatch(/^Used by Older · \d+ fields$/);
    expect(usage('Shared').textContent).toBe('Used by 2 projects · 2 fields');
    expect(usage('Shared').getAttribute('title')).toBe('Acme, Beta');
    expect(usage('Single').textContent).toBe('Used by Solo · 1 field');
    expect(usage('Free').textContent).toBe('Not used yet · 2 fields');
    expect(within(tile('Free')).getByText('Free description')).toBeTruthy();
  });

  it('lays out a preview only once its tile comes into view', async () => {
    await mount();
    const previews = () => [...document.querySelectorAll<HTMLElement>('.lp-tile-preview')];
    expect(previews().map((p) => p.dataset.laidOut)).toEqual(['false', 'false', 'false', 'false']);
    // The attribute alone would not prove that the work was put off; no document may be in the
    // page either.
    expect(document.querySelector('.qi-doc')).toBeNull();
    await act(async () => FakeObserver.show(previews()[1]!));
    expect(previews().map((p) => p.dataset.laidOut)).toEqual(['false', 'true', 'false', 'false']);
    expect(within(tile('Shared')).getByRole('button', { name: 'Enlarge: Shared' })).toBeTruthy();
    expect(previews()[1]!.querySelector('.qi-doc')).not.toBeNull();
  });

  it('offers to open the project only for a layout exactly one project uses', async () => {
    const { user, navigate } = await mount();
    expect(within(tile('Shared')).queryByRole('button', { name: /^Open project/ })).toBeNull();
    await user.click(within(tile('Single')).getByRole('button', { name: 'Open project Solo' }));
    // `editLayout: false` opens the project itself without going on to its layout editor.
    expect(navigate).toHaveBeenCalledWith({ name: 'project', projectId: 'p3', editLayout: false });
  });

  it('follows workspace changes with the project list', async () => {
    const { fake } = await mount();
    // Changing the fake's state does not tell the page anything. The event on the next line makes
    // it load the projects again, and "Free" moves from "Not used yet" to one user.
    fake.state.projects = [...projects, { id: 'p5', name: 'Late', layout: 'free' }];
    await act(async () => fake.fireWorkspaceChanged(['projects/p5/project.json']));
    expect(tile('Free').querySelector('.lp-tile-usage')!.textContent).toBe('Used by Late · 2 fields');
  });

  it('shows a failing project list in the error bar', async () => {
    await mount({
      listProjects: async () => {
        throw new Error('The workspace cannot be read.');
      },
    });
    expect(screen.getByRole('alert').textContent).toBe('The workspace cannot be read.');
  });
});

describe('layouts page: editor', () => {
  // The buttons are given as functions because they do not exist until `mount` has rendered the
  // page inside the test.
  it.each([
    ['New layout', () => screen.getByRole('button', { name: 'New layout' }), 'New layout'],
    ['Duplicate', () => within(tile('Shared')).getByRole('button', { name: 'Duplicate layout Shared' }), 'Shared (copy)'],
  ])('%s opens a new layout, which saving adds', async (_what, button, name) => {
    const { user, fake } = await mount();
    await user.click(button());
    expect(screen.getByRole('heading', { name: 'New layout' })).toBeTruthy();
    expect((screen.getByLabelText('Name') as HTMLInputElement).value).toBe(name);
    // The notice about affected projects belongs to a layout in use. A copy of "Shared" starts
    // without users, so it must not inherit the notice.
    expect(screen.queryByRole('status')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Save layout' }));
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The copy must drop the id "shared"; with it, saving would address the existing layout
    // instead of adding one.
    expect((fake.calls.saveLayout.mock.calls[0]![0] as Layout).id).toBeUndefined();
    expect(screen.getByRole('listitem', { name })).toBeTruthy();
  });

  it('edits a shared layout with the notice naming its projects', async () => {
    const { user } = await mount();
    await user.click(within(tile('Shared')).getByRole('button', { name: 'Edit layout Shared' }));
    expect(screen.getByRole('heading', { name: 'Edit layout “Shared”' })).toBeTruthy();
    // The names follow the order of the project list.
    expect(screen.getByRole('status').textContent).toBe('Used by 2 projects (Acme, Beta). Changes apply to all of them.');
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('layouts page: deleting', () => {
  // The three rows cover the wording: several projects with their documents added up (3 + 4 = 7),
  // one project with a single document, and one without a document count, where documents go
  // unmentioned.
  it.each([
    ['Shared', '“Shared” is used by Acme, Beta and 7 documents. Choose another layout in those projects first.'],
    ['Single', '“Single” is used by Solo and its document. Choose another layout in that project first.'],
    ['Classic', '“Classic” is used by Older. Choose another layout in that project first.'],
  ])('refuses %s while projects use it', async (name, text) => {
    const { user, fake } = await mount();
    await user.click(within(tile(name)).getByRole('button', { name: `Delete layout ${name}` }));
    const dialog = screen.getByRole('dialog', { name: 'Layout in use' });
    expect(dialog.textContent).toContain(text);
    // "Close" is the sole button, so this dialog offers no way on to the deletion.
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Close']);
    await user.click(within(dialog).getByRole('button', { name: 'Close' }));
    expect(fake.calls.deleteLayout).not.toHaveBeenCalled();
  });

  it('asks first, then moves an unused layout away and reloads the list', async () => {
    const { user, fake } = await mount();
    await user.click(within(tile('Free')).getByRole('button', { name: 'Delete layout Free' }));
    const dialog = screen.getByRole('dialog', { name: 'Delete layout?' });
    expect(dialog.textContent).toContain('“Free” is moved to the Recycle Bin.');
    await user.click(within(dialog).getByRole('button', { name: 'Delete' }));
    // Deleting and reloading are both asynchronous, so the test waits for the tile to vanish
    // before it checks the call.
    await vi.waitFor(() => expect(screen.queryByRole('listitem', { name: 'Free' })).toBeNull());
    expect(fake.calls.deleteLayout).toHaveBeenCalledWith('free');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows a failing deletion in the error bar and still reloads', async () => {
    const { user, fake } = await mount({
      deleteLayout: async () => {
        throw new Error('“Free” could not be moved to the Recycle Bin.');
      },
    });
    // Taken after mounting, so the first load is not mistaken for the reload that must follow the
    // failed deletion.
    const loads = fake.calls.listLayouts.mock.calls.length;
    await user.click(within(tile('Free')).getByRole('button', { name: 'Delete layout Free' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Delete' }));
    expect((await screen.findByRole('alert')).textContent).toBe('“Free” could not be moved to the Recycle Bin.');
    expect(fake.calls.listLayouts.mock.calls.length).toBeGreaterThan(loads);
  });
});

describe('layouts page: empty', () => {
  it('says how to make the first layout', async () => {
    // Installs the bridge directly because `mount` brings the four fixture layouts with it.
    installDesignBridge({ layouts: [], projects: [] });
    await act(async () => {
      render(<LayoutsPage navigate={vi.fn()} />);
    });
    expect(screen.getByText('No layouts yet. Create one with “New layout”.')).toBeTruthy();
  });
});
