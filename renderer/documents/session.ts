/**
 * The editor's document session: the version last read from or written to the store (the base),
 * the working copy on screen, the undo history, and the conflicts still waiting for the person.
 * Plain state and rules, no screen, so that every way two writers can meet is testable on its own.
 *
 * - The working copy always names the base's version (`revision`, `updatedAt`), so a save is
 *   written by the store only over the version the session last saw.
 * - A newer version from outside (an agent, another window, a synced folder) or a save that found
 *   one is merged three ways by section id (`mergeDocuments`): what only the other side changed
 *   comes in, what only the person changed stays; where both changed the same member the person's
 *   text stays on screen and the other version waits in `conflicts` until "Use theirs" or
 *   "Keep mine". Taking a newer version is one undo step.
 * - Undo and redo apply a step's change to the present document three ways too, so taking back
 *   the person's edit never takes back what came from outside after it.
 * - Typing in one field makes one step per word: a step ends where a new word begins, at a pause
 *   of `TYPING_PAUSE_MS`, and when the field is left.
 */
import {
  mergeDocuments,
  sameConflictPlace,
  sameContent,
  settleConflict,
  VERSION_MEMBERS,
  type MergeConflict,
} from '../../core/documents/merge';
import type { Document } from '../../core/engine/types';

/** A pause in typing this long ends an undo step. */
export const TYPING_PAUSE_MS = 1000;

/** How many undo steps are kept; older ones are forgotten. */
export const HISTORY_LIMIT = 200;

interface Step {
  before: Document;
  after: Document;
  /** The section selected before the step, to select again on undo. */
  selected: string | undefined;
  group: string | undefined;
  /** The typed text after the step, when the step is typing. */
  text: string | undefined;
  at: number;
}

/** What an undo or redo gives: the document now on screen and the section to select. */
export interface Restored {
  doc: Document;
  selected: string | undefined;
}

/** How an edit joins the undo history. */
export interface EditOptions {
  /** Edits of one group (typing in one field) join one step, word by word. */
  group?: string;
  /** The field's text after the edit, when the edit is typing. */
  text?: string;
  /** The section selected before the edit. */
  selected?: string;
}

/** A space typed after a word begins the next step: each step is a word with the space before it. */
const startsWord = (before: string | undefined, after: string | undefined) =>
  before !== undefined && after !== undefined && after.length > before.length && /\S$/.test(before) && /\s$/.test(after);

export class DocumentSession {
  private baseDoc: Document;
  private work: Document;
  private past: Step[] = [];
  private future: Step[] = [];
  private sealed = true;
  private pending: MergeConflict[] = [];

  constructor(
    loaded: Document,
    private readonly now: () => number = () => Date.now(),
  ) {
    this.baseDoc = loaded;
    this.work = loaded;
  }

  /** The version last read from or written to the store. */
  get base(): Document {
    return this.baseDoc;
  }

  /** What the screen shows and a save sends. */
  get working(): Document {
    return this.work;
  }

  /** Whether the working copy holds anything the store does not. */
  get unsaved(): boolean {
    return !sameContent(this.work, this.baseDoc);
  }

  /** Members both sides changed differently, waiting for the person. */
  get conflicts(): readonly MergeConflict[] {
    return this.pending;
  }

  get canUndo(): boolean {
    return this.past.length > 0;
  }

  get canRedo(): boolean {
    return this.future.length > 0;
  }

  /** The document with the base's version names, whatever the given record carries. */
  private versioned(doc: Document, base: Document = this.baseDoc): Document {
    const out: Record<string, unknown> = { ...doc };
    for (const key of VERSION_MEMBERS) {
      const value = (base as unknown as Record<string, unknown>)[key];
      if (value === undefined) delete out[key];
      else out[key] = value;
    }
    return out as unknown as Document;
  }

  private push(step: Step): void {
    this.past.push(step);
    if (this.past.length > HISTORY_LIMIT) this.past.shift();
    this.future = [];
  }

  /**
   * Makes `next` the working copy as one edit of the person; false when it changes nothing. An
   * edit of the same group as the last one joins its step unless a new word begins or the person
   * paused.
   */
  edit(next: Document, options: EditOptions = {}): boolean {
    const before = this.work;
    if (next === before) return false;
    const after = this.versioned(next);
    const at = this.now();
    const last = this.past[this.past.length - 1];
    const joins =
      !this.sealed &&
      last !== undefined &&
      options.group !== undefined &&
      last.group === options.group &&
      at - last.at < TYPING_PAUSE_MS &&
      !startsWord(last.text, options.text);
    if (joins) {
      last.after = after;
      last.text = options.text;
      last.at = at;
      this.future = [];
    } else {
      this.push({ before, after, selected: options.selected, group: options.group, text: options.text, at });
    }
    this.sealed = options.group === undefined;
    this.work = after;
    return true;
  }

