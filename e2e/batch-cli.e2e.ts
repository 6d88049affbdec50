/**
 * The bulk export on the command line, run as a user runs it: a table of clients as CSV (written
 * the way a German spreadsheet saves it) and as an Excel workbook, the PDFs read back.
 */
import { expect, test } from '@playwright/test';
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { PDFDocument } from '@cantoo/pdf-lib';
import writeXlsxFile from 'write-excel-file/node';
import type { Document, Project } from '../core/engine/types';
import { openWorkspace } from '../main/workspace/index';
import { createTestDesktop } from '../main/desktop/index';
import { title, clause, sign, sections } from '../core/test-support/records';

/**
 * Resolved from the working directory, so the tests have to start in the repository root, with the
 * command line tool already built.
 */
const cli = path.resolve('dist/main/cli.js');
let workspace: string;
let scratch: string;

const project: Project = { id: 'p1', name: 'Nordlicht GmbH', language: 'de', layout: 'classic' };
const doc: Document = {
  id: 'd1',
  projectId: 'p1',
  title: 'Wartungsvertrag',
  fileName: 'Wartung {{client_name}}',
  variables: [
    { key: 'client_name', label: 'Name des Kunden', type: 'text', required: true },
    { key: 'fee', label: 'Gebühr', type: 'money' },
    { key: 'start_date', label: 'Beginn', type: 'date' },
    { key: 'notes', label: 'Hinweise', type: 'textarea' },
  ],
  sections: sections(
    title('Wartungsvertrag', { sub: 'für {{client_name}}' }),
    clause('Vergütung', 'Die Gebühr beträgt {{fee}} ab dem {{start_date}}.\n\n{{notes}}'),
    sign('Auftragnehmer', 'Auftraggeber'),
  ),
};

// Header by labels and keys alike; row 4 lacks the required name; row 5 repeats a name; row 6 has
// a quoted field with a line break.
const CSV =
  '\uFEFFName des Kunden;fee;Beginn;Hinweise;Spalte X\r\n' +
  'Acme AG;1.200,50;01.02.2027;;x\r\n' +
  'Beta GmbH;900;2027-03-01;Bitte bis Freitag;\r\n' +
  ';100;2027-01-01;;\r\n' +
  'Acme AG;50;;;\r\n' +
  'Delta KG;75,00;;"Erste Zeile\nZweite Zeile";\r\n';

/**
 * Runs the built tool to its end and returns exit code, output lines and error text. The summary
 * is the last output line, hence the split. A run killed after 120 seconds has the code null,
 * which matches neither 0 nor 1.
 */
function quillet(args: string[]) {
  const r = spawnSync(process.execPath, [cli, ...args], { encoding: 'utf8', timeout: 120_000 });
  return { code: r.status, out: r.stdout.trim().split('\n'), err: r.stderr.trim() };
}

/**
 * Collapses whitespace, because the layout mode pads with spaces and breaks lines where the page
 * does.
 */
async function pdfText(file: string): Promise<string> {
  const r = spawnSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
  return r.stdout.replace(/\s+/g, ' ');
}

test.beforeAll(async () => {
  workspace = await mkdtemp(path.join(os.tmpdir(), 'quillet-batch-ws-'));
  scratch = await mkdtemp(path.join(os.tmpdir(), 'quillet-batch-'));
  const projectDir = path.join(workspace, 'projects', 'p1');
  await mkdir(path.join(projectDir, 'documents'), { recursive: true });
  await writeFile(path.join(projectDir, 'project.json'), JSON.stringify(project, null, 2));
  await writeFile(path.join(projectDir, 'documents', 'd1.json'), JSON.stringify(doc, null, 2));
  await writeFile(path.join(scratch, 'clients.csv'), CSV);
  // The workbook is built from the CSV text so that both tables hold the same rows. Rows end in
  // CRLF, while the break inside the quoted note is a bare LF, so splitting on CRLF leaves that
  // note whole. Its quotes are removed by hand, as they are CSV syntax and not part of the value.
  const rows = CSV.replace('\uFEFF', '')
    .trim()
    .split(/\r\n/)
    .map((line) => line.replace('"Erste Zeile\nZweite Zeile"', 'Erste Zeile\nZweite Zeile').split(';'));
  // Empty strings become empty cells. The other values stay strings, so the workbook holds
  // "1.200,50" as text and the tool has to read the German number itself.
  await writeXlsxFile(rows.map((row) => row.map((value) => (value === '' ? null : { value })))).toFile(path.join(scratch, 'clients.xlsx'));
});

