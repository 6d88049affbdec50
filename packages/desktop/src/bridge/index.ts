/**
 * Channels shared by every app of the family: the account service and the update service.
 * Each app's bridge script turns them into its `auth` and `updates` members with the builders in
 * `../preload`. Types only besides the table: this file is loaded by the page, the bridge script
 * and the main process alike.
 */

export const KIT_IPC = {
  auth: {
    getState: 'auth:get-state',
    signIn: 'auth:sign-in',
    verifyTwoFactor: 'auth:verify-two-factor',
    cancelTwoFactor: 'auth:cancel-two-factor',
    signUp: 'auth:sign-up',
    recoverPassword: 'auth:recover-password',
    invites: 'auth:invites',
    answerInvite: 'auth:answer-invite',
    disableTwoFactor: 'auth:disable-two-factor',
    newRecoveryCodes: 'auth:new-recovery-codes',
    startTwoFactorSetup: 'auth:start-two-factor-setup',
    confirmTwoFactorSetup: 'auth:confirm-two-factor-setup',
    signOut: 'auth:sign-out',
    saveRecoveryCodes: 'auth:save-recovery-codes',
    copyText: 'auth:copy-text',
    /** main → page */
    onChanged: 'auth:changed',
  },
  updates: {
    getStatus: 'updates:get-status',
    check: 'updates:check',
    install: 'updates:install',
    whatsNew: 'updates:whats-new',
    dismissWhatsNew: 'updates:dismiss-whats-new',
    /** main → page */
    onStatus: 'updates:status',
  },
} as const;

/** Envelope of the account operations: expected failures arrive here, not as rejections. */
export type Result<T> = { ok: true; value: T } | { ok: false; error: { message: string; code?: string } };

export interface AccountUser {
  name: string;
  username: string;
}

/**
 * The account state as the account service gives it; `status` decides the rest.
 * "signedIn" lets the app through the gate, "twoFactor" awaits the second step,
 * "signedOut" shows the sign-in screens.
 */
export type AccountState =
  | { status: 'signedIn'; user: AccountUser; twoFactorEnabled: boolean; recoveryCodesLeft: number }
  | { status: 'twoFactor'; username: string }
  | { status: 'signedOut' };

export interface TwoFactorSetup {
  totpURI: string;
  secret: string;
  backupCodes: string[];
}

export interface UpdateStatus {
  /** the page reacts only to "ready": a new version is downloaded and waits to be installed */
  state: string;
  version?: string;
  current?: string;
  notes?: string;
  /** while "downloading": how much has arrived, from 0 to 1, when the size is known */
  progress?: number;
  /** with "error": what went wrong, in words a person can act on */
  message?: string;
}

export interface WhatsNewNote {
  version: string;
  notes?: string;
}

export interface AuthBridge {
  getState(): Promise<Result<AccountState>>;
  signIn(args: { username: string; password: string; remember: boolean }): Promise<Result<AccountState>>;
  verifyTwoFactor(args: { code: string; kind: 'totp' | 'backup' }): Promise<Result<AccountState>>;
  cancelTwoFactor(): Promise<void>;
  signUp(args: { name: string; username: string; password: string }): Promise<Result<{ state: AccountState; recoveryCodes: string[] }>>;
  recoverPassword(args: { username: string; code: string; password: string }): Promise<Result<{ codesLeft: number }>>;
  invites(): Promise<unknown>;
  answerInvite(arg: unknown): Promise<unknown>;
  disableTwoFactor(password: string): Promise<Result<AccountState>>;
  newRecoveryCodes(password: string): Promise<Result<string[]>>;
  startTwoFactorSetup(password: string): Promise<Result<TwoFactorSetup>>;
  confirmTwoFactorSetup(code: string): Promise<Result<AccountState>>;
  signOut(): Promise<AccountState>;
  saveRecoveryCodes(codes: string[]): Promise<boolean>;
  copyText(text: string): Promise<void>;
  onChanged(listener: (change: string) => void): () => void;
}

export interface UpdatesBridge {
  getStatus(): Promise<UpdateStatus>;
  check(): Promise<unknown>;
  install(): Promise<unknown>;
  whatsNew(): Promise<WhatsNewNote | null | undefined>;
  dismissWhatsNew(): Promise<unknown>;
  onStatus(listener: (status: UpdateStatus) => void): () => void;
}
