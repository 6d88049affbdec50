/**
 * The command line's export, run as a user runs it: the built CLI on a workspace folder written
 * in its public format, the PDF read back with the PDF library.
 */
import { test, expect } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { PDFDocument } from '@cantoo/pdf-lib';
import { doc, layout, project, solidPng, values } from '../main/pdf/test-support/fixture';
import { openWorkspace } from '../main/workspace/index';
import { createTestDesktop } from '../main/desktop/index';

/**
 * Resolved against the working directory, so the tests have to run from the folder that holds
 * dist, with the CLI already built.
 */
const cli = path.resolve('dist/main/cli.js');
/** The fixture's values as the export reads and keeps them. */
const kept = { ...values, fee: '2400,00', include_extra: 'yes' };
let workspace: string;
let outDir: string;

/**
 * Runs the CLI with the same Node binary as the tests and blocks until it ends. `env` is laid over
 * the current environment, so a test can replace a single variable. Both streams are trimmed,
 * which lets a printed path be compared exactly. A run stopped by the 60-second timeout leaves
 * `code` null rather than a number.
 */
function quillet(args: string[], env: Record<string, string> = {}) {
  const r = spawnSync(process.execPath, [cli, ...args], { encoding: 'utf8', env: { ...process.env, ...env }, timeout: 60_000 });
  return { code: r.status, out: r.stdout.trim(), err: r.stderr.trim() };
}

// Folder and file names are taken from the ids in the records. The tests below ask for "p1" and
// "d1", so the fixture's project and document must keep those ids.
test.beforeAll(async () => {
  workspace = await mkdtemp(path.join(os.tmpdir(), 'quillet-cli-ws-'));
  outDir = await mkdtemp(path.join(os.tmpdir(), 'quillet-cli-out-'));
  const projectDir = path.join(workspace, 'projects', project.id!);
  await mkdir(path.join(projectDir, 'documents'), { recursive: true });
  await mkdir(path.join(projectDir, 'assets'), { recursive: true });
  await mkdir(path.join(workspace, 'layouts'), { recursive: true });
  await writeFile(path.join(projectDir, 'project.json'), JSON.stringify(project, null, 2));
  await writeFile(path.join(projectDir, 'documents', `${doc.id}.json`), JSON.stringify(doc, null, 2));
  await writeFile(path.join(projectDir, 'assets', 'seal.png'), solidPng(120, 80, [200, 40, 40]));
  await writeFile(path.join(workspace, 'layouts', `${layout.id}.json`), JSON.stringify(layout, null, 2));
  await writeFile(path.join(outDir, 'values.json'), JSON.stringify(values));
  // Stops after an opening brace, so parsing it must fail; the test of faults passes it as a
  // values file.
  await writeFile(path.join(outDir, 'broken.json'), '{ not json');
});

test.afterAll(async () => {
  await rm(workspace, { recursive: true, force: true });
  await rm(outDir, { recursive: true, force: true });
});

test('exports a filled document with its fields and records it in the history', async () => {
  const target = path.join(outDir, 'filled.pdf');
  const r = quillet([
    'export',
    '--workspace',
    workspace,
    '--project',
    'p1',
    '--doc',
    'd1',
    '--values',
    path.join(outDir, 'values.json'),
    '--out',
    target,
  ]);
  // Checked before the exit code, so a failing export shows the CLI's own message and not just a
  // number.
  expect(r.err).toBe('');
  expect(r.code).toBe(0);
  expect(r.out).toBe(target);
  const pdf = await PDFDocument.load(await readFile(target));
  expect(pdf.getPageCount()).toBeGreaterThanOrEqual(2);
  for (const page of pdf.getPages()) {
    // A4 in points: 210 mm / 25.4 × 72 = 595.28, and 297 mm gives 841.89 in the same way. Two
    // digits allow a difference below 0.005.
    expect(page.getWidth()).toBeCloseTo(595.28, 2);
    expect(page.getHeight()).toBeCloseTo(841.89, 2);
  }
  const names = pdf
    .getForm()
    .getFields()
    .map((f) => f.getName());
  // Further fields and another order are accepted; these four names have to be present.
  expect(names).toEqual(expect.arrayContaining(['header_1', 'sc_option_1', 'sg_left_signature', 'sk_t-acceptance-form-12_3']));
  expect(pdf.getTitle()).toBe('Dienstvertrag V-2026/17');
  // The comparison below wants exactly one entry, so it depends on no earlier export of d1 having
  // been recorded in the shared workspace.
  const history = await readHistory();
  // Kept as read: amounts written plainly, yes/no as "yes".
  expect(history).toEqual([expect.objectContaining({ path: target, by: 'user', values: kept })]);
});

/**
 * Opens the workspace in the test's own process once the CLI has ended, so the history comes from
 * what was stored on disk. Watching is off because a single read follows, and `finally` closes the
 * workspace even when that read fails.
 */
