/**
 * The desktop services of the agent server: it has no windows, so it asks nothing, opens
 * nothing, and deletes nothing (no tool moves files to the recycle bin).
 */
import type { DesktopServices } from '../main/desktop/types';

export const agentDesktop: DesktopServices = {
  dialogs: {
    openFiles: async () => [],
    saveFile: async () => null,
    pickFolder: async () => null,
  },
  opener: { openPath: async () => undefined, showItem: async () => undefined, openExternal: async () => undefined },
  trash: {
    trash: async () => {
      throw new Error('The agent server does not delete files.');
    },
  },
  clipboard: { writeText: async () => undefined },
};
