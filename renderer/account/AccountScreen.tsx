/*
 * Lets a signed-in user sign out, turn two-step sign-in on or off and replace the password
 * recovery codes. The sections take their facts from the account store as props and keep their own
 * progress, errors and one-time codes in local state. Changes go through the kit's auth bridge
 * after a password, and the answer reaches the store by setState or by a new check. Turning
 * two-step sign-in on is the exception: its confirmed state is held back locally while the backup
 * codes are on screen.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Button,
  ErrorLine,
  PageFrame,
  SettingsRow,
  SettingsSection,
  StatusBox,
  TextField,
  copyText,
  kitConfig,
  useStore,
} from '../../packages/kit/src/index';
import type { AccountState, TwoFactorSetup } from '../../packages/desktop/src/bridge/index';
import { accountStore } from './AccountStore';
import { CodeInput } from './CodeInput';
import { QrCode } from './QrCode';
import { RecoveryCodes } from './RecoveryCodes';
import { QueueSection } from './QueueSection';
import { recoveryCodesNote } from './texts';
import './account.css';

type SignedIn = Extract<AccountState, { status: 'signedIn' }>;

/**
 * A rejected promise can carry a value that is not an Error, so such a value is turned into text
 * instead of showing an empty message.
 */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Asks for "Your password"; an empty password is never submitted. The screen can show two of these
 * at once, so each field's accessible name also says what the password confirms.
 */
export function PasswordForm({
  label,
  confirms,
  busy,
  message,
  onSubmit,
}: {
  label: string;
  /** What the password is asked for, e.g. "turn on two-step sign-in". */
  confirms: string;
  busy: boolean;
  message: string;
  onSubmit: (password: string) => void;
}) {
  // The typed password lives in this form, so unmounting the form forgets it. A failed request
  // leaves the form mounted and the text in place for another try.
  const [password, setPassword] = useState('');
  return (
    <form
      className="acct-password-form"
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load the page anew.
        event.preventDefault();
        // Repeats the button's disabled condition, so the rule holds for whatever way the submit
        // event was raised.
        if (!password || busy) return;
        onSubmit(password);
      }}
    >
      <TextField
        label="Your password"
        aria-label={`Your password to ${confirms}`}
        type="password"
        value={password}
        onChange={setPassword}
        autoComplete="current-password"
      />
      <ErrorLine text={message} />
      <Button variant="primary" size="small" type="submit" disabled={busy || !password}>
        {busy ? 'Checking…' : label}
      </Button>
    </form>
  );
}

/**
 * The steps run idle, scan, codes. The setup travels on to "codes" because the backup codes shown
 * there came with the start of the setup, not with the confirmation; `state` is the account state
 * that the confirmation answered.
 */
type Step = { name: 'idle' } | { name: 'scan'; setup: TwoFactorSetup } | { name: 'codes'; setup: TwoFactorSetup; state: AccountState };

/**
 * `enabled` comes from the store and matters in the idle step, where it picks the wording and what
 * the password does. The other steps draw from `step` alone, so a store update while the key or
 * the codes are on screen does not take them away.
 */
