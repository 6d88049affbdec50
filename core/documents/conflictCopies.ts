/**
 * The copies that sync tools leave beside a file when two computers changed it at once, as they
 * name them for a document file "{docId}.json":
 *
 *   Syncthing   {docId}.sync-conflict-20260102-143005-ABCDEF7.json
 *   Dropbox     {docId} (Jane's conflicted copy 2026-01-02).json
 *   Nextcloud   {docId} (conflicted copy 2026-01-02 143005).json, also with the user's name
 *   OneDrive    {docId}-LAPTOP.json, {docId}-LAPTOP-2.json (the computer's name)
 *
 * Only the name is read here; the store checks that the document itself exists, so that an
 * OneDrive-like name of something else is not taken for a copy.
 */

export type SyncTool = 'Syncthing' | 'Dropbox' | 'Nextcloud' | 'OneDrive';

export interface ConflictCopyName {
  docId: string;
  tool: SyncTool;
}

const FORMS: { tool: SyncTool; pattern: RegExp }[] = [
  { tool: 'Syncthing', pattern: /^(.+?)\.sync-conflict-\d{8}-\d{6}-[A-Z0-9]{7}\.json$/ },
  { tool: 'Dropbox', pattern: /^(.+?) \([^()]*'s conflicted copy[^()]*\)\.json$/ },
  { tool: 'Nextcloud', pattern: /^(.+?) \(conflicted copy[^()]*\)\.json$/ },
  { tool: 'OneDrive', pattern: /^(.+?)-[A-Za-z0-9][A-Za-z0-9_]{0,14}(?:-\d+)?\.json$/ },
];

/** The document a file name is a sync tool's conflict copy of, given the ids that could be meant. */
export function conflictCopyOf(fileName: string, isDocumentId: (id: string) => boolean): ConflictCopyName | undefined {
  if (fileName.includes('/') || fileName.includes('\\')) return undefined;
  for (const { tool, pattern } of FORMS) {
    const match = pattern.exec(fileName);
    if (match && isDocumentId(match[1]!)) return { docId: match[1]!, tool };
  }
  return undefined;
}
