/*
 * Drives a `DocumentSession` with two-section documents and checks the text on screen, the
 * conflicts, the undo steps and the version named when two writers meet. `version` builds what the
 * store holds, `type` plays the person's keystrokes through `edit`, and `texts` squeezes a
 * document into one comparable line. The clock is a plain number, so where typing splits into undo
 * steps depends on the ticks a test gives, not on how fast it runs.
 */
import { describe, expect, it } from 'vitest';
import type { Document } from '../../core/engine/types';
import { DocumentSession, TYPING_PAUSE_MS } from './session';

const clause = (uid: string, text: string) => ({ uid, type: 'clause', heading: uid, text });
/**
 * The time is derived from the revision: revision 2 is stamped two seconds after midnight, so two
 * calls with the same revision carry the same time and `isNewer` falls back to comparing content.
 */
const version = (revision: number, texts: Record<string, string>, title = 'Offer'): Document => ({
  id: 'd1',
  projectId: 'p1',
  title,
  revision,
  updatedAt: new Date(Date.UTC(2026, 0, 1, 0, 0, revision)).toISOString(),
  sections: Object.entries(texts).map(([uid, text]) => clause(uid, text)),
});
const texts = (doc: Document) => doc.sections.map((s) => `${s.uid}=${String(s.text)}`).join(' ');
const withText = (doc: Document, uid: string, text: string): Document => ({
  ...doc,
  sections: doc.sections.map((s) => (s.uid === uid ? { ...s, text } : s)),
});

/**
 * The session reads the clock through the closure, so `tick` moves time for a session already
 * built; without a tick it stays at 0 and no pause can occur.
 */
function session() {
  let clock = 0;
  const s = new DocumentSession(version(1, { a: '', b: 'agent text' }), () => clock);
  return { s, tick: (ms: number) => (clock += ms) };
}

/** Types `text` into section `uid` character by character, as the field reports it. */
function type(s: DocumentSession, uid: string, text: string, tick?: (ms: number) => void) {
  const start = String(s.working.sections.find((x) => x.uid === uid)!.text ?? '');
  for (let i = 1; i <= text.length; i++) {
    tick?.(50);
    const value = start + text.slice(0, i);
    s.edit(withText(s.working, uid, value), { group: `${uid}:text`, text: value });
  }
}

