/**
 * The documents tab: the project's documents with their inputs, sections and last edit, and their
 * actions. The list comes as summaries (title, sections, last edit); a long list draws only the
 * rows in view (each row keeps its place in the table for assistive technology, and Tab moves on
 * past the rows drawn), and only the documents of rows drawn are read for their inputs, so a
 * project of thousands opens as quickly as one of ten.
 */
import { useEffect, useRef, useState } from 'react';
import { Button } from '../../../packages/kit/src/index';
import { documentInputs, hasInputs } from '../../../core/engine/inputs';
import type { Document, Project } from '../../../core/engine/types';
import type { DocumentSummary } from '../../../bridge/channels/ipc';
import { Icon } from '../../frame/pieces/Icon';
import { IconButton } from '../../frame/pieces/IconButton';
import { formatEditTime } from '../../frame/pieces/time';
import { useWindowedRange } from '../../frame/pieces/WindowedGrid';
import { plural } from '../projectRules';

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** What a row shows of a document beyond its summary. */
interface RowInputs {
  withInputs: boolean;
  inputs: number;
}

/** A document's version as the list knows it: a new edit or another language reads it again. */
const versionKey = (doc: DocumentSummary, language: string | undefined) => `${doc.id}\u0000${doc.updatedAt}\u0000${language ?? ''}`;

/**
 * The inputs of the documents in rows `from`..`to`, read once per version of each. Only the
 * counts are kept, not the documents. A document that cannot be read shows as one without
 * inputs; its export reads it again and says what is wrong.
 */
function useRowInputs(
  documents: readonly DocumentSummary[],
  from: number,
  to: number,
  language: string | undefined,
  loadDocument: (docId: string) => Promise<Document>,
): Map<string, RowInputs> {
  const [known, setKnown] = useState(() => new Map<string, RowInputs>());
  const asked = useRef(new Set<string>());
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => void (alive.current = false);
  }, []);
  useEffect(() => {
    for (const doc of documents.slice(from, to)) {
      const key = versionKey(doc, language);
      if (asked.current.has(key)) continue;
      asked.current.add(key);
      void Promise.resolve()
        .then(() => loadDocument(doc.id))
        .then(
          (full): RowInputs => {
            const withInputs = hasInputs(full);
            return { withInputs, inputs: withInputs ? documentInputs(full, language).length : 0 };
          },
          (): RowInputs => ({ withInputs: false, inputs: 0 }),
        )
        .then((row) => {
          if (alive.current) setKnown((map) => new Map(map).set(key, row));
        });
    }
  }, [documents, from, to, language, loadDocument]);
  return known;
}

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
  loadDocument,
}: {
  project: Project;
  documents: DocumentSummary[];
  creating: boolean;
  onCreate: () => void;
  onExportDialog: (doc: DocumentSummary) => void;
  onBatchExport: (doc: DocumentSummary) => void;
  onOpen: (doc: DocumentSummary) => void;
  onExport: (doc: DocumentSummary) => void;
  onDelete: (doc: DocumentSummary) => void;
  /** Reads a whole document, for the inputs of the rows drawn. */
  loadDocument: (docId: string) => Promise<Document>;
}) {
  const range = useWindowedRange<HTMLTableSectionElement>({
    count: documents.length,
    minColumnWidth: Infinity,
    gap: 0,
    estimatedRowHeight: 45,
  });
  const rowInputs = useRowInputs(documents, range.from, range.to, project.language, loadDocument);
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
          const { withInputs, inputs } = rowInputs.get(versionKey(doc, project.language)) ?? { withInputs: false, inputs: 0 };
          const sections = doc.sectionCount;
          const exportLabel = withInputs ? 'Export PDF…' : 'Export PDF';
          return (
            <tr key={doc.id} aria-rowindex={index + 2} data-window-index={index}>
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
