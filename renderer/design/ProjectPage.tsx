/**
 * The project page: the home of one project. It lists the project's documents, its own and the
 * built-in section templates and its images, shows the project's look and layout in a side
 * column, and opens the dialogs that change the project. It reloads by itself when anything in
 * the project's folder changes, so documents written by AI agents or other programs show up.
 *
 * The records and their loading are `useProjectRecord`, each tab and the side column a file of
 * its own in `project/`, and the dialogs are shown by `ProjectDialogs`; this file holds what the
 * page's actions do.
 */
import { useCallback, useState } from 'react';
import { Button } from '../../packages/kit/src/index';
import { duplicateTemplate, normalizeTemplate, placeTemplate, templateFromStarter } from '../../core/design/templates';
import { hasInputs } from '../../core/engine/inputs';
import { newSection } from '../../core/engine/model';
import type { Document, Project, SectionTemplate } from '../../core/engine/types';
import type { AssetEntry, DocumentSummary } from '../../bridge/channels/ipc';
import { useProjectLayout } from '../engine/dom/layoutList';
import { ErrorBar, errorText } from '../frame/pieces/ErrorBar';
import { Icon } from '../frame/pieces/Icon';
import type { Route } from '../frame/routes';
import { bridge } from '../frame/shell/bridge';
import {
  imagePlaces,
  questions,
  rememberedTab,
  rememberTab,
  storedTemplates,
  templateCount,
  templateUsers,
  type ProjectTab,
} from './projectRules';
import type { DesignFocus } from './designFormat/DesignImportDialog';
import { DocumentsPanel } from './project/DocumentsPanel';
import { Header } from './project/Header';
import { ImagesPanel } from './project/ImagesPanel';
import { ProjectDialogs, type DesignDialog, type OpenDialog, type Question } from './project/ProjectDialogs';
import { Tabs } from './project/ProjectTabs';
import { SideColumn } from './project/SideColumn';
import { TemplatesPanel } from './project/TemplatesPanel';
import { useProjectRecord } from './project/useProjectRecord';
import { ConflictCopiesNotice } from './ConflictCopiesNotice';
import './projectPage.css';

/**
 * `navigate` leaves the page, for the editor or the project list, and `setCrumb` is handed on to
 * `useProjectRecord`. `editLayout` is read only on the first render, so changing it later on a
 * mounted page opens nothing.
 */
export interface ProjectPageProps {
  projectId: string;
  /** Open the settings dialog on its General tab as soon as the page shows. */
  editLayout: boolean;
  navigate: (route: Route) => void;
  setCrumb: (crumb: string) => void;
  openAgents: () => void;
}

/**
 * Outcome of the last export; null shows no bar. The path of a `done` result is both shown and
 * handed to `openPath` by the Open button.
 */
type ExportBar = { kind: 'done'; path: string } | { kind: 'failed'; message: string } | null;

/**
 * Turns a title or name that is missing or not a string into an empty string, so the question
 * texts are always built from a string.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * Holds one `dialog` state for the whole page, so opening a dialog replaces the one before it.
 * Actions go through the bridge or `storeProject`, then update the local state only once the call
 * has succeeded; a rejected call leaves the lists as they were.
 */
