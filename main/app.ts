/**
 * The composition root of the main process: opens the workspace, starts the services, registers
 * every channel handler and opens the window. Everything started here is released by `close`.
 */
import path from 'node:path';
import { IPC } from '../bridge/channels/ipc';
import { ChannelRegistry, type CallableTable } from './shell/registry';
import { startPageServer, type PageServer } from './shell/pageServer';
import { openAppWindow, type AppWindow } from './shell/window';
import type { AssetReply } from './shell/host';
import type { StartOptions } from './shell/options';
import { platformWord } from './platform';
import { KIT_IPC } from '../packages/desktop/src/bridge/index';
import { updatesHandlers } from './updates/handlers';
import { createUpdateService, type UpdateService } from './updates/service';
import { releasePublicKey } from './updates/signing';
import { updatesDir } from './updates/state';
import { appRoot, appVersion } from './base/appRoot';
import type { BrowserProcess } from './shell/browserProcess';
import type { DriverPage, WindowDriver } from './shell/windowDriver';
import { AppError } from './base/errors';

export { appRoot, appVersion } from './base/appRoot';

export interface AppParts {
  /** Extra channel handlers (services register theirs here). */
  handlers: CallableTable[];
  readAsset?: (projectId: string, name: string) => Promise<AssetReply | null>;
  openExternal?: (url: string) => Promise<void>;
  /** Subscribes the window to main → page messages; returns the removal function. */
  messages?: Array<(send: (channel: string, payload?: unknown) => void) => () => void>;
  /**
   * Settles when the services can serve the page: the workspace watcher sees the folder, so no
   * change the page could be told about goes unreported. The browser starts meanwhile.
   */
  ready?: Promise<unknown>;
  /** Called once the window's page is there. */
  attach?: (page: DriverPage) => void;
  close?: () => Promise<void>;
  /** The update service; by default one on the feed and folders the environment names. */
  updates?: UpdateService;
  /** Whether a channel may be answered now (the workspace's only while signed in); all when absent. */
  allows?: (channel: string) => boolean | Promise<boolean>;
}

/**
 * What the entry started before loading the rest of the program: the page server, the window's
 * browser on it and its driver, whose new pages wait for `attached`.
 */
export interface EarlyStart {
  server: PageServer;
  browser: BrowserProcess;
  driver?: WindowDriver;
  attached?: () => void;
}

export interface RunningApp {
  window: AppWindow;
  registry: ChannelRegistry;
  closed: Promise<void>;
  close(): Promise<void>;
  /** Whether the window was closed to start again on an update. */
  restartRequested(): boolean;
}

/** The built page bundle the window shows. */
export function pageFolder(): string {
  return path.join(appRoot(), 'dist', 'page');
}

/** The update service of a run, from the settings `QUILLET_UPDATE_FEED`, `QUILLET_UPDATE_KEY` and `QUILLET_UPDATES_DIR`. */
export function updateServiceFromEnv(env: NodeJS.ProcessEnv = process.env): UpdateService {
  let publicKey: ReturnType<typeof releasePublicKey> | Error;
  try {
    publicKey = releasePublicKey(env);
  } catch (error) {
    publicKey = new AppError('unreadable', `The update key cannot be read: ${(error as Error).message}`);
  }
  return createUpdateService({
    current: appVersion(),
    feed: env.QUILLET_UPDATE_FEED || undefined,
    publicKey,
    dir: updatesDir(env),
    appRoot: appRoot(),
  });
}

/**
 * Opens the window and runs the app. `given` may still be on its way: the browser starts and
 * the page server listens meanwhile, and the page loads once the services are ready, so the
 * window is up as soon as the slower of the two is.
 */
export async function runApp(options: StartOptions, given: AppParts | Promise<AppParts>, early?: EarlyStart): Promise<RunningApp> {
  const registry = new ChannelRegistry();
  registry.register({ [IPC.platform]: () => platformWord() });
  let restart = false;
  let requestClose = () => {};
  let parts: AppParts | undefined;
  let updates: UpdateService | undefined;
  const prepared = Promise.resolve(given).then((p) => {
    parts = p;
    updates = p.updates ?? updateServiceFromEnv();
    registry.register(
      updatesHandlers(updates, {
        restart: () => {
          restart = true;
          requestClose();
        },
      }),
    );
    for (const table of p.handlers) registry.register(table);
    if (p.allows) registry.gate(p.allows);
    return p;
  });
  // Why the services could not serve the page, if they could not; the window is closed then.
  let failure: { error: unknown } | undefined;
  const ready = prepared
    .then((p) => p.ready)
    .then(
      () => undefined,
      (error: unknown) => void (failure = { error }),
    );

  let server: PageServer | undefined = early?.server;
  let window: AppWindow | undefined;
  const unsubscribes: Array<() => void> = [];
  const release = async () => {
    unsubscribes.forEach((off) => off());
    await window?.close();
    if (!window) await early?.browser.close();
    await server?.close();
    await updates?.dispose();
    await parts?.close?.();
  };
  try {
    server ??= await startPageServer(pageFolder());
    window = await openAppWindow({
      browser: early?.browser,
      driver: early?.driver,
      attached: early?.attached,
      registry,
      origin: server.origin,
      headless: options.headless,
      devtoolsPort: options.devtoolsPort,
      readAsset: async (projectId, name) => (await prepared).readAsset?.(projectId, name) ?? null,
      openExternal: async (url) => {
        const open = (await prepared).openExternal;
        if (!open) throw new AppError('unavailable', 'Links cannot be opened here');
        await open(url);
      },
      beforeLoad: ready,
      // Subscribed before the page loads: a change made the moment the page is up still reaches it.
      onHost: (host) => {
        void prepared.then(
          (p) => {
            for (const subscribe of p.messages ?? []) {
              unsubscribes.push(subscribe((channel, payload) => void host.broadcast(channel, payload)));
            }
            unsubscribes.push(updates!.onStatus((status) => void host.broadcast(KIT_IPC.updates.onStatus, status)));
          },
          () => undefined,
        );
      },
      onRequestError: (channel, message) => {
        if (process.env.QUILLET_DEBUG) console.error(`[${channel}] ${message}`);
      },
    });
    if (failure) throw failure.error;
  } catch (error) {
    // The services' own failure comes first: it says why the app cannot run.
    const cause = await prepared.then(
      () => failure?.error ?? error,
      (servicesError: unknown) => servicesError,
    );
    await release();
    throw cause;
  }
  const win = window;
  const app = parts!;
  const service = updates!;
  app.attach?.(win.page);
  let closing: Promise<void> | undefined;
  const close = () =>
    (closing ??= (async () => {
      unsubscribes.forEach((off) => off());
      await win.close();
      await server!.close();
      // A version that is ready installs when the user quits, even without "Restart now".
      if (!restart) await service.chooseReady().catch(() => false);
      await service.dispose();
      await app.close?.();
    })());
  requestClose = () => void close();
  void win.closed.then(close);
  return { window: win, registry, closed: win.closed.then(() => closing), close, restartRequested: () => restart };
}
