import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Document, Project } from '../../../core/engine/types';
import type { BatchExisting, BatchProgress, BatchRowResult, BatchTable } from '../../../bridge/channels/ipc';
import { BatchExportDialog } from './BatchExportDialog';
import { installCheckedBridge } from '../../test-support/checkedBridge';

const project: Project = { id: 'p1', name: 'Nordwerk GmbH' };
const doc: Document = { id: 'd1', title: 'Service agreement', sections: [] };

/**
 * Row 3 has a problem while rows 2 and 4 have none, so the dialog starts with two of three rows
 * ticked. `number` is the row's identity and differs from its array index.
 */
const table: BatchTable = {
  token: 't1',
  fileName: 'clients.csv',
  columns: [
    { header: 'Name', key: 'client_name', label: 'Client name' },
    { header: 'Colour', key: null },
  ],
  rows: [
    { number: 2, values: { client_name: 'Acme' }, fileName: 'Agreement Acme', problems: [] },
    { number: 3, values: {}, fileName: '', problems: ['Row 3: Client name is required and has no value.'] },
    { number: 4, values: { client_name: 'Beta' }, fileName: 'Agreement Beta', problems: [] },
  ],
};

function installBridge(found: BatchExisting = { existing: [], done: [] }, queue = '') {
  const progress = new Set<(p: BatchProgress) => void>();
  let finish!: (results: BatchRowResult[]) => void;
  const bridge = {
    contractInfo: vi.fn(async () => ({ history: [], folder: '/out' })),
    queueSetting: vi.fn(async () => ({ address: queue })),
    pickBatchTable: vi.fn(async () => table),
    pickFolder: vi.fn(async () => '/elsewhere'),
    checkBatchExisting: vi.fn(async () => found),
    saveBatchTemplate: vi.fn(async (_p: string, _d: string, format: string) => ({
      path: `/home/a/Service agreement - table of clients.${format}`,
    })),
    exportBatch: vi.fn(() => new Promise<BatchRowResult[]>((resolve) => (finish = resolve))),
    cancelBatch: vi.fn(async () => undefined),
    onBatchProgress: vi.fn((listener: (p: BatchProgress) => void) => {
      progress.add(listener);
      return () => progress.delete(listener);
    }),
    openPath: vi.fn(async () => undefined),
    showItem: vi.fn(async () => undefined),
  };
  installCheckedBridge(bridge);
  return { bridge, progress, finish: (r: BatchRowResult[]) => act(async () => finish(r)) };
}

afterEach(() => cleanup());

