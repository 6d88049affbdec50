/**
 * The bulk export's side of the queue: each row goes out as one job (its id from the batch, the
 * row and its values), and the PDF a worker gives back comes home to be written and recorded
 * exactly as a PDF printed here. A job already in the queue under that id (a batch run again
 * after it was stopped) is not added twice: its result is collected.
 */
import { Queue, QueueEvents, type ConnectionOptions } from 'bullmq';
import { Redis, type RedisOptions } from 'ioredis';
import { JOB_ATTEMPTS, QUEUE_NAME, jobId, queueConnection, shownQueueAddress, type PrintJobData, type PrintJobResult } from './queue';
import { AppError, ignore } from '../base/errors';

/** Jobs of one batch in the queue at once: the queue's memory stays bounded at any table size. */
export const JOBS_IN_FLIGHT = 64;

/**
 * How long the bulk export waits for the queue before it says it cannot reach it. Once connected,
 * a lost connection is waited for without a bound (a restarted Redis costs a pause, not the batch).
 */
export const CONNECT_WAIT_MS = 10_000;

export interface QueuedRow {
  number: number;
  values: Record<string, string>;
}

export interface RemotePrinter {
  /**
   * The finished PDF of a row (its number and values as the table gives them, which name its
   * job), filled with `values` as read; the job's last failure as the error. Once `signal` is
   * aborted the row is given up (its job taken back when no worker has it yet).
   */
  print(row: QueuedRow, values: Record<string, string>, signal?: AbortSignal): Promise<Uint8Array>;
  /** The row's PDF is written (or the row is done with): its job leaves the queue. */
  settle(row: QueuedRow): Promise<void>;
  /** Workers connected to the queue now. */
  liveWorkers(): Promise<number>;
  close(): Promise<void>;
}

export const CANCELLED = 'not exported, the export was cancelled.';

/**
 * Waits until the queue answers, at most `wait` ms; past that it is reported with the last fault
 * seen (refused, unknown host, wrong password …) instead of being waited for without a word.
 */
async function reachQueue(address: string, connection: ConnectionOptions, wait: number): Promise<void> {
  const probe = new Redis({ ...(connection as RedisOptions), lazyConnect: true });
  let lastFault = '';
  probe.on('error', (error: Error) => (lastFault = error.message || String(error)));
  let timer: NodeJS.Timeout | undefined;
  const answered = new Promise<boolean>((resolve) => {
    probe.once('ready', () => resolve(true));
    timer = setTimeout(() => resolve(false), wait);
  });
  probe.connect().catch(ignore('a queue that does not answer is reported after the wait'));
  const ready = await answered;
  clearTimeout(timer);
  probe.disconnect();
  if (ready) return;
  const seconds = Math.max(1, Math.round(wait / 1000));
  throw new AppError(
    'unreachable',
    `The queue at ${shownQueueAddress(address)} did not answer within ${seconds} second${seconds === 1 ? '' : 's'}` +
      `${lastFault ? ` (${lastFault})` : ''}. Check that Redis runs there and that this computer can reach it.`,
  );
}

export async function openRemotePrinter(options: {
  queue: string;
  batch: string;
  pack: string;
  version: string;
  /** How long to wait for the first connection (`CONNECT_WAIT_MS` by default). */
  connectWaitMs?: number;
}): Promise<RemotePrinter> {
  const connection = queueConnection(options.queue);
  await reachQueue(options.queue, connection, options.connectWaitMs ?? CONNECT_WAIT_MS);
  const queue = new Queue<PrintJobData, PrintJobResult>(QUEUE_NAME, { connection });
  const events = new QueueEvents(QUEUE_NAME, { connection });
  events.setMaxListeners(JOBS_IN_FLIGHT * 4);
  // A lost connection is taken up again on its own; meanwhile the rows wait.
  queue.on('error', () => undefined);
  events.on('error', () => undefined);
  await Promise.all([queue.waitUntilReady(), events.waitUntilReady()]);
  const idOf = (row: QueuedRow) => jobId(options.batch, row.number, row.values);
  const add = (id: string, data: PrintJobData) =>
    queue.add('print', data, {
      jobId: id,
      attempts: JOB_ATTEMPTS,
      backoff: { type: 'fixed', delay: 500 },
      removeOnComplete: false,
      removeOnFail: false,
    });
  // Jobs under way, by id. A Redis that comes back without them (restarted without its data)
  // gets them again; those still there are left as they are, the queue keeping one job per id.
  const underWay = new Map<string, PrintJobData>();
  queue.getBackend().on('ready', () => {
    for (const [id, data] of underWay) void add(id, data).catch(ignore('a row sent again is collected by its own wait'));
  });
  return {
    async print(row, values, signal) {
      signal?.throwIfAborted();
      const id = idOf(row);
      const data: PrintJobData = { version: options.version, batch: options.batch, row: row.number, pack: options.pack, values };
      underWay.set(id, data);
      const job = await add(id, data).catch((error: unknown) => {
        underWay.delete(id);
        throw error;
      });
      let onAbort: (() => void) | undefined;
      const cancelled = new Promise<never>((_, reject) => {
        onAbort = () => reject(new AppError('refused', CANCELLED));
        signal?.addEventListener('abort', onAbort, { once: true });
        if (signal?.aborted) onAbort();
      });
      try {
        const result = await Promise.race([job.waitUntilFinished(events), cancelled]);
        underWay.delete(id);
        if (typeof result !== 'string' || result === '') throw new AppError('failed', 'The worker gave back no PDF.');
        return new Uint8Array(Buffer.from(result, 'base64'));
      } catch (error) {
        underWay.delete(id);
        // A failed or given up job leaves the queue, so that the batch run again tries the row
        // anew (one a worker is printing stays: its PDF is collected by the next run).
        await queue.remove(id).catch(ignore('a job that is gone already or under way is not removed'));
        if (error instanceof AppError && error.message === CANCELLED) throw error;
        throw new AppError('failed', String((error as Error).message ?? error).split('\n')[0]!, { cause: error });
      } finally {
        if (onAbort) signal?.removeEventListener('abort', onAbort);
      }
    },
    async settle(row) {
      await queue.remove(idOf(row)).catch(ignore('a job that is gone already need not be removed'));
    },
    async liveWorkers() {
      return (await queue.getWorkersCount().catch(() => 0)) as number;
    },
    async close() {
      await Promise.allSettled([events.close(), queue.close()]);
    },
  };
}