test.afterAll(async () => {
  await rm(workspace, { recursive: true, force: true });
  await rm(scratch, { recursive: true, force: true });
});

/**
 * Opens the workspace anew on each call, so it sees what the separate tool process has recorded,
 * and closes it even if reading fails.
 */
async function history() {
  const ws = await openWorkspace({ root: workspace, desktop: createTestDesktop(), watch: false });
  try {
    return (await ws.contractInfo('p1', 'd1')).history;
  } finally {
    await ws.close();
  }
}

for (const table of ['clients.csv', 'clients.xlsx']) {
  test(`writes a PDF for every good row of ${table}, names the bad row, and fails the run`, async () => {
    // Longer than the 120 seconds the tool gets, so a hanging run ends in a failed assertion and
    // not in a test timeout.
    test.setTimeout(180_000);
    const out = path.join(scratch, `out-${table}`);
    // Both table runs write to the same document's history, so only the growth since this point
    // counts.
    const before = (await history()).length;
    const r = quillet([
      'export-batch',
      '--workspace',
      workspace,
      '--project',
      'p1',
      '--doc',
      'd1',
      '--table',
      path.join(scratch, table),
      '--out',
      out,
    ]);
    // One failed row is enough for exit code 1, although the other four PDFs are written.
    expect(r.code).toBe(1);
    // Row numbers are those of the spreadsheet, with the header as row 1: the nameless client is
    // the third data row and so row 4.
    expect(r.err).toContain('Row 4: Name des Kunden is required and has no value.');
    expect(r.err).toContain('Left out: "Spalte X"');
    expect(r.out.at(-1)).toBe(`Wrote 4 of 5 PDFs into ${out}; 1 row failed.`);
    // The second "Acme AG" gets a number and does not overwrite the first. It sorts first because
    // a space comes before a dot.
    expect((await readdir(out)).sort()).toEqual([
      'Wartung Acme AG (2).pdf',
      'Wartung Acme AG.pdf',
      'Wartung Beta GmbH.pdf',
      'Wartung Delta KG.pdf',
    ]);

    // The file without a number belongs to row 2, as its fee shows; row 5 has a fee of 50.
    const acme = await pdfText(path.join(out, 'Wartung Acme AG.pdf'));
    expect(acme).toContain('für Acme AG');
    expect(acme).toContain('1.200,50 €');
    expect(acme).toContain('01.02.2027');
    expect(await pdfText(path.join(out, 'Wartung Delta KG.pdf'))).toContain('Erste Zeile');
    const signed = await PDFDocument.load(await readFile(path.join(out, 'Wartung Beta GmbH.pdf')));
    expect(signed.getForm().getFields().length).toBeGreaterThan(0);

    // New records are taken from the front, so this counts on the newest coming first. After the
    // second table there are 8 records, 4 of them old, which leaves the first 4. The failed row
    // leaves none.
    const records = (await history()).slice(0, (await history()).length - before);
    expect(records).toHaveLength(4);
    expect(records.map((rec) => rec.values.client_name).sort()).toEqual(['Acme AG', 'Acme AG', 'Beta GmbH', 'Delta KG']);
  });
}

test('--rows picks rows by their numbers in the spreadsheet', async () => {
  test.setTimeout(120_000);
  const out = path.join(scratch, 'picked');
  const r = quillet([
    'export-batch',
    '--workspace',
    workspace,
    '--project',
    'p1',
    '--doc',
    'd1',
    '--table',
    path.join(scratch, 'clients.csv'),
    '--rows',
    '3,5-6',
    '--out',
    out,
  ]);
  // Rows 3, 5 and 6 are picked. Row 4, the one without a name, is not among them, so nothing fails
  // and the exit code is 0. Row 2 is left out too, so the "Acme AG" of row 5 gets the plain file
  // name.
  expect(r.err).not.toMatch(/Row \d/);
  expect(r.code).toBe(0);
  expect(r.out.at(-1)).toBe(`Wrote 3 PDFs into ${out}.`);
  expect((await readdir(out)).sort()).toEqual(['Wartung Acme AG.pdf', 'Wartung Beta GmbH.pdf', 'Wartung Delta KG.pdf']);
});

