// Bundle entry of the bridge script; the shell calls `installBridge` with the window's settings.
export { installBridge } from './index';
