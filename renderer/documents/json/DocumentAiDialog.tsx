/**
 * Writing a document from JSON: the prompts to hand to an AI, the examples, a file or a pasted
 * answer read on every change, the preview of what would be imported, and the import itself.
 * Opened as "Import document" from the project page and as "Replace from JSON" on a document.
 * Nothing is stored before the import succeeds.
 */
import { useId, useMemo, useState } from 'react';
import { Button, DialogFrame, LinkButton } from '../../../packages/kit/src/index';
import {
  allSectionsExample,
  inlinePackImages,
  resolvePack,
  sectionCatalog,
  validateDocumentPack,
  type DocumentPack,
} from '../../../core/documents/index';
import type { Document, Project } from '../../../core/engine/types';
import type { AssetEntry } from '../../../bridge/channels/ipc';
import { ConfirmDialog } from '../../frame/pieces/ConfirmDialog';
import { ErrorBar, errorText } from '../../frame/pieces/ErrorBar';
import { useDialogWork } from '../../frame/pieces/dialogWork';
import { bridge } from '../../frame/shell/bridge';
import { EnlargeablePreview } from '../../engine/dom/preview/EnlargeablePreview';
import { PageScaler } from '../../engine/dom/preview/PageScaler';
import { LayoutDocumentView } from '../../engine/dom/view/LayoutDocumentView';
import { CopyButton, useCopyState } from './copy';
import { agentPromptForDocument, chatPromptForDocument } from '../../../core/documents/prompts';
import './json.css';

/**
 * The dialog serves two tasks with one set of props: without `doc` it creates a document, with
 * `doc` it replaces that document's sections. The caller owns mounting and unmounting, and learns
 * of a success only through `onImported`.
 */
export interface DocumentAiDialogProps {
  project: Project;
  /** The project's images (the example with every section shows the first). */
  images?: readonly AssetEntry[];
  /** The document whose sections an import replaces; absent for a new document. */
  doc?: Document | null;
  /** "replace" (the default when a document is given) or "import". */
  mode?: 'import' | 'replace';
  /**
   * Handed to `useDialogWork`, which gives back the `close` that both Cancel and the frame use;
   * the component never calls `onClose` directly.
   */
  onClose: () => void;
  /** The stored document and the message that reports it. */
  onImported: (doc: Document, message: string) => void;
}

/**
 * Longest path shown, in characters and including the ellipsis. A path of 60 characters is sliced
 * from index 5, so its last 55 characters follow the "…" and the result is 56 long; a path of
 * exactly 56 stays whole.
 */
const MAX_PATH = 56;
/**
 * One shared array as the default for `images`. A literal `[]` in the parameter list would be a
 * new array on each render, so the memo of the example would never hold and its JSON would be
 * rebuilt with every keystroke.
 */
const NO_IMAGES: readonly AssetEntry[] = [];

/** A long path cut at the front, so that the file's own name stays visible. */
export function shortPath(path: string): string {
  return path.length > MAX_PATH ? `…${path.slice(path.length - MAX_PATH + 1)}` : path;
}

/**
 * Adds a plain "s" for every count but 1, zero included: "0 sections", "1 section", "2 sections".
 * It suits only words with a regular plural.
 */
function plural(n: number, one: string): string {
  return `${n} ${one}${n === 1 ? '' : 's'}`;
}

/** The report of a finished import. */
export function importMessage(doc: Document, images: number, replacing: boolean): string {
  // The count and title come from the document passed in, which for a real import is the stored
  // one and not the preview. Replacing "Offer" with three sections and one image gives: Replaced
  // "Offer": 3 sections, 1 image stored. With no images the last part is left out.
  const title = doc.title ?? '';
  const count = doc.sections.length;
  const stored = images > 0 ? `, ${plural(images, 'image')} stored` : '';
  return `${replacing ? 'Replaced' : 'Imported'} "${title}": ${plural(count, 'section')}${stored}.`;
}

/**
 * Three outcomes: null when there is nothing to read yet, an error to show, or a pack with its
 * preview. Pack and preview come together or not at all, which the dialog relies on when it
 * enables Import by the one and sends the other.
 */
