/**
 * The one list of what can go wrong, shared by the main process, the bridge script and the page:
 * every failure the main process reports is an error with one of these codes and a message a
 * person can act on. Both cross the bridge; the page decides by the code and shows the message.
 */

/** What kind of failure it is. Add a code here, with what it means, before throwing it anywhere. */
export const ERROR_CODES = [
  /** the input does not have the form the operation needs (an id, a record) */
  'invalid',
  /** a command line is not what the command takes */
  'usage',
  /** the project, document, layout, image or client does not exist */
  'not_found',
  /** a stored file cannot be read or does not hold what it should */
  'unreadable',
  /** a record, file or reply is over its size or depth limit */
  'too_large',
  /** a path leads outside the folder it must stay in */
  'outside',
  /** the operation is refused as it stands (in use, built in, cancelled by rule) */
  'refused',
  /** the same operation is already running */
  'busy',
  /** the record changed since the writer read it: read it again and merge */
  'stale',
  /** some of the work was done, some not; the message says which */
  'partly_done',
  /** the channel or feature has no handler in this version */
  'unavailable',
  /** the disk is full */
  'disk_full',
  /** the disk can only be read */
  'read_only',
  /** the user may not read or write there */
  'no_permission',
  /** nobody is signed in, or the sign-in has ended */
  'signed_out',
  /** too many attempts: the sign-in waits */
  'locked',
  /** the two-step code is no longer valid */
  'code_expired',
  /** the user name is taken */
  'username_taken',
  /** the shared account folder is not set up */
  'setup_missing',
  /** a server the app works with (the workers' queue) cannot be reached */
  'unreachable',
  /** anything else: a fault of the app, not of the input */
  'failed',
] as const;

export type ErrorCode = (typeof ERROR_CODES)[number];

const KNOWN = new Set<string>(ERROR_CODES);

/** Whether a text is one of the codes. */
export function isErrorCode(code: unknown): code is ErrorCode {
  return typeof code === 'string' && KNOWN.has(code);
}

/** A failure as the page receives it from the bridge: the code and the message of the main process. */
export class BridgeError extends Error {
  override readonly name = 'BridgeError';

  constructor(
    readonly code: ErrorCode,
    message: string,
  ) {
    super(message);
  }
}

/** The code of a failure that crossed the bridge (or of any error carrying a known code), else undefined. */
export function errorCode(error: unknown): ErrorCode | undefined {
  const code = error && typeof error === 'object' ? (error as { code?: unknown }).code : undefined;
  return isErrorCode(code) ? code : undefined;
}

const MARK = 'quillet-fault:';

/** A failure as one text, the form a browser binding carries it in. */
export function encodeFault(code: ErrorCode, message: string): string {
  return MARK + JSON.stringify({ code, message });
}

/** The failure back from its text; a text that is not one (from elsewhere) is a `failed` with that text. */
export function decodeFault(text: string): BridgeError {
  if (text.startsWith(MARK)) {
    try {
      const { code, message } = JSON.parse(text.slice(MARK.length)) as { code?: unknown; message?: unknown };
      if (typeof message === 'string') return new BridgeError(isErrorCode(code) ? code : 'failed', message);
    } catch {
      // Not ours after all: shown as it came.
    }
  }
  return new BridgeError('failed', text);
}
