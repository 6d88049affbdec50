/**
 * The bulk export through a Redis job queue, run as users run it: a real redis-server of our own
 * on a free port, worker processes of the built command line, and the coordinator's export-batch.
 * Workers and the coordinator are killed mid-batch; every row still gets exactly one PDF and one
 * record, and each PDF holds its own row's values.
 */
import { expect, test } from '@playwright/test';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { Queue, QueueEvents } from 'bullmq';
import type { Document, Project } from '../core/engine/types';
import { openWorkspace } from '../main/workspace/index';
import { createTestDesktop } from '../main/desktop/index';
import { QUEUE_NAME, queueConnection } from '../main/batch/queue';
import { appVersion } from '../main/base/appRoot';
import { freePort, startTestRedis, type TestRedis } from '../main/batch/test-support/redis';
import { launchApp } from './harness';
import { signUpAndSignIn } from './support/account';
import { fixtureTable, writeFixtureWorkspace } from '../main/batch/test-support/workspace';

const cli = path.resolve('dist/main/cli.js');
let scratch: string;
let workspace: string;
let redis: TestRedis | undefined;
let queueUrl: string;
const started: ChildProcess[] = [];

const project: Project = { id: 'p1', name: 'Nordlicht GmbH', language: 'de', layout: 'classic' };
const doc: Document = {
  id: 'd1',
  projectId: 'p1',
  title: 'Wartungsvertrag',
  fileName: 'Wartung {{client_name}}',
  variables: [
    { key: 'client_name', label: 'Name des Kunden', type: 'text', required: true },
    { key: 'fee', label: 'Gebühr', type: 'money' },
  ],
  sections: [
    { uid: 's1', type: 'title', title: 'Wartungsvertrag', sub: 'für {{client_name}}' },
    { uid: 's2', type: 'clause', heading: 'Vergütung', text: 'Die Gebühr beträgt {{fee}}.' },
  ],
};

/** Lines of a stream as they come, each handed to `onLine`. */
function lines(stream: NodeJS.ReadableStream, onLine: (line: string) => void) {
  let buffer = '';
  stream.setEncoding('utf8');
  stream.on('data', (chunk: string) => {
    buffer += chunk;
    const parts = buffer.split('\n');
    buffer = parts.pop()!;
    parts.forEach(onLine);
  });
}

function until(child: ChildProcess, stream: 'stdout' | 'stderr', pattern: RegExp, count = 1): Promise<string[]> {
  const seen: string[] = [];
  return new Promise((resolve, reject) => {
    lines(child[stream]!, (line) => {
      if (pattern.test(line)) {
        seen.push(line);
        if (seen.length === count) resolve(seen);
      }
    });
    child.once('exit', (code) => reject(new Error(`exited (${code}) after ${seen.length} of ${count} lines like ${pattern}`)));
  });
}

interface StartedWorker {
  child: ChildProcess;
  log: string[];
  ready: Promise<string[]>;
  /** Resolves once the worker has written a line like `pattern`. */
  says(pattern: RegExp): Promise<void>;
}

/** A worker of the built command line; with `fromEnv` the address comes from QUILLET_QUEUE_URL, as with a password. */
function startWorker(concurrency = 2, queue = queueUrl, fromEnv = false): StartedWorker {
  const args = [cli, 'worker', ...(fromEnv ? [] : ['--queue', queue]), '--concurrency', String(concurrency)];
  const child = spawn(process.execPath, args, {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: fromEnv ? { ...process.env, QUILLET_QUEUE_URL: queue } : process.env,
  });
  started.push(child);
  const log: string[] = [];
  let onReady: () => void = () => undefined;
  const ready = new Promise<string[]>((resolve, reject) => {
    onReady = () => resolve(log);
    child.once('exit', (code) => reject(new Error(`the worker exited (${code}): ${log.join('\n')}`)));
  });
  const waiting: { pattern: RegExp; resolve: () => void }[] = [];
  lines(child.stderr!, (line) => {
    log.push(line);
    if (line.startsWith('Worker on ')) onReady();
    for (const wait of waiting.filter((w) => w.pattern.test(line))) wait.resolve();
  });
  const says = (pattern: RegExp) =>
    log.some((line) => pattern.test(line)) ? Promise.resolve() : new Promise<void>((resolve) => waiting.push({ pattern, resolve }));
  return { child, log, ready, says };
}

function stop(child: ChildProcess, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill(signal);
  });
}

const exitOf = (child: ChildProcess) =>
  new Promise<number | null>((resolve) =>
    child.exitCode !== null ? resolve(child.exitCode) : child.once('exit', (code) => resolve(code)),
  );

