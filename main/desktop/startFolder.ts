/**
 * File dialogs open in the user's documents folder unless the caller names a folder of its own:
 * a dialog given no start, or a save dialog given only a file name, would otherwise open wherever
 * the app happened to be started from.
 */
import { existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { DialogService } from './types';

export function dialogsStartingIn(documentsDir: () => string, dialogs: DialogService): DialogService {
  // Read at each dialog: the folder may be made (or removed) while the app runs.
  const start = () => {
    const dir = documentsDir();
    return existsSync(dir) ? dir : os.homedir();
  };
  const within = (given: string | undefined) => (given && path.isAbsolute(given) ? given : start());
  return {
    openFiles: (o) => dialogs.openFiles({ ...o, defaultPath: within(o.defaultPath) }),
    pickFolder: (o) => dialogs.pickFolder({ ...o, defaultPath: within(o.defaultPath) }),
    saveFile: (o) =>
      dialogs.saveFile({
        ...o,
        defaultPath:
          o.defaultPath && path.isAbsolute(o.defaultPath)
            ? o.defaultPath
            : o.defaultPath
              ? path.join(start(), o.defaultPath)
              : start() + path.sep,
      }),
  };
}
