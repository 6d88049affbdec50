/** Texts shared by the sign-in screens and the account screen. */

/** Shown under newly made password recovery codes. */
export const recoveryCodesNote =
  'Shown only now. Each code lets you set a new password once if you forget yours; there is no other way back in. Keep them somewhere safe, away from this computer.';

export const NOTICE_SIGNED_OUT = 'You signed out.';
export const NOTICE_SIGNED_OUT_ELSEWHERE = 'You were signed out in another Ambrook app.';

/** 3 to 30 letters A–Z or a–z, digits, "_" or ".", on the trimmed username. */
export function usernameAllowed(username: string): boolean {
  return /^[A-Za-z0-9_.]{3,30}$/.test(username.trim());
}

/** The sign-in notice after a password recovery that left `n` recovery codes. */
export function passwordChangedNotice(n: number): string {
  return `Password changed. ${n} recovery ${n === 1 ? 'code' : 'codes'} left${n < 3 ? ' — make new ones in Settings → Account.' : '.'}`;
}