type Reading = { pack: DocumentPack; preview: Document } | { error: string } | null;

/** The pasted text or the opened file's pack read against the project, with its preview document. */
function read(project: Project, text: string, file: { pack: DocumentPack } | null, name: string): Reading {
  // A chosen file wins over pasted text, which is not looked at while a file is set. Both ways end
  // in a validated pack, and the first step that fails ends the reading with its message.
  let pack: DocumentPack;
  if (file) {
    // The main process read and checked the file; it is checked again, as anything that arrives is.
    const checked = validateDocumentPack(file.pack);
    if (!checked.ok) return { error: checked.error };
    pack = checked.value;
  } else {
    // Blank text is not an error, so the dialog opens with an empty preview and no message, and
    // returns to that state when the field is cleared.
    if (text.trim() === '') return null;
    const checked = validateDocumentPack(text);
    if (!checked.ok) return { error: checked.error };
    pack = checked.value;
  }
  // A pack can be well formed and still not fit this project, so it is resolved against the
  // project second, and only the resolved sections reach the preview.
  const resolved = resolvePack(pack, project);
  if (!resolved.ok) return { error: resolved.error };
  // A typed name wins over the pack's title, and a name of spaces only counts as not typed.
  // `runImport` trims in the same way, so preview and import agree on when a name counts.
  const title = name.trim() !== '' ? name.trim() : pack.title;
  // The id is a placeholder for a document that exists only on screen. The pack is returned beside
  // the preview unchanged, because the import sends the pack and not this copy with its images put
  // inline.
  const preview = inlinePackImages({ id: 'import-preview', projectId: project.id, title, sections: resolved.value.sections }, pack.assets);
  return { pack, preview };
}

