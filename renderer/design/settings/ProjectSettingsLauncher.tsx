/**
 * The project settings for a project known by its id: loads the project, shows the dialog, and on
 * "Save" stores the edited record with `saveProject` and hands the stored record on. A project
 * that cannot be loaded shows its failure in an error bar in place of the dialog.
 */
import { useEffect, useState } from 'react';
import type { Project } from '../../../core/engine/types';
import { ErrorBar, errorText } from '../../frame/pieces/ErrorBar';
import { bridge } from '../../frame/shell/bridge';
import { ProjectSettingsDialog, type SettingsTab } from './ProjectSettingsDialog';

export interface ProjectSettingsLauncherProps {
  projectId: string;
  firstTab?: SettingsTab;
  onSaved: (project: Project) => void;
  onClose: () => void;
}

export function ProjectSettingsLauncher({ projectId, firstTab, onSaved, onClose }: ProjectSettingsLauncherProps) {
  const [project, setProject] = useState<Project | null>(null);
  const [error, setError] = useState('');
  useEffect(() => {
    let alive = true;
    bridge()
      .getProject(projectId)
      .then(
        (loaded) => {
          if (alive) setProject(loaded);
        },
        (failure) => {
          if (alive) setError(errorText(failure));
        },
      );
    return () => {
      alive = false;
    };
  }, [projectId]);
  if (error) return <ErrorBar message={error} />;
  if (!project) return null;
  return (
    <ProjectSettingsDialog
      project={project}
      firstTab={firstTab}
      onCancel={onClose}
      onSave={async (edited) => {
        const stored = await bridge().saveProject(edited);
        onSaved(stored);
      }}
    />
  );
}
