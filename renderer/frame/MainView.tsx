import { AccountGate } from '../account/AccountGate';
import { Shell } from './shell/Shell';

/** The application behind the account gate: the shell exists only while signed in. */
export function MainView() {
  return (
    <AccountGate>
      <Shell />
    </AccountGate>
  );
}
