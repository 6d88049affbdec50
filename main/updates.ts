/**
 * Updates. This build is installed from source and has no update service to ask: the status is
 * always that nothing is waiting, and there are no release notes to show.
 */
import { KIT_IPC } from '../packages/desktop/src/bridge/index';
import type { UpdateStatus } from '../packages/desktop/src/bridge/index';
import type { HandlerTable } from './shell/registry';
import { AppError } from './base/errors';

export function updatesHandlers(currentVersion: string): HandlerTable {
  const status: UpdateStatus = { state: 'idle', current: currentVersion };
  return {
    [KIT_IPC.updates.getStatus]: () => ({ ...status }),
    [KIT_IPC.updates.check]: () => ({ ...status }),
    [KIT_IPC.updates.install]: () => {
      throw new AppError('refused', 'No update is waiting to be installed.');
    },
    [KIT_IPC.updates.whatsNew]: () => null,
    [KIT_IPC.updates.dismissWhatsNew]: () => undefined,
  };
}
