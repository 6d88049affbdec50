/**
 * What the workers and the bulk export that sends them jobs share: the queue's name, the Redis
 * connection read from a `redis://` or `rediss://` address, the job's contents and its id.
 */
import { createHash } from 'node:crypto';
import type { ConnectionOptions } from 'bullmq';
import { AppError } from '../base/errors';

/** The one queue every worker takes export jobs from. */
export const QUEUE_NAME = 'quillet-export';

/** Tries of one job before it counts as that row's failure. */
export const JOB_ATTEMPTS = 3;

/** What one job carries: everything it prints, and the version of the app that made it. */
export interface PrintJobData {
  /** The version of the app that packed the job; a worker of another version refuses it. */
  version: string;
  batch: string;
  row: number;
  /** The print pack as JSON text (`printPack.ts`), the same for every job of a batch. */
  pack: string;
  /** The row's values, read by the document's inputs. */
  values: Record<string, string>;
}

/** What a worker gives back: the finished PDF, base64. */
export type PrintJobResult = string;

/**
 * The Redis connection of a queue address: `redis://[user:password@]host:port[/db]`, or
 * `rediss://…` for TLS. Commands wait while the connection is down and go once it is back, so
 * that a restarted Redis costs a pause, not the batch.
 */
export function queueConnection(address: string): ConnectionOptions {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new AppError(
      'invalid',
      `The queue address "${shownQueueAddress(address)}" is not an address; give redis://HOST:PORT or rediss://HOST:PORT.`,
    );
  }
  if (url.protocol !== 'redis:' && url.protocol !== 'rediss:') {
    throw new AppError('invalid', `The queue address must start with redis:// or rediss://, not ${url.protocol}//.`);
  }
  if (!url.hostname) throw new AppError('invalid', 'The queue address names no host; give redis://HOST:PORT.');
  const db = url.pathname.replace(/^\//, '');
  if (db !== '' && !/^\d{1,2}$/.test(db)) throw new AppError('invalid', `The queue address's database must be a number, not "${db}".`);
  const port = url.port === '' ? 6379 : Number(url.port);
  return {
    host: url.hostname.replace(/^\[|\]$/g, ''),
    port,
    db: db === '' ? 0 : Number(db),
    ...(url.username ? { username: decodeURIComponent(url.username) } : {}),
    ...(url.password ? { password: decodeURIComponent(url.password) } : {}),
    ...(url.protocol === 'rediss:' ? { tls: { servername: url.hostname } } : {}),
    maxRetriesPerRequest: null,
    retryStrategy: (times: number) => Math.min(times * 200, 2000),
  };
}

/** A queue address as it may be shown or logged: without its password. */
export function shownQueueAddress(address: string): string {
  try {
    const url = new URL(address);
    if (url.password) url.password = '***';
    return url.toString();
  } catch {
    return address.replace(/\/\/[^@/]*@/, '//***@');
  }
}

const digest = (...parts: string[]) => createHash('sha256').update(parts.join('\u0000')).digest('hex');

/** The id of a batch: the document as packed and the folder its PDFs go into. */
export function batchId(pack: string, folder: string): string {
  return digest(pack, folder).slice(0, 20);
}

/**
 * The id of a row's job: from the batch, the row and its values, so that a batch run again adds
 * no second job for a row it sent before (the queue keeps one job per id) but collects that one.
 */
export function jobId(batch: string, row: number, values: Record<string, string>): string {
  const sorted = Object.entries(values).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return `${batch}-${row}-${digest(JSON.stringify(sorted)).slice(0, 12)}`;
}