async function writeTable(name: string, count: number) {
  const names = Array.from({ length: count }, (_, i) => `Kunde ${String(i + 1).padStart(2, '0')}`);
  const file = path.join(scratch, name);
  await writeFile(file, `client_name;fee\n${names.map((n, i) => `${n};${100 + i}`).join('\n')}\n`);
  return { file, names };
}

async function history() {
  const ws = await openWorkspace({ root: workspace, desktop: createTestDesktop(), watch: false });
  try {
    return (await ws.contractInfo('p1', 'd1')).history;
  } finally {
    await ws.close();
  }
}

const pdfText = (file: string) => spawnSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' }).stdout.replace(/\s+/g, ' ');

function exportArgs(table: string, out: string) {
  return [
    cli,
    'export-batch',
    '--workspace',
    workspace,
    '--project',
    'p1',
    '--doc',
    'd1',
    '--table',
    table,
    '--out',
    out,
    '--queue',
    queueUrl,
  ];
}

/**
 * Every row once: one PDF of its name holding its own values, and one record of it in the folder.
 * A run killed between a PDF's record and its rename leaves a record of a PDF that never came
 * (the record is made first, so that no PDF is without one), and the row is recorded again when
 * it is written: with `killed`, every row must have its record, once or more.
 */
async function expectEachRowOnce(out: string, names: string[], killed = false) {
  expect((await readdir(out)).sort()).toEqual(names.map((n) => `Wartung ${n}.pdf`).sort());
  const recorded = (await history()).filter((record) => path.dirname(record.path) === out).map((record) => record.values.client_name);
  expect(killed ? [...new Set(recorded)].sort() : recorded.sort()).toEqual([...names].sort());
  names.forEach((name, i) => {
    const text = pdfText(path.join(out, `Wartung ${name}.pdf`));
    expect(text, name).toContain(`für ${name}`);
    expect(text, name).toContain(`${100 + i},00 €`);
  });
}

test.beforeAll(async () => {
  scratch = await mkdtemp(path.join(os.tmpdir(), 'quillet-workers-'));
  workspace = path.join(scratch, 'workspace');
  const projectDir = path.join(workspace, 'projects', 'p1');
  await mkdir(path.join(projectDir, 'documents'), { recursive: true });
  await writeFile(path.join(projectDir, 'project.json'), JSON.stringify(project, null, 2));
  await writeFile(path.join(projectDir, 'documents', 'd1.json'), JSON.stringify(doc, null, 2));
  redis = await startTestRedis();
  queueUrl = redis.url;
});

test.afterAll(async () => {
  await Promise.all(started.map((child) => stop(child, 'SIGKILL')));
  await redis?.stop();
  await rm(scratch, { recursive: true, force: true });
});

test('60 rows on three workers, one killed mid-batch: each row gets exactly one PDF and one record', async () => {
  test.setTimeout(300_000);
  const { file, names } = await writeTable('sixty.csv', 60);
  const out = path.join(scratch, 'sixty');
  const workers = [startWorker(), startWorker(), startWorker()];
  await Promise.all(workers.map((w) => w.ready));
  const victim = workers[0]!;
  const coordinator = spawn(process.execPath, exportArgs(file, out), { stdio: ['ignore', 'pipe', 'pipe'] });
  started.push(coordinator);
  const stdout: string[] = [];
  const stderr: string[] = [];
  lines(coordinator.stdout!, (line) => stdout.push(line));
  lines(coordinator.stderr!, (line) => stderr.push(line));
  // Killed once it has printed a few jobs, with others of its own under way.
  await until(victim.child, 'stderr', /^Printed row /, 4);
  await stop(victim.child, 'SIGKILL');
  expect(await exitOf(coordinator), stderr.join('\n')).toBe(0);
  expect(stdout.at(-1)).toBe(`Wrote 60 PDFs into ${out}.`);
  expect(stderr).toContain('Workers connected: 3.');
  await expectEachRowOnce(out, names);
  await Promise.all(workers.slice(1).map((w) => stop(w.child)));
});

test('the coordinator killed mid-batch and started again writes the rest, nothing twice', async () => {
  test.setTimeout(300_000);
  const { file, names } = await writeTable('forty.csv', 40);
  const out = path.join(scratch, 'forty');
  const workers = [startWorker(), startWorker()];
  await Promise.all(workers.map((w) => w.ready));
  const first = spawn(process.execPath, exportArgs(file, out), { stdio: ['ignore', 'pipe', 'pipe'] });
  started.push(first);
  await until(first, 'stdout', /\.pdf$/, 8);
  await stop(first, 'SIGKILL');
  const written = (await readdir(out)).filter((name) => name.endsWith('.pdf'));
  expect(written.length).toBeLessThan(40);

  const again = spawn(process.execPath, exportArgs(file, out), { stdio: ['ignore', 'pipe', 'pipe'] });
  started.push(again);
  const stderr: string[] = [];
  lines(again.stderr!, (line) => stderr.push(line));
  expect(await exitOf(again), stderr.join('\n')).toBe(0);
  expect(stderr.filter((line) => / by an earlier run\.$/.test(line)).length).toBe(written.length);
  await expectEachRowOnce(out, names, true);
  await Promise.all(workers.map((w) => stop(w.child)));
});

