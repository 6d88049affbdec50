/**
 * The app's own settings on this computer (not the workspace's, which may be shared or synced):
 *
 *   settings.json   the settings; a setting that holds a secret is kept sealed
 *   secret.key      the AES-256-GCM key that seals them, made with the first secret saved
 *
 * in `QUILLET_SETTINGS_DIR`, else `$XDG_CONFIG_HOME/Quillet`, else `~/.config/Quillet`; files 0600
 * in a 0700 folder, written atomically, as the account service keeps its files.
 *
 * The one setting so far is the address of the workers' queue (`redis://user:password@host:port`):
 * it may hold a password, so it is sealed on disk, and it leaves the main process only as
 * `shownQueueAddress` writes it (the password as "***").
 */
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { ensurePrivateDir, readJson, readText, writePrivate, writePrivateJson } from '../account/files';
import { seal, unseal } from '../account/secrets';
import { AppError } from '../base/errors';
import { SerialQueue } from '../base/queue';
import { queueConnection, shownQueueAddress } from '../batch/queue';
import type { QueueSetting } from '../../bridge/channels/ipc';

/** `QUILLET_SETTINGS_DIR`, else `$XDG_CONFIG_HOME/Quillet`, else `~/.config/Quillet`. */
export function defaultSettingsDir(env: NodeJS.ProcessEnv = process.env): string {
  if (env.QUILLET_SETTINGS_DIR) return path.resolve(env.QUILLET_SETTINGS_DIR);
  const config = env.XDG_CONFIG_HOME && path.isAbsolute(env.XDG_CONFIG_HOME) ? env.XDG_CONFIG_HOME : path.join(os.homedir(), '.config');
  return path.join(config, 'Quillet');
}

/** What `settings.json` holds. Unknown members (of a later version) are kept. */
interface SettingsFile {
  /** The queue's address, sealed. */
  queue?: string;
  [other: string]: unknown;
}

const QUEUE_CONTEXT = 'setting:queue';

export interface AppSettings {
  /** The queue's address as it connects, password included; undefined when none is set. */
  queueAddress(): Promise<string | undefined>;
  /** The queue's address as the page may show it. */
  queueSetting(): Promise<QueueSetting>;
  /** Sets the queue's address (checked first), or removes it when empty. */
  saveQueueSetting(address: string): Promise<QueueSetting>;
}

export function createAppSettings(dir: string = defaultSettingsDir()): AppSettings {
  const folder = path.resolve(dir);
  const file = (name: string) => path.join(folder, name);
  const writes = new SerialQueue();

  const load = async (): Promise<SettingsFile> => {
    const data = await readJson<SettingsFile>(file('settings.json')).catch((error: unknown) => {
      throw new AppError('unreadable', `The settings file ${file('settings.json')} is damaged; move it away to start over.`, {
        cause: error,
      });
    });
    return data && typeof data === 'object' && !Array.isArray(data) ? data : {};
  };

  const key = async (create: boolean): Promise<Buffer | undefined> => {
    const existing = await readText(file('secret.key'));
    if (existing !== null) {
      const bytes = Buffer.from(existing.trim(), 'base64');
      if (bytes.length !== 32) throw new AppError('unreadable', `The key file ${file('secret.key')} is damaged.`);
      return bytes;
    }
    if (!create) return undefined;
    const made = randomBytes(32);
    await writePrivate(file('secret.key'), made.toString('base64') + '\n');
    return made;
  };

  const queueAddress = async (): Promise<string | undefined> => {
    const sealed = (await load()).queue;
    if (typeof sealed !== 'string' || sealed === '') return undefined;
    const secret = await key(false);
    const unreadable = (cause?: unknown) =>
      new AppError('unreadable', 'The saved queue address cannot be read (its key changed); set it again in the settings.', { cause });
    if (!secret) throw unreadable();
    try {
      return unseal(secret, sealed, QUEUE_CONTEXT).toString('utf8');
    } catch (error) {
      throw unreadable(error);
    }
  };

  const shown = (address: string | undefined): QueueSetting => ({ address: address ? shownQueueAddress(address) : '' });

  return {
    queueAddress,
    async queueSetting() {
      return shown(await queueAddress());
    },
    async saveQueueSetting(raw) {
      const address = typeof raw === 'string' ? raw.trim() : '';
      // Checked before anything is written: a wrong address is said now, not at the export.
      if (address !== '') queueConnection(address);
      return writes.run('settings', async () => {
        await ensurePrivateDir(folder);
        const data = await load();
        if (address === '') delete data.queue;
        else data.queue = seal((await key(true))!, Buffer.from(address, 'utf8'), QUEUE_CONTEXT);
        await writePrivateJson(file('settings.json'), data);
        return shown(address || undefined);
      });
    },
  };
}
