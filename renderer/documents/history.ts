/**
 * The editor's undo and redo over whole documents. Every edit records the document as it was
 * before; consecutive edits of one group (typing in one field) make one step, so an undo takes
 * back a burst of typing at once. Structural edits (a removal, a move, a conversion) have no group
 * and are steps of their own.
 */

/** One step: the document as it was, and the section that was selected then. */
export interface HistoryEntry<T> {
  state: T;
  selected: string | undefined;
}

/** How many steps are kept; older ones are forgotten. */
export const HISTORY_LIMIT = 200;

export class EditHistory<T> {
  private past: HistoryEntry<T>[] = [];
  private future: HistoryEntry<T>[] = [];
  private group: string | undefined;

  /** Records the state before an edit. An edit of the same group as the last one joins its step. */
  record(before: HistoryEntry<T>, group?: string): void {
    this.future = [];
    if (group !== undefined && group === this.group && this.past.length > 0) return;
    this.group = group;
    this.past.push(before);
    if (this.past.length > HISTORY_LIMIT) this.past.shift();
  }

  /** Ends the running group: the next edit starts a step of its own. */
  seal(): void {
    this.group = undefined;
  }

  /** The state to go back to, given the present one; undefined when there is nothing to undo. */
  undo(present: HistoryEntry<T>): HistoryEntry<T> | undefined {
    const entry = this.past.pop();
    if (!entry) return undefined;
    this.future.push(present);
    this.group = undefined;
    return entry;
  }

  /** The state to go forward to, given the present one; undefined when there is nothing to redo. */
  redo(present: HistoryEntry<T>): HistoryEntry<T> | undefined {
    const entry = this.future.pop();
    if (!entry) return undefined;
    this.past.push(present);
    this.group = undefined;
    return entry;
  }

  /** Forgets every step (another version of the document replaced the one edited here). */
  clear(): void {
    this.past = [];
    this.future = [];
    this.group = undefined;
  }

  get canUndo(): boolean {
    return this.past.length > 0;
  }

  get canRedo(): boolean {
    return this.future.length > 0;
  }
}
