/**
 * Export of a project's look as a design: the layout (with the project's color, font and values)
 * and/or the components, copied as JSON or saved as a ".quillet.json" file with the images used.
 */
import { useEffect, useRef, useState } from 'react';
import { Button, Checkbox, DialogFrame } from '../../../packages/kit/src/index';
import type { Project } from '../../../core/engine/types';
import { ErrorBar, errorText } from '../../frame/pieces/ErrorBar';
import { CopyButton, useCopyState } from '../../frame/pieces/Copy';
import { bridge } from '../../frame/shell/bridge';
import type { DesignFocus } from './DesignImportDialog';
import './designFormat.css';

export interface DesignExportDialogProps {
  project: Project;
  /**
   * The part that starts ticked alone; null or undefined ticks both.
   */
  focus?: DesignFocus;
  onClose: () => void;
  /** After the file was saved: the message for a notice. */
  onDone: (message: string) => void;
}

export function DesignExportDialog({ project, focus, onClose, onDone }: DesignExportDialogProps) {
  // The focus only seeds the two ticks. A later change of the prop does not move them, so the
  // user's own choice stays.
  const [layout, setLayout] = useState(focus !== 'components');
  const [components, setComponents] = useState(focus !== 'layout');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const copy = useCopyState();
  // A ref and not state: a promise still pending after the dialog has gone reads the current value
  // here, where a state variable would be frozen at the render that started the work.
  const open = useRef(true);
  // A project without a template list counts as 0, which takes the plural caption.
  const count = Array.isArray(project.templates) ? project.templates.length : 0;
  const none = !layout && !components;
  const parts = { layout, components };

  // The empty dependency list makes the cleanup run on unmount and not after each render.
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  // The design is asked for when the button is pressed; a failure to make it shows in the error bar.
  const designJson = async () => {
    // Throwing is how a failure reaches the error bar here: the copy button passes it to
    // `onError`. `saveFile` has no such caller and simply returns.
    if (project.id === undefined) throw new Error('The project is not stored yet.');
    setError('');
    const design = await bridge().designPack(project.id, parts);
    return JSON.stringify(design, null, 2);
  };

  // Saves the ticked parts through the bridge. The old error is cleared first, and `busy` ends on
  // success and on failure alike, so the user can try again.
  const saveFile = async () => {
    if (project.id === undefined) return;
    setError('');
    setBusy(true);
    try {
      const written = await bridge().exportDesign(project.id, parts);
      // The dialog may be closed while the save is pending; its result is then dropped without a
      // state update or a notice.
      if (!open.current) return;
      setBusy(false);
      // A result without a path means no file was written, for example after a cancelled save
      // dialog, so there is no notice.
      if (written && written.path) onDone(`Design saved to ${written.path}`);
    } catch (failure) {
      if (!open.current) return;
      setError(errorText(failure));
      setBusy(false);
    }
  };

  return (
    <DialogFrame
      title="Export design"
      onClose={onClose}
      width={560}
      className="q-design-dialog q-design-export"
      footer={
        <>
          <CopyButton
            id="json"
            state={copy}
            icon
            label="Copy JSON"
            disabled={none}
            text={designJson}
            onError={(failure) => {
              // Copying can also fail after the dialog was closed.
              if (open.current) setError(errorText(failure));
            }}
          />
          <span className="q-design-gap" />
          <Button variant="accent" onClick={() => void saveFile()} disabled={none} busy={busy}>
            Save file…
          </Button>
          <Button onClick={onClose}>Close</Button>
        </>
      }
    >
      <p className="q-design-intro">
        Saves this project&apos;s look as a <code>.quillet.json</code> file, with the images it uses. Import it into another project, share
        it, or give it to Claude to work on.
      </p>
      <div className="q-design-part">
        <Checkbox label="Layout" checked={layout} onChange={setLayout} />
        <p className="q-design-part-caption">
          page, header, footer, document style, variables, and this project&apos;s color, font and values
        </p>
      </div>
      <div className="q-design-part">
        <Checkbox label="Components" checked={components} onChange={setComponents} />
        <p className="q-design-part-caption">
          {count === 1 ? '1 own section template' : `${count} own section templates`}, hidden built-ins
        </p>
      </div>
      <ErrorBar message={error} />
    </DialogFrame>
  );
}
