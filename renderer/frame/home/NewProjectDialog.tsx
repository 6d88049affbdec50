/** The new-project dialog: nothing but a name; everything else is set later in the settings. */
import { useId, useRef, useState } from 'react';
import { Button, DialogFrame, ErrorLine, TextField } from '../../../packages/kit/src/index';
import type { Project } from '../../../core/engine/types';

/** The record a new project starts as; the main process gives it its id. */
export function newProjectRecord(name: string): Project {
  return {
    name: name.trim(),
    color: '#005FB8',
    font: 'Segoe UI',
    logo: null,
    language: 'de',
    layout: 'german',
    layoutValues: {},
  };
}

export interface NewProjectDialogProps {
  save: (project: Project) => Promise<Project>;
  onCreated: (project: Project) => void;
  onClose: () => void;
}

export function NewProjectDialog({ save, onCreated, onClose }: NewProjectDialogProps) {
  const [name, setName] = useState('');
  // Set while a creation runs, and kept after a failed one until the name is changed, so the same
  // failing request is not sent again by a second click.
  const [busy, setBusy] = useState(false);
  // Why the last creation failed: a silently disabled button would leave the user guessing.
  const [error, setError] = useState('');
  const open = useRef(true);
  const formId = useId();

  const close = () => {
    open.current = false;
    onClose();
  };

  const submit = (event: React.FormEvent) => {
    event.preventDefault();
    if (busy || !name.trim()) return;
    setBusy(true);
    setError('');
    save(newProjectRecord(name)).then(
      (project) => {
        if (open.current) onCreated(project);
      },
      (failure: unknown) => {
        if (open.current) setError(failure instanceof Error ? failure.message : String(failure));
      },
    );
  };

  return (
    <DialogFrame
      title="New project"
      onClose={close}
      width={460}
      footer={
        <>
          <Button variant="accent" type="submit" form={formId} disabled={busy || !name.trim()}>
            Create
          </Button>
          <Button onClick={close}>Cancel</Button>
        </>
      }
    >
      <form id={formId} onSubmit={submit}>
        <TextField
          label="Name"
          value={name}
          onChange={(next) => {
            setName(next);
            if (error) {
              setError('');
              setBusy(false);
            }
          }}
          placeholder="e.g. Nordwerk Consulting GmbH"
          hint="You can set logo, colors, header, footer and templates later in the project's settings."
          autoComplete="off"
          data-autofocus=""
        />
        <ErrorLine text={error} />
      </form>
    </DialogFrame>
  );
}
