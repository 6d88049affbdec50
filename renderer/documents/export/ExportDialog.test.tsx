/*
 * Renders the export dialog against a fake bridge and drives it as a user would, through labels,
 * roles and the keyboard. Each test installs its bridge first, replacing single calls where it
 * needs another answer, then opens the dialog and checks both what is on screen and what was sent
 * to the bridge. The cases cover prefilled values, the PDF name, late answers, failures with a
 * retry, and filling from saved clients or earlier PDFs. The project and document fixtures are
 * shared, so a test that needs a variation makes a copy.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Document, Project } from '../../../core/engine/types';
import type { ContractInfo, QuilletBridge, SavedClient } from '../../../bridge/channels/ipc';
import { ExportDialog } from './ExportDialog';
import { installCheckedBridge } from '../../test-support/checkedBridge';

// The preview is drawn by the page composition, which needs a real browser; here only its input counts.
vi.mock('../../engine/dom/view/LayoutDocumentView', () => ({
  LayoutDocumentView: ({ doc }: { doc: Document }) => <div data-testid="preview">{JSON.stringify(doc.sections)}</div>,
}));
// Passes the children straight through, so no scaling or measuring takes place.
vi.mock('../../engine/dom/preview/PageScaler', () => ({ PageScaler: ({ children }: { children: React.ReactNode }) => <>{children}</> }));

const project: Project = { id: 'p1', name: 'Nordwerk GmbH', language: 'en' };
/**
 * The four inputs differ on purpose in what they start with: a required text without a value, an
 * amount with a default, and a choice and a yes/no without one. The file name pattern uses the
 * client name, so typing a client also changes the PDF name.
 */
const doc: Document = {
  id: 'd1',
  projectId: 'p1',
  title: 'Service agreement',
  fileName: 'Agreement {{client_name}}',
  variables: [
    { key: 'client_name', label: 'Client name', type: 'text', required: true },
    { key: 'fee', label: 'Fee', type: 'money', default: '100' },
    { key: 'plan', label: 'Plan', type: 'select', options: ['monthly', 'yearly'] },
    { key: 'with_support', label: 'With support', type: 'yesno' },
  ],
  sections: [{ uid: 's1', type: 'clause', title: 'Fee', body: '{{client_name}} pays {{fee}} {{plan}} {{with_support}}' } as never],
};

/**
 * Hands out a promise together with its resolve function, so a test decides when and in which
 * order answers arrive. The Promise constructor runs its callback at once, so resolve is already
 * assigned when it is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The defaults describe an uneventful case: no saved clients, no history, a known folder, no file
 * of that name and an export that succeeds. Overrides are spread last and so win. The object is
 * returned so that tests can inspect the calls made on its mocks.
 */
function installBridge(overrides: Partial<Record<keyof QuilletBridge, unknown>> = {}) {
  const bridge = {
    listClients: vi.fn(async (): Promise<SavedClient[]> => []),
    contractInfo: vi.fn(async (): Promise<ContractInfo> => ({ history: [], folder: '/home/a/Contracts' })),
    contractFileExists: vi.fn(async () => false),
    pickFolder: vi.fn(async () => ''),
    deleteClient: vi.fn(async () => undefined),
    exportFilledPdf: vi.fn(async () => ({ path: '/home/a/Contracts/Agreement Acme 100.pdf' })),
    openPath: vi.fn(async () => undefined),
    showItem: vi.fn(async () => undefined),
    ...overrides,
  };
  installCheckedBridge(bridge);
  return bridge;
}

/**
 * Must run after installBridge. Rendering inside an awaited act lets the answers requested on
 * opening reach the dialog before the first query; without it, tests could look at a dialog that
 * has no folder yet.
 */
async function open(props: Partial<React.ComponentProps<typeof ExportDialog>> = {}) {
  const onClose = vi.fn();
  await act(async () => {
    render(<ExportDialog project={project} doc={doc} onClose={onClose} {...props} />);
  });
  return { onClose, dialog: screen.getByRole('dialog') };
}

// Unmounts the dialog after each test. One left over would make the next lookup by role find two
// dialogs and throw.
afterEach(() => cleanup());

