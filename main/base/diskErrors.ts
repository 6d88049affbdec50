/**
 * Disk faults told in words: a full disk, a read-only disk and a missing permission reach a person
 * as what could not be done, where, and what to do about it, never as "ENOSPC: no space left on
 * device, write". Every entrance (the window's channels, the command line, the agent server) puts
 * what it reports through `plainDiskError`.
 */
import path from 'node:path';
import { AppError } from './errors';

const WRITES = new Set(['write', 'open', 'rename', 'mkdir', 'copyfile', 'link', 'symlink', 'fsync', 'ftruncate', 'utime', 'chmod']);

/** The same fault as a sentence, or the error itself when it is not one of the disk faults. */
export function plainDiskError(error: unknown): unknown {
  if (!(error instanceof Error) || error instanceof AppError) return error;
  const { code, path: file, syscall } = error as NodeJS.ErrnoException;
  if (!code) return error;
  const where = file ? `“${file}”` : 'The file';
  const folder = file ? `“${path.dirname(file)}”` : 'its folder';
  const saving = syscall === undefined || WRITES.has(syscall);
  const what = saving ? `${where} could not be saved` : `${where} could not be read`;
  switch (code) {
    case 'ENOSPC':
    case 'EDQUOT':
      return new AppError(
        'disk_full',
        `${what}: the disk is full (or your share of it is used up). Free some space on the disk that holds ${folder}, then try again.`,
        { cause: error },
      );
    case 'EROFS':
      return new AppError(
        'read_only',
        `${what}: ${folder} is on a disk that can only be read. Choose a folder on another disk, or make this one writable, then try again.`,
        { cause: error },
      );
    case 'EACCES':
    case 'EPERM':
      return new AppError(
        'no_permission',
        `${what}: you do not have permission to ${saving ? 'write in' : 'read'} ${folder}. Choose another folder, or ask whoever manages this computer to give you access.`,
        { cause: error },
      );
    default:
      return error;
  }
}
