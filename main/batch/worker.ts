/**
 * A worker: takes export jobs from the queue, prints each on its own warm print pages and gives
 * the finished PDF back through the queue. It needs nothing of the user's workspace: each job
 * carries its pack, read here as untrusted input (checked in full, once per pack).
 *
 * A job made by another version of the app is refused, saying so: its document would not print
 * identically here. A pack or values that do not pass the checks are refused too, without
 * further tries; a print that fails is tried again (here or on another worker).
 */
import os from 'node:os';
import { UnrecoverableError, Worker, type Job } from 'bullmq';
import { documentInputs } from '../../core/engine/inputs';
import { readValues } from '../../core/engine/values';
import { createPdfService, type PdfService } from '../pdf/service';
import { createPrintEngine, printPoolSize, type PrintEngine } from '../pdf/printEngine';
import { readPrintPack, type ReadPrintPack } from './printPack';
import { QUEUE_NAME, queueConnection, shownQueueAddress, type PrintJobData, type PrintJobResult } from './queue';
import { ignore } from '../base/errors';

/** Packs kept read at once (the batches a worker serves side by side). */
const PACKS_KEPT = 4;

export interface WorkerOptions {
  queue: string;
  /** Jobs printed at once; by default as many as the print pages the machine holds. */
  concurrency?: number;
  version: string;
  log: (line: string) => void;
  /** How long a job stays taken without a sign of life before another worker gets it. */
  lockMs?: number;
}

export interface RunningWorker {
  close(): Promise<void>;
  /** Ends when the worker has closed. */
  closed: Promise<void>;
}

/** Jobs at once by default: one per print page the machine's cores and free memory hold. */
export function workerConcurrency(cores = os.availableParallelism?.() ?? os.cpus().length, freeBytes = os.freemem()): number {
  return printPoolSize(cores, freeBytes);
}

/** Refuses a job made by another version, naming both. */
export function checkJobVersion(made: unknown, mine: string): void {
  if (made !== mine) {
    const theirs = typeof made === 'string' && made !== '' ? made : 'an unknown version';
    throw new UnrecoverableError(
      `This worker runs Quillet ${mine}; the job was made by Quillet ${theirs} and would not print identically here. Run workers of Quillet ${theirs} for it.`,
    );
  }
}

export async function startWorker(options: WorkerOptions): Promise<RunningWorker> {
  const connection = queueConnection(options.queue);
  const concurrency = Math.max(1, Math.floor(options.concurrency ?? workerConcurrency()));
  const packs = new Map<string, { pack: ReadPrintPack; service: PdfService }>();
  const byProject = new Map<string, ReadPrintPack>();

  const engine: PrintEngine = createPrintEngine({
    readAsset: async (projectId, name) => byProject.get(projectId)?.images.get(name) ?? null,
    listLayouts: async () => [...byProject.values()].flatMap((pack) => (pack.layout ? [pack.layout] : [])),
    poolSize: concurrency,
    sparePages: concurrency,
  });

  const packFor = (text: string) => {
    let entry = packs.get(text);
    if (entry) {
      packs.delete(text);
      packs.set(text, entry);
      return entry;
    }
    let pack: ReadPrintPack;
    try {
      pack = readPrintPack(text);
    } catch (error) {
      throw new UnrecoverableError(`The job was refused: ${(error as Error).message}`);
    }
    const store = {
      getProject: async () => pack.project,
      getDocument: async () => pack.doc,
      listLayouts: async () => (pack.layout ? [pack.layout] : []),
      appendExportRecord: async () => undefined,
      saveClient: async () => undefined,
    };
    entry = { pack, service: createPdfService({ store, engine }) };
    packs.set(text, entry);
    byProject.set(pack.project.id!, pack);
    while (packs.size > PACKS_KEPT) {
      const [oldest, old] = packs.entries().next().value!;
      packs.delete(oldest);
      byProject.delete(old.pack.project.id!);
    }
    return entry;
  };

  const worker = new Worker<PrintJobData, PrintJobResult>(
    QUEUE_NAME,
    async (job: Job<PrintJobData, PrintJobResult>) => {
      const data = job.data;
      checkJobVersion(data?.version, options.version);
      if (typeof data.pack !== 'string') throw new UnrecoverableError('The job was refused: it holds no pack.');
      const { pack, service } = packFor(data.pack);
      const values = data.values && typeof data.values === 'object' && !Array.isArray(data.values) ? data.values : {};
      // The values are read by the document's inputs here too: ones they do not take stay
      // refused however often they are tried.
      const language = typeof pack.project.language === 'string' ? pack.project.language : '';
      const read = readValues(documentInputs(pack.doc, language), values, language);
      if (read.problems.length > 0) throw new UnrecoverableError(`The job was refused: ${read.problems.join(' ')}`);
      const { pdf } = await service.render(pack.project.id!, pack.doc.id!, values);
      return Buffer.from(pdf).toString('base64');
    },
    {
      connection,
      concurrency,
      lockDuration: options.lockMs ?? 15_000,
      stalledInterval: Math.max(1000, Math.floor((options.lockMs ?? 15_000) / 2)),
      maxStalledCount: 2,
      name: `${os.hostname()}:${process.pid}`,
    },
  );
  worker.on('completed', (job) => options.log(`Printed row ${job.data.row} of batch ${job.data.batch}.`));
  worker.on('failed', (job, error) => {
    if (job) options.log(`Row ${job.data?.row} of batch ${job.data?.batch}: ${error.message}`);
  });
  // A queue that cannot be reached is tried again until it answers (a worker may start before
  // its Redis); each fault is said once, not at every try.
  let lastFault = '';
  worker.on('error', (error) => {
    if (error.message === lastFault) return;
    lastFault = error.message;
    options.log(`Queue ${shownQueueAddress(options.queue)}: ${error.message}; trying again until it answers.`);
  });
  worker.on('ready', () => (lastFault = ''));
  await worker.waitUntilReady();
  options.log(`Worker on ${shownQueueAddress(options.queue)}, ${concurrency} job${concurrency === 1 ? '' : 's'} at once.`);

  let closing: Promise<void> | undefined;
  let closedResolve!: () => void;
  const closed = new Promise<void>((resolve) => (closedResolve = resolve));
  return {
    closed,
    close: () =>
      (closing ??= (async () => {
        await worker.close().catch(ignore('the worker is stopping anyway'));
        await engine.dispose().catch(ignore('the worker is stopping anyway'));
        closedResolve();
      })()),
  };
}
