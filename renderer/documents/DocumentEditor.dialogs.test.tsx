/**
 * How the editor opens the dialogs of other modules: the export dialog (with an AI agent's prefill
 * once per record), the JSON dialog and the replace-from-JSON dialog. Stand-ins take their place
 * and record what they were given.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { Document, Project } from '../../core/engine/types';
import type { BatchExportDialogProps, EditorJsonDialogsProps, ExportDialogProps } from './dialogSlots';
import { installEditorBridge, type EditorBridge } from './test-support/editorBridge';
import { box, clause } from '../../core/test-support/records';

const seen = vi.hoisted(() => ({
  export: [] as unknown[],
  batch: [] as unknown[],
  json: [] as unknown[],
}));

vi.mock('./dialogSlots', () => ({
  ExportDialog: function StandIn(props: ExportDialogProps) {
    seen.export.push(props);
    // Like the real dialog, it takes its start values once, when it opens.
    const [start] = useState(() => JSON.stringify(props.initialValues ?? {}));
    return (
      <div role="dialog" aria-label="Export">
        {props.initialNotice}
        <output>{start}</output>
        <button onClick={props.onClose}>Close export</button>
      </div>
    );
  },
  BatchExportDialog: (props: BatchExportDialogProps) => {
    seen.batch.push(props);
    return (
      <div role="dialog" aria-label="Bulk export">
        <button onClick={props.onClose}>Close bulk export</button>
      </div>
    );
  },
  // The two buttons call the callbacks the editor passes in: one reports a written file, the other
  // hands over a replaced document with a new title, one new section and a fixed time.
  EditorJsonDialogs: (props: EditorJsonDialogsProps) => {
    seen.json.push(props);
    return (
      <div role="dialog" aria-label="JSON">
        <button onClick={() => props.onSaved('Document saved to /out/Offer.quillet-doc.json')}>Save file</button>
        <button
          onClick={() =>
            props.onReplaced(
              {
                ...props.doc,
                title: 'Imported',
                sections: [box('New', { uid: 'n1' })],
                updatedAt: '2030-01-01T00:00:00.000Z',
              },
              'Replaced the document.',
            )
          }
        >
          Import
        </button>
      </div>
    );
  },
}));

const { DocumentEditor, PREFILL_NOTICE } = await import('./DocumentEditor');

const project: Project = { id: 'p1', name: 'Nordwerk', language: 'en', layout: 'classic' };
/**
 * The `{{client_name}}` in the clause is what gives this document an input. With it the button
 * reads "Export PDF…" and the bulk export is offered; the test with the text "Plain." shows the
 * other case.
 */
const doc: Document = {
  id: 'd1',
  projectId: 'p1',
  title: 'Offer',
  sections: [clause('Scope', 'For {{client_name}}.', { uid: 'b' })],
};

/**
 * Installed anew by each test, so that saves and calls are counted from zero.
 */
let fake: EditorBridge;

afterEach(() => {
  cleanup();
  seen.export.length = 0;
  seen.batch.length = 0;
  seen.json.length = 0;
});

/**
 * Passes `prefill` on by reference. The first test relies on it: the same object counts as the
 * same record, an equal copy as a new one.
 */
function editor(prefill?: Record<string, string>) {
  return <DocumentEditor projectId="p1" docId="d1" prefill={prefill} navigate={() => undefined} setCrumb={() => undefined} />;
}

