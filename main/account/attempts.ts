/**
 * The throttle of the account folder (attempts.json): failures of a key delay their answer, and
 * enough in a row lock the key (rules in `throttle.ts`).
 */
import type { AppError } from '../base/errors';
import type { AccountFolder, StoredAccount } from './accounts';
import { readJson, writePrivateJson } from './files';
import { MAX_PASSWORD, refusal, text, WRONG_PASSWORD } from './refusals';
import { verifyPassword } from './secrets';
import { clearKey, lockLeft, lockedMessage, pruneRecord, recordFailure, type ThrottlePolicy, type ThrottleRecord } from './throttle';

export class Attempts {
  constructor(
    private readonly folder: AccountFolder,
    private readonly policy: ThrottlePolicy,
    private readonly now: () => number,
    private readonly sleep: (ms: number) => Promise<void>,
  ) {}

  private async load(): Promise<ThrottleRecord> {
    const data = await readJson<ThrottleRecord>(this.folder.file('attempts.json')).catch(() => null);
    return data && typeof data === 'object' ? data : {};
  }

  private async save(data: ThrottleRecord): Promise<void> {
    pruneRecord(data, this.now(), this.policy);
    await writePrivateJson(this.folder.file('attempts.json'), data);
  }

  /** Refuses while the key is locked. */
  async gate(key: string): Promise<void> {
    const left = lockLeft(await this.load(), key, this.now());
    if (left > 0) throw refusal(lockedMessage(left), 'locked');
  }

  /** Counts a failure; returns the refusal to answer after the delay has passed. */
  async fail(key: string, message: string): Promise<AppError> {
    const data = await this.load();
    const { delay, locked } = recordFailure(data, key, this.now(), this.policy);
    await this.save(data);
    if (locked) return refusal(lockedMessage(this.policy.lockMs), 'locked');
    if (delay > 0) await this.sleep(delay);
    return refusal(message);
  }

  async succeed(...keys: string[]): Promise<void> {
    const data = await this.load();
    if (!keys.some((k) => k in data)) return;
    keys.forEach((k) => clearKey(data, k));
    await this.save(data);
  }

  /** The account's password, typed again before a change of its security. */
  async confirmPassword(account: StoredAccount, password: unknown): Promise<void> {
    const key = `confirm:${account.id}`;
    await this.gate(key);
    const typed = text(password);
    if (typed && typed.length <= MAX_PASSWORD && (await verifyPassword(typed, account.password))) {
      await this.succeed(key);
      return;
    }
    throw await this.fail(key, WRONG_PASSWORD);
  }
}
