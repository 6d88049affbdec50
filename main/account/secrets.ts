/**
 * Password hashes, one-time code sets and the sealing of the authenticator key. Nothing here is
 * ever written or logged in the clear.
 */
import { createCipheriv, createDecipheriv, createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { scryptApart } from './hasher';
import { AppError } from '../base/errors';

/** scrypt cost of a password hash: N = 2^15, r = 8 (32 MiB of memory per hash). */
export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}
export const PASSWORD_COST: ScryptCost = { N: 1 << 15, r: 8, p: 1 };
/** One-time codes are long random texts; a lighter cost still makes a stolen file slow to search. */
export const CODE_COST: ScryptCost = { N: 1 << 14, r: 8, p: 1 };
const KEY_LENGTH = 32;

/** Hashed in a process of its own, whose memory goes back to the system when it ends. */
function scrypt(secret: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
  return scryptApart({
    secret: secret.normalize('NFKC'),
    salt,
    keyLength: KEY_LENGTH,
    N: cost.N,
    r: cost.r,
    p: cost.p,
    maxmem: 256 * cost.N * cost.r + 16 * 1024 * 1024,
  });
}

export interface PasswordHash {
  alg: 'scrypt';
  N: number;
  r: number;
  p: number;
  salt: string;
  hash: string;
}

export async function hashPassword(password: string, cost: ScryptCost = PASSWORD_COST): Promise<PasswordHash> {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, cost);
  return { alg: 'scrypt', N: cost.N, r: cost.r, p: cost.p, salt: salt.toString('base64'), hash: key.toString('base64') };
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const expected = Buffer.from(stored.hash, 'base64');
  const key = await scrypt(password, Buffer.from(stored.salt, 'base64'), { N: stored.N, r: stored.r, p: stored.p });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** Burns the time of one password check, so an unknown username answers as slowly as a known one. */
export async function dummyPasswordCheck(password: string): Promise<void> {
  await scrypt(password, Buffer.alloc(16), PASSWORD_COST);
}

/** The work of `matchCode` against no code at all: an unknown username answers as slowly as a known one. */
export async function dummyCodeCheck(code: string): Promise<void> {
  const normal = normalizeCode(code);
  if (normal.length < 8 || normal.length > 64) return;
  await scrypt(normal, Buffer.alloc(16), CODE_COST);
}

// Codes: groups of four from letters and digits that cannot be mistaken for each other.
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export function makeCode(groups: number): string {
  const parts: string[] = [];
  for (let g = 0; g < groups; g++) {
    let part = '';
    for (let i = 0; i < 4; i++) part += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
    parts.push(part);
  }
  return parts.join('-');
}

/** The code as compared: capitals, without blanks and hyphens. */
export function normalizeCode(code: string): string {
  return code.toUpperCase().replace(/[\s-]+/g, '');
}

/** A set of one-time codes, stored as hashes; a used code's place becomes null. */
export interface CodeSet {
  N: number;
  r: number;
  p: number;
  salt: string;
  hashes: Array<string | null>;
}

export async function hashCodeSet(codes: string[], cost: ScryptCost = CODE_COST): Promise<CodeSet> {
  const salt = randomBytes(16);
  const hashes: string[] = [];
  for (const code of codes) hashes.push((await scrypt(normalizeCode(code), salt, cost)).toString('base64'));
  return { N: cost.N, r: cost.r, p: cost.p, salt: salt.toString('base64'), hashes };
}

/** The index of the unused code that matches, or -1. Compares against every entry in constant time. */
export async function matchCode(code: string, set: CodeSet): Promise<number> {
  const normal = normalizeCode(code);
  if (normal.length < 8 || normal.length > 64) return -1;
  const key = await scrypt(normal, Buffer.from(set.salt, 'base64'), set);
  let found = -1;
  set.hashes.forEach((hash, index) => {
    if (hash === null) return;
    const expected = Buffer.from(hash, 'base64');
    if (expected.length === key.length && timingSafeEqual(expected, key) && found < 0) found = index;
  });
  return found;
}

export function codesLeft(set: CodeSet | undefined): number {
  return set ? set.hashes.filter((h) => h !== null).length : 0;
}

/** SHA-256 of a session token: the token is random and long, a fast hash is enough. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('base64');
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** AES-256-GCM with the folder's key; the result is `iv.tag.ciphertext` in base64 parts. */
export function seal(key: Buffer, plain: Uint8Array, context: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  cipher.setAAD(Buffer.from(context));
  const body = Buffer.concat([cipher.update(plain), cipher.final()]);
  return [iv, cipher.getAuthTag(), body].map((b) => b.toString('base64')).join('.');
}

export function unseal(key: Buffer, sealed: string, context: string): Buffer {
  const [iv, tag, body] = sealed.split('.').map((part) => Buffer.from(part, 'base64'));
  if (!iv || !tag || !body) throw new AppError('unreadable', 'The sealed value is damaged.');
  const decipher = createDecipheriv('aes-256-gcm', key, iv);
  decipher.setAAD(Buffer.from(context));
  decipher.setAuthTag(tag);
  return Buffer.concat([decipher.update(body), decipher.final()]);
}
