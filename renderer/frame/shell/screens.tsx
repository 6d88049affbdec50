/**
 * The screens the shell shows for a route. Screens of other areas that are still being written are
 * picked up here as soon as their module exists (the account screen, the agents dialog); until
 * then, and for screens not built yet, the main area shows a plain placeholder.
 */
import type { ComponentType } from 'react';
import { DialogFrame, Button } from '../../../packages/kit/src/index';
import type { Route } from '../routes';

// Optional modules: an empty record while the file does not exist yet.
const accountModules = import.meta.glob<{ AccountScreen?: ComponentType }>('../../account/AccountScreen.tsx', { eager: true });
const agentModules = import.meta.glob<{ AgentConnectionDialog?: ComponentType<{ onClose: () => void }> }>('../../account/AgentConnectionDialog.tsx', {
  eager: true,
});

const AccountScreenModule = Object.values(accountModules)[0]?.AccountScreen;
const AgentDialogModule = Object.values(agentModules)[0]?.AgentConnectionDialog;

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
  return AccountScreenModule ? <AccountScreenModule /> : <ScreenPlaceholder title="Account" />;
}

export function LayoutsScreenSlot(_props: { navigate: Navigate }) {
  return <ScreenPlaceholder title="Layouts" />;
}

export interface ProjectScreenProps {
  projectId: string;
  editLayout: boolean;
  navigate: Navigate;
  setCrumb: (crumb: string) => void;
  openAgents: () => void;
}

export function ProjectScreenSlot({ projectId }: ProjectScreenProps) {
  return <ScreenPlaceholder title="Project" detail={projectId} />;
}

export interface EditorScreenProps {
  projectId: string;
  docId: string;
  prefill?: Record<string, string>;
  navigate: Navigate;
  setCrumb: (crumb: string) => void;
}

export function EditorScreenSlot({ projectId, docId }: EditorScreenProps) {
  return <ScreenPlaceholder title="Document" detail={`${projectId} / ${docId}`} />;
}

export function AgentsDialogSlot({ onClose }: { onClose: () => void }) {
  if (AgentDialogModule) return <AgentDialogModule onClose={onClose} />;
  return (
    <DialogFrame title="Connect AI agents" onClose={onClose} width={720} footer={<Button onClick={onClose}>Close</Button>}>
      <div data-placeholder="agents" />
    </DialogFrame>
  );
}
