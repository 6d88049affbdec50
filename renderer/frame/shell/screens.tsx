/**
 * The screens the shell shows for a route. The agents dialog and the update notice are picked up
 * here as soon as their modules exist; until then, and for screens not built yet, a plain
 * placeholder stands in (nothing, for the update notice).
 */
import type { ComponentType } from 'react';
import { DialogFrame, Button } from '../../../packages/kit/src/index';
import { AccountScreen } from '../../account/AccountScreen';
import { LayoutsPage } from '../../design/layouts/LayoutsPage';
import { ProjectPage } from '../../design/ProjectPage';
import { DocumentEditor } from '../../documents/DocumentEditor';
import type { Route } from '../routes';

// An optional module: an empty record while the file does not exist yet.
const agentModules = import.meta.glob<{ AgentConnectionDialog?: ComponentType<{ onClose: () => void }> }>(
  '../../account/AgentConnectionDialog.tsx',
  {
    eager: true,
  },
);

const updateModules = import.meta.glob<{ UpdateNotice?: ComponentType }>('../../account/UpdateNotice.tsx', { eager: true });
const AgentDialogModule = Object.values(agentModules)[0]?.AgentConnectionDialog;
const UpdateNoticeModule = Object.values(updateModules)[0]?.UpdateNotice;

/** The update control of the title bar's right end. */
export function UpdateSlot() {
  return UpdateNoticeModule ? <UpdateNoticeModule /> : null;
}

export type Navigate = (route: Route) => void;

export function ScreenPlaceholder({ title, detail }: { title: string; detail?: string }) {
  return (
    <div className="shell-placeholder" data-placeholder={title}>
      <h1 className="shell-placeholder-title">{title}</h1>
      {detail && <p className="shell-placeholder-detail">{detail}</p>}
    </div>
  );
}

export function AccountScreenSlot() {
  return <AccountScreen />;
}

export function LayoutsScreenSlot({ navigate }: { navigate: Navigate }) {
  return <LayoutsPage navigate={navigate} />;
}

export interface ProjectScreenProps {
  projectId: string;
  editLayout: boolean;
  navigate: Navigate;
  setCrumb: (crumb: string) => void;
  openAgents: () => void;
}

export function ProjectScreenSlot({ projectId, editLayout, navigate, setCrumb, openAgents }: ProjectScreenProps) {
  return <ProjectPage projectId={projectId} editLayout={editLayout} navigate={navigate} setCrumb={setCrumb} openAgents={openAgents} />;
}

export interface EditorScreenProps {
  projectId: string;
  docId: string;
  prefill?: Record<string, string>;
  navigate: Navigate;
  setCrumb: (crumb: string) => void;
}

export function EditorScreenSlot(props: EditorScreenProps) {
  return <DocumentEditor {...props} />;
}

export function AgentsDialogSlot({ onClose }: { onClose: () => void }) {
  if (AgentDialogModule) return <AgentDialogModule onClose={onClose} />;
  return (
    <DialogFrame title="Connect AI agents" onClose={onClose} width={720} footer={<Button onClick={onClose}>Close</Button>}>
      <div data-placeholder="agents" />
    </DialogFrame>
  );
}
