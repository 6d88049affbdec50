/**
 * Slows down repeated failures and then refuses for a while: each failure of a key (a username's
 * sign-in, an account's codes or password confirmations) delays its answer longer, and the fifth
 * in a row locks the key for five minutes. A success clears the key. The record is kept in the
 * account folder so that a restart does not reset it.
 */

export interface ThrottlePolicy {
  /** Failures in a row that lock the key. */
  lockAfter: number;
  lockMs: number;
  /** Delay before answering the n-th failure in a row (n from 1). */
  delayMs: (failures: number) => number;
  /** Failures older than this are forgotten. */
  forgetMs: number;
}

export const DEFAULT_THROTTLE: ThrottlePolicy = {
  lockAfter: 5,
  lockMs: 5 * 60_000,
  delayMs: (n) => Math.min(500 * 2 ** (n - 1), 8000),
  forgetMs: 15 * 60_000,
};

export interface ThrottleEntry {
  failures: number;
  last: number;
  lockedUntil?: number;
}

export type ThrottleRecord = Record<string, ThrottleEntry>;

/** The lock message with the time left, rounded up to whole minutes. */
export function lockedMessage(msLeft: number): string {
  const minutes = Math.max(1, Math.ceil(msLeft / 60_000));
  return `Too many failed attempts. Try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`;
}

/** ms left of a lock on the key, or 0. */
export function lockLeft(record: ThrottleRecord, key: string, now: number): number {
  const entry = record[key];
  if (!entry?.lockedUntil) return 0;
  return Math.max(0, entry.lockedUntil - now);
}

/** Records a failure; answers the delay to wait before replying and whether the key is now locked. */
export function recordFailure(
  record: ThrottleRecord,
  key: string,
  now: number,
  policy: ThrottlePolicy,
): { delay: number; locked: boolean } {
  const old = record[key];
  const fresh = !old || now - old.last > policy.forgetMs || (old.lockedUntil !== undefined && old.lockedUntil <= now);
  const failures = fresh ? 1 : old.failures + 1;
  const entry: ThrottleEntry = { failures, last: now };
  if (failures >= policy.lockAfter) {
    entry.lockedUntil = now + policy.lockMs;
    record[key] = entry;
    return { delay: 0, locked: true };
  }
  record[key] = entry;
  return { delay: policy.delayMs(failures), locked: false };
}

export function clearKey(record: ThrottleRecord, key: string): void {
  delete record[key];
}

/** Drops entries that no longer matter. */
export function pruneRecord(record: ThrottleRecord, now: number, policy: ThrottlePolicy): void {
  for (const [key, entry] of Object.entries(record)) {
    if ((entry.lockedUntil ?? 0) <= now && now - entry.last > policy.forgetMs) delete record[key];
  }
}
