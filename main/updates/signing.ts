/**
 * Release signatures. A release is signed with the makers' Ed25519 key over its version and the
 * SHA-256 of its archive, so neither can be swapped: an archive of an older release cannot be
 * offered under a newer version number.
 */
import { createHash, createPrivateKey, createPublicKey, sign, verify, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { RELEASE_PUBLIC_KEY } from './releaseKey';
import { AppError } from '../base/errors';

export function releaseMessage(version: string, sha256: string): Buffer {
  return Buffer.from(`quillet-release\n${version}\n${sha256.toLowerCase()}\n`, 'utf8');
}

export function signRelease(privateKeyPem: string, version: string, sha256: string): string {
  return sign(null, releaseMessage(version, sha256), createPrivateKey(privateKeyPem)).toString('base64');
}

export function verifyRelease(publicKey: KeyObject, version: string, sha256: string, signature: string): boolean {
  try {
    const bytes = Buffer.from(signature, 'base64');
    if (bytes.length !== 64) return false;
    return verify(null, releaseMessage(version, sha256), publicKey, bytes);
  } catch {
    return false;
  }
}

/**
 * The key releases are checked against: the setting `QUILLET_UPDATE_KEY` (a PEM text or the path
 * of a PEM file) when given, else the key shipped with the app.
 */
export function releasePublicKey(env: NodeJS.ProcessEnv = process.env): KeyObject {
  const setting = env.QUILLET_UPDATE_KEY?.trim();
  const pem = !setting ? RELEASE_PUBLIC_KEY : setting.startsWith('-----BEGIN') ? setting : readFileSync(setting, 'utf8');
  const key = createPublicKey(pem);
  if (key.asymmetricKeyType !== 'ed25519') throw new AppError('invalid', 'The update key must be an Ed25519 public key.');
  return key;
}

export function sha256Hex(data: Buffer | string): string {
  return createHash('sha256').update(data).digest('hex');
}
