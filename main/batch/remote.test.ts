/**
 * The bulk export's side of the queue against a real redis-server and real queue workers, whose
 * printing is a stand-in here (the worker processes themselves are tested end to end).
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Queue, Worker, type Job } from 'bullmq';
import { CANCELLED, openRemotePrinter, type RemotePrinter } from './remote';
import { errorCode } from '../../bridge/channels/errors';
import { QUEUE_NAME, queueConnection, type PrintJobData } from './queue';
import { freePort, startTestRedis, type TestRedis } from './test-support/redis';

let redis: TestRedis;
let printer: RemotePrinter | undefined;
let worker: Worker<PrintJobData, string> | undefined;

beforeAll(async () => {
  redis = await startTestRedis();
});
afterEach(async () => {
  await worker?.close();
  await printer?.close();
  worker = printer = undefined;
});
afterAll(async () => {
  await redis?.stop();
});

function startStandIn(print: (job: Job<PrintJobData, string>) => Promise<string>) {
  worker = new Worker<PrintJobData, string>(QUEUE_NAME, print, { connection: queueConnection(redis.url), concurrency: 4 });
  return worker;
}

const row = (number: number, name: string) => ({ number, values: { client_name: name } });
const pdfOf = (name: string) => Buffer.from(`%PDF for ${name}`).toString('base64');
const text = (bytes: Uint8Array) => Buffer.from(bytes).toString();

describe('rows printed through the queue', () => {
  it('a row whose job fails three times fails with the last message, and its job leaves the queue', async () => {
    const tries: number[] = [];
    startStandIn(async (job) => {
      tries.push(job.attemptsMade);
      throw new Error(`The print page crashed (try ${job.attemptsMade + 1}).`);
    });
    printer = await openRemotePrinter({ queue: redis.url, batch: 'b-fail', pack: '{}', version: '1.0.0' });
    await expect(printer.print(row(2, 'Acme'), { client_name: 'Acme' })).rejects.toThrow('The print page crashed (try 3).');
    expect(tries).toEqual([0, 1, 2]);
    const queue = new Queue(QUEUE_NAME, { connection: queueConnection(redis.url) });
    expect(await queue.getJobCounts('failed', 'wait', 'active', 'delayed')).toEqual({ failed: 0, wait: 0, active: 0, delayed: 0 });
    await queue.close();
  });

  it('a row sent again while its job is in the queue is printed once and collected by both', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const printed: number[] = [];
    startStandIn(async (job) => {
      printed.push(job.data.row);
      await gate;
      return pdfOf(job.data.values.client_name!);
    });
    printer = await openRemotePrinter({ queue: redis.url, batch: 'b-twice', pack: '{}', version: '1.0.0' });
    const again = await openRemotePrinter({ queue: redis.url, batch: 'b-twice', pack: '{}', version: '1.0.0' });
    const first = printer.print(row(5, 'Beta'), { client_name: 'Beta' });
    const second = again.print(row(5, 'Beta'), { client_name: 'Beta' });
    release();
    expect((await Promise.all([first, second])).map(text)).toEqual(['%PDF for Beta', '%PDF for Beta']);
    expect(printed).toEqual([5]);
    await again.close();
  });

  it('a Redis restarted without its data mid-job: both sides reconnect and the row is printed', async () => {
    let started!: () => void;
    const running = new Promise<void>((resolve) => (started = resolve));
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let calls = 0;
    startStandIn(async (job) => {
      calls += 1;
      if (calls === 1) {
        started();
        await gate;
      }
      return pdfOf(job.data.values.client_name!);
    });
    worker!.on('error', () => undefined);
    printer = await openRemotePrinter({ queue: redis.url, batch: 'b-restart', pack: '{}', version: '1.0.0' });
    const pdf = printer.print(row(9, 'Gamma'), { client_name: 'Gamma' });
    await running;
    await redis.restart();
    release();
    expect(text(await pdf)).toBe('%PDF for Gamma');
    expect(calls).toBe(2);
  });
});

describe('a queue that cannot be used', () => {
  it('one that does not answer is reported after the wait, naming it without its password', async () => {
    // A port the system gave and nothing listens on any more.
    const port = await freePort();
    const failure = await openRemotePrinter({
      queue: `redis://export:hunter2@127.0.0.1:${port}/0`,
      batch: 'b-none',
      pack: '{}',
      version: '1.0.0',
      connectWaitMs: 300,
    }).then(
      () => null,
      (error: unknown) => error,
    );
    expect(errorCode(failure)).toBe('unreachable');
    const message = (failure as Error).message;
    expect(message).toContain(`The queue at redis://export:***@127.0.0.1:${port}/0 did not answer`);
    expect(message).toMatch(/ECONNREFUSED/);
    expect(message).not.toContain('hunter2');
  });

  it('a row waiting for a worker is given up when the export is stopped, and its job leaves the queue', async () => {
    printer = await openRemotePrinter({ queue: redis.url, batch: 'b-stop', pack: '{}', version: '1.0.0' });
    const stop = new AbortController();
    const queue = new Queue(QUEUE_NAME, { connection: queueConnection(redis.url) });
    try {
      const pdf = printer.print(row(7, 'Delta'), { client_name: 'Delta' }, stop.signal);
      // No worker takes it: it waits in the queue until the export is stopped.
      await expect.poll(() => queue.getJobCounts('wait').then((c) => c.wait)).toBe(1);
      stop.abort();
      await expect(pdf).rejects.toThrow(CANCELLED);
      expect(await queue.getJobCounts('wait', 'active')).toEqual({ wait: 0, active: 0 });
    } finally {
      await queue.close();
    }
  });
});
