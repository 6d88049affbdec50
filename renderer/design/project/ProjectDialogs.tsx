/**
 * The dialogs of the project page, one open at a time: the template editor, the exports, the
 * design dialogs, the settings, the document import and the yes/no questions. The page holds which
 * one is open; this host shows it and hands its outcomes back.
 */
import type { Document, Project, SectionTemplate } from '../../../core/engine/types';
import type { AssetEntry } from '../../../bridge/channels/ipc';
import { BatchExportDialog } from '../../documents/export/BatchExportDialog';
import { ExportDialog } from '../../documents/export/ExportDialog';
import { DocumentAiDialog } from '../../documents/json/DocumentAiDialog';
import { ConfirmDialog } from '../../frame/pieces/ConfirmDialog';
import { DesignAiDialog } from '../designFormat/DesignAiDialog';
import { DesignExportDialog } from '../designFormat/DesignExportDialog';
import { DesignImportDialog, type DesignFocus } from '../designFormat/DesignImportDialog';
import { SectionTemplateEditor } from '../SectionTemplateEditor';
import { ProjectSettingsDialog, type SettingsTab } from '../settings/ProjectSettingsDialog';

/** A yes/no question before a destructive action. */
export interface Question {
  title: string;
  text: string;
  confirmLabel: string;
  /** Runs on yes; a failure is shown in the question's dialog. */
  run: () => Promise<void>;
}

/** Which design dialog is open, with its focus and, for the import, the text to read. */
export type DesignDialog = { kind: 'design'; which: 'import' | 'export' | 'claude'; focus: DesignFocus; text?: string };
export type OpenDesign = (which: DesignDialog['which']) => void;

export type OpenDialog =
  | { kind: 'template'; template: SectionTemplate; isNew: boolean }
  | { kind: 'question'; question: Question }
  | { kind: 'export'; doc: Document }
  | { kind: 'batch'; doc: Document }
  | { kind: 'settings'; tab: SettingsTab }
  | DesignDialog
  | { kind: 'documentImport' }
  | null;

export interface ProjectDialogsProps {
  dialog: OpenDialog;
  project: Project;
  images: AssetEntry[];
  /** Opens another dialog in place of this one, or none. */
  setDialog: (dialog: OpenDialog) => void;
  /** Stores the edited template; a rejection's message stays in the editor. */
  onSaveTemplate: (template: SectionTemplate) => Promise<void>;
  /** Stores the edited project; a rejection's message stays in the settings. */
  onSaveSettings: (project: Project) => Promise<void>;
  onDesignImported: (stored: Project, message: string) => void;
  /** A message for the page's success bar. */
  onSuccess: (message: string) => void;
  onDocumentImported: (doc: Document) => void;
  openAgents: () => void;
}

export function ProjectDialogs({
  dialog,
  project,
  images,
  setDialog,
  onSaveTemplate,
  onSaveSettings,
  onDesignImported,
  onSuccess,
  onDocumentImported,
  openAgents,
}: ProjectDialogsProps) {
  const close = () => setDialog(null);
  switch (dialog?.kind) {
    case 'template':
      return (
        <SectionTemplateEditor project={project} template={dialog.template} isNew={dialog.isNew} onSave={onSaveTemplate} onCancel={close} />
      );
    case 'export':
      return <ExportDialog project={project} doc={dialog.doc} onClose={close} />;
    case 'batch':
      return <BatchExportDialog project={project} doc={dialog.doc} onClose={close} />;
    case 'design':
      if (dialog.which === 'import')
        return (
          <DesignImportDialog
            project={project}
            initialText={dialog.text}
            focus={dialog.focus}
            onClose={close}
            onImported={onDesignImported}
          />
        );
      if (dialog.which === 'export')
        return (
          <DesignExportDialog
            project={project}
            focus={dialog.focus}
            onClose={close}
            onDone={(message) => {
              close();
              onSuccess(message);
            }}
          />
        );
      return (
        <DesignAiDialog
          project={project}
          focus={dialog.focus === 'components' ? 'components' : null}
          onClose={close}
          onImportText={(answer, focus) => setDialog({ kind: 'design', which: 'import', focus, text: answer })}
          onConnect={() => {
            close();
            openAgents();
          }}
        />
      );
    case 'settings':
      return <ProjectSettingsDialog project={project} firstTab={dialog.tab} onCancel={close} onSave={onSaveSettings} />;
    case 'documentImport':
      return (
        <DocumentAiDialog
          project={project}
          images={images}
          onClose={close}
          onImported={(doc) => {
            close();
            onDocumentImported(doc);
          }}
        />
      );
    case 'question':
      return (
        <ConfirmDialog
          title={dialog.question.title}
          confirmLabel={dialog.question.confirmLabel}
          danger
          onConfirm={dialog.question.run}
          onCancel={close}
        >
          <p>{dialog.question.text}</p>
        </ConfirmDialog>
      );
    default:
      return null;
  }
}