test('a worker refuses a tampered pack or a job of another version, saying why', async () => {
  test.setTimeout(120_000);
  const worker = startWorker(1);
  await worker.ready;
  const connection = queueConnection(queueUrl);
  const queue = new Queue(QUEUE_NAME, { connection });
  // Read from the stream's start: the reader is "ready" once connected, before its first read,
  // and a read from the newest event on would miss a job refused in between.
  const events = new QueueEvents(QUEUE_NAME, { connection, lastEventId: '0-0' });
  await events.waitUntilReady();
  const good = {
    format: 'quillet-print-pack',
    project,
    layout: null,
    document: { format: 'quillet-document', version: 1, title: 'T', sections: [{ type: 'clause', heading: 'H', text: 'x' }] },
    uids: ['s1'],
  };
  const cases: [string, Record<string, unknown>, RegExp][] = [
    [
      'a document that is none',
      { ...good, document: { sections: 'nothing' } },
      /^The job was refused: The document of the pack: .*sections/,
    ],
    [
      'a path in an image name',
      { ...good, document: { ...good.document, assets: { '../../etc/passwd.png': 'data:image/png;base64,AAAA' } } },
      /^The job was refused: The document of the pack: /,
    ],
    ['no pack at all', { format: 'something else' }, /^The job was refused: The job holds no print pack\./],
    ['section ids that name fields twice', { ...good, uids: ['s1', 's1'] }, /^The job was refused: The section ids of the pack do not fit/],
  ];
  try {
    for (const [what, pack, message] of cases) {
      const job = await queue.add('print', { version: appVersion(), batch: 'tampered', row: 2, pack: JSON.stringify(pack), values: {} });
      await expect(job.waitUntilFinished(events), what).rejects.toThrow(message);
      // Refused once, not tried again.
      expect((await queue.getJob(job.id!))?.attemptsMade, what).toBe(1);
    }
    const other = await queue.add('print', { version: '0.0.0-other', batch: 'old', row: 2, pack: JSON.stringify(good), values: {} });
    await expect(other.waitUntilFinished(events)).rejects.toThrow(
      `This worker runs Quillet ${appVersion()}; the job was made by Quillet 0.0.0-other and would not print identically here.`,
    );
    // The worker says so in its own output too.
    await worker.says(/^Row 2 of batch old: This worker runs Quillet .+ made by Quillet 0\.0\.0-other/);
  } finally {
    await events.close();
    await queue.close();
    await stop(worker.child);
  }
});

test('a worker prints the contract as the local bulk export does: layout, template, image and fields', async () => {
  test.setTimeout(180_000);
  const root = path.join(scratch, 'fixture');
  await writeFixtureWorkspace(root);
  const table = path.join(scratch, 'fixture.jsonl');
  await writeFile(table, fixtureTable(3));
  const base = ['export-batch', '--workspace', root, '--project', 'p1', '--doc', 'd1', '--table', table];
  const local = spawnSync(process.execPath, [cli, ...base, '--out', path.join(scratch, 'fixture-local')], { encoding: 'utf8' });
  expect(local.status, local.stderr).toBe(0);
  const worker = startWorker();
  await worker.ready;
  const remote = spawn(process.execPath, [cli, ...base, '--out', path.join(scratch, 'fixture-remote'), '--queue', queueUrl], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  started.push(remote);
  expect(await exitOf(remote)).toBe(0);
  await stop(worker.child);
  const names = (await readdir(path.join(scratch, 'fixture-local'))).sort();
  expect(names).toHaveLength(3);
  expect((await readdir(path.join(scratch, 'fixture-remote'))).sort()).toEqual(names);
  for (const name of names) {
    const [here, there] = ['fixture-local', 'fixture-remote'].map((dir) => path.join(scratch, dir, name));
    expect(pdfText(there!), name).toBe(pdfText(here!));
    const fields = (file: string) => spawnSync('/usr/bin/python3', ['-c', FIELDS, file], { encoding: 'utf8' }).stdout;
    expect(fields(there!), name).toBe(fields(here!));
    expect(fields(here!), name).toContain('/Tx');
    const images = (file: string) => spawnSync('pdfimages', ['-list', file], { encoding: 'utf8' }).stdout.split('\n').length;
    expect(images(there!), name).toBe(images(here!));
  }
});

test('a queue that does not answer ends the export with a message instead of a wait without end', async () => {
  test.setTimeout(120_000);
  const { file } = await writeTable('unanswered.csv', 2);
  const port = await freePort();
  const args = exportArgs(file, path.join(scratch, 'unanswered'));
  args[args.length - 1] = `redis://default:hunter2@127.0.0.1:${port}/0`;
  const coordinator = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'pipe'] });
  started.push(coordinator);
  const stderr: string[] = [];
  lines(coordinator.stderr!, (line) => stderr.push(line));
  expect(await exitOf(coordinator)).toBe(1);
  const said = stderr.join('\n');
  expect(said).toMatch(
    new RegExp(`The queue at redis://default:\\*\\*\\*@127\\.0\\.0\\.1:${port}/0 did not answer within 10 seconds \\(.*ECONNREFUSED`),
  );
  expect(said).not.toContain('hunter2');
});

