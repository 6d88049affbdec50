/*
 * Collects the credentials and passes the service's answer to the account store, which takes over
 * the new state or hands back the failure to show here. The store also supplies the notice above
 * the form, for example after a password change or a sign-out, and its view switch leads to the
 * recovery and sign-up cards.
 */
import { useState } from 'react';
import { Button, Checkbox, ErrorLine, LinkButton, StatusBox, TextField, useIsMac, useStore, kitConfig } from '../../packages/kit/src/index';
import { AuthCard } from './AuthCard';
import { accountStore } from './AccountStore';

/** "Sign in": username, password, "Stay signed in on this Mac/PC". */
export function SignIn() {
  const account = accountStore();
  // Read through the store hook so that the card follows a notice set or cleared while it is open.
  const notice = useStore(account.store, (s) => s.notice);
  const mac = useIsMac();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [remember, setRemember] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  const submit = async () => {
    if (busy) return;
    // The username counts as missing when it is all blanks; the password is not trimmed, because
    // blanks may belong to it.
    if (!username.trim() || !password) {
      setError('Enter your username and password.');
      return;
    }
    setBusy(true);
    setError('');
    try {
      const result = await kitConfig().auth.signIn({ username, password, remember });
      setBusy(false);
      // On success the store has already taken the new state and nothing is returned, so only a
      // failure needs handling. The typed fields are kept for another try.
      const failure = account.apply(result);
      if (failure) setError(failure.message);
    } catch (e) {
      setBusy(false);
      setError(e instanceof Error ? e.message : String(e));
    }
  };

  return (
    <AuthCard title="Sign in" onSubmit={() => void submit()}>
      {notice && <StatusBox>{notice}</StatusBox>}
      <TextField label="Username" value={username} onChange={setUsername} autoComplete="username" autoFocus />
      <TextField label="Password" type="password" value={password} onChange={setPassword} autoComplete="current-password" />
      <div className="acct-row-between">
        <Checkbox label={`Stay signed in on this ${mac ? 'Mac' : 'PC'}`} checked={remember} onChange={setRemember} />
        <LinkButton onClick={() => account.showSignedOut('recover')}>Forgot password?</LinkButton>
      </div>
      <ErrorLine text={error} />
      <div className="acct-actions">
        <Button variant="primary" type="submit" disabled={busy}>
          {busy ? 'Signing in…' : 'Sign in'}
        </Button>
        <Button disabled={busy} onClick={() => account.showSignedOut('signUp')}>
          Create account
        </Button>
      </div>
    </AuthCard>
  );
}
