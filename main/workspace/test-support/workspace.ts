/**
 * Fixtures for the workspace tests: a temporary workspace opened with the scripted desktop double,
 * small real images, and a way to wait for change reports.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createTestDesktop, type TestDesktop, type TestDesktopScript } from '../../desktop/testDesktop';
import { openWorkspace, type OpenWorkspaceOptions, type Workspace } from '../index';

export const PNG_1x1 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);
export const JPEG_HEAD = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);
export const SVG_TEXT =
  '<?xml version="1.0"?>\n<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"><rect width="4" height="4"/></svg>\n';

export interface TestWorkspace {
  dir: string;
  root: string;
  documentsDir: string;
  desktop: TestDesktop;
  ws: Workspace;
  /** Every report so far. */
  reports: string[][];
  /** Resolves with the first report (from now on) for which `match` holds. */
  nextReport(match: (paths: string[]) => boolean, timeoutMs?: number): Promise<string[]>;
  close(): Promise<void>;
}

/**
 * Resolves only once `ws.ready` has settled and the change listener is attached. `reports` is one
 * growing array shared with the caller, so a test can note its length and slice from there later.
 */
export async function makeWorkspace(
  options: { script?: TestDesktopScript; watch?: boolean } & Partial<Pick<OpenWorkspaceOptions, 'gatherMs'>> = {},
): Promise<TestWorkspace> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'quillet-ws-test-'));
  const root = path.join(dir, 'workspace');
  const documentsDir = path.join(dir, 'documents');
  // The script is spread last, so a `trashDir` in it replaces the default one.
  const desktop = createTestDesktop({ trashDir: path.join(dir, 'trash'), ...options.script });
  const ws = await openWorkspace({ root, desktop, documentsDir, watch: options.watch, gatherMs: options.gatherMs });
  await ws.ready;
  const reports: string[][] = [];
  const waiters = new Set<{ match: (p: string[]) => boolean; resolve: (p: string[]) => void }>();
  ws.onChange((paths) => {
    reports.push(paths);
    // Loops over a copy because matches are taken out of the set on the way. One report may settle
    // several waiters, each of them once at most.
    for (const w of [...waiters]) {
      if (w.match(paths)) {
        waiters.delete(w);
        w.resolve(paths);
      }
    }
  });
  return {
    dir,
    root,
    documentsDir,
    desktop,
    ws,
    reports,
    // Earlier entries of `reports` are not looked at, so call this before making the change it
    // waits for.
    nextReport(match, timeoutMs = 5000) {
      return new Promise((resolve, reject) => {
        const waiter = {
          match,
          // `timer` is declared further down; that works because this runs only when a report
          // arrives, after both constants are set.
          resolve: (p: string[]) => {
            clearTimeout(timer);
            resolve(p);
          },
        };
        const timer = setTimeout(() => {
          waiters.delete(waiter);
          reject(new Error(`No matching change report within ${timeoutMs} ms; reports: ${JSON.stringify(reports)}`));
        }, timeoutMs);
        waiters.add(waiter);
      });
    },
    async close() {
      // Closed before its folder is deleted. A test may have closed the workspace already, as one
      // in watch.test.ts does, so a second close has to be harmless.
      await ws.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
