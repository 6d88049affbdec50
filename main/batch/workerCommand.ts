/**
 * The worker on the command line:
 *
 *   quillet worker --queue redis://HOST:PORT[/DB] [--concurrency N] [--quiet]
 *
 * The queue's address may also come from QUILLET_QUEUE_URL (so that a password need not stand on
 * the command line); `rediss://` connects over TLS. Takes export jobs until it is stopped (Ctrl+C
 * or SIGTERM: the jobs under way are finished first); a line for each job printed or refused goes
 * to standard error unless `--quiet`. The password is never written out.
 */
import { AppError, isAppError } from '../base/errors';
import { readOptions } from '../base/options';
import { appVersion } from '../base/appRoot';
import { startWorker } from './worker';

export const WORKER_USAGE = 'usage: quillet worker --queue redis://HOST:PORT[/DB] [--concurrency N] [--quiet]';

/** A command line that is not what `worker` takes: said with the usage, exit code 2. */
const usageError = (message: string) => new AppError('usage', message);

export function parseWorkerArgs(
  argv: string[],
  env: NodeJS.ProcessEnv = process.env,
): { queue: string; concurrency?: number; quiet: boolean } {
  const { values, flag } = readOptions(argv.slice(1), { valued: ['queue', 'concurrency'], required: [], flag: 'quiet' }, usageError);
  const queue = values.queue ?? env.QUILLET_QUEUE_URL ?? '';
  if (queue === '') throw usageError('--queue (or QUILLET_QUEUE_URL) is required');
  let concurrency: number | undefined;
  if (values.concurrency !== undefined) {
    concurrency = Number(values.concurrency);
    if (!/^\d+$/.test(values.concurrency) || concurrency < 1 || concurrency > 64) {
      throw usageError(`--concurrency takes a whole number from 1 to 64, not "${values.concurrency}"`);
    }
  }
  return { queue, ...(concurrency !== undefined ? { concurrency } : {}), quiet: flag };
}

export async function workerMain(argv: string[]): Promise<number> {
  let args;
  try {
    args = parseWorkerArgs(argv);
  } catch (error) {
    if (!isAppError(error, 'usage')) throw error;
    console.error(`quillet: ${error.message}\n${WORKER_USAGE}`);
    return 2;
  }
  try {
    const worker = await startWorker({
      queue: args.queue,
      ...(args.concurrency !== undefined ? { concurrency: args.concurrency } : {}),
      version: appVersion(),
      log: (line) => {
        if (!args.quiet || !line.startsWith('Printed row')) console.error(line);
      },
    });
    const stop = () => void worker.close();
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
    await worker.closed;
    return 0;
  } catch (error) {
    console.error(`quillet: ${(error instanceof Error ? error.message : String(error)).split('\n')[0]}`);
    return 1;
  }
}
