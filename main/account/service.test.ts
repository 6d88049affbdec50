/*
 * Exercises the account service from outside: tests send calls through its channel table and check
 * the replies, the files it leaves and the changes it reports. Each test gets a temporary folder
 * of its own, and starting a second service on that folder stands for a restart or for another app
 * sharing the account. Clock, sleep, dialogs and clipboard are passed in, so minutes of lockout or
 * expiry pass by adding to a number, while files and hashing are real. Most channels answer with a
 * `Result` that `ok` unwraps; sign-out, saving codes and copying text answer with the bare value,
 * and faults reject.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHash } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import * as OTPAuth from 'otpauth';
import { KIT_IPC, type AccountState, type Result, type TwoFactorSetup } from '../../packages/desktop/src/bridge/index';
import type { DesktopServices, SaveFileOptions } from '../desktop/types';
import { createAccountService, type AccountService } from './service';
import { defaultAccountDir } from './files';

const A = KIT_IPC.auth;

interface Fixture {
  service: AccountService;
  /**
   * The reply type is only asserted by the caller, not checked, so a wrong type argument shows up
   * at an expectation and not here.
   */
  call: <T = unknown>(channel: string, ...args: unknown[]) => Promise<T>;
  /**
   * An object and not a number, so that the service sees every later change to `t`, and a
   * restarted service can be given the same time.
   */
  clock: { t: number };
  /**
   * The delays the service asked for, in milliseconds and in order; none of them is really waited
   * for.
   */
  sleeps: number[];
  /**
   * `path` is the answer the save dialog will give, null meaning cancelled; `options` is what the
   * service last asked the dialog for.
   */
  saved: { path: string | null; options?: SaveFileOptions };
  clipboard: string[];
}

/**
 * Set anew before each test. Every service started within one test uses it, which is what makes a
 * second `start` a restart.
 */
let dir: string;
/**
 * Services started by the current test, including those the test closes itself, so `close` must
 * bear being called twice.
 */
const open: AccountService[] = [];

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'ambrook-account-'));
});
// `splice(0)` empties the list while handing over its entries, so no service is carried into the
// next test. Closing comes before deleting, so that the folder does not vanish under a running
// service.
afterEach(async () => {
  await Promise.all(open.splice(0).map((s) => s.close()));
  await rm(dir, { recursive: true, force: true });
});

/**
 * The default clock stands 10 seconds into a 30-second code step (09:00:00 to 09:00:30). Adding 30
 * seconds therefore lands at 09:00:40, in the next step, and another 10 seconds at 09:00:50 stays
 * within it. The default object is made anew for each call; pass an earlier fixture's clock to
 * carry its time over.
 */
async function start(clock = { t: Date.UTC(2026, 0, 5, 9, 0, 10) }, watch = false): Promise<Fixture> {
  const sleeps: number[] = [];
  const saved: Fixture['saved'] = { path: null };
  const clipboard: string[] = [];
  const desktop: DesktopServices = {
    dialogs: {
      openFiles: async () => [],
      // Records the request, then answers with the path as it is at that moment, so a test can set
      // `saved.path` after the service has started.
      saveFile: async (o) => ((saved.options = o), saved.path),
      pickFolder: async () => null,
    },
    opener: { openPath: async () => undefined, showItem: async () => undefined, openExternal: async () => undefined },
    trash: { trash: async () => undefined },
    clipboard: { writeText: async (t) => void clipboard.push(t) },
  };
  // `now` reads `clock.t` at each call, so moving the clock needs no restart. Watching the folder
  // is off unless a test asks for it.
  const service = await createAccountService({ dir, desktop, now: () => clock.t, sleep: async (ms) => void sleeps.push(ms), watch });
  open.push(service);
  const table = service.handlers();
  // Calls the handler directly with the arguments as given. A handler that rejects makes this
  // reject too, which is how faults are told from refusals.
  const call = async <T>(channel: string, ...args: unknown[]) => (await table[channel]!(...args)) as T;
  return { service, call, clock, sleeps, saved, clipboard };
}

/**
 * Unwraps a success and turns a refusal into a test failure that carries the refusal's message.
 */
function ok<T>(result: Result<T>): T {
  if (!result.ok) throw new Error(`expected success, got: ${result.error.message}`);
  return result.value;
}