function TwoStepSection({ enabled }: { enabled: boolean }) {
  const account = accountStore();
  const auth = kitConfig().auth;
  const [step, setStep] = useState<Step>({ name: 'idle' });
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState('');
  const [code, setCode] = useState('');
  const [copied, setCopied] = useState(false);
  const [copyError, setCopyError] = useState('');

  // Two-step sign-in is on once the code confirmed it; "Done" hands the new state to the store.
  // Leaving the screen before "Done" hands it over too, or the page would go on showing "Off" —
  // unless the account meanwhile changed (signed out, switched), which the gate already follows.
  const pendingState = useRef<AccountState | null>(null);
  // Written on every render because the cleanup below is made once per account store and would
  // otherwise see the step of the render that created it. After "Done" or in the scan step it is
  // null, and the cleanup has nothing to hand over.
  pendingState.current = step.name === 'codes' ? step.state : null;
  useEffect(
    () => () => {
      // If "ann" leaves at the codes step and the store still has "ann" signed in, the confirmed
      // state goes in. If the store meanwhile says signed out, or names another user, it is
      // dropped, since writing it would bring the old account back on screen.
      const confirmed = pendingState.current;
      const now = account.store.get().state;
      if (confirmed?.status === 'signedIn' && now?.status === 'signedIn' && now.user.username === confirmed.user.username)
        account.setState(confirmed);
    },
    [account],
  );

  // One password form serves both directions. Turning off finishes here, with the answered state
  // going straight to the store; turning on only opens the scan step, and the store stays as it is
  // until the code is confirmed. A refusal comes as `result.error`, a failed call as a rejection,
  // and both end as the message under the field.
  const turn = async (password: string) => {
    setBusy(true);
    setMessage('');
    try {
      if (enabled) {
        const result = await auth.disableTwoFactor(password);
        setBusy(false);
        if (result.ok) account.setState(result.value);
        else setMessage(result.error.message);
      } else {
        const result = await auth.startTwoFactorSetup(password);
        setBusy(false);
        if (result.ok) {
          // Clears what an earlier, cancelled setup left behind. Otherwise the button could read
          // "Copied" for a key that was never copied.
          setCopied(false);
          setCopyError('');
          setCode('');
          setStep({ name: 'scan', setup: result.value });
        } else setMessage(result.error.message);
      }
    } catch (e) {
      setBusy(false);
      setMessage(messageOf(e));
    }
  };

  // Called by the code boxes when they are full and by the button. The digits come as an argument,
  // so the check does not depend on `code` having been rendered with the last digit.
  const confirm = async (typed: string) => {
    // The step test also narrows the type, which gives access to `step.setup` below; `busy` drops
    // a press while a code is being checked.
    if (step.name !== 'scan' || busy) return;
    // The button can be pressed with too few digits: "12345" stops here with a message and no
    // request is made.
    if (!/^\d{6}$/.test(typed)) {
      setMessage('Enter all 6 digits.');
      return;
    }
    setBusy(true);
    setMessage('');
    try {
      const result = await auth.confirmTwoFactorSetup(typed);
      setBusy(false);
      // The new state is parked in the step instead of the store; "Done" or the unmount cleanup
      // passes it on.
      if (result.ok) setStep({ name: 'codes', setup: step.setup, state: result.value });
      else {
        setMessage(result.error.message);
        setCode('');
      }
    } catch (e) {
      setBusy(false);
      setMessage(messageOf(e));
      setCode('');
    }
  };

  // Stays undefined outside the idle step, where an "Off" text would stand beside a setup in
  // progress or already confirmed.
  let note: string | undefined;
  let content;
  if (step.name === 'idle') {
    note = enabled
      ? 'On: signing in also needs the 6-digit code from your authenticator app.'
      : 'Off. Turn it on so a stolen password alone is not enough to get into your account (and the shared logins).';
    // The key changes with the direction, so the form mounts anew when `enabled` flips. After
    // turning off, the step is still idle, and without the key the password just used would remain
    // in the field.
    content = (
      <PasswordForm
        key={enabled ? 'off' : 'on'}
        label={enabled ? 'Turn off' : 'Turn on'}
        confirms={enabled ? 'turn off two-step sign-in' : 'turn on two-step sign-in'}
        busy={busy}
        message={message}
        onSubmit={(p) => void turn(p)}
      />
    );
  } else if (step.name === 'scan') {
    // The key is shown in groups of four to ease typing: "ABCDEFGHIJ" becomes "ABCD EFGH IJ". The
    // lookahead needs one more character, so "ABCDEFGH" gets no space at its end. The copy button
    // takes the secret without the spaces.
    content = (
      <div className="acct-setup">
        <div className="acct-setup-scan">
          <QrCode text={step.setup.totpURI} label="QR code for your authenticator app" />
          <ol className="acct-setup-steps">
            <li>Open an authenticator app on your phone.</li>
            <li>
              Scan the code, or enter this key:
              <div className="acct-key">
                <code className="acct-key-text" data-testid="totp-key">
                  {step.setup.secret.replace(/(.{4})(?=.)/g, '$1 ')}
                </code>
                <Button
                  size="small"
                  onClick={() => {
                    setCopyError('');
                    copyText(step.setup.secret)
                      .then(() => setCopied(true))
                      .catch((e: unknown) => setCopyError(messageOf(e)));
                  }}
                >
                  {copied ? 'Copied' : 'Copy key'}
                </Button>
                {/* Told beside the button: the code boxes below are not at fault. */}
                {copyError && (
                  <span role="alert" className="acct-action-error">
                    {copyError}
                  </span>
                )}
              </div>
            </li>
            <li>Type the 6-digit code it shows.</li>
          </ol>
        </div>
        <CodeInput
          label="Code from the app"
          value={code}
          autoFocus
          disabled={busy}
          invalid={Boolean(message)}
          onChange={(digits) => {
            // The boxes count as invalid while there is a message, so clearing it on input also
            // removes their error look.
            setCode(digits);
            setMessage('');
          }}
          onComplete={(full) => void confirm(full)}
        />
        <ErrorLine text={message} />
        <div className="acct-actions">
          <Button variant="primary" size="small" disabled={busy} onClick={() => void confirm(code)}>
            {busy ? 'Checking…' : 'Verify and turn on'}
          </Button>
          <Button
            variant="subtle"
            size="small"
            onClick={() => {
              // The password form shows the same `message`, so an error about the code would
              // appear under the password field if it were kept.
              setStep({ name: 'idle' });
              setMessage('');
              setCode('');
            }}
          >
            Cancel
          </Button>
        </div>
      </div>
    );
  } else {
    const done = step.state;
    content = (
      <div className="acct-setup">
        <StatusBox tone="success">
          Two-step sign-in is on. Next time you sign in, {kitConfig().app.name} asks for the code from your app.
        </StatusBox>
        <RecoveryCodes
          codes={step.setup.backupCodes}
          note="Backup codes for your authenticator, shown only now: each one replaces the 6-digit code once if you lose your phone. They are not the password recovery codes."
        />
        <div className="acct-actions">
          <Button
            variant="primary"
            size="small"
            onClick={() => {
              // The store has to get the state along with the step change: an idle step with the
              // old `enabled` would offer "Turn on" again.
              account.setState(done);
              setStep({ name: 'idle' });
              setCode('');
            }}
          >
            Done
          </Button>
        </div>
      </div>
    );
  }
  return (
    <SettingsSection>
      <SettingsRow title="Two-step sign-in" note={note} className={step.name === 'idle' ? undefined : 'acct-row-wide'}>
        {content}
      </SettingsRow>
    </SettingsSection>
  );
}

