/*
 * Checks that a failure written as text by `encodeFault` comes back from `decodeFault` unchanged,
 * that other text still becomes a usable `failed` error, and that `errorCode` passes on only codes
 * of the shared list.
 */
import { describe, expect, it } from 'vitest';
import { BridgeError, decodeFault, encodeFault, errorCode } from './errors';

describe('failures across the bridge', () => {
  // An empty message must survive, and so must one that itself starts with the mark: only the
  // outer mark is cut off before parsing.
  it.each([
    ['not_found', 'Document "d1" not found in project "p1".'],
    ['disk_full', 'The document could not be saved:\nthe disk is full.'],
    ['failed', ''],
    ['invalid', 'quillet-fault:{"code":"busy"} looks like a fault but is the message'],
  ] as const)('keep the code %s and the message %j', (code, message) => {
    const back = decodeFault(encodeFault(code, message));
    expect(back).toBeInstanceOf(BridgeError);
    expect({ code: back.code, message: back.message }).toEqual({ code, message });
  });

  // An unknown code still yields its message, since the record parses; without a text message the
  // whole input is shown.
  it.each([
    ['a plain text from elsewhere', 'Target page, context or browser has been closed', 'Target page, context or browser has been closed'],
    ['an unknown code', 'quillet-fault:{"code":"exploded","message":"m"}', 'm'],
    ['a broken record', 'quillet-fault:{"code":"invalid","mess', 'quillet-fault:{"code":"invalid","mess'],
    ['a record without a message', 'quillet-fault:{"code":"invalid"}', 'quillet-fault:{"code":"invalid"}'],
  ])('turn %s into a failure of the app', (_, text, message) => {
    const back = decodeFault(text);
    expect({ code: back.code, message: back.message }).toEqual({ code: 'failed', message });
  });

  it('read a known code off anything that carries one, and nothing off the rest', () => {
    expect(errorCode(new BridgeError('busy', 'x'))).toBe('busy');
    expect(errorCode(Object.assign(new Error('x'), { code: 'not_found' }))).toBe('not_found');
    // Node's own codes are strings too, but not in the list.
    expect(errorCode(Object.assign(new Error('x'), { code: 'ENOENT' }))).toBeUndefined();
    expect(errorCode('not_found')).toBeUndefined();
    expect(errorCode(null)).toBeUndefined();
  });
});