/**
 * The blanks and capitals in the username are deliberate: the service is expected to store it as
 * `alice.doe`.
 */
const ALICE = { name: 'Alice Doe', username: '  Alice.Doe ', password: 'correct horse battery' };

/**
 * Leaves the new account signed in; tests of the sign-in itself have to sign out first.
 */
async function signUp(f: Fixture) {
  return ok(await f.call<Result<{ state: AccountState; recoveryCodes: string[] }>>(A.signUp, ALICE));
}

/**
 * Computes the code an authenticator app would show at `t`, in milliseconds, from the same base32
 * secret. Digits and period must match those in the set-up's URI.
 */
function codeAt(secret: string, t: number) {
  return new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(secret), digits: 6, period: 30 }).generate({ timestamp: t });
}

/**
 * Needs the account signed in. Confirming uses up the code step the clock stands in, so a later
 * sign-in with an authenticator code has to move the clock on by 30 seconds first.
 */
async function enableTwoFactor(f: Fixture): Promise<TwoFactorSetup> {
  const setup = ok(await f.call<Result<TwoFactorSetup>>(A.startTwoFactorSetup, ALICE.password));
  const state = ok(await f.call<Result<AccountState>>(A.confirmTwoFactorSetup, codeAt(setup.secret, f.clock.t)));
  expect(state).toMatchObject({ status: 'signedIn', twoFactorEnabled: true });
  return setup;
}

