/*
 * Runs file names through conflictCopyOf with a fixed set of known ids and checks which document
 * and which tool come back.
 */
import { describe, expect, it } from 'vitest';
import { conflictCopyOf } from './conflictCopies';

const ids = new Set(['d1', 'offer2026abc']);
/**
 * Decides rows whose form fits: "d1.sync-conflict-2026-143005-ABCDEF7.json" still matches the
 * OneDrive pattern with the id "d1.sync-conflict-2026-143005", and is refused because that id is
 * not in the set.
 */
const isDoc = (id: string) => ids.has(id);

describe('conflict copies of sync tools', () => {
  it.each([
    ['d1.sync-conflict-20260102-143005-ABCDEF7.json', 'd1', 'Syncthing'],
    ["d1 (Jane's conflicted copy 2026-01-02).json", 'd1', 'Dropbox'],
    ["offer2026abc (Jane Doe's conflicted copy 2026-01-02 (1)).json", undefined, undefined],
    ["offer2026abc (Jane Doe's conflicted copy 2026-01-02).json", 'offer2026abc', 'Dropbox'],
    ['d1 (conflicted copy 2026-01-02 143005).json', 'd1', 'Nextcloud'],
    ['d1 (conflicted copy jane 2026-01-02 143005).json', 'd1', 'Nextcloud'],
    ['d1-LAPTOP.json', 'd1', 'OneDrive'],
    ['d1-DESKTOP7-2.json', 'd1', 'OneDrive'],
    // Not copies: the document itself, other files, copies of documents that do not exist.
    ['d1.json', undefined, undefined],
    ['d1.json.lock', undefined, undefined],
    ['.d1.json.0123456789ab.tmp', undefined, undefined],
    ['gone.sync-conflict-20260102-143005-ABCDEF7.json', undefined, undefined],
    ['gone-LAPTOP.json', undefined, undefined],
    ['d1.sync-conflict-2026-143005-ABCDEF7.json', undefined, undefined],
    ['../d1-LAPTOP.json', undefined, undefined],
  ])('%s is a copy of %s (%s)', (name, docId, tool) => {
    // A refused name gives undefined, so the optional chaining below lets rows with and without a
    // match share the same two checks.
    const found = conflictCopyOf(name, isDoc);
    expect(found?.docId).toBe(docId);
    expect(found?.tool).toBe(tool);
  });
});