describe('the bulk export dialog', () => {
  it('shows the rows with their problems, exports the chosen ones with progress, and lists the outcome', async () => {
    const fake = installBridge();
    let view!: ReturnType<typeof render>;
    await act(async () => {
      view = render(<BatchExportDialog project={project} doc={doc} onClose={() => undefined} />);
    });
    await userEvent.click(screen.getByRole('button', { name: /Choose a table/ }));
    expect(screen.getByText('Colour → left out')).toBeTruthy();
    expect(screen.getByText('Row 3: Client name is required and has no value.')).toBeTruthy();
    expect((screen.getByLabelText('Export row 3') as HTMLInputElement).disabled).toBe(true);
    await userEvent.click(screen.getByLabelText('Export row 4'));
    await userEvent.click(screen.getByRole('button', { name: 'Change' }));
    await userEvent.click(screen.getByRole('button', { name: /Export 1 PDF$/ }));
    expect(fake.bridge.exportBatch).toHaveBeenCalledWith('p1', 'd1', {
      token: 't1',
      rows: [2],
      folder: '/elsewhere',
      saveClients: false,
      existing: 'skip',
    });

    await act(async () =>
      fake.progress.forEach((l) => l({ done: 1, total: 1, last: { number: 2, path: '/elsewhere/Agreement Acme.pdf' } })),
    );
    expect((screen.getByRole('progressbar', { name: 'Exported PDFs' }) as HTMLProgressElement).value).toBe(1);
    // Escape does not close the dialog while PDFs are being written.
    await userEvent.keyboard('{Escape}');
    await userEvent.click(screen.getByRole('button', { name: 'Stop' }));
    expect(fake.bridge.cancelBatch).toHaveBeenCalled();

    await fake.finish([
      { number: 2, path: '/elsewhere/Agreement Acme.pdf' },
      { number: 4, problem: 'Row 4: not exported, the export was cancelled.' },
    ]);
    const done = within(screen.getByRole('dialog'));
    expect(done.getByRole('paragraph').textContent).toBe('1 PDF written, 1 failed.');
    expect(done.getByText('Row 4: not exported, the export was cancelled.')).toBeTruthy();
    await userEvent.click(done.getByRole('button', { name: 'Open' }));
    expect(fake.bridge.openPath).toHaveBeenCalledWith('/elsewhere/Agreement Acme.pdf');
    view.unmount();
    expect(fake.progress.size).toBe(0);
  });

  it.each([
    { choice: /Keep both/, existing: 'keep-both' },
    { choice: /Replace the PDFs/, existing: 'replace' },
    { choice: /Skip those rows/, existing: 'skip' },
  ])(
    'asks before exporting over PDFs in the folder, then exports as chosen ($existing) and lists skipped rows',
    async ({ choice, existing }) => {
      const fake = installBridge({ existing: [{ number: 4, fileName: 'Agreement Beta' }], done: [2] });
      await act(async () => {
        render(<BatchExportDialog project={project} doc={doc} onClose={() => undefined} />);
      });
      await userEvent.click(screen.getByRole('button', { name: /Choose a table/ }));
      await userEvent.click(screen.getByRole('button', { name: /Export 2 PDFs$/ }));
      expect(fake.bridge.exportBatch).not.toHaveBeenCalled();
      const asked = within(screen.getByRole('list', { name: 'PDFs already in the folder' }));
      expect(asked.getByText('Row 4: Agreement Beta.pdf')).toBeTruthy();
      expect(screen.getByText(/One more row was exported by an earlier run/)).toBeTruthy();
      await userEvent.click(screen.getByRole('radio', { name: choice }));
      await userEvent.click(screen.getByRole('button', { name: /^Export$/ }));
      expect(fake.bridge.exportBatch).toHaveBeenCalledWith('p1', 'd1', {
        token: 't1',
        rows: [2, 4],
        folder: '/out',
        saveClients: false,
        existing,
      });
      await fake.finish([
        { number: 2, path: '/out/Agreement Acme.pdf', skipped: 'Row 2: already exported as Agreement Acme.pdf by an earlier run.' },
        { number: 4, path: '/out/Agreement Beta (2).pdf' },
      ]);
      const done = within(screen.getByRole('dialog'));
      expect(done.getByText('1 PDF written, 1 row skipped.')).toBeTruthy();
      expect(within(done.getByRole('list', { name: 'Rows skipped' })).getByText(/Row 2: already exported/)).toBeTruthy();
    },
  );

  it('offers a table template to download, as a workbook or as CSV', async () => {
    const fake = installBridge();
    await act(async () => {
      render(<BatchExportDialog project={project} doc={doc} onClose={() => undefined} />);
    });
    expect(screen.getByText(/^Download a table template/)).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Excel (.xlsx)' }));
    expect(fake.bridge.saveBatchTemplate).toHaveBeenCalledWith('p1', 'd1', 'xlsx');
    expect(screen.getByRole('status').textContent).toContain('Saved Service agreement - table of clients.xlsx');
    await userEvent.click(screen.getByRole('button', { name: 'CSV' }));
    expect(fake.bridge.saveBatchTemplate).toHaveBeenLastCalledWith('p1', 'd1', 'csv');
  });

  it('shows why a table cannot be read and stays on the first step', async () => {
    const fake = installBridge();
    // Fails once with the wrapper text that Electron puts around an error; the dialog has to show
    // just the last part.
    fake.bridge.pickBatchTable.mockRejectedValueOnce(
      new Error("Error invoking remote method 'batch:pickTable': Error: The table a.csv is not UTF-8 text"),
    );
    await act(async () => {
      render(<BatchExportDialog project={project} doc={doc} onClose={() => undefined} />);
    });
    await userEvent.click(screen.getByRole('button', { name: /Choose a table/ }));
    expect(screen.getByRole('alert').textContent).toBe('The table a.csv is not UTF-8 text');
    expect(screen.getByRole('button', { name: /Choose a table/ })).toBeTruthy();
  });

  it('offers no choice of where to print while no queue is set', async () => {
    installBridge();
    await act(async () => {
      render(<BatchExportDialog project={project} doc={doc} onClose={() => undefined} />);
    });
    await userEvent.click(screen.getByRole('button', { name: /Choose a table/ }));
    expect(screen.queryByRole('radio', { name: /Send to workers/ })).toBeNull();
  });

  it.each([
    { where: /On this computer/, sent: {}, shows: null },
    { where: /Send to workers/, sent: { workers: true }, shows: 'Workers connected: 3.' },
  ])('with a queue set, prints where chosen ($where) and says how many workers are connected', async ({ where, sent, shows }) => {
    const fake = installBridge(undefined, 'redis://export:***@queue.example.com:6379/0');
    await act(async () => {
      render(<BatchExportDialog project={project} doc={doc} onClose={() => undefined} />);
    });
    await userEvent.click(screen.getByRole('button', { name: /Choose a table/ }));
    // The address is shown as the settings give it, its password hidden.
    expect(screen.getByText(/redis:\/\/export:\*\*\*@queue\.example\.com:6379\/0/)).toBeTruthy();
    expect((screen.getByRole('radio', { name: /On this computer/ }) as HTMLInputElement).checked).toBe(true);
    await userEvent.click(screen.getByRole('radio', { name: where }));
    await userEvent.click(screen.getByRole('button', { name: /Export 2 PDFs$/ }));
    expect(fake.bridge.exportBatch).toHaveBeenCalledWith('p1', 'd1', {
      token: 't1',
      rows: [2, 4],
      folder: '/out',
      saveClients: false,
      existing: 'skip',
      ...sent,
    });
    if (shows)
      expect(screen.getByRole('status').textContent).toBe('Connecting to the queue at redis://export:***@queue.example.com:6379/0…');
    // The number of workers comes before any PDF, and with each one.
    await act(async () => fake.progress.forEach((l) => l({ done: 0, total: 2, workers: 3 })));
    expect((screen.getByRole('progressbar', { name: 'Exported PDFs' }) as HTMLProgressElement).value).toBe(0);
    expect(screen.queryByRole('status')?.textContent ?? null).toBe(shows);
    await act(async () =>
      fake.progress.forEach((l) => l({ done: 1, total: 2, workers: 2, last: { number: 2, path: '/out/Agreement Acme.pdf' } })),
    );
    expect((screen.getByRole('progressbar', { name: 'Exported PDFs' }) as HTMLProgressElement).value).toBe(1);
    if (shows) expect(screen.getByRole('status').textContent).toBe('Workers connected: 2.');
  });

  it('an unreachable queue is said, and the rows stay chosen for another try', async () => {
    const fake = installBridge(undefined, 'redis://queue.example.com:6379/0');
    fake.bridge.exportBatch.mockRejectedValueOnce(
      new Error('The queue at redis://queue.example.com:6379/0 did not answer within 10 seconds (connect ECONNREFUSED).'),
    );
    await act(async () => {
      render(<BatchExportDialog project={project} doc={doc} onClose={() => undefined} />);
    });
    await userEvent.click(screen.getByRole('button', { name: /Choose a table/ }));
    await userEvent.click(screen.getByRole('radio', { name: /Send to workers/ }));
    await userEvent.click(screen.getByRole('button', { name: /Export 2 PDFs$/ }));
    expect(screen.getByRole('alert').textContent).toMatch(/^The queue at redis:\/\/queue\.example\.com:6379\/0 did not answer/);
    expect((screen.getByRole('radio', { name: /Send to workers/ }) as HTMLInputElement).checked).toBe(true);
    expect(screen.getByRole('button', { name: /Export 2 PDFs$/ })).toBeTruthy();
  });
});
