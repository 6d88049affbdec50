/**
 * The family account service of this computer. Every app of the family keeps its accounts and the
 * current sign-in in one shared folder:
 *
 *   accounts.json   accounts: name, username, scrypt password hash, hashed recovery codes, the
 *                   authenticator key sealed with secret.key, hashed backup codes
 *   session.json    the family's current sign-in: account id and the SHA-256 of its random token
 *   session-token   the token of a remembered sign-in, sealed with secret.key (absent otherwise: the sign-in then lives
 *                   only in this process's memory and ends with the app)
 *   secret.key      the AES-256-GCM key that seals authenticator keys
 *   attempts.json   failed attempts per username or account, for slowing down and locking out
 *
 * Files are 0600 in a 0700 folder and written atomically. Another app of the family signing out
 * or switching accounts shows up as a change of session.json, reported to `onChanged`.
 *
 * The parts: `accounts.ts` (the account records), `session.ts` (the sign-in), `attempts.ts`
 * (throttling), `signIn.ts` and `twoStep.ts` (the operations), `watcher.ts` (the other apps),
 * `handlers.ts` (the channel table).
 */
import path from 'node:path';
import { withFileLock } from '../base/fileLock';
import { Listeners } from '../base/listeners';
import { SerialQueue } from '../base/queue';
import type { DesktopServices } from '../desktop/types';
import type { CallableTable } from '../shell/registry';
import { AccountFolder } from './accounts';
import { Attempts } from './attempts';
import { ensurePrivateDir } from './files';
import { accountHandlers } from './handlers';
import { PASSWORD_COST, type ScryptCost } from './secrets';
import { Session } from './session';
import { AccountOperations } from './signIn';
import { DEFAULT_THROTTLE, type ThrottlePolicy } from './throttle';
import { TwoStep } from './twoStep';
import { FamilyWatcher } from './watcher';
import { ignore } from '../base/errors';

export { RECOVERY_CODE_COUNT, USERNAME_RULE } from './signIn';
export { BACKUP_CODE_COUNT } from './twoStep';

const PENDING_TTL_MS = 5 * 60_000;

export interface AccountServiceOptions {
  dir: string;
  desktop: DesktopServices;
  now?: () => number;
  /** How failure delays are waited out (tests pass one that records and returns at once). */
  sleep?: (ms: number) => Promise<void>;
  throttle?: Partial<ThrottlePolicy>;
  /** How long a two-step sign-in waits for its code. */
  pendingTtlMs?: number;
  /** scrypt cost of new password hashes. */
  passwordCost?: ScryptCost;
  /** Watch the folder for other apps of the family (default true). */
  watch?: boolean;
}

export interface AccountService {
  handlers(): CallableTable;
  /** Whether this app is signed in now (kept until a sign-in, sign-out or another app's change). */
  signedIn(): Promise<boolean>;
  onChanged(listener: (word: string) => void): () => void;
  close(): Promise<void>;
}

export async function createAccountService(options: AccountServiceOptions): Promise<AccountService> {
  const dir = path.resolve(options.dir);
  const now = options.now ?? Date.now;
  const sleep = options.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const pendingTtl = options.pendingTtlMs ?? PENDING_TTL_MS;
  await ensurePrivateDir(dir);

  const folder = new AccountFolder(dir);
  const session = new Session(folder, now, pendingTtl);
  const attempts = new Attempts(folder, { ...DEFAULT_THROTTLE, ...options.throttle }, now, sleep);
  const twoStep = new TwoStep(folder, session, attempts, now, pendingTtl);
  const operations = new AccountOperations({
    folder,
    session,
    attempts,
    twoStep,
    desktop: options.desktop,
    now,
    passwordCost: options.passwordCost ?? PASSWORD_COST,
  });
  const listeners = new Listeners<[word: string]>('account changes');

  // One operation at a time: reads and writes of the shared files never interleave in this process.
  const queue = new SerialQueue();
  const serial = <T>(task: () => Promise<T>) => queue.run('account', task);
  // The sign-in as last seen, asked for every workspace channel; anything that may change it forgets it.
  let known: Promise<boolean> | null = null;
  const watcher = new FamilyWatcher({
    folder,
    session,
    serial,
    onChange: (word) => {
      known = null;
      listeners.emit(word);
    },
    watch: options.watch !== false,
  });
  await watcher.start();

  /** Runs a mutating operation and takes its own writes as known, so they are not reported back. */
  // Under the folder's cross-process lock as well: another app of the family writing the same
  // files at the same moment cannot undo this one's change.
  const mutate = <T>(task: () => Promise<T>) =>
    serial(() =>
      withFileLock(folder.file('accounts.json'), async () => {
        try {
          return await task();
        } finally {
          await watcher.remember().catch(ignore('remembering what the shared folder held is a help for the next look'));
        }
      }),
    );

  const table: Record<string, ((...args: unknown[]) => unknown) | undefined> = { ...accountHandlers(operations, { mutate, serial }) };
  for (const [channel, handler] of Object.entries(table)) {
    if (!handler) continue;
    table[channel] = async (...args: unknown[]) => {
      known = null;
      try {
        return await handler(...args);
      } finally {
        known = null;
      }
    };
  }
  let closed = false;
  return {
    handlers: () => ({ ...table }),
    signedIn: () =>
      (known ??= serial(async () => (await session.signedInAccount()) !== null).catch((error: unknown) => {
        known = null;
        throw error;
      })),
    onChanged: (listener) => listeners.on(listener),
    async close() {
      if (closed) return;
      closed = true;
      watcher.close();
      listeners.clear();
      await serial(() => session.endUnremembered()).catch(ignore('the session is ended on the way out'));
    },
  };
}
