/*
 * Decides what the window shows from the shared account store: the application for a signed-in
 * account, otherwise a sign-in screen inside the frame. On mount it starts a state check and
 * subscribes to the bridge's change events; both write to the store, whose fields drive the next
 * render. With neither a state nor a check error, the frame stays empty.
 */
import { useEffect, type ReactNode } from 'react';
import { FIRST_SCREEN_MARK } from '../../bridge/channels/ipc';
import { Button, SignInFrame, kitConfig, useStore } from '../../packages/kit/src/index';
import { AuthCard } from './AuthCard';
import { accountStore } from './AccountStore';
import { CreateAccount } from './CreateAccount';
import { RecoverPassword } from './RecoverPassword';
import { SignIn } from './SignIn';
import { TwoStep } from './TwoStep';

/** Stands in front of the application: shows its content only while signed in. */
export function AccountGate({ children }: { children: ReactNode }) {
  const account = accountStore();
  const state = useStore(account.store, (s) => s.state);
  const checkError = useStore(account.store, (s) => s.checkError);
  const view = useStore(account.store, (s) => s.signedOutView);

  useEffect(() => {
    void account.check();
    const off = kitConfig().auth.onChanged((change) => account.follow(change));
    return () => off();
  }, [account]);

  // The first screen is known once the gate has its answer (or knows it has none).
  const decided = Boolean(state) || Boolean(checkError);
  // The lookup by name keeps the mark at the first decision, even when the gate mounts again on
  // the same page.
  useEffect(() => {
    if (decided && performance.getEntriesByName(FIRST_SCREEN_MARK).length === 0) performance.mark(FIRST_SCREEN_MARK);
  }, [decided]);

  // A "switched" change sets the state to null until the new check answers, so the children
  // unmount between two accounts.
  if (state?.status === 'signedIn') return <>{children}</>;

  let screen: ReactNode = null;
  if (state?.status === 'twoFactor') screen = <TwoStep username={state.username} />;
  else if (state) screen = view === 'signUp' ? <CreateAccount /> : view === 'recover' ? <RecoverPassword /> : <SignIn />;
  else if (checkError)
    screen = (
      <AuthCard title="Can't connect">
        <p className="acct-text">{checkError.message}</p>
        <div className="acct-actions">
          <Button variant="primary" onClick={() => void account.check()}>
            Try again
          </Button>
        </div>
      </AuthCard>
    );
  return <SignInFrame>{screen}</SignInFrame>;
}
