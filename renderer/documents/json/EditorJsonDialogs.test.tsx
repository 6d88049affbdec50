/*
 * Walks the editor's JSON dialogs along their whole path: read the document's JSON, switch to the
 * replace step, paste, confirm, and receive the stored document. The real dialogs run on a mocked
 * bridge; only the page preview is swapped for a plain title. The order matters, since the second
 * dialog takes the place of the first.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { Document, Project } from '../../../core/engine/types';
import { EditorJsonDialogs } from './EditorJsonDialogs';
import { installDocumentBridge } from './test-support/bridge';

// Vitest hoists this call above the imports, so the dialogs already load the replacement.
vi.mock('../../engine/dom/view/LayoutDocumentView', () => ({
  LayoutDocumentView: ({ doc }: { doc: Document }) => <div data-testid="pages">{doc.title}</div>,
}));

const project: Project = { id: 'p1', name: 'Nordwerk GmbH', language: 'en' };
const doc: Document = { id: 'd1', projectId: 'p1', title: 'Offer', sections: [{ uid: 'a', type: 'box', text: 'old' }] };

let bridge: ReturnType<typeof installDocumentBridge>;
beforeEach(() => {
  bridge = installDocumentBridge();
});
afterEach(cleanup);

it('goes from the document as JSON to replacing it from JSON, and hands back the stored document', async () => {
  // Differs from `doc` in its section, so the last checks can only pass with the bridge's answer,
  // not with the pasted JSON.
  const stored: Document = { ...doc, title: 'Offer', sections: [{ uid: 'n', type: 'clause', heading: 'Scope', text: '' }] };
  bridge.importDocument.mockResolvedValue({ doc: stored, images: [] });
  const props = { onClose: vi.fn(), onSaved: vi.fn(), onReplaced: vi.fn() };
  render(<EditorJsonDialogs project={project} doc={doc} {...props} />);

  const json = (screen.getByLabelText('Document JSON') as HTMLTextAreaElement).value;
  await userEvent.click(screen.getByRole('button', { name: 'Replace from JSON…' }));
  expect(screen.getByRole('heading', { name: 'Replace from JSON' })).toBeTruthy();
  // The document's own JSON, pasted back, is a valid answer.
  fireEvent.change(screen.getByLabelText('Or paste the document'), { target: { value: json } });
  await userEvent.click(screen.getByRole('button', { name: 'Replace' }));
  // The confirmation has its own "Replace" button, so the search is limited to that dialog.
  await userEvent.click(
    within(screen.getByRole('dialog', { name: 'Replace all 1 sections of "Offer"?' })).getByRole('button', { name: 'Replace' }),
  );
  await waitFor(() => expect(props.onReplaced).toHaveBeenCalledWith(stored, 'Replaced "Offer": 1 section.'));
  expect(bridge.importDocument.mock.calls[0]![2]).toEqual({ docId: 'd1' });
  expect(props.onClose).not.toHaveBeenCalled();
});
