/**
 * Watching the shared account folder for the other apps of the family: another app signing out,
 * switching accounts or changing an account shows up as a change of session.json or
 * accounts.json, reported as "signedOut", "switched" or "changed". The service's own writes are
 * taken as known first (`remember`), so they are not reported back.
 */
import { watch, type FSWatcher } from 'node:fs';
import type { AccountFolder } from './accounts';
import { readText } from './files';
import { hashToken } from './secrets';
import type { Session } from './session';
import { ignore } from '../base/errors';

interface Seen {
  session: string;
  accountId: string;
  accounts: string;
}

export interface FamilyWatcherOptions {
  folder: AccountFolder;
  session: Session;
  /** Runs a look at the folder in turn with the service's operations. */
  serial: (task: () => Promise<void>) => Promise<void>;
  onChange: (word: 'signedOut' | 'switched' | 'changed') => void;
  /** Watch the folder at all (false: only `remember`). */
  watch: boolean;
}

export class FamilyWatcher {
  private known: Seen = { session: '', accountId: '', accounts: '' };
  private watcher: FSWatcher | undefined;
  private debounce: NodeJS.Timeout | undefined;
  private closed = false;

  constructor(private readonly options: FamilyWatcherOptions) {}

  /** Takes the folder as it is now as known; then starts watching it. */
  async start(): Promise<void> {
    await this.remember();
    if (!this.options.watch) return;
    this.watcher = watch(this.options.folder.dir, { persistent: false }, (_event, name) => {
      if (name && String(name).startsWith('.')) return; // temporary files of atomic writes
      if (name === 'attempts.json') return;
      clearTimeout(this.debounce);
      this.debounce = setTimeout(
        () => void this.options.serial(() => this.look()).catch(ignore('the next change of the shared folder looks again')),
        40,
      );
    });
    this.watcher.on('error', () => undefined);
  }

  private async observe(): Promise<Seen> {
    const session = await this.options.session.load();
    const accountsText = (await readText(this.options.folder.file('accounts.json')).catch(() => '')) ?? '';
    return {
      session: session ? `${session.accountId}:${session.tokenHash}` : '',
      accountId: session?.accountId ?? '',
      accounts: hashToken(accountsText),
    };
  }

  /** Takes the folder as it is now as known (after the service's own writes). */
  async remember(): Promise<void> {
    this.known = await this.observe();
  }

  private async look(): Promise<void> {
    if (this.closed) return;
    const before = this.known;
    const after = await this.observe();
    this.known = after;
    if (before.session === after.session && before.accounts === after.accounts) return;
    if (before.session && !after.session) {
      this.options.session.token = null;
      this.options.session.pending = null;
      this.options.onChange('signedOut');
    } else if (before.session && after.session && before.accountId !== after.accountId) {
      this.options.onChange('switched');
    } else {
      this.options.onChange('changed');
    }
  }

  close(): void {
    this.closed = true;
    clearTimeout(this.debounce);
    this.watcher?.close();
  }
}