  /** Ends the running typing step (the field was left). */
  seal(): void {
    this.sealed = true;
  }

  /** Takes back the last step, applied to the present document; undefined when there is none. */
  undo(selected: string | undefined): Restored | undefined {
    const step = this.past.pop();
    if (!step) return undefined;
    const present = this.work;
    const doc = sameContent(present, step.after) ? step.before : mergeDocuments(step.after, step.before, present).doc;
    this.work = this.versioned(doc);
    this.future.push({ ...step, selected });
    this.sealed = true;
    return { doc: this.work, selected: step.selected };
  }

  /** Does the last undone step again, applied to the present document. */
  redo(selected: string | undefined): Restored | undefined {
    const step = this.future.pop();
    if (!step) return undefined;
    const present = this.work;
    const doc = sameContent(present, step.before) ? step.after : mergeDocuments(step.before, step.after, present).doc;
    this.work = this.versioned(doc);
    this.past.push({ ...step, selected });
    this.sealed = true;
    return { doc: this.work, selected: step.selected };
  }

  /**
   * A save of `sent` was stored as `reply`: the reply becomes the base, and edits made while the
   * save ran stay in the working copy.
   */
  saved(sent: Document, reply: Document): void {
    const present = this.work;
    this.baseDoc = reply;
    this.work = sameContent(present, sent) ? reply : this.versioned(mergeDocuments(sent, present, reply).doc);
  }

  /**
   * Takes a version read from the store. One the session already has (or an older one) changes
   * nothing; a newer one is merged with the working copy as one undo step. Tells whether the
   * working copy changed.
   */
  takeStored(theirs: Document, selected?: string): boolean {
    if (!isNewer(theirs, this.baseDoc)) return false;
    const present = this.work;
    const result = mergeDocuments(this.baseDoc, present, theirs);
    this.baseDoc = theirs;
    const merged = this.versioned(result.doc);
    for (const conflict of result.conflicts) {
      this.pending = this.pending.filter((known) => !sameConflictPlace(known, conflict));
      this.pending.push(conflict);
    }
    if (sameContent(merged, present)) {
      this.work = merged;
      return false;
    }
    this.push({ before: present, after: merged, selected, group: undefined, text: undefined, at: this.now() });
    this.sealed = true;
    this.work = merged;
    return true;
  }

  /**
   * Compares a version no common history is known of (a sync tool's conflict copy) with the
   * working copy and merges it as one undo step: sections only it has are added, members it holds
   * otherwise wait as conflicts (the person's text stays on screen). The base stays: the copy is
   * no version of the store.
   */
  mergeCopy(copy: Document, selected?: string): boolean {
    const present = this.work;
    const result = mergeDocuments(undefined, present, this.versioned(copy));
    for (const conflict of result.conflicts) {
      this.pending = this.pending.filter((known) => !sameConflictPlace(known, conflict));
      this.pending.push(conflict);
    }
    const merged = this.versioned(result.doc);
    if (sameContent(merged, present)) return false;
    this.push({ before: present, after: merged, selected, group: undefined, text: undefined, at: this.now() });
    this.sealed = true;
    this.work = merged;
    return true;
  }

  /** Settles one waiting conflict: "theirs" puts the other version in, as one undo step. */
  settle(conflict: MergeConflict, side: 'mine' | 'theirs', selected?: string): void {
    this.pending = this.pending.filter((known) => known !== conflict);
    if (side === 'theirs') this.edit(settleConflict(this.work, conflict, 'theirs'), { selected });
  }

  /**
   * A version the store wrote for the person (an import that replaced the document): it becomes
   * the base and the working copy, as one undo step, so that Ctrl+Z brings the previous one back.
   */
  replaceStored(stored: Document, selected?: string): void {
    const present = this.work;
    this.baseDoc = stored;
    this.pending = [];
    this.push({ before: this.versioned(present, stored), after: stored, selected, group: undefined, text: undefined, at: this.now() });
    this.sealed = true;
    this.work = stored;
  }
}

/** Whether `doc` is a stored version after `base` (a different one of no lower revision). */
export function isNewer(doc: Document, base: Document): boolean {
  const rev = (d: Document) => (typeof d.revision === 'number' ? d.revision : 0);
  if (rev(doc) < rev(base)) return false;
  if (rev(doc) > rev(base)) return true;
  const time = (d: Document) => (typeof d.updatedAt === 'string' ? Date.parse(d.updatedAt) : NaN);
  const a = time(doc);
  const b = time(base);
  if (a === b || (Number.isNaN(a) && Number.isNaN(b))) return !sameContent(doc, base);
  return true;
}
