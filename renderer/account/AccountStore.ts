/**
 * What the page knows of the account: the last account state, the error of a failed state check,
 * which signed-out screen shows and the notice at the top of the sign-in screen. Shared by the
 * gate, the sign-in screens and the account screen.
 */
import { createStore, kitConfig, type Store } from '../../packages/kit/src/index';
import type { AccountState, AuthBridge, Result } from '../../packages/desktop/src/bridge/index';
import { NOTICE_SIGNED_OUT, NOTICE_SIGNED_OUT_ELSEWHERE } from './texts';

export type SignedOutView = 'signIn' | 'signUp' | 'recover';

export interface AccountFields {
  state: AccountState | null;
  checkError: { message: string; code?: string } | null;
  signedOutView: SignedOutView;
  notice: string | null;
}

export interface AccountStore {
  store: Store<AccountFields>;
  check(): Promise<void>;
  /** Success: takes the value as the new state and answers nothing; failure: answers the error. */
  apply(result: Result<AccountState>): { message: string; code?: string } | undefined;
  setState(state: AccountState): void;
  showSignedOut(view: SignedOutView, notice?: string): void;
  signOut(): Promise<void>;
  follow(change: string): void;
}

export function createAccountStore(auth: () => AuthBridge = () => kitConfig().auth): AccountStore {
  const store = createStore<AccountFields>({ state: null, checkError: null, signedOutView: 'signIn', notice: null });
  const api: AccountStore = {
    store,
    async check() {
      store.set({ checkError: null });
      let result: Result<AccountState>;
      try {
        result = await auth().getState();
      } catch (error) {
        store.set({ checkError: { message: error instanceof Error ? error.message : String(error) } });
        return;
      }
      if (result.ok) store.set({ state: result.value, checkError: null });
      else store.set({ checkError: result.error });
    },
    apply(result) {
      if (result.ok) {
        api.setState(result.value);
        return undefined;
      }
      return result.error;
    },
    setState(state) {
      store.set({ state, notice: null });
    },
    showSignedOut(view, notice) {
      store.set({ state: { status: 'signedOut' }, signedOutView: view, notice: notice ?? null });
    },
    async signOut() {
      const state = await auth().signOut();
      store.set({ state, signedOutView: 'signIn', notice: NOTICE_SIGNED_OUT });
    },
    follow(change) {
      if (change === 'signedOut') {
        store.set({ state: { status: 'signedOut' }, signedOutView: 'signIn', notice: NOTICE_SIGNED_OUT_ELSEWHERE });
      } else if (change === 'switched') {
        store.set({ state: null });
        void api.check();
      } else {
        void api.check();
      }
    },
  };
  return api;
}

let shared: AccountStore | undefined;

/** The page's one account store, made on first use with the kit's account bridge. */
export function accountStore(): AccountStore {
  shared ??= createAccountStore();
  return shared;
}

/** Starts over with a fresh store (tests). */
export function resetAccountStore(next?: AccountStore): void {
  shared = next;
}
