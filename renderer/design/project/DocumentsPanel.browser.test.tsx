/*
 * Runs the documents table in a real browser, because which rows are drawn depends on measured
 * heights and scrolling. `Panel` puts it in a scrolling box of fixed size with a button after it,
 * and `docs` supplies as many numbered summaries as a test wants. The tests then check three
 * things that must hold although most rows are not in the page: the size told to assistive
 * technology, the documents that get read, and the Tab order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { Document } from '../../../core/engine/types';
import type { DocumentSummary } from '../../../bridge/channels/ipc';
import { DocumentsPanel } from './DocumentsPanel';
import '../../styles/app.css';
import '../projectPage.css';

/**
 * Ids and titles count from 1, so `d10` belongs to "Contract 10"; `wholeDocument` reads the number
 * back out of the id.
 */
const docs = (count: number): DocumentSummary[] =>
  Array.from({ length: count }, (_, i) => ({
    id: `d${i + 1}`,
    title: `Contract ${i + 1}`,
    sectionCount: 1,
    updatedAt: '2025-01-01T10:00:00.000Z',
  }));

/** The whole document of a summary; every tenth one asks for a client's name. */
const wholeDocument = async (docId: string): Promise<Document> => ({
  id: docId,
  projectId: 'p1',
  title: docId,
  sections: [{ uid: 's1', type: 'clause', text: Number(docId.slice(1)) % 10 === 0 ? 'For {{client_name}}' : 'x' }],
});

function Panel({
  documents,
  loadDocument = wholeDocument,
}: {
  documents: DocumentSummary[];
  loadDocument?: (docId: string) => Promise<Document>;
}) {
  return (
    <div data-testid="scroller" style={{ height: 600, width: 900, overflow: 'auto' }}>
      <DocumentsPanel
        project={{ id: 'p1', name: 'P', language: 'en' }}
        documents={documents}
        creating={false}
        onCreate={vi.fn()}
        onOpen={vi.fn()}
        onExport={vi.fn()}
        onExportDialog={vi.fn()}
        onBatchExport={vi.fn()}
        onDelete={vi.fn()}
        loadDocument={loadDocument}
      />
      <button type="button">After the table</button>
    </div>
  );
}

/**
 * Counts only body rows that carry a window index, which leaves out the header and any other
 * helper row.
 */
const drawnRows = () => screen.getByRole('table').querySelectorAll('tbody tr[data-window-index]');

afterEach(cleanup);

describe('the documents table of a large project', () => {
  it('draws only the rows in view, tells the table its size, and scrolls to its last row', async () => {
    render(<Panel documents={docs(2000)} />);
    const table = screen.getByRole('table');
    // 2000 documents plus the header row. The header is row 1, so the first document has index 2
    // and the last one 2001.
    expect(table.getAttribute('aria-rowcount')).toBe('2001');
    // The first drawing can happen before the box is measured, so the count has to be waited for.
    await waitFor(() => expect(drawnRows().length).toBeLessThan(60));
    expect(drawnRows()[0]!.getAttribute('aria-rowindex')).toBe('2');
    const scroller = screen.getByTestId('scroller');
    // The browser limits this to the largest possible offset, which is the very end of the
    // content.
    scroller.scrollTop = scroller.scrollHeight;
    const last = await screen.findByRole('button', { name: 'Contract 2000' });
    expect(last.closest('tr')!.getAttribute('aria-rowindex')).toBe('2001');
    expect(drawnRows().length).toBeLessThan(60);
    // The last row is in view, at the bottom of the table.
    const box = last.getBoundingClientRect();
    const view = scroller.getBoundingClientRect();
    expect(box.bottom).toBeLessThanOrEqual(view.bottom);
    expect(box.top).toBeGreaterThanOrEqual(view.top);
  });

  it('reads only the documents of the rows drawn, and shows their inputs once read', async () => {
    const loadDocument = vi.fn(wholeDocument);
    render(<Panel documents={docs(2000)} loadDocument={loadDocument} />);
    // The name has to match in full, so "Contract 10" does not also find "Contract 100". Its text
    // has a placeholder because 10 % 10 is 0, while number 9 gets plain text and must show no
    // input.
    const tenth = await screen.findByRole('button', { name: 'Contract 10' });
    const row = tenth.closest('tr')!;
    await waitFor(() => expect(row.textContent).toContain('1 input'));
    expect(row.querySelector('button[title="Fill in its inputs and export the PDF"]')!.textContent).toBe('Export PDF…');
    const ninth = screen.getByRole('button', { name: 'Contract 9' }).closest('tr')!;
    expect(ninth.textContent).not.toContain('input');
    // A set of the ids asked for. Comparing its size with the number of calls further down shows
    // that no document was read twice.
    const read = new Set(loadDocument.mock.calls.map(([docId]) => docId));
    // A screenful or so: the rows drawn before the view was measured and those drawn since.
    expect(read.size).toBeLessThan(60);
    expect(read.has('d1')).toBe(true);
    expect(read.has('d2000')).toBe(false);
    // Each version of a document is read once, however often the rows draw again.
    expect(loadDocument.mock.calls.length).toBe(read.size);
    const scroller = screen.getByTestId('scroller');
    scroller.scrollTop = scroller.scrollHeight;
    const last = await screen.findByRole('button', { name: 'Contract 2000' });
    await waitFor(() => expect(last.closest('tr')!.textContent).toContain('1 input'));
    // Leaves room for the rows at both ends and some drawn on the way, yet stays far below 2000,
    // so the jump must not read everything in between.
    expect(loadDocument.mock.calls.length).toBeLessThan(150);
  });

  it('Tab reaches every row in order, beyond those drawn, then leaves the table', async () => {
    const user = userEvent.setup();
    // More rows than fit in the box, so that Tab has to reach rows not drawn yet, but few enough
    // for 270 key presses.
    const documents = docs(90);
    // Documents without inputs: a row's controls are open, export and delete.
    render(<Panel documents={documents} loadDocument={async (docId) => ({ id: docId, sections: [] })} />);
    // Focus is set only after the table has cut its rows down to the window; otherwise all 90
    // might still be there and the test would prove nothing.
    await waitFor(() => expect(drawnRows().length).toBeLessThan(90));
    screen.getByRole('button', { name: 'Contract 1' }).focus();
    const opened: string[] = [];
    for (let row = 0; row < documents.length; row++) {
      // Noted before the three Tabs, so each round starts on the open button of its row. A skipped
      // or repeated row shows up as a wrong title in `opened`.
      opened.push(document.activeElement!.textContent!);
      // The row's three controls: open, export, delete.
      await user.tab();
      await user.tab();
      await user.tab();
    }
    expect(opened).toEqual(documents.map((d) => d.title));
    // The third Tab of the last round leaves the delete button of row 90 and must land on the next
    // control outside the table.
    expect(document.activeElement!.textContent).toBe('After the table');
  });
});
