/*
 * Tests the update button and its two dialogs against a fake updates bridge. Each test builds the
 * fake with a starting status and perhaps a release note, mounts the component, and then either
 * pushes further statuses through the fake's listeners or acts as the user. The expectations cover
 * which dialog is open, how notes are rendered, and which bridge calls were made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { configureKit } from '../../packages/kit/src/index';
import type { AuthBridge, UpdateStatus, UpdatesBridge, WhatsNewNote } from '../../packages/desktop/src/bridge/index';
import { UpdateNotice } from './UpdateNotice';

/**
 * The fake answers the first status request with the given status and the note request with the
 * given note. Later statuses reach the component only through emit.
 */
function fakeUpdates(initial: UpdateStatus, note: WhatsNewNote | null = null) {
  // Exposed to the tests so they can see whether the component has subscribed and unsubscribed.
  const listeners = new Set<(s: UpdateStatus) => void>();
  const updates = {
    getStatus: vi.fn(async () => initial),
    check: vi.fn(async () => initial),
    install: vi.fn(async () => undefined),
    whatsNew: vi.fn(async () => note),
    dismissWhatsNew: vi.fn(async () => undefined),
    onStatus: vi.fn((listener: (s: UpdateStatus) => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    }),
  } satisfies UpdatesBridge;
  // Calls the subscribers inside act, so the resulting render is done when the promise resolves;
  // callers must await it.
  const emit = (status: UpdateStatus) => act(async () => listeners.forEach((l) => l(status)));
  return { updates, listeners, emit };
}

/**
 * The kit must be configured before rendering, because the component reads its updates bridge from
 * there.
 */
async function mount(fake: ReturnType<typeof fakeUpdates>) {
  configureKit({ app: { id: 'quillet', name: 'Quillet' }, auth: {} as AuthBridge, updates: fake.updates, platform: async () => 'linux' });
  const view = render(<UpdateNotice />);
  // Lets the already resolved status and note promises run their handlers, so tests start from the
  // settled picture.
  await act(async () => undefined);
  return view;
}

/**
 * The notes hold a heading and a list with bold and code parts, one sample for each kind of
 * element checked below.
 */
const READY: UpdateStatus = {
  state: 'ready',
  version: '0.3.0',
  current: '0.2.0',
  notes: '## Faster\n- **Bulk** export\n- `quillet` command',
};

beforeEach(() => cleanup());
afterEach(() => cleanup());

describe('the update notice', () => {
  it('shows nothing while no version is ready and there is nothing new', async () => {
    const fake = fakeUpdates({ state: 'downloading', current: '0.2.0' });
    const { container } = await mount(fake);
    expect(container.textContent).toBe('');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Follows the rule that a version opens the dialog by itself once, while the button can open it
  // at any time.
  it('opens the ready dialog by itself once per version, and the button reopens it after "Later"', async () => {
    const fake = fakeUpdates({ state: 'idle', current: '0.2.0' });
    await mount(fake);
    await fake.emit(READY);
    const dialog = screen.getByRole('dialog', { name: 'Quillet 0.3.0 is ready' });
    expect(dialog.textContent).toContain('You have 0.2.0. Restarting takes a few seconds; otherwise it installs when you quit.');
    expect(dialog.querySelector('h3')?.textContent).toBe('Faster');
    expect(dialog.querySelector('li strong')?.textContent).toBe('Bulk');
    expect(dialog.querySelector('li code')?.textContent).toBe('quillet');

    await userEvent.click(screen.getByRole('button', { name: 'Later' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    const button = screen.getByRole('button', { name: 'Restart to update' });
    expect(button.getAttribute('title')).toBe('Quillet 0.3.0 is ready');

    // A new object with the same version must not reopen the dialog: the component compares
    // versions, not objects.
    await fake.emit({ ...READY });
    expect(screen.queryByRole('dialog')).toBeNull();
    // A different version counts as new, so the dialog opens again although the earlier one was
    // put off.
    await fake.emit({ ...READY, version: '0.4.0' });
    expect(screen.getByRole('dialog', { name: 'Quillet 0.4.0 is ready' })).toBeTruthy();
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'Restart to update' }));
    await userEvent.click(screen.getByRole('button', { name: 'Restart now' }));
    expect(fake.updates.install).toHaveBeenCalledTimes(1);
  });

  it('holds "What\'s new" back while the ready dialog is open, and dismisses it once however it is closed', async () => {
    // Both dialogs are due at once here. The empty notes also exercise the line for a version
    // without notes.
    const fake = fakeUpdates(READY, { version: '0.2.0', notes: '' });
    await mount(fake);
    // The ready dialog wins; the other appears once it is closed.
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    await userEvent.click(screen.getByRole('button', { name: 'Later' }));
    const whatsNew = screen.getByRole('dialog', { name: "What's new" });
    expect(whatsNew.textContent).toContain('Quillet is now on version 0.2.0.');
    expect(whatsNew.textContent).toContain('This version came without notes.');
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(fake.updates.dismissWhatsNew).toHaveBeenCalledTimes(1);
  });

  it('shows the notes as written, never as markup', async () => {
    // The tags are plain characters to the parser, while the asterisks around them still make a
    // bold part. So a strong element is expected whose text is the literal "<b>x</b>".
    const fake = fakeUpdates({ state: 'idle' }, { version: '1.0.0', notes: '<img src=x onerror="alert(1)"> **<b>x</b>**' });
    await mount(fake);
    const dialog = screen.getByRole('dialog', { name: "What's new" });
    expect(dialog.querySelector('img, b')).toBeNull();
    expect(dialog.querySelector('strong')?.textContent).toBe('<b>x</b>');
    await userEvent.click(screen.getByRole('button', { name: 'Got it' }));
    expect(fake.updates.dismissWhatsNew).toHaveBeenCalledTimes(1);
  });

  it('ends its subscription when the title bar goes', async () => {
    const fake = fakeUpdates({ state: 'idle' });
    const { unmount } = await mount(fake);
    // Proves that there was a subscription to end, so the zero after unmounting means something.
    expect(fake.listeners.size).toBe(1);
    unmount();
    expect(fake.listeners.size).toBe(0);
  });
});
