// Document fonts first: the app, every preview and the print page use them.
import './fonts/fonts.css';
import { BRIDGE_READY_EVENT } from '../bridge/channels/ipc';
import { isPrintRoute } from './frame/routes';
import { loadFontFamily } from './fonts/load';

// The start-up code and, for the application, its main view start loading at once, side by
// side: the first screen waits for the slower of the two, not for one after the other.
const mainView = isPrintRoute(location.hash) ? undefined : import('./frame/MainView');
// The print page loads the font its next job most likely uses (named in its address) while its
// code loads, rather than once the job is there.
if (!mainView) void loadFontFamily(new URLSearchParams(location.search).get('font'));
// The application's screens are drawn in its interface face (a bundled face where Segoe UI is not
// installed; the system's own on a Mac), upright in two weights: those load with the code, rather
// than once the first screen has been laid out and asks for them.
else if (!/Mac/.test(navigator.platform))
  // Only a head start: a face that cannot load is drawn with the fallback, as it would be anyway.
  for (const weight of [400, 700]) void document.fonts.load(`${weight} 16px 'Segoe UI'`).catch(() => undefined);
const code = import('./frame/start');
// The window's page loads while the main process is still starting; it starts once its bridge
// is attached.
const bridge =
  'quillet' in window
    ? Promise.resolve()
    : new Promise<void>((resolve) => window.addEventListener(BRIDGE_READY_EVENT, () => resolve(), { once: true }));
const started = Promise.all([code, bridge]).then(([{ start }]) => void start({ mainView }));
// The engine's warm-up uses the page's idle moments; until the first screen is started, those are
// when the bridge and the first screen's answers come in.
if (mainView) void import('./engine/dom/atoms').then(({ holdWarmUp }) => holdWarmUp(started));
