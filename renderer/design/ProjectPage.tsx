/**
 * The project page: the home of one project. It lists the project's documents, its own and the
 * built-in section templates and its images, shows the project's look and layout in a side
 * column, and opens the dialogs that change the project. It reloads by itself when anything in
 * the project's folder changes, so documents written by AI agents or other programs show up.
 */
import { useCallback, useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { Button } from '../../packages/kit/src/index';
import { layoutSampleDocument } from '../../core/design/sampleDocument';
import { duplicateTemplate, isFillableTemplate, normalizeTemplate, placeTemplate, templateFromStarter } from '../../core/design/templates';
import { starterTemplates, STARTER_KEYS } from '../../core/content/starters';
import { assetUrl } from '../../core/engine/assets';
import { formatSize } from '../../core/engine/format';
import { documentInputs, hasInputs } from '../../core/engine/inputs';
import { pageMargins } from '../../core/engine/layouts';
import { newSection, sectionTypes } from '../../core/engine/model';
import type { BuiltinSectionType, Document, Layout, Project, SectionTemplate } from '../../core/engine/types';
import type { AssetEntry } from '../../src/bridge/ipc';
import { useProjectLayout } from '../engine/dom/layoutList';
import { EnlargeablePreview } from '../engine/dom/preview/EnlargeablePreview';
import { PageScaler } from '../engine/dom/preview/PageScaler';
import { LayoutDocumentView } from '../engine/dom/view/LayoutDocumentView';
import { ConfirmDialog } from '../frame/pieces/ConfirmDialog';
import { ExportDialog } from '../documents/export/ExportDialog';
import { BatchExportDialog } from '../documents/export/BatchExportDialog';
import { ErrorBar, errorText } from '../frame/pieces/ErrorBar';
import { Icon } from '../frame/pieces/Icon';
import { CopyButton, useCopyState } from '../frame/pieces/Copy';
import { IconButton } from '../frame/pieces/IconButton';
import { Monogram } from '../frame/pieces/Monogram';
import { SectionThumb } from '../frame/pieces/SectionThumb';
import { formatEditTime } from '../frame/pieces/time';
import type { Route } from '../frame/routes';
import { bridge } from '../frame/shell/bridge';
import {
  canExportComponents,
  hiddenBuiltins,
  imagePlaces,
  logoKind,
  markdownReference,
  ownTemplates,
  plural,
  questions,
  rememberedTab,
  rememberTab,
  templateCount,
  templateUsers,
  touchesProject,
  visibleBuiltins,
  type ProjectTab,
} from './projectRules';
import { DocumentAiDialog } from '../documents/json/DocumentAiDialog';
import { SectionTemplateEditor } from './SectionTemplateEditor';
import { ProjectSettingsDialog, type SettingsTab } from './settings/ProjectSettingsDialog';
import { TemplateThumb } from './TemplateThumb';
import { DesignAiDialog } from './designFormat/DesignAiDialog';
import { DesignExportDialog } from './designFormat/DesignExportDialog';
import { DesignImportDialog, type DesignFocus } from './designFormat/DesignImportDialog';
import './projectPage.css';

export interface ProjectPageProps {
  projectId: string;
  /** Open the settings dialog on its General tab as soon as the page shows. */
  editLayout: boolean;
  navigate: (route: Route) => void;
  setCrumb: (crumb: string) => void;
  openAgents: () => void;
}

const TABS: { id: ProjectTab; label: string }[] = [
  { id: 'docs', label: 'Documents' },
  { id: 'templates', label: 'Section templates' },
  { id: 'images', label: 'Images' },
];

type ExportBar = { kind: 'done'; path: string } | { kind: 'failed'; message: string } | null;

interface Question {
  title: string;
  text: string;
  confirmLabel: string;
  /** Runs on yes; a failure is shown in the question's dialog. */
  run: () => Promise<void>;
}

/** Which design dialog is open, with its focus and, for the import, the text to read. */
type DesignDialog = { kind: 'design'; which: 'import' | 'export' | 'claude'; focus: DesignFocus; text?: string };
type OpenDesign = (which: DesignDialog['which']) => void;

type OpenDialog =
  | { kind: 'template'; template: SectionTemplate; isNew: boolean }
  | { kind: 'question'; question: Question }
  | { kind: 'export'; doc: Document }
  | { kind: 'batch'; doc: Document }
  | { kind: 'settings'; tab: SettingsTab }
  | DesignDialog
  | { kind: 'documentImport' }
  | null;

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The template list as stored: entries the page cannot show are kept, not dropped on the next save. */
/** A card of the templates tab, the project's own or a built-in one: its picture, name, hint and actions. */
function TemplateCard({
  type,
  thumb,
  name,
  fillable,
  hint,
  children,
}: {
  type?: BuiltinSectionType;
  thumb: ReactNode;
  name: string;
  fillable: boolean;
  hint: string;
  children: ReactNode;
}) {
  return (
    <li className="pp-card" data-type={type}>
      {thumb}
      <div className="pp-card-body">
        <div className="pp-card-head">
          <h3 className="pp-card-title">{name}</h3>
          {fillable && <span className="pp-badge">Fillable in PDF</span>}
        </div>
        <p className="pp-card-hint">{hint}</p>
        <div className="pp-card-actions">{children}</div>
      </div>
    </li>
  );
}

function storedTemplates(project: Project): SectionTemplate[] {
  return Array.isArray(project.templates) ? project.templates : [];
}

function Header({
  project,
  layout,
  documents,
  creating,
  onCreate,
  onSettings,
  onImport,
}: {
  project: Project;
  layout: Layout;
  documents: number;
  creating: boolean;
  onCreate: () => void;
  onSettings: () => void;
  onImport: () => void;
}) {
  const logo = assetUrl(project.id, project.logo);
  return (
    <header className="pp-header">
      <div className="pp-brand">
        {logo ? <img className="pp-logo" src={logo} alt="Logo" /> : <Monogram project={project} size={44} />}
        <div className="pp-brand-text">
          <h1 className="pp-title">{text(project.name)}</h1>
          <p className="pp-caption">
            {text(layout.name)} · {plural(documents, 'document', 'documents')}
          </p>
        </div>
      </div>
      <div className="pp-actions">
        <Button onClick={onSettings}>
          <Icon name="settings" />
          Settings
        </Button>
        <Button title="Build a document from JSON, e.g. written by an AI" onClick={onImport}>
          <Icon name="import" />
          Import document
        </Button>
        <Button variant="accent" busy={creating} onClick={onCreate}>
          <Icon name="add" />
          Create document
        </Button>
      </div>
    </header>
  );
}

function Tabs({ tab, counts, onTab }: { tab: ProjectTab; counts: Record<ProjectTab, number>; onTab: (tab: ProjectTab) => void }) {
  const refs = useRef<Record<string, HTMLButtonElement | null>>({});
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const at = TABS.findIndex((t) => t.id === tab);
    let next = -1;
    if (event.key === 'ArrowRight') next = (at + 1) % TABS.length;
    else if (event.key === 'ArrowLeft') next = (at + TABS.length - 1) % TABS.length;
    else if (event.key === 'Home') next = 0;
    else if (event.key === 'End') next = TABS.length - 1;
    if (next < 0) return;
    event.preventDefault();
    const id = TABS[next]!.id;
    onTab(id);
    refs.current[id]?.focus();
  };
  return (
    <div className="pp-tabs" role="tablist" aria-label="Project content" onKeyDown={onKeyDown}>
      {TABS.map(({ id, label }) => (
        <button
          key={id}
          ref={(el) => {
            refs.current[id] = el;
          }}
          type="button"
          role="tab"
          id={`pp-tab-${id}`}
          aria-selected={tab === id}
          aria-controls={`pp-panel-${id}`}
          tabIndex={tab === id ? 0 : -1}
          className={tab === id ? 'pp-tab pp-tab--active' : 'pp-tab'}
          onClick={() => onTab(id)}
        >
          {label}
          <span className="pp-count">{counts[id]}</span>
        </button>
      ))}
    </div>
  );
}

