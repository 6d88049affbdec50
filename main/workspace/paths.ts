/**
 * Names inside the workspace folder: the ids of projects, documents, layouts and clients, and the
 * file names of project images. Everything that arrives from the page, an agent or a file passes
 * through here before it becomes part of a path, so nothing can reach outside its folder.
 */
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { AppError } from '../base/errors';

const ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';

/**
 * A fresh id: 12 lower-case base-36 characters from the cryptographic source, starting with a
 * letter so that it also passes the layout id rule of the design format.
 */
export function newId(length = 12): string {
  const bytes = randomBytes(length * 2);
  let id = '';
  for (let i = 0; id.length < length && i < bytes.length; i++) {
    const byte = bytes[i]!;
    // 252 = 7 × 36: drop the top values so every character is equally likely.
    if (byte >= 252) continue;
    const pool = id.length === 0 ? 26 : 36;
    if (id.length === 0 && byte >= 234) continue; // 234 = 9 × 26
    id += ALPHABET[byte % pool];
  }
  return id.length === length ? id : newId(length);
}

export type IdKind = 'project' | 'document' | 'layout' | 'client';

const KIND_LABEL: Record<IdKind, string> = {
  project: 'project id',
  document: 'document id',
  layout: 'layout id',
  client: 'client id',
};

/** Ids are one path part of letters, digits, "-", "_" and ".", without "..". */
const ID_PATTERN = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

/** Why a text cannot serve as one name inside a folder, or null when it can. */
function pathPartFault(value: string): string | null {
  if (value === '') return 'is empty';
  if (value.includes('\0')) return 'contains a NUL character';
  if (value.includes('/') || value.includes('\\')) return 'contains a slash';
  if (value === '.' || value === '..' || value.includes('..')) return 'contains ".."';
  if (path.isAbsolute(value) || /^[A-Za-z]:/.test(value)) return 'is an absolute path';
  return null;
}

function shown(value: unknown): string {
  const text = typeof value === 'string' ? value : String(value);
  // eslint-disable-next-line no-control-regex
  return JSON.stringify(text.length > 80 ? `${text.slice(0, 80)}…` : text).replace(/\u0000/g, '\\0');
}

/** The id itself when it is safe as a file or folder name; otherwise throws a message to show. */
export function checkId(kind: IdKind, value: unknown): string {
  if (typeof value !== 'string') throw new AppError('invalid', `The ${KIND_LABEL[kind]} is missing.`);
  const fault = pathPartFault(value);
  if (fault) throw new AppError('invalid', `The ${KIND_LABEL[kind]} ${shown(value)} is not valid: it ${fault}.`);
  if (!ID_PATTERN.test(value)) {
    throw new AppError('invalid', `The ${KIND_LABEL[kind]} ${shown(value)} is not valid: use letters, digits, "-", "_" and ".".`);
  }
  return value;
}

/** Whether a file or folder name found on disk can be an id (others are left alone). */
export function isIdName(name: string): boolean {
  return ID_PATTERN.test(name) && !name.includes('..');
}

/** New layouts keep to the id rule of the design format: a lower-case letter, then a-z, 0-9, "-". */
export const LAYOUT_ID_PATTERN = /^[a-z][a-z0-9-]{0,79}$/;

/** The image name itself when it is one safe file name inside the project's images. */
export function checkImageName(value: unknown): string {
  if (typeof value !== 'string') throw new AppError('invalid', 'The image name is missing.');
  const fault = pathPartFault(value);
  if (fault) throw new AppError('invalid', `The image name ${shown(value)} is not valid: it ${fault}.`);
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(value))
    throw new AppError('invalid', `The image name ${shown(value)} is not valid: it contains control characters.`);
  if (value.startsWith('.')) throw new AppError('invalid', `The image name ${shown(value)} is not valid: it starts with ".".`);
  if (value.length > 200) throw new AppError('invalid', `The image name ${shown(value)} is too long.`);
  return value;
}

/** Joins checked parts under a folder and makes sure the result stays inside it. */
export function inside(root: string, ...parts: string[]): string {
  const target = path.resolve(root, ...parts);
  const base = path.resolve(root);
  if (target !== base && !target.startsWith(base + path.sep)) {
    throw new AppError('outside', `The path ${shown(parts.join('/'))} leaves the workspace folder.`);
  }
  return target;
}