describe('the export dialog', () => {
  it("opens with an agent's prefill: its values win, its notice shows, and what it filled waits among the filled inputs", async () => {
    installBridge();
    await open({ initialValues: { client_name: 'Acme AG', fee: '250' }, initialNotice: 'An AI agent left values for this export.' });
    expect(screen.getByRole('status').textContent).toContain('An AI agent left values for this export.');
    expect(screen.getByText('Fill in what this PDF still needs:')).toBeTruthy();
    expect(screen.getByLabelText('Plan')).toBeTruthy();
    // The filled inputs sit in a collapsed group and are absent from the page, not merely hidden,
    // until the button is clicked. The 2 in its label stands for the client name and the fee.
    expect(screen.queryByLabelText('Client name *')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: /Already filled in \(2\)/ }));
    expect((screen.getByLabelText('Client name *') as HTMLInputElement).value).toBe('Acme AG');
    expect((screen.getByLabelText('PDF name') as HTMLInputElement).value).toBe('Agreement Acme AG');

    // Typing in an open input does not move it to the filled group.
    await userEvent.selectOptions(screen.getByLabelText('Plan'), 'yearly');
    expect(screen.getByRole('button', { name: /Already filled in \(2\)/ })).toBeTruthy();
  });

  it('marks a prefilled value it cannot take and asks for it, with the message every export gives', async () => {
    const bridge = installBridge();
    // The two odd values are treated differently. The fee 12,5 is refused, while Yearly is
    // accepted despite its capital and goes out as yearly, the spelling among the options.
    await open({ initialValues: { client_name: 'Acme AG', fee: '12,5', plan: 'Yearly' } });
    // The refused fee is asked for among the open inputs, not hidden among the filled ones.
    const fee = screen.getByLabelText('Fee');
    expect(fee.getAttribute('aria-invalid')).toBe('true');
    const message = 'Fee: "12,5" is not an amount; write it as 2400, 2,400 or 2,400.50.';
    // Follows aria-describedby to the message element, which proves that the text is tied to this
    // input and not just present somewhere in the dialog.
    expect(document.getElementById(fee.getAttribute('aria-describedby')!)!.textContent).toBe(message);
    await userEvent.click(screen.getByRole('button', { name: 'Export PDF' }));
    expect(screen.getByRole('alert').textContent).toBe(message);
    expect(bridge.exportFilledPdf).not.toHaveBeenCalled();

    await userEvent.clear(fee);
    // Enter in the field exports just as the button does. The amount typed as 12.5 is sent with
    // two decimals, as 12.50.
    await userEvent.type(fee, '12.5{Enter}');
    expect(fee.getAttribute('aria-invalid')).toBeNull();
    expect(bridge.exportFilledPdf).toHaveBeenCalledWith(
      'p1',
      'd1',
      { client_name: 'Acme AG', fee: '12.50', plan: 'yearly' },
      expect.anything(),
    );
  });

  it('keeps a typed name while values change, and "Automatic" brings the pattern back with the new values', async () => {
    installBridge();
    await open();
    const name = screen.getByLabelText('PDF name') as HTMLInputElement;
    await userEvent.clear(name);
    await userEvent.type(name, 'My name');
    await userEvent.type(screen.getByLabelText('Client name *'), 'Beta');
    expect(name.value).toBe('My name');
    // Switching back to the pattern uses the values as they are now: Beta was typed while the
    // manual name was in force, and still appears in the result.
    await userEvent.click(screen.getByRole('button', { name: 'Automatic' }));
    expect(name.value).toBe('Agreement Beta');
  });

  it('drops an existence answer that arrives after the name changed again', async () => {
    const answers: Array<ReturnType<typeof deferred<boolean>>> = [];
    const bridge = installBridge({
      contractFileExists: vi.fn(() => {
        // Each question gets its own promise, kept in the order asked, so the first and the last
        // can be answered in reverse.
        const d = deferred<boolean>();
        answers.push(d);
        return d.promise;
      }),
    });
    await open();
    await userEvent.type(screen.getByLabelText('Client name *'), 'X');
    // The test relies on at least two questions having been asked. If the first were also the
    // last, the second resolve below would have no effect and the test would prove nothing.
    const last = answers.at(-1)!;
    await act(async () => last.resolve(false));
    // An older question, for a name no longer shown, answers last and says the file exists.
    await act(async () => answers[0]!.resolve(true));
    expect(screen.queryByText('· replaces the existing file')).toBeNull();
    expect(bridge.contractFileExists).toHaveBeenLastCalledWith('/home/a/Contracts', 'Agreement X');
  });

  it('asks for required inputs first, then exports with the cleaned-up failure shown', async () => {
    // The answers are used up in order: the first export fails, the second succeeds. The call
    // prefix in the rejected message must be gone on screen, leaving just "Disk full".
    const bridge = installBridge({
      exportFilledPdf: vi
        .fn()
        .mockRejectedValueOnce(new Error("Error invoking remote method 'contracts:export': Error: Disk full"))
        .mockResolvedValueOnce({ path: '/home/a/Contracts/Agreement Acme 100.pdf', client: 'Acme' }),
    });
    const { onClose } = await open();
    await userEvent.click(screen.getByRole('button', { name: 'Export PDF' }));
    expect(screen.getByRole('alert').textContent).toBe('Fill in Client name first.');
    expect(screen.getByLabelText('Client name *').getAttribute('aria-invalid')).toBe('true');
    expect(bridge.exportFilledPdf).not.toHaveBeenCalled();

    // The line goes as soon as what it asks for is there.
    await userEvent.type(screen.getByLabelText('Client name *'), 'Acme');
    expect(screen.queryByRole('alert')).toBeNull();
    // The focus is still in the client name after typing, so Enter exports from there.
    await userEvent.keyboard('{Enter}');
    expect(screen.getByRole('alert').textContent).toBe('Disk full');
    // The untouched fee goes out as 100.00, from its default of 100. The file name is sent without
    // an extension, and the client box counts as ticked without a click.
    expect(bridge.exportFilledPdf).toHaveBeenCalledWith('p1', 'd1', expect.objectContaining({ client_name: 'Acme', fee: '100.00' }), {
      folder: '/home/a/Contracts',
      fileName: 'Agreement Acme',
      saveClient: true,
    });

    await userEvent.click(screen.getByRole('button', { name: 'Export PDF' }));
    const result = screen.getByRole('dialog', { name: /PDF exported/ });
    // The name shown comes from the path the bridge returned, which here differs from the
    // requested "Agreement Acme".
    expect(within(result).getByText('Agreement Acme 100.pdf')).toBeTruthy();
    expect(result.textContent).toContain('The document stays as it is, ready for the next PDF with other values.');
    expect(result.textContent).toContain('Acme saved as client.');
    // The result view takes the focus on "Open PDF": Enter opens it, Escape closes the dialog.
    await vi.waitFor(() => expect(document.activeElement).toBe(within(result).getByRole('button', { name: /Open PDF/ })));
    await userEvent.keyboard('{Enter}');
    expect(bridge.openPath).toHaveBeenCalledWith('/home/a/Contracts/Agreement Acme 100.pdf');
    await userEvent.keyboard('{Escape}');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('saves no client when every client input is empty, even with the box ticked', async () => {
    const bridge = installBridge();
    // With nothing required, the export goes ahead although the client name is empty. The
    // variables are copied, because changing them in place would alter the fixture for later
    // tests.
    const optional: Document = { ...doc, variables: doc.variables!.map((v) => ({ ...v, required: false })) };
    await open({ doc: optional });
    // Confirms that the box is ticked, so the false expected below must come from the empty inputs
    // and not from the box.
    expect((screen.getByLabelText(/Save the client for next time/) as HTMLInputElement).checked).toBe(true);
    await userEvent.click(screen.getByRole('button', { name: 'Export PDF' }));
    expect(bridge.exportFilledPdf).toHaveBeenCalledWith('p1', 'd1', expect.anything(), expect.objectContaining({ saveClient: false }));
  });

  it('fills from a saved client and from an earlier PDF, and deletes a saved client', async () => {
    const bridge = installBridge({
      listClients: vi.fn(async () => [{ id: 'c1', name: 'Acme', values: { client_name: 'Acme AG' } }]),
      contractInfo: vi.fn(async () => ({
        folder: '/out',
        history: [
          { path: '/out/Old one.pdf', at: '2026-01-02T10:00:00.000Z', by: 'agent', values: { client_name: 'Old AG', plan: 'weekly' } },
        ],
      })),
    });
    await open();
    await userEvent.selectOptions(screen.getByLabelText('Fill in a saved client'), 'c1');
    expect(screen.getByRole('status').textContent).toContain('Filled in Acme.');
    expect((screen.getByLabelText('Client name *') as HTMLInputElement).value).toBe('Acme AG');
    await userEvent.click(screen.getByRole('button', { name: 'Delete the saved client Acme' }));
    expect(bridge.deleteClient).toHaveBeenCalledWith('p1', 'c1');
    expect(screen.getByRole('status').textContent).toContain('Deleted the saved client Acme.');
    // The button went with the client; the focus stays in the dialog, on the choice of clients.
    expect(document.activeElement).toBe(screen.getByLabelText('Fill in a saved client'));

    const earlier = screen.getByLabelText('Fill in the values of an earlier PDF') as HTMLSelectElement;
    // Entry 0 is the empty choice, so the first PDF is at index 1. The middle of the pattern is
    // left open because the date text can depend on locale and time zone.
    expect(earlier.options[1]!.textContent).toMatch(/^Old one · .* · by AI$/);
    // The option's value is the position in the history. The list then returns to its empty entry,
    // so the same PDF can be chosen again; a select reports no change when its value stays the
    // same.
    await userEvent.selectOptions(earlier, '0');
    expect(earlier.value).toBe('');
    // The earlier PDF's value replaces the one just filled in from the saved client.
    expect((screen.getByLabelText('Client name *') as HTMLInputElement).value).toBe('Old AG');
    // A value that is not among the options stays visible as an extra entry.
    expect((screen.getByLabelText('Plan') as HTMLSelectElement).value).toBe('weekly');
    expect(screen.getByRole('status').textContent).toMatch(/^Filled in the values of Old one\.pdf from /);
  });

  it('keeps "Export PDF" disabled without a folder and shows why contractInfo failed', async () => {
    // The rejected call is also the one that supplies the folder, so a single failure produces
    // both the message and the disabled button.
    installBridge({ contractInfo: vi.fn(async () => Promise.reject(new Error('Cannot read the export history of d1'))) });
    await open();
    expect(screen.getByRole('alert').textContent).toBe('Cannot read the export history of d1');
    expect((screen.getByRole('button', { name: 'Export PDF' }) as HTMLButtonElement).disabled).toBe(true);
  });
});
