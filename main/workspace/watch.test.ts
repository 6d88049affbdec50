/*
 * Checks what the workspace reports when its folder changes, and that the lists it answers
 * afterwards agree with the disk. The first group runs a real workspace in a temporary folder,
 * with changes made by the app, by plain file calls or by a child process. Its usual order is to
 * ask for the next matching report, make the change, await the report and then query the lists;
 * asking after the change could miss the report. The last group drives `watchWorkspace` directly
 * with scripted watchers and fake timers, so that minutes of restarts pass at once.
 */
import { execFile } from 'node:child_process';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeWorkspace, PNG_1x1, type TestWorkspace } from './test-support/workspace';
import { watchWorkspace, type WatchOptions } from './watch';
import { openWorkspace } from './index';

const run = promisify(execFile);

/** Writes a file from a separate process, the way an agent or an editor would. */
async function writeFromOtherProcess(file: string, text: string) {
  // With `-e` there is no script path in `process.argv`, so the file is argument 1 and the text
  // argument 2. The promise settles when the child has exited, and rejects if the write failed
  // there.
  await run(process.execPath, ['-e', 'require("fs").writeFileSync(process.argv[1], process.argv[2])', file, text]);
}

let t: TestWorkspace;
beforeEach(async () => {
  // Keeps the output quiet and also counts: the test of the failing watcher compares the number of
  // warnings with the number of starts.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  t = await makeWorkspace();
});
afterEach(async () => {
  // Closed while the spy is still in place, so a warning during closing stays quiet too.
  await t.close();
  vi.restoreAllMocks();
});