/**
 * `left` is the count from the store, while the new codes exist only in this component's state and
 * are gone once "Done" clears them or the section unmounts.
 */
function RecoveryCodesSection({ left }: { left: number }) {
  const account = accountStore();
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState('');
  const [codes, setCodes] = useState<string[] | null>(null);

  const make = async (password: string) => {
    setBusy(true);
    setMessage('');
    try {
      const result = await kitConfig().auth.newRecoveryCodes(password);
      setBusy(false);
      if (result.ok) {
        setCodes(result.value);
        // Refreshes the count in the note. The check keeps the current state while it runs and
        // puts a failure into `checkError`, so this section stays mounted and the codes stay
        // readable.
        void account.check();
      } else setMessage(result.error.message);
    } catch (e) {
      setBusy(false);
      setMessage(messageOf(e));
    }
  };

  return (
    <SettingsSection>
      <SettingsRow
        title="Password recovery codes"
        note={`${left} of 10 left. They are the only way back in if you forget your password. Making new ones replaces the old set.`}
        className={codes ? 'acct-row-wide' : undefined}
      >
        {codes ? (
          <div>
            <RecoveryCodes codes={codes} note={recoveryCodesNote} />
            <div className="acct-actions">
              <Button variant="primary" size="small" onClick={() => setCodes(null)}>
                Done
              </Button>
            </div>
          </div>
        ) : (
          <PasswordForm
            label="Make new codes"
            confirms="make new recovery codes"
            busy={busy}
            message={message}
            onSubmit={(p) => void make(p)}
          />
        )}
      </SettingsRow>
    </SettingsSection>
  );
}

/** The account screen: who is signed in, two-step sign-in, password recovery codes, and the workers' queue of this computer. */
export function AccountScreen() {
  const account = accountStore();
  const state = useStore(account.store, (s) => s.state);
  // Holds the failure of a sign-out. The store's signOut lets a rejection through and changes
  // nothing in that case, so the user is still signed in and sees the reason here.
  const [error, setError] = useState('');
  // Comes after the hooks, because React needs the same hooks in the same order on every render.
  if (state?.status !== 'signedIn') return null;
  const signedIn = state as SignedIn;
  const { user } = signedIn;
  return (
    <PageFrame title="Account" meta="One Ambrook account signs you in to every Brook app" className="acct-screen">
      <SettingsSection>
        <SettingsRow title={user.name || user.username} note={`Username: ${user.username}`}>
          <div className="acct-row-end">
            <Button size="small" onClick={() => void account.signOut().catch((e: unknown) => setError(messageOf(e)))}>
              Sign out
            </Button>
            <ErrorLine text={error} />
          </div>
        </SettingsRow>
      </SettingsSection>
      <TwoStepSection enabled={signedIn.twoFactorEnabled} />
      <RecoveryCodesSection left={signedIn.recoveryCodesLeft} />
      <QueueSection />
    </PageFrame>
  );
}