describe('accounts and sign-in', () => {
  it('creates an account with a lower-case username, ten recovery codes and a signed-in state', async () => {
    const f = await start();
    const { state, recoveryCodes } = await signUp(f);
    expect(state).toEqual({
      status: 'signedIn',
      user: { name: 'Alice Doe', username: 'alice.doe' },
      twoFactorEnabled: false,
      recoveryCodesLeft: 10,
    });
    expect(recoveryCodes).toHaveLength(10);
    // A set drops duplicates, so a size of ten proves that the codes all differ.
    expect(new Set(recoveryCodes).size).toBe(10);
    for (const code of recoveryCodes) expect(code).toMatch(/^[A-Z0-9]{4}-[A-Z0-9]{4}-[A-Z0-9]{4}$/);
    // Differs from the stored name only in capitals, so it must count as the same username.
    const again = await f.call<Result<unknown>>(A.signUp, { ...ALICE, username: 'ALICE.DOE' });
    expect(again).toMatchObject({ ok: false, error: { message: 'The username alice.doe is taken. Choose another one.' } });
  });

  // Each row breaks one rule and is otherwise valid: a blank name, two characters where three are
  // needed, a letter outside the allowed ones, and seven password characters where eight are
  // needed.
  it.each([
    [{ name: ' ', username: 'bob', password: '12345678' }, 'Enter your name.'],
    [{ name: 'Bob', username: 'bo', password: '12345678' }, 'Usernames have 3–30 characters: letters, digits, "_" and ".".'],
    [{ name: 'Bob', username: 'née', password: '12345678' }, 'Usernames have 3–30 characters: letters, digits, "_" and ".".'],
    [{ name: 'Bob', username: 'bob', password: '1234567' }, 'Use at least 8 characters for the password.'],
  ])('refuses a sign-up with bad input %#', async (args, message) => {
    const f = await start();
    // `toEqual` also proves that the error has no `code`: `refusalReply` leaves it out for a plain
    // refusal.
    expect(await f.call(A.signUp, args)).toEqual({ ok: false, error: { message } });
  });

  it('signs in case-insensitively, and signs out with the plain state', async () => {
    const f = await start();
    await signUp(f);
    // The sign-out handler does not go through `wrap`, so its reply is the bare state, whereas
    // `getState` answers with a `Result`.
    expect(await f.call(A.signOut)).toEqual({ status: 'signedOut' });
    expect(ok(await f.call<Result<AccountState>>(A.getState))).toEqual({ status: 'signedOut' });
    const state = ok(await f.call<Result<AccountState>>(A.signIn, { username: 'ALICE.doe', password: ALICE.password, remember: true }));
    expect(state).toMatchObject({ status: 'signedIn', user: { username: 'alice.doe' } });
    expect(ok(await f.call<Result<AccountState>>(A.getState))).toMatchObject({ status: 'signedIn' });
  });

  it('slows down wrong passwords, locks the username after five, and opens again after five minutes', async () => {
    const f = await start();
    await signUp(f);
    await f.call(A.signOut);
    const wrong = { username: 'alice.doe', password: 'wrong password', remember: false };
    for (let i = 0; i < 4; i++)
      expect(await f.call(A.signIn, wrong)).toEqual({ ok: false, error: { message: 'The username or password is wrong.' } });
    // The delay doubles with each failure: 500, 1000, 2000, then 4000 ms.
    expect(f.sleeps).toEqual([500, 1000, 2000, 4000]);
    // The fifth failure is the one that locks. The clock has not moved during the attempts, so the
    // full five minutes are still to go.
    expect(await f.call(A.signIn, wrong)).toEqual({
      ok: false,
      error: { message: 'Too many failed attempts. Try again in 5 minutes.', code: 'locked' },
    });
    // even the right password is refused while locked
    const right = { ...wrong, password: ALICE.password };
    // 4 minutes and 1 second into the lock, 59 seconds remain, and the message rounds them up to 1
    // minute.
    f.clock.t += 4 * 60_000 + 1_000;
    expect(await f.call(A.signIn, right)).toEqual({
      ok: false,
      error: { message: 'Too many failed attempts. Try again in 1 minute.', code: 'locked' },
    });
    // Now 5 minutes and 1 second after the lock began, so it has run out and the right password is
    // accepted again.
    f.clock.t += 60_000;
    expect(ok(await f.call<Result<AccountState>>(A.signIn, right))).toMatchObject({ status: 'signedIn' });
  });

  it('keeps the lock across a restart of the app', async () => {
    const f = await start();
    await signUp(f);
    await f.call(A.signOut);
    for (let i = 0; i < 5; i++) await f.call(A.signIn, { username: 'alice.doe', password: 'nope nope', remember: false });
    await f.service.close();
    // Shares the first service's clock, so no time has passed and only what was kept in the folder
    // can cause the refusal.
    const g = await start(f.clock);
    expect(await g.call(A.signIn, { username: 'alice.doe', password: ALICE.password, remember: false })).toMatchObject({
      ok: false,
      error: { code: 'locked' },
    });
  });

  it('answers an unknown username like a wrong password', async () => {
    const f = await start();
    // No account exists at all here; the reply must still be word for word that of a wrong
    // password.
    expect(await f.call(A.signIn, { username: 'nobody', password: 'whatever1', remember: false })).toEqual({
      ok: false,
      error: { message: 'The username or password is wrong.' },
    });
  });

  it('a remembered sign-in survives a restart; one without "remember" ends with the app', async () => {
    const f = await start();
    await signUp(f);
    await f.call(A.signOut);
    ok(await f.call(A.signIn, { username: 'alice.doe', password: ALICE.password, remember: true }));
    await f.service.close();
    const g = await start(f.clock);
    // No credentials were given to this service, so the signed-in state can only come from the
    // folder.
    expect(ok(await g.call<Result<AccountState>>(A.getState))).toMatchObject({ status: 'signedIn' });
    await g.call(A.signOut);
    ok(await g.call(A.signIn, { username: 'alice.doe', password: ALICE.password, remember: false }));
    await g.service.close();
    const h = await start(f.clock);
    expect(ok(await h.call<Result<AccountState>>(A.getState))).toEqual({ status: 'signedOut' });
  });

  it('keeps a remembered token sealed: the file is not the token, and a token left in the clear is sealed on first use', async () => {
    const f = await start();
    await signUp(f);
    await f.call(A.signOut);
    ok(await f.call(A.signIn, { username: 'alice.doe', password: ALICE.password, remember: true }));
    await f.service.close();
    // `session.json` keeps just the SHA-256 of the token, in the same form as `hashToken` makes
    // it.
    const tokenHash = (JSON.parse(await readFile(path.join(dir, 'session.json'), 'utf8')) as { tokenHash: string }).tokenHash;
    const sealedText = (await readFile(path.join(dir, 'session-token'), 'utf8')).trim();
    // If the file held the token itself, its hash would equal the stored one. The text is trimmed
    // first because a trailing newline would change the hash and let this pass for the wrong
    // reason.
    expect(createHash('sha256').update(sealedText).digest('base64')).not.toBe(tokenHash);

    // As an earlier version stored it: the raw token whose hash session.json holds.
    const raw = 'a-token-stored-in-the-clear-by-an-earlier-version';
    // Only the hash is replaced; the other fields stay, so the session remains valid for the new
    // raw token.
    const session = JSON.parse(await readFile(path.join(dir, 'session.json'), 'utf8')) as Record<string, unknown>;
    await writeFile(
      path.join(dir, 'session.json'),
      JSON.stringify({ ...session, tokenHash: createHash('sha256').update(raw).digest('base64') }),
    );
    await writeFile(path.join(dir, 'session-token'), `${raw}\n`);
    const g = await start(f.clock);
    expect(ok(await g.call<Result<AccountState>>(A.getState))).toMatchObject({ status: 'signedIn' });
    // Asking for the state was enough to rewrite the file, without a new sign-in.
    expect(await readFile(path.join(dir, 'session-token'), 'utf8')).not.toContain(raw);
    await g.service.close();
    // A further restart proves that the rewritten, sealed token can be opened again and still
    // matches the session.
    const h = await start(f.clock);
    expect(ok(await h.call<Result<AccountState>>(A.getState))).toMatchObject({ status: 'signedIn' });
  });

  it('tells the main process whether it is signed in, and notices sign-in and sign-out at once', async () => {
    const f = await start();
    // `signedIn` is asked directly, not through a channel. It is asked right after each change, so
    // an answer remembered from before the change would fail here.
    expect(await f.service.signedIn()).toBe(false);
    await signUp(f);
    expect(await f.service.signedIn()).toBe(true);
    await f.call(A.signOut);
    expect(await f.service.signedIn()).toBe(false);
    ok(await f.call(A.signIn, { username: 'alice.doe', password: ALICE.password, remember: false }));
    expect(await f.service.signedIn()).toBe(true);
  });
});

