/**
 * The one error of the main process: a code a program can act on and a message a person can act
 * on (what failed, which file or id). The codes are one closed list (`bridge/channels/errors.ts`); code
 * and message cross the bridge, the page decides by the code and shows the message. Main-process
 * code throws `AppError` (or returns a checked result); anything else that reaches the bridge is a
 * fault and crosses as `failed`.
 */
import type { ErrorCode } from '../../bridge/channels/errors';
import { noteInLog } from './log';

export type { ErrorCode };

// The one error class of the main process: its kinds are its codes.
// eslint-disable-next-line no-restricted-syntax
export class AppError extends Error {
  override readonly name = 'AppError';

  constructor(
    readonly code: ErrorCode,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

/** Whether a failure is an `AppError`, optionally of one of the given codes. */
export function isAppError(error: unknown, ...codes: ErrorCode[]): error is AppError {
  return error instanceof AppError && (codes.length === 0 || codes.includes(error.code));
}

/** The message of anything thrown, for logs and the page. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * For a failure that may be let go (a page that has closed, a temporary file already gone): the
 * catch handler that notes it in the log with why it may be let go, and returns undefined.
 * `promise.catch(ignore('the page may have closed'))`; the lint forbids the silent
 * `.catch(() => undefined)` and the empty `catch {}` in the main process.
 */
export function ignore(reason: string): (error: unknown) => undefined {
  return (error) => {
    noteInLog(`ignored (${reason}): ${errorMessage(error)}`);
    return undefined;
  };
}

/**
 * Resolves once the promise has settled, either way, without its value. For waiting on work whose
 * failure its owner hears (a queue's tail, a job awaited later), and for marking such a promise as
 * heard before it is awaited; not for letting a failure go (that is `ignore`).
 */
export function settled(promise: Promise<unknown> | undefined): Promise<void> {
  return Promise.resolve(promise).then(
    () => undefined,
    () => undefined,
  );
}
