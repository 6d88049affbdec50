/**
 * The shared account folder's records: the accounts (accounts.json) and the key that seals
 * authenticator keys (secret.key).
 */
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { AppError } from '../base/errors';
import { readJson, readText, writePrivate, writePrivateJson } from './files';
import type { CodeSet, PasswordHash } from './secrets';

export interface StoredAccount {
  id: string;
  name: string;
  /** trimmed, lower case */
  username: string;
  password: PasswordHash;
  createdAt: string;
  recovery: CodeSet;
  twoFactor?: {
    /** the authenticator key, sealed with secret.key */
    secret: string;
    backup: CodeSet;
    /** the last time step whose code was accepted: no code of it or before is taken again */
    usedStep: number | null;
    enabledAt: string;
  };
}

export interface AccountsFile {
  version: 1;
  accounts: StoredAccount[];
}

export class AccountFolder {
  constructor(readonly dir: string) {}

  file(name: string): string {
    return path.join(this.dir, name);
  }

  async loadAccounts(): Promise<AccountsFile> {
    const data = await readJson<AccountsFile>(this.file('accounts.json'));
    if (!data) return { version: 1, accounts: [] };
    if (!Array.isArray(data.accounts)) {
      throw new AppError('unreadable', `The account file ${this.file('accounts.json')} is damaged (no account list).`);
    }
    return data;
  }

  saveAccounts(data: AccountsFile): Promise<void> {
    return writePrivateJson(this.file('accounts.json'), data);
  }

  async secretKey(): Promise<Buffer> {
    const existing = await readText(this.file('secret.key'));
    if (existing !== null) {
      const key = Buffer.from(existing.trim(), 'base64');
      if (key.length !== 32) throw new AppError('unreadable', `The key file ${this.file('secret.key')} is damaged.`);
      return key;
    }
    const key = randomBytes(32);
    await writePrivate(this.file('secret.key'), key.toString('base64') + '\n');
    return key;
  }
}
