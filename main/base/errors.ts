/**
 * The one error of the main process: a code a program can act on and a message a person can act
 * on (what failed, which file or id). Only the message crosses the bridge; the page shows it.
 */

/** What kind of failure an `AppError` is; services may add codes of their own. */
export type ErrorCode =
  /** the input does not have the form the operation needs (an id, a record, a command line) */
  | 'invalid'
  /** the project, document, layout, image or client does not exist */
  | 'not_found'
  /** a stored file cannot be read or does not hold what it should */
  | 'unreadable'
  /** a record, file or reply is over its size or depth limit */
  | 'too_large'
  /** a path leads outside the folder it must stay in */
  | 'outside'
  /** the operation is refused as it stands (in use, built in, cancelled by rule) */
  | 'refused'
  /** the channel has no handler in this version */
  | 'unavailable'
  | (string & {});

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
