/**
 * Every dialog of the application, drawn with its real styles in Chromium and driven with real key
 * presses, behaves like a native dialog: the focus starts inside it on its first field or its
 * default button, Tab and Shift+Tab go round its controls without leaving it, Escape closes it,
 * and each view passes the accessibility audit. Result views that replace a form in the same frame
 * are walked as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { cleanup, render, screen, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { builtinLayout } from '../../core/engine/layouts';
import type { Document, Project } from '../../core/engine/types';
import { setLayoutBridge } from '../engine/dom/layoutList';
import { accessibilityFindings } from '../test-support/audit';
import { AgentConnectionDialog } from '../account/AgentConnectionDialog';
import { DesignAiDialog } from '../design/designFormat/DesignAiDialog';
import { DesignExportDialog } from '../design/designFormat/DesignExportDialog';
import { DesignImportDialog } from '../design/designFormat/DesignImportDialog';
import { LayoutEditor } from '../design/layouts/LayoutEditor';
import { ProjectSettingsDialog } from '../design/settings/ProjectSettingsDialog';
import { SectionTemplateEditor } from '../design/SectionTemplateEditor';
import { BatchExportDialog } from '../documents/export/BatchExportDialog';
import { ExportDialog } from '../documents/export/ExportDialog';
import { DocumentAiDialog } from '../documents/json/DocumentAiDialog';
import { DocumentJsonDialog } from '../documents/json/DocumentJsonDialog';
import { NewProjectDialog } from './home/NewProjectDialog';
import { ConfirmDialog } from './pieces/ConfirmDialog';
import { installFakeBridge, type FakeBridge } from './shell/test-support/fakeBridge';
import '../styles/app.css';

/**
 * The single template is the one that the section template editor case opens, so the list must not
 * be empty.
 */
const project: Project = {
  id: 'p1',
  name: 'Nordwerk Consulting GmbH',
  language: 'en',
  layout: 'classic',
  color: '#005FB8',
  templates: [
    {
      id: 't-notes-aaaaaa',
      name: 'Notes',
      hint: '',
      numbered: false,
      fields: [{ key: 'text', label: 'Text', type: 'textarea' }],
      html: '<p>{{text}}</p>',
      css: '',
    },
  ],
};
/**
 * The required variable has no value, which is what makes the export dialog show a form with
 * "Client name" instead of exporting straight away.
 */
const doc: Document = {
  id: 'd1',
  projectId: 'p1',
  title: 'Service agreement',
  variables: [{ key: 'client_name', label: 'Client name', type: 'text', required: true }],
  sections: [{ uid: 's1', type: 'clause', heading: 'Scope', text: 'For {{client_name}}.' }],
};
/**
 * A design as pasted text. Its component "Callout" has no namesake among the project's templates,
 * hence the "New: Callout." that the import case waits for.
 */
const design = JSON.stringify({
  format: 'quillet-design',
  name: 'Nordic calm',
  layout: { name: 'Nordic calm', headerHtml: '<b>{{name}}</b>', page: { margins: {} } },
  components: [{ name: 'Callout', html: '<aside>Note</aside>' }],
});

let fake: FakeBridge;
// The order matters: the fake bridge is installed first, then the extra answers are laid over it,
// and last the layout list is given that same object.
beforeEach(async () => {
  await page.viewport(1440, 900);
  document.documentElement.setAttribute('data-theme', 'light');
  fake = installFakeBridge();
  // Answers the dialogs need beyond those of the fake bridge. The path given for the exported PDF
  // is the one the last test expects to see opened.
  const extra: Record<string, unknown> = {
    layoutUsage: vi.fn(async () => [{ id: 'p1', name: project.name }]),
    listLayouts: vi.fn(async () => [builtinLayout('classic')!]),
    exportFilledPdf: vi.fn(async () => ({ path: '/home/ana/Contracts/Service agreement.pdf' })),
    openPath: vi.fn(async () => undefined),
    showItem: vi.fn(async () => undefined),
    deleteClient: vi.fn(async () => undefined),
    onBatchProgress: vi.fn(() => () => undefined),
    designPack: vi.fn(async () => ({ format: 'quillet-design', version: 2, name: 'X', description: '' })),
  };
  Object.assign(window.quillet, extra);
  setLayoutBridge(window.quillet as never);
});
afterEach(() => cleanup());

