/**
 * Listeners of one kind of event. `on` returns the function that removes exactly that listener;
 * a listener that throws does not keep the others from hearing the event.
 */
export class Listeners<Args extends unknown[] = []> {
  private readonly entries = new Set<{ listener: (...args: Args) => void }>();

  /** @param onError hears what a listener threw (by default nobody does) */
  constructor(private readonly onError: (error: unknown) => void = () => undefined) {}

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
