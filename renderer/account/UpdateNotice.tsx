/**
 * The update control at the right end of the title bar: a "Restart to update" button while a
 * downloaded version waits, the dialog that offers the restart (opening by itself once per
 * version), and after an update the "What's new" dialog, shown once.
 */
import { useEffect, useRef, useState } from 'react';
import { Button, DialogFrame, kitConfig } from '../../packages/kit/src/index';
import type { UpdateStatus, WhatsNewNote } from '../../packages/desktop/src/bridge/index';
import { parseReleaseNotes, type InlinePart } from './releaseNotes';
import './updates.css';

/**
 * Statuses arrive from the first request and from the subscription and both pass through take,
 * which stores them and decides whether to open the ready dialog. The note comes once, from its
 * own request. Only one of the two dialogs is rendered at a time, with the ready dialog first.
 */
export function UpdateNotice() {
  const { app, updates } = kitConfig();
  const [status, setStatus] = useState<UpdateStatus | null>(null);
  const [whatsNew, setWhatsNew] = useState<WhatsNewNote | null>(null);
  const [readyOpen, setReadyOpen] = useState(false);
  // The version for which the dialog last opened by itself. It is a ref because changing it needs
  // no render, and the effect's callback must see the current value.
  const openedFor = useRef<string | undefined>(undefined);

  useEffect(() => {
    let live = true;
    // Ignores answers that arrive after the effect has ended, and empty ones.
    const take = (next: UpdateStatus | null | undefined) => {
      if (!live || !next) return;
      setStatus(next);
      // With 0.3.0 already recorded, another ready status for 0.3.0 only refreshes the status;
      // 0.4.0 opens the dialog again. Closing it does not touch the ref, so "Later" holds for that
      // version.
      if (next.state === 'ready' && next.version !== openedFor.current) {
        openedFor.current = next.version;
        setReadyOpen(true);
      }
    };
    // Subscribed before the current status is requested, so a change in between is not missed.
    const stop = updates.onStatus(take);
    updates.getStatus().then(take, () => undefined);
    updates.whatsNew().then(
      (note) => {
        // A note without a text version is dropped, since the dialog names the version.
        if (live && note && typeof note.version === 'string') setWhatsNew(note);
      },
      () => undefined,
    );
    return () => {
      live = false;
      stop();
    };
  }, [updates]);

  const ready = status?.state === 'ready';
  // Closes the dialog at once and then tells the bridge. A failure of that call is ignored, and
  // the dialog stays closed for this mount.
  const dismissWhatsNew = () => {
    setWhatsNew(null);
    void updates.dismissWhatsNew().catch(() => undefined);
  };

  return (
    <>
      {ready && (
        <Button variant="accent" size="small" title={`${app.name} ${status.version ?? ''} is ready`} onClick={() => setReadyOpen(true)}>
          Restart to update
        </Button>
      )}
      {ready && readyOpen && (
        <DialogFrame
          title={`${app.name} ${status.version ?? ''} is ready`}
          onClose={() => setReadyOpen(false)}
          width={520}
          footer={
            <>
              <Button onClick={() => setReadyOpen(false)}>Later</Button>
              <Button variant="accent" onClick={() => void updates.install().catch(() => undefined)}>
                Restart now
              </Button>
            </>
          }
        >
          <p className="update-line">
            You have {status.current ?? ''}. Restarting takes a few seconds; otherwise it installs when you quit.
          </p>
          <ReleaseNotes notes={status.notes} />
        </DialogFrame>
      )}
      {whatsNew && !(ready && readyOpen) && (
        <DialogFrame
          title="What's new"
          onClose={dismissWhatsNew}
          width={520}
          footer={
            <Button variant="accent" onClick={dismissWhatsNew}>
              Got it
            </Button>
          }
        >
          <p className="update-line">
            {app.name} is now on version {whatsNew.version}.
          </p>
          <ReleaseNotes notes={whatsNew.notes} />
        </DialogFrame>
      )}
    </>
  );
}

/** The rendered notes, or a small line when a version came without any. */
export function ReleaseNotes({ notes }: { notes: string | undefined }) {
  // Missing and empty notes are treated alike.
  if (typeof notes !== 'string' || notes === '') {
    return <p className="update-notes update-notes--none">This version came without notes.</p>;
  }
  return (
    <div className="update-notes">
      {parseReleaseNotes(notes).map((block, i) => {
        // The index serves as key because blocks have no identity of their own and the list is
        // rebuilt from the notes as a whole.
        if (block.kind === 'heading') return <h3 key={i}>{inline(block.parts)}</h3>;
        if (block.kind === 'paragraph') return <p key={i}>{inline(block.parts)}</p>;
        return (
          <ul key={i}>
            {block.items.map((item, j) => (
              <li key={j}>{inline(item)}</li>
            ))}
          </ul>
        );
      })}
    </div>
  );
}

/**
 * The text goes in as React children, so markup inside a note appears as characters and creates no
 * elements.
 */
function inline(parts: InlinePart[]) {
  return parts.map((part, i) => {
    if (part.kind === 'bold') return <strong key={i}>{part.text}</strong>;
    if (part.kind === 'code') return <code key={i}>{part.text}</code>;
    return <span key={i}>{part.text}</span>;
  });
}
