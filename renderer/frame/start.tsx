/**
 * Start-up: configures the family kit, sets the theme and platform attributes, chooses the page's
 * purpose by its hash and mounts the print view or the main view.
 */
import { useEffect, useState, type ComponentType } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { configureKit } from '../../packages/kit/src/config';
import type { QuilletBridge } from '../../bridge/channels/ipc';
import { isPrintRoute } from './routes';
import { PrintView } from './PrintView';
import type { MainView } from './MainView';

type MainViewModule = { MainView: typeof MainView };

/**
 * The main view, drawn as soon as its code is there. Not behind a suspense boundary: the screen
 * framework holds content that replaces a boundary's fallback back for a fixed 300 ms, which
 * would be most of the time to the first screen.
 */
function MainViewWhenLoaded({ code }: { code: Promise<MainViewModule> }) {
  const [loaded, setLoaded] = useState<{ view: ComponentType } | { error: unknown } | null>(null);
  useEffect(() => {
    let live = true;
    code.then(
      (module) => live && setLoaded({ view: module.MainView }),
      (error: unknown) => live && setLoaded({ error }),
    );
    return () => {
      live = false;
    };
  }, [code]);
  // A bundle that cannot load is a fault of the app, reported as any other fault in drawing.
  if (loaded && 'error' in loaded) throw loaded.error;
  const View = loaded?.view;
  return View ? <View /> : null;
}

export interface StartOptions {
  doc?: globalThis.Document;
  bridge?: QuilletBridge;
  hash?: string;
  /** The main view's code when its loading was started already (the page's entry does so). */
  mainView?: Promise<MainViewModule>;
}

export function start({ doc = document, bridge = window.quillet, hash = location.hash, mainView }: StartOptions = {}): Root {
  configureKit({
    app: { id: 'quillet', name: 'Quillet' },
    auth: bridge.auth,
    updates: bridge.updates,
    platform: () => bridge.platform(),
  });
  const html = doc.documentElement;
  html.setAttribute('data-theme', 'light');
  // Rendering does not wait for the platform word; a late answer switches the look in place.
  bridge
    .platform()
    .then((word) => html.setAttribute('data-platform', String(word)))
    .catch(() => undefined);
  const print = isPrintRoute(hash);
  if (print) html.classList.add('print-mode');
  const element = doc.getElementById('root');
  if (!element) throw new Error('#root missing');
  const root = createRoot(element);
  // The print page needs none of the screens: the application is loaded only for the main view,
  // so the print pages the PDF writer keeps ready stay small and quick to load. Its code starts
  // loading now, while the first render runs.
  root.render(print ? <PrintView bridge={bridge} /> : <MainViewWhenLoaded code={mainView ?? import('./MainView')} />);
  return root;
}