describe('two-step sign-in', () => {
  it('turns on with a code from the set-up, then asks for a code that is accepted once', async () => {
    const f = await start();
    await signUp(f);
    const setup = await enableTwoFactor(f);
    expect(setup.totpURI).toMatch(/^otpauth:\/\/totp\/.*alice\.doe\?.*secret=/);
    expect(setup.totpURI).toContain('period=30');
    expect(setup.totpURI).toContain('digits=6');
    expect(setup.backupCodes).toHaveLength(10);
    await f.call(A.signOut);

    const signIn = () => f.call<Result<AccountState>>(A.signIn, { username: 'alice.doe', password: ALICE.password, remember: false });
    expect(ok(await signIn())).toEqual({ status: 'twoFactor', username: 'alice.doe' });
    // The right password alone does not sign in: until the second step is done the state stays
    // `twoFactor`, and it names the account.
    expect(ok(await f.call<Result<AccountState>>(A.getState))).toEqual({ status: 'twoFactor', username: 'alice.doe' });
    // the code that confirmed the set-up belongs to a used step
    const used = await f.call<Result<AccountState>>(A.verifyTwoFactor, { code: codeAt(setup.secret, f.clock.t), kind: 'totp' });
    expect(used).toEqual({ ok: false, error: { message: 'That code was used already. Wait for the next code in your app.' } });
    expect(await f.call(A.verifyTwoFactor, { code: '000000', kind: 'totp' })).toMatchObject({ ok: false });

    // Moves to the next 30-second step, whose code has not been used yet.
    f.clock.t += 30_000;
    const code = codeAt(setup.secret, f.clock.t);
    expect(ok(await f.call<Result<AccountState>>(A.verifyTwoFactor, { code, kind: 'totp' }))).toMatchObject({
      status: 'signedIn',
      twoFactorEnabled: true,
    });

    // the same code again, in a new sign-in within its window: refused
    await f.call(A.signOut);
    ok(await signIn());
    // Still inside the step of the code just used, so the code would be right by time alone; it
    // must be refused because it was accepted before.
    f.clock.t += 10_000;
    expect(await f.call(A.verifyTwoFactor, { code, kind: 'totp' })).toMatchObject({ ok: false });
  });

  it('a pending two-step sign-in expires after five minutes with "code_expired"', async () => {
    const f = await start();
    await signUp(f);
    const setup = await enableTwoFactor(f);
    await f.call(A.signOut);
    ok(await f.call(A.signIn, { username: 'alice.doe', password: ALICE.password, remember: false }));
    // One second past the five-minute limit.
    f.clock.t += 5 * 60_000 + 1_000;
    // The code is right for the moved clock, so only the age of the pending sign-in can be the
    // reason for the refusal.
    const late = await f.call<Result<AccountState>>(A.verifyTwoFactor, { code: codeAt(setup.secret, f.clock.t), kind: 'totp' });
    expect(late).toEqual({ ok: false, error: { message: 'The sign-in took too long. Sign in again.', code: 'code_expired' } });
    expect(ok(await f.call<Result<AccountState>>(A.getState))).toEqual({ status: 'signedOut' });
    // cancelled sign-ins end the same way
    ok(await f.call(A.signIn, { username: 'alice.doe', password: ALICE.password, remember: false }));
    // Cancelling drops the pending sign-in without touching the clock, and a later code gets the
    // same `code_expired` as after the time limit.
    await f.call(A.cancelTwoFactor);
    expect(await f.call(A.verifyTwoFactor, { code: '123456', kind: 'totp' })).toMatchObject({ ok: false, error: { code: 'code_expired' } });
  });

  it('backup codes each work once; wrong codes lock the sign-in and end it with "code_expired"', async () => {
    const f = await start();
    await signUp(f);
    const setup = await enableTwoFactor(f);
    await f.call(A.signOut);
    const signIn = () => f.call(A.signIn, { username: 'alice.doe', password: ALICE.password, remember: false });
    ok((await signIn()) as Result<AccountState>);
    const backup = setup.backupCodes[3]!;
    // Typed in small letters with blanks around it, which must match because codes are compared in
    // the form `normalizeCode` gives them.
    expect(ok(await f.call<Result<AccountState>>(A.verifyTwoFactor, { code: ` ${backup.toLowerCase()} `, kind: 'backup' }))).toMatchObject({
      status: 'signedIn',
    });
    await f.call(A.signOut);
    ok((await signIn()) as Result<AccountState>);
    // This second use counts as the first of the five failures that lock the sign-in.
    expect(await f.call(A.verifyTwoFactor, { code: backup, kind: 'backup' })).toEqual({
      ok: false,
      error: { message: 'That recovery code is not right, or it was used already.' },
    });
    // Failures two to four; the next one is the fifth.
    for (let i = 0; i < 3; i++) await f.call(A.verifyTwoFactor, { code: 'ZZZZ-ZZZZ', kind: 'backup' });
    // The message is that of a lock, but the code is `code_expired` and not `locked`, because the
    // pending sign-in has ended as well.
    expect(await f.call(A.verifyTwoFactor, { code: 'ZZZZ-ZZZZ', kind: 'backup' })).toEqual({
      ok: false,
      error: { message: 'Too many failed attempts. Try again in 5 minutes.', code: 'code_expired' },
    });
  });

  it('turning it off and making new recovery codes need the password', async () => {
    const f = await start();
    const { recoveryCodes } = await signUp(f);
    await enableTwoFactor(f);
    expect(await f.call(A.disableTwoFactor, 'not my password')).toEqual({ ok: false, error: { message: 'That password is not right.' } });
    expect(ok(await f.call<Result<AccountState>>(A.disableTwoFactor, ALICE.password))).toMatchObject({ twoFactorEnabled: false });
    const fresh = ok(await f.call<Result<string[]>>(A.newRecoveryCodes, ALICE.password));
    expect(fresh).toHaveLength(10);
    // The new set must replace the old one entirely, so not a single earlier code may appear in
    // it.
    expect(fresh.some((c) => recoveryCodes.includes(c))).toBe(false);
    await f.call(A.signOut);
    // the old set stopped working, the new one works
    expect(await f.call(A.recoverPassword, { username: 'alice.doe', code: recoveryCodes[0], password: 'another pass 1' })).toMatchObject({
      ok: false,
    });
    expect(
      ok(
        await f.call<Result<{ codesLeft: number }>>(A.recoverPassword, {
          username: 'alice.doe',
          code: fresh[0],
          password: 'another pass 1',
        }),
      ),
    ).toEqual({ codesLeft: 9 });
    // Recovery has ended the session, so the reply is `signed_out`. It is not the wrong-password
    // message, although this password is no longer the current one.
    expect(await f.call(A.disableTwoFactor, ALICE.password)).toEqual({
      ok: false,
      error: { message: 'You are signed out. Sign in again.', code: 'signed_out' },
    });
  });
});

