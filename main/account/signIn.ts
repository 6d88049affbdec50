/**
 * The account operations of the sign-in screens: signing in (and handing over to the second step
 * when two-step sign-in is on), signing up, recovering a password with a recovery code, new
 * recovery codes, signing out, and saving or copying codes.
 */
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import type { AccountState } from '../../packages/desktop/src/bridge/index';
import type { DesktopServices } from '../desktop/types';
import type { AccountFolder, StoredAccount } from './accounts';
import type { Attempts } from './attempts';
import { writePrivate } from './files';
import { checkNewPassword, MAX_PASSWORD, record, refusal, text, WRONG_RECOVERY, WRONG_SIGN_IN } from './refusals';
import {
  codesLeft,
  dummyCodeCheck,
  dummyPasswordCheck,
  hashCodeSet,
  hashPassword,
  makeCode,
  matchCode,
  verifyPassword,
  type ScryptCost,
} from './secrets';
import { stateOf, type Session } from './session';
import type { TwoStep } from './twoStep';

/**
 * Shared by signUp and newRecoveryCodes, so a first set and a replacement set have the same size.
 */
export const RECOVERY_CODE_COUNT = 10;
/**
 * Anchored at both ends, so the whole name must fit. Capitals pass here and signUp lowers them
 * afterwards: "Ann_B" is stored as "ann_b", while "ab" is refused as too short.
 */
export const USERNAME_RULE = /^[A-Za-z0-9_.]{3,30}$/;

/**
 * `now` gives milliseconds, and `passwordCost` applies only when a new password is hashed;
 * verifying takes no cost.
 */
export interface AccountOperationsDeps {
  folder: AccountFolder;
  session: Session;
  attempts: Attempts;
  twoStep: TwoStep;
  desktop: DesktopServices;
  now: () => number;
  passwordCost: ScryptCost;
}

/**
 * Methods that change an account load the accounts file, edit the found account in place and save
 * the same object. An edit to an account taken from a different load would not be saved.
 */
export class AccountOperations {
  readonly twoStep: TwoStep;
  private readonly folder: AccountFolder;
  private readonly session: Session;
  private readonly attempts: Attempts;

  constructor(private readonly deps: AccountOperationsDeps) {
    this.folder = deps.folder;
    this.session = deps.session;
    this.attempts = deps.attempts;
    this.twoStep = deps.twoStep;
  }

  /**
   * Asking for the state can also change it: Session.state() drops a pending sign-in that has
   * outlived its time.
   */
  currentState(): Promise<AccountState> {
    return this.session.state();
  }

  /**
   * Ends in one of two ways: a started session, or a pending record that TwoStep.verify completes.
   */
  async signIn(args: unknown): Promise<AccountState> {
    const a = record(args);
    // Stored usernames are lower case, so " Ann " must become "ann" to match. The throttle key
    // uses the same form, so spelling variants share one count. The password is left untrimmed.
    const username = text(a.username).trim().toLowerCase();
    const password = text(a.password);
    const rememberMe = a.remember === true;
    if (!username || !password) throw refusal('Enter your username and password.');
    // The prefix keeps sign-in failures apart from those of recovery (`recover:`) and of codes
    // (`code:`).
    const key = `signin:${username}`;
    await this.attempts.gate(key);
    const accounts = await this.folder.loadAccounts();
    const account = accounts.accounts.find((x) => x.username === username);
    let right = false;
    // An over-long password is never verified, even for an existing account. It takes the other
    // branch, cut to MAX_PASSWORD characters, and `right` stays false.
    if (account && password.length <= MAX_PASSWORD) right = await verifyPassword(password, account.password);
    else await dummyPasswordCheck(password.slice(0, MAX_PASSWORD));
    // Unknown name and wrong password give the same message, so the answer does not tell which
    // usernames exist. `fail` returns the error to throw.
    if (!account || !right) throw await this.attempts.fail(key, WRONG_SIGN_IN);
    await this.attempts.succeed(key);
    this.session.setup = null;
    if (account.twoFactor) {
      // Session.state() looks at the signed-in account before the pending one, so another
      // account's sign-in left in place would hide the wait for the code.
      await this.session.endIfOther(account);
      // Kept in memory only; no session is written until the code is accepted.
      this.session.pending = { accountId: account.id, username: account.username, remember: rememberMe, startedAt: this.deps.now() };
      return { status: 'twoFactor', username: account.username };
    }
    await this.session.start(account, rememberMe);
    return stateOf(account);
  }

  cancelTwoFactor(): void {
    this.session.pending = null;
  }

  /**
   * Creates the account and signs it in at once. The returned recovery codes are the only readable
   * copy, as the account keeps just their hashes.
   */
  async signUp(args: unknown): Promise<{ state: AccountState; recoveryCodes: string[] }> {
    const a = record(args);
    const name = text(a.name).trim();
    const username = text(a.username).trim();
    const password = text(a.password);
    if (!name) throw refusal('Enter your name.');
    if (name.length > 80) throw refusal('Use at most 80 characters for your name.');
    if (!USERNAME_RULE.test(username)) throw refusal('Usernames have 3–30 characters: letters, digits, "_" and ".".');
    checkNewPassword(password);
    const accounts = await this.folder.loadAccounts();
    const lower = username.toLowerCase();
    // Compared in lower case, so "Ann" is refused when "ann" exists.
    if (accounts.accounts.some((x) => x.username === lower)) {
      throw refusal(`The username ${lower} is taken. Choose another one.`, 'username_taken');
    }
    const recoveryCodes = Array.from({ length: RECOVERY_CODE_COUNT }, () => makeCode(3));
    const account: StoredAccount = {
      id: randomUUID(),
      name,
      username: lower,
      password: await hashPassword(password, this.deps.passwordCost),
      createdAt: new Date(this.deps.now()).toISOString(),
      recovery: await hashCodeSet(recoveryCodes),
    };
    accounts.accounts.push(account);
    // Saved before the session starts, because signedInAccount looks the session's id up in the
    // accounts file. If saving throws, no session is left pointing to an unknown account.
    await this.folder.saveAccounts(accounts);
    this.session.pending = null;
    this.session.setup = null;
    await this.session.start(account, true);
    return { state: stateOf(account), recoveryCodes };
  }

