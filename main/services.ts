/**
 * Builds the main-process services for a run: desktop services, workspace storage, the account
 * service, the PDF writer and the agent connection, with their channel handlers and main → page messages. Everything
 * started here is released by `close`.
 */
import { KIT_IPC } from '../packages/desktop/src/bridge/index';
import type { AppParts } from './app';
import type { StartOptions } from './shell/options';
import type { DesktopServices, DialogService } from './desktop/types';
import { desktopFromEnv, NO_DIALOG_TOOL } from './desktop/index';
import { openWorkspace, resolveDocumentsDir, resolveWorkspacePath, workspaceAppParts } from './workspace/index';
import { documentJsonHandlers } from './documents/json';
import { createAccountService, defaultAccountDir } from './account/index';
import { createPdfService, pdfHandlers } from './pdf/service';
import { createPrintEngine } from './pdf/printEngine';
import { createWindowDialogs } from './shell/fileDialog';
import { createBatchService } from './batch/handlers';
import { createAppSettings, defaultSettingsDir } from './settings/store';
import { settingsHandlers } from './settings/handlers';
import { FIRST_SCREEN_MARK, IPC } from '../bridge/channels/ipc';
import { dialogsStartingIn } from './desktop/startFolder';
import { createDesignService, designHandlers } from './design/index';
import { agentConnection } from './agents/index';
import { ignore } from './base/errors';
import { collectPageGarbage, gateWatch } from './shell/pageMemory';
import type { DriverPage } from './shell/windowDriver';

export interface Services extends AppParts {
  workspacePath: string;
}

/**
 * Dialogs of the desktop's own tool, or, where the desktop has none, the dialog the app draws in
 * its window.
 */
export function dialogsWithFallback(primary: DialogService, fallback: DialogService): DialogService {
  async function attempt<T>(run: (d: DialogService) => Promise<T>): Promise<T> {
    try {
      return await run(primary);
    } catch (error) {
      if ((error as Error).message !== NO_DIALOG_TOOL) throw error;
      return run(fallback);
    }
  }
  return {
    openFiles: (o) => attempt((d) => d.openFiles(o)),
    saveFile: (o) => attempt((d) => d.saveFile(o)),
    pickFolder: (o) => attempt((d) => d.pickFolder(o)),
  };
}

/** The app's own channels, which serve the workspace; the account's, the updater's and the platform word stay open. */
const WORKSPACE_CHANNELS: ReadonlySet<string> = new Set(
  Object.values(IPC as Record<string, unknown>).filter(
    (channel): channel is string => typeof channel === 'string' && channel !== IPC.platform,
  ),
);

/**
 * Settles once the page has drawn its first screen (it sets `FIRST_SCREEN_MARK` when its account
 * gate has its answer), or the page went away. Its frame, the gate alone, comes much earlier: the
 * first screen still waits for its answer then, which work started meanwhile would hold up.
 */
export async function firstScreenDrawn(page: DriverPage): Promise<void> {
  await page
    .evaluate(
      (name: string) =>
        new Promise<void>((resolve) => {
          const observer = new PerformanceObserver((list) => {
            if (list.getEntriesByName(name).length === 0) return;
            observer.disconnect();
            // The frame with it is drawn before anything else is started.
            requestAnimationFrame(() => setTimeout(resolve, 0));
          });
          observer.observe({ type: 'mark', buffered: true });
        }),
      FIRST_SCREEN_MARK,
    )
    .catch(ignore('a page that went away draws no first screen; the services start all the same'));
}

export async function createServices(options: StartOptions, env: NodeJS.ProcessEnv = process.env): Promise<Services> {
  let windowPage: DriverPage | undefined;
  const system = desktopFromEnv(env);
  const documentsDir = () => resolveDocumentsDir(env);
  const desktop: DesktopServices = {
    ...system,
    dialogs: dialogsStartingIn(
      documentsDir,
      env.QUILLET_TEST_DESKTOP ? system.dialogs : dialogsWithFallback(system.dialogs, createWindowDialogs({ page: () => windowPage })),
    ),
  };
  const workspacePath = resolveWorkspacePath({ option: options.workspace, env });
  // The sign-in screen needs no workspace: watching and indexing it wait for the first screen,
  // and the window does not wait for them.
  let firstScreen!: () => void;
  const drawn = new Promise<void>((resolve) => (firstScreen = resolve));
  const workspace = await openWorkspace({ root: workspacePath, desktop, documentsDir: documentsDir(), watchAfter: drawn });
  const account = await createAccountService({ dir: defaultAccountDir(env), desktop }).catch(async (error) => {
    await workspace.close();
    throw error;
  });
  const engine = createPrintEngine({
    readAsset: (projectId, name) => workspace.readAsset(projectId, name),
    listLayouts: () => workspace.listLayouts(),
  });
  const pdf = createPdfService({ store: workspace, engine, dialogs: desktop.dialogs, defaultFolder: documentsDir });
  const design = createDesignService({ store: workspace, dialogs: desktop.dialogs, defaultFolder: documentsDir });
  const parts = workspaceAppParts(workspace);
  const settings = createAppSettings(defaultSettingsDir(env));
  const batch = createBatchService({
    store: workspace,
    pdf,
    dialogs: desktop.dialogs,
    defaultFolder: () => resolveDocumentsDir(env),
    queueAddress: () => settings.queueAddress(),
  });
  const agents = agentConnection({ workspace: workspace.root, env });
  // Past the account gate, what the screens before it left behind in the page goes.
  const gate = gateWatch(() => {
    if (windowPage) void collectPageGarbage(windowPage).catch(ignore('collecting the page garbage is a saving, not a need'));
  });
  // Entries of agent apps that still start the server of an older folder follow this one.
  void agents.refresh().catch((error: Error) => console.warn(`Quillet: agent app settings could not be updated: ${error.message}`));
  return {
    workspacePath: workspace.root,
    handlers: [
      ...parts.handlers,
      account.handlers(),
      pdfHandlers(pdf),
      designHandlers(design),
      documentJsonHandlers({ store: workspace, dialogs: desktop.dialogs, defaultFolder: () => resolveDocumentsDir(env) }),
      batch.handlers,
      settingsHandlers(settings),
      agents.handlers(),
    ],
    readAsset: parts.readAsset,
    // The account gates the page, and the main process too: no workspace channel answers a page
    // (or a tool driving it) before the account is signed in.
    allows: async (channel) => {
      if (!WORKSPACE_CHANNELS.has(channel)) return true;
      const signedIn = await account.signedIn();
      gate(signedIn);
      return signedIn;
    },
    openExternal: (url) => desktop.opener.openExternal(url),
    messages: [
      ...parts.messages,
      (send) => account.onChanged((word) => send(KIT_IPC.auth.onChanged, word)),
      (send) => batch.onProgress((progress) => send(IPC.onBatchProgress, progress)),
    ],
    attach(page) {
      // The print engine's browser starts with the first export and goes after a few idle
      // minutes: an app that only shows documents holds one browser, not two.
      windowPage = page;
      void firstScreenDrawn(page).finally(firstScreen);
    },
    async close() {
      await Promise.allSettled([engine.dispose(), account.close(), workspace.close()]);
    },
  };
}