describe('password recovery', () => {
  it('each recovery code works once, sets the new password and signs the account out', async () => {
    const f = await start();
    const { recoveryCodes } = await signUp(f);
    const code = recoveryCodes[0]!;
    // Called while the account is still signed in from the sign-up, so the signed-out state
    // checked next is the work of the recovery.
    const result = ok(
      await f.call<Result<{ codesLeft: number }>>(A.recoverPassword, { username: 'Alice.Doe', code, password: 'brand new secret' }),
    );
    expect(result).toEqual({ codesLeft: 9 });
    expect(ok(await f.call<Result<AccountState>>(A.getState))).toEqual({ status: 'signedOut' });
    // The used code gets the same message as an unknown username, so the reply does not tell which
    // of the two was wrong.
    expect(await f.call(A.recoverPassword, { username: 'alice.doe', code, password: 'yet another one' })).toEqual({
      ok: false,
      error: { message: 'The username or recovery code is wrong.' },
    });
    expect(await f.call(A.signIn, { username: 'alice.doe', password: ALICE.password, remember: false })).toMatchObject({ ok: false });
    expect(
      ok(await f.call<Result<AccountState>>(A.signIn, { username: 'alice.doe', password: 'brand new secret', remember: false })),
    ).toMatchObject({
      recoveryCodesLeft: 9,
    });
  });

  it('refuses a short new password without using up the code', async () => {
    const f = await start();
    const { recoveryCodes } = await signUp(f);
    // Five characters, below the minimum of eight; the code sent along is valid.
    expect(await f.call(A.recoverPassword, { username: 'alice.doe', code: recoveryCodes[1], password: 'short' })).toEqual({
      ok: false,
      error: { message: 'Use at least 8 characters for the password.' },
    });
    // The same code again. Nine left, and not eight, shows that the refused attempt used up
    // nothing.
    expect(
      ok(
        await f.call<Result<{ codesLeft: number }>>(A.recoverPassword, {
          username: 'alice.doe',
          code: recoveryCodes[1],
          password: 'long enough now',
        }),
      ),
    ).toEqual({ codesLeft: 9 });
  });
});