describe('change reports', () => {
  it('reports a document written by another process with its path, and the lists follow it', async () => {
    const project = await t.ws.saveProject({ name: 'Acme' });
    // Asked once before the outside write, so that an empty answer kept from here would show up as
    // a stale list below.
    expect(await t.ws.recentDocuments(6)).toEqual([]);
    const rel = `projects/${project.id}/documents/agent1.json`;
    const report = t.nextReport((paths) => paths.includes(rel));
    await writeFromOtherProcess(
      path.join(t.root, rel),
      JSON.stringify({ title: 'From the agent', sections: [{ uid: 's1', type: 'clause' }], updatedAt: '2030-01-01T00:00:00.000Z' }),
    );
    // The child has exited by now, but the watcher hears of the file on its own time; querying
    // without this wait would race with it.
    await report;
    expect(await t.ws.recentDocuments(6)).toEqual([
      {
        id: 'agent1',
        projectId: project.id,
        title: 'From the agent',
        projectName: 'Acme',
        projectColor: '#005FB8',
        sectionCount: 1,
        updatedAt: '2030-01-01T00:00:00.000Z',
      },
    ]);
    expect((await t.ws.listProjects())[0]!.docCount).toBe(1);

    const changed = t.nextReport((paths) => paths.includes(rel));
    await writeFromOtherProcess(
      path.join(t.root, rel),
      JSON.stringify({ title: 'Edited', sections: [], updatedAt: '2030-01-02T00:00:00.000Z' }),
    );
    await changed;
    expect((await t.ws.recentDocuments(6))[0]!.title).toBe('Edited');

    // The same path is awaited for writing, editing and deleting: a report says where something
    // changed, not what happened.
    const removed = t.nextReport((paths) => paths.includes(rel));
    await rm(path.join(t.root, rel));
    await removed;
    expect(await t.ws.recentDocuments(6)).toEqual([]);
  });

  it('answers lists asked together after an outside change with the change, each of them', async () => {
    const project = await t.ws.saveProject({ name: 'Together' });
    // Both lists are answered once up front, so each round below starts from lists that were
    // already worked out and must be brought up to date.
    await Promise.all([t.ws.listProjects(), t.ws.recentDocuments(6)]);
    for (let i = 0; i < 5; i++) {
      const rel = `projects/${project.id}/documents/doc${i}.json`;
      const report = t.nextReport((paths) => paths.includes(rel));
      await writeFromOtherProcess(
        path.join(t.root, rel),
        JSON.stringify({ title: `Doc ${i}`, sections: [], updatedAt: `2030-01-0${i + 1}T00:00:00.000Z` }),
      );
      await report;
      // What a screen does on a report: ask for both lists at once.
      const [projects, recent] = await Promise.all([t.ws.listProjects(), t.ws.recentDocuments(6)]);
      // In round i = 2 the third file is written, dated 2030-01-03: the count must be 3 and the
      // newest title "Doc 2". A stale answer to either question would still show 2 or "Doc 1".
      expect(projects[0]!.docCount).toBe(i + 1);
      expect(recent.map((r) => r.title)[0]).toBe(`Doc ${i}`);
    }
  });

  it('uses the path forms the screens look for', async () => {
    const projectDir = path.join(t.root, 'projects', 'handmade');
    // Each step waits for its report before the next change, so every path form is seen for its
    // own change and not merely gathered along with a later one.
    let report = t.nextReport((paths) => paths.includes('projects/handmade'));
    await mkdir(projectDir);
    await report;

    report = t.nextReport((paths) => paths.includes('projects/handmade/project.json'));
    await writeFile(path.join(projectDir, 'project.json'), JSON.stringify({ name: 'Hand' }));
    await report;
    expect((await t.ws.listProjects()).map((p) => p.name)).toEqual(['Hand']);

    report = t.nextReport((paths) => paths.includes('projects/handmade/documents'));
    await mkdir(path.join(projectDir, 'documents'));
    await report;

    // Folder and file are made back to back, so the first report may hold the folder, the file or
    // both; the prefix accepts each case.
    report = t.nextReport((paths) => paths.some((p) => p.startsWith('projects/handmade/assets')));
    await mkdir(path.join(projectDir, 'assets'));
    await writeFile(path.join(projectDir, 'assets', 'logo.png'), PNG_1x1);
    await report;

    report = t.nextReport((paths) => paths.includes('layouts/own.json'));
    await writeFile(path.join(t.root, 'layouts', 'own.json'), JSON.stringify({ name: 'Own' }));
    await report;

    // The app's own saves are reported too, as one change of the renamed file.
    const saved = t.nextReport((paths) => paths.includes('projects/handmade/project.json'));
    await t.ws.saveProject({ id: 'handmade', name: 'Hand 2' });
    const paths = await saved;
    // An atomic save goes through a temporary file first, whose name must not appear beside the
    // final path.
    expect(paths.every((p) => !/\.tmp$/.test(p))).toBe(true);

    report = t.nextReport((p) => p.includes('projects/handmade'));
    await t.ws.deleteProject('handmade');
    await report;
    expect(await t.ws.listProjects()).toEqual([]);
  });

  it('gathers a burst of changes into few reports', async () => {
    // The project's own save is reported as well. Waiting for it here keeps it from being the
    // first report counted for the burst.
    const saved = t.nextReport((paths) => paths.some((p) => p.startsWith('projects/')));
    const project = await t.ws.saveProject({ name: 'Burst' });
    await saved;
    const before = t.reports.length;
    const docs = path.join(t.root, 'projects', project.id!, 'documents');
    await Promise.all(
      Array.from({ length: 30 }, (_, i) => writeFile(path.join(docs, `d${i}.json`), JSON.stringify({ title: `D${i}`, sections: [] }))),
    );
    // A set, because one file can be reported more than once, for instance as added and then as
    // changed. The loop below checks its size and registers the next waiter without awaiting in
    // between, so no report can slip past unseen.
    const burstPaths = () =>
      new Set(
        t.reports
          .slice(before)
          .flat()
          .filter((p) => p.includes('/documents/d')),
      );
    // Every one of the 30 is reported: wait for the report that completes them.
    while (burstPaths().size < 30) await t.nextReport(() => true, 30_000);
    const burst = t.reports.slice(before);
    expect(new Set(burst.flat().filter((p) => p.includes('/documents/d'))).size).toBe(30);
    // Gathered: changes that come while a report is being gathered go into it. How many reports
    // a burst makes depends on how the machine spreads the writes, so what is checked is that
    // reports carried several changes each, never one report per change.
    expect(burst.length).toBeLessThan(30);
    // Thirty different paths in at most 29 reports leave at least one report with two or more of
    // them.
    expect(Math.max(...burst.map((paths) => paths.filter((p) => p.includes('/documents/d')).length))).toBeGreaterThan(1);
    expect((await t.ws.listProjects())[0]!.docCount).toBe(30);
  }, 30_000);

  it('reports files moved into place and ignores the temporary files of atomic writes', async () => {
    const project = await t.ws.saveProject({ name: 'Moves' });
    const docs = path.join(t.root, 'projects', project.id!, 'documents');
    const report = t.nextReport((paths) => paths.includes(`projects/${project.id}/documents/moved.json`));
    // The leading dot is what hides this name: the watcher's `HIDDEN` pattern looks at the start
    // of the last path part, not at the `.tmp` ending. After the rename the file counts as newly
    // added under its visible name.
    await writeFile(path.join(docs, '.moved.json.abc.tmp'), JSON.stringify({ title: 'Moved', sections: [] }));
    await rename(path.join(docs, '.moved.json.abc.tmp'), path.join(docs, 'moved.json'));
    await report;
    expect(t.reports.flat().some((p) => p.includes('.tmp'))).toBe(false);
  });

  it('reports the empty list after the watcher starts again, and goes on reporting', async () => {
    const project = await t.ws.saveProject({ name: 'Before' });
    await t.ws.listProjects();
    const empty = t.nextReport((paths) => paths.length === 0);
    // Simulate a watcher failure: an outside change while nobody watched must still be seen.
    t.ws.resync();
    // The new watcher starts with `ignoreInitial`, so files it finds during its scan are not
    // reported by path. The empty list comes after that scan, and only then can the next write be
    // expected under its own name.
    await empty;
    await writeFile(path.join(t.root, 'projects', project.id!, 'project.json'), JSON.stringify({ name: 'After' }));
    await t.nextReport((paths) => paths.includes(`projects/${project.id}/project.json`));
    expect((await t.ws.listProjects())[0]!.name).toBe('After');
  });

  it('signals a prefill request left by another process', async () => {
    await mkdir(path.join(t.root, 'prefill'), { recursive: true });
    // Listening starts before the file is written. The signal needs a newly added `.json` file
    // directly inside `prefill/`; the folder alone does not raise it.
    const waiting = new Promise<void>((resolve) => t.ws.onPrefillWaiting(resolve));
    await writeFromOtherProcess(
      path.join(t.root, 'prefill', '00001-x.json'),
      JSON.stringify({ projectId: 'p', docId: 'd', values: { a: 'b' } }),
    );
    await waiting;
    expect(await t.ws.takePrefillRequests()).toEqual([{ projectId: 'p', docId: 'd', values: { a: 'b' } }]);
  });

  it('stops reporting once closed; removed listeners hear nothing', async () => {
    const heard: string[][] = [];
    const off = t.ws.onChange((paths) => heard.push(paths));
    off();
    // Removing a listener twice must do no harm.
    off();
    // Waited for from before the save: on a busy machine the report can come before the save's answer.
    const reported = t.nextReport((paths) => paths.some((p) => p.startsWith('projects/')));
    await t.ws.saveProject({ name: 'Quiet' });
    await reported;
    // The fixture's own listener has received the report by now, so the silence here comes from
    // the removal and not from a report still on its way.
    expect(heard).toEqual([]);
    await t.ws.close();
    const count = t.reports.length;
    // A second workspace on the same folder hears the late file: by then the closed one would have.
    const other = await openWorkspace({ root: t.root, desktop: t.desktop, documentsDir: t.documentsDir });
    try {
      await other.ready;
      const heardLate = new Promise<void>((resolve) => other.onChange((paths) => paths.includes('layouts/late.json') && resolve()));
      await writeFile(path.join(t.root, 'layouts', 'late.json'), '{}');
      await heardLate;
    } finally {
      // Ends the second watcher before `afterEach` deletes the folder under it, even when a check
      // above failed.
      await other.close();
    }
    expect(t.reports.length).toBe(count);
  }, 30_000);
});

