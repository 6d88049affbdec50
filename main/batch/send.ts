/**
 * Sending a bulk export to the workers, the same for the command line and the app: the document
 * packed once, the queue reached (or a message within a bounded wait), the workers connected
 * watched and told whenever their number changes.
 */
import { appVersion } from '../base/appRoot';
import { makePrintPack, type PrintPackStore } from './printPack';
import { batchId } from './queue';
import { JOBS_IN_FLIGHT, openRemotePrinter, type RemotePrinter } from './remote';

/** How often the number of workers connected is asked for while rows are sent. */
const WORKERS_LOOK_MS = 2000;

export interface SendingBatch {
  remote: RemotePrinter;
  /** Rows under way at once: the jobs kept in the queue. */
  concurrency: number;
  /** Workers connected when last asked. */
  workers(): number;
  close(): Promise<void>;
}

export async function startSending(options: {
  queue: string;
  store: PrintPackStore;
  projectId: string;
  docId: string;
  folder: string;
  /** Called with the number of workers connected at the start and whenever it changes. */
  onWorkers?: (workers: number) => void;
  connectWaitMs?: number;
}): Promise<SendingBatch> {
  const pack = await makePrintPack(options.store, options.projectId, options.docId);
  const remote = await openRemotePrinter({
    queue: options.queue,
    pack,
    batch: batchId(pack, options.folder),
    version: appVersion(),
    ...(options.connectWaitMs !== undefined ? { connectWaitMs: options.connectWaitMs } : {}),
  });
  let workers = -1;
  let closed = false;
  const look = async () => {
    const now = await remote.liveWorkers();
    if (now === workers || closed) return;
    workers = now;
    options.onWorkers?.(now);
  };
  await look();
  const watch = setInterval(() => void look(), WORKERS_LOOK_MS);
  return {
    remote,
    concurrency: JOBS_IN_FLIGHT,
    workers: () => Math.max(0, workers),
    async close() {
      closed = true;
      clearInterval(watch);
      await remote.close();
    },
  };
}
