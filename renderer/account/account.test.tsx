import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { configureKit } from '../../packages/kit/src/index';
import { resetPlatformForTests } from '../../packages/kit/src/platform';
import type { AccountState, AuthBridge, Result } from '../../packages/desktop/src/bridge/index';
import { FIRST_SCREEN_MARK } from '../../bridge/channels/ipc';
import { AccountGate } from './AccountGate';
import { AccountScreen } from './AccountScreen';
import { createAccountStore, resetAccountStore, accountStore } from './AccountStore';
import { CodeInput } from './CodeInput';
import { qrModules, QrCode } from './QrCode';
import { RecoveryCodes } from './RecoveryCodes';
import { passwordChangedNotice, recoveryCodesNote, usernameAllowed } from './texts';

/**
 * The base state of a user without two-step sign-in; tests spread it and change the fields they
 * are about.
 */
const SIGNED_IN: AccountState = {
  status: 'signedIn',
  user: { name: 'Alice Doe', username: 'alice' },
  twoFactorEnabled: false,
  recoveryCodesLeft: 10,
};
/**
 * Wraps a value as a successful result. The comma after T keeps the type parameter from being read
 * as a JSX tag in this kind of file.
 */
const okR = <T,>(value: T): Result<T> => ({ ok: true, value });

/**
 * Answers its calls with success by default, and the first state is signed out, so a plain setup
 * leads to the sign-in card. Overrides are spread last and so replace the defaults.
 */
function fakeAuth(overrides: Partial<AuthBridge> = {}): AuthBridge & { listeners: Array<(c: string) => void> } {
  const listeners: Array<(c: string) => void> = [];
  return {
    listeners,
    getState: vi.fn(async () => okR<AccountState>({ status: 'signedOut' })),
    signIn: vi.fn(async () => okR(SIGNED_IN)),
    verifyTwoFactor: vi.fn(async () => okR(SIGNED_IN)),
    cancelTwoFactor: vi.fn(async () => undefined),
    signUp: vi.fn(async () => okR({ state: SIGNED_IN, recoveryCodes: ['AAAA-BBBB-CCCC', 'DDDD-EEEE-FFFF'] })),
    recoverPassword: vi.fn(async () => okR({ codesLeft: 9 })),
    invites: vi.fn(async () => []),
    answerInvite: vi.fn(async () => undefined),
    disableTwoFactor: vi.fn(async () => okR(SIGNED_IN)),
    newRecoveryCodes: vi.fn(async () => okR(['X'])),
    startTwoFactorSetup: vi.fn(async () =>
      okR({ totpURI: 'otpauth://totp/Ambrook:alice?secret=JBSWY3DPEHPK3PXP', secret: 'JBSWY3DPEHPK3PXP', backupCodes: ['ABCD-EFGH'] }),
    ),
    confirmTwoFactorSetup: vi.fn(async () => okR({ ...SIGNED_IN, twoFactorEnabled: true })),
    signOut: vi.fn(async () => ({ status: 'signedOut' }) as AccountState),
    saveRecoveryCodes: vi.fn(async () => true),
    copyText: vi.fn(async () => undefined),
    onChanged: vi.fn((l: (c: string) => void) => {
      // Kept in the returned array so that a test can play an outside change by calling the
      // listeners itself.
      listeners.push(l);
      return () => listeners.splice(listeners.indexOf(l), 1);
    }),
    ...overrides,
  };
}

let auth: ReturnType<typeof fakeAuth>;
function setup(overrides: Partial<AuthBridge> = {}, platform = 'linux') {
  auth = fakeAuth(overrides);
  resetPlatformForTests();
  configureKit({ app: { id: 'quillet', name: 'Quillet' }, auth, updates: {} as never, platform: async () => platform });
  resetAccountStore(createAccountStore());
  // The account screen also shows the workers' queue of this computer: none set.
  Object.defineProperty(window, 'quillet', {
    value: { queueSetting: vi.fn(async () => ({ address: '' })) },
    configurable: true,
    writable: true,
  });
  return auth;
}

/**
 * Stands in for the real app with one line of text, whose presence shows that the gate has let the
 * user in.
 */
function gate() {
  return render(
    <AccountGate>
      <main>the app</main>
    </AccountGate>,
  );
}

// Gives each test a signed-out default, so state from the test before does not carry over.
beforeEach(() => setup());
// Unmounts first and then undoes the spies, among them those that make the browser clipboard
// refuse.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('texts and rules', () => {
  // The length limits are tested on both sides: 2 characters fail, 30 pass and 31 fail. Blanks
  // around a name are ignored, blanks within it are not, and "née" fails for its accented letter
  // although it is long enough.
  it.each([
    ['a.b', true],
    [' alice_1 ', true],
    ['ab', false],
    ['née', false],
    ['x'.repeat(30), true],
    ['x'.repeat(31), false],
    ['has space', false],
  ])('username %j allowed: %s', (name, allowed) => {
    expect(usernameAllowed(name)).toBe(allowed);
  });

  // The advice to make new codes appears for 0, 1 and 2 left and is gone at 3. The singular form
  // is used for 1 alone.
  it.each([
    [1, 'Password changed. 1 recovery code left — make new ones in Settings → Account.'],
    [2, 'Password changed. 2 recovery codes left — make new ones in Settings → Account.'],
    [3, 'Password changed. 3 recovery codes left.'],
    [0, 'Password changed. 0 recovery codes left — make new ones in Settings → Account.'],
  ])('notice after a recovery leaving %i', (n, text) => {
    expect(passwordChangedNotice(n)).toBe(text);
  });
});