  /**
   * Trades one unused recovery code for a new password. It does not sign the user in; they do that
   * next with the new password.
   */
  async recoverPassword(args: unknown): Promise<{ codesLeft: number }> {
    const a = record(args);
    const username = text(a.username).trim().toLowerCase();
    const code = text(a.code);
    const password = text(a.password);
    if (!username || !code.trim()) throw refusal('Enter your username and a recovery code.');
    const key = `recover:${username}`;
    await this.attempts.gate(key);
    // Checked before the code is matched, so an unacceptable new password neither uses up a
    // recovery code nor counts as a failed attempt.
    checkNewPassword(password);
    const accounts = await this.folder.loadAccounts();
    const account = accounts.accounts.find((x) => x.username === username);
    let index = -1;
    if (account) index = await matchCode(code, account.recovery);
    else await dummyCodeCheck(code);
    if (!account || index < 0) throw await this.attempts.fail(key, WRONG_RECOVERY);
    // The slot is emptied rather than removed, and goes to disk in the same save as the new
    // password, so the code cannot be spent without the password changing.
    account.recovery.hashes[index] = null;
    account.password = await hashPassword(password, this.deps.passwordCost);
    await this.folder.saveAccounts(accounts);
    // A new password signs the account out everywhere.
    const session = await this.session.load();
    // load() reads the shared session.json whichever app wrote it, so this also ends a sign-in
    // made by another app of the family. Sessions of other accounts stay.
    if (session?.accountId === account.id) await this.session.end();
    // A sign-in waiting for its code was begun with the old password, so it must not be completed.
    if (this.session.pending?.accountId === account.id) this.session.pending = null;
    // Success is reported for the sign-in key too, so earlier wrong passwords do not hold up the
    // first sign-in with the new one.
    await this.attempts.succeed(key, `signin:${username}`);
    return { codesLeft: codesLeft(account.recovery) };
  }

  /**
   * Replaces the whole set, so unused old codes stop working. requireAccount is given the loaded
   * `accounts`, which makes `account` part of the object saved below.
   */
  async newRecoveryCodes(password: unknown): Promise<string[]> {
    const accounts = await this.folder.loadAccounts();
    const account = await this.session.requireAccount(accounts);
    await this.attempts.confirmPassword(account, password);
    const codes = Array.from({ length: RECOVERY_CODE_COUNT }, () => makeCode(3));
    account.recovery = await hashCodeSet(codes);
    await this.folder.saveAccounts(accounts);
    return codes;
  }

  /**
   * Removes the shared session files, so the other apps of the family lose this sign-in as well.
   */
  async signOut(): Promise<AccountState> {
    await this.session.end();
    this.session.pending = null;
    this.session.setup = null;
    return { status: 'signedOut' };
  }

  /**
   * The codes must come from the caller, since only hashes are stored. Answers false when there is
   * nothing to save or no file was chosen; a failed write throws.
   */
  async saveRecoveryCodes(codes: unknown): Promise<boolean> {
    // Anything but an array counts as empty. Non-strings and strings over 64 characters are
    // dropped, then at most 50 are kept.
    const list = Array.isArray(codes) ? codes.filter((c): c is string => typeof c === 'string' && c.length <= 64).slice(0, 50) : [];
    if (list.length === 0) return false;
    // The file says whose codes they are and from when, so a file kept among others is found again.
    const username = (await this.session.signedInAccount().catch(() => null))?.username;
    const at = new Date(this.deps.now());
    // The file name takes the local date, while the text inside takes UTC, so the two can differ
    // by a day around midnight. getMonth() counts from 0: 5 March 2025 gives 2 + 1, padded to
    // "2025-03-05".
    const day = [at.getFullYear(), String(at.getMonth() + 1).padStart(2, '0'), String(at.getDate()).padStart(2, '0')].join('-');
    const target = await this.deps.desktop.dialogs.saveFile({
      title: 'Save recovery codes',
      defaultPath: `Ambrook recovery codes${username ? ` ${username}` : ''} ${day}.txt`,
      filters: [{ name: 'Text', extensions: ['txt'] }],
    });
    if (!target) return false;
    // The account line is left out when nobody is signed in. The last empty string makes the text
    // end with a line break.
    const body = [
      'Ambrook account recovery codes',
      ...(username ? [`Account: ${username}`] : []),
      `Saved ${at.toISOString()}. Each code works once.`,
      '',
      ...list,
      '',
    ].join('\n');
    await writePrivate(path.resolve(target), body);
    return true;
  }

  /**
   * Null and undefined copy as empty text; other values are converted, so 42 becomes "42".
   */
  async copyText(value: unknown): Promise<void> {
    await this.deps.desktop.clipboard.writeText(typeof value === 'string' ? value : String(value ?? ''));
  }
}
