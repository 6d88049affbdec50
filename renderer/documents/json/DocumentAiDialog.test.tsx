import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Document, Project } from '../../../core/engine/types';
import { allSectionsExample } from '../../../core/documents/index';
import { DocumentAiDialog, shortPath } from './DocumentAiDialog';
import { chatPromptForDocument } from '../../../core/documents/prompts';
import { installDocumentBridge } from './test-support/bridge';
import { box } from '../../../core/test-support/records';

vi.mock('../../engine/dom/view/LayoutDocumentView', () => ({
  LayoutDocumentView: ({ doc }: { doc: Document }) => (
    <div data-testid="pages" data-title={doc.title}>
      {JSON.stringify(doc.sections)}
    </div>
  ),
}));

/**
 * Compared only as text in these tests; no case depends on the picture being drawn.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgo=';
const project: Project = {
  id: 'p1',
  name: 'Nordwerk GmbH',
  language: 'en',
  templates: [{ id: 't-quote', name: 'Quote', fields: [{ key: 'text', label: 'Text', type: 'text' }], html: '', css: '' }],
};
/**
 * Its three sections give the count in the replace question, which differs from the two sections
 * of the pasted answer.
 */
const current: Document = {
  id: 'd1',
  projectId: 'p1',
  title: 'Offer',
  sections: [box('one', { uid: 'a' }), box('two', { uid: 'b' }), box('three', { uid: 'c' })],
};

const ANSWER = `Here is your contract:

\`\`\`json
{ "title": "Web design", "sections": [
  { "type": "title", "title": "Web design" },
  { "type": "image", "asset": "logo.png" }
], "assets": { "logo.png": "${PNG}" } }
\`\`\`

Let me know if you need changes.`;

let bridge: ReturnType<typeof installDocumentBridge>;
// Tests read call counts and the first recorded call from the bridge, which calls left from an
// earlier test would upset.
beforeEach(() => {
  bridge = installDocumentBridge();
});
// Real timers come back even when the fake-timer test fails midway; otherwise later tests that
// wait for something could hang on a stopped clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The given props are spread last and so win over the defaults. Passing `doc` is what turns the
 * dialog from importing into replacing.
 */
function mount(props: Partial<Parameters<typeof DocumentAiDialog>[0]> = {}) {
  const onClose = vi.fn();
  const onImported = vi.fn();
  render(<DocumentAiDialog project={project} images={[]} onClose={onClose} onImported={onImported} {...props} />);
  return { onClose, onImported };
}

/**
 * Looked up afresh on each call, because the box leaves the page while a chosen file is shown.
 */
const pasteBox = () => screen.getByLabelText('Or paste the document') as HTMLTextAreaElement;
/**
 * Sets the whole text in one change event. Typing it with user-event would read the braces and
 * brackets of the JSON as key descriptors.
 */
const paste = (text: string) => fireEvent.change(pasteBox(), { target: { value: text } });
/**
 * The label depends on the mode. The lookup throws when two buttons match, so it cannot be used
 * while the replace question, with a "Replace" button of its own, is open.
 */
const importButton = () => screen.getByRole('button', { name: /^(Import|Replace)$/ });
const alerts = () => screen.queryAllByRole('alert').map((el) => el.textContent);
const previewCaption = () => document.querySelector('.qd-ai-preview .qd-caption')!.textContent;

