/**
 * The documents tab: the project's documents with their inputs, sections and last edit, and their
 * actions. A long list draws only the rows in view (each row keeps its place in the table for
 * assistive technology, and Tab moves on past the rows drawn).
 */
import { Button } from '../../../packages/kit/src/index';
import { documentInputs, hasInputs } from '../../../core/engine/inputs';
import type { Document, Project } from '../../../core/engine/types';
import { Icon } from '../../frame/pieces/Icon';
import { IconButton } from '../../frame/pieces/IconButton';
import { formatEditTime } from '../../frame/pieces/time';
import { useWindowedRange } from '../../frame/pieces/WindowedGrid';
import { plural } from '../projectRules';

const text = (value: unknown) => (typeof value === 'string' ? value : '');

export function DocumentsPanel({
  project,
  documents,
  creating,
  onCreate,
  onOpen,
  onExport,
  onExportDialog,
  onBatchExport,
  onDelete,
}: {
  project: Project;
  documents: Document[];
  creating: boolean;
  onCreate: () => void;
  onExportDialog: (doc: Document) => void;
  onBatchExport: (doc: Document) => void;
  onOpen: (doc: Document) => void;
  onExport: (doc: Document) => void;
  onDelete: (doc: Document) => void;
}) {
  const range = useWindowedRange<HTMLTableSectionElement>({
    count: documents.length,
    minColumnWidth: Infinity,
    gap: 0,
    estimatedRowHeight: 45,
  });
  if (documents.length === 0) {
    return (
      <div className="pp-empty">
        <h2 className="pp-empty-title">No documents yet</h2>
        <p className="pp-empty-text">
          A new document starts with a title, the parties, a clause and a signature block. Write inputs like {'{{client_name}}'} into it;
          Export PDF asks for their values each time.
        </p>
        <Button variant="accent" busy={creating} onClick={onCreate}>
          <Icon name="add" />
          Create document
        </Button>
      </div>
    );
  }
  return (
    <table className="pp-table" aria-rowcount={documents.length + 1}>
      <thead>
        <tr aria-rowindex={1}>
          <th scope="col">Name</th>
          <th scope="col">Sections</th>
          <th scope="col">Last edited</th>
          <th scope="col">
            <span className="pp-sr-only">Export</span>
          </th>
          <th scope="col">
            <span className="pp-sr-only">Delete</span>
          </th>
        </tr>
      </thead>
      <tbody ref={range.listRef} onKeyDown={range.onKeyDown} onFocus={range.onFocus}>
        {range.before > 0 && (
          <tr aria-hidden="true" className="pp-spacer">
            <td colSpan={5} style={{ height: range.before }} />
          </tr>
        )}
        {documents.slice(range.from, range.to).map((doc, offset) => {
          const index = range.from + offset;
          const title = text(doc.title);
          const withInputs = hasInputs(doc);
          const inputs = withInputs ? documentInputs(doc, project.language).length : 0;
          const sections = Array.isArray(doc.sections) ? doc.sections.length : 0;
          const exportLabel = withInputs ? 'Export PDF…' : 'Export PDF';
          return (
            <tr key={doc.id ?? `#${index}`} aria-rowindex={index + 2} data-window-index={index}>
              <td className="pp-doc-name">
                <button type="button" className="pp-doc-open" onClick={() => onOpen(doc)}>
                  <Icon name="doc" className="pp-doc-icon" />
                  <span className="pp-doc-title">{title}</span>
                </button>
                {inputs > 0 && (
                  <span className="pp-chip" title="Export PDF asks for their values">
                    {plural(inputs, 'input', 'inputs')}
                  </span>
                )}
              </td>
              <td className="pp-nowrap">{plural(sections, 'section', 'sections')}</td>
              <td className="pp-nowrap pp-muted">{formatEditTime(doc.updatedAt)}</td>
              <td className="pp-cell-action">
                {withInputs ? (
                  <span className="pp-export-actions">
                    <Button size="small" title="Fill in its inputs and export the PDF" onClick={() => onExportDialog(doc)}>
                      <Icon name="pdf" />
                      {exportLabel}
                    </Button>
                    <Button size="small" title="One filled PDF for each row of a table of clients" onClick={() => onBatchExport(doc)}>
                      <Icon name="grid" />
                      Export for a table of clients…
                    </Button>
                  </span>
                ) : (
                  <Button size="small" title="Export the PDF" onClick={() => onExport(doc)}>
                    <Icon name="pdf" />
                    {exportLabel}
                  </Button>
                )}
              </td>
              <td className="pp-cell-action">
                <IconButton className="pp-icon-button" icon="delete" label={`Delete ${title}`} onClick={() => onDelete(doc)} />
              </td>
            </tr>
          );
        })}
        {range.after > 0 && (
          <tr aria-hidden="true" className="pp-spacer">
            <td colSpan={5} style={{ height: range.after }} />
          </tr>
        )}
      </tbody>
    </table>
  );
}
