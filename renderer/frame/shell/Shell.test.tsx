/*
 * Tests the shell as a user meets it: most tests render the whole component over a fake bridge,
 * press its buttons and read the title bar, the navigation pane and the open editor from the DOM.
 * A start goes through mount, which sets the bridge's answers and the location's hash before it
 * renders, because the shell reads both as it starts. Later steps use clicks or fire the bridge's
 * waiting signal, and the bridge's recorded calls show what was asked of it. The last group
 * renders the title bar alone, where the crumb text can be given directly.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PrefillRequest } from '../../../bridge/channels/ipc';
import { installFakeBridge, type FakeBridge } from './test-support/fakeBridge';
import { Shell } from './Shell';
import { TitleBar } from './TitleBar';
import type { Route } from '../routes';

/**
 * Replaced by each mount, so a test reads calls and listeners from it only after mounting.
 */
let fake: FakeBridge;

// The hash belongs to the window the tests share, so one left behind would choose the next test's
// first screen.
beforeEach(() => {
  window.location.hash = '';
});
afterEach(() => {
  cleanup();
  window.location.hash = '';
});

/**
 * The order matters: the shell takes its route from the hash on the first render and its effects
 * call the bridge at once, so both must be ready before render. The async act lets answers that
 * are already settled reach the state, so a test can check the result directly after awaiting
 * this.
 */
async function mount(hash: string, answers: Parameters<typeof installFakeBridge>[0] = {}) {
  fake = installFakeBridge(answers);
  window.location.hash = hash;
  // Assigned inside the callback, which the compiler cannot follow; the "!" tells it the value is
  // set by the return.
  let result!: ReturnType<typeof render>;
  await act(async () => {
    result = render(<Shell />);
  });
  return result;
}

/** The title in the editor's "Document name" field, once the editor shows it. */
async function editorTitle(): Promise<string> {
  // Waits for the field, since the editor appears only after its data has been answered.
  return ((await screen.findByLabelText('Document name')) as HTMLInputElement).value;
}

/**
 * The selector matches the whole class name, so separators, which have the class shell-crumb-sep,
 * are left out.
 */
function crumbs(): string[] {
  const nav = screen.getByRole('navigation', { name: 'Breadcrumb' });
  return [...nav.querySelectorAll('.shell-crumb')].map((el) => el.textContent ?? '');
}

/**
 * Gives null when there is no pane and an empty string when the pane marks no item. Two marked
 * items would give a joined text such as "Projects,Layouts", so a comparison with one label also
 * proves that no other item is marked.
 */
function currentNavItem(): string | null {
  const nav = screen.queryByRole('navigation', { name: 'Main' });
  if (!nav) return null;
  const current = within(nav)
    .queryAllByRole('button')
    .filter((b) => b.getAttribute('aria-current') === 'page');
  return current.map((b) => b.textContent).join(',');
}

