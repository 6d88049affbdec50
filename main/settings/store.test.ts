import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createAppSettings, defaultSettingsDir } from './store';
import { settingsHandlers } from './handlers';
import { IPC } from '../../bridge/channels/ipc';
import { errorCode } from '../../bridge/channels/errors';

let scratch: string;
let dir: string;

beforeEach(async () => {
  scratch = await mkdtemp(path.join(os.tmpdir(), 'quillet-settings-'));
  dir = path.join(scratch, 'Quillet');
});
afterEach(async () => {
  await rm(scratch, { recursive: true, force: true });
});

/** Every byte the settings folder holds, as text. */
async function onDisk(): Promise<string> {
  const names = await readdir(dir);
  return (await Promise.all(names.map((name) => readFile(path.join(dir, name), 'utf8')))).join('\n');
}

describe('the queue address among the app settings', () => {
  it('keeps an address with a password sealed on disk and shows it only without the password', async () => {
    const settings = createAppSettings(dir);
    const address = 'rediss://export:S3cret%2Fpass@queue.example.com:6380/2';
    expect(await settings.saveQueueSetting(`  ${address} `)).toEqual({ address: 'rediss://export:***@queue.example.com:6380/2' });

    const disk = await onDisk();
    expect(disk).not.toContain('S3cret');
    expect(disk).not.toContain('queue.example.com');
    expect((await stat(dir)).mode & 0o777).toBe(0o700);
    for (const name of await readdir(dir)) expect((await stat(path.join(dir, name))).mode & 0o777, name).toBe(0o600);

    // Another process (the app started again) reads it back.
    const again = createAppSettings(dir);
    expect(await again.queueAddress()).toBe(address);
    expect(await again.queueSetting()).toEqual({ address: 'rediss://export:***@queue.example.com:6380/2' });

    // The channels hand the page the shown form only.
    const handlers = settingsHandlers(again) as Record<string, (...args: unknown[]) => Promise<unknown>>;
    expect(JSON.stringify(await handlers[IPC.queueSetting]!())).not.toContain('S3cret');
  });

  it('removes the address when saved empty, keeping other settings of the file', async () => {
    const settings = createAppSettings(dir);
    await settings.saveQueueSetting('redis://127.0.0.1:6379');
    const file = path.join(dir, 'settings.json');
    await writeFile(file, JSON.stringify({ ...JSON.parse(await readFile(file, 'utf8')), later: { kept: true } }));
    expect(await settings.saveQueueSetting('')).toEqual({ address: '' });
    expect(await settings.queueAddress()).toBeUndefined();
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({ later: { kept: true } });
  });

  it('says nothing is set when the folder does not exist, and writes nothing to say so', async () => {
    expect(await createAppSettings(dir).queueSetting()).toEqual({ address: '' });
    await expect(stat(dir)).rejects.toThrow();
  });

  it.each([
    ['not an address', 'queue.example.com', /is not an address/],
    ['another scheme', 'http://queue.example.com:6379', /must start with redis:\/\/ or rediss:\/\//],
    ['a database that is no number', 'redis://host:6379/jobs', /database must be a number/],
  ])('refuses %s with a message and writes nothing', async (_what, address, message) => {
    const settings = createAppSettings(dir);
    const failure = await settings.saveQueueSetting(address).then(
      () => null,
      (error: unknown) => error,
    );
    expect(errorCode(failure)).toBe('invalid');
    expect((failure as Error).message).toMatch(message);
    await expect(stat(dir)).rejects.toThrow();
  });

  it('reports a saved address whose key is gone as unreadable, with what to do', async () => {
    const settings = createAppSettings(dir);
    await settings.saveQueueSetting('redis://user:pw@host:6379');
    await rm(path.join(dir, 'secret.key'));
    const failure = await settings.queueAddress().then(
      () => null,
      (error: unknown) => error,
    );
    expect(errorCode(failure)).toBe('unreadable');
    expect((failure as Error).message).toMatch(/set it again in the settings/);
  });

  it('lives in QUILLET_SETTINGS_DIR, else the desktop config folder', () => {
    expect(defaultSettingsDir({ QUILLET_SETTINGS_DIR: '/tmp/q' })).toBe('/tmp/q');
    expect(defaultSettingsDir({ XDG_CONFIG_HOME: '/home/a/.cfg' })).toBe('/home/a/.cfg/Quillet');
    expect(defaultSettingsDir({ XDG_CONFIG_HOME: 'relative' })).toBe(path.join(os.homedir(), '.config', 'Quillet'));
  });
});
