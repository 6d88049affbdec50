import { describe, expect, it } from 'vitest';
import { scryptSync } from 'node:crypto';
import { scryptApart, type ScryptJob } from './hasher';

const job = (secret: string, salt: string, N: number): ScryptJob => ({
  secret,
  salt: Buffer.from(salt),
  keyLength: 32,
  N,
  r: 8,
  p: 1,
  maxmem: 256 * N * 8 + 16 * 1024 * 1024,
});

describe('scrypt in a process of its own', () => {
  it('gives the same keys as scrypt here, for hashes asked for together, and fails only the job that cannot run', async () => {
    const jobs = [job('correct horse', 'salt-1', 1 << 10), job('Grüße ✓', 'salt-2', 1 << 12), job('', 'salt-3', 1 << 10)];
    // N must be a power of two: this one fails, the others in its process do not.
    const broken = { ...job('x', 'salt-4', 1000) };
    const results = await Promise.allSettled([...jobs, broken].map(scryptApart));
    jobs.forEach((j, i) => {
      const expected = scryptSync(j.secret, j.salt, j.keyLength, { N: j.N, r: j.r, p: j.p, maxmem: j.maxmem });
      expect(results[i]).toEqual({ status: 'fulfilled', value: expected });
    });
    expect(results[3]!.status).toBe('rejected');
    // A later hash gets a process of its own and still works.
    const again = job('later', 'salt-5', 1 << 10);
    expect(await scryptApart(again)).toEqual(scryptSync(again.secret, again.salt, 32, { N: again.N, r: 8, p: 1 }));
  });
});
