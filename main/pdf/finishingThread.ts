/**
 * Finishing printed PDFs on a thread of its own, for a program that makes one export and ends
 * (the command line). Loading the PDF library and its font reader takes about 60 ms of solid work;
 * on the thread that drives the browser it would hold up the browser's start or the print page's
 * requests, whichever it fell on. On a thread of its own it is done while the browser starts.
 *
 * The thread runs the built program only (`dist/main/finishThread.js`): run from the sources,
 * there is no thread and PDFs are finished where they are printed.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { isErrorCode } from '../../bridge/channels/errors';
import { AppError, ignore } from '../base/errors';
import { appRoot } from '../base/appRoot';
import type { FieldBox } from '../../core/engine/types';
import type { FinishReply, FinishRequest } from './finishThread';

export interface FinishingThread {
  /** The finished PDF, as `finishPdf` makes it with these options. */
  finish(printed: Uint8Array, fields: readonly FieldBox[], options: FinishRequest['options']): Promise<Uint8Array>;
  /** Ends the thread; PDFs still being finished fail. */
  close(): Promise<void>;
}

/** The built thread script, when this code runs from the build; otherwise undefined. */
export function finishThreadScript(): string | undefined {
  const built = path.join(appRoot(), 'dist', 'main');
  // Code run from the sources would start a thread of an earlier build's code.
  if (!fileURLToPath(import.meta.url).startsWith(built + path.sep)) return undefined;
  const script = path.join(built, 'finishThread.js');
  return existsSync(script) ? script : undefined;
}

/** Starts the thread at once (it readies itself while nothing asks it anything). */
export function startFinishingThread(script: string): FinishingThread {
  const worker = new Worker(script);
  // The thread never keeps the program running by itself.
  worker.unref();
  const pending = new Map<number, { resolve: (pdf: Uint8Array) => void; reject: (error: Error) => void }>();
  let ended: Error | undefined;
  const end = (error: Error) => {
    ended ??= error;
    for (const call of pending.values()) call.reject(ended);
    pending.clear();
  };
  worker.on('message', (reply: FinishReply) => {
    const call = pending.get(reply.id);
    if (!call) return;
    pending.delete(reply.id);
    if ('pdf' in reply) call.resolve(reply.pdf);
    else call.reject(new AppError(isErrorCode(reply.code) ? reply.code : 'failed', reply.message));
  });
  worker.on('error', (error) => end(new AppError('failed', `The PDF could not be finished: ${error.message}`, { cause: error })));
  worker.on('exit', () => end(new AppError('failed', 'The PDF could not be finished: its thread has ended.')));
  let next = 0;
  return {
    finish(printed, fields, options) {
      if (ended) return Promise.reject(ended);
      const id = ++next;
      return new Promise<Uint8Array>((resolve, reject) => {
        pending.set(id, { resolve, reject });
        // The printed bytes are handed over, not copied, when they have a memory of their own
        // (the caller does not read them again); bytes within a larger memory are copied.
        const own = printed.byteOffset === 0 && printed.byteLength === printed.buffer.byteLength;
        const request: FinishRequest = { id, printed, fields: [...fields], options };
        worker.postMessage(request, own ? [printed.buffer as ArrayBuffer] : []);
      });
    },
    async close() {
      await worker.terminate().catch(ignore('a thread that has ended already needs no ending'));
    },
  };
}
