/*
 * Checks how Node's file-system errors become sentences a person can act on. The errors are built
 * in memory by a helper, so no disk is touched; each goes straight to `plainDiskError`, and the
 * result is either a new `AppError` or the very object passed in.
 */
import { describe, expect, it } from 'vitest';
import { AppError } from './errors';
import { plainDiskError } from './diskErrors';

/** A fault as Node reports it. */
function fault(code: string, syscall: string, file = '/home/ana/Quillet/projects/p1/documents/d1.json') {
  // `plainDiskError` decides by these properties, not by the message. The raw text starts with the
  // code, so the check that the code is absent would fail if that text leaked through.
  return Object.assign(new Error(`${code}: raw text, ${syscall} '${file}'`), { code, syscall, path: file });
}

describe('disk faults in words', () => {
  // The two EACCES rows differ only in the call: `rename` is in the `WRITES` set and gives "write
  // in", while `read` is not and gives "could not be read".
  it.each([
    ['ENOSPC', 'write', 'could not be saved: the disk is full', 'Free some space'],
    ['EDQUOT', 'write', 'could not be saved: the disk is full', 'Free some space'],
    ['EROFS', 'open', 'is on a disk that can only be read', 'Choose a folder on another disk'],
    ['EACCES', 'rename', 'you do not have permission to write in “/home/ana/Quillet/projects/p1/documents”', 'ask whoever manages'],
    ['EACCES', 'read', 'could not be read: you do not have permission to read', 'Choose another folder'],
  ])('%s in %s names the file, the folder and what to do', (code, syscall, says, todo) => {
    const plain = plainDiskError(fault(code, syscall)) as AppError;
    expect(plain).toBeInstanceOf(AppError);
    expect(plain.message).toContain('“/home/ana/Quillet/projects/p1/documents/d1.json”');
    expect(plain.message).toContain(says);
    expect(plain.message).toContain(todo);
    expect(plain.message).not.toContain(code);
  });

  it('leaves other faults and messages already in words as they are', () => {
    // ENOENT carries a code but matches no case, so it reaches the default branch.
    const other = fault('ENOENT', 'open');
    expect(plainDiskError(other)).toBe(other);
    const worded = new AppError('invalid', 'The project id is missing.');
    expect(plainDiskError(worded)).toBe(worded);
  });
});
