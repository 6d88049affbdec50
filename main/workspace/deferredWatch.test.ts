/*
 * Follows one workspace opened with a `watchAfter` promise through both of its phases. Until the
 * test resolves that promise, listing projects still finds what is on disk and `ready` stays
 * pending; afterwards an empty report stands for everything missed, and later changes arrive with
 * their paths. The order of steps matters: the first project file must be written before `start`
 * is called.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createTestDesktop } from '../desktop/testDesktop';
import { openWorkspace, type Workspace } from './index';

const PROJECT = {
  id: 'p1',
  name: 'Before the watcher',
  color: '#005FB8',
  font: 'Arial',
  logo: null,
  language: 'de',
  layout: 'german',
  layoutValues: {},
};

let dir: string;
let ws: Workspace | undefined;

afterEach(async () => {
  await ws?.close();
  ws = undefined;
  await rm(dir, { recursive: true, force: true });
});

describe('a workspace that starts watching later', () => {
  it('lists what is on disk before it watches, and once it watches reports that anything may have changed', async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'quillet-ws-later-'));
    const root = path.join(dir, 'workspace');
    // A promise runs its executor at once, so `start` is already set when `openWorkspace` is
    // called; the `!` tells the compiler so.
    let start!: () => void;
    const later = new Promise<void>((resolve) => (start = resolve));
    ws = await openWorkspace({
      root,
      desktop: createTestDesktop({ trashDir: path.join(dir, 'trash') }),
      documentsDir: dir,
      watchAfter: later,
    });
    const reports: string[][] = [];
    ws.onChange((paths) => reports.push(paths));
    // Written by another program while nothing watches: the list still sees it.
    await mkdir(path.join(root, 'projects', 'p1', 'documents'), { recursive: true });
    await writeFile(path.join(root, 'projects', 'p1', 'project.json'), JSON.stringify(PROJECT));
    expect((await ws.listProjects()).map((p) => p.name)).toEqual(['Before the watcher']);
    let ready = false;
    void ws.ready.then(() => (ready = true));
    // Gives the `then` callback above one turn to run: had `ready` been settled already, the flag
    // would be true by the next line.
    await Promise.resolve();
    expect(ready).toBe(false);
    start();
    await ws.ready;
    // Whatever changed before the watcher ran was never reported one by one: screens reload all.
    expect(reports).toContainEqual([]);
    // From now on changes are reported path by path.
    const next = new Promise<string[]>((resolve) => ws!.onChange((paths) => paths.length && resolve(paths)));
    // The listener is registered before this write so that its report cannot be missed, and it
    // passes over empty reports.
    await writeFile(path.join(root, 'projects', 'p1', 'project.json'), JSON.stringify({ ...PROJECT, name: 'Watched' }));
    expect(await next).toContain('projects/p1/project.json');
    expect((await ws.listProjects()).map((p) => p.name)).toEqual(['Watched']);
  });
});
