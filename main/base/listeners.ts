import { writeLog } from './log';

/**
 * Listeners of one kind of event: the one event registry of the main process. `on` returns the
 * function that removes exactly that listener; a listener that throws does not keep the others
 * from hearing the event, and what it threw is logged.
 */
export class Listeners<Args extends unknown[] = []> {
  private readonly entries = new Set<{ listener: (...args: Args) => void }>();

  /**
   * @param what the event, as the log names it ("update status")
   * @param onError hears what a listener threw instead of the log
   */
  constructor(
    what: string,
    private readonly onError: (error: unknown) => void = (error) =>
      writeLog(`a listener of ${what} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`),
  ) {}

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
        try {
          this.onError(error);
        } catch {
          // Reporting a listener's fault must not become a fault of the one who emitted.
        }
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