describe('files and secrets', () => {
  it('keeps the folder private and nothing secret in the clear, in files or in logs', async () => {
    const logged: string[] = [];
    // Console output is caught instead of printed, with the arguments of one call joined into one
    // line to search.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) =>
      vi.spyOn(console, m).mockImplementation((...a: unknown[]) => void logged.push(a.map(String).join(' '))),
    );
    // The console has to be given back even when an expectation fails, or later tests would run
    // with it silenced.
    try {
      const f = await start();
      const { recoveryCodes } = await signUp(f);
      const setup = await enableTwoFactor(f);
      const newCodes = ok(await f.call<Result<string[]>>(A.newRecoveryCodes, ALICE.password));
      await f.call(A.signOut);
      // A mistyped password is often close to a real one, so it is searched for in files and logs
      // like the others.
      await f.call(A.signIn, { username: 'alice.doe', password: 'a wrong guess', remember: true });
      ok(await f.call(A.signIn, { username: 'alice.doe', password: ALICE.password, remember: true }));
      f.clock.t += 30_000;
      ok(await f.call(A.verifyTwoFactor, { code: codeAt(setup.secret, f.clock.t), kind: 'totp' }));

      // The key could be stored in other forms than the base32 text shown to the user, so its
      // bytes are also looked for as hex, as base64 and raw.
      const secretBytes = Buffer.from(OTPAuth.Secret.fromBase32(setup.secret).buffer);
      // Codes are listed with and without hyphens, since they are hashed in the form without.
      const secrets = [
        ALICE.password,
        'a wrong guess',
        setup.secret,
        secretBytes.toString('hex'),
        secretBytes.toString('base64'),
        ...[...recoveryCodes, ...newCodes, ...setup.backupCodes].flatMap((c) => [c, c.replace(/-/g, '')]),
      ];
      // `stat` puts the file type into `mode` as well; the mask keeps only the permission bits.
      const dirMode = (await stat(dir)).mode & 0o777;
      expect(dirMode).toBe(0o700);
      const names = await readdir(dir);
      // Makes sure the files that matter exist, as the loop below would pass on a folder that
      // lacks them. Further files are allowed and are checked too.
      expect(names).toEqual(expect.arrayContaining(['accounts.json', 'session.json', 'secret.key', 'session-token']));
      for (const name of names) {
        expect(((await stat(path.join(dir, name))).mode & 0o777).toString(8), name).toBe('600');
        const content = await readFile(path.join(dir, name));
        // Searches the bytes, not decoded text, so content that is not valid UTF-8 is covered as
        // well.
        for (const s of secrets) expect(content.includes(Buffer.from(s)), `${s} in ${name}`).toBe(false);
        expect(content.includes(secretBytes), `raw key in ${name}`).toBe(false);
      }
      for (const line of logged) for (const s of secrets) expect(line.includes(s)).toBe(false);
    } finally {
      spies.forEach((s) => s.mockRestore());
    }
  });

  it('reports a damaged accounts file with its path and leaves it as it was', async () => {
    const f = await start();
    const { writeFile } = await import('node:fs/promises');
    await writeFile(path.join(dir, 'accounts.json'), '{ not json');
    // A damaged file is a fault and not a refusal, so the handler rejects instead of answering
    // `ok: false`. The path in the message tells which file to look at.
    await expect(f.call(A.signUp, ALICE)).rejects.toThrow(path.join(dir, 'accounts.json'));
    // The sign-up must not replace the damaged file with a fresh one, which would lose the
    // accounts still readable in it.
    expect(await readFile(path.join(dir, 'accounts.json'), 'utf8')).toBe('{ not json');
  });

  it('saves recovery codes where the save dialog says, named after the account and the day, and answers false when cancelled', async () => {
    // Noon UTC is the same calendar day in every time zone the tests may run in.
    const f = await start({ t: Date.UTC(2026, 0, 5, 12, 0, 0) });
    await signUp(f);
    // `saved.path` is still null, which stands for a cancelled dialog. The reply is a bare
    // boolean, as this handler is not wrapped.
    expect(await f.call(A.saveRecoveryCodes, ['AAAA-BBBB-CCCC'])).toBe(false);
    expect(f.saved.options?.defaultPath).toBe('Ambrook recovery codes alice.doe 2026-01-05.txt');
    f.saved.path = path.join(dir, 'codes.txt');
    expect(await f.call(A.saveRecoveryCodes, ['AAAA-BBBB-CCCC', 'DDDD-EEEE-FFFF'])).toBe(true);
    const written = await readFile(f.saved.path, 'utf8');
    expect(written.split('\n').slice(0, 3)).toEqual([
      'Ambrook account recovery codes',
      'Account: alice.doe',
      'Saved 2026-01-05T12:00:00.000Z. Each code works once.',
    ]);
    expect(written).toContain('AAAA-BBBB-CCCC\nDDDD-EEEE-FFFF\n');
    await f.call(A.copyText, 'hello');
    expect(f.clipboard).toEqual(['hello']);
  });

  it('finds the family folder by AMBROOK_ACCOUNT_DIR, then XDG_CONFIG_HOME, then ~/.config', () => {
    // The environment is passed as an argument, so the real one stays untouched. This variable
    // names the folder itself, while the other two cases give a base to which the subfolders are
    // added.
    expect(defaultAccountDir({ AMBROOK_ACCOUNT_DIR: '/tmp/acc' })).toBe('/tmp/acc');
    expect(defaultAccountDir({ XDG_CONFIG_HOME: '/x/cfg' })).toBe('/x/cfg/Ambrook/account');
    expect(defaultAccountDir({})).toBe(path.join(os.homedir(), '.config', 'Ambrook', 'account'));
  });
});

