/**
 * Two-step sign-in: the second step of a sign-in (an authenticator code or a backup code), and
 * turning it on (set-up confirmed by a first code) and off.
 */
import { randomBytes } from 'node:crypto';
import type { AccountState, TwoFactorSetup } from '../../packages/desktop/src/bridge/index';
import { isAppError } from '../base/errors';
import type { AccountFolder } from './accounts';
import type { Attempts } from './attempts';
import { record, refusal, text, USED_CODE, WRONG_BACKUP, WRONG_CODE } from './refusals';
import { hashCodeSet, makeCode, matchCode, seal, unseal } from './secrets';
import { stateOf, type Session } from './session';
import { checkTotp, totpSetup } from './totp';

export const BACKUP_CODE_COUNT = 10;
/**
 * 900,000 ms, counted from startSetup; a set-up of exactly that age is still accepted.
 */
const SETUP_TTL_MS = 15 * 60_000;

/**
 * Works on the same Session object as the sign-in operations: `pending` is consumed by verify,
 * `setup` is filled by startSetup and consumed by confirmSetup.
 */
export class TwoStep {
  constructor(
    private readonly folder: AccountFolder,
    private readonly session: Session,
    private readonly attempts: Attempts,
    private readonly now: () => number,
    private readonly pendingTtl: number,
  ) {}

  /** The second step of a sign-in that `signIn` left waiting. */
  async verify(args: unknown): Promise<AccountState> {
    const session = this.session;
    const a = record(args);
    const code = text(a.code).trim();
    // Any value other than 'backup' is treated as an authenticator code.
    const kind = a.kind === 'backup' ? 'backup' : 'totp';
    if (!session.pending) throw refusal('Your sign-in has ended. Sign in again.', 'code_expired');
    // Session.state() uses the same limit, so a sign-in of exactly `pendingTtl` is still shown and
    // still accepted.
    if (this.now() - session.pending.startedAt > this.pendingTtl) {
      session.pending = null;
      throw refusal('The sign-in took too long. Sign in again.', 'code_expired');
    }
    // Held locally because `session.pending` can be cleared or replaced during the awaits below.
    const started = session.pending;
    // Authenticator and backup codes share this count, and confirmSetup uses the same key.
    const key = `code:${started.accountId}`;
    try {
      await this.attempts.gate(key);
    } catch (error) {
      // A refusal by the gate ends the sign-in: its message is kept but the code becomes
      // 'code_expired', and the user starts again from the password.
      session.pending = null;
      throw refusal((error as Error).message, 'code_expired');
    }
    const accounts = await this.folder.loadAccounts();
    const account = accounts.accounts.find((x) => x.id === started.accountId);
    // The account may have been removed, or two-step sign-in turned off, since the password was
    // accepted.
    if (!account?.twoFactor) {
      session.pending = null;
      throw refusal('Your sign-in has ended. Sign in again.', 'code_expired');
    }
    const tf = account.twoFactor;
    let ok = false;
    let message = kind === 'backup' ? WRONG_BACKUP : WRONG_CODE;
    if (kind === 'totp') {
      // The last argument must equal the one confirmSetup passed to `seal` for this account.
      const secret = unseal(await this.folder.secretKey(), tf.secret, `totp:${account.id}`);
      const step = checkTotp(secret, code, this.now(), tf.usedStep);
      if (step !== null) {
        // Later codes must belong to a higher step: after step 100 is used, 99 and 100 are refused
        // and 101 can pass.
        tf.usedStep = step;
        ok = true;
      } else if (tf.usedStep !== null && checkTotp(secret, code, this.now(), null) !== null) {
        // The code fits the window when the used step is ignored, so only the message changes; it
        // still counts as a failure.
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
      const failed = await this.attempts.fail(key, message);
      // This failure locked the key, so the sign-in ends too. After other failures `pending` stays
      // and the user can try another code.
      if (isAppError(failed, 'locked')) {
        session.pending = null;
        throw refusal(failed.message, 'code_expired');
      }
      throw failed;
    }
    // The used step or emptied backup slot is saved before the session starts. If saving throws,
    // nobody is signed in on a code that could be used again.
    await this.folder.saveAccounts(accounts);
    await this.attempts.succeed(key);
    await session.start(account, started.remember);
    return stateOf(account);
  }

  /**
   * Changes nothing on disk: two-step sign-in stays off until confirmSetup accepts a code.
   * Starting again replaces the earlier secret and backup codes.
   */
  async startSetup(password: unknown): Promise<TwoFactorSetup> {
    const accounts = await this.folder.loadAccounts();
    const account = await this.session.requireAccount(accounts);
    await this.attempts.confirmPassword(account, password);
    if (account.twoFactor) throw refusal('Two-step sign-in is already on.');
    // 20 bytes are 160 bits, which Base32 shows as 32 characters.
    const secret = randomBytes(20);
    const backupCodes = Array.from({ length: BACKUP_CODE_COUNT }, () => makeCode(2));
    this.session.setup = { accountId: account.id, secret, startedAt: this.now(), backup: await hashCodeSet(backupCodes) };
    const { uri, base32 } = totpSetup(secret, account.username);
    return { totpURI: uri, secret: base32, backupCodes };
  }

  async confirmSetup(code: unknown): Promise<AccountState> {
    const accounts = await this.folder.loadAccounts();
    const account = await this.session.requireAccount(accounts);
    const setup = this.session.setup;
    // The account is compared as well, so a set-up begun by one account cannot be confirmed by
    // another.
    if (!setup || setup.accountId !== account.id || this.now() - setup.startedAt > SETUP_TTL_MS) {
      this.session.setup = null;
      throw refusal('The set-up has ended. Start it again with "Turn on".', 'setup_missing');
    }
    const key = `code:${account.id}`;
    await this.attempts.gate(key);
    const step = checkTotp(setup.secret, text(code), this.now(), null);
    // `setup` is kept after a wrong code, so the user can try again with the same secret.
    if (step === null) throw await this.attempts.fail(key, WRONG_CODE);
    // Recording the confirming step as used means that same code cannot also complete the next
    // sign-in.
    account.twoFactor = {
      secret: seal(await this.folder.secretKey(), setup.secret, `totp:${account.id}`),
      backup: setup.backup,
      usedStep: step,
      enabledAt: new Date(this.now()).toISOString(),
    };
    await this.folder.saveAccounts(accounts);
    await this.attempts.succeed(key);
    // Cleared only after saving, so a failed save leaves the set-up to be confirmed again.
    this.session.setup = null;
    return stateOf(account);
  }

  /**
   * Needs the password again even though the user is signed in. The secret and backup codes go
   * together; if it is already off, nothing is written.
   */
  async disable(password: unknown): Promise<AccountState> {
    const accounts = await this.folder.loadAccounts();
    const account = await this.session.requireAccount(accounts);
    await this.attempts.confirmPassword(account, password);
    if (account.twoFactor) {
      delete account.twoFactor;
      await this.folder.saveAccounts(accounts);
    }
    return stateOf(account);
  }
}
