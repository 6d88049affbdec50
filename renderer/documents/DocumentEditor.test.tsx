/*
 * Exercises the document editor as a user sees it: the component is rendered over a fake bridge,
 * driven through labels, roles and key events, and checked both on screen and in what the bridge
 * recorded. `fake` and `crumbs` are shared by the whole module and replaced by `open()`; tests
 * that render by themselves install their own bridge first. Tests of the save delay load the
 * document on the real clock and only then fake `setTimeout`, so they step through the delay by
 * hand. Outside writes, deletions, read failures and conflict copies are injected through `fake`,
 * and the stored result is read back from `fake.docs`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { BridgeError } from '../../bridge/channels/errors';
import type { Document, Project } from '../../core/engine/types';
import { DocumentEditor } from './DocumentEditor';
import { installEditorBridge, type EditorBridge } from './test-support/editorBridge';
import { box, clause, sign, title } from '../../core/test-support/records';

const project: Project = { id: 'p1', name: 'Nordwerk', language: 'en', layout: 'classic' };

/**
 * A function rather than a constant, so a test can change its document (one pushes a section)
 * without affecting the next. Many assertions read `sections[1]`, the clause with uid `b`: the
 * title before it takes an index but no number, which is why index 1 is shown as "§ 1".
 */
const contract = (): Document => ({
  id: 'd1',
  projectId: 'p1',
  title: 'Offer',
  sections: [
    title('Offer', { uid: 'a', sub: '' }),
    clause('Scope', 'We deliver.', { uid: 'b' }),
    clause('Fees & payment', 'Pay in time.', { uid: 'c' }),
  ],
});

/**
 * Holds the bridge of the current test. It must be assigned before the component is rendered,
 * because the assertions look at this object and not at an earlier test's bridge.
 */
let fake: EditorBridge;
let crumbs: string[];

/**
 * Installs the bridge before rendering, so the editor's first read already finds `doc`. The render
 * result is returned for tests that unmount the editor themselves.
 */
function open(doc: Document = contract()) {
  fake = installEditorBridge(project, [doc]);
  crumbs = [];
  return render(<DocumentEditor projectId="p1" docId={doc.id!} navigate={() => undefined} setCrumb={(c) => crumbs.push(c)} />);
}

/**
 * The edit pane's heading once it reads `name`. The preview draws the same headings with a
 * heading role as soon as its pages are laid out, so a query by role alone finds one or two.
 */
const editHeading = (name: string) =>
  waitFor(() => {
    // The element is looked up afresh on each poll, so a heading that React has replaced is not
    // compared in its old state. While it is missing, the comparison with undefined fails and the
    // poll goes on, which is what makes the `!` below hold.
    const heading = document.querySelector<HTMLElement>('.q-edit-heading');
    expect(heading?.textContent).toBe(name);
    return heading!;
  });

/**
 * Returns the rows' texts in document order, without the rest of each button's content. A row
 * lacking the text element gives undefined, so a comparison with a list of strings fails instead
 * of skipping it.
 */
const outlineTexts = () =>
  within(screen.getByRole('list', { name: 'Outline' }))
    .getAllByRole('button')
    .map((row) => row.querySelector('.q-outline-text')?.textContent);
/** Typing and keys without timers: one change event per character, key events on the focused element. */
const fakeUser = {
  async type(field: HTMLElement, text: string) {
    // Each character is added to the field's current value, which is read again after the previous
    // event, so "Scope" and " A" pass through "Scope " to "Scope A". Text goes at the end whatever
    // the caret is, and focus does not move.
    const input = field as HTMLInputElement;
    for (const char of text) fireEvent.change(input, { target: { value: input.value + char } });
  },
  async keyboard(keys: string) {
    // Understands only the modifier notation used here: '{Control>}{Shift>}s{/Shift}{/Control}'
    // gives ctrlKey and shiftKey true, and stripping the braces leaves the key "s". A named key
    // such as {Enter} would be stripped to nothing, so those need the real `userEvent`. Only
    // keydown is sent, with no keyup.
    const mods = { ctrlKey: keys.includes('{Control>}'), shiftKey: keys.includes('{Shift>}'), altKey: keys.includes('{Alt>}') };
    const key = keys.replace(/\{[^}]*\}/g, '');
    fireEvent.keyDown(document.activeElement ?? document.body, { key, ...mods });
  },
  async click(element: HTMLElement) {
    fireEvent.click(element);
  },
};
/**
 * Lets promise callbacks that are already due run, together with the state updates they cause. It
 * does not move the clock, so under fake timers a delayed save still has to be reached with
 * `advanceTimersByTime`.
 */
