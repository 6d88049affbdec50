/** "Saved in" with the folder the export writes into, and "Change" to pick another. */
import type { ReactNode } from 'react';
import { failureMessage } from './exportRules';

export interface FolderRowProps {
  folder: string;
  /** A folder the user picked (never the empty text of a cancelled chooser). */
  onFolder: (folder: string) => void;
  onError: (message: string) => void;
  /** Said after the row's button, e.g. that the file exists already. */
  children?: ReactNode;
}

export function FolderRow({ folder, onFolder, onError, children }: FolderRowProps) {
  const pick = async () => {
    try {
      const chosen = await window.quillet.pickFolder(folder);
      if (chosen) onFolder(chosen);
    } catch (failure) {
      onError(failureMessage(failure));
    }
  };
  return (
    <div className="export-folder-row">
      <span>Saved in</span>
      <span className="export-folder" title={folder}>
        {folder}
      </span>
      <button type="button" className="kit-link" onClick={() => void pick()}>
        Change
      </button>
      {children}
    </div>
  );
}
