/**
 * Runs tasks one after another per key: a read-modify-write of one file never interleaves with
 * another of the same file in this process. A failed task does not stop the ones after it.
 */
import { settled } from './errors';

export class SerialQueue {
  private readonly tails = new Map<string, Promise<unknown>>();

  run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(key) ?? Promise.resolve();
    const next = previous.then(task, task);
    const tail = settled(next);
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return next;
  }
}