/** A control's name as a person hears it: its label, its own text, or its title. */
function nameOf(el: Element | null): string {
  if (!(el instanceof HTMLElement)) return '';
  // The whole attribute is looked up as one id. A list of several ids finds no element, and the
  // name then falls through to the next source.
  const labelled = el.getAttribute('aria-labelledby');
  // Only null and undefined pass on to the next source, so an empty aria-label ends the search and
  // leaves the title as the last resort. A required input is named by its label, for example
  // "Client name *", which is why some of the start patterns are open at the end.
  const label =
    el.getAttribute('aria-label') ??
    (labelled ? document.getElementById(labelled)?.textContent : null) ??
    (el as HTMLInputElement).labels?.[0]?.textContent ??
    el.textContent ??
    '';
  return label.trim() || (el.getAttribute('title') ?? '');
}

/**
 * Describes the focus for failure messages, for example: button "Cancel".
 */
const focused = () => `${document.activeElement?.tagName.toLowerCase() ?? 'nothing'} "${nameOf(document.activeElement)}"`;

/** At most this many Tab presses make a round of a dialog. */
const MOST_CONTROLS = 150;

/**
 * Walks the topmost dialog with the keyboard: the focus is inside and on `start`, a round of Tab
 * comes back to it without ever leaving the dialog, Shift+Tab goes round the other way, and the
 * audit finds nothing.
 */
async function walk(start: RegExp) {
  // With dialogs stacked, the last one in document order is taken as the topmost.
  const dialogs = screen.getAllByRole('dialog');
  const dialog = dialogs[dialogs.length - 1]!;
  // Polled because the focus may move in only after the render. The message is put together when
  // the polling starts, so it names the focus of that moment.
  await expect.poll(() => dialog.contains(document.activeElement), { message: `focus on ${focused()}` }).toBe(true);
  // The control that both rounds must come back to.
  const first = document.activeElement as HTMLElement;
  expect(nameOf(first), focused()).toMatch(start);
  // Tab goes first. Its round ends on the starting control, so Shift+Tab sets out from the same
  // place.
  for (const shift of [false, true]) {
    let steps = 0;
    do {
      // `{Shift>}` holds the key down and `{/Shift}` lets it go, so that it does not stay pressed
      // for later keys.
      await userEvent.keyboard(shift ? '{Shift>}{Tab}{/Shift}' : '{Tab}');
      steps += 1;
      // Checked after each press, so a failure tells at which step the focus got out and where it
      // went.
      expect(dialog.contains(document.activeElement), `${shift ? 'Shift+Tab' : 'Tab'} ${steps} left the dialog for ${focused()}`).toBe(
        true,
      );
    } while (document.activeElement !== first && steps < MOST_CONTROLS);
    // If the focus is caught among other controls, the loop stops after 150 presses and this check
    // fails instead of the test hanging.
    expect(document.activeElement, `a round of ${shift ? 'Shift+Tab' : 'Tab'} is back at the start`).toBe(first);
    // One step would mean that the focus never moved to another control, which would pass the
    // check above without proving a round.
    expect(steps).toBeGreaterThan(1);
  }
  expect(await accessibilityFindings()).toEqual([]);
}

/** Escape, pressed with the focus inside, closes the dialog. */
async function escapeCloses(onClose: ReturnType<typeof vi.fn<() => void>>) {
  // The key goes to whatever has the focus, so the focus must still be in the dialog, as it is
  // after a walk.
  await userEvent.keyboard('{Escape}');
  // The callback is a mock and nothing unmounts the dialog, so it stays on the page until the
  // clean-up after the test.
  expect(onClose).toHaveBeenCalled();
}

/**
 * One dialog of the table. `open` passes the given callback as the dialog's close or cancel
 * handler, so that one Escape check fits them all.
 */
interface DialogCase {
  name: string;
  open: (onClose: () => void) => ReactElement;
  /** The name of the control the focus starts on. */
  start: RegExp;
  /** Waits until the dialog shows what it loads. */
  ready?: () => Promise<unknown>;
}

/**
 * To cover another dialog, add an entry here. It needs `ready` when its content arrives later, or
 * the walk would begin on an unfinished view.
 */
