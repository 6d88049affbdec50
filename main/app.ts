/**
 * The composition root of the main process: opens the workspace, starts the services, registers
 * every channel handler and opens the window. Everything started here is released by `close`.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { IPC } from '../src/bridge/ipc';
import { ChannelRegistry, type CallableTable } from './shell/registry';
import { startPageServer, type PageServer } from './shell/pageServer';
import { openAppWindow, type AppWindow } from './shell/window';
import type { AssetReply } from './shell/host';
import type { StartOptions } from './shell/options';
import { platformWord } from './platform';
import { updatesHandlers } from './updates';
import { appRoot, appVersion } from './base/appRoot';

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
  attach?: (page: Page) => void;
  close?: () => Promise<void>;
}

export interface RunningApp {
  window: AppWindow;
  registry: ChannelRegistry;
  closed: Promise<void>;
  close(): Promise<void>;
}

export async function runApp(options: StartOptions, parts: AppParts): Promise<RunningApp> {
  const registry = new ChannelRegistry();
  registry.register({ [IPC.platform]: () => platformWord() });
  registry.register(updatesHandlers(appVersion()));
  for (const table of parts.handlers) registry.register(table);

  let server: PageServer | undefined;
  let window: AppWindow | undefined;
  const unsubscribes: Array<() => void> = [];
  try {
    server = await startPageServer(path.join(appRoot(), 'dist', 'page'));
    window = await openAppWindow({
      registry,
      origin: server.origin,
      headless: options.headless,
      devtoolsPort: options.devtoolsPort,
      readAsset: parts.readAsset,
      openExternal: parts.openExternal,
      beforeLoad: parts.ready,
      // Subscribed before the page loads: a change made the moment the page is up still reaches it.
      onHost: (host) => {
        for (const subscribe of parts.messages ?? []) {
          unsubscribes.push(subscribe((channel, payload) => void host.broadcast(channel, payload)));
        }
      },
      onRequestError: (channel, message) => {
        if (process.env.QUILLET_DEBUG) console.error(`[${channel}] ${message}`);
      },
    });
  } catch (error) {
    unsubscribes.forEach((off) => off());
    await server?.close();
    await parts.close?.();
    throw error;
  }
  const win = window;
  parts.attach?.(win.page);
  let closing: Promise<void> | undefined;
  const close = () =>
    (closing ??= (async () => {
      unsubscribes.forEach((off) => off());
      await win.close();
      await server!.close();
      await parts.close?.();
    })());
  void win.closed.then(close);
  return { window: win, registry, closed: win.closed.then(() => closing), close };
}