const settle = () => act(async () => undefined);

/**
 * `getByRole` throws unless exactly one element matches, so each use also checks that the save
 * status is on screen once.
 */
const saveText = () => screen.getByRole('status', { name: '' }).textContent;

// Runs after failed tests too, so a faked `setTimeout` cannot stall the polling of the next test.
// Unmounting comes first, while the timer functions that a test's editor was using are still in
// place.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('loading', () => {
  it('shows the document with the first clause selected and the crumb set', async () => {
    open();
    expect(await editHeading('§ 1 Scope')).toBeTruthy();
    // Only the last crumb counts, so the editor is free to set others while it is loading.
    expect(crumbs.at(-1)).toBe('Nordwerk › Offer');
    expect(outlineTexts()).toEqual(['Offer', 'Scope', 'Fees & payment']);
    expect(screen.getByText('3 sections')).toBeTruthy();
    expect(screen.getByText('0 fillable fields')).toBeTruthy();
    expect(screen.queryByText(/^\d+ inputs?$/)).toBeNull();
  });

  it('shows only the error when the document cannot be read', async () => {
    // Rendered by hand because `open()` puts the requested document into the bridge, and this test
    // needs a bridge that has none.
    fake = installEditorBridge(project, []);
    render(<DocumentEditor projectId="p1" docId="gone" navigate={() => undefined} setCrumb={() => undefined} />);
    expect((await screen.findByRole('alert')).textContent).toContain('Document "gone" not found');
    expect(screen.queryByRole('textbox')).toBeNull();
  });
});

