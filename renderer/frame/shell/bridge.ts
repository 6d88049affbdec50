import type { QuilletBridge } from '../../../bridge/channels/ipc';

/** The bridge object of this window (`window.quillet`), read at call time so tests can supply their own. */
export function bridge(): QuilletBridge {
  return window.quillet;
}