describe('the export dialog', () => {
  it('opens with an AI agent’s values and notice once per record, and again for a new record', async () => {
    fake = installEditorBridge(project, [doc]);
    const values = { client_name: 'Muster AG' };
    const view = render(editor(values));
    expect(await screen.findByRole('dialog', { name: 'Export' })).toBeTruthy();
    expect(seen.export.at(-1)).toMatchObject({ initialValues: values, initialNotice: PREFILL_NOTICE });
    await userEvent.click(screen.getByRole('button', { name: 'Close export' }));
    // Same object, so the closed dialog must stay closed.
    view.rerender(editor(values));
    expect(screen.queryByRole('dialog', { name: 'Export' })).toBeNull();
    // Equal content in a new object: identity, not the values, makes it a new record.
    view.rerender(editor({ ...values }));
    expect(await screen.findByRole('dialog', { name: 'Export' })).toBeTruthy();
    // A new record while the dialog is open starts it afresh with the new values.
    view.rerender(editor({ client_name: 'Other GmbH' }));
    expect(await screen.findByText('{"client_name":"Other GmbH"}')).toBeTruthy();
  });

  it('"Export PDF…" of a document with inputs saves first, then opens the dialog without values', async () => {
    const user = userEvent.setup();
    fake = installEditorBridge(project, [doc]);
    render(editor());
    await user.type(await screen.findByLabelText('Heading'), '!');
    await user.click(screen.getByRole('button', { name: 'Export PDF…' }));
    expect(await screen.findByRole('dialog', { name: 'Export' })).toBeTruthy();
    // Comparing the whole list checks two things at once: the edit was stored, and it was stored
    // exactly once.
    expect(fake.saves.map((d) => d.sections[0]!.heading)).toEqual(['Scope!']);
    expect(seen.export.at(-1)).toMatchObject({ initialValues: undefined, initialNotice: undefined });
    expect(fake.calls.exportPdf).not.toHaveBeenCalled();
  });

  // Two timings of the same click: the delayed save has been answered, or it has begun and is held
  // open. In both, the export must neither write the edit again nor lose it.
  it.each([
    ['has already written the edit', 'written'],
    ['is still writing the edit', 'writing'],
  ] as const)('"Export PDF…" right after the delayed save %s writes the document once', async (_name, when) => {
    const user = userEvent.setup();
    fake = installEditorBridge(project, [doc]);
    let finish: (() => void) | undefined;
    if (when === 'writing') {
      const saving = fake.calls.saveDocument!;
      // Fetched before the override, so that the held save can still finish through the usual
      // implementation.
      const real = saving.getMockImplementation() as (d: Document) => Promise<Document>;
      // Holds back the first save only, until `finish` is called. A needless second save would run
      // straight through and show up as another entry in `fake.saves`.
      saving.mockImplementationOnce(async (d: Document) => {
        await new Promise<void>((resolve) => (finish = resolve));
        return real(d);
      });
    }
    render(editor());
    await user.type(await screen.findByLabelText('Heading'), '!');
    // The delayed save has begun (and, for "written", answered).
    await waitFor(() => expect(fake.calls.saveDocument).toHaveBeenCalledTimes(1));
    // Waits until the editor has taken the answer, not merely sent the call.
    if (when === 'written') await screen.findByText('All changes saved');
    await user.click(screen.getByRole('button', { name: 'Export PDF…' }));
    // Released only after the click, so that the click falls inside the running save. In the
    // "written" case `finish` was never set and nothing happens.
    finish?.();
    expect(await screen.findByRole('dialog', { name: 'Export' })).toBeTruthy();
    expect(fake.saves.map((d) => d.sections[0]!.heading)).toEqual(['Scope!']);
  });
});

describe('the bulk export', () => {
  it('"Export for a table of clients…" beside "Export PDF…" saves first, then opens the bulk export', async () => {
    const user = userEvent.setup();
    fake = installEditorBridge(project, [doc]);
    render(editor());
    await user.type(await screen.findByLabelText('Heading'), '?');
    await user.click(screen.getByRole('button', { name: 'Export for a table of clients…' }));
    expect(await screen.findByRole('dialog', { name: 'Bulk export' })).toBeTruthy();
    expect(fake.saves.map((d) => d.sections[0]!.heading)).toEqual(['Scope?']);
    // `toMatchObject` compares the ids alone; the rest of both records is left open.
    expect(seen.batch.at(-1)).toMatchObject({ project: { id: 'p1' }, doc: { id: 'd1' } });
    await user.click(screen.getByRole('button', { name: 'Close bulk export' }));
    expect(screen.queryByRole('dialog', { name: 'Bulk export' })).toBeNull();
  });

  it('is not offered for a document without inputs', async () => {
    fake = installEditorBridge(project, [{ ...doc, sections: [clause('Scope', 'Plain.', { uid: 'b' })] }]);
    render(editor());
    // Awaited first, so that the missing bulk button is checked on a loaded editor and not on a
    // page that is still empty.
    expect(await screen.findByRole('button', { name: 'Export PDF' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Export for a table of clients…' })).toBeNull();
  });
});

describe('the JSON dialogs', () => {
  // One run through both outcomes of the dialog, with a single save expected from start to end:
  // the one caused by the typed "!".
  it('JSON saves first and opens; a written file becomes the notice; a replacement is taken without a new save', async () => {
    const user = userEvent.setup();
    fake = installEditorBridge(project, [doc]);
    render(editor());
    await user.type(await screen.findByLabelText('Heading'), '!');
    await user.click(screen.getByRole('button', { name: /JSON/ }));
    expect(await screen.findByRole('dialog', { name: 'JSON' })).toBeTruthy();
    // The dialog is given the document as stored.
    expect(fake.saves.map((d) => d.sections[0]!.heading)).toEqual(['Scope!']);
    await user.click(screen.getByRole('button', { name: 'Save file' }));
    expect(screen.getByText('Document saved to /out/Offer.quillet-doc.json')).toBeTruthy();
    expect(screen.queryByRole('dialog', { name: 'JSON' })).toBeNull();

    // Opened a second time with no edit since the last save, which must not write again.
    await user.click(screen.getByRole('button', { name: /JSON/ }));
    await user.click(await screen.findByRole('button', { name: 'Import' }));
    expect(screen.getByText('Replaced the document.')).toBeTruthy();
    expect(screen.queryByRole('dialog', { name: 'JSON' })).toBeNull();
    // The field shows the title of the replacement, so the editor has swapped the document it
    // holds and not just shown the notice.
    expect((screen.getByLabelText('Document name') as HTMLInputElement).value).toBe('Imported');
    expect(screen.getByLabelText('Text')).toBeTruthy();
    expect(screen.getByText('All changes saved')).toBeTruthy();
    // Opening the dialog again with nothing changed wrote nothing, and the replacement no save.
    expect(fake.saves).toHaveLength(1);
  });
});
