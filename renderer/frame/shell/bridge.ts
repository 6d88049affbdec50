import type { QuilletBridge } from '../../../src/bridge/ipc';

/** The bridge object of this window (`window.quillet`), read at call time so tests can supply their own. */
export function bridge(): QuilletBridge {
  return window.quillet;
}
