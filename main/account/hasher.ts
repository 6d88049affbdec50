/**
 * scrypt in a short-lived process of its own. One hash takes 16 to 32 MiB of working memory, and
 * the memory allocator of a long-running process keeps what the hashing threads took: after
 * signing up (a password and a set of one-time codes) the app would hold some 64 MiB it never
 * uses again. A process that ends gives all of it back. Hashes asked for together (a code set)
 * share one process; the secrets travel over its standard input, never its arguments.
 */
import { spawn } from 'node:child_process';
import { AppError } from '../base/errors';

export interface ScryptJob {
  secret: string;
  salt: Buffer;
  keyLength: number;
  N: number;
  r: number;
  p: number;
  maxmem: number;
}

/** The hashing process: reads the jobs as one JSON text, answers one hex key (or error) per job. */
const HASHER = `
const { scrypt } = require('node:crypto');
let input = '';
process.stdin.setEncoding('utf8');
process.stdin.on('data', (chunk) => (input += chunk));
process.stdin.on('end', async () => {
  const jobs = JSON.parse(input);
  const one = (job) => new Promise((resolve) => {
    try {
      scrypt(job.secret, Buffer.from(job.salt, 'base64'), job.keyLength, { N: job.N, r: job.r, p: job.p, maxmem: job.maxmem },
        (error, key) => resolve(error ? { error: error.message } : { key: key.toString('hex') }));
    } catch (error) {
      resolve({ error: error.message });
    }
  });
  const results = await Promise.all(jobs.map(one));
  process.stdout.write(JSON.stringify(results));
});
`;

interface Pending {
  job: ScryptJob;
  resolve: (key: Buffer) => void;
  reject: (error: Error) => void;
}

let queued: Pending[] = [];

function runBatch(batch: Pending[]) {
  const fail = (error: Error) => batch.forEach((p) => p.reject(error));
  const child = spawn(process.execPath, ['-e', HASHER], { stdio: ['pipe', 'pipe', 'pipe'], env: process.env });
  let out = '';
  let err = '';
  child.stdout.setEncoding('utf8');
  child.stderr.setEncoding('utf8');
  child.stdout.on('data', (chunk: string) => (out += chunk));
  child.stderr.on('data', (chunk: string) => (err = (err + chunk).slice(-2000)));
  child.once('error', (error) => fail(new AppError('failed', `The password could not be checked: ${error.message}`)));
  child.once('close', (code) => {
    let results: Array<{ key?: string; error?: string }>;
    try {
      results = JSON.parse(out);
    } catch {
      fail(new AppError('failed', `The password could not be checked (exit ${code}${err ? `: ${err.trim().split('\n').pop()}` : ''})`));
      return;
    }
    batch.forEach((p, i) => {
      const result = results[i];
      if (result?.key) p.resolve(Buffer.from(result.key, 'hex'));
      else p.reject(new AppError('failed', result?.error ?? 'The password could not be checked'));
    });
  });
  child.stdin.on('error', () => undefined);
  child.stdin.end(JSON.stringify(batch.map(({ job }) => ({ ...job, salt: job.salt.toString('base64') }))));
}

/** scrypt of one secret, in a process that ends with it (shared with the hashes asked for in the same turn). */
export function scryptApart(job: ScryptJob): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    queued.push({ job, resolve, reject });
    if (queued.length === 1)
      setImmediate(() => {
        const batch = queued;
        queued = [];
        runBatch(batch);
      });
  });
}