function DocumentsPanel({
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
    <table className="pp-table">
      <thead>
        <tr>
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
      <tbody>
        {documents.map((doc, index) => {
          const title = text(doc.title);
          const withInputs = hasInputs(doc);
          const inputs = withInputs ? documentInputs(doc, project.language).length : 0;
          const sections = Array.isArray(doc.sections) ? doc.sections.length : 0;
          const exportLabel = withInputs ? 'Export PDF…' : 'Export PDF';
          return (
            <tr key={doc.id ?? `#${index}`}>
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
                    <IconButton
                      className="pp-icon-button"
                      icon="grid"
                      label="Export for a table of clients…"
                      title="Export for a table of clients: one filled PDF a row"
                      onClick={() => onBatchExport(doc)}
                    />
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
      </tbody>
    </table>
  );
}

function StarterMenu({ onPick, onClose }: { onPick: (key: string) => void; onClose: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    ref.current?.querySelector<HTMLElement>('[role="menuitem"]')?.focus();
    const onDown = (event: MouseEvent) => {
      const target = event.target as Node | null;
      if (ref.current && target && !ref.current.contains(target) && !(target as Element).closest?.('.pp-new-template')) onClose();
    };
    document.addEventListener('mousedown', onDown);
    return () => document.removeEventListener('mousedown', onDown);
  }, [onClose]);
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const items = [...(ref.current?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? [])];
    const at = items.indexOf(document.activeElement as HTMLElement);
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      onClose();
      document.querySelector<HTMLElement>('.pp-new-template')?.focus();
    } else if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      const next = event.key === 'ArrowDown' ? (at + 1) % items.length : (at + items.length - 1) % items.length;
      items[next]?.focus();
    }
  };
  return (
    <div
      className="pp-menu"
      ref={ref}
      onKeyDown={onKeyDown}
      onBlur={(event) => {
        // Tabbing out of the menu closes it, as a click outside does.
        const next = event.relatedTarget as Element | null;
        if (next && !ref.current?.contains(next) && !next.closest('.pp-new-template')) onClose();
      }}
    >
      <div className="pp-menu-caption" id="pp-menu-caption">
        Start from
      </div>
      <div role="menu" aria-labelledby="pp-menu-caption">
        {STARTER_KEYS.map((key) => (
          <button key={key} type="button" role="menuitem" tabIndex={-1} className="pp-menu-item" onClick={() => onPick(key)}>
            <strong>{starterTemplates[key].name}</strong>
            <span className="pp-menu-hint">{starterTemplates[key].hint}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

function TemplatesPanel({
  project,
  images,
  onDesign,
  onNew,
  onEdit,
  onDuplicate,
  onDelete,
  onHide,
  onRestore,
}: {
  project: Project;
  images: AssetEntry[];
  onDesign: OpenDesign;
  onNew: (key: string) => void;
  onEdit: (template: SectionTemplate) => void;
  onDuplicate: (template: SectionTemplate) => void;
  onDelete: (template: SectionTemplate) => void;
  onHide: (type: BuiltinSectionType) => void;
  onRestore: (type: BuiltinSectionType) => void;
}) {
  const [menuOpen, setMenuOpen] = useState(false);
  const closeMenu = useCallback(() => setMenuOpen(false), []);
  const own = ownTemplates(project);
  const hidden = hiddenBuiltins(project);
  const color = text(project.color) || '#005FB8';
  return (
    <>
      <div className="pp-toolbar">
        <p className="pp-toolbar-text">
          The designs you insert into documents. Build your own with HTML and CSS, customize a built-in one, or let Claude design them.
        </p>
        <div className="pp-toolbar-actions">
          <Button onClick={() => onDesign('claude')}>
            <Icon name="sparkle" />
            Design with Claude
          </Button>
          <Button onClick={() => onDesign('import')}>
            <Icon name="import" />
            Import
          </Button>
          <Button onClick={() => onDesign('export')} disabled={!canExportComponents(project)}>
            <Icon name="export" />
            Export
          </Button>
          <div className="pp-menu-anchor">
            <Button
              variant="accent"
              className="pp-new-template"
              aria-haspopup="menu"
              aria-expanded={menuOpen}
              onClick={() => setMenuOpen((open) => !open)}
            >
              <Icon name="add" />
              New template
            </Button>
            {menuOpen && (
              <StarterMenu
                onClose={closeMenu}
                onPick={(key) => {
                  setMenuOpen(false);
                  onNew(key);
                }}
              />
            )}
          </div>
        </div>
      </div>

      {own.length > 0 && (
        <section className="pp-group" aria-labelledby="pp-own-heading">
          <h2 className="pp-group-title" id="pp-own-heading">
            This project&apos;s templates
          </h2>
          <ul className="pp-cards">
            {own.map((template, index) => {
              const name = text(template.name);
              const fields = Array.isArray(template.fields) ? template.fields.length : 0;
              return (
                <TemplateCard
                  key={`${text(template.id)}#${index}`}
                  thumb={<TemplateThumb project={project} template={template} images={images} />}
                  name={name}
                  fillable={isFillableTemplate(template)}
                  hint={text(template.hint) || plural(fields, 'field', 'fields')}
                >
                  <Button size="small" onClick={() => onEdit(template)}>
                    <Icon name="edit" />
                    Edit
                  </Button>
                  <Button size="small" onClick={() => onDuplicate(template)}>
                    <Icon name="copy" />
                    Duplicate
                  </Button>
                  <IconButton
                    className="pp-icon-button"
                    icon="delete"
                    label={`Delete template ${name}`}
                    onClick={() => onDelete(template)}
                  />
                </TemplateCard>
              );
            })}
          </ul>
        </section>
      )}

      <section className="pp-group" aria-labelledby="pp-builtin-heading">
        <h2 className="pp-group-title" id="pp-builtin-heading">
          Built-in templates
        </h2>
        <ul className="pp-cards">
          {visibleBuiltins(project).map((type) => {
            const info = sectionTypes[type];
            return (
              <TemplateCard
                key={type}
                type={type}
                thumb={<SectionThumb type={type} color={color} />}
                name={info.name}
                fillable={info.fillable}
                hint={info.hint}
              >
                {type !== 'table' && (
                  <Button
                    size="small"
                    title="Create an editable copy as this project's own template"
                    aria-label={`Customize ${info.name}`}
                    onClick={() => onNew(type)}
                  >
                    <Icon name="edit" />
                    Customize
                  </Button>
                )}
                <Button
                  size="small"
                  title="Don't offer this template in this project"
                  aria-label={`Hide ${info.name}`}
                  onClick={() => onHide(type)}
                >
                  Hide
                </Button>
              </TemplateCard>
            );
          })}
        </ul>
        {hidden.length > 0 && (
          <div className="pp-hidden">
            <span>Hidden in this project:</span>
            {hidden.map((type) => (
              <Button key={type} size="small" variant="subtle" title="Show again" onClick={() => onRestore(type)}>
                {sectionTypes[type].name}
                <span className="pp-restore">Restore</span>
              </Button>
            ))}
          </div>
        )}
      </section>
    </>
  );
}

function ImagesPanel({
  project,
  images,
  onAdd,
  onLogo,
  onDelete,
}: {
  project: Project;
  images: AssetEntry[];
  onAdd: () => void;
  onLogo: (image: AssetEntry) => void;
  onDelete: (image: AssetEntry) => void;
}) {
  const copy = useCopyState();
  const sample = <code className="pp-code">![caption](asset:name.png)</code>;
  if (images.length === 0) {
    return (
      <button type="button" className="pp-drop" onClick={onAdd}>
        <Icon name="image" size={28} />
        <span className="pp-drop-title">Add your logo, stamps and diagrams</span>
        <span className="pp-drop-text">PNG, JPG, GIF, WebP or SVG, up to 10 MB. Use them in the Image section or in text as {sample}.</span>
      </button>
    );
  }
  return (
    <>
      <div className="pp-toolbar">
        <p className="pp-toolbar-text">Use images in the Image section or in text as {sample}.</p>
        <div className="pp-toolbar-actions">
          <Button variant="accent" onClick={onAdd}>
            <Icon name="add" />
            Add images
          </Button>
        </div>
      </div>
      <ul className="pp-images">
        {images.map((image, index) => {
          const isLogo = project.logo === image.ref;
          return (
            <li key={image.name} className="pp-image">
              <div className="pp-image-picture">
                <img src={assetUrl(project.id, image.ref)} alt={image.name} />
              </div>
              <div className="pp-image-body">
                <div className="pp-card-head">
                  <span className="pp-image-name" id={`pp-image-${index}`} title={image.name}>
                    {image.name}
                  </span>
                  {isLogo && <span className="pp-badge pp-badge--logo">Logo</span>}
                </div>
                <div className="pp-muted pp-small">{formatSize(image.size)}</div>
                <div className="pp-card-actions">
                  {!isLogo && (
                    <Button size="small" aria-describedby={`pp-image-${index}`} onClick={() => onLogo(image)}>
                      Use as logo
                    </Button>
                  )}
                  <CopyButton
                    id={image.name}
                    state={copy}
                    iconOnly
                    className="pp-icon-button"
                    label={`Copy reference to ${image.name}`}
                    title="Copy Markdown reference"
                    text={markdownReference(image.ref)}
                  />
                  <IconButton className="pp-icon-button" icon="delete" label={`Delete ${image.name}`} onClick={() => onDelete(image)} />
                </div>
              </div>
            </li>
          );
        })}
      </ul>
    </>
  );
}

function SideColumn({
  project,
  layout,
  onDesign,
  onDeleteProject,
  onChangeLayout,
}: {
  project: Project;
  layout: Layout;
  onDesign: OpenDesign;
  onDeleteProject: () => void;
  onChangeLayout: () => void;
}) {
  const sample = useRef(layoutSampleDocument(project.id ?? ''));
  const margins = pageMargins(layout.page?.margins);
  const color = text(project.color) || '#005FB8';
  const name = text(project.name);
  return (
    <div className="pp-side">
      <section className="pp-side-card" aria-labelledby="pp-layout-heading">
        <h2 className="pp-side-title" id="pp-layout-heading">
          Layout
        </h2>
        <p className="pp-side-caption">Repeats on every page</p>
        <EnlargeablePreview
          title={`Layout of ${name}`}
          className="pp-layout-preview"
          pages={<LayoutDocumentView project={project} layout={layout} doc={sample.current} mode="preview" />}
        >
          {/* The enlarge area is named for assistive technology; the small page itself is a picture. */}
          <div aria-hidden="true">
            <PageScaler maxScale={1}>
              <LayoutDocumentView project={project} layout={layout} doc={sample.current} mode="preview" />
            </PageScaler>
          </div>
        </EnlargeablePreview>
        <dl className="pp-props">
          <div>
            <dt>Brand color</dt>
            <dd>
              <span className="pp-swatch" style={{ background: color }} />
              {color.toUpperCase()}
            </dd>
          </div>
          <div>
            <dt>Font</dt>
            <dd>{text(project.font)}</dd>
          </div>
          <div>
            <dt>Layout</dt>
            <dd>{text(layout.name) || '—'}</dd>
          </div>
          <div>
            <dt>Margins</dt>
            <dd>
              {margins.top} · {margins.right} · {margins.bottom} · {margins.left} mm
            </dd>
          </div>
          <div>
            <dt>Logo</dt>
            <dd className="pp-ellipsis">{logoKind(project.logo)}</dd>
          </div>
        </dl>
        <Button className="pp-wide" onClick={onChangeLayout}>
          <Icon name="layout" />
          Change layout &amp; details
        </Button>
      </section>

      <section className="pp-side-card" aria-labelledby="pp-design-heading">
        <h2 className="pp-side-title" id="pp-design-heading">
          Design
        </h2>
        <p className="pp-side-caption">Layout + components</p>
        <p className="pp-side-text">Move this project&apos;s look to other projects as a file, or let Claude design a new one.</p>
        <div className="pp-side-actions">
          <Button variant="accent" onClick={() => onDesign('claude')}>
            <Icon name="sparkle" />
            Design with Claude
          </Button>
          <Button onClick={() => onDesign('import')}>Import…</Button>
          <Button onClick={() => onDesign('export')}>Export…</Button>
        </div>
      </section>

      <Button variant="danger" className="pp-delete-project" onClick={onDeleteProject}>
        <Icon name="delete" />
        Move project to Recycle Bin
      </Button>
    </div>
  );
}

export function ProjectPage({ projectId, editLayout, navigate, setCrumb, openAgents }: ProjectPageProps) {
  const [project, setProjectState] = useState<Project | null>(null);
  const [documents, setDocuments] = useState<Document[]>([]);
  const [images, setImages] = useState<AssetEntry[]>([]);
  const [loadError, setLoadError] = useState('');
  const [tab, setTab] = useState<ProjectTab>(() => rememberedTab(projectId));
  const [exportBar, setExportBar] = useState<ExportBar>(null);
  const [success, setSuccess] = useState('');
  // The settings route opens the settings on General; they show as soon as the page does.
  const [dialog, setDialog] = useState<OpenDialog>(() => (editLayout ? { kind: 'settings', tab: 'general' } : null));
  const [creating, setCreating] = useState(false);
  // The record every change starts from: the one last loaded or stored.
  const projectRef = useRef<Project | null>(null);
  const alive = useRef(true);
  const latest = useRef(0);
  const setCrumbRef = useRef(setCrumb);
  setCrumbRef.current = setCrumb;

  const setProject = useCallback((next: Project) => {
    projectRef.current = next;
    setProjectState(next);
  }, []);

  const load = useCallback(() => {
    // Loads may overlap when changes come quickly; only the newest answer is taken.
    const ticket = ++latest.current;
    // Started inside a promise, so that even a bridge call that throws becomes the load error.
    Promise.resolve()
      .then(() => {
        const api = bridge();
        return Promise.all([api.getProject(projectId), api.listDocuments(projectId), api.listAssets(projectId)]);
      })
      .then(
        ([record, docs, assets]) => {
          if (!alive.current || ticket !== latest.current) return;
          setProject(record && typeof record === 'object' ? record : { id: projectId });
          setDocuments(Array.isArray(docs) ? docs.filter((doc) => doc && typeof doc === 'object') : []);
          setImages(Array.isArray(assets) ? assets.filter((image) => image && typeof image.name === 'string') : []);
          setCrumbRef.current(text(record?.name));
        },
        (failure) => {
          if (alive.current && ticket === latest.current) setLoadError(errorText(failure));
        },
      );
  }, [projectId, setProject]);

  useEffect(() => {
    alive.current = true;
    load();
    const stop = bridge().onWorkspaceChanged((paths) => {
      if (touchesProject(Array.isArray(paths) ? paths : [], projectId)) load();
    });
    return () => {
      alive.current = false;
      stop();
    };
  }, [load, projectId]);

  const [placeholder] = useState<Project>(() => ({ id: projectId, layout: 'classic' }));
  const layout = useProjectLayout(project ?? placeholder, undefined);

  /** Stores the project with a change on the record held now; the stored record replaces it. */
  const storeProject = useCallback(
    async (change: Partial<Project>) => {
      const current = projectRef.current;
      if (!current) return;
      const stored = await bridge().saveProject({ ...current, ...change });
      if (alive.current && stored && typeof stored === 'object') {
        setProject(stored);
        setCrumbRef.current(text(stored.name));
      }
    },
    [setProject],
  );
  // Saves whose failure the page does not report: it keeps its previous state.
  const quietly = (work: Promise<unknown>) => void work.catch(() => undefined);

  const chooseTab = (next: ProjectTab) => {
    setTab(next);
    rememberTab(projectId, next);
  };

  const createDocument = async () => {
    const current = projectRef.current;
    if (!current || creating) return;
    setCreating(true);
    try {
      const sections = (['title', 'parties', 'clause', 'sign'] as const).map((type) => newSection(type, current));
      const saved = await bridge().saveDocument({ projectId, title: 'New document', sections });
      if (alive.current && saved?.id) navigate({ name: 'editor', projectId, docId: saved.id });
    } catch {
      // No message: the list stays as it was.
    } finally {
      if (alive.current) setCreating(false);
    }
  };

  const openDocument = (doc: Document) => {
    if (doc.id) navigate({ name: 'editor', projectId, docId: doc.id });
  };

  const exportDocument = async (doc: Document) => {
    setExportBar(null);
    if (!doc.id || hasInputs(doc)) return;
    try {
      const written = await bridge().exportPdf(projectId, doc.id);
      if (alive.current && written && typeof written.path === 'string' && written.path) setExportBar({ kind: 'done', path: written.path });
    } catch (failure) {
      if (alive.current) setExportBar({ kind: 'failed', message: errorText(failure) });
    }
  };

  const ask = (question: Question) => setDialog({ kind: 'question', question });
  const closeDialog = () => setDialog(null);

  /** Stores the record the settings hand back; a failure goes back to the dialog, which stays open. */
  const saveSettings = async (edited: Project) => {
    const stored = await bridge().saveProject(edited);
    if (!alive.current) return;
    if (stored && typeof stored === 'object') {
      setProject(stored);
      setCrumbRef.current(text(stored.name));
    }
    closeDialog();
  };

  const deleteDocument = (doc: Document) => {
    const title = text(doc.title);
    ask({
      title: 'Delete document',
      text: questions.deleteDocument(title),
      confirmLabel: 'Move to Recycle Bin',
      run: async () => {
        // A record without an id names no file: there is nothing to move, and the row stays.
        if (!doc.id) return closeDialog();
        await bridge().deleteDocument(projectId, doc.id);
        if (!alive.current) return;
        setDocuments((list) => list.filter((d) => d.id !== doc.id));
        closeDialog();
      },
    });
  };

  const newTemplate = (key: string) => {
    const template = templateFromStarter(key);
    if (template) setDialog({ kind: 'template', template, isNew: true });
  };

  const saveTemplate = async (template: SectionTemplate) => {
    const current = projectRef.current;
    if (!current) return;
    const stored = normalizeTemplate(template, template.id);
    await storeProject({ templates: placeTemplate(current.templates, stored) });
    if (alive.current) closeDialog();
  };

  const duplicate = (template: SectionTemplate) => {
    const current = projectRef.current;
    if (!current) return;
    quietly(storeProject({ templates: [...storedTemplates(current), duplicateTemplate(template)] }));
  };

  const deleteTemplate = (template: SectionTemplate) => {
    const name = text(template.name);
    ask({
      title: 'Delete template',
      text: questions.deleteTemplate(name, templateUsers(documents, template.id)),
      confirmLabel: 'Delete',
      run: async () => {
        const current = projectRef.current;
        if (!current) return;
        await storeProject({ templates: storedTemplates(current).filter((t) => !(t && (t === template || t.id === template.id))) });
        if (alive.current) closeDialog();
      },
    });
  };

  const setHidden = (change: (hidden: string[]) => string[]) => {
    const current = projectRef.current;
    if (!current) return;
    const hidden = Array.isArray(current.hiddenTemplates) ? current.hiddenTemplates : [];
    quietly(storeProject({ hiddenTemplates: change(hidden) }));
  };

  const openDesign = (focus: DesignFocus) => (which: DesignDialog['which']) => setDialog({ kind: 'design', which, focus });
  const designImported = (stored: Project, message: string) => {
    if (!alive.current) return;
    if (stored && typeof stored === 'object') {
      setProject(stored);
      setCrumbRef.current(text(stored.name));
    }
    closeDialog();
    setSuccess(message);
    // The import may have stored images with the project.
    void Promise.resolve()
      .then(() => bridge().listAssets(projectId))
      .then(
        (list) => {
          if (alive.current) setImages(Array.isArray(list) ? list : []);
        },
        () => undefined,
      );
  };

  const addImages = async () => {
    try {
      const added = await bridge().addAssets(projectId, true);
      if (!Array.isArray(added) || added.length === 0) return;
      const list = await bridge().listAssets(projectId);
      if (alive.current) setImages(Array.isArray(list) ? list : []);
    } catch (failure) {
      if (alive.current) setLoadError(errorText(failure));
    }
  };

  const deleteImage = async (image: AssetEntry) => {
    let usage;
    try {
      usage = await bridge().assetUsage(projectId, image.name);
    } catch {
      return;
    }
    if (!alive.current) return;
    ask({
      title: 'Delete image',
      text: questions.deleteImage(image.name, imagePlaces(usage)),
      confirmLabel: 'Move to Recycle Bin',
      run: async () => {
        await bridge().deleteAsset(projectId, image.name);
        if (!alive.current) return;
        setImages((list) => list.filter((entry) => entry.name !== image.name));
        if (usage?.logo === true || projectRef.current?.logo === image.ref) await storeProject({ logo: null }).catch(() => undefined);
        closeDialog();
      },
    });
  };

  const deleteProject = () => {
    ask({
      title: 'Move project to Recycle Bin',
      text: questions.deleteProject(text(projectRef.current?.name)),
      confirmLabel: 'Move to Recycle Bin',
      run: async () => {
        try {
          await bridge().deleteProject(projectId);
        } catch (failure) {
          throw new Error(questions.projectDeleteFailed(errorText(failure)), { cause: failure });
        }
        navigate({ name: 'projects' });
      },
    });
  };

  if (loadError) {
    return (
      <div className="pp pp--error">
        <ErrorBar message={loadError} />
      </div>
    );
  }
  if (!project || !layout) {
    return (
      <div className="pp pp--loading" role="status">
        Loading…
      </div>
    );
  }

  const counts: Record<ProjectTab, number> = { docs: documents.length, templates: templateCount(project), images: images.length };
  return (
    <div className="pp">
      <div className="pp-main">
        <Header
          project={project}
          layout={layout}
          documents={documents.length}
          creating={creating}
          onCreate={() => void createDocument()}
          onSettings={() => setDialog({ kind: 'settings', tab: 'general' })}
          onImport={() => setDialog({ kind: 'documentImport' })}
        />

        {success && (
          <div className="pp-bar pp-bar--success" role="status">
            <Icon name="check" />
            <span className="pp-bar-text">{success}</span>
            <Button size="small" variant="subtle" onClick={() => setSuccess('')}>
              Dismiss
            </Button>
          </div>
        )}
        {exportBar?.kind === 'done' && (
          <div className="pp-bar pp-bar--success" role="status">
            <Icon name="check" />
            <span className="pp-bar-text">
              <strong>PDF exported</strong> <span className="pp-bar-path">{exportBar.path}</span>
            </span>
            <Button size="small" onClick={() => quietly(bridge().openPath(exportBar.path))}>
              Open
            </Button>
            <Button size="small" variant="subtle" onClick={() => setExportBar(null)}>
              Dismiss
            </Button>
          </div>
        )}
        {exportBar?.kind === 'failed' && (
          <div className="q-error-bar pp-bar-error" role="alert">
            <Icon name="error" size={16} className="q-error-bar-icon" />
            <span className="q-error-bar-text">
              <strong>Export failed</strong> {exportBar.message}
            </span>
          </div>
        )}

        <Tabs tab={tab} counts={counts} onTab={chooseTab} />
        <div className="pp-panel" role="tabpanel" id={`pp-panel-${tab}`} aria-labelledby={`pp-tab-${tab}`}>
          {tab === 'docs' && (
            <DocumentsPanel
              project={project}
              documents={documents}
              creating={creating}
              onCreate={() => void createDocument()}
              onOpen={openDocument}
              onExport={(doc) => void exportDocument(doc)}
              onExportDialog={(doc) => setDialog({ kind: 'export', doc })}
              onBatchExport={(doc) => setDialog({ kind: 'batch', doc })}
              onDelete={deleteDocument}
            />
          )}
          {tab === 'templates' && (
            <TemplatesPanel
              project={project}
              images={images}
              onDesign={openDesign('components')}
              onNew={newTemplate}
              onEdit={(template) => setDialog({ kind: 'template', template, isNew: false })}
              onDuplicate={duplicate}
              onDelete={deleteTemplate}
              onHide={(type) => setHidden((hidden) => (hidden.includes(type) ? hidden : [...hidden, type]))}
              onRestore={(type) => setHidden((hidden) => hidden.filter((t) => t !== type))}
            />
          )}
          {tab === 'images' && (
            <ImagesPanel
              project={project}
              images={images}
              onAdd={() => void addImages()}
              onLogo={(image) => quietly(storeProject({ logo: image.ref }))}
              onDelete={(image) => void deleteImage(image)}
            />
          )}
        </div>
      </div>

      <SideColumn
        project={project}
        layout={layout}
        onDesign={openDesign(null)}
        onDeleteProject={deleteProject}
        onChangeLayout={() => setDialog({ kind: 'settings', tab: 'layout' })}
      />

      {dialog?.kind === 'template' && (
        <SectionTemplateEditor
          project={project}
          template={dialog.template}
          isNew={dialog.isNew}
          onSave={saveTemplate}
          onCancel={closeDialog}
        />
      )}
      {dialog?.kind === 'export' && <ExportDialog project={project} doc={dialog.doc} onClose={closeDialog} />}
      {dialog?.kind === 'batch' && <BatchExportDialog project={project} doc={dialog.doc} onClose={closeDialog} />}
      {dialog?.kind === 'design' && dialog.which === 'import' && (
        <DesignImportDialog
          project={project}
          initialText={dialog.text}
          focus={dialog.focus}
          onClose={closeDialog}
          onImported={designImported}
        />
      )}
      {dialog?.kind === 'design' && dialog.which === 'export' && (
        <DesignExportDialog
          project={project}
          focus={dialog.focus}
          onClose={closeDialog}
          onDone={(message) => {
            closeDialog();
            setSuccess(message);
          }}
        />
      )}
      {dialog?.kind === 'design' && dialog.which === 'claude' && (
        <DesignAiDialog
          project={project}
          focus={dialog.focus === 'components' ? 'components' : null}
          onClose={closeDialog}
          onImportText={(answer, focus) => setDialog({ kind: 'design', which: 'import', focus, text: answer })}
          onConnect={() => {
            closeDialog();
            openAgents();
          }}
        />
      )}
      {dialog?.kind === 'settings' && (
        <ProjectSettingsDialog project={project} firstTab={dialog.tab} onCancel={closeDialog} onSave={saveSettings} />
      )}
      {dialog?.kind === 'documentImport' && (
        <DocumentAiDialog
          project={project}
          images={images}
          onClose={closeDialog}
          onImported={(doc) => {
            closeDialog();
            if (doc.id) navigate({ name: 'editor', projectId, docId: doc.id });
          }}
        />
      )}
      {dialog?.kind === 'question' && (
        <ConfirmDialog
          title={dialog.question.title}
          confirmLabel={dialog.question.confirmLabel}
          danger
          onConfirm={dialog.question.run}
          onCancel={closeDialog}
        >
          <p>{dialog.question.text}</p>
        </ConfirmDialog>
      )}
    </div>
  );
}
