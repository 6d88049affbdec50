/**
 * A stand-in for the desktop services in tests and end-to-end runs: dialogs answer from a script,
 * every call is recorded, the recycle bin is a folder of its own (items can be found and restored
 * there) and the clipboard keeps the last text.
 *
 * The script is an object or the path of a JSON file. With a file, each dialog takes the first
 * waiting answer of its kind from the file and writes the rest back, so a test can add answers
 * while the app runs. The file's members (all optional):
 *
 *   {
 *     "openFiles":  [["/abs/logo.png"], []],   // one list of paths per dialog; [] = cancelled
 *     "saveFile":   ["/abs/out.pdf", null],    // one path per dialog; null = cancelled
 *     "pickFolder": ["/abs/folder", null],     // one folder per dialog; null = cancelled
 *     "trashDir":   "/abs/trash",             // where deleted items go (default: a temp folder)
 *     "log":        "/abs/calls.jsonl",        // every call appended as one JSON line
 *     "fail":       { "openPath": "message" }  // these services fail with the message (openPath,
 *                                              // showItem, openExternal, trash, writeText)
 *   }
 *
 * A dialog without a waiting answer counts as cancelled. The app uses this double when the
 * environment variable QUILLET_TEST_DESKTOP names such a file (see `desktopFromEnv`).
 */
import { appendFileSync, mkdirSync, mkdtempSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { DesktopServices } from './types';
import { AppError } from '../base/errors';

export interface TestDesktopScript {
  openFiles?: string[][];
  saveFile?: (string | null)[];
  pickFolder?: (string | null)[];
  trashDir?: string;
  log?: string;
  /** Methods of the opener, recycle bin and clipboard that fail, with their message. */
  fail?: Partial<Record<FailingMethod, string>>;
}

export type FailingMethod = 'openPath' | 'showItem' | 'openExternal' | 'trash' | 'writeText';

export interface DesktopCall {
  service: 'dialogs' | 'opener' | 'trash' | 'clipboard';
  method: string;
  args: unknown[];
}

export interface TestDesktop extends DesktopServices {
  /** Every call made, in order. */
  calls: DesktopCall[];
  /** The folder the recycle bin moves items into. */
  trashDir: string;
  /** Where each trashed path went: original path → path inside trashDir. */
  trashed: Map<string, string>;
  /** The last text put on the clipboard. */
  clipboardText: string | null;
  /** Adds answers for the next dialogs (object scripts only). */
  script: TestDesktopScript;
}

type AnswerKind = 'openFiles' | 'saveFile' | 'pickFolder';

export function createTestDesktop(script: TestDesktopScript | string = {}): TestDesktop {
  const file = typeof script === 'string' ? path.resolve(script) : null;
  const readScript = (): TestDesktopScript => {
    if (!file) return script as TestDesktopScript;
    try {
      const value = JSON.parse(readFileSync(file, 'utf8'));
      return value && typeof value === 'object' && !Array.isArray(value) ? value : {};
    } catch {
      return {};
    }
  };
  const initial = readScript();
  const trashDir = initial.trashDir ? path.resolve(initial.trashDir) : mkdtempSync(path.join(os.tmpdir(), 'quillet-test-trash-'));
  mkdirSync(trashDir, { recursive: true });

  const take = <T>(kind: AnswerKind, cancelled: T): T => {
    const current = readScript();
    const queue = Array.isArray(current[kind]) ? [...(current[kind] as unknown[])] : [];
    if (queue.length === 0) return cancelled;
    const next = queue.shift() as T;
    current[kind] = queue as never;
    if (file) {
      const temp = `${file}.${process.pid}.tmp`;
      writeFileSync(temp, `${JSON.stringify(current, null, 2)}\n`);
      renameSync(temp, file);
    }
    return next === undefined ? cancelled : next;
  };

  let counter = 0;
  const desktop: TestDesktop = {
    calls: [],
    trashDir,
    trashed: new Map(),
    clipboardText: null,
    script: file ? {} : (script as TestDesktopScript),
    dialogs: {
      async openFiles(options) {
        record('dialogs', 'openFiles', [options]);
        const answer = take<string[]>('openFiles', []);
        return Array.isArray(answer) ? answer.filter((p) => typeof p === 'string') : [];
      },
      async saveFile(options) {
        record('dialogs', 'saveFile', [options]);
        const answer = take<string | null>('saveFile', null);
        return typeof answer === 'string' && answer ? answer : null;
      },
      async pickFolder(options) {
        record('dialogs', 'pickFolder', [options]);
        const answer = take<string | null>('pickFolder', null);
        return typeof answer === 'string' && answer ? answer : null;
      },
    },
    opener: {
      async openPath(target) {
        record('opener', 'openPath', [target]);
        failIfScripted('openPath');
      },
      async showItem(target) {
        record('opener', 'showItem', [target]);
        failIfScripted('showItem');
      },
      async openExternal(url) {
        record('opener', 'openExternal', [url]);
        failIfScripted('openExternal');
      },
    },
    trash: {
      async trash(paths) {
        record('trash', 'trash', [paths]);
        failIfScripted('trash');
        for (const target of paths) {
          const destination = path.join(trashDir, `${++counter}-${path.basename(target)}`);
          await fs.rename(target, destination).catch(async (error: NodeJS.ErrnoException) => {
            if (error.code !== 'EXDEV') throw error;
            await fs.cp(target, destination, { recursive: true });
            await fs.rm(target, { recursive: true, force: true });
          });
          desktop.trashed.set(target, destination);
        }
      },
    },
    clipboard: {
      async writeText(text) {
        record('clipboard', 'writeText', [text]);
        failIfScripted('writeText');
        desktop.clipboardText = String(text);
      },
    },
  };

  function failIfScripted(method: FailingMethod) {
    const message = readScript().fail?.[method];
    if (typeof message === 'string') throw new AppError('failed', message);
  }

  function record(service: DesktopCall['service'], method: string, args: unknown[]) {
    const call = { service, method, args };
    desktop.calls.push(call);
    const log = readScript().log;
    if (log) {
      try {
        appendFileSync(log, `${JSON.stringify(call)}\n`);
      } catch {
        // The call log is a help for the test that asked for it; the call was recorded above.
      }
    }
  }

  return desktop;
}