describe('title bar and navigation pane by route', () => {
  it.each([
    ['', { back: false, search: true, crumbs: ['Quillet'], current: 'Projects' }],
    ['#layouts', { back: true, search: false, crumbs: ['Quillet', 'Layouts'], current: 'Layouts' }],
    ['#account', { back: true, search: false, crumbs: ['Quillet', 'Account'], current: 'Account' }],
    ['#project/p1', { back: true, search: false, crumbs: ['Quillet'], current: 'Projects' }],
    // The editor reports "{project name} › {title}"; the stand-in project has no name.
    ['#editor/p1/d1', { back: true, search: false, crumbs: ['Quillet', '', 'd1'], current: null }],
  ])('hash "%s"', async (hash, expected) => {
    await mount(hash);
    expect(screen.queryByRole('button', { name: 'Back' }) !== null).toBe(expected.back);
    // The quick-open control is a button, so this role finds the home page's search field and not
    // that one.
    expect(screen.queryByRole('searchbox', { name: 'Search projects' }) !== null).toBe(expected.search);
    expect(crumbs()).toEqual(expected.crumbs);
    // The pane is absent in the editor only.
    expect(currentNavItem()).toBe(expected.current);
  });

  it('Back from the editor goes to its project, Back from a project goes home', async () => {
    // The hash carries the project id escaped: "p%201" is read as "p 1", the id expected in the
    // bridge call below.
    await mount('#editor/p%201/d1');
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    // The pane marks "Projects" on both the home page and a project page, so this alone does not
    // tell which one is open; the project asked for below does.
    expect(currentNavItem()).toBe('Projects');
    // The project page of the editor's project.
    expect(fake.calls.getProject).toHaveBeenLastCalledWith('p 1');
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByRole('heading', { level: 2, name: /Projects/ })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  // The text survives because the shell holds it in its own state, while the field itself goes
  // away on the other screens.
  it('keeps the search text across screens and moves by the pane', async () => {
    await mount('');
    await userEvent.type(screen.getByRole('searchbox', { name: 'Search projects' }), 'nord');
    await userEvent.click(screen.getByRole('button', { name: 'Layouts' }));
    expect(screen.queryByRole('searchbox')).toBeNull();
    expect(currentNavItem()).toBe('Layouts');
    await userEvent.click(screen.getByRole('button', { name: 'Projects' }));
    expect((screen.getByRole('searchbox', { name: 'Search projects' }) as HTMLInputElement).value).toBe('nord');
  });

  it('lists the pane items in order with their icons, and the storage card', async () => {
    await mount('#account');
    const nav = screen.getByRole('navigation', { name: 'Main' });
    const items = within(nav)
      .getAllByRole('button')
      .map((b) => [b.textContent, b.querySelector('svg')?.getAttribute('data-icon')]);
    // The order is that of the DOM. The spacer before "Account" is not a button, so it does not
    // appear here.
    expect(items).toEqual([
      ['Projects', 'grid'],
      ['Layouts', 'layout'],
      ['Connect AI agents', 'plug'],
      ['Account', 'people'],
    ]);
    const card = screen.getByText('Stored on this PC');
    expect(card.tagName).toBe('STRONG');
    const shield = card.parentElement!.querySelector('svg')!;
    // The card passes size 14 and its colour to the icon, which show up as the width and the
    // stroke of the svg.
    expect([shield.getAttribute('data-icon'), shield.getAttribute('width'), shield.getAttribute('stroke')]).toEqual([
      'shield',
      '14',
      '#0f7b0f',
    ]);
    const caption = card.closest('.shell-storage')!.querySelector('.shell-storage-caption')!;
    expect(caption.textContent).toBe('~/Documents/Quillet — one folder per project.');
    // The text query finds the span that holds just the short path; its tooltip carries the full
    // one.
    expect(
      within(caption as HTMLElement)
        .getByText('~/Documents/Quillet')
        .getAttribute('title'),
    ).toBe('/home/ana/Documents/Quillet');
  });

  it('"Open data folder" asks the main process to open the workspace, and tells why when that fails', async () => {
    const failure = 'Could not open "/home/ana/Documents/Quillet": this desktop has no program set up to open it.';
    // Read at every call, so changing it later turns the same fake from failing to working without
    // a new mount.
    let fail = true;
    await mount('', { openWorkspace: async () => (fail ? Promise.reject(new Error(failure)) : undefined) });
    const open = screen.getByRole('button', { name: 'Open data folder' });
    await userEvent.click(open);
    expect(fake.calls.openWorkspace).toHaveBeenCalledTimes(1);
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toBe(failure);
    // The message must stand in the same card as the button, not elsewhere in the window.
    expect(alert.closest('.shell-storage')).toBe(open.closest('.shell-storage'));
    // The next try that works takes the message away.
    fail = false;
    // The card clears its message before it asks again, and a successful answer sets none.
    await userEvent.click(open);
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    expect(fake.calls.openWorkspace).toHaveBeenCalledTimes(2);
  });

  it('the storage card still offers the folder when the main process cannot say where it is', async () => {
    // The rejected answer leaves the location unset, so the caption falls back to the sentence
    // without a path.
    await mount('', { workspaceLocation: async () => Promise.reject(new Error('not here')) });
    expect(screen.getByText('One folder per project.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Open data folder' })).toBeTruthy();
  });

  it('"Connect AI agents" opens the agents dialog, which closes itself', async () => {
    await mount('#layouts');
    await userEvent.click(screen.getByRole('button', { name: 'Connect AI agents' }));
    const dialog = screen.getByRole('dialog', { name: 'Connect AI agents' });
    // The dialog is state of the shell beside the route, so opening it leaves the current page
    // marked.
    expect(currentNavItem()).toBe('Layouts');
    await userEvent.click(within(dialog).getAllByRole('button', { name: 'Close' })[0]!);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('prefill requests from AI agents', () => {
  const request = (docId: string, values: Record<string, string> = {}): PrefillRequest => ({ projectId: 'p1', docId, values });

  it('of two requests taken at start, the second opens the editor', async () => {
    await mount('', { takePrefillRequests: async () => [request('first', { client_name: 'A' }), request('second', { client_name: 'B' })] });
    // The one call is the take made at start; no waiting signal is fired here.
    expect(fake.calls.takePrefillRequests).toHaveBeenCalledTimes(1);
    // The fake's documents show their id as title, so the title tells which request was followed.
    expect(await editorTitle()).toBe('second');
    // The editor opened the export dialog with the values the agent left.
    expect(await screen.findByText('Filled in by your AI agent. Check the values, then export.')).toBeTruthy();
    expect(screen.queryByRole('navigation', { name: 'Main' })).toBeNull();
  });

  it('takes again on every waiting signal, ignores a failed take, and leaves the layouts page at once', async () => {
    // One answer for each take, in order: none at start, a failure on the first signal, a request
    // on the second. They are functions so that the rejection comes into being only when it is
    // asked for.
    const answers: Array<() => Promise<PrefillRequest[]>> = [
      async () => [],
      async () => Promise.reject(new Error('busy')),
      async () => [request('d9')],
    ];
    let call = 0;
    await mount('#layouts', { takePrefillRequests: () => answers[call++]!() });
    expect(currentNavItem()).toBe('Layouts');
    await act(async () => fake.firePrefillWaiting());
    expect(currentNavItem()).toBe('Layouts');
    await act(async () => fake.firePrefillWaiting());
    expect(fake.calls.takePrefillRequests).toHaveBeenCalledTimes(3);
    expect(await editorTitle()).toBe('d9');
  });

  it('keeps the open editor for a request on the same document and starts a new one for another document', async () => {
    // The start opens d1, the first signal asks for d1 again with a value, the second asks for d2.
    // Any further take gets an empty list.
    const answers: PrefillRequest[][] = [[request('d1')], [request('d1', { fee: '100' })], [request('d2')]];
    let call = 0;
    await mount('', { takePrefillRequests: async () => answers[call++] ?? [] });
    expect(await editorTitle()).toBe('d1');
    // Kept as a DOM node: the shell keys the editor by project and document, so the same node
    // later means the same editor, and a different node a new one.
    const first = screen.getByLabelText('Document name').closest('.q-editor');
    await act(async () => fake.firePrefillWaiting());
    expect(screen.getByLabelText('Document name').closest('.q-editor')).toBe(first);
    await waitFor(() => expect((screen.getByLabelText('Document name') as HTMLInputElement).value).toBe('d1'));
    await act(async () => fake.firePrefillWaiting());
    await waitFor(() => expect((screen.getByLabelText('Document name') as HTMLInputElement).value).toBe('d2'));
    const other = screen.getByLabelText('Document name').closest('.q-editor');
    // Without this check a missing editor would also pass as "not the first one".
    expect(other).not.toBeNull();
    expect(other).not.toBe(first);
  });

  it('releases its subscriptions when the shell closes', async () => {
    const { unmount } = await mount('');
    // Checked while mounted first, so that zero afterwards means released and not never
    // subscribed.
    expect(fake.prefillListeners.size).toBe(1);
    expect(fake.workspaceListeners.size).toBe(1);
    unmount();
    expect(fake.prefillListeners.size).toBe(0);
    expect(fake.workspaceListeners.size).toBe(0);
  });
});

describe('breadcrumbs from the crumb text', () => {
  const editor: Route = { name: 'editor', projectId: 'p1', docId: 'd1' };
  const project: Route = { name: 'project', projectId: 'p1', editLayout: false };

  function show(route: Route, crumb: string) {
    // Removes an earlier title bar first, so the query below finds a single breadcrumb navigation.
    cleanup();
    render(<TitleBar route={route} crumb={crumb} query="" onQuery={() => undefined} navigate={() => undefined} />);
    const nav = screen.getByRole('navigation', { name: 'Breadcrumb' });
    return {
      texts: [...nav.querySelectorAll('.shell-crumb')].map((el) => el.textContent),
      current: nav.querySelector('[aria-current="page"]')?.textContent ?? null,
      app: nav.querySelector('.shell-crumb')!.className,
      separators: [...nav.querySelectorAll('.shell-crumb-sep')].map((el) => [el.textContent?.trim(), el.getAttribute('aria-hidden')]),
    };
  }

  // Each row gives a name, the route, the crumb text, the expected crumbs and the one marked as
  // current. In the first row the text splits at "›" into two parts, which with the app title
  // makes three crumbs, the last being current. With the app title alone nothing is marked.
  it.each([
    ['the editor', editor, 'Nordwerk GmbH › Service agreement', ['Quillet', 'Nordwerk GmbH', 'Service agreement'], 'Service agreement'],
    ['a project', project, 'Nordwerk GmbH', ['Quillet', 'Nordwerk GmbH'], 'Nordwerk GmbH'],
    ['a project before it reports its name', project, '', ['Quillet'], null],
    // A crumb left behind by the editor does not show on the layouts page.
    ['the layouts page', { name: 'layouts' } as Route, 'Nordwerk GmbH › Service agreement', ['Quillet', 'Layouts'], 'Layouts'],
    ['the account screen', { name: 'account' } as Route, 'Nordwerk GmbH', ['Quillet', 'Account'], 'Account'],
    ['the home page', { name: 'projects' } as Route, 'Nordwerk GmbH', ['Quillet'], null],
  ])('on %s', (_where, route, crumb, texts, current) => {
    const shown = show(route, crumb);
    expect(shown.texts).toEqual(texts);
    expect(shown.current).toBe(current);
    // "Quillet" is the app title alone, muted before other crumbs; separators are hidden from assistive technology.
    expect(shown.app).toContain(texts.length === 1 ? 'shell-crumb--app' : 'shell-crumb--muted');
    // One separator stands before every crumb but the first: three crumbs give two, a single one
    // gives an empty list.
    expect(shown.separators).toEqual(texts.slice(1).map(() => ['›', 'true']));
  });
});