describe('DocumentAiDialog: reading what is pasted', () => {
  it('previews an AI answer from its fenced block, with the pack images shown', () => {
    mount();
    expect(screen.getByText('The document is shown here.')).toBeTruthy();
    expect((importButton() as HTMLButtonElement).disabled).toBe(true);
    paste(ANSWER);
    expect(previewCaption()).toBe('Preview — 2 sections, nothing is saved until you import');
    const pages = screen.getAllByTestId('pages')[0]!;
    expect(pages.dataset.title).toBe('Web design');
    // The reference to the picture must have been swapped for its data before the document reaches
    // the page view.
    expect(pages.textContent).toContain(PNG);
    expect(pages.textContent).not.toContain('asset:logo.png');
    expect((importButton() as HTMLButtonElement).disabled).toBe(false);
    expect(alerts()).toEqual([]);
  });

  it.each([
    [
      'a design file',
      '{"format": "quillet-design", "version": 2}',
      'This is a design file. Import it on the project page under Design → Import.',
    ],
    [
      'a trailing comma',
      '{"sections": [{"type": "box"},]}',
      'The document is not valid JSON: a comma before "]" (remove the comma) at line 1, column 30',
    ],
    [
      'an unknown section type',
      '[{"type": "tabel"}]',
      'Section 1 (tabel): Unknown section type "tabel". Use one of: title, parties, clause, list, table, box, image, checks, sign, custom',
    ],
  ])('shows the message for %s and no preview', (_name, text, message) => {
    mount();
    // A good answer goes in first, so the missing preview below proves that the old one is taken
    // away and not just that none was ever shown. In the trailing comma case the closing brace of
    // the box is column 29, so the reported column 30 is the comma itself.
    paste(ANSWER);
    paste(text);
    expect(alerts()).toEqual([message]);
    expect(screen.queryByTestId('pages')).toBeNull();
    expect((importButton() as HTMLButtonElement).disabled).toBe(true);
  });

  it('announces one section in the singular, and a typed name becomes the title', () => {
    mount();
    // A bare array of sections carries no title, so the placeholder shows the fallback name until
    // one is typed. The typed name is trimmed before it reaches the preview.
    paste('[{"type": "box", "text": "x"}]');
    expect(previewCaption()).toBe('Preview — 1 section, nothing is saved until you import');
    const name = screen.getByLabelText('Document name') as HTMLInputElement;
    expect(name.placeholder).toBe('Imported document');
    fireEvent.change(name, { target: { value: '  NDA  ' } });
    expect(screen.getAllByTestId('pages')[0]!.dataset.title).toBe('NDA');
  });
});