test.describe('bad tables', () => {
  // The second row of the formula table has a harmless name but a fee of 1e999, more than a
  // JavaScript number can hold. As no PDF may appear, that row has to be refused too.
  for (const [name, content, message] of [
    ['not-utf8.csv', Buffer.from([0x4e, 0x61, 0x6d, 0x65, 0x0a, 0xe4, 0x0a]), 'is not UTF-8 text'],
    ['nothing.csv', 'Farbe;Größe\nrot;L\n', 'No column of the table names an input'],
    ['formula.csv', 'client_name;fee\n=HYPERLINK("http://x");1\nOk AG;1e999\n', 'looks like a spreadsheet formula'],
    ['notes.pdf', 'x', 'is not an Excel workbook'],
  ] as const) {
    test(`${name}: one clear message, no PDF`, async () => {
      const file = path.join(scratch, name);
      await writeFile(file, content);
      const out = path.join(scratch, `bad-${name}`);
      const r = quillet(['export-batch', '--workspace', workspace, '--project', 'p1', '--doc', 'd1', '--table', file, '--out', out]);
      expect(r.code).toBe(1);
      expect(r.err).toContain(message);
      // The output folder may be absent or empty; both mean that nothing was exported.
      expect(existsSync(out) ? await readdir(out) : []).toEqual([]);
    });
  }
});

test('a bulk export killed half way and run again writes the rest, nothing twice, every PDF whole', async () => {
  test.setTimeout(240_000);
  const names = Array.from({ length: 40 }, (_, i) => `Kunde ${String(i + 1).padStart(2, '0')}`);
  const file = path.join(scratch, 'many.csv');
  await writeFile(file, `client_name;fee\n${names.map((name, i) => `${name};${100 + i}`).join('\n')}\n`);
  const out = path.join(scratch, 'resumed');
  const args = [cli, 'export-batch', '--workspace', workspace, '--project', 'p1', '--doc', 'd1', '--table', file, '--out', out];

  // The first run is killed once it has written a few PDFs.
  const first = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'pipe'] });
  const writtenFirst: string[] = [];
  let buffer = '';
  await new Promise<void>((resolve, reject) => {
    first.stdout.setEncoding('utf8');
    first.stdout.on('data', (chunk: string) => {
      buffer += chunk;
      const lines = buffer.split('\n');
      buffer = lines.pop()!;
      writtenFirst.push(...lines.filter((line) => line.endsWith('.pdf')));
      if (writtenFirst.length >= 5) first.kill('SIGKILL');
    });
    first.once('exit', () => resolve());
    first.once('error', reject);
  });
  expect(writtenFirst.length).toBeGreaterThanOrEqual(5);
  const pdfs = async () => (await readdir(out)).filter((name) => name.endsWith('.pdf')).sort();
  const afterKill = await pdfs();
  expect(afterKill.length).toBeLessThan(40);

  const r = quillet(args.slice(1));
  expect(r.code).toBe(0);
  const writtenAgain = r.out.filter((line) => line.endsWith('.pdf')).map((line) => path.basename(line));
  // Only the rows not done before: each of the earlier PDFs is named as left out.
  for (const name of afterKill) expect(writtenAgain).not.toContain(name);
  expect(r.err.split('\n').filter((line) => /already exported as .+ by an earlier run/.test(line))).toHaveLength(afterKill.length);
  expect(await pdfs()).toEqual(names.map((name) => `Wartung ${name}.pdf`).sort());
  for (const name of await pdfs()) {
    const pdf = await PDFDocument.load(await readFile(path.join(out, name)));
    expect(pdf.getPageCount(), name).toBeGreaterThan(0);
  }
});