describe('saving', () => {
  // The clock is faked once the document is on screen; keys and typing are sent as events, which
  // need no timers of their own.
  async function openAndWait() {
    // The order matters: `editHeading` polls, so the document must be on screen before
    // `setTimeout` is faked. Promises stay real, which is why the tests below flush them with
    // `settle()` apart from moving the clock.
    open();
    await editHeading('§ 1 Scope');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    return fakeUser;
  }

  it('saves a burst of typing once, 600 ms after the last key, reading "Editing…" meanwhile', async () => {
    const user = await openAndWait();
    const text = screen.getByLabelText('Text');
    // Six change events with no time passing between them. If each one started a save of its own
    // instead of restarting the wait, more than one save would be recorded below.
    await user.type(text, ' Fast.');
    expect(saveText()).toContain('Editing…');
    // Checks both sides of the limit: at 599 ms nothing has been sent, and one more millisecond
    // sends the single save. The following `settle()` lets the bridge's answer arrive before the
    // status is read.
    await act(async () => vi.advanceTimersByTime(599));
    expect(fake.saves).toHaveLength(0);
    await act(async () => vi.advanceTimersByTime(1));
    await settle();
    expect(saveText()).toContain('All changes saved');
    expect(fake.saves).toHaveLength(1);
    expect(fake.saves[0]!.sections[1]!.text).toBe('We deliver. Fast.');
  });

  it('Ctrl+S saves at once; with Shift or Alt it does nothing', async () => {
    const user = await openAndWait();
    await user.type(screen.getByLabelText('Heading'), '!');
    for (const combo of ['{Control>}{Shift>}s{/Shift}{/Control}', '{Control>}{Alt>}s{/Alt}{/Control}']) await user.keyboard(combo);
    expect(fake.saves).toHaveLength(0);
    await user.keyboard('{Control>}s{/Control}');
    await settle();
    expect(fake.saves).toHaveLength(1);
    // Runs well past the 600 ms that typing started, which shows that Ctrl+S also cancels the
    // delayed save instead of leaving it to write the same text twice.
    await act(async () => vi.advanceTimersByTime(1000));
    expect(fake.saves).toHaveLength(1);
  });

  it('a failed save offers "Retry", which saves the same edits again', async () => {
    const user = await openAndWait();
    // Makes the bridge's saves fail until the property is deleted. Failed attempts are recorded in
    // `fake.saves` as well, so the last assertion sees "Scope A" twice: once refused, once written
    // by "Retry".
    fake.saveFailure.message = 'disk full';
    await user.type(screen.getByLabelText('Heading'), ' A');
    await act(async () => vi.advanceTimersByTime(600));
    await settle();
    expect(saveText()).toContain('Could not save');
    delete fake.saveFailure.message;
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(saveText()).toContain('All changes saved');
    expect(fake.saves.map((d) => d.sections[1]!.heading)).toEqual(['Scope A', 'Scope A']);
  });

  it('a save asked for while one runs sends only the edits that one did not carry', async () => {
    const user = userEvent.setup();
    open();
    const heading = await screen.findByLabelText('Heading');
    // Makes the next save wait and returns the function that lets it go on. The promise
    // constructor runs its callback at once, so `release` is already the real resolver when it is
    // returned. The gate is taken away before resolving, so that a follow-up save started by the
    // first one's end is not held too.
    const hold = () => {
      let release = () => undefined as void;
      fake.saveGate.wait = new Promise<void>((resolve) => (release = resolve));
      return () => {
        fake.saveGate.wait = undefined;
        release();
      };
    };
    // The expected lists build up over both rounds, as the editor stays open. In the first round
    // nothing is typed while the save is held, so the second Ctrl+S adds no save. In the second,
    // "#" is typed while "Scope!?" is being written, and one follow-up save carries "Scope!?#".
    for (const [typed, during, expected] of [
      ['!', '', ['Scope!']],
      ['?', '#', ['Scope!', 'Scope!?', 'Scope!?#']],
    ] as const) {
      const release = hold();
      await user.type(heading, typed);
      await user.keyboard('{Control>}s{/Control}');
      if (during) await user.type(heading, during);
      await user.keyboard('{Control>}s{/Control}');
      release();
      await waitFor(() => expect(saveText()).toContain('All changes saved'));
      expect(fake.saves.map((d) => d.sections[1]!.heading)).toEqual(expected);
    }
  });

  it('leaving within 600 ms saves at once; closing the window saves synchronously', async () => {
    const view = open();
    await editHeading('§ 1 Scope');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const user = fakeUser;
    await user.type(screen.getByLabelText('Heading'), ' left');
    // Closing the window goes through the bridge's synchronous save, recorded in `nowSaves`, while
    // leaving the editor goes through the ordinary one, recorded in `saves`. The two lists keep
    // the paths apart in this test.
    window.dispatchEvent(new Event('beforeunload'));
    expect(fake.nowSaves.map((d) => d.sections[1]!.heading)).toEqual(['Scope left']);
    // Nothing is unsaved after the synchronous save: a second closing event sends nothing.
    window.dispatchEvent(new Event('beforeunload'));
    expect(fake.nowSaves).toHaveLength(1);

    await user.type(screen.getByLabelText('Heading'), '!');
    view.unmount();
    // Read straight after unmounting, with no await between, so the save must be sent during the
    // unmount itself and not from a later timer or promise.
    expect(fake.saves.map((d) => d.sections[1]!.heading)).toEqual(['Scope left!']);
    // The closing save's version is unknown to the page, so that save merges over it once.
    for (let i = 0; i < 5; i++) await act(async () => undefined);
    expect(fake.docs.get('d1')!.sections[1]!.heading).toBe('Scope left!');
    // The number of saves is taken once the merge has finished, not fixed in the test. Another
    // 1000 ms must then add none, which shows that the delay started by typing "!" does not
    // outlive the editor.
    const count = fake.saves.length;
    await act(async () => vi.advanceTimersByTime(1000));
    expect(fake.saves).toHaveLength(count);
  });
});