export function DocumentAiDialog({ project, images = NO_IMAGES, doc, mode, onClose, onImported }: DocumentAiDialogProps) {
  // Replacing needs both the mode and a document: "replace" without `doc` falls back to importing,
  // and "import" with a `doc` ignores it. From here on `replace` is the target document or null.
  const replace = (mode ?? (doc ? 'replace' : 'import')) === 'replace' && doc ? doc : null;
  const replacing = replace !== null;
  const projectName = project.name ?? '';
  // The pasted text is kept while a file is chosen, so "Paste instead" brings it back as it was.
  const [text, setText] = useState('');
  const [file, setFile] = useState<{ pack: DocumentPack; path: string } | null>(null);
  // Overrides the pack's title when not blank. It is not reset when another file or text is read,
  // so a typed name carries over to the next pack.
  const [name, setName] = useState('');
  const [wish, setWish] = useState('');
  const [savedTo, setSavedTo] = useState('');
  const [asking, setAsking] = useState(false);
  // One copy state serves every copy button in the dialog, and each button passes its own id along
  // with it. Keep the ids distinct; the catalog's buttons add their index for that reason.
  const copy = useCopyState();
  // `operationError` holds failures of copying and of work that was started, while `readingError`
  // below is derived from the input. They have separate error bars, so correcting the text does
  // not wipe out a failed operation's message.
  const { busy, error: operationError, setError: setOperationError, close, attempt, finish } = useDialogWork(onClose);
  const ids = { wish: useId(), paste: useId(), name: useId(), pasteHint: useId() };

  const example = useMemo(() => allSectionsExample(project, images), [project, images]);
  const exampleText = useMemo(() => JSON.stringify(example, null, 2), [example]);
  const exampleCount = Array.isArray(example.sections) ? example.sections.length : 0;
  const catalog = useMemo(() => sectionCatalog(project), [project]);
  // Nothing of the reading is held in state: it is worked out again when the project, text, file
  // or name changes. It therefore cannot lag behind the input, at the price of validating again
  // for each letter typed in the name field.
  const reading = useMemo(() => read(project, text, file, name), [project, text, file, name]);
  const preview = reading && 'preview' in reading ? reading.preview : null;
  const pack = reading && 'pack' in reading ? reading.pack : null;
  const readingError = reading && 'error' in reading ? reading.error : '';

  const chooseFile = () =>
    attempt(
      () => bridge().openDocument(),
      (chosen) => {
        // Without both a pack and a path, the earlier file or text stays in place.
        if (chosen && chosen.pack && chosen.path) setFile({ pack: chosen.pack, path: chosen.path });
      },
    );

  const exportExample = () =>
    attempt(
      () => bridge().saveDocumentJson(example),
      (written) => {
        if (written && written.path) setSavedTo(written.path);
      },
    );

  // Sends the validated pack over the bridge and reports the stored document that comes back. It
  // reads `pack` and `name` from the current render, so what is imported matches the preview on
  // screen.
  const runImport = async () => {
    if (!pack || busy) return;
    await finish(
      () => {
        const typed = name.trim();
        const options: { docId?: string; title?: string } = {};
        // The document id is passed only when replacing, and the title only when one was typed. An
        // untouched name field thus sends no title at all, rather than an empty one.
        if (replace?.id) options.docId = replace.id;
        if (typed !== '') options.title = typed;
        return bridge().importDocument(project.id ?? '', pack, options);
      },
      (result) => onImported(result.doc, importMessage(result.doc, result.images.length, replacing)),
    );
  };

  // A new document is imported at once, while a replacement first opens the confirmation, whose
  // confirm button calls `runImport`. That function checks `pack` and `busy` again, since time
  // passes between the two clicks.
  const startImport = () => {
    if (!preview || busy) return;
    if (replacing) setAsking(true);
    else void runImport();
  };

  const sectionCount = preview ? preview.sections.length : 0;
  // Counts the sections the document has now, which are the ones about to be lost, for the
  // confirmation's title. `sectionCount` above counts the incoming ones.
  const replacedCount = replace ? replace.sections.length : 0;
  const replacedTitle = replace?.title ?? '';

  return (
    <>
      <DialogFrame
        title={replacing ? 'Replace from JSON' : 'Import document'}
        onClose={close}
        width={1240}
        className="qd-ai-dialog"
        footer={
          <>
            <Button variant="accent" disabled={!preview || busy} busy={busy} onClick={startImport}>
              {replacing ? 'Replace' : 'Import'}
            </Button>
            <Button disabled={busy} onClick={close}>
              Cancel
            </Button>
          </>
        }
      >
        <div className="qd-ai-columns">
          <div className="qd-ai-form">
            <section className="qd-card">
              <h3 className="qd-card-title">Write it with AI</h3>
              <p className="qd-caption">
                The prompt holds the format and the JSON of every section {projectName} offers{replacing ? ', plus this document' : ''}.
                Paste it into any AI chat, then paste the answer below.
              </p>
              <textarea
                id={ids.wish}
                className="qd-wish"
                rows={2}
                aria-label="What the document should be"
                placeholder={
                  replacing
                    ? 'What to change, e.g. add a confidentiality clause and raise the fees by 10%'
                    : 'What the document should be, e.g. a web design contract for Example GmbH, 3 months, 7,200 EUR'
                }
                value={wish}
                onChange={(event) => setWish(event.target.value)}
              />
              <div className="qd-row qd-row-end">
                <CopyButton
                  id="agent-prompt"
                  state={copy}
                  label="Prompt for Claude with Quillet"
                  text={() => agentPromptForDocument(project, wish)}
                  onError={(error) => setOperationError(errorText(error))}
                />
                <CopyButton
                  id="chat-prompt"
                  state={copy}
                  variant="accent"
                  label="Copy prompt"
                  text={() => chatPromptForDocument(project, wish, replace ?? null)}
                  onError={(error) => setOperationError(errorText(error))}
                />
              </div>
            </section>

            <section className="qd-card">
              <h3 className="qd-card-title">Example with every section ({exampleCount})</h3>
              <p className="qd-caption">
                One section of each template {projectName} offers, filled with sample content. Give it to an AI as a starting point, or edit
                it and import it back.
              </p>
              <div className="qd-row">
                <Button
                  size="small"
                  onClick={() => {
                    // The file has to go first in importance: while one is set, `read` ignores the
                    // text and the paste field is hidden, so the example would not appear.
                    setFile(null);
                    // The example takes the place of whatever was pasted and goes through the same
                    // validation as any other text, so it can be edited and imported from the
                    // field.
                    setText(exampleText);
                  }}
                >
                  Preview
                </Button>
                <CopyButton
                  id="example"
                  state={copy}
                  size="small"
                  label="Copy"
                  text={exampleText}
                  onError={(error) => setOperationError(errorText(error))}
                />
                <Button size="small" onClick={() => void exportExample()}>
                  Export example…
                </Button>
                {savedTo && (
                  <span className="qd-path" title={savedTo}>
                    Saved to {shortPath(savedTo)}
                  </span>
                )}
              </div>
              <details className="qd-catalog">
                <summary>JSON for each section ({catalog.length})</summary>
                <ul>
                  {catalog.map((entry, index) => {
                    // Formatted once per entry and used for both the copy button and the visible
                    // block, so what is copied is exactly what is shown.
                    const json = JSON.stringify(entry.example, null, 2);
                    // The key includes the index because `template` may be absent and type and
                    // template alone might not tell two entries apart.
                    return (
                      <li key={`${entry.type}-${entry.template ?? ''}-${index}`} className="qd-catalog-entry">
                        <div className="qd-row">
                          <strong>{entry.name}</strong>
                          <span className="qd-muted">{entry.use}</span>
                          <CopyButton id={`section-${index}`} state={copy} size="small" label="Copy" text={json} className="qd-push" />
                        </div>
                        <pre className="qd-code">{json}</pre>
                      </li>
                    );
                  })}
                </ul>
              </details>
            </section>

            <div className="qd-row">
              <Button onClick={() => void chooseFile()}>Choose file…</Button>
              {file && (
                <>
                  <span className="qd-path" title={file.path}>
                    {shortPath(file.path)}
                  </span>
                  <LinkButton onClick={() => setFile(null)}>Paste instead</LinkButton>
                </>
              )}
            </div>

            {!file && (
              <div className="kit-field">
                <label className="kit-field-label" htmlFor={ids.paste}>
                  Or paste the document
                </label>
                <textarea
                  id={ids.paste}
                  className="qd-code qd-paste"
                  rows={10}
                  spellCheck={false}
                  aria-describedby={ids.pasteHint}
                  placeholder={'{ "format": "quillet-document", "title": "…", "sections": [ … ] }'}
                  value={text}
                  onChange={(event) => setText(event.target.value)}
                />
                <div className="kit-field-hint" id={ids.pasteHint}>
                  JSON in the Quillet document format, or just an array of sections. Text around it and ``` fences are ignored.
                </div>
              </div>
            )}

            <ErrorBar message={readingError} />

            {pack && (
              <div className="kit-field">
                <label className="kit-field-label" htmlFor={ids.name}>
                  Document name
                </label>
                <input
                  id={ids.name}
                  className="kit-input qd-input"
                  value={name}
                  placeholder={pack.title}
                  autoComplete="off"
                  onChange={(event) => setName(event.target.value)}
                />
              </div>
            )}

            <ErrorBar message={operationError} />
          </div>

          <div className="qd-ai-preview">
            <div className="qd-caption">
              Preview{preview ? ` — ${plural(sectionCount, 'section')}, nothing is saved until you import` : ''}
            </div>
            {preview ? (
              <EnlargeablePreview
                className="qd-preview-area"
                title={preview.title ?? ''}
                pages={<LayoutDocumentView project={project} doc={preview} mode="preview" />}
              >
                <PageScaler maxScale={0.8}>
                  <LayoutDocumentView project={project} doc={preview} mode="preview" />
                </PageScaler>
              </EnlargeablePreview>
            ) : (
              <div className="qd-empty">The document is shown here.</div>
            )}
          </div>
        </div>
      </DialogFrame>
      {asking && (
        <ConfirmDialog
          title={`Replace all ${replacedCount} sections of "${replacedTitle}"?`}
          confirmLabel="Replace"
          danger
          onCancel={() => setAsking(false)}
          onConfirm={() => {
            // The confirmation closes before the import starts, so the busy button and any error
            // show in the dialog beneath it.
            setAsking(false);
            void runImport();
          }}
        />
      )}
    </>
  );
}
