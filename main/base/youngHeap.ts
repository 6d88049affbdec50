/**
 * The main process keeps V8's young-object heap at its smallest (two 1 MiB halves). V8 doubles it,
 * up to two 16 MiB halves, whenever many new objects survive, as they do while the program and its
 * driver library load, and gives that space back only after a long quiet spell: a process that
 * spends its life waiting on its window and its disk would keep about 30 MiB it does not use.
 * Imported first by the entry, so that start-up does not grow it either; the few objects that now
 * reach the old heap sooner cost less than that.
 */
import v8 from 'node:v8';

/** The growth factor that keeps the young heap at the size it starts with. */
export const YOUNG_HEAP_FLAG = '--semi-space-growth-factor=1';

v8.setFlagsFromString(YOUNG_HEAP_FLAG);
