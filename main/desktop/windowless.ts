/**
 * The desktop services of a program without windows (the command line, the agent server): it
 * asks nothing, opens nothing, and refuses to move files to the recycle bin with `refusal`.
 */
import { AppError } from '../base/errors';
import type { DesktopServices } from './types';

export function windowlessDesktop(refusal: string): DesktopServices {
  return {
    dialogs: {
      openFiles: async () => [],
      saveFile: async () => null,
      pickFolder: async () => null,
    },
    opener: { openPath: async () => undefined, showItem: async () => undefined, openExternal: async () => undefined },
    trash: {
      trash: async () => {
        throw new AppError('refused', refusal);
      },
    },
    clipboard: { writeText: async () => undefined },
  };
}