describe('code input', () => {
  // The typed text mixes a letter, a blank and a hyphen into the digits 1 to 6, and only the
  // digits may arrive. The extra 7 must neither change the value nor report completion a second
  // time.
  it('keeps only the digits, six at most, and reports completion once', async () => {
    const user = userEvent.setup();
    const completed: string[] = [];
    // The input is controlled, so a host has to keep the value; without it, each key press would
    // start again from the old value.
    function Host() {
      const [code, setCode] = useState('');
      return <CodeInput label="Code from the app" value={code} onChange={setCode} onComplete={(c) => completed.push(c)} />;
    }
    render(<Host />);
    const input = screen.getByLabelText('Code from the app') as HTMLInputElement;
    await user.type(input, '12a3 45-6');
    expect(input.value).toBe('123456');
    expect(completed).toEqual(['123456']);
    await user.type(input, '7');
    expect(input.value).toBe('123456');
    // The visible boxes must repeat the input's digits one by one.
    expect(screen.getAllByTestId('code-box').map((b) => b.textContent)).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(completed).toEqual(['123456']);
  });

  // A paste arrives as one piece, unlike typing. Blanks, hyphens and surrounding words are
  // dropped, and "12345678" is cut to its first six digits before completion is reported.
  it.each([
    ['a code pasted with a blank', '123 456', '123456'],
    ['a code pasted with a hyphen and text around it', 'Code: 654-321.', '654321'],
    ['more than six digits', '12345678', '123456'],
  ])('takes %s as its digits and completes', async (_what, pasted, digits) => {
    const user = userEvent.setup();
    const completed: string[] = [];
    function Host() {
      const [code, setCode] = useState('');
      return <CodeInput label="Code from the app" value={code} onChange={setCode} onComplete={(c) => completed.push(c)} />;
    }
    render(<Host />);
    const input = screen.getByLabelText('Code from the app') as HTMLInputElement;
    await user.click(input);
    // Uses the clipboard event of the input rather than key presses, which is the path this table
    // is about.
    await user.paste(pasted);
    expect(input.value).toBe(digits);
    expect(completed).toEqual([digits]);
  });

  // Starts with "12" and selects the second character. The pasted "9 8" becomes "98" and takes the
  // place of the "2", which gives "198".
  it('pasting into a part of the code replaces the selection', async () => {
    const user = userEvent.setup();
    function Host() {
      const [code, setCode] = useState('12');
      return <CodeInput label="Code from the app" value={code} onChange={setCode} />;
    }
    render(<Host />);
    const input = screen.getByLabelText('Code from the app') as HTMLInputElement;
    await user.click(input);
    // Selects from offset 1 up to but not including 2. It comes after the click, which would
    // otherwise move the selection.
    input.setSelectionRange(1, 2);
    await user.paste('9 8');
    expect(input.value).toBe('198');
  });
});

