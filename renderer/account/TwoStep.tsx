/*
 * Takes the second step of a sign-in: a six-digit code from the app or a recovery code, both
 * checked by the same bridge call with a different kind. A good code moves the account store to
 * the returned state, an expired sign-in goes back to the first card with the service's message,
 * and other failures stay here with the field emptied.
 */
import { useRef, useState } from 'react';
import { Button, ErrorLine, LinkButton, TextField, kitConfig } from '../../packages/kit/src/index';
import { AuthCard } from './AuthCard';
import { accountStore } from './AccountStore';
import { CodeInput } from './CodeInput';

/** "Two-step verification": the authenticator code, or one of the backup codes. */
export function TwoStep({ username }: { username: string }) {
  const account = accountStore();
  const [mode, setMode] = useState<'totp' | 'backup'>('totp');
  const [code, setCode] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // A ref changes at once, while the busy state is seen only after the next render. It stops a
  // second call when completing the code and pressing Enter fall close together.
  const busyRef = useRef(false);

  // The code comes as an argument because the completion callback can run before the state with
  // the last digit has rendered.
  const submit = async (typed: string) => {
    if (busyRef.current) return;
    // Counts digits only, so "123 45" has 5 and is refused here without a call.
    if (mode === 'totp' && typed.replace(/\D/g, '').length < 6) {
      setError('Enter all 6 digits.');
      return;
    }
    if (mode === 'backup' && !typed.trim()) {
      setError('Enter one of your recovery codes.');
      return;
    }
    busyRef.current = true;
    setBusy(true);
    setError('');
    let result;
    try {
      result = await kitConfig().auth.verifyTwoFactor({ code: typed, kind: mode });
    } catch (e) {
      // A thrown error becomes an ordinary failure without a code, so it ends in the last branch
      // below.
      result = { ok: false as const, error: { message: e instanceof Error ? e.message : String(e) } };
    }
    busyRef.current = false;
    setBusy(false);
    if (result.ok) {
      account.setState(result.value);
    } else if (result.error.code === 'code_expired') {
      // Another code cannot help once the sign-in itself has expired, so the message moves to the
      // sign-in card as its notice.
      account.showSignedOut('signIn', result.error.message);
    } else {
      setError(result.error.message);
      setCode('');
    }
  };

  const switchMode = () => {
    // The two kinds of code share one field state, so switching empties it along with the error.
    setMode((m) => (m === 'totp' ? 'backup' : 'totp'));
    setCode('');
    setError('');
  };

  return (
    <AuthCard
      title="Two-step verification"
      onSubmit={() => void submit(code)}
      footer={
        <LinkButton
          onClick={() => {
            // Going back does not wait for the cancellation, and its rejection is ignored.
            void Promise.resolve(kitConfig().auth.cancelTwoFactor()).catch(() => undefined);
            account.showSignedOut('signIn');
          }}
        >
          Back to sign in
        </LinkButton>
      }
    >
      {mode === 'totp' ? (
        <>
          <p className="acct-text">
            Open your authenticator app and enter the 6-digit code for <b>{username}</b>.
          </p>
          <CodeInput
            key="totp"
            label="Code from the app"
            value={code}
            autoFocus
            disabled={busy}
            invalid={Boolean(error)}
            onChange={(digits) => {
              // Typing again removes the old error and with it the invalid mark on the boxes.
              setCode(digits);
              setError('');
            }}
            onComplete={(full) => void submit(full)}
          />
        </>
      ) : (
        <>
          <p className="acct-text">
            Lost your phone? Enter one of the recovery codes you saved when you set up two-step verification. Each code works once.
          </p>
          <TextField key="backup" label="Recovery code" value={code} onChange={setCode} autoComplete="off" spellCheck={false} autoFocus />
        </>
      )}
      <ErrorLine text={error} />
      <div className="acct-actions">
        <Button variant="primary" type="submit" disabled={busy}>
          {busy ? 'Checking…' : 'Verify'}
        </Button>
      </div>
      <LinkButton className="acct-switch" onClick={switchMode}>
        {mode === 'totp' ? 'Use a recovery code instead' : 'Use the authenticator app instead'}
      </LinkButton>
    </AuthCard>
  );
}