async function readHistory() {
  const ws = await openWorkspace({ root: workspace, desktop: createTestDesktop(), watch: false });
  try {
    return (await ws.contractInfo('p1', 'd1')).history;
  } finally {
    await ws.close();
  }
}

test('exports a document as it stands to --out', async () => {
  const target = path.join(outDir, 'plain.pdf');
  const r = quillet(['export', '--workspace', workspace, '--project', 'p1', '--doc', 'd1', '--out', target]);
  expect(r.code).toBe(0);
  expect(r.out).toBe(target);
  const pdf = await PDFDocument.load(await readFile(target));
  // No values are given here, so the title lacks the "V-2026/17" that the filled export carries.
  expect(pdf.getTitle()).toBe('Dienstvertrag');
});

test('names each fault in one line and exits non-zero', () => {
  const base = ['export', '--workspace', workspace, '--project', 'p1'];
  // Arguments, the pattern that the error output must match and, where needed, variables for the
  // run. The last case names a browser path that does not exist.
  const cases: Array<[string[], RegExp, Record<string, string>?]> = [
    [['export', '--workspace', workspace, '--project', 'nope', '--doc', 'd1'], /nope/],
    [[...base, '--doc', 'missing-doc'], /missing-doc/],
    [[...base, '--doc', 'd1', '--values', path.join(outDir, 'absent.json')], /values file .*absent\.json/],
    [[...base, '--doc', 'd1', '--values', path.join(outDir, 'broken.json')], /broken\.json.*not valid JSON/],
    [[...base, '--doc', 'd1', '--out', path.join(outDir, 'x.pdf')], /browser|Chromium|chromium/i, { QUILLET_CHROMIUM: '/no/such/browser' }],
  ];
  for (const [args, message, env] of cases) {
    const r = quillet(args, env);
    expect(r.code, args.join(' ')).not.toBe(0);
    // An empty output also splits into one part, so this check alone would let silence pass; the
    // match on the next line rules that out.
    expect(r.err.split('\n')).toHaveLength(1);
    expect(r.err).toMatch(message);
  }
});

/** The start of every export of the fixture document. */
const exportD1 = () => ['export', '--workspace', workspace, '--project', 'p1', '--doc', 'd1'];

test('--out naming a folder writes inside it, under the name the document gives its PDFs', async () => {
  const folder = path.join(outDir, 'contracts');
  await mkdir(folder);
  // `exportD1` is called inside the test because `workspace` gets its value in beforeAll, after
  // the module has loaded.
  const plain = quillet([...exportD1(), '--out', folder]);
  expect(plain.err).toBe('');
  expect(path.dirname(plain.out)).toBe(folder);
  expect(path.basename(plain.out)).toMatch(/\.pdf$/);
  const filled = quillet([...exportD1(), '--values', path.join(outDir, 'values.json'), '--out', folder]);
  expect(filled.err).toBe('');
  expect(path.dirname(filled.out)).toBe(folder);
  // Both exports must leave a file of their own. If the second reused the first one's name, the
  // folder would list one file against two expected names.
  expect((await readdir(folder)).sort()).toEqual([path.basename(plain.out), path.basename(filled.out)].sort());
  // Rules out the folder's name being taken for a file name that lacks its extension.
  expect(existsSync(`${folder}.pdf`)).toBe(false);
});

test("the history keeps the document's own inputs, not the other keys of a values file", async () => {
  const file = path.join(outDir, 'extra.json');
  await writeFile(file, JSON.stringify({ ...values, not_an_input: 'x'.repeat(100_000) }));
  const target = path.join(outDir, 'extra.pdf');
  const r = quillet([...exportD1(), '--values', file, '--out', target]);
  // The whole error output is compared: it names the unknown key but must not print its 100,000
  // characters.
  expect(r.err).toBe('quillet: warning: Left out "not_an_input": the document has no such input.');
  // Found by its path, since exports from other tests can stand in the same history.
  const record = (await readHistory()).find((entry) => entry.path === target);
  expect(record?.values).toEqual(kept);
});

test('names the real cause of a document nested too deep, at once', async () => {
  const file = path.join(workspace, 'projects', 'p1', 'documents', 'deep.json');
  // Well-formed JSON, nested 100,000 arrays deep against a limit of 64. It is put together as
  // text, so the test never has to build or serialize such a value.
  await writeFile(file, `{"title":"Deep","sections":${'['.repeat(100_000)}${']'.repeat(100_000)}}`);
  try {
    const r = quillet(['export', '--workspace', workspace, '--project', 'p1', '--doc', 'deep', '--out', path.join(outDir, 'deep.pdf')]);
    expect(r.code).toBe(1);
    expect(r.err).toBe(
      `quillet: The document file projects/p1/documents/deep.json cannot be read: it is nested deeper than the limit of 64 levels.`,
    );
  } finally {
    // The workspace is shared, so the file goes even when an expectation fails; otherwise it would
    // stay among the project's documents.
    await rm(file, { force: true });
  }
});