describe('a watcher that keeps failing', () => {
  /** A stand-in for the folder watcher that fails as soon as it starts, as when the system's watch limit is reached. */
  function failingWatcher(started: number[]) {
    // Only what `watchWorkspace` uses is played: `on` from the emitter, and a `close` that returns
    // a promise, because a restart calls `.catch` on it. "ready" is never emitted, so the row of
    // failures is never broken.
    return (() => {
      const w = new EventEmitter() as EventEmitter & { close(): Promise<void> };
      w.close = async () => undefined;
      started.push(Date.now());
      // Put off by a timer because the caller attaches its handlers after this function returns;
      // an "error" event without a listener would throw instead.
      setTimeout(
        () => w.emit('error', Object.assign(new Error('ENOSPC: System limit for number of file watchers reached'), { code: 'ENOSPC' })),
        0,
      );
      return w;
    }) as unknown as NonNullable<WatchOptions['watchImpl']>;
  }

  it('is started again less and less often, and reports the empty list once one runs again', async () => {
    // Switched on after `beforeEach` has opened the real workspace. `Date.now()` follows the fake
    // clock too, so the recorded starts measure simulated time.
    vi.useFakeTimers();
    try {
      const started: number[] = [];
      const reports: string[][] = [];
      let impl = failingWatcher(started);
      // The arrow function looks `impl` up at each start, so assigning another one later takes
      // effect at the next restart.
      const watcher = watchWorkspace({ root: t.root, onReport: (p) => reports.push(p), watchImpl: (...args) => impl(...args) });
      // With the default delays the pauses are 0.5, 1, 2, 4, 8, 16 and 32 seconds, then 60 each
      // time. Ten minutes hold about 16 starts, where a fixed half second would give some 1200.
      await vi.advanceTimersByTimeAsync(10 * 60_000);
      // Without a pause that grows, it would have scanned the whole folder twice a second.
      expect(started.length).toBeGreaterThan(3);
      expect(started.length).toBeLessThan(30);
      const gaps = started.slice(1).map((at, i) => at - started[i]!);
      // The first gap is about 0.5 s and the last about 60 s, well beyond the factor of 8.
      expect(gaps.at(-1)).toBeGreaterThan(gaps[0]! * 8);
      expect(console.warn).toHaveBeenCalledTimes(started.length);
      // Failures alone report nothing: the empty list waits until a watcher is ready.
      expect(reports).toEqual([]);

      // Once a watcher works again, the screens hear that anything may have changed.
      impl = (() => {
        const w = new EventEmitter() as EventEmitter & { close(): Promise<void> };
        w.close = async () => undefined;
        setTimeout(() => w.emit('ready'), 0);
        return w;
      }) as unknown as NonNullable<WatchOptions['watchImpl']>;
      // Longer than the 60 s limit on the pause, so the restart already pending is sure to fall
      // within it.
      await vi.advanceTimersByTimeAsync(5 * 60_000);
      // Exactly one report, however many failures came before it.
      expect(reports).toEqual([[]]);
      await watcher.close();
    } finally {
      // Restored even after a failed check, because `afterEach` closes the real workspace and
      // needs working timers.
      vi.useRealTimers();
    }
  });
});
