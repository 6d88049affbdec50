/**
 * Expected failures of the account operations: an `AppError` with a refusal code, answered to the
 * page as `{ ok: false, error }` with the message to show. Any other failure is a fault and rejects.
 */
import { AppError, isAppError } from '../base/errors';

/** Codes of the refusals the page knows; "refused" is a refusal without a code of its own. */
const REFUSAL_CODES = ['refused', 'signed_out', 'locked', 'code_expired', 'username_taken', 'setup_missing'] as const;
export type RefusalCode = (typeof REFUSAL_CODES)[number];

export function refusal(message: string, code: RefusalCode = 'refused'): AppError {
  return new AppError(code, message);
}

/** The refusal as the page gets it, or null when the failure is not a refusal. */
export function refusalReply(error: unknown): { message: string; code?: string } | null {
  if (!isAppError(error, ...REFUSAL_CODES)) return null;
  return error.code === 'refused' ? { message: error.message } : { message: error.message, code: error.code };
}

export const WRONG_SIGN_IN = 'The username or password is wrong.';
export const WRONG_PASSWORD = 'That password is not right.';
export const WRONG_CODE = 'That code is not right. Check that the time on your phone is correct, and try again.';
export const WRONG_BACKUP = 'That recovery code is not right, or it was used already.';
export const USED_CODE = 'That code was used already. Wait for the next code in your app.';
export const WRONG_RECOVERY = 'The username or recovery code is wrong.';
export const SIGNED_OUT = 'You are signed out. Sign in again.';
const PASSWORD_SHORT = 'Use at least 8 characters for the password.';
const PASSWORD_LONG = 'Use at most 1024 characters for the password.';

export const MAX_PASSWORD = 1024;

export function checkNewPassword(password: string): void {
  if (password.length < 8) throw refusal(PASSWORD_SHORT);
  if (password.length > MAX_PASSWORD) throw refusal(PASSWORD_LONG);
}

export function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function record(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}