describe('account gate', () => {
  it('shows the app only when signed in, and "Can\'t connect" with "Try again" when the check fails', async () => {
    const user = userEvent.setup();
    // The bridge calls whatever function this variable holds at that moment, so the test can
    // change the answer between the first check and the retry.
    let answer: () => Promise<Result<AccountState>> = async () => {
      throw new Error('The account service is not running.');
    };
    setup({ getState: vi.fn(() => answer()) });
    gate();
    expect(await screen.findByRole('heading', { name: "Can't connect" })).toBeTruthy();
    expect(screen.getByText('The account service is not running.')).toBeTruthy();
    // Assigned when the retry calls the bridge, which lets the test look at the page while the
    // check is still running.
    let release!: (r: Result<AccountState>) => void;
    answer = () => new Promise((r) => (release = r));
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.queryByRole('heading')).toBeNull(); // empty frame while it runs
    // Now the check succeeds, and the gate goes from the empty frame to the app.
    await act(async () => release(okR(SIGNED_IN)));
    expect(screen.getByText('the app')).toBeTruthy();
  });

  it('marks its first screen once the account check has answered, not while it runs', async () => {
    performance.clearMarks(FIRST_SCREEN_MARK);
    let release!: (r: Result<AccountState>) => void;
    setup({ getState: vi.fn(() => new Promise<Result<AccountState>>((r) => (release = r))) });
    gate();
    expect(auth.getState).toHaveBeenCalled();
    // The frame is there, the screen is not: the main process must not start its work yet.
    expect(performance.getEntriesByName(FIRST_SCREEN_MARK)).toHaveLength(0);
    await act(async () => release(okR<AccountState>({ status: 'signedOut' })));
    expect(await screen.findByRole('button', { name: /sign in/i })).toBeTruthy();
    expect(performance.getEntriesByName(FIRST_SCREEN_MARK)).toHaveLength(1);
  });

  it('follows outside changes: signed out elsewhere, and switched', async () => {
    setup({ getState: vi.fn(async () => okR(SIGNED_IN)) });
    gate();
    expect(await screen.findByText('the app')).toBeTruthy();
    // Signing out elsewhere needs no new check: the notice is shown from the event alone.
    act(() => auth.listeners.forEach((l) => l('signedOut')));
    expect(await screen.findByText('You were signed out in another Ambrook app.')).toBeTruthy();
    // A switch of account makes the store ask again, and the fake still answers with a signed-in
    // user.
    act(() => auth.listeners.forEach((l) => l('switched')));
    expect(await screen.findByText('the app')).toBeTruthy();
    // One call for the first check and one for the switch; the sign-out in between added none.
    expect(auth.getState).toHaveBeenCalledTimes(2);
  });

  it('signs in: checks blank fields, shows the service message, says "Mac" on a Mac', async () => {
    const user = userEvent.setup();
    setup(
      { signIn: vi.fn(async () => ({ ok: false, error: { message: 'The username or password is wrong.' } }) as Result<AccountState>) },
      'mac',
    );
    gate();
    await screen.findByRole('heading', { name: 'Sign in' });
    // Waits for the label because the platform is delivered by a promise, and the text may change
    // after the first render.
    expect(await screen.findByLabelText('Stay signed in on this Mac')).toBeTruthy();
    // Three blanks count as no username, so the page must stop before the bridge is called.
    await user.type(screen.getByLabelText('Username'), '   ');
    await user.click(screen.getByRole('button', { name: 'Sign in' }));
    expect(screen.getByRole('alert').textContent).toBe('Enter your username and password.');
    expect(auth.signIn).not.toHaveBeenCalled();
    // The new text is added to the three blanks already in the field, which explains the value
    // expected below.
    await user.type(screen.getByLabelText('Username'), 'Alice ');
    await user.type(screen.getByLabelText('Password'), 'pw{Enter}');
    // The username is sent untrimmed. Enter in the password field submits the form, and the box to
    // stay signed in is ticked from the start.
    expect(auth.signIn).toHaveBeenCalledWith({ username: '   Alice ', password: 'pw', remember: true });
    expect((await screen.findByRole('alert')).textContent).toBe('The username or password is wrong.');
    // A refused sign-in leaves the typed username in place for a correction.
    expect((screen.getByLabelText('Username') as HTMLInputElement).value).toBe('   Alice ');
  });

  it('creates an account: the page checks, then the recovery codes card, Continue only once ticked', async () => {
    const user = userEvent.setup();
    gate();
    await user.click(await screen.findByRole('button', { name: 'Create account' }));
    expect(screen.getByText("After that, a team admin invites your username. You'll see the invite here in Quillet.")).toBeTruthy();
    // Looks the button up at each use, so the helper works with whatever the last render produced.
    const submit = () => user.click(screen.getByRole('button', { name: 'Create account' }));
    // Each submit below mends one field and expects the next message, which fixes the order of the
    // checks: name, username, length, match.
    await submit();
    expect(screen.getByRole('alert').textContent).toBe('Enter your name.');
    await user.type(screen.getByLabelText('Your name'), 'Alice');
    await user.type(screen.getByLabelText('Username'), 'née');
    await submit();
    expect(screen.getByRole('alert').textContent).toBe('Usernames have 3–30 characters: letters, digits, "_" and ".".');
    await user.clear(screen.getByLabelText('Username'));
    // Has capitals, a dot and blanks around it, yet passes the page's check, so the next message
    // is about the password.
    await user.type(screen.getByLabelText('Username'), ' Alice.D ');
    await user.type(screen.getByLabelText('Password'), 'short');
    await submit();
    expect(screen.getByRole('alert').textContent).toBe('Use at least 8 characters for the password.');
    // Typing adds to "short", so the password is now "shortenough" with 11 characters and the
    // length check passes.
    await user.type(screen.getByLabelText('Password'), 'enough');
    await user.type(screen.getByLabelText('Repeat password'), 'different');
    await submit();
    expect(screen.getByRole('alert').textContent).toBe("The passwords don't match.");
    await user.clear(screen.getByLabelText('Repeat password'));
    await user.type(screen.getByLabelText('Repeat password'), 'shortenough');
    await submit();
    // The username goes out exactly as typed, and the repeated password is not part of the call.
    expect(auth.signUp).toHaveBeenCalledWith({ name: 'Alice', username: ' Alice.D ', password: 'shortenough' });
    expect(await screen.findByRole('heading', { name: 'Save your recovery codes' })).toBeTruthy();
    // On the card the same username appears trimmed and in lower case.
    expect(screen.getByText('alice.d').tagName).toBe('B');
    expect(screen.getByRole('list', { name: 'Recovery codes' }).textContent).toContain('AAAA-BBBB-CCCC');
    await user.click(screen.getByRole('button', { name: 'Copy' }));
    expect(await navigator.clipboard.readText()).toBe('AAAA-BBBB-CCCC\nDDDD-EEEE-FFFF');
    expect(screen.getByText('Copied to the clipboard.')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Download' }));
    expect(screen.getByText('Saved.')).toBeTruthy();
    const cont = screen.getByRole('button', { name: 'Continue' }) as HTMLButtonElement;
    expect(cont.disabled).toBe(true);
    // The service has already returned a signed-in state, but the store must not have it before
    // Continue, or the gate would replace the card with the codes.
    expect(accountStore().store.get().state).toEqual({ status: 'signedOut' });
    await user.click(screen.getByLabelText('I saved my recovery codes'));
    await user.click(cont);
    expect(screen.getByText('the app')).toBeTruthy();
  });

  it('sets a new password and shows the "Password changed." notice on sign-in', async () => {
    const user = userEvent.setup();
    // Two codes left is below the limit of three, so the notice expected at the end includes the
    // advice.
    setup({ recoverPassword: vi.fn(async () => okR({ codesLeft: 2 })) });
    gate();
    await user.click(await screen.findByRole('button', { name: 'Forgot password?' }));
    const button = screen.getByRole('button', { name: 'Set new password' }) as HTMLButtonElement;
    // Without a code and a password there is nothing to send, so the button starts disabled.
    expect(button.disabled).toBe(true);
    await user.type(screen.getByLabelText('Username'), 'alice');
    await user.type(screen.getByLabelText('Recovery code'), 'AAAA-BBBB-CCCC');
    await user.type(screen.getByLabelText('New password'), 'new password');
    // Differs from the password in its last letter alone, so the two texts have the same length
    // and still must not match.
    await user.type(screen.getByLabelText('Repeat new password'), 'new passwort');
    await user.click(button);
    expect(screen.getByRole('alert').textContent).toBe("The passwords don't match.");
    await user.clear(screen.getByLabelText('Repeat new password'));
    // After a correction Enter is enough, and success leads to the sign-in card with the notice.
    await user.type(screen.getByLabelText('Repeat new password'), 'new password{Enter}');
    expect(await screen.findByText('Password changed. 2 recovery codes left — make new ones in Settings → Account.')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Sign in' })).toBeTruthy();
  });

  it('two-step verification: completion submits, a failure empties the code, "code_expired" goes back to sign-in', async () => {
    const user = userEvent.setup();
    // Two failures queued in order: the first keeps the user on this card, and the second carries
    // the code that sends them back to sign-in.
    const verify = vi
      .fn()
      .mockResolvedValueOnce({ ok: false, error: { message: 'That code is not right.' } })
      .mockResolvedValueOnce({ ok: false, error: { message: 'The sign-in took too long. Sign in again.', code: 'code_expired' } });
    // The gate opens directly on the second step because the bridge already reports it as the
    // current state.
    setup({ getState: vi.fn(async () => okR<AccountState>({ status: 'twoFactor', username: 'alice' })), verifyTwoFactor: verify });
    gate();
    const input = (await screen.findByLabelText('Code from the app')) as HTMLInputElement;
    expect(screen.getByText('alice').tagName).toBe('B');
    // With no digits typed, the page answers by itself. A call here would have used up the first
    // queued failure.
    await user.click(screen.getByRole('button', { name: 'Verify' }));
    expect(screen.getByRole('alert').textContent).toBe('Enter all 6 digits.');
    // No click follows: the sixth digit alone sends the code.
    await user.type(input, '123456');
    expect(verify).toHaveBeenLastCalledWith({ code: '123456', kind: 'totp' });
    expect((await screen.findByRole('alert')).textContent).toBe('That code is not right.');
    // A wrong code is cleared, so the next six digits can be typed straight away.
    expect(input.value).toBe('');
    // Switching to recovery codes must also remove the message about the app's code.
    await user.click(screen.getByRole('button', { name: 'Use a recovery code instead' }));
    expect(screen.queryByRole('alert')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Verify' }));
    expect(screen.getByRole('alert').textContent).toBe('Enter one of your recovery codes.');
    // Recovery codes are sent by Enter, as they have no completion step, and the kind in the call
    // changes to "backup".
    await user.type(screen.getByLabelText('Recovery code'), 'ABCD-EFGH{Enter}');
    expect(verify).toHaveBeenLastCalledWith({ code: 'ABCD-EFGH', kind: 'backup' });
    // The service's message must survive the change of card, where it is shown as the notice.
    expect(await screen.findByText('The sign-in took too long. Sign in again.')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Sign in' })).toBeTruthy();
  });
});

describe('account screen', () => {
  it('shows the username when the name is empty, and signs out with "You signed out."', async () => {
    const user = userEvent.setup();
    // With an empty name the heading falls back to the username, while the username line stays as
    // it is.
    const state: AccountState = { ...SIGNED_IN, user: { name: '', username: 'alice' } };
    setup({ getState: vi.fn(async () => okR(state)) });
    render(
      <AccountGate>
        <AccountScreen />
      </AccountGate>,
    );
    expect(await screen.findByRole('heading', { name: 'alice' })).toBeTruthy();
    expect(screen.getByText('Username: alice')).toBeTruthy();
    expect(
      screen.getByText('10 of 10 left. They are the only way back in if you forget your password. Making new ones replaces the old set.'),
    ).toBeTruthy();
    // The notice proves that the gate has moved from the account screen to the sign-in card.
    await user.click(screen.getByRole('button', { name: 'Sign out' }));
    expect(await screen.findByText('You signed out.')).toBeTruthy();
  });

  it('turns on two-step sign-in: set-up, a failed code keeps the QR code, then the backup codes and Done', async () => {
    const user = userEvent.setup();
    const confirm = vi
      .fn()
      .mockResolvedValueOnce({ ok: false, error: { message: 'That code is not right.' } })
      .mockResolvedValueOnce(okR({ ...SIGNED_IN, twoFactorEnabled: true }));
    setup({ getState: vi.fn(async () => okR(SIGNED_IN)), confirmTwoFactorSetup: confirm });
    render(
      <AccountGate>
        <AccountScreen />
      </AccountGate>,
    );
    const turnOn = (await screen.findByRole('button', { name: 'Turn on' })) as HTMLButtonElement;
    expect(turnOn.disabled).toBe(true);
    // Both password forms show: the visible label is the same, the accessible names say what each confirms.
    expect(screen.getAllByLabelText('Your password').map((field) => field.getAttribute('aria-label'))).toEqual([
      'Your password to turn on two-step sign-in',
      'Your password to make new recovery codes',
    ]);
    await user.type(screen.getByLabelText('Your password to turn on two-step sign-in'), 'secret pw');
    await user.click(turnOn);
    expect(auth.startTwoFactorSetup).toHaveBeenCalledWith('secret pw');
    expect(await screen.findByRole('img', { name: 'QR code for your authenticator app' })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Copy key' }));
    expect(await navigator.clipboard.readText()).toBe('JBSWY3DPEHPK3PXP');
    expect(screen.getByRole('button', { name: 'Copied' })).toBeTruthy();
    await user.type(screen.getByLabelText('Code from the app'), '111111');
    expect((await screen.findByRole('alert')).textContent).toBe('That code is not right.');
    expect((screen.getByLabelText('Code from the app') as HTMLInputElement).value).toBe('');
    expect(screen.getByRole('img', { name: 'QR code for your authenticator app' })).toBeTruthy();
    await user.type(screen.getByLabelText('Code from the app'), '222222');
    expect(await screen.findByText('Two-step sign-in is on. Next time you sign in, Quillet asks for the code from your app.')).toBeTruthy();
    expect(accountStore().store.get().state).toMatchObject({ twoFactorEnabled: false });
    await user.click(screen.getByRole('button', { name: 'Done' }));
    expect(accountStore().store.get().state).toMatchObject({ twoFactorEnabled: true });
    expect(screen.getByText('On: signing in also needs the 6-digit code from your authenticator app.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Turn off' })).toBeTruthy();
  });

  it('makes new recovery codes: the codes until Done, and the count of the fresh state in the note', async () => {
    const user = userEvent.setup();
    const fresh = Array.from({ length: 10 }, (_, i) => `NEW${i}-AAAA-BBBB`);
    let left = 3;
    const newCodes = vi
      .fn()
      .mockResolvedValueOnce({ ok: false, error: { message: 'That password is not right.' } })
      .mockImplementationOnce(async () => {
        left = 10;
        return okR(fresh);
      });
    setup({ getState: vi.fn(async () => okR({ ...SIGNED_IN, recoveryCodesLeft: left })), newRecoveryCodes: newCodes });
    render(
      <AccountGate>
        <AccountScreen />
      </AccountGate>,
    );
    expect(await screen.findByText(/^3 of 10 left\./)).toBeTruthy();
    const password = () => screen.getByLabelText('Your password to make new recovery codes') as HTMLInputElement;
    await user.type(password(), 'wrong pw');
    await user.click(screen.getByRole('button', { name: 'Make new codes' }));
    expect((await screen.findByRole('alert')).textContent).toBe('That password is not right.');
    expect(password().value).toBe('wrong pw');
    await user.clear(password());
    await user.type(password(), 'right pw{Enter}');
    expect(newCodes).toHaveBeenLastCalledWith('right pw');
    expect((await screen.findByRole('list', { name: 'Recovery codes' })).textContent).toContain('NEW9-AAAA-BBBB');
    expect(screen.getByText(recoveryCodesNote)).toBeTruthy();
    expect(await screen.findByText(/^10 of 10 left\./)).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Done' }));
    expect(screen.queryByRole('list', { name: 'Recovery codes' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Make new codes' })).toBeTruthy();
  });

  it('Cancel leaves the set-up without telling the service, and a later Turn on asks anew; Turn off needs the right password', async () => {
    const user = userEvent.setup();
    // Queued for the end of the test: the first password is refused, and the second returns a
    // state with two-step sign-in off.
    const disable = vi
      .fn()
      .mockResolvedValueOnce({ ok: false, error: { message: 'That password is not right.' } })
      .mockResolvedValueOnce(okR(SIGNED_IN));
    setup({ getState: vi.fn(async () => okR(SIGNED_IN)), disableTwoFactor: disable });
    render(
      <AccountGate>
        <AccountScreen />
      </AccountGate>,
    );
    // Finds the two-step field anew at each call, since the set-up view takes its place for a
    // while.
    const firstPassword = async () => (await screen.findAllByLabelText('Your password'))[0] as HTMLInputElement;
    await user.type(await firstPassword(), 'pw');
    await user.click(screen.getByRole('button', { name: 'Turn on' }));
    await screen.findByRole('img', { name: 'QR code for your authenticator app' });
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('img', { name: 'QR code for your authenticator app' })).toBeNull();
    // Cancel closes the view on the page alone; no confirmation may have been sent.
    expect(auth.confirmTwoFactorSetup).not.toHaveBeenCalled();
    await user.type(await firstPassword(), 'pw');
    await user.click(screen.getByRole('button', { name: 'Turn on' }));
    await screen.findByRole('img', { name: 'QR code for your authenticator app' });
    // The second start must reach the service again instead of showing the cancelled set-up.
    expect(auth.startTwoFactorSetup).toHaveBeenCalledTimes(2);
    // the key reads "Copy key" again in the new set-up
    expect(screen.getByRole('button', { name: 'Copy key' })).toBeTruthy();
    // The button checks for six digits on the page too, so an empty field brings the message and
    // no call.
    await user.click(screen.getByRole('button', { name: 'Verify and turn on' }));
    expect(screen.getByRole('alert').textContent).toBe('Enter all 6 digits.');
    expect(auth.confirmTwoFactorSetup).not.toHaveBeenCalled();

    // Turns two-step sign-in on directly in the store. The set-up view is still open, so Cancel
    // has to close it before the "Turn off" form can be used.
    act(() => accountStore().setState({ ...SIGNED_IN, twoFactorEnabled: true }));
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    await user.type(await firstPassword(), 'wrong');
    await user.click(screen.getByRole('button', { name: 'Turn off' }));
    expect((await screen.findByRole('alert')).textContent).toBe('That password is not right.');
    // The refused password is kept, so the test has to clear the field before typing the right
    // one.
    expect((await firstPassword()).value).toBe('wrong');
    await user.clear(await firstPassword());
    await user.type(await firstPassword(), 'right{Enter}');
    // The returned state has two-step sign-in off, so the screen offers to turn it on again.
    expect(await screen.findByRole('button', { name: 'Turn on' })).toBeTruthy();
    expect(
      screen.getByText('Off. Turn it on so a stolen password alone is not enough to get into your account (and the shared logins).'),
    ).toBeTruthy();
  });

  // Covers leaving without Done: the confirmed state must reach the store when the screen goes,
  // although the button was not clicked.
  it('leaving the screen while the backup codes show keeps the page knowing that two-step sign-in is on', async () => {
    const user = userEvent.setup();
    setup({ getState: vi.fn(async () => okR(SIGNED_IN)) });
    // Filled in when Shell renders. It lets the test remove the account screen while the gate
    // around it stays mounted.
    let show!: (on: boolean) => void;
    function Shell() {
      const [open, setOpen] = useState(true);
      show = setOpen;
      return open ? <AccountScreen /> : <p>home</p>;
    }
    render(
      <AccountGate>
        <Shell />
      </AccountGate>,
    );
    // Enter submits the password form, so the button is not needed here.
    await user.type((await screen.findAllByLabelText('Your password'))[0]!, 'pw{Enter}');
    await user.type(await screen.findByLabelText('Code from the app'), '123456');
    await screen.findByText(/^Two-step sign-in is on\./);
    act(() => show(false));
    expect(accountStore().store.get().state).toMatchObject({ twoFactorEnabled: true });
    // Opened again, the screen reads the state from the store. The backup codes lived in the old
    // screen and do not come back.
    act(() => show(true));
    expect(screen.getByText('On: signing in also needs the 6-digit code from your authenticator app.')).toBeTruthy();
    expect(screen.queryByRole('list', { name: 'Recovery codes' })).toBeNull();
  });

  // The counterpart of the test before: here the screen goes because of a sign-out, and the
  // confirmed state still held by it must not overwrite the signed-out one.
  it('a sign-out elsewhere while the backup codes show stays signed out', async () => {
    const user = userEvent.setup();
    setup({ getState: vi.fn(async () => okR(SIGNED_IN)) });
    render(
      <AccountGate>
        <AccountScreen />
      </AccountGate>,
    );
    await user.type((await screen.findAllByLabelText('Your password'))[0]!, 'pw{Enter}');
    await user.type(await screen.findByLabelText('Code from the app'), '123456');
    await screen.findByText(/^Two-step sign-in is on\./);
    // Sent while the codes show, so the gate takes the account screen away in the middle of the
    // step.
    act(() => auth.listeners.forEach((l) => l('signedOut')));
    expect(await screen.findByText('You were signed out in another Ambrook app.')).toBeTruthy();
    // An exact comparison, so leftovers of the signed-in state would fail the test.
    expect(accountStore().store.get().state).toEqual({ status: 'signedOut' });
  });

  it('draws the QR code as n + 6 units with a 3-module quiet zone', () => {
    const text =
      'otpauth://totp/Ambrook:alice.doe?issuer=Ambrook&secret=JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP&algorithm=SHA1&digits=6&period=30';
    // The modules are computed separately from the drawing, which gives the test figures to
    // compare the SVG with.
    const { size, dark } = qrModules(text);
    render(<QrCode text={text} label="QR" />);
    const svg = screen.getByRole('img', { name: 'QR' });
    // Three empty modules on each side add 6 to both width and height, whatever size the text
    // leads to.
    expect(svg.getAttribute('viewBox')).toBe(`0 0 ${size + 6} ${size + 6}`);
    expect(svg.getAttribute('width')).toBe('152');
    const d = svg.querySelector('path')!.getAttribute('d')!;
    // the top-left finder pattern's corner module sits at (3, 3)
    expect(dark(0, 0)).toBe(true);
    // Row 0, column 0 is visited first and is dark, so the path starts with it, shifted by the 3
    // modules of the margin.
    expect(d.startsWith('M3 3h1v1h-1z')).toBe(true);
    // Turns a running index into row and column: with i equal to size, the row is 1 and the column
    // 0.
    const darkCount = Array.from({ length: size * size }, (_, i) => dark(Math.floor(i / size), i % size)).filter(Boolean).length;
    // Each dark module adds one piece that starts with "M", so splitting at "M" gives one part
    // more than there are modules.
    expect(d.split('M').length - 1).toBe(darkCount);
  });
});

// Copying first tries the browser's clipboard and falls back to the desktop bridge. These tests
// check the order, the text handed over and where a failure is told.
describe('copy buttons', () => {
  const NO_TOOL = 'No clipboard tool is available on this desktop: install wl-clipboard, xclip or xsel.';
  // Rejects as a browser does when the page may not write to the clipboard at that moment.
  const refused = () => Promise.reject(new DOMException('Document is not focused.', 'NotAllowedError'));

  // Each row gives the behaviour of the browser, that of the desktop tool, and the status and
  // error expected. A null for the desktop means that the tool should not be asked.
  it.each([
    ['the browser copies', 'browser', null, 'Copied to the clipboard.', null],
    ['the browser refuses and the desktop tool copies', 'refuse', 'works', 'Copied to the clipboard.', null],
    ['the page has no browser clipboard and the desktop tool copies', 'none', 'works', 'Copied to the clipboard.', null],
    ['neither can copy', 'refuse', 'fails', null, NO_TOOL],
  ] as const)('recovery codes: %s', async (_what, browser, desktop, status, error) => {
    // Must run before the next two lines, because it installs the clipboard that they spy on or
    // remove.
    const user = userEvent.setup();
    if (browser === 'refuse') vi.spyOn(navigator.clipboard, 'writeText').mockImplementation(refused);
    if (browser === 'none') Object.defineProperty(navigator, 'clipboard', { value: undefined, configurable: true });
    // Collects what reaches the desktop tool, to tell a fallback from a copy made by the browser.
    const copied: string[] = [];
    setup({
      copyText: vi.fn(async (text: string) => {
        if (desktop === 'fails') throw new Error(NO_TOOL);
        copied.push(text);
      }),
    });
    render(<RecoveryCodes codes={['AAAA-BBBB-CCCC', 'DDDD-EEEE-FFFF']} note="note" />);
    await user.click(screen.getByRole('button', { name: 'Copy' }));
    if (browser === 'browser') expect(await navigator.clipboard.readText()).toBe('AAAA-BBBB-CCCC\nDDDD-EEEE-FFFF');
    // Empty when the browser has copied, so this also shows that the tool is not used in addition.
    expect(copied).toEqual(desktop === 'works' ? ['AAAA-BBBB-CCCC\nDDDD-EEEE-FFFF'] : []);
    // A missing element becomes null, which is how the table writes "no status".
    expect(screen.queryByRole('status')?.textContent ?? null).toBe(status);
    const alert = screen.queryByRole('alert');
    expect(alert?.textContent ?? null).toBe(error);
    // Told beside the buttons.
    if (alert) expect(alert.parentElement).toBe(screen.getByRole('button', { name: 'Copy' }).parentElement);
  });

  // The set-up view shows code boxes and a copy button together, so an error of one must not mark
  // the other as wrong.
  it('a failed "Copy key" says why beside the button and leaves the code boxes as they are', async () => {
    const user = userEvent.setup();
    vi.spyOn(navigator.clipboard, 'writeText').mockImplementation(refused);
    setup({ getState: vi.fn(async () => okR(SIGNED_IN)), copyText: vi.fn(async () => Promise.reject(new Error(NO_TOOL))) });
    render(
      <AccountGate>
        <AccountScreen />
      </AccountGate>,
    );
    await user.type((await screen.findAllByLabelText('Your password'))[0]!, 'secret pw');
    await user.click(screen.getByRole('button', { name: 'Turn on' }));
    const copy = await screen.findByRole('button', { name: 'Copy key' });
    await user.click(copy);
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toBe(NO_TOOL);
    // Sharing a parent with the button is what "beside" means in this test.
    expect(alert.parentElement).toBe(copy.parentElement);
    // The attribute is absent rather than "false" while the boxes are not marked invalid.
    expect(screen.getByLabelText('Code from the app').getAttribute('aria-invalid')).toBeNull();
    expect(document.querySelector('.acct-code--invalid')).toBeNull();
  });
});

describe('account store', () => {
  it('follows outside changes: another change keeps what is shown until the check answers; switched empties first', async () => {
    // Replaced with each state request, so a call to release answers the latest one.
    let release!: (r: Result<AccountState>) => void;
    setup({ getState: vi.fn(() => new Promise<Result<AccountState>>((r) => (release = r))) });
    const s = accountStore();
    // Not awaited yet: the check cannot finish before the next line releases the answer.
    const first = s.check();
    release(okR(SIGNED_IN));
    await first;
    // For this kind of change the old state stays visible while the new check runs, which avoids
    // an empty page.
    s.follow('changed');
    expect(s.store.get().state).toEqual(SIGNED_IN);
    await act(async () => release(okR({ ...SIGNED_IN, recoveryCodesLeft: 4 })));
    expect(s.store.get().state).toMatchObject({ recoveryCodesLeft: 4 });
    // After a switch the old state belongs to another user, so it is emptied at once and the new
    // one follows with the answer.
    s.follow('switched');
    expect(s.store.get().state).toBeNull();
    await act(async () => release(okR({ ...SIGNED_IN, user: { name: 'Bob', username: 'bob' } })));
    expect(s.store.get().state).toMatchObject({ user: { username: 'bob' } });
    // The first check and the two outside changes make three requests.
    expect(auth.getState).toHaveBeenCalledTimes(3);
  });

  it('sets the notices: own sign-out, signed out elsewhere, none when shown without one; setState clears it', async () => {
    const s = accountStore();
    // Showing the signed-out view without a message sets the notice to null.
    s.showSignedOut('signUp');
    expect(s.store.get()).toMatchObject({ state: { status: 'signedOut' }, signedOutView: 'signUp', notice: null });
    await s.signOut();
    expect(s.store.get()).toMatchObject({ state: { status: 'signedOut' }, signedOutView: 'signIn', notice: 'You signed out.' });
    // Puts the store on another view first, to show that a sign-out elsewhere returns it to
    // sign-in.
    s.showSignedOut('recover');
    s.follow('signedOut');
    expect(s.store.get()).toMatchObject({
      state: { status: 'signedOut' },
      signedOutView: 'signIn',
      notice: 'You were signed out in another Ambrook app.',
    });
    // Applying a success returns nothing, stores the state and removes the notice left from the
    // sign-out.
    expect(s.apply(okR(SIGNED_IN))).toBeUndefined();
    expect(s.store.get()).toMatchObject({ state: SIGNED_IN, notice: null });
  });

  it('a failed check while a state is known keeps the state', async () => {
    // Read at each request, so the first check succeeds and the second fails on the same bridge.
    let fail = false;
    setup({ getState: vi.fn(async () => (fail ? ({ ok: false, error: { message: 'down' } } as Result<AccountState>) : okR(SIGNED_IN))) });
    const s = accountStore();
    await s.check();
    fail = true;
    await s.check();
    // The failure is recorded beside the known state instead of replacing it, so the user stays
    // signed in on the page.
    expect(s.store.get()).toMatchObject({ state: SIGNED_IN, checkError: { message: 'down' } });
    // Applying a failed result returns its error to the caller, which is how the sign-in card gets
    // its message.
    await waitFor(() => expect(s.apply({ ok: false, error: { message: 'x' } })).toEqual({ message: 'x' }));
  });
});
