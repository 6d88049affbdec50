/**
 * Listeners of one kind of event, for page code: the page's counterpart of the main process's
 * `Listeners` (`main/base/listeners.ts`), with the same contract. `on` returns the function that
 * removes exactly that listener; a listener that throws does not keep the others from hearing the
 * event, and what it threw is reported to the page's error handling (`reportError`).
 */
export class Listeners<Args extends unknown[] = []> {
  private readonly entries = new Set<{ listener: (...args: Args) => void }>();

  /** @param onError hears what a listener threw instead of the page's error handling */
  constructor(private readonly onError: (error: unknown) => void = reportLater) {}

  on(listener: (...args: Args) => void): () => void {
    // Wrapped, so that the same function added twice is two listeners, each removed on its own.
    const entry = { listener };
    this.entries.add(entry);
    return () => void this.entries.delete(entry);
  }

  emit(...args: Args): void {
    for (const entry of [...this.entries]) {
      try {
        entry.listener(...args);
      } catch (error) {
        this.onError(error);
      }
    }
  }

  get size(): number {
    return this.entries.size;
  }

  clear(): void {
    this.entries.clear();
  }
}

/** Hands a failure to the page's error handling (`reportError`), or throws it on a later turn. */
export function reportLater(error: unknown): void {
  if (typeof reportError === 'function') reportError(error);
  else
    setTimeout(() => {
      throw error;
    });
}
