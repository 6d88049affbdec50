/*
 * Sets a new password from a username, a code and the password typed twice, then leaves for the
 * sign-in view with a notice that tells how many codes are left. A problem found on the page or
 * reported by the service stays on this card as one error line, and the fields keep what was
 * typed. The account store does the switch between views, so nothing here needs resetting after
 * success.
 */
import { useState } from 'react';
import { Button, ErrorLine, LinkButton, TextField, kitConfig } from '../../packages/kit/src/index';
import { AuthCard } from './AuthCard';
import { accountStore } from './AccountStore';
import { passwordChangedNotice } from './texts';

/** "Set a new password" with a recovery code. */
export function RecoverPassword() {
  const account = accountStore();
  const [username, setUsername] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  const submit = async () => {
    if (busy) return;
    setError('');
    // The button is disabled without a code or a password but does not look at the username, so a
    // blank username is caught here.
    if (!username.trim() || !code.trim()) {
      setError('Enter your username and a recovery code.');
      return;
    }
    if (password !== repeat) {
      setError("The passwords don't match.");
      return;
    }
    setBusy(true);
    try {
      // The trimming above is for the check alone; username and code are sent as typed.
      const result = await kitConfig().auth.recoverPassword({ username, code, password });
      setBusy(false);
      // The count in the answer is the one after this recovery, so the notice can urge making new
      // codes when few remain.
      if (result.ok) account.showSignedOut('signIn', passwordChangedNotice(result.value.codesLeft));
      else setError(result.error.message);
    } catch (e) {
      // A rejected call must free the form as well, or it could not be sent again.
      setBusy(false);
      setError(e instanceof Error ? e.message : String(e));
    }
  };

  return (
    <AuthCard
      title="Set a new password"
      onSubmit={() => void submit()}
      footer={
        <>
          Remembered it? <LinkButton onClick={() => account.showSignedOut('signIn')}>Sign in</LinkButton>
        </>
      }
    >
      <p className="acct-text">
        Use one of the recovery codes you saved when you created your account, or a reset code from your team admin. Each code works once,
        and you're signed out everywhere.
      </p>
      <TextField label="Username" value={username} onChange={setUsername} autoComplete="username" autoFocus />
      <TextField label="Recovery code" value={code} onChange={setCode} autoComplete="off" hint="Like K7PQ-M2XD-9RTW." />
      <TextField
        label="New password"
        type="password"
        value={password}
        onChange={setPassword}
        autoComplete="new-password"
        hint="At least 8 characters."
      />
      <TextField label="Repeat new password" type="password" value={repeat} onChange={setRepeat} autoComplete="new-password" />
      <ErrorLine text={error} />
      <div className="acct-actions">
        <Button variant="primary" type="submit" disabled={busy || !code.trim() || !password}>
          {busy ? 'Saving…' : 'Set new password'}
        </Button>
      </div>
    </AuthCard>
  );
}
