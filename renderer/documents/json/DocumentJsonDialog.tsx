/**
 * A document as JSON: to copy for an AI or another project, to save as a document file with its
 * images, or to replace from JSON (which the caller opens as the AI dialog on this document).
 */
import { useId, useMemo, useRef, useState } from 'react';
import { Button, DialogFrame } from '../../../packages/kit/src/index';
import { documentToJson } from '../../../core/documents/index';
import type { Document, Project } from '../../../core/engine/types';
import { ErrorBar, errorText } from '../../frame/pieces/ErrorBar';
import { bridge } from '../../frame/shell/bridge';
import { CopyButton, useCopyState } from './copy';
import './json.css';

export interface DocumentJsonDialogProps {
  project: Project;
  doc: Document;
  onClose: () => void;
  /** "Replace from JSON…": open the AI dialog in replace mode on this document. */
  onReplace: () => void;
  /** The document file was written; the message reports where. */
  onDone: (message: string) => void;
}

export function DocumentJsonDialog({ project, doc, onClose, onReplace, onDone }: DocumentJsonDialogProps) {
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const copy = useCopyState();
  const open = useRef(true);
  const id = useId();
  const json = useMemo(() => JSON.stringify(documentToJson(doc, project), null, 2), [doc, project]);

  const save = async () => {
    if (busy) return;
    setBusy(true);
    setError('');
    try {
      const written = await bridge().exportDocument(project.id ?? '', doc.id ?? '');
      if (!open.current) return;
      if (written && written.path) {
        open.current = false;
        onDone(`Document saved to ${written.path}`);
        return;
      }
    } catch (failure) {
      if (open.current) setError(errorText(failure));
    }
    if (open.current) setBusy(false);
  };

  const close = () => {
    open.current = false;
    onClose();
  };

  return (
    <DialogFrame
      title="Document as JSON"
      onClose={close}
      width={760}
      className="qd-json-dialog"
      footer={
        <>
          <CopyButton id="json" state={copy} label="Copy JSON" text={json} onError={(failure) => setError(errorText(failure))} />
          <Button onClick={onReplace}>Replace from JSON…</Button>
          <span className="qd-push" />
          <Button variant="accent" busy={busy} onClick={() => void save()}>
            Save file…
          </Button>
          <Button onClick={close}>Close</Button>
        </>
      }
    >
      <p className="qd-caption">
        Copy it to give it to an AI or another project, or save it as a <code>.quillet-doc.json</code> file with the images it uses. Import
        it from a project&apos;s Documents tab.
      </p>
      <label className="qd-visually-hidden" htmlFor={id}>
        Document JSON
      </label>
      <textarea id={id} className="qd-code qd-json" rows={16} readOnly spellCheck={false} value={json} />
      <ErrorBar message={error} />
    </DialogFrame>
  );
}
