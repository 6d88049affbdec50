/** The channels of the app's own settings. */
import { IPC } from '../../bridge/channels/ipc';
import type { HandlerTable } from '../shell/registry';
import type { AppSettings } from './store';

export function settingsHandlers(settings: AppSettings): HandlerTable {
  return {
    [IPC.queueSetting]: () => settings.queueSetting(),
    [IPC.saveQueueSetting]: (address: string) => settings.saveQueueSetting(address),
  };
}