test('the app sends a table of clients to the workers of the queue set in its settings', async () => {
  test.setTimeout(300_000);
  // A queue with a password, as a shared Redis has: the app keeps it and never shows it.
  const guarded = await startTestRedis({ password: 'S3cret-pass' });
  const { file, names } = await writeTable('app.csv', 5);
  const out = path.join(scratch, 'from-the-app');
  const script = path.join(scratch, 'app-desktop.json');
  await writeFile(script, JSON.stringify({ trashDir: path.join(scratch, 'trash'), openFiles: [[file], [file]], pickFolder: [out, out] }));
  const app = await launchApp({ workspace, env: { QUILLET_TEST_DESKTOP: script } });
  let worker: StartedWorker | undefined;
  try {
    const { page } = app;
    await signUpAndSignIn(page);
    await page.getByRole('button', { name: 'Account' }).click();
    await page.getByLabel('Queue address').fill(guarded.url);
    await page.getByRole('button', { name: 'Save' }).click();
    const shown = guarded.url.replace('S3cret-pass', '***');
    await expect(page.getByTestId('queue-address')).toHaveText(shown);
    const kept = await readFile(path.join(app.stateDir, 'settings', 'settings.json'), 'utf8');
    expect(kept).not.toContain('S3cret-pass');
    expect(app.output()).not.toContain('S3cret-pass');

    await page.getByRole('button', { name: 'Projects' }).click();
    await page.locator('.home-project', { hasText: 'Nordlicht GmbH' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Nordlicht GmbH' })).toBeVisible();
    const dialog = page.getByRole('dialog', { name: /Export for a table of clients · Wartungsvertrag/ });
    const send = async () => {
      await page
        .getByRole('row', { name: /Wartungsvertrag/ })
        .getByRole('button', { name: 'Export for a table of clients…' })
        .click();
      await dialog.getByRole('button', { name: /Choose a table/ }).click();
      await dialog.getByRole('button', { name: 'Change' }).click();
      await expect(dialog.getByText(`· ${shown}`)).toBeVisible();
      await dialog.getByRole('radio', { name: /Send to workers/ }).check();
      await dialog.getByRole('button', { name: 'Export 5 PDFs' }).click();
      // No worker takes jobs yet: the rows wait, and the dialog says why.
      await expect(dialog.getByRole('status')).toHaveText('Workers connected: 0.', { timeout: 30_000 });
    };
    // Stopped while no worker is there: the export ends at once, nothing written.
    await send();
    await dialog.getByRole('button', { name: 'Stop' }).click();
    await expect(dialog.getByText('0 PDFs written, 5 failed.')).toBeVisible({ timeout: 30_000 });
    await expect(dialog.getByRole('list', { name: 'Rows that failed' })).toContainText('Row 2: not exported, the export was cancelled.');
    await dialog.getByRole('button', { name: 'Close' }).last().click();

    await send();
    worker = startWorker(2, guarded.url, true);
    await expect(dialog.getByText('5 PDFs written.')).toBeVisible({ timeout: 120_000 });
    await expect(dialog.getByRole('list', { name: 'Written PDFs' }).getByRole('listitem')).toHaveCount(5);
    await expectEachRowOnce(out, names);
    expect(worker.log.join('\n')).not.toContain('S3cret-pass');
    expect(worker.log.filter((line) => line.startsWith('Printed row '))).toHaveLength(5);
  } finally {
    if (worker) await stop(worker.child);
    await app.close();
    await guarded.stop();
  }
});

/** The fields of a PDF as pypdf reads them: name and kind, one a line. */
const FIELDS = `
import sys
from pypdf import PdfReader
for name, field in sorted((PdfReader(sys.argv[1]).get_fields() or {}).items()):
    print(name, field.get("/FT"))
`;
