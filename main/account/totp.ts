/**
 * Authenticator codes (RFC 6238 time-based one-time passwords): 30-second steps, six digits and a
 * window of one step either side for clocks that drift.
 */
import * as OTPAuth from 'otpauth';

export const TOTP_PERIOD = 30;
export const TOTP_DIGITS = 6;
export const TOTP_WINDOW = 1;

export interface TotpOptions {
  algorithm?: 'SHA1' | 'SHA256' | 'SHA512';
  digits?: number;
  period?: number;
}

function totp(secret: Uint8Array, label: string, options: TotpOptions = {}): OTPAuth.TOTP {
  return new OTPAuth.TOTP({
    issuer: 'Ambrook',
    label,
    algorithm: options.algorithm ?? 'SHA1',
    digits: options.digits ?? TOTP_DIGITS,
    period: options.period ?? TOTP_PERIOD,
    secret: new OTPAuth.Secret({ buffer: Uint8Array.from(secret).buffer }),
  });
}

/** The code an authenticator shows at `time` (ms). */
export function totpCode(secret: Uint8Array, time: number, options?: TotpOptions): string {
  return totp(secret, 'code', options).generate({ timestamp: time });
}

/** The time step (counter) of a time in ms. */
export function totpStep(time: number, period = TOTP_PERIOD): number {
  return Math.floor(time / 1000 / period);
}

/**
 * Checks a code at `time`: the step it belongs to, or null when it fits no step of the window or
 * belongs to a step at or before `usedStep` (a code is accepted once).
 */
export function checkTotp(secret: Uint8Array, code: string, time: number, usedStep: number | null): number | null {
  const token = code.replace(/\s+/g, '');
  if (!/^\d{6}$/.test(token)) return null;
  const delta = totp(secret, 'code').validate({ token, timestamp: time, window: TOTP_WINDOW, afterCounter: usedStep ?? undefined });
  if (delta === null) return null;
  return totpStep(time) + delta;
}

/** The set-up address that authenticator apps read from the QR code, and the key as Base32. */
export function totpSetup(secret: Uint8Array, username: string): { uri: string; base32: string } {
  const t = totp(secret, username);
  return { uri: t.toString(), base32: t.secret.base32 };
}
