/*
 * Changes the workspace from separate Node processes while the app runs, then checks that the page
 * hears of it and that the bridge reads the result. A listener set up once collects the reports in
 * the page; each test writes files, polls that list for the paths, and only then asks for
 * documents, projects or layouts.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { expect, test } from '@playwright/test';
import { signUpThroughBridge } from './support/account';
import { launchApp, type RunningApp } from './harness';
import { clause, sections } from '../core/test-support/records';

const run = promisify(execFile);

/** Writes (or removes) a file from a separate process, the way an AI agent or an editor does. */
async function fromOtherProcess(file: string, text: string | null) {
  // With `-e` there is no script path, so `process.argv[1]` is already the file and `[2]` the
  // text. Writing creates absent parent folders; removing a file that does not exist throws, and
  // the awaited `run` rejects.
  const code =
    text === null
      ? 'require("fs").rmSync(process.argv[1])'
      : 'const fs = require("fs"); fs.mkdirSync(require("path").dirname(process.argv[1]), { recursive: true }); fs.writeFileSync(process.argv[1], process.argv[2])';
  await run(process.execPath, ['-e', code, file, ...(text === null ? [] : [text])]);
}

test.describe.configure({ mode: 'serial' });

let app: RunningApp;
test.beforeAll(async () => {
  app = await launchApp();
  await signUpThroughBridge(app.page);
  // The page listens the way the screens do, and keeps every report it hears.
  await app.page.evaluate(() => {
    const w = window as unknown as { __changes: string[][] };
    w.__changes = [];
    window.quillet.onWorkspaceChanged((paths) => w.__changes.push(paths));
  });
});
test.afterAll(async () => {
  await app?.close();
});

/**
 * Keeps the reports apart, one array of paths for each, so that a test can look at a single report
 * or count them; callers flatten it when only the paths matter.
 */
const changes = () => app.page.evaluate(() => (window as unknown as { __changes: string[][] }).__changes);

test('a document written by another process reaches the page as "workspace:changed" and opens', async () => {
  const project = await app.page.evaluate(() => window.quillet.saveProject({ name: 'Agent playground' }));
  expect(project.id).toBeTruthy();
  // Waits for the app's own save to be reported before the other process writes into the same
  // project.
  await expect.poll(async () => (await changes()).flat()).toContain(`projects/${project.id}/project.json`);

  const rel = `projects/${project.id}/documents/agentdoc.json`;
  await fromOtherProcess(
    path.join(app.workspace, rel),
    JSON.stringify(
      {
        id: 'agentdoc',
        projectId: project.id,
        title: 'Written by an agent',
        sections: sections(clause('Scope', 'All of it.')),
      },
      null,
      2,
    ),
  );
  await expect.poll(async () => (await changes()).flat()).toContain(rel);
  const reported = (await changes()).find((paths) => paths.includes(rel))!;
  // Holds for the whole report, not only the new document: paths are relative to the workspace and
  // use forward slashes.
  expect(reported.every((p) => typeof p === 'string' && !p.includes('\\') && !path.isAbsolute(p))).toBe(true);

  const doc = await app.page.evaluate(([p, d]) => window.quillet.getDocument(p!, d!), [project.id, 'agentdoc']);
  expect(doc.title).toBe('Written by an agent');
  const recent = await app.page.evaluate(() => window.quillet.recentDocuments(6));
  expect(recent.map((r) => [r.id, r.projectName])).toContainEqual(['agentdoc', 'Agent playground']);

  await fromOtherProcess(path.join(app.workspace, rel), null);
  // The list still holds the report of the write, so one match proves nothing about the removal; a
  // second report with this path is needed.
  await expect.poll(async () => (await changes()).filter((paths) => paths.includes(rel)).length).toBeGreaterThan(1);
  // Success is turned into 'found', a text without "not found", so a document that still opens
  // fails the check below.
  const missing = await app.page.evaluate(
    ([p, d]) =>
      window.quillet.getDocument(p!, d!).then(
        () => 'found',
        (e: Error) => e.message,
      ),
    [project.id, 'agentdoc'],
  );
  expect(missing.toLowerCase()).toContain('not found');
});

test('a project folder and a layout made by another program are reported with their paths', async () => {
  // Neither the project's folder nor an id in its JSON is given: the helper creates the folder
  // along with the file.
  await fromOtherProcess(path.join(app.workspace, 'projects', 'handmade', 'project.json'), JSON.stringify({ name: 'Handmade' }));
  await fromOtherProcess(
    path.join(app.workspace, 'layouts', 'agent-layout.json'),
    JSON.stringify({ name: 'Agent layout', page: { margins: {} } }),
  );
  // Order and further paths do not matter here. The new folder is expected as an entry of its own
  // beside the file in it.
  await expect
    .poll(async () => (await changes()).flat())
    .toEqual(expect.arrayContaining(['projects/handmade', 'projects/handmade/project.json', 'layouts/agent-layout.json']));
  const projects = await app.page.evaluate(() => window.quillet.listProjects());
  expect(projects.map((p) => p.name)).toContain('Handmade');
  const layouts = await app.page.evaluate(() => window.quillet.listLayouts());
  // The JSON carries no id, so `agent-layout` can only come from the file name without its
  // extension.
  expect(layouts.map((l) => l.id)).toContain('agent-layout');
});