export function ProjectPage({ projectId, editLayout, navigate, setCrumb, openAgents }: ProjectPageProps) {
  const record = useProjectRecord(projectId, setCrumb);
  // Handlers read `projectRef.current` rather than `project`, because `project` is fixed at the
  // render that made the handler and may be out of date when a dialog is confirmed.
  // `alive.current` is checked after a wait, so that an answer arriving after the page is gone
  // does not set state or navigate.
  const { project, projectRef, documents, setDocuments, images, setImages, loadError, setLoadError, takeStored, storeProject, alive } =
    record;
  // The initialiser runs once, so the remembered tab is looked up only when the page mounts.
  const [tab, setTab] = useState<ProjectTab>(() => rememberedTab(projectId));
  const [exportBar, setExportBar] = useState<ExportBar>(null);
  const [success, setSuccess] = useState('');
  // The settings route opens the settings on General; they show as soon as the page does.
  const [dialog, setDialog] = useState<OpenDialog>(() => (editLayout ? { kind: 'settings', tab: 'general' } : null));
  // True while a new document is being saved. The header and the documents panel both get it, and
  // `createDocument` refuses to start again while it is set.
  const [creating, setCreating] = useState(false);

  const [placeholder] = useState<Project>(() => ({ id: projectId, layout: 'classic' }));
  const layout = useProjectLayout(project ?? placeholder, undefined);

  // Saves whose failure the page does not report: it keeps its previous state.
  const quietly = (work: Promise<unknown>) => void work.catch(() => undefined);

  const chooseTab = (next: ProjectTab) => {
    setTab(next);
    rememberTab(projectId, next);
  };

  // Saves a document with four starting sections and opens it in the editor. It does nothing
  // before the project is loaded or while an earlier creation is still running.
  const createDocument = async () => {
    const current = projectRef.current;
    if (!current || creating) return;
    setCreating(true);
    try {
      // The array order is the order of the sections in the new document. Each one is made with
      // the current project at hand, so the record must be loaded first.
      const sections = (['title', 'parties', 'clause', 'sign'] as const).map((type) => newSection(type, current));
      const saved = await bridge().saveDocument({ projectId, title: 'New document', sections });
      if (alive.current && saved?.id) navigate({ name: 'editor', projectId, docId: saved.id });
    } catch {
      // No message: the list stays as it was.
    } finally {
      // Runs after success and failure alike, so the create buttons do not stay blocked when
      // saving fails.
      if (alive.current) setCreating(false);
    }
  };

  const openDocument = (doc: DocumentSummary) => {
    if (doc.id) navigate({ name: 'editor', projectId, docId: doc.id });
  };

  // The list holds summaries; an export reads the document as it stands now.
  const loadDocument = useCallback((docId: string) => bridge().getDocument(projectId, docId), [projectId]);

  /** The whole document for a dialog, or null with the failure in the export bar. */
  const readForExport = async (doc: DocumentSummary): Promise<Document | null> => {
    try {
      // The `await` is needed here: returning the bare promise would let a rejection pass by this
      // `catch`, and the failure would not reach the export bar.
      return await loadDocument(doc.id);
    } catch (failure) {
      if (alive.current) setExportBar({ kind: 'failed', message: errorText(failure) });
      return null;
    }
  };

  // Clears the previous export result first, so an old message does not stand beside a new
  // attempt. When reading fails, `full` is null and no dialog opens; the bar shows why.
  const openExportDialog = async (doc: DocumentSummary, kind: 'export' | 'batch') => {
    setExportBar(null);
    const full = await readForExport(doc);
    if (full && alive.current) setDialog({ kind, doc: full });
  };

  /** Exports at once a document without inputs; one with inputs (found out now) opens the dialog. */
  const exportDocument = async (doc: DocumentSummary) => {
    setExportBar(null);
    if (!doc.id) return;
    const full = await readForExport(doc);
    if (!full || !alive.current) return;
    // The check needs the whole document, which is why it is read before deciding. With inputs the
    // dialog takes over and nothing is exported here.
    if (hasInputs(full)) return setDialog({ kind: 'export', doc: full });
    try {
      const written = await bridge().exportPdf(projectId, doc.id);
      // The success bar needs a path to show and open, so a result without one leaves the bar
      // empty.
      if (alive.current && written.path) setExportBar({ kind: 'done', path: written.path });
    } catch (failure) {
      if (alive.current) setExportBar({ kind: 'failed', message: errorText(failure) });
    }
  };

  // The `run` of a question does the work after confirmation. When it rejects, its `closeDialog`
  // is not reached and the question stays as the current dialog.
  const ask = (question: Question) => setDialog({ kind: 'question', question });
  const closeDialog = () => setDialog(null);

  /** Stores the record the settings hand back; a failure goes back to the dialog, which stays open. */
  const saveSettings = async (edited: Project) => {
    // The page takes the record that the save returns, not the edited one it sent. If saving
    // rejects, neither this update nor the closing below happens.
    takeStored(await bridge().saveProject(edited));
    if (alive.current) closeDialog();
  };

  const deleteDocument = (doc: DocumentSummary) => {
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
        // Filters the list as it is at this moment, not the one from when the question opened,
        // since a reload may have replaced it in between.
        setDocuments((list) => list.filter((d) => d.id !== doc.id));
        closeDialog();
      },
    });
  };

  // Opens the template dialog on a starter; nothing is stored until `saveTemplate` runs. A key
  // that yields no template opens nothing.
  const newTemplate = (key: string) => {
    const template = templateFromStarter(key);
    if (template) setDialog({ kind: 'template', template, isNew: true });
  };

  // Serves new and edited templates alike: `normalizeTemplate` gets the template's own id, and
  // `placeTemplate` works it into the current list. Only the `templates` field is handed to
  // `storeProject`. A failure rejects to the dialog, which is then not closed.
  const saveTemplate = async (template: SectionTemplate) => {
    const current = projectRef.current;
    if (!current) return;
    const stored = normalizeTemplate(template, template.id);
    await storeProject({ templates: placeTemplate(current.templates, stored) });
    if (alive.current) closeDialog();
  };

  // Appends the copy to the end of the list and asks nothing; a failed save leaves the list
  // unchanged without a message.
  const duplicate = (template: SectionTemplate) => {
    const current = projectRef.current;
    if (!current) return;
    quietly(storeProject({ templates: [...storedTemplates(current), duplicateTemplate(template)] }));
  };

  // Looks up the documents that use the template before asking, so the question can name them. If
  // that lookup fails, no question is shown and nothing is deleted.
  const deleteTemplate = async (template: SectionTemplate) => {
    const name = text(template.name);
    // The list holds summaries; which documents use the template is read from the documents.
    let users: string[];
    try {
      users = templateUsers(await bridge().listDocuments(projectId), template.id);
    } catch (failure) {
      if (alive.current) setLoadError(errorText(failure));
      return;
    }
    if (!alive.current) return;
    ask({
      title: 'Delete template',
      text: questions.deleteTemplate(name, users),
      confirmLabel: 'Delete',
      run: async () => {
        // Read again at confirmation, because the project may have changed while the question was
        // open; filtering an older list would undo that change.
        const current = projectRef.current;
        if (!current) return;
        // Matches by id as well as by object, since a reloaded record holds new objects for the
        // same templates. An empty entry in the list passes the filter: from `[a, null, b]`,
        // deleting `b` leaves `[a, null]`.
        await storeProject({ templates: storedTemplates(current).filter((t) => !(t && (t === template || t.id === template.id))) });
        if (alive.current) closeDialog();
      },
    });
  };

  // Applies `change` to the current hidden list and stores the result; anything but an array
  // counts as an empty list. With `['clause']` stored, hiding `clause` again keeps one entry, and
  // restoring it stores `[]`.
  const setHidden = (change: (hidden: string[]) => string[]) => {
    const current = projectRef.current;
    if (!current) return;
    const hidden = Array.isArray(current.hiddenTemplates) ? current.hiddenTemplates : [];
    quietly(storeProject({ hiddenTemplates: change(hidden) }));
  };

  // Called in two steps: the panel fixes the focus when rendering, and the button pressed later
  // supplies `which`. The templates panel passes `'components'`, the side column null.
  const openDesign = (focus: DesignFocus) => (which: DesignDialog['which']) => setDialog({ kind: 'design', which, focus });
  const designImported = (stored: Project, message: string) => {
    if (!alive.current) return;
    takeStored(stored);
    closeDialog();
    setSuccess(message);
    // The import may have stored images with the project.
    record.reloadImages();
  };

  const addImages = async () => {
    try {
      const added = await bridge().addAssets(projectId, true);
      // An empty result means no image was added, so the list need not be read again.
      if (added.length === 0) return;
      const list = await bridge().listAssets(projectId);
      if (alive.current) setImages(list);
    } catch (failure) {
      if (alive.current) setLoadError(errorText(failure));
    }
  };

  // Finds out where the image is used before asking, so the question can say so. If that cannot be
  // read, the action ends without a question and the image stays.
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
        // The file goes first: if this rejects, the list and the project's logo are left untouched
        // and the question stays open.
        await bridge().deleteAsset(projectId, image.name);
        if (!alive.current) return;
        setImages((list) => list.filter((entry) => entry.name !== image.name));
        // Both conditions are needed because the logo may have been set to this image after the
        // usage was looked up. The image is already gone by now, so a failure to clear the logo is
        // swallowed and the question still closes.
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
          // Rethrown so that the dialog gets the fuller wording, with the original error kept as
          // `cause`. The throw also skips the navigation below, so the page stays on a project
          // that could not be deleted.
          throw new Error(questions.projectDeleteFailed(errorText(failure)), { cause: failure });
        }
        navigate({ name: 'projects' });
      },
    });
  };

  // The early returns stand after all hooks, because React needs the same hooks to run in the same
  // order on every render. An error takes the place of the whole page, whether it comes from
  // loading the record or from an action that calls `setLoadError`.
  if (loadError) {
    return (
      <div className="pp pp--error">
        <ErrorBar message={loadError} />
      </div>
    );
  }
  // The layout can still be missing when the project is there, so both are awaited; everything
  // below may rely on them.
  if (!project || !layout) {
    return (
      <div className="pp pp--loading" role="status">
        Loading…
      </div>
    );
  }

  // Counted anew on each render from the same records the panels show, so the numbers on the tabs
  // follow every deletion or reload.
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

        <ConflictCopiesNotice
          projectId={projectId}
          documents={documents}
          onOpen={(docId) => navigate({ name: 'editor', projectId, docId })}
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
              onExportDialog={(doc) => void openExportDialog(doc, 'export')}
              onBatchExport={(doc) => void openExportDialog(doc, 'batch')}
              onDelete={deleteDocument}
              loadDocument={loadDocument}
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
              onDelete={(template) => void deleteTemplate(template)}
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

      <ProjectDialogs
        dialog={dialog}
        project={project}
        images={images}
        setDialog={setDialog}
        onSaveTemplate={saveTemplate}
        onSaveSettings={saveSettings}
        onDesignImported={designImported}
        onSuccess={setSuccess}
        onDocumentImported={(doc) => {
          if (doc.id) navigate({ name: 'editor', projectId, docId: doc.id });
        }}
        openAgents={openAgents}
      />
    </div>
  );
}
