/**
 * The family's current sign-in (session.json, and session-token for a remembered one) and the
 * state of this app's own sign-in: its raw token (only its hash is on disk, and for a remembered
 * sign-in the token sealed with secret.key), a two-step sign-in waiting for its code, an
 * authenticator set-up waiting for its first code.
 */
import type { AccountState } from '../../packages/desktop/src/bridge/index';
import type { AccountFolder, AccountsFile, StoredAccount } from './accounts';
import { readJson, readText, removeFile, writePrivate, writePrivateJson } from './files';
import { refusal, SIGNED_OUT } from './refusals';
import { codesLeft, hashToken, newToken, seal, unseal, type CodeSet } from './secrets';
import { ignore } from '../base/errors';

/** What the remembered token is sealed for: a sealed value of another file cannot stand in for it. */
const TOKEN_CONTEXT = 'session-token';

const REMEMBER_MS = 30 * 24 * 60 * 60_000;

export interface SessionFile {
  accountId: string;
  tokenHash: string;
  remember: boolean;
  since: string;
  /** ms since the epoch */
  expiresAt: number;
}

export function stateOf(account: StoredAccount): AccountState {
  return {
    status: 'signedIn',
    user: { name: account.name, username: account.username },
    twoFactorEnabled: Boolean(account.twoFactor),
    recoveryCodesLeft: codesLeft(account.recovery),
  };
}

export class Session {
  /** The raw token of this app's sign-in; only its hash is on disk (and, when remembered, the token file). */
  token: string | null = null;
  /** A two-step sign-in waiting for its code. */
  pending: { accountId: string; username: string; remember: boolean; startedAt: number } | null = null;
  /** An authenticator set-up waiting for its first code; its backup codes are kept hashed until then. */
  setup: { accountId: string; secret: Buffer; startedAt: number; backup: CodeSet } | null = null;

  constructor(
    private readonly folder: AccountFolder,
    private readonly now: () => number,
    private readonly pendingTtl: number,
  ) {}

  async load(): Promise<SessionFile | null> {
    const data = await readJson<SessionFile>(this.folder.file('session.json')).catch(() => null);
    return data && typeof data.accountId === 'string' && typeof data.tokenHash === 'string' ? data : null;
  }

  /** The account this app is signed in to, adopting a remembered sign-in of the family. */
  async signedInAccount(accounts?: AccountsFile): Promise<StoredAccount | null> {
    const session = await this.load();
    if (!session) return null;
    if (typeof session.expiresAt === 'number' && session.expiresAt <= this.now()) return null;
    let ours = this.token !== null && hashToken(this.token) === session.tokenHash;
    if (!ours && session.remember) {
      const stored = await this.rememberedToken();
      if (stored && hashToken(stored) === session.tokenHash) {
        this.token = stored;
        ours = true;
      }
    }
    if (!ours) return null;
    const data = accounts ?? (await this.folder.loadAccounts());
    return data.accounts.find((a) => a.id === session.accountId) ?? null;
  }

  /**
   * The token of a remembered sign-in. It is stored sealed with the folder's key (AES-256-GCM); a
   * token stored in the clear by an earlier version is taken once and sealed in its place.
   */
  private async rememberedToken(): Promise<string | null> {
    const stored = (await readText(this.folder.file('session-token')))?.trim();
    if (!stored) return null;
    const key = await this.folder.secretKey();
    if (stored.includes('.')) {
      try {
        return unseal(key, stored, TOKEN_CONTEXT).toString('utf8');
      } catch {
        return null;
      }
    }
    await writePrivate(this.folder.file('session-token'), seal(key, Buffer.from(stored), TOKEN_CONTEXT) + '\n').catch(
      ignore('without the remembered token the next start asks for the sign-in again'),
    );
    return stored;
  }

  async requireAccount(accounts: AccountsFile): Promise<StoredAccount> {
    const account = await this.signedInAccount(accounts);
    if (!account) throw refusal(SIGNED_OUT, 'signed_out');
    return account;
  }

  async start(account: StoredAccount, remember: boolean): Promise<void> {
    const fresh = newToken();
    const session: SessionFile = {
      accountId: account.id,
      tokenHash: hashToken(fresh),
      remember,
      since: new Date(this.now()).toISOString(),
      expiresAt: this.now() + REMEMBER_MS,
    };
    if (remember) {
      const key = await this.folder.secretKey();
      await writePrivate(this.folder.file('session-token'), seal(key, Buffer.from(fresh), TOKEN_CONTEXT) + '\n');
    } else await removeFile(this.folder.file('session-token'));
    await writePrivateJson(this.folder.file('session.json'), session);
    this.token = fresh;
    this.pending = null;
  }

  async end(): Promise<void> {
    await removeFile(this.folder.file('session-token'));
    await removeFile(this.folder.file('session.json'));
    this.token = null;
  }

  /** A new sign-in replaces this app's old one. */
  async endIfOther(account: StoredAccount): Promise<void> {
    const current = await this.signedInAccount();
    if (current && current.id !== account.id) await this.end();
  }

  async state(): Promise<AccountState> {
    const account = await this.signedInAccount();
    if (account) return stateOf(account);
    if (this.pending && this.now() - this.pending.startedAt <= this.pendingTtl) {
      return { status: 'twoFactor', username: this.pending.username };
    }
    this.pending = null;
    return { status: 'signedOut' };
  }

  /** This app's state is forgotten (signed out by another app, or closing). */
  forget(): void {
    this.token = null;
    this.pending = null;
    this.setup = null;
  }

  /** A sign-in without "remember" ends with the app. */
  async endUnremembered(): Promise<void> {
    const session = await this.load();
    if (this.token && session && !session.remember && session.tokenHash === hashToken(this.token)) {
      await removeFile(this.folder.file('session.json'));
    }
    this.forget();
  }
}
