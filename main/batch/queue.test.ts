import { describe, expect, it } from 'vitest';
import { jobId, queueConnection, shownQueueAddress } from './queue';
import { parseWorkerArgs } from './workerCommand';

describe('queue addresses', () => {
  it.each([
    ['host and port', 'redis://10.0.0.5:6380', { host: '10.0.0.5', port: 6380, db: 0 }],
    ['a database', 'redis://queue.local:6379/3', { host: 'queue.local', port: 6379, db: 3 }],
    ['no port', 'redis://queue.local', { host: 'queue.local', port: 6379, db: 0 }],
    [
      'TLS with a user and a password',
      'rediss://ops:s%40cret@queue.example.com:6390/1',
      { host: 'queue.example.com', port: 6390, db: 1, username: 'ops', password: 's@cret', tls: { servername: 'queue.example.com' } },
    ],
    ['IPv6', 'redis://[::1]:7000', { host: '::1', port: 7000, db: 0 }],
  ])('%s', (_what, address, expected) => {
    expect(queueConnection(address)).toMatchObject(expected);
  });

  it.each([
    ['another scheme', 'http://queue:6379', 'must start with redis:// or rediss://'],
    ['no address at all', 'queue:6379', 'must start with redis://'],
    ['a database that is no number', 'redis://queue:6379/jobs', 'must be a number, not "jobs"'],
    ['a password in what is no address', 'redis://ops:secret@[bad', 'is not an address'],
  ])('refuses %s', (_what, address, message) => {
    expect(() => queueConnection(address)).toThrow(message);
    try {
      queueConnection(address);
    } catch (error) {
      expect((error as Error).message).not.toContain('secret');
    }
  });

  it.each([
    ['rediss://ops:s3cret@queue.example.com:6390/1', 'rediss://ops:***@queue.example.com:6390/1'],
    ['redis://:s3cret@queue:6379', 'redis://:***@queue:6379'],
    ['redis://queue:6379/2', 'redis://queue:6379/2'],
    ['redis://ops:s3cret@[bad', 'redis://***@[bad'],
  ])('shows %s without its password', (address, shown) => {
    expect(shownQueueAddress(address)).toBe(shown);
  });

  it('names a row by batch, row and values, whatever their order', () => {
    const id = jobId('b1', 7, { a: '1', b: '2' });
    expect(jobId('b1', 7, { b: '2', a: '1' })).toBe(id);
    expect(
      new Set([id, jobId('b2', 7, { a: '1', b: '2' }), jobId('b1', 8, { a: '1', b: '2' }), jobId('b1', 7, { a: '1', b: '3' })]).size,
    ).toBe(4);
    expect(id).not.toContain(':');
  });
});

describe('the worker command line', () => {
  it.each([
    ['the queue given', ['worker', '--queue', 'redis://q:1'], {}, { queue: 'redis://q:1', quiet: false }],
    [
      'the queue from the environment',
      ['worker', '--concurrency', '3'],
      { QUILLET_QUEUE_URL: 'rediss://q:2' },
      { queue: 'rediss://q:2', concurrency: 3, quiet: false },
    ],
    [
      'the option before the environment',
      ['worker', '--queue', 'redis://a:1', '--quiet'],
      { QUILLET_QUEUE_URL: 'redis://b:1' },
      { queue: 'redis://a:1', quiet: true },
    ],
  ])('%s', (_what, argv, env, expected) => {
    expect(parseWorkerArgs(argv, env)).toEqual(expected);
  });

  it.each([
    ['no queue', ['worker'], '--queue (or QUILLET_QUEUE_URL) is required'],
    ['a concurrency of none', ['worker', '--queue', 'redis://q:1', '--concurrency', '0'], 'from 1 to 64, not "0"'],
    ['a concurrency that is no number', ['worker', '--queue', 'redis://q:1', '--concurrency', 'many'], 'not "many"'],
  ])('refuses %s', (_what, argv, message) => {
    expect(() => parseWorkerArgs(argv, {})).toThrow(message);
  });
});
