/**
 * The update channels. With no release feed configured the service stays "idle" and nothing else
 * happens; with one, it checks in the background and offers what it prepared.
 */
import { KIT_IPC } from '../../packages/desktop/src/bridge/index';
import type { HandlerTable } from '../shell/registry';
import { AppError } from '../base/errors';
import type { UpdateService } from './service';

export interface UpdateHandlerOptions {
  /** Quits the app so that it starts again on the chosen version. */
  restart: () => void;
}

export function updatesHandlers(service: UpdateService, { restart }: UpdateHandlerOptions): HandlerTable {
  return {
    [KIT_IPC.updates.getStatus]: () => service.status(),
    [KIT_IPC.updates.check]: () => service.check(),
    [KIT_IPC.updates.install]: async () => {
      if (!(await service.chooseReady())) throw new AppError('refused', 'No update is waiting to be installed.');
      restart();
    },
    [KIT_IPC.updates.whatsNew]: () => service.whatsNew(),
    [KIT_IPC.updates.dismissWhatsNew]: () => service.dismissWhatsNew(),
  };
}
