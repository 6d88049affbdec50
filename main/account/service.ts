/**
 * The family account service of this computer. Every app of the family keeps its accounts and the
 * current sign-in in one shared folder:
 *
 *   accounts.json   accounts: name, username, scrypt password hash, hashed recovery codes, the
 *                   authenticator key sealed with secret.key, hashed backup codes
 *   session.json    the family's current sign-in: account id and the SHA-256 of its random token
 *   session-token   the raw token of a remembered sign-in (absent otherwise: the sign-in then lives
 *                   only in this process's memory and ends with the app)
 *   secret.key      the AES-256-GCM key that seals authenticator keys
 *   attempts.json   failed attempts per username or account, for slowing down and locking out
 *
 * Files are 0600 in a 0700 folder and written atomically. Another app of the family signing out
 * or switching accounts shows up as a change of session.json, reported to `onChanged`.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { watch, type FSWatcher } from 'node:fs';
import path from 'node:path';
import { KIT_IPC, type AccountState, type Result, type TwoFactorSetup } from '../../packages/desktop/src/bridge/index';
import type { DesktopServices } from '../desktop/types';
import type { HandlerTable } from '../shell/registry';
import { ensurePrivateDir, readJson, readText, removeFile, writeAtomic, writeJsonAtomic } from './files';
import {
  PASSWORD_COST,
  codesLeft,
  dummyPasswordCheck,
  hashCodeSet,
  hashPassword,
  hashToken,
  makeCode,
  matchCode,
  newToken,
  seal,
  unseal,
  verifyPassword,
  type CodeSet,
  type PasswordHash,
  type ScryptCost,
} from './secrets';
import {
  DEFAULT_THROTTLE,
  clearKey,
  lockLeft,
  lockedMessage,
  pruneRecord,
  recordFailure,
  type ThrottlePolicy,
  type ThrottleRecord,
} from './throttle';
import { checkTotp, totpSetup } from './totp';

export const RECOVERY_CODE_COUNT = 10;
export const BACKUP_CODE_COUNT = 10;
const PENDING_TTL_MS = 5 * 60_000;
const SETUP_TTL_MS = 15 * 60_000;
const REMEMBER_MS = 30 * 24 * 60 * 60_000;
const MAX_PASSWORD = 1024;
export const USERNAME_RULE = /^[A-Za-z0-9_.]{3,30}$/;

interface StoredAccount {
  id: string;
  name: string;
  /** trimmed, lower case */
  username: string;
  password: PasswordHash;
  createdAt: string;
  recovery: CodeSet;
  twoFactor?: {
    /** the authenticator key, sealed with secret.key */
    secret: string;
    backup: CodeSet;
    /** the last time step whose code was accepted: no code of it or before is taken again */
    usedStep: number | null;
    enabledAt: string;
  };
}

interface AccountsFile {
  version: 1;
  accounts: StoredAccount[];
}

interface SessionFile {
  accountId: string;
  tokenHash: string;
  remember: boolean;
  since: string;
  /** ms since the epoch */
  expiresAt: number;
}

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
  handlers(): HandlerTable;
  onChanged(listener: (word: string) => void): () => void;
  close(): Promise<void>;
}

/** An expected failure: answered as `ok: false` with a message to show. */
class Refusal extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

