/**
 * The project page's notice of conflict copies: the versions a sync tool (Syncthing, Dropbox,
 * Nextcloud, OneDrive) left beside a document when two computers changed it at once. Each names
 * its document and opens it in the editor, which compares and merges the copy.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Button, reportLater } from '../../packages/kit/src/index';
import type { ConflictCopy } from '../../bridge/channels/ipc';
import { Icon } from '../frame/pieces/Icon';
import { bridge } from '../frame/shell/bridge';

export interface ConflictCopiesNoticeProps {
  projectId: string;
  /** The project's documents, for their titles. */
  documents: readonly { id?: string; title?: unknown }[];
  onOpen: (docId: string) => void;
}

export function ConflictCopiesNotice({ projectId, documents, onOpen }: ConflictCopiesNoticeProps) {
  const [copies, setCopies] = useState<ConflictCopy[]>([]);
  const alive = useRef(true);

  const load = useCallback(() => {
    const list = bridge().listConflictCopies;
    if (typeof list !== 'function') return;
    list(projectId)
      .then((found) => {
        if (alive.current) setCopies(found);
      })
      // The notice is extra: a list that cannot be read now keeps the last one, is reported to
      // the page's error handling, and is read again at the next change of the project's files.
      .catch(reportLater);
  }, [projectId]);

  useEffect(() => {
    alive.current = true;
    load();
    const base = `projects/${projectId}`;
    const stop = bridge().onWorkspaceChanged((paths) => {
      if (paths.length === 0 || paths.some((p) => p === base || p.startsWith(`${base}/documents`))) load();
    });
    return () => {
      alive.current = false;
      stop();
    };
  }, [projectId, load]);

  if (copies.length === 0) return null;
  return (
    <>
      {copies.map((copy) => {
        const doc = documents.find((d) => d.id === copy.docId);
        const title = typeof doc?.title === 'string' && doc.title !== '' ? doc.title : copy.docId;
        return (
          <div key={copy.name} className="pp-bar pp-bar--conflict" role="alert">
            <Icon name="error" />
            <span className="pp-bar-text">
              <strong>{copy.tool} left a conflicting version</strong> of “{title}”: {copy.name}
            </span>
            <Button size="small" onClick={() => onOpen(copy.docId)}>
              Open to merge
            </Button>
          </div>
        );
      })}
    </>
  );
}