describe('DocumentAiDialog: importing', () => {
  it('imports the pack with the typed name and reports what was stored', async () => {
    // The stored document has one section while the pasted answer has two, so the "1 section" in
    // the message shows that it counts what the bridge returned.
    const stored: Document = { id: 'new', projectId: 'p1', title: 'NDA', sections: [{ uid: 'x', type: 'box' }] };
    bridge.importDocument.mockResolvedValue({ doc: stored, images: [{ name: 'logo.png', ref: 'asset:logo.png', size: 3 }] });
    const { onImported } = mount();
    paste(ANSWER);
    fireEvent.change(screen.getByLabelText('Document name'), { target: { value: ' NDA ' } });
    await userEvent.click(importButton());
    await waitFor(() => expect(onImported).toHaveBeenCalledWith(stored, 'Imported "NDA": 1 section, 1 image stored.'));
    // The typed name travels in the options, trimmed, and the pack keeps the title it was pasted
    // with.
    const [projectId, pack, options] = bridge.importDocument.mock.calls[0]!;
    expect(projectId).toBe('p1');
    expect(pack).toMatchObject({ format: 'quillet-document', title: 'Web design', assets: { 'logo.png': PNG } });
    expect(options).toEqual({ title: 'NDA' });
  });

  it('keeps everything while the import runs and after it fails', async () => {
    let fail!: (error: Error) => void;
    // The promise's reject function is kept outside, so the import stays pending until the test
    // lets it fail. That leaves time to check the disabled buttons in between.
    bridge.importDocument.mockImplementation(() => new Promise((_resolve, reject) => (fail = reject)));
    const { onImported, onClose } = mount();
    paste(ANSWER);
    await userEvent.click(importButton());
    expect((importButton() as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Cancel' }) as HTMLButtonElement).disabled).toBe(true);
    // Wrapped in an async act so that the state changes following the rejection are applied before
    // the alerts are read.
    await act(async () => fail(new Error('Project "p1" not found.')));
    expect(alerts()).toEqual(['Project "p1" not found.']);
    expect((importButton() as HTMLButtonElement).disabled).toBe(false);
    expect(pasteBox().value).toBe(ANSWER);
    expect(onImported).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('replaces only after the user confirms, and says so', async () => {
    const stored: Document = {
      ...current,
      sections: [
        { uid: 'n', type: 'title' },
        { uid: 'm', type: 'image' },
      ],
    };
    // With no images returned, the message below ends after the section count.
    bridge.importDocument.mockResolvedValue({ doc: stored, images: [] });
    const { onImported } = mount({ doc: current });
    expect(screen.getByRole('heading', { name: 'Replace from JSON' })).toBeTruthy();
    expect(screen.getByText(/offers, plus this document\. Paste it/)).toBeTruthy();
    expect((screen.getByLabelText('What the document should be') as HTMLTextAreaElement).placeholder).toMatch(/^What to change/);
    paste(ANSWER);

    await userEvent.click(importButton());
    // The number is that of the sections about to be lost, 3 in the current document, not the 2
    // that would replace them.
    const question = screen.getByRole('dialog', { name: 'Replace all 3 sections of "Offer"?' });
    // Declining must leave the bridge uncalled and the pasted text in place, so that the user can
    // go on from there.
    await userEvent.click(within(question).getByRole('button', { name: 'Cancel' }));
    expect(bridge.importDocument).not.toHaveBeenCalled();
    expect(pasteBox().value).toBe(ANSWER);

    await userEvent.click(importButton());
    // Searched within the question, because the dialog behind it has a button that matches
    // "Replace" as well.
    await userEvent.click(within(screen.getByRole('dialog', { name: /^Replace all/ })).getByRole('button', { name: 'Replace' }));
    await waitFor(() => expect(onImported).toHaveBeenCalledWith(stored, 'Replaced "Offer": 2 sections.'));
    // The third argument names the document to replace; no new title goes with it.
    expect(bridge.importDocument.mock.calls[0]![2]).toEqual({ docId: 'd1' });
  });
});

describe('DocumentAiDialog: files', () => {
  it('reads a chosen file instead of the paste box, and "Paste instead" brings the text back', async () => {
    // Long enough to be shortened from the front. The full path stays available as the element's
    // title, which is how the test finds it.
    const path = '/home/anna/Documents/contracts/2026/clients/Example GmbH/web design offer.quillet-doc.json';
    bridge.openDocument.mockResolvedValue({
      pack: { format: 'quillet-document', version: 1, title: 'From file', sections: [{ type: 'box' }] },
      path,
    });
    mount();
    // Two sections here against one in the file, so the caption tells which source the preview is
    // reading.
    paste('[{"type": "clause"}, {"type": "clause"}]');
    await userEvent.click(screen.getByRole('button', { name: 'Choose file…' }));
    const shown = await screen.findByTitle(path);
    expect(shown.textContent).toBe(shortPath(path));
    expect(shown.textContent!.startsWith('…')).toBe(true);
    expect(screen.queryByLabelText('Or paste the document')).toBeNull();
    expect(previewCaption()).toBe('Preview — 1 section, nothing is saved until you import');

    await userEvent.click(screen.getByRole('button', { name: 'Paste instead' }));
    // Choosing a file only hides the pasted text: it comes back unchanged and is previewed again.
    expect(pasteBox().value).toBe('[{"type": "clause"}, {"type": "clause"}]');
    expect(previewCaption()).toBe('Preview — 2 sections, nothing is saved until you import');
  });

  it('does nothing for a cancelled chooser and shows a failed one in the operation bar', async () => {
    mount();
    // No answer is set for this first call, so the bridge's default plays the cancelled chooser.
    await userEvent.click(screen.getByRole('button', { name: 'Choose file…' }));
    expect(bridge.openDocument).toHaveBeenCalledTimes(1);
    expect(alerts()).toEqual([]);
    bridge.openDocument.mockRejectedValue(new Error('This is a design file. Import it on the project page under Design → Import.'));
    await userEvent.click(screen.getByRole('button', { name: 'Choose file…' }));
    expect(await screen.findByText('This is a design file. Import it on the project page under Design → Import.')).toBeTruthy();
    // After a failed choice the dialog still offers the paste box instead of switching to a file.
    expect(screen.getByLabelText('Or paste the document')).toBeTruthy();
  });
});

describe('DocumentAiDialog: prompts and examples', () => {
  it('copies the prompts with the wish; one button at a time shows "Copied" for 1.5 seconds', async () => {
    // Switched on before mounting, so that the timer of the "Copied" mark runs on the fake clock.
    // The clicks use fireEvent inside an async act, since user-event's own delays would wait on
    // that stopped clock, and the act lets the clipboard promise settle.
    vi.useFakeTimers();
    mount({ doc: current });
    fireEvent.change(screen.getByLabelText('What the document should be'), { target: { value: 'Raise the fees' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Copy prompt' })));
    expect(bridge.clipboard.texts.at(-1)).toBe(chatPromptForDocument(project, 'Raise the fees', current));
    expect(bridge.clipboard.texts.at(-1)).toContain('## The current document');
    expect(screen.getByRole('button', { name: 'Copied' })).toBeTruthy();

    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Prompt for Claude with Quillet' })));
    expect(bridge.clipboard.texts.at(-1)).toMatch(
      /^Using the Quillet tools, write a contract in the Quillet project "Nordwerk GmbH" \(project_id: p1\)\./,
    );
    // The second copy takes the mark over from the first button, whose label returns at once.
    expect(screen.getAllByRole('button', { name: 'Copied' })).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Copy prompt' })).toBeTruthy();

    // The fake clock has not moved since the second click, so the mark must still stand at 1499 ms
    // and be gone at 1500 ms.
    act(() => vi.advanceTimersByTime(1499));
    expect(screen.queryByRole('button', { name: 'Copied' })).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('button', { name: 'Copied' })).toBeNull();
  });

  it('previews the example with every section and saves it as a file', async () => {
    // Built from the same project and the same empty image list the dialog is mounted with, so
    // both arrive at the same example and the same count.
    const example = allSectionsExample(project, []);
    bridge.saveDocumentJson.mockResolvedValue({ path: '/tmp/All sections.quillet-doc.json' });
    mount();
    expect(screen.getByText(`Example with every section (${(example.sections as unknown[]).length})`)).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Preview' }));
    // The preview goes through the paste box. The text is parsed before comparing, so its spacing
    // does not matter.
    expect(JSON.parse(pasteBox().value)).toEqual(example);
    expect(previewCaption()).toBe(`Preview — ${(example.sections as unknown[]).length} sections, nothing is saved until you import`);

    await userEvent.click(screen.getByRole('button', { name: 'Export example…' }));
    expect(bridge.saveDocumentJson).toHaveBeenCalledWith(example);
    expect((await screen.findByTitle('/tmp/All sections.quillet-doc.json')).textContent).toBe(
      'Saved to /tmp/All sections.quillet-doc.json',
    );
  });

  it('lists the JSON of each section the project offers, each with its own copy button', async () => {
    mount();
    expect(screen.getByText('JSON for each section (10)')).toBeTruthy();
    // Each entry has a "Copy" button, so the search is narrowed to the list item of this one.
    const quote = screen.getByText('Quote').closest('li')!;
    await userEvent.click(within(quote).getByRole('button', { name: 'Copy' }));
    // A project template is offered as a "custom" section that names the template by id. Its field
    // is prefilled with its label in brackets, so the label "Text" becomes "[Text]" under the key
    // "text".
    expect(JSON.parse(bridge.clipboard.texts.at(-1)!)).toEqual({ type: 'custom', template: 't-quote', values: { text: '[Text]' } });
  });
});