describe('outside changes', () => {
  it('takes an outside version while nothing local waits, and merges it with the edits waiting to be saved', async () => {
    open();
    await editHeading('§ 1 Scope');
    // Nothing has been typed yet, so the outside version is simply taken over and its fourth
    // section appears without a save.
    fake.writeOutside({ ...contract(), sections: [...contract().sections, box('By the agent', { uid: 'd' })] });
    await waitFor(() => expect(outlineTexts()).toContain('By the agent'));

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const typing = fakeUser;
    await typing.type(screen.getByLabelText('Heading'), ' (mine)');
    // Starts from the stored document, which already holds the agent's box but not the unsaved "
    // (mine)". Only the title differs from what the editor last read, so the two sides touch
    // different fields and can be merged without a question.
    fake.writeOutside({ ...fake.docs.get('d1')!, title: 'Agent title' });
    await act(async () => undefined);
    // One read for loading and one for each of the two outside writes. The merge needs no further
    // read.
    expect(fake.calls.getDocument).toHaveBeenCalledTimes(3);
    // Both sides' changes are on screen at once, and the save writes both.
    expect((screen.getByLabelText('Document name') as HTMLInputElement).value).toBe('Agent title');
    expect((screen.getByLabelText('Heading') as HTMLInputElement).value).toBe('Scope (mine)');
    // The merged heading is still only local, so taking in the outside title must not make the
    // status claim that everything is saved.
    expect(saveText()).toContain('Editing…');
    await act(async () => vi.advanceTimersByTime(600));
    await act(async () => undefined);
    expect(fake.saves).toHaveLength(1);
    expect(fake.docs.get('d1')!.title).toBe('Agent title');
    expect(fake.docs.get('d1')!.sections[1]!.heading).toBe('Scope (mine)');
    expect(fake.docs.get('d1')!.sections).toHaveLength(4);
    expect(saveText()).toContain('All changes saved');
  });

  it('keeps the person’s text where the outside version changed the same text, and lets the person choose', async () => {
    const user = userEvent.setup();
    open();
    await user.type(await screen.findByLabelText('Heading'), ' (mine)');
    // Both sides now change the heading of section `b`, from "Scope" to "Scope (mine)" and to
    // "Scope of work". The same text cannot hold both, so the local one stays and the other is
    // offered in the banner.
    fake.writeOutside({
      ...contract(),
      sections: contract().sections.map((s) => (s.uid === 'b' ? { ...s, heading: 'Scope of work' } : s)),
    });
    const banner = await screen.findByText(/was also changed outside this window/);
    // `findByText` returns the element around the matched sentence, and the quoted versions may
    // sit beside it, so the check climbs to the whole alert.
    expect(banner.closest('[role="alert"]')!.textContent).toContain('“§ 1 Scope (mine)”');
    expect(banner.closest('[role="alert"]')!.textContent).toContain('the other version reads “Scope of work”');
    expect((screen.getByLabelText('Heading') as HTMLInputElement).value).toBe('Scope (mine)');
    expect(saveText()).not.toContain('All changes saved');
    await user.click(screen.getByRole('button', { name: 'Use theirs' }));
    expect((screen.getByLabelText('Heading') as HTMLInputElement).value).toBe('Scope of work');
    expect(screen.queryByText(/was also changed outside this window/)).toBeNull();
    await waitFor(() => expect(saveText()).toContain('All changes saved'));
    expect(fake.docs.get('d1')!.sections[1]!.heading).toBe('Scope of work');
  });

  it('a save that finds a newer version merges with it and writes both sides, never "All changes saved" before', async () => {
    const user = userEvent.setup();
    open();
    await user.type(await screen.findByLabelText('Heading'), ' (mine)');
    // Another writer changed another section, and the page has not heard of it yet.
    fake.writeOutside(
      { ...fake.docs.get('d1')!, sections: contract().sections.map((s) => (s.uid === 'c' ? { ...s, text: 'By the agent.' } : s)) },
      false,
    );
    // The save is built on a version that is no longer the stored one. That attempt is the first
    // of the two in `fake.saves`; the editor then merges the agent's text in `c` with its own
    // heading in `b` and sends the result as the second.
    await user.keyboard('{Control>}s{/Control}');
    await waitFor(() => expect(fake.docs.get('d1')!.sections[1]!.heading).toBe('Scope (mine)'));
    expect(fake.docs.get('d1')!.sections[2]!.text).toBe('By the agent.');
    expect(fake.saves.length).toBe(2);
    await waitFor(() => expect(saveText()).toContain('All changes saved'));
    expect(screen.getByRole('button', { name: /Fees & payment/ })).toBeTruthy();
  });

  it('shows a sync tool’s conflict copy, merges it on request, keeps its differing text in the banner and bins the copy once saved', async () => {
    const user = userEvent.setup();
    fake = installEditorBridge(project, [contract()]);
    // The copy differs in two ways: the text of `b` is changed and section `z` is new. A new
    // section can join without loss, while two texts for one section need a choice, so the test
    // covers both outcomes of one merge.
    const copy = {
      ...contract(),
      sections: [
        ...contract().sections.map((s) => (s.uid === 'b' ? { ...s, text: 'From the laptop.' } : s)),
        box('Laptop note', { uid: 'z' }),
      ],
    };
    fake.copies.set("d1 (Jane's conflicted copy 2026-01-02).json", { docId: 'd1', tool: 'Dropbox', doc: copy });
    render(<DocumentEditor projectId="p1" docId="d1" navigate={() => undefined} setCrumb={() => undefined} />);
    const banner = (await screen.findByText(/left a conflicting version/)).closest('[role="alert"]')!;
    expect(banner.textContent).toContain(
      "Dropbox left a conflicting version of this contract: “d1 (Jane's conflicted copy 2026-01-02).json”.",
    );
    await user.click(within(banner as HTMLElement).getByRole('button', { name: 'Compare and merge' }));
    // Waiting for the copy to be discarded also waits for the save, since the copy may only go
    // once its content is stored. The stored document can therefore be checked right after it
    // without another wait.
    await waitFor(() => expect(fake.discarded).toEqual(["d1 (Jane's conflicted copy 2026-01-02).json"]));
    expect(outlineTexts()).toContain('Laptop note');
    expect(fake.docs.get('d1')!.sections.map((s) => s.uid)).toEqual(['a', 'b', 'c', 'z']);
    // The local text wins until the person chooses, even though nobody edited it in this window.
    // The copy's text survives in the banner, so discarding the file loses nothing.
    expect(fake.docs.get('d1')!.sections[1]!.text).toBe('We deliver.');
    expect(screen.queryByText(/left a conflicting version/)).toBeNull();
    expect(screen.getByText(/was also changed outside this window/).closest('[role="alert"]')!.textContent).toContain('“From the laptop.”');
    await user.click(screen.getByRole('button', { name: 'Use theirs' }));
    await waitFor(() => expect(fake.docs.get('d1')!.sections[1]!.text).toBe('From the laptop.'));
  });

  it('a deleted file shows the banner, stops saving and disables JSON and Export PDF', async () => {
    open();
    await editHeading('§ 1 Scope');
    fake.deleteOutside('d1');
    expect((await screen.findByRole('alert')).textContent).toContain('This contract was deleted outside the app');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const user = fakeUser;
    // Editing remains possible after the deletion, but none of the save paths may write: not
    // Ctrl+S, not the 600 ms delay, and not the synchronous save on closing. A write would bring
    // the deleted file back.
    await user.type(screen.getByLabelText('Heading'), ' more');
    await user.keyboard('{Control>}s{/Control}');
    await act(async () => vi.advanceTimersByTime(1000));
    window.dispatchEvent(new Event('beforeunload'));
    expect(fake.saves).toHaveLength(0);
    expect(fake.nowSaves).toHaveLength(0);
    expect(saveText()).toContain('Editing…');
    expect((screen.getByRole('button', { name: /Export PDF/ }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: /JSON/ }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByRole('button', { name: /Scope more/ }).getAttribute('draggable')).toBe('false');
  });

  it('an outside version with entries that are no sections shows the rest, and one undo brings the local version back', async () => {
    const user = userEvent.setup();
    open();
    await editHeading('§ 1 Scope');
    // Three entries that are not objects, then a box without a uid. The cast is needed because the
    // type rules such entries out, while a file written by another program can contain them.
    fake.writeOutside({ ...contract(), sections: [null, 5, 'x', { type: 'box', text: 'Only this' }] as unknown as Document['sections'] });
    await waitFor(() => expect(outlineTexts()).toEqual(['Only this']));
    document.body.focus();
    await user.keyboard('{Control>}z{/Control}');
    // Taking over the outside version counts as one step in the undo history, so a single Ctrl+Z
    // restores all three sections. The save that follows writes them over the outside version.
    expect(outlineTexts()).toEqual(['Offer', 'Scope', 'Fees & payment']);
    await user.keyboard('{Control>}s{/Control}');
    await waitFor(() => expect(fake.docs.get('d1')!.sections.map((x) => x.uid)).toEqual(['a', 'b', 'c']));
  });

  // The failure's code decides what the editor does, never the words of its message.
  it.each([
    ['unreadable', 'The document file projects/p1/documents/d1.json cannot be read: it is not valid JSON.', false],
    ['unreadable', 'The document file projects/p1/documents/d1.json was not found where expected.', false],
    ['failed', 'Document "d1" not found in project "p1".', false],
    ['not_found', 'Gone.', true],
  ] as const)('a reload failing with %s and "%s" is a deleted file: %s', async (code, message, deleted) => {
    const user = userEvent.setup();
    open();
    await user.type(await screen.findByLabelText('Heading'), ' kept');
    // Set only after loading, so the first read succeeds and the one triggered by the file event
    // fails. The table pairs misleading words with other codes: "was not found" under `unreadable`
    // is no deletion, while plain "Gone." under `not_found` is one. The typed " kept" must survive
    // in every case.
    fake.readFailure.set('d1', new BridgeError(code, message));
    fake.fire(['projects/p1/documents/d1.json']);
    const alert = (await screen.findByRole('alert')).textContent;
    if (deleted) {
      expect(alert).toContain('This contract was deleted outside the app');
      expect(alert).not.toContain(message);
    } else {
      expect(alert).toContain(message);
      expect(screen.queryByText(/This contract was deleted/)).toBeNull();
    }
    expect((screen.getByLabelText('Heading') as HTMLInputElement).value).toBe('Scope kept');
  });
});

describe('undo and redo', () => {
  it('take back a removal, a move and typing a word at a time, and save like edits', async () => {
    const user = userEvent.setup();
    open();
    await editHeading('§ 1 Scope');
    await user.type(screen.getByLabelText('Heading'), ' and more');
    await user.click(screen.getByRole('button', { name: 'Move section up' }));
    await user.click(screen.getByRole('button', { name: 'Remove section' }));
    expect(outlineTexts()).toEqual(['Offer', 'Fees & payment']);
    // The selection moved to the section now in the removed one's place.
    await editHeading('Offer');

    const body = document.body;
    body.focus();
    // Outline texts are trimmed so that these steps do not depend on which side of a word its
    // space is removed with. The untrimmed field value is checked once at the end, where it must
    // be exactly "Scope".
    const trimmed = () => outlineTexts().map((text) => text?.trim());
    await user.keyboard('{Control>}z{/Control}');
    expect(trimmed()).toEqual(['Scope and more', 'Offer', 'Fees & payment']);
    await editHeading('§ 1 Scope and more');
    await user.keyboard('{Control>}z{/Control}');
    expect(trimmed()).toEqual(['Offer', 'Scope and more', 'Fees & payment']);
    const words: (string | undefined)[] = [];
    // " and more" is two words, so two presses take it back. The other two find nothing left to
    // undo and must leave "Scope" as it is.
    for (let i = 0; i < 4; i++) {
      await user.keyboard('{Control>}z{/Control}');
      words.push(trimmed()[1]);
    }
    expect(words).toEqual(['Scope and', 'Scope', 'Scope', 'Scope']);
    expect((screen.getByLabelText('Heading') as HTMLInputElement).value).toBe('Scope');

    // Both redo shortcuts walk forward through the same history: first the word "more" missing,
    // then present, then the move. The removal is left undone, so the save holds the order b, a, c
    // with all three sections.
    await user.keyboard('{Control>}{Shift>}z{/Shift}{/Control}');
    expect(trimmed()).toEqual(['Offer', 'Scope and', 'Fees & payment']);
    await user.keyboard('{Control>}y{/Control}');
    expect(trimmed()).toEqual(['Offer', 'Scope and more', 'Fees & payment']);
    await user.keyboard('{Control>}y{/Control}');
    expect(trimmed()).toEqual(['Scope and more', 'Offer', 'Fees & payment']);
    await user.keyboard('{Control>}s{/Control}');
    await waitFor(() => expect(fake.saves.at(-1)?.sections.map((s) => s.uid)).toEqual(['b', 'a', 'c']));
    expect(fake.saves.at(-1)!.sections.map((s) => s.uid)).toEqual(['b', 'a', 'c']);
  });

  it('take back a conversion of bracket placeholders', async () => {
    const user = userEvent.setup();
    open({ ...contract(), sections: [clause('Scope', 'For [Client name].', { uid: 'b' })] });
    await user.click(await screen.findByRole('button', { name: 'Turn 1 [placeholder] into inputs' }));
    // The label becomes a key in lower case with an underscore, "Client name" to `client_name`.
    // The text change is one undo step, so a single Ctrl+Z brings the brackets back.
    await user.click(screen.getByRole('button', { name: 'Convert 1' }));
    expect((screen.getByLabelText('Text') as HTMLTextAreaElement).value).toBe('For {{client_name}}.');
    document.body.focus();
    await user.keyboard('{Control>}z{/Control}');
    expect((screen.getByLabelText('Text') as HTMLTextAreaElement).value).toBe('For [Client name].');
  });

  it('Ctrl+Z in a text field takes back its typing a word at a time, then the edits before it', async () => {
    const user = userEvent.setup();
    open();
    // Removing "Scope" selects the clause that takes its place, so the heading field now belongs
    // to "Fees & payment". Its three typed words must come off one at a time, each with the space
    // before it, before the history reaches the removal.
    await user.click(await screen.findByRole('button', { name: 'Remove section' }));
    const heading = screen.getByLabelText('Heading') as HTMLInputElement;
    await user.click(heading);
    await user.type(heading, ' of the fees');
    const seen: string[] = [];
    for (let i = 0; i < 3; i++) {
      await user.keyboard('{Control>}z{/Control}');
      seen.push((screen.getByLabelText('Heading') as HTMLInputElement).value);
    }
    expect(seen).toEqual(['Fees & payment of the', 'Fees & payment of', 'Fees & payment']);
    expect(outlineTexts()).toEqual(['Offer', 'Fees & payment']);
    await user.keyboard('{Control>}z{/Control}');
    await user.keyboard('{Control>}z{/Control}');
    expect(outlineTexts()).toEqual(['Offer', 'Scope', 'Fees & payment']);
  });
});

describe('the edit pane', () => {
  it('removing the only section leaves "No section selected"', async () => {
    const user = userEvent.setup();
    open({ id: 'd1', projectId: 'p1', title: 'One', sections: [box('Note', { uid: 'x' })] });
    await user.click(await screen.findByRole('button', { name: 'Remove section' }));
    expect(screen.getByText('No section selected')).toBeTruthy();
  });

  it('"New yes/no switch…" makes the section optional with an input of its own, once', async () => {
    const user = userEvent.setup();
    open();
    await user.click(await screen.findByRole('button', { name: /Fees & payment/ }));
    const condition = screen.getByLabelText('Only include if');
    fireEvent.change(condition, { target: { value: '\u0000new' } });
    expect((condition as HTMLSelectElement).selectedOptions[0]!.textContent).toBe('Include “Fees & payment” is yes');
    expect(screen.getByText('Clause · optional')).toBeTruthy();
    fireEvent.change(condition, { target: { value: '\u0000new' } });
    // A string given to `getAllByText` must match the whole text, so the option ending in "is yes"
    // is not counted, only the input's own label. Choosing the entry a second time for the same
    // section therefore reuses its input.
    expect(screen.getAllByText('Include “Fees & payment”')).toHaveLength(1);
    fireEvent.change(condition, { target: { value: '' } });
    expect(screen.queryByText('Clause · optional')).toBeNull();
  });

  it('inputs insert at the caret of the last field used, or are copied with a notice', async () => {
    const user = userEvent.setup();
    open({ ...contract(), variables: [{ key: 'client_name' }] });
    await editHeading('§ 1 Scope');
    const insertButton = screen.getByTitle('Insert {{client_name}}');
    // Must come after `userEvent.setup()`, which installs a clipboard of its own on `navigator`.
    // No text field has been used yet, so the first click has no caret to insert at and copies
    // instead.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: vi.fn(async () => undefined) }, configurable: true });
    await user.click(insertButton);
    expect(screen.getByText(/Copied \{\{client_name\}\}\. Click into a text field/)).toBeTruthy();

    const text = screen.getByLabelText('Text') as HTMLTextAreaElement;
    await user.click(text);
    text.setSelectionRange(3, 10); // "deliver"
    // Clicking the button moves focus off the field, so the editor has to remember the field and
    // its selection. Characters 3 to 10 are replaced by the 15 characters of the placeholder, the
    // caret lands at 18, and focus returns to the text.
    await user.click(insertButton);
    expect(text.value).toBe('We {{client_name}}.');
    expect(text.selectionStart).toBe(3 + '{{client_name}}'.length);
    expect(document.activeElement).toBe(text);
    text.setSelectionRange(0, 0);
    await user.click(insertButton);
    expect(text.value).toBe('{{client_name}}We {{client_name}}.');
  });
});

describe('images', () => {
  it('a picked file that is no image is refused by name, and nothing changes', async () => {
    const user = userEvent.setup();
    open();
    // Replies are queued before the click; an Error makes the bridge call fail, and a list is what
    // a successful upload returns.
    fake.addReplies.push(new Error('“fake.png” is not a valid PNG image.'));
    await user.click(await screen.findByRole('button', { name: 'Upload…' }));
    expect((await screen.findByRole('alert')).textContent).toContain('“fake.png” is not a valid PNG image.');
    expect((screen.getByLabelText('Text') as HTMLTextAreaElement).value).toBe('We deliver.');
    expect(fake.calls.addAssets).toHaveBeenCalledWith('p1', false);
  });

  it('an uploaded image joins the list and the text', async () => {
    const user = userEvent.setup();
    open();
    fake.addReplies.push([{ name: 'plan.png', ref: 'asset:plan.png', size: 5 }]);
    await user.click(await screen.findByRole('button', { name: 'Upload…' }));
    // The text receives the image's `ref`, set apart by a blank line, while the list shows its
    // `name`.
    await waitFor(() => expect((screen.getByLabelText('Text') as HTMLTextAreaElement).value).toBe('We deliver.\n\n![](asset:plan.png)'));
    await waitFor(() => expect(screen.getByRole('option', { name: 'plan.png' })).toBeTruthy());
  });
});

describe('exporting without inputs', () => {
  it.each([
    ['a written file shows the banner with the path', [{ path: '/out/Offer.pdf' }], 'PDF exported'],
    ['a cancelled file choice shows nothing', [{}], undefined],
    ['a failure shows its message', [new Error('printer gone')], 'Export failed'],
  ])('%s', async (_what, replies, banner) => {
    const user = userEvent.setup();
    open();
    // Queued before the click like the upload replies: an object with a path is a written file, an
    // empty one a cancelled choice, and an Error a failure.
    fake.exportReplies.push(...replies);
    await user.click(await screen.findByRole('button', { name: 'Export PDF' }));
    await waitFor(() => expect(fake.calls.exportPdf).toHaveBeenCalledWith('p1', 'd1'));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Export PDF' })).toBeTruthy());
    // Nothing was edited, yet exactly one save is recorded: exporting stores the document first.
    // The export call carries only the two ids, so it has to rely on what is stored.
    expect(fake.saves).toHaveLength(1);
    if (banner) expect(screen.getByText(banner)).toBeTruthy();
    else expect(screen.queryByText('PDF exported')).toBeNull();
    if (banner === 'PDF exported') {
      await user.click(screen.getByRole('button', { name: 'Show in folder' }));
      expect(fake.calls.showItem).toHaveBeenCalledWith('/out/Offer.pdf');
      // The next edit takes the banner away.
      await user.type(screen.getByLabelText('Heading'), 'x');
      expect(screen.queryByText('PDF exported')).toBeNull();
    }
    if (banner === 'Export failed') expect(screen.getByText('printer gone')).toBeTruthy();
  });

  it('does not print an older version when the save before it fails', async () => {
    const user = userEvent.setup();
    open();
    fake.saveFailure.message = 'disk full';
    await user.click(await screen.findByRole('button', { name: 'Export PDF' }));
    expect(await screen.findByText('Export failed')).toBeTruthy();
    expect(screen.getByText('disk full')).toBeTruthy();
    // A failed save must stop the export, as the stored document would lack the current edits. The
    // save's own message is shown under the export heading.
    expect(fake.calls.exportPdf).not.toHaveBeenCalled();
  });
});

describe('adding sections', () => {
  it('offers the project templates first, then the built-in types it does not hide, and selects the new section', async () => {
    const user = userEvent.setup();
    // Hides two built-in types and adds one project template, so the menu must list "Hero" first
    // and then the seven remaining types.
    fake = installEditorBridge(
      {
        ...project,
        hiddenTemplates: ['box', 'image'],
        templates: [
          {
            id: 't-hero-1',
            name: 'Hero',
            fields: [{ key: 'claim', label: 'Claim', type: 'text', default: 'Fast' }],
            html: '<p>{{claim}}</p>',
            css: '',
          },
        ],
      },
      [contract()],
    );
    render(<DocumentEditor projectId="p1" docId="d1" navigate={() => undefined} setCrumb={() => undefined} />);
    await user.click(await screen.findByRole('button', { name: 'Add section' }));
    const menu = screen.getByRole('group', { name: 'New section' });
    expect(
      within(menu)
        .getAllByRole('button')
        .map((b) => b.querySelector('strong')?.textContent),
    ).toEqual(['Hero', 'Title', 'Parties', 'Clause', 'Clause with list', 'Price table', 'Checkbox options', 'Signature block']);
    await user.click(within(menu).getByRole('button', { name: /Hero/ }));
    expect(screen.queryByRole('group', { name: 'New section' })).toBeNull();
    // The field's default fills the new section at once, and the outline shows that same value as
    // the section's text.
    expect((screen.getByLabelText('Claim') as HTMLInputElement).value).toBe('Fast');
    // The first clause was selected: the new section follows it, not the end of the document.
    expect(outlineTexts()).toEqual(['Offer', 'Scope', 'Fast', 'Fees & payment']);
  });

  it('opens the menu with Ctrl+Enter from the text being written, and adds after the selected section', async () => {
    const user = userEvent.setup();
    const doc = contract();
    // The signature block at the end makes the position visible: the new list must go in directly
    // after "Scope", ahead of both the fees and the signatures.
    doc.sections.push(sign('Contractor', 'Client', { uid: 's' }));
    open(doc);
    const text = await screen.findByLabelText('Text');
    await user.click(text);
    await user.keyboard('{Control>}{Enter}{/Control}');
    const menu = screen.getByRole('group', { name: 'New section' });
    // Focus has to move into the menu, otherwise further keys would still go to the text field it
    // was opened from.
    expect(menu.contains(document.activeElement)).toBe(true);
    await user.click(within(menu).getByRole('button', { name: /^Clause with list/ }));
    expect(outlineTexts()).toEqual(['Offer', 'Scope', 'New list', 'Fees & payment', 'Signatures: Contractor / Client']);
  });
});