const WRONG_SIGN_IN = 'The username or password is wrong.';
const WRONG_PASSWORD = 'That password is not right.';
const WRONG_CODE = 'That code is not right. Check that the time on your phone is correct, and try again.';
const WRONG_BACKUP = 'That recovery code is not right, or it was used already.';
const USED_CODE = 'That code was used already. Wait for the next code in your app.';
const WRONG_RECOVERY = 'The username or recovery code is wrong.';
const SIGNED_OUT = 'You are signed out. Sign in again.';
const PASSWORD_SHORT = 'Use at least 8 characters for the password.';
const PASSWORD_LONG = 'Use at most 1024 characters for the password.';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function record(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

function checkNewPassword(password: string): void {
  if (password.length < 8) throw new Refusal(PASSWORD_SHORT);
  if (password.length > MAX_PASSWORD) throw new Refusal(PASSWORD_LONG);
}

export async function createAccountService(options: AccountServiceOptions): Promise<AccountService> {
  const dir = path.resolve(options.dir);
  const now = options.now ?? Date.now;
  const sleep = options.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const policy: ThrottlePolicy = { ...DEFAULT_THROTTLE, ...options.throttle };
  const pendingTtl = options.pendingTtlMs ?? PENDING_TTL_MS;
  const passwordCost = options.passwordCost ?? PASSWORD_COST;
  const file = (name: string) => path.join(dir, name);
  await ensurePrivateDir(dir);

  // --- state of this process ---
  /** The raw token of this app's sign-in; only its hash is on disk (and, when remembered, the token file). */
  let token: string | null = null;
  let pending: { accountId: string; username: string; remember: boolean; startedAt: number } | null = null;
  let setup: { accountId: string; secret: Buffer; startedAt: number } | null = null;
  const listeners = new Set<(word: string) => void>();
  let closed = false;

  // One operation at a time: reads and writes of the shared files never interleave in this process.
  let queue: Promise<unknown> = Promise.resolve();
  function serial<T>(task: () => Promise<T>): Promise<T> {
    const run = queue.then(task, task);
    queue = run.catch(() => undefined);
    return run;
  }

  // --- files ---
  async function loadAccounts(): Promise<AccountsFile> {
    const data = await readJson<AccountsFile>(file('accounts.json'));
    if (!data) return { version: 1, accounts: [] };
    if (!Array.isArray(data.accounts)) throw new Error(`The account file ${file('accounts.json')} is damaged (no account list).`);
    return data;
  }
  const saveAccounts = (data: AccountsFile) => writeJsonAtomic(file('accounts.json'), data);

  async function secretKey(): Promise<Buffer> {
    const existing = await readText(file('secret.key'));
    if (existing !== null) {
      const key = Buffer.from(existing.trim(), 'base64');
      if (key.length !== 32) throw new Error(`The key file ${file('secret.key')} is damaged.`);
      return key;
    }
    const key = randomBytes(32);
    await writeAtomic(file('secret.key'), key.toString('base64') + '\n');
    return key;
  }

  async function loadThrottle(): Promise<ThrottleRecord> {
    const data = await readJson<ThrottleRecord>(file('attempts.json')).catch(() => null);
    return data && typeof data === 'object' ? data : {};
  }
  async function saveThrottle(data: ThrottleRecord): Promise<void> {
    pruneRecord(data, now(), policy);
    await writeJsonAtomic(file('attempts.json'), data);
  }

  async function loadSession(): Promise<SessionFile | null> {
    const data = await readJson<SessionFile>(file('session.json')).catch(() => null);
    return data && typeof data.accountId === 'string' && typeof data.tokenHash === 'string' ? data : null;
  }

  /** The account this app is signed in to, adopting a remembered sign-in of the family. */
  async function signedInAccount(accounts?: AccountsFile): Promise<StoredAccount | null> {
    const session = await loadSession();
    if (!session) return null;
    if (typeof session.expiresAt === 'number' && session.expiresAt <= now()) return null;
    let ours = token !== null && hashToken(token) === session.tokenHash;
    if (!ours && session.remember) {
      const stored = (await readText(file('session-token')))?.trim();
      if (stored && hashToken(stored) === session.tokenHash) {
        token = stored;
        ours = true;
      }
    }
    if (!ours) return null;
    const data = accounts ?? (await loadAccounts());
    return data.accounts.find((a) => a.id === session.accountId) ?? null;
  }

  async function startSession(account: StoredAccount, remember: boolean): Promise<void> {
    const fresh = newToken();
    const session: SessionFile = {
      accountId: account.id,
      tokenHash: hashToken(fresh),
      remember,
      since: new Date(now()).toISOString(),
      expiresAt: now() + REMEMBER_MS,
    };
    if (remember) await writeAtomic(file('session-token'), fresh + '\n');
    else await removeFile(file('session-token'));
    await writeJsonAtomic(file('session.json'), session);
    token = fresh;
    pending = null;
  }

  async function endSession(): Promise<void> {
    await removeFile(file('session-token'));
    await removeFile(file('session.json'));
    token = null;
  }

  function stateOf(account: StoredAccount): AccountState {
    return {
      status: 'signedIn',
      user: { name: account.name, username: account.username },
      twoFactorEnabled: Boolean(account.twoFactor),
      recoveryCodesLeft: codesLeft(account.recovery),
    };
  }

  async function currentState(): Promise<AccountState> {
    const account = await signedInAccount();
    if (account) return stateOf(account);
    if (pending && now() - pending.startedAt <= pendingTtl) return { status: 'twoFactor', username: pending.username };
    pending = null;
    return { status: 'signedOut' };
  }

  async function requireAccount(accounts: AccountsFile): Promise<StoredAccount> {
    const account = await signedInAccount(accounts);
    if (!account) throw new Refusal(SIGNED_OUT, 'signed_out');
    return account;
  }

  // --- throttling ---
  /** Refuses while the key is locked. */
  async function gate(key: string): Promise<void> {
    const left = lockLeft(await loadThrottle(), key, now());
    if (left > 0) throw new Refusal(lockedMessage(left), 'locked');
  }
  /** Counts a failure; returns the refusal to answer after the delay has passed. */
  async function fail(key: string, message: string, code?: string): Promise<Refusal> {
    const data = await loadThrottle();
    const { delay, locked } = recordFailure(data, key, now(), policy);
    await saveThrottle(data);
    if (locked) return new Refusal(lockedMessage(policy.lockMs), 'locked');
    if (delay > 0) await sleep(delay);
    return new Refusal(message, code);
  }
  async function succeed(...keys: string[]): Promise<void> {
    const data = await loadThrottle();
    if (!keys.some((k) => k in data)) return;
    keys.forEach((k) => clearKey(data, k));
    await saveThrottle(data);
  }

  async function confirmPassword(account: StoredAccount, password: unknown): Promise<void> {
    const key = `confirm:${account.id}`;
    await gate(key);
    const typed = text(password);
    if (typed && typed.length <= MAX_PASSWORD && (await verifyPassword(typed, account.password))) {
      await succeed(key);
      return;
    }
    throw await fail(key, WRONG_PASSWORD);
  }

  // --- watching the shared folder ---
  let known = '';
  async function observe(): Promise<{ session: string; accountId: string; accounts: string }> {
    const session = await loadSession();
    const accountsText = (await readText(file('accounts.json')).catch(() => '')) ?? '';
    return {
      session: session ? `${session.accountId}:${session.tokenHash}` : '',
      accountId: session?.accountId ?? '',
      accounts: hashToken(accountsText),
    };
  }
  async function remember(): Promise<void> {
    known = JSON.stringify(await observe());
  }
  await remember();

  function emit(word: string) {
    for (const listener of [...listeners]) {
      try {
        listener(word);
      } catch {
        // a listener's fault is its own
      }
    }
  }

  async function look(): Promise<void> {
    if (closed) return;
    const before = JSON.parse(known) as Awaited<ReturnType<typeof observe>>;
    const after = await observe();
    known = JSON.stringify(after);
    if (before.session === after.session && before.accounts === after.accounts) return;
    if (before.session && !after.session) {
      token = null;
      pending = null;
      emit('signedOut');
    } else if (before.session && after.session && before.accountId !== after.accountId) {
      emit('switched');
    } else {
      emit('changed');
    }
  }

  let watcher: FSWatcher | undefined;
  let debounce: NodeJS.Timeout | undefined;
  if (options.watch !== false) {
    watcher = watch(dir, { persistent: false }, (_event, name) => {
      if (name && String(name).startsWith('.')) return; // temporary files of atomic writes
      if (name === 'attempts.json') return;
      clearTimeout(debounce);
      debounce = setTimeout(() => void serial(look).catch(() => undefined), 40);
    });
    watcher.on('error', () => undefined);
  }

  /** Runs a mutating operation and takes its own writes as known, so they are not reported back. */
  function mutate<T>(task: () => Promise<T>): Promise<T> {
    return serial(async () => {
      try {
        return await task();
      } finally {
        await remember().catch(() => undefined);
      }
    });
  }

  // --- operations ---
  async function signIn(args: unknown): Promise<AccountState> {
    const a = record(args);
    const username = text(a.username).trim().toLowerCase();
    const password = text(a.password);
    const rememberMe = a.remember === true;
    if (!username || !password) throw new Refusal('Enter your username and password.');
    const key = `signin:${username}`;
    await gate(key);
    const accounts = await loadAccounts();
    const account = accounts.accounts.find((x) => x.username === username);
    let right = false;
    if (account && password.length <= MAX_PASSWORD) right = await verifyPassword(password, account.password);
    else await dummyPasswordCheck(password.slice(0, MAX_PASSWORD));
    if (!account || !right) throw await fail(key, WRONG_SIGN_IN);
    await succeed(key);
    setup = null;
    if (account.twoFactor) {
      await endSessionIfOther(account);
      pending = { accountId: account.id, username: account.username, remember: rememberMe, startedAt: now() };
      return { status: 'twoFactor', username: account.username };
    }
    await startSession(account, rememberMe);
    return stateOf(account);
  }

  /** A new sign-in replaces this app's old one. */
  async function endSessionIfOther(account: StoredAccount): Promise<void> {
    const current = await signedInAccount();
    if (current && current.id !== account.id) await endSession();
  }

  async function verifyTwoFactor(args: unknown): Promise<AccountState> {
    const a = record(args);
    const code = text(a.code).trim();
    const kind = a.kind === 'backup' ? 'backup' : 'totp';
    if (!pending) throw new Refusal('Your sign-in has ended. Sign in again.', 'code_expired');
    if (now() - pending.startedAt > pendingTtl) {
      pending = null;
      throw new Refusal('The sign-in took too long. Sign in again.', 'code_expired');
    }
    const started = pending;
    const key = `code:${started.accountId}`;
    try {
      await gate(key);
    } catch (error) {
      pending = null;
      throw new Refusal((error as Refusal).message, 'code_expired');
    }
    const accounts = await loadAccounts();
    const account = accounts.accounts.find((x) => x.id === started.accountId);
    if (!account?.twoFactor) {
      pending = null;
      throw new Refusal('Your sign-in has ended. Sign in again.', 'code_expired');
    }
    const tf = account.twoFactor;
    let ok = false;
    let message = kind === 'backup' ? WRONG_BACKUP : WRONG_CODE;
    if (kind === 'totp') {
      const secret = unseal(await secretKey(), tf.secret, `totp:${account.id}`);
      const step = checkTotp(secret, code, now(), tf.usedStep);
      if (step !== null) {
        tf.usedStep = step;
        ok = true;
      } else if (tf.usedStep !== null && checkTotp(secret, code, now(), null) !== null) {
        message = USED_CODE;
      }
    } else {
      const index = await matchCode(code, tf.backup);
      if (index >= 0) {
        tf.backup.hashes[index] = null;
        ok = true;
      }
    }
    if (!ok) {
      const refusal = await fail(key, message);
      if (refusal.code === 'locked') {
        pending = null;
        throw new Refusal(refusal.message, 'code_expired');
      }
      throw refusal;
    }
    await saveAccounts(accounts);
    await succeed(key);
    await startSession(account, started.remember);
    return stateOf(account);
  }

  async function signUp(args: unknown): Promise<{ state: AccountState; recoveryCodes: string[] }> {
    const a = record(args);
    const name = text(a.name).trim();
    const username = text(a.username).trim();
    const password = text(a.password);
    if (!name) throw new Refusal('Enter your name.');
    if (name.length > 80) throw new Refusal('Use at most 80 characters for your name.');
    if (!USERNAME_RULE.test(username)) throw new Refusal('Usernames have 3–30 characters: letters, digits, "_" and ".".');
    checkNewPassword(password);
    const accounts = await loadAccounts();
    const lower = username.toLowerCase();
    if (accounts.accounts.some((x) => x.username === lower))
      throw new Refusal(`The username ${lower} is taken. Choose another one.`, 'username_taken');
    const recoveryCodes = Array.from({ length: RECOVERY_CODE_COUNT }, () => makeCode(3));
    const account: StoredAccount = {
      id: randomUUID(),
      name,
      username: lower,
      password: await hashPassword(password, passwordCost),
      createdAt: new Date(now()).toISOString(),
      recovery: await hashCodeSet(recoveryCodes),
    };
    accounts.accounts.push(account);
    await saveAccounts(accounts);
    pending = null;
    setup = null;
    await startSession(account, true);
    return { state: stateOf(account), recoveryCodes };
  }

  async function recoverPassword(args: unknown): Promise<{ codesLeft: number }> {
    const a = record(args);
    const username = text(a.username).trim().toLowerCase();
    const code = text(a.code);
    const password = text(a.password);
    if (!username || !code.trim()) throw new Refusal('Enter your username and a recovery code.');
    const key = `recover:${username}`;
    await gate(key);
    checkNewPassword(password);
    const accounts = await loadAccounts();
    const account = accounts.accounts.find((x) => x.username === username);
    const index = account ? await matchCode(code, account.recovery) : -1;
    if (!account || index < 0) throw await fail(key, WRONG_RECOVERY);
    account.recovery.hashes[index] = null;
    account.password = await hashPassword(password, passwordCost);
    await saveAccounts(accounts);
    // A new password signs the account out everywhere.
    const session = await loadSession();
    if (session?.accountId === account.id) await endSession();
    if (pending?.accountId === account.id) pending = null;
    await succeed(key, `signin:${username}`);
    return { codesLeft: codesLeft(account.recovery) };
  }

  async function disableTwoFactor(password: unknown): Promise<AccountState> {
    const accounts = await loadAccounts();
    const account = await requireAccount(accounts);
    await confirmPassword(account, password);
    if (account.twoFactor) {
      delete account.twoFactor;
      await saveAccounts(accounts);
    }
    return stateOf(account);
  }

  async function newRecoveryCodes(password: unknown): Promise<string[]> {
    const accounts = await loadAccounts();
    const account = await requireAccount(accounts);
    await confirmPassword(account, password);
    const codes = Array.from({ length: RECOVERY_CODE_COUNT }, () => makeCode(3));
    account.recovery = await hashCodeSet(codes);
    await saveAccounts(accounts);
    return codes;
  }

  // The set-up's backup codes are kept hashed in memory until the first code confirms it.
  let setupBackup: CodeSet | null = null;

  async function startTwoFactorSetup(password: unknown): Promise<TwoFactorSetup> {
    const accounts = await loadAccounts();
    const account = await requireAccount(accounts);
    await confirmPassword(account, password);
    if (account.twoFactor) throw new Refusal('Two-step sign-in is already on.');
    const secret = randomBytes(20);
    const backupCodes = Array.from({ length: BACKUP_CODE_COUNT }, () => makeCode(2));
    setup = { accountId: account.id, secret, startedAt: now() };
    setupBackup = await hashCodeSet(backupCodes);
    const { uri, base32 } = totpSetup(secret, account.username);
    return { totpURI: uri, secret: base32, backupCodes };
  }

  async function confirmTwoFactorSetup(code: unknown): Promise<AccountState> {
    const accounts = await loadAccounts();
    const account = await requireAccount(accounts);
    if (!setup || !setupBackup || setup.accountId !== account.id || now() - setup.startedAt > SETUP_TTL_MS) {
      setup = null;
      throw new Refusal('The set-up has ended. Start it again with "Turn on".', 'setup_missing');
    }
    const key = `code:${account.id}`;
    await gate(key);
    const step = checkTotp(setup.secret, text(code), now(), null);
    if (step === null) throw await fail(key, WRONG_CODE);
    account.twoFactor = {
      secret: seal(await secretKey(), setup.secret, `totp:${account.id}`),
      backup: setupBackup,
      usedStep: step,
      enabledAt: new Date(now()).toISOString(),
    };
    await saveAccounts(accounts);
    await succeed(key);
    setup = null;
    setupBackup = null;
    return stateOf(account);
  }

  async function signOut(): Promise<AccountState> {
    await endSession();
    pending = null;
    setup = null;
    return { status: 'signedOut' };
  }

  async function saveRecoveryCodes(codes: unknown): Promise<boolean> {
    const list = Array.isArray(codes) ? codes.filter((c): c is string => typeof c === 'string' && c.length <= 64).slice(0, 50) : [];
    if (list.length === 0) return false;
    // The file says whose codes they are and from when, so a file kept among others is found again.
    const username = (await signedInAccount().catch(() => null))?.username;
    const at = new Date(now());
    const day = [at.getFullYear(), String(at.getMonth() + 1).padStart(2, '0'), String(at.getDate()).padStart(2, '0')].join('-');
    const target = await options.desktop.dialogs.saveFile({
      title: 'Save recovery codes',
      defaultPath: `Ambrook recovery codes${username ? ` ${username}` : ''} ${day}.txt`,
      filters: [{ name: 'Text', extensions: ['txt'] }],
    });
    if (!target) return false;
    const body = [
      'Ambrook account recovery codes',
      ...(username ? [`Account: ${username}`] : []),
      `Saved ${at.toISOString()}. Each code works once.`,
      '',
      ...list,
      '',
    ].join('\n');
    await writeAtomic(path.resolve(target), body);
    return true;
  }

  // --- the channel table ---
  function wrap<T>(task: (...args: unknown[]) => Promise<T>, mutating = true) {
    return async (...args: unknown[]): Promise<Result<T>> => {
      try {
        const value = await (mutating ? mutate(() => task(...args)) : serial(() => task(...args)));
        return { ok: true, value };
      } catch (error) {
        if (error instanceof Refusal)
          return { ok: false, error: error.code ? { message: error.message, code: error.code } : { message: error.message } };
        throw error;
      }
    };
  }

  const auth = KIT_IPC.auth;
  const table: HandlerTable = {
    [auth.getState]: wrap(() => currentState()),
    [auth.signIn]: wrap((args) => signIn(args)),
    [auth.verifyTwoFactor]: wrap((args) => verifyTwoFactor(args)),
    [auth.cancelTwoFactor]: async () => {
      pending = null;
    },
    [auth.signUp]: wrap((args) => signUp(args)),
    [auth.recoverPassword]: wrap((args) => recoverPassword(args)),
    [auth.invites]: wrap(async () => [] as unknown[], false),
    [auth.answerInvite]: wrap(async () => {
      throw new Refusal('That invite is no longer open.');
    }, false),
    [auth.disableTwoFactor]: wrap((password) => disableTwoFactor(password)),
    [auth.newRecoveryCodes]: wrap((password) => newRecoveryCodes(password)),
    [auth.startTwoFactorSetup]: wrap((password) => startTwoFactorSetup(password)),
    [auth.confirmTwoFactorSetup]: wrap((code) => confirmTwoFactorSetup(code)),
    [auth.signOut]: () => mutate(signOut),
    [auth.saveRecoveryCodes]: (codes: unknown) => saveRecoveryCodes(codes),
    [auth.copyText]: async (value: unknown) => {
      await options.desktop.clipboard.writeText(typeof value === 'string' ? value : String(value ?? ''));
    },
  };

  return {
    handlers: () => ({ ...table }),
    onChanged(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    async close() {
      if (closed) return;
      closed = true;
      clearTimeout(debounce);
      watcher?.close();
      listeners.clear();
      // A sign-in without "remember" ends with the app.
      await serial(async () => {
        const session = await loadSession();
        if (token && session && !session.remember && session.tokenHash === hashToken(token)) await removeFile(file('session.json'));
        token = null;
        pending = null;
        setup = null;
      }).catch(() => undefined);
    },
  };
}