const cases: DialogCase[] = [
  {
    name: 'a confirm question',
    // For a dangerous action the focus starts on "Cancel", so an Enter pressed too early deletes
    // nothing.
    open: (onClose) => (
      <ConfirmDialog title="Delete document" confirmLabel="Move to Recycle Bin" danger onConfirm={() => undefined} onCancel={onClose}>
        Move &quot;Offer&quot; to the Recycle Bin?
      </ConfirmDialog>
    ),
    start: /^Cancel$/,
  },
  {
    name: 'the new project',
    open: (onClose) => <NewProjectDialog save={async (p) => p} onCreated={() => undefined} onClose={onClose} />,
    start: /^Name/,
  },
  {
    name: 'the document as JSON',
    open: (onClose) => (
      <DocumentJsonDialog project={project} doc={doc} onClose={onClose} onReplace={() => undefined} onDone={() => undefined} />
    ),
    start: /^Document JSON$/,
  },
  {
    name: 'the document import with AI help',
    open: (onClose) => <DocumentAiDialog project={project} onClose={onClose} onImported={() => undefined} />,
    start: /^What the document should be$/,
  },
  {
    name: 'the export of a filled PDF',
    open: (onClose) => <ExportDialog project={project} doc={doc} onClose={onClose} />,
    start: /^Client name/,
    ready: () => screen.findByText(/Fill in what this PDF still needs/),
  },
  {
    name: 'the export for a table of clients',
    open: (onClose) => <BatchExportDialog project={project} doc={doc} onClose={onClose} />,
    start: /^Choose a table…$/,
  },
  {
    name: 'the design export',
    open: (onClose) => <DesignExportDialog project={project} onClose={onClose} onDone={() => undefined} />,
    start: /^Layout$/,
  },
  {
    name: 'the design import with a design read',
    open: (onClose) => <DesignImportDialog project={project} initialText={design} onClose={onClose} onImported={() => undefined} />,
    start: /^Choose file…$/,
    // The text shows up once the given design has been read, so the walk covers the view with its
    // result and not the empty form.
    ready: () => screen.findByText('New: Callout.'),
  },
  {
    name: 'Design with Claude',
    open: (onClose) => <DesignAiDialog project={project} onClose={onClose} onImportText={() => undefined} onConnect={() => undefined} />,
    start: /^What should it look like\?$/,
  },
  {
    name: 'the project settings',
    open: (onClose) => <ProjectSettingsDialog project={project} onCancel={onClose} onSave={() => undefined} />,
    start: /^Project \/ company name/,
  },
  {
    name: 'the section template editor',
    open: (onClose) => (
      <SectionTemplateEditor
        project={project}
        template={project.templates![0]!}
        isNew={false}
        onSave={async () => undefined}
        onCancel={onClose}
      />
    ),
    start: /^Name/,
  },
  {
    name: 'the layout editor',
    open: (onClose) => (
      <LayoutEditor layout={builtinLayout('classic')!} previewProject={project} onCancel={onClose} onSaved={() => undefined} />
    ),
    start: /^Name/,
  },
  {
    name: 'the agent connection',
    open: (onClose) => <AgentConnectionDialog onClose={onClose} />,
    start: /^Close$/,
    ready: () => screen.findByText('Set up by hand'),
  },
];

describe('every dialog, from the keyboard', () => {
  // The name is put in front of each case because `%s` in the title prints the first argument.
  it.each(cases.map((c) => [c.name, c] as const))('%s', async (_name, dialogCase) => {
    const onClose = vi.fn<() => void>();
    render(dialogCase.open(onClose));
    // Cases without `ready` go straight on.
    await dialogCase.ready?.();
    await walk(dialogCase.start);
    await escapeCloses(onClose);
  });

  it('the export dialog asks for a required input, clears the line once it is filled, and its result view takes the focus', async () => {
    const onClose = vi.fn<() => void>();
    render(<ExportDialog project={project} doc={doc} onClose={onClose} />);
    await screen.findByText(/Fill in what this PDF still needs/);
    const dialog = screen.getByRole('dialog');
    // Pressed while the input is still empty, to bring up the message.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Export PDF' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Fill in Client name first.');
    await userEvent.type(within(dialog).getByLabelText('Client name *'), 'Acme');
    // The message must be gone after typing alone, without another attempt to export.
    expect(screen.queryByRole('alert')).toBeNull();

    // Typing left the focus in the input, so Enter submits the form from there.
    await userEvent.keyboard('{Enter}');
    await screen.findByRole('dialog', { name: /PDF exported/ });
    // The focused "Export PDF" went with the form: "Open PDF" has the focus, and Enter opens it.
    await walk(/Open PDF/);
    // The walk ended where it began, on "Open PDF", so Enter presses that button.
    await userEvent.keyboard('{Enter}');
    expect(window.quillet.openPath).toHaveBeenCalledWith('/home/ana/Contracts/Service agreement.pdf');
    // The result view must close through the same callback as the form it replaced.
    await escapeCloses(onClose);
    expect(fake.calls.contractInfo).toHaveBeenCalled();
  });
});
