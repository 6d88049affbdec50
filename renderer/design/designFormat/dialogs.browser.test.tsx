/**
 * The design dialogs, drawn with the app's real styles in Chromium, pass the accessibility audit:
 * the import with a design read and previewed, the export, and the AI help.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import type { Project } from '../../../core/engine/types';
import { accessibilityFindings } from '../../test-support/audit';
import { DesignAiDialog } from './DesignAiDialog';
import { DesignExportDialog } from './DesignExportDialog';
import { DesignImportDialog } from './DesignImportDialog';
import { installDesignBridge } from './test-support/designBridge';
import '../../styles/app.css';

/**
 * The project owns one template, Notes, and nothing called Callout, which is why the import
 * preview below can announce the pasted component as new.
 */
const project: Project = {
  id: 'p1',
  name: 'Nordwerk Consulting GmbH',
  language: 'en',
  layout: 'classic',
  templates: [{ id: 't-notes-aaaaaa', name: 'Notes', hint: '', numbered: false, fields: [], html: '<p>Notes</p>', css: '' }],
};
/**
 * The same text a user would paste: a layout, project settings and one component in a single
 * design, so the audited import dialog has all three parts to show.
 */
const answer = JSON.stringify({
  format: 'quillet-design',
  name: 'Nordic calm',
  description: 'Quiet letterhead',
  layout: { name: 'Nordic calm', headerHtml: '<b>{{name}}</b>', page: { margins: {} } },
  project: { color: '#2E5E4E', logo: 'seal.svg' },
  components: [{ name: 'Callout', html: '<aside>Note</aside>' }],
});

// Unmounts the dialog of the finished test, so that the next audit does not meet two dialogs in
// one document.
afterEach(cleanup);

describe('accessibility audit of the design dialogs', () => {
  it('the import dialog with a design read and previewed', async () => {
    installDesignBridge();
    render(<DesignImportDialog project={project} initialText={answer} onClose={vi.fn()} onImported={vi.fn()} />);
    // This line appears only after the text has been read as a design and compared with the
    // project's components.
    await screen.findByText('New: Callout.');
    // The preview pages arrive some time after the text, so the test polls for at least one;
    // auditing straight away could pass on a dialog without pages.
    await expect.poll(() => document.querySelectorAll('.qi-page').length).toBeGreaterThan(0);
    expect(await accessibilityFindings()).toEqual([]);
  });

  it('the export dialog', async () => {
    installDesignBridge();
    render(<DesignExportDialog project={project} onClose={vi.fn()} onDone={vi.fn()} />);
    expect(await accessibilityFindings()).toEqual([]);
  });

  it('the AI help', async () => {
    installDesignBridge();
    render(<DesignAiDialog project={project} onClose={vi.fn()} onImportText={vi.fn()} onConnect={vi.fn()} />);
    expect(await accessibilityFindings()).toEqual([]);
  });
});
