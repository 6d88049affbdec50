/**
 * The launcher both pipe browsers share: messages read whole however the pipe splits them, a real
 * browser answering on its pipe, and every way a browser ends taking its helper processes and its
 * profile with it.
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { headlessPrintLaunch } from './chromium';
import { readMessages, spawnPipeBrowser } from './pipeBrowser';

const HERE = path.dirname(fileURLToPath(import.meta.url));

/** Whether any process of the group led by `pid` is still there. */
function groupAlive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing and only tests for existence. The negative pid addresses the whole
    // group, so a surviving helper process still counts after the browser itself has gone; the
    // call throws once nobody is left.
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Resolves once the process group has gone (killed processes take a moment to be reaped). */
async function groupGone(pid: number): Promise<void> {
  // There is no limit here: a process that never goes away shows up as the test's timeout.
  while (groupAlive(pid)) await new Promise((resolve) => setTimeout(resolve, 10));
}

describe('messages read from the pipe', () => {
  // Two bytes in UTF-8, so `subarray(0, 1)` below is half a character. Decoding each chunk by
  // itself would garble it; the bytes have to be joined before they become text.
  const e = Buffer.from('é');
  it.each([
    ['one message in one chunk', [Buffer.from('{"id":1}\0')], ['{"id":1}']],
    ['a message split over chunks', [Buffer.from('{"id"'), Buffer.from(':1}\0{"id"'), Buffer.from(':2}\0')], ['{"id":1}', '{"id":2}']],
    ['several messages in one chunk', [Buffer.from('a\0b\0c\0')], ['a', 'b', 'c']],
    [
      'a character split between chunks',
      [Buffer.concat([Buffer.from('"'), e.subarray(0, 1)]), Buffer.concat([e.subarray(1), Buffer.from('"\0')])],
      ['"é"'],
    ],
    ['an unfinished message is held back', [Buffer.from('done\0half')], ['done']],
  ])('%s', (_, chunks, expected) => {
    const stream = new PassThrough();
    const seen: string[] = [];
    readMessages(stream, (message) => seen.push(message.toString('utf8')));
    // Nothing is awaited before the expectation, so the messages must arrive during the writes
    // themselves.
    for (const chunk of chunks) stream.write(chunk);
    expect(seen).toEqual(expected);
  });

  it('stops reading when removed', () => {
    const stream = new PassThrough();
    const seen: string[] = [];
    const stop = readMessages(stream, (message) => seen.push(message.toString('utf8')));
    stream.write('first\0');
    stop();
    stream.write('second\0');
    expect(seen).toEqual(['first']);
  });
});

describe('a browser started on its pipe', () => {
  it('answers on the pipe, and closing ends its helper processes and removes its profile', async () => {
    const browser = spawnPipeBrowser({ ...headlessPrintLaunch(), profilePrefix: 'quillet-pipe-test-' });
    // Listening starts before the command is written, so the answer cannot slip past. Only the
    // first message settles the promise; later ones are ignored.
    const answer = new Promise<string>((resolve) => readMessages(browser.messages, (message) => resolve(message.toString('utf8'))));
    browser.commands.write('{"id":1,"method":"Browser.getVersion"}\0');
    expect(JSON.parse(await answer)).toMatchObject({ id: 1, result: { product: expect.stringMatching(/Chrome/) } });
    expect(existsSync(browser.profileDir)).toBe(true);
    await browser.close();
    // `close` waits for the browser's own exit, not for that of its helpers, so the group is
    // polled separately.
    await groupGone(browser.pid!);
    expect(existsSync(browser.profileDir)).toBe(false);
    // Closing again is the same close.
    await browser.close();
  });

  it('that cannot be started says why, and closing removes its profile', async () => {
    const browser = spawnPipeBrowser({ executablePath: path.join(HERE, 'no-such-browser'), args: [], profilePrefix: 'quillet-pipe-test-' });
    // A failed spawn is reported by a later `error` event, so `spawnError()` is still undefined
    // until `exited` settles.
    await browser.exited;
    expect(browser.spawnError()).toMatchObject({ code: 'ENOENT' });
    // The profile folder is made before the spawn is tried, so it exists even though no browser
    // ever ran.
    await browser.close();
    expect(existsSync(browser.profileDir)).toBe(false);
  });

  it('goes with the process that started it when that process ends without closing it', async () => {
    // A separate process is needed because the cleanup under test runs in the `exit` hook of the
    // process that started the browser.
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(HERE, 'test-support', 'pipeBrowserLeft.ts')], {
      cwd: path.resolve(HERE, '../..'),
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    const code = await new Promise((resolve) => child.once('exit', resolve));
    expect(code).toBe(0);
    const left = JSON.parse(out.trim()) as { pid: number; profileDir: string };
    // The hook sends the kill without waiting for it to take effect, so the group may outlive the
    // child briefly.
    await groupGone(left.pid);
    expect(existsSync(left.profileDir)).toBe(false);
  });
});
