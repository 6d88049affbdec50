/*
 * Checks the sign-up form, sends it to the kit's auth bridge and, once the account exists, swaps
 * the form for the recovery codes on the same card. The checks on the page run first and stop at
 * the first problem, so a form that fails them causes no call. The new account state stays in this
 * component until Continue is clicked. Handing it to the account store comes last, because the
 * store's state decides which screen shows, and the codes would vanish with this card.
 */
import { useState } from 'react';
import { Button, Checkbox, ErrorLine, LinkButton, StatusBox, TextField, kitConfig } from '../../packages/kit/src/index';
import type { AccountState } from '../../packages/desktop/src/bridge/index';
import { AuthCard } from './AuthCard';
import { accountStore } from './AccountStore';
import { RecoveryCodes } from './RecoveryCodes';
import { recoveryCodesNote, usernameAllowed } from './texts';

/** "Create account", then "Save your recovery codes" on the same card. */
export function CreateAccount() {
  const account = accountStore();
  const [name, setName] = useState('');
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // Null while the form shows. Once set, it selects the codes card below and holds the state that
  // Continue passes on.
  const [created, setCreated] = useState<{ state: AccountState; codes: string[]; username: string } | null>(null);
  const [saved, setSaved] = useState(false);

  const submit = async () => {
    if (busy) return;
    // The order of the checks decides which message shows: with a blank name and a short password,
    // the name is reported first. A password of 7 characters fails, one of 8 passes.
    let problem = '';
    if (!name.trim()) problem = 'Enter your name.';
    else if (!usernameAllowed(username)) problem = 'Usernames have 3–30 characters: letters, digits, "_" and ".".';
    else if (password.length < 8) problem = 'Use at least 8 characters for the password.';
    else if (password !== repeat) problem = "The passwords don't match.";
    if (problem) {
      setError(problem);
      return;
    }
    setBusy(true);
    setError('');
    try {
      // Name and username go out as typed, with any blanks around them.
      const result = await kitConfig().auth.signUp({ name, username, password });
      setBusy(false);
      // The card shows the username trimmed and in lower case, so " Alice.D " appears as
      // "alice.d".
      if (result.ok) setCreated({ state: result.value.state, codes: result.value.recoveryCodes, username: username.trim().toLowerCase() });
      else setError(result.error.message);
    } catch (e) {
      // Cleared on this path too; otherwise a thrown call would leave the button disabled and
      // later submits would return at the first line.
      setBusy(false);
      setError(e instanceof Error ? e.message : String(e));
    }
  };

  if (created) {
    return (
      <AuthCard title="Save your recovery codes" wide>
        <StatusBox tone="success">
          Your account <b>{created.username}</b> is ready.
        </StatusBox>
        <RecoveryCodes codes={created.codes} note={recoveryCodesNote} />
        <div className="acct-confirm">
          <Checkbox label="I saved my recovery codes" checked={saved} onChange={setSaved} />
        </div>
        <div className="acct-actions">
          <Button variant="primary" disabled={!saved} onClick={() => account.setState(created.state)}>
            Continue
          </Button>
        </div>
      </AuthCard>
    );
  }

  return (
    <AuthCard
      title="Create account"
      onSubmit={() => void submit()}
      footer={
        <>
          Have an account? <LinkButton onClick={() => account.showSignedOut('signIn')}>Sign in</LinkButton>
        </>
      }
    >
      <p className="acct-text">After that, a team admin invites your username. You'll see the invite here in {kitConfig().app.name}.</p>
      <TextField label="Your name" value={name} onChange={setName} autoComplete="name" maxLength={80} autoFocus />
      <TextField
        label="Username"
        value={username}
        onChange={setUsername}
        autoComplete="username"
        maxLength={30}
        hint={'3–30 characters: letters, digits, "_" and ".". Your team finds you by it.'}
      />
      <TextField
        label="Password"
        type="password"
        value={password}
        onChange={setPassword}
        autoComplete="new-password"
        hint="At least 8 characters."
      />
      <TextField label="Repeat password" type="password" value={repeat} onChange={setRepeat} autoComplete="new-password" />
      <ErrorLine text={error} />
      <div className="acct-actions">
        <Button variant="primary" type="submit" disabled={busy}>
          {busy ? 'Creating…' : 'Create account'}
        </Button>
      </div>
    </AuthCard>
  );
}