describe('attacks on the account folder', () => {
  it('the account modes: files made earlier with loose modes are private once the service starts', async () => {
    const { chmod, writeFile } = await import('node:fs/promises');
    for (const name of ['accounts.json', 'attempts.json', 'secret.key']) {
      await writeFile(path.join(dir, name), name === 'accounts.json' ? '{"version":1,"accounts":[]}' : name === 'secret.key' ? '' : '{}');
      // The mode given to a new file depends on the process's umask; `chmod` sets exactly 644
      // whatever that is.
      await chmod(path.join(dir, name), 0o644);
    }
    await chmod(dir, 0o755);
    // Starting alone must tighten the modes; no operation is called.
    await start();
    expect(((await stat(dir)).mode & 0o777).toString(8)).toBe('700');
    for (const name of await readdir(dir)) expect(((await stat(path.join(dir, name))).mode & 0o777).toString(8), name).toBe('600');
  });

  it('the recovery probe: an unknown username is answered after as much work as a known one', async () => {
    const f = await start();
    await signUp(f);
    const attempt = async (username: string) => {
      const started = performance.now();
      // The code has the full length on purpose: `matchCode` and `dummyCodeCheck` both return
      // without hashing when fewer than eight characters are left, and there would be no work to
      // compare.
      const reply = await f.call<Result<unknown>>(A.recoverPassword, { username, code: 'ZZZZ-ZZZZ-ZZZZ', password: 'a new password 1' });
      expect(reply).toEqual({ ok: false, error: { message: 'The username or recovery code is wrong.' } });
      // The throttle is not what is measured here.
      f.clock.t += 60 * 60_000;
      // Real elapsed time, unlike the service's clock. The throttle's delays do not count in it,
      // because the sleep passed in returns at once.
      return performance.now() - started;
    };
    // Taken in turns, so that a busy moment of the machine falls on both alike.
    const known: number[] = [];
    const unknown: number[] = [];
    for (let i = 0; i < 4; i++) {
      known.push(await attempt('alice.doe'));
      unknown.push(await attempt(`nobody${i}`));
    }
    // Takes the upper middle of an even count: of four sorted times, `4 >> 1` is index 2, so 10,
    // 20, 30, 40 gives 30. One slow outlier does not decide the result.
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1]!;
    // Without the work for unknown names they answered more than ten times faster.
    expect(median(unknown)).toBeGreaterThan(median(known) / 3);
  }, 60_000);
});

