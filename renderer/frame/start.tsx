/**
 * Start-up: configures the family kit, sets the theme and platform attributes, chooses the page's
 * purpose by its hash and mounts the print view or the main view.
 */
import { lazy, Suspense } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { configureKit } from '../../packages/kit/src/config';
import type { QuilletBridge } from '../../src/bridge/ipc';
import { isPrintRoute } from './routes';
import { PrintView } from './PrintView';

// The print page needs none of the screens: the application is loaded only for the main view, so
// the print pages the PDF writer keeps ready stay small and quick to load.
const MainView = lazy(() => import('./MainView').then((m) => ({ default: m.MainView })));

export interface StartOptions {
  doc?: globalThis.Document;
  bridge?: QuilletBridge;
  hash?: string;
}

export function start({ doc = document, bridge = window.quillet, hash = location.hash }: StartOptions = {}): Root {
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
  root.render(
    print ? (
      <PrintView bridge={bridge} />
    ) : (
      <Suspense fallback={null}>
        <MainView />
      </Suspense>
    ),
  );
  return root;
}