describe('the document session', () => {
  it('merges a newer stored version into the working copy, keeping the person’s edits and naming the new version', () => {
    const { s } = session();
    type(s, 'a', 'Mine');
    expect(s.takeStored(version(2, { a: '', b: 'changed by the agent' }))).toBe(true);
    expect(texts(s.working)).toBe('a=Mine b=changed by the agent');
    expect(s.working.revision).toBe(2);
    expect(s.unsaved).toBe(true);
    expect(s.conflicts).toEqual([]);
  });

  it('ignores a version it has, or an older one arriving late', () => {
    const { s } = session();
    // Raises the base to revision 3, so revision 2 loses on its number and the second revision 3
    // on equal time and equal content.
    s.saved(s.working, version(3, { a: '', b: 'agent text' }));
    expect(s.takeStored(version(2, { a: 'late', b: 'agent text' }))).toBe(false);
    expect(s.takeStored(version(3, { a: '', b: 'agent text' }))).toBe(false);
    expect(texts(s.working)).toBe('a= b=agent text');
  });

  it('keeps the person’s text where both changed one member, and the other version as a conflict to settle', () => {
    const { s } = session();
    type(s, 'b', ' plus mine');
    s.takeStored(version(2, { a: '', b: 'rewritten by the agent' }));
    expect(texts(s.working)).toBe('a= b=agent text plus mine');
    expect(s.conflicts).toHaveLength(1);
    expect(s.conflicts[0]).toMatchObject({ id: 'b', path: ['text'], theirs: 'rewritten by the agent' });
    s.settle(s.conflicts[0]!, 'theirs');
    expect(texts(s.working)).toBe('a= b=rewritten by the agent');
    expect(s.conflicts).toEqual([]);
    // Settling is a step of its own.
    expect(texts(s.undo(undefined)!.doc)).toBe('a= b=agent text plus mine');
  });

  it('takes back a merge in one undo step, and brings it back with redo', () => {
    const { s, tick } = session();
    type(s, 'a', 'Mine', tick);
    s.takeStored(version(2, { a: '', b: 'agent again' }));
    // The merge is the newest step, so the first undo removes it and leaves the typing. The
    // version named stays 2, as an undo does not move the base.
    expect(texts(s.undo(undefined)!.doc)).toBe('a=Mine b=agent text');
    expect(texts(s.redo(undefined)!.doc)).toBe('a=Mine b=agent again');
    expect(s.working.revision).toBe(2);
  });

  it('applies an undo to the present document, so a version stored meanwhile stays', () => {
    const { s, tick } = session();
    type(s, 'a', 'Mine', tick);
    const sent = s.working;
    // The save found a newer version and the store's reply holds the agent's change as well.
    s.saved(sent, { ...version(3, { a: 'Mine', b: 'agent again' }) });
    // The present text no longer equals the step's `after`, since b changed, so the undo is
    // merged: a goes back to empty and b keeps the reply's text.
    expect(texts(s.undo(undefined)!.doc)).toBe('a= b=agent again');
  });

  it('undoes typing a word at a time, and a burst after a pause at once', () => {
    const { s, tick } = session();
    type(s, 'a', 'Pay within thirty days.', tick);
    // The next keystroke comes 1050 ms after the last one, so it starts a step though no space was
    // typed.
    tick(TYPING_PAUSE_MS);
    type(s, 'a', 'Nowhere', tick);
    const steps: string[] = [];
    for (let r = s.undo(undefined); r; r = s.undo(undefined)) steps.push(String(r.doc.sections[0]!.text));
    expect(steps).toEqual(['Pay within thirty days.', 'Pay within thirty', 'Pay within', 'Pay', '']);
  });

  it('keeps edits made while a save ran, on top of the stored version', () => {
    const { s } = session();
    type(s, 'a', 'one');
    const sent = s.working;
    type(s, 'a', ' two');
    s.saved(sent, { ...sent, revision: 2, updatedAt: '2026-01-02T00:00:00.000Z' });
    expect(texts(s.working)).toBe('a=one two b=agent text');
    expect(s.working.revision).toBe(2);
    expect(s.unsaved).toBe(true);
    s.saved(s.working, { ...s.working, revision: 3 });
    expect(s.unsaved).toBe(false);
  });

  it('makes a replacement the store wrote one undo step', () => {
    const { s } = session();
    type(s, 'a', 'before');
    s.replaceStored(version(2, { z: 'imported' }, 'Imported'));
    expect(s.unsaved).toBe(false);
    const back = s.undo(undefined)!.doc;
    expect(texts(back)).toBe('a=before b=agent text');
    // The old text comes back under the stored version's number, so the next save is written over
    // the import instead of being refused as stale.
    expect(back.revision).toBe(2);
    expect(s.unsaved).toBe(true);
  });

  it('compares a sync tool’s copy without common history: its own sections join, its differing texts wait as conflicts', () => {
    const { s } = session();
    // Same revision but a later time: `mergeCopy` must not let that time through, or the next save
    // would name a version the store never had.
    const copy = { ...version(1, { a: 'from the laptop', b: 'agent text', c: 'laptop only' }), updatedAt: '2026-05-05T00:00:00.000Z' };
    expect(s.mergeCopy(copy)).toBe(true);
    expect(texts(s.working)).toBe('a= b=agent text c=laptop only');
    expect(s.conflicts.map((c) => [c.id, c.path.join('.'), c.theirs])).toEqual([['a', 'text', 'from the laptop']]);
    expect(s.working.updatedAt).toBe(s.base.updatedAt);
    expect(texts(s.undo(undefined)!.doc)).toBe('a= b=agent text');
  });
});
