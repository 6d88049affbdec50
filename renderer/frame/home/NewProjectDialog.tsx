/**
 * The new-project dialog: a name, the documents' language and the layout, so that a project starts
 * with its look; logo, colors and the rest are set later in the settings.
 */
import { memo, useEffect, useId, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { Button, DialogFrame, ErrorLine, TextField } from '../../../packages/kit/src/index';
import { layoutPreviewProject } from '../../../core/design/layoutEditing';
import { layoutSampleDocument } from '../../../core/design/sampleDocument';
import type { Layout, Project } from '../../../core/engine/types';
import { useLayoutList } from '../../engine/dom/layoutList';
import { PageScaler } from '../../engine/dom/preview/PageScaler';
import { LayoutDocumentView } from '../../engine/dom/view/LayoutDocumentView';
import { useSeen } from '../../design/layouts/LayoutTile';
import './home.css';

/** The language and layout a new project starts with unless the user picks others. */
export const NEW_PROJECT_DEFAULTS = { language: 'de', layout: 'german' } as const;

const LANGUAGES = [
  { value: 'de', label: 'German (Deutsch)' },
  { value: 'en', label: 'English' },
];

/** The record a new project starts as; the main process gives it its id. */
export function newProjectRecord(name: string, choice: { language?: string; layout?: string } = {}): Project {
  return {
    name: name.trim(),
    color: '#005FB8',
    font: 'Segoe UI',
    logo: null,
    language: choice.language ?? NEW_PROJECT_DEFAULTS.language,
    layout: choice.layout ?? NEW_PROJECT_DEFAULTS.layout,
    layoutValues: {},
  };
}

/** The scale of a layout's first page in its tile. */
const TILE_SCALE = 0.13;

/** A small picture of a layout's first page, laid out once the tile comes into view. */
const LayoutThumb = memo(function LayoutThumb({ layout, language }: { layout: Layout; language: string }) {
  const [ref, seen] = useSeen<HTMLSpanElement>();
  const project = useMemo(() => ({ ...layoutPreviewProject, language }) as Project, [language]);
  const doc = useMemo(() => layoutSampleDocument('layout-preview'), []);
  return (
    <span ref={ref} className="home-layout-thumb" aria-hidden="true">
      {seen && (
        <PageScaler scale={TILE_SCALE}>
          <LayoutDocumentView project={project} layout={layout} doc={doc} mode="preview" />
        </PageScaler>
      )}
    </span>
  );
});

/** The layouts as a group of tiles of which one is chosen; arrow keys move the choice. */
function LayoutTiles({
  layouts,
  value,
  language,
  onChange,
}: {
  layouts: readonly Layout[];
  value: string;
  language: string;
  onChange: (id: string) => void;
}) {
  const labelId = useId();
  const group = useRef<HTMLDivElement>(null);
  const ids = layouts.map((layout) => layout.id ?? '');
  // The preselected tile is shown, even where it lies below the first row.
  useEffect(() => {
    group.current?.querySelector<HTMLElement>('[aria-checked="true"]')?.scrollIntoView?.({ block: 'nearest' });
  }, []);
  // The tab stop: the chosen tile, or the first while the chosen layout is not listed.
  const chosen = ids.includes(value) ? value : ids[0];
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const step =
      event.key === 'ArrowRight' || event.key === 'ArrowDown' ? 1 : event.key === 'ArrowLeft' || event.key === 'ArrowUp' ? -1 : 0;
    if (step === 0 || ids.length === 0) return;
    event.preventDefault();
    const next = ids[(ids.indexOf(chosen ?? '') + step + ids.length) % ids.length]!;
    onChange(next);
    [...event.currentTarget.querySelectorAll<HTMLElement>('[data-layout]')].find((tile) => tile.dataset.layout === next)?.focus();
  };
  return (
    <div className="home-layouts-field">
      <span className="kit-field-label" id={labelId}>
        Layout
      </span>
      <div ref={group} className="home-layouts" role="radiogroup" aria-labelledby={labelId} onKeyDown={onKeyDown}>
        {layouts.map((layout) => {
          const id = layout.id ?? '';
          const on = id === value;
          return (
            <button
              key={id}
              type="button"
              role="radio"
              aria-checked={on}
              tabIndex={id === chosen ? 0 : -1}
              data-layout={id}
              className={on ? 'home-layout home-layout--on' : 'home-layout'}
              onClick={() => onChange(id)}
            >
              <LayoutThumb layout={layout} language={language} />
              <span className="home-layout-name">{layout.name}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
}

export interface NewProjectDialogProps {
  save: (project: Project) => Promise<Project>;
  onCreated: (project: Project) => void;
  onClose: () => void;
}

export function NewProjectDialog({ save, onCreated, onClose }: NewProjectDialogProps) {
  const [name, setName] = useState('');
  const [language, setLanguage] = useState<string>(NEW_PROJECT_DEFAULTS.language);
  const [layout, setLayout] = useState<string>(NEW_PROJECT_DEFAULTS.layout);
  const { layouts } = useLayoutList();
  const languageId = useId();
  // Set while a creation runs, and kept after a failed one until the name is changed, so the same
  // failing request is not sent again by a second click.
  const [busy, setBusy] = useState(false);
  // Why the last creation failed: a silently disabled button would leave the user guessing.
  const [error, setError] = useState('');
  const open = useRef(true);
  const formId = useId();

  const close = () => {
    open.current = false;
    onClose();
  };

  const submit = (event: React.FormEvent) => {
    event.preventDefault();
    if (busy || !name.trim()) return;
    setBusy(true);
    setError('');
    save(newProjectRecord(name, { language, layout })).then(
      (project) => {
        if (open.current) onCreated(project);
      },
      (failure: unknown) => {
        if (open.current) setError(failure instanceof Error ? failure.message : String(failure));
      },
    );
  };

  return (
    <DialogFrame
      title="New project"
      onClose={close}
      width={640}
      footer={
        <>
          <Button variant="accent" type="submit" form={formId} disabled={busy || !name.trim()}>
            Create
          </Button>
          <Button onClick={close}>Cancel</Button>
        </>
      }
    >
      <form id={formId} onSubmit={submit}>
        <TextField
          label="Name"
          value={name}
          onChange={(next) => {
            setName(next);
            if (error) {
              setError('');
              setBusy(false);
            }
          }}
          placeholder="e.g. Nordwerk Consulting GmbH"
          hint="You can set logo, colors, header, footer and templates later in the project's settings."
          autoComplete="off"
          data-autofocus=""
        />
        <div className="kit-field">
          <label className="kit-field-label" htmlFor={languageId}>
            Document language
          </label>
          <select id={languageId} className="kit-input" value={language} onChange={(event) => setLanguage(event.target.value)}>
            {LANGUAGES.map((entry) => (
              <option key={entry.value} value={entry.value}>
                {entry.label}
              </option>
            ))}
          </select>
        </div>
        {layouts.length > 0 && <LayoutTiles layouts={layouts} value={layout} language={language} onChange={setLayout} />}
        <ErrorLine text={error} />
      </form>
    </DialogFrame>
  );
}
