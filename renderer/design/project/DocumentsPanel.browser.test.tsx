import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { Document } from '../../../core/engine/types';
import { DocumentsPanel } from './DocumentsPanel';
import '../../styles/app.css';
import '../projectPage.css';

const docs = (count: number): Document[] =>
  Array.from({ length: count }, (_, i) => ({
    id: `d${i + 1}`,
    projectId: 'p1',
    title: `Contract ${i + 1}`,
    sections: [{ uid: 's1', type: 'clause', text: 'x' } as never],
    updatedAt: '2025-01-01T10:00:00.000Z',
  }));

function Panel({ documents }: { documents: Document[] }) {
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
      />
      <button type="button">After the table</button>
    </div>
  );
}

const drawnRows = () => screen.getByRole('table').querySelectorAll('tbody tr[data-window-index]');

afterEach(cleanup);

describe('the documents table of a large project', () => {
  it('draws only the rows in view, tells the table its size, and scrolls to its last row', async () => {
    render(<Panel documents={docs(2000)} />);
    const table = screen.getByRole('table');
    expect(table.getAttribute('aria-rowcount')).toBe('2001');
    await waitFor(() => expect(drawnRows().length).toBeLessThan(60));
    expect(drawnRows()[0]!.getAttribute('aria-rowindex')).toBe('2');
    const scroller = screen.getByTestId('scroller');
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

  it('Tab reaches every row in order, beyond those drawn, then leaves the table', async () => {
    const user = userEvent.setup();
    const documents = docs(90);
    render(<Panel documents={documents} />);
    await waitFor(() => expect(drawnRows().length).toBeLessThan(90));
    screen.getByRole('button', { name: 'Contract 1' }).focus();
    const opened: string[] = [];
    for (let row = 0; row < documents.length; row++) {
      opened.push(document.activeElement!.textContent!);
      // The row's three controls: open, export, delete.
      await user.tab();
      await user.tab();
      await user.tab();
    }
    expect(opened).toEqual(documents.map((d) => d.title));
    expect(document.activeElement!.textContent).toBe('After the table');
  });
});