describe('other apps of the family', () => {
  /** Waits until `check` holds (the watcher's reports come when they come; the test's time limit bounds it). */
  async function until(check: () => boolean) {
    while (!check()) await new Promise((r) => setTimeout(r, 20));
  }

  it('sees another app sign out and switch accounts, and does not report its own changes', async () => {
    const clock = { t: Date.now() };
    const a = await start(clock, true);
    // Both services watch the same folder, like two apps running side by side, and share one
    // clock.
    const b = await start(clock, true);
    const seenA: string[] = [];
    const seenB: string[] = [];
    // Listening starts before the first change, so any report a made of its own changes would be
    // in the list at the end.
    a.service.onChanged((w) => seenA.push(w));
    b.service.onChanged((w) => seenB.push(w));
    await signUp(a);
    ok(await a.call(A.signUp, { name: 'Bob', username: 'bob', password: 'bobs password' }));
    await a.call(A.signOut);
    ok(await a.call(A.signIn, { username: 'alice.doe', password: ALICE.password, remember: true }));
    await until(() => seenB.length > 0);
    // a remembered sign-in of the family is shared
    expect(ok(await b.call<Result<AccountState>>(A.getState))).toMatchObject({ status: 'signedIn', user: { username: 'alice.doe' } });
    // Emptied in place, because the listener keeps pushing into this same array.
    seenB.length = 0;
    ok(await a.call(A.signIn, { username: 'bob', password: 'bobs password', remember: true }));
    // Waits for this particular report, as others may arrive before it.
    await until(() => seenB.includes('switched'));
    expect(seenB).toContain('switched');
    expect(ok(await b.call<Result<AccountState>>(A.getState))).toMatchObject({ user: { username: 'bob' } });
    await a.call(A.signOut);
    await until(() => seenB.includes('signedOut'));
    expect(seenB).toContain('signedOut');
    expect(ok(await b.call<Result<AccountState>>(A.getState))).toEqual({ status: 'signedOut' });
    // b's sign-in is a change a must hear; had a reported its own changes, they would stand before it.
    seenB.length = 0;
    ok(await b.call(A.signIn, { username: 'bob', password: 'bobs password', remember: true }));
    await until(() => seenA.length > 0);
    // `seenA` was never emptied, so exactly one entry means that a reported none of its own
    // sign-ups, sign-ins and sign-outs before it.
    expect(seenA).toEqual(['changed']);
  }, 30_000);
});
