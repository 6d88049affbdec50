/**
 * Values through every door the programs open: the command line's export, the bulk export of a
 * CSV file and of an Excel workbook, and the agent server driven by the MCP SDK's own client. Each
 * refuses the same bad values naming the input and writes nothing, and prints the same good values
 * identically; the PDFs are read back with pdftotext. A price table of an English project shows
 * its sums as the text around it does.
 */
import { expect, test } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import writeXlsxFile from 'write-excel-file/node';
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { StdioClientTransport } from '@modelcontextprotocol/sdk/client/stdio.js';
import type { CallToolResult } from '@modelcontextprotocol/sdk/types.js';
import type { Document, Project } from '../core/engine/types';
import { openWorkspace } from '../main/workspace/index';
import { createTestDesktop } from '../main/desktop/index';
import { title, clause, sign, table, sections } from '../core/test-support/records';

// The tests share one workspace and run in order: the first expects the contract's history to be
// empty, which the exports of the later tests would spoil.
test.describe.configure({ mode: 'serial' });

/**
 * Resolved against the current directory, so the run has to start at the root of the repository,
 * with the programs already built.
 */
const cli = path.resolve('dist/main/cli.js');
const server = path.resolve('dist/agent/server.js');
/**
 * These three are set in `beforeAll` and shared by every test below, so each test keeps to output
 * names of its own.
 */
let workspace: string;
let scratch: string;
let documentsDir: string;

/**
 * The two projects carry the same contract, so differences in how values are read and printed come
 * from the project's language.
 */
const de: Project = { id: 'p-de', name: 'Nordlicht GmbH', language: 'de', layout: 'classic' };
const en: Project = { id: 'p-en', name: 'Northlight Ltd', language: 'en', layout: 'classic' };

/** The same contract in both projects: every kind of input, and a price table that uses the fee. */
const contract = (projectId: string): Document => ({
  id: 'd1',
  projectId,
  title: 'Vertrag',
  fileName: 'Vertrag {{client_name}}',
  variables: [
    { key: 'client_name', label: 'Name des Kunden', type: 'text', required: true },
    { key: 'start_date', label: 'Beginn', type: 'date', required: true },
    { key: 'fee', label: 'Monatliche Vergütung', type: 'money' },
    { key: 'hours', label: 'Stunden', type: 'number' },
    { key: 'with_hosting', label: 'Hosting', type: 'yesno' },
    { key: 'plan', label: 'Tarif', type: 'select', options: ['Basis', 'Plus'] },
  ],
  sections: sections(
    title('Vertrag', { sub: 'für {{client_name}}' }),
    clause('Leistung', 'Beginn {{start_date}}; Vergütung {{fee}}; Stunden {{hours}}; Hosting {{with_hosting}}; Tarif {{plan}}.'),
    table('Preise', [
      ['Einrichtung', '{{fee}}'],
      ['', ''],
      ['Betrieb', '2.000'],
      ['Support', 'nach Aufwand'],
    ]),
    sign('Auftragnehmer', 'Auftraggeber'),
  ),
});

/** The good values as a person writes them in a German project, and what the contract prints. */
const GOOD = { client_name: 'Acme AG', start_date: '1.11.2026', fee: '0,125', hours: '0,125', with_hosting: 'nein', plan: 'plus' };
/**
 * Traced from GOOD: the date gains its leading zero, the fee 0,125 is rounded to cents as 0,13 €,
 * the hours keep all three decimals because they are a plain number, and "nein" and "plus" take
 * the spelling Nein and Plus.
 */
const PRINTED = 'Beginn 01.11.2026; Vergütung 0,13 €; Stunden 0,125; Hosting Nein; Tarif Plus.';

/** Bad values, one input each, and the message that names it. */
const BAD: Array<[Record<string, string>, string]> = [
  [{ start_date: '2026-13-45' }, 'Beginn: "2026-13-45" is no day of the calendar; write it as 2026-11-01, 01.11.2026 or 1.11.2026.'],
  [
    { start_date: '11/01/2026' },
    'Beginn: "11/01/2026" is ambiguous (day or month first); write it as 2026-11-01, 01.11.2026 or 1.11.2026.',
  ],
  [{ fee: 'abc' }, 'Monatliche Vergütung: "abc" is not an amount; write it as 2400, 2.400 or 2.400,50.'],
  [{ hours: '1.2.3' }, 'Stunden: "1.2.3" is not a number; write it as 2400, 2.400 or 2.400,50.'],
  [
    { with_hosting: 'vielleicht' },
    'Hosting: "vielleicht" is neither yes nor no; write yes or no (also ja/nein, true/false, 1/0, x or nothing).',
  ],
  [{ plan: 'Gold' }, 'Tarif: "Gold" is not one of the choices "Basis", "Plus".'],
  [{ client_name: ' ' }, 'Name des Kunden is required and has no value.'],
];

/**
 * Blocks until the program ends. A run that passes the two minutes is killed and its status is
 * null, so a check for 0 fails.
 */
function quillet(args: string[]) {
  const r = spawnSync(process.execPath, [cli, ...args], { encoding: 'utf8', timeout: 120_000 });
  return { code: r.status, out: r.stdout.trim(), err: r.stderr.trim() };
}

function pdfText(file: string): string {
  // Needs `pdftotext` on the PATH. `-layout` keeps the cells of a table row on one line, and the
  // final "-" sends the text to standard output.
  const r = spawnSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
  expect(r.status, r.stderr).toBe(0);
  // Column gaps and line breaks become single spaces, so "Betrieb", a wide gap and "2.000,00 €"
  // can be matched as one phrase, and a sentence matches wherever the page wraps it.
  return r.stdout.replace(/\s+/g, ' ');
}

/**
 * Reads the recorded exports of d1 by opening the workspace in the test process. It is opened
 * afresh for each call, so it sees what the separate programs wrote before, and it is closed even
 * if the read fails.
 */
async function history(projectId: string) {
  const ws = await openWorkspace({ root: workspace, desktop: createTestDesktop(), watch: false });
  try {
    return (await ws.contractInfo(projectId, 'd1')).history;
  } finally {
    await ws.close();
  }
}

/**
 * A folder that does not exist counts as empty, so a refused export passes whether or not it
 * created its folder. Sorting makes the comparison independent of the order the file system
 * returns.
 */
const filesIn = async (folder: string) => (existsSync(folder) ? (await readdir(folder)).sort() : []);

test.beforeAll(async () => {
  scratch = await mkdtemp(path.join(os.tmpdir(), 'quillet-values-'));
  workspace = path.join(scratch, 'workspace');
  documentsDir = path.join(scratch, 'documents');
  // Writes the files directly in the workspace's layout, one folder per project with its documents
  // beneath, so no program under test takes part in preparing its own input.
  for (const project of [de, en]) {
    const dir = path.join(workspace, 'projects', project.id!);
    await mkdir(path.join(dir, 'documents'), { recursive: true });
    await writeFile(path.join(dir, 'project.json'), JSON.stringify(project, null, 2));
    await writeFile(path.join(dir, 'documents', 'd1.json'), JSON.stringify(contract(project.id!), null, 2));
  }
});

test.afterAll(async () => {
  await rm(scratch, { recursive: true, force: true });
});

/**
 * `values` is the path of a JSON file and `out` the path of the PDF to write, not a folder.
 */
const exportArgs = (projectId: string, values: string, out: string) => [
  'export',
  '--workspace',
  workspace,
  '--project',
  projectId,
  '--doc',
  'd1',
  '--values',
  values,
  '--out',
  out,
];

test('the command line refuses a bad value in one line naming the input, writes nothing, and prints good values as meant', async () => {
  test.setTimeout(180_000);
  const out = path.join(scratch, 'cli');
  await mkdir(out);
  // Each case lays one bad value over the good ones, so there is just one thing to refuse and the
  // message can be compared exactly.
  for (const [bad, message] of BAD) {
    const file = path.join(scratch, 'bad.json');
    await writeFile(file, JSON.stringify({ ...GOOD, ...bad }));
    const r = quillet(exportArgs('p-de', file, path.join(out, 'bad.pdf')));
    expect(r.code, message).not.toBe(0);
    // An exact comparison with the whole error output: a second line, a stack trace or an extra
    // warning would fail it.
    expect(r.err).toBe(`quillet: ${message}`);
  }
  // These two checks must stay before the good export below, which adds both a file and a history
  // record.
  expect(await filesIn(out)).toEqual([]);
  expect(await history('p-de')).toEqual([]);

  const file = path.join(scratch, 'good.json');
  // "colour" is no input of the contract. An unknown key costs a warning, not the export, so the
  // exit code is still 0.
  await writeFile(file, JSON.stringify({ ...GOOD, colour: 'rot' }));
  const target = path.join(out, 'good.pdf');
  const r = quillet(exportArgs('p-de', file, target));
  expect(r.code).toBe(0);
  expect(r.err).toBe('quillet: warning: Left out "colour": the document has no such input.');
  const text = pdfText(target);
  expect(text).toContain(PRINTED);
  // The price table: the empty row left out, the text amount printed and named beside the total.
  expect(text).toContain('Einrichtung 0,13 €');
  // The cell says "2.000", which in a German project is two thousand, with the dot grouping the
  // digits.
  expect(text).toContain('Betrieb 2.000,00 €');
  expect(text).toContain('Support nach Aufwand');
  // 0,13 and 2.000,00 make 2.000,13. "nach Aufwand" is no amount, so the Support row adds nothing
  // and is named beside the total.
  expect(text).toContain('Summe (netto) 2.000,13 € (ohne Support)');
  expect(text).not.toContain('[BETRAG]');
  // The history was empty before this export, so the first record is the one it made. It keeps the
  // values as understood, not as typed: the date in year-month-day form, the fee rounded to 0,13,
  // the plan spelled as its choice. The unknown "colour" is not among them.
  const [record] = await history('p-de');
  expect(record!.values).toEqual({
    client_name: 'Acme AG',
    start_date: '2026-11-01',
    fee: '0,13',
    hours: '0,125',
    with_hosting: '',
    plan: 'Plus',
  });
});

for (const table of ['csv', 'xlsx'] as const) {
  test(`the bulk export of a ${table} table accepts what the single export accepts and names each bad row`, async () => {
    test.setTimeout(240_000);
    // Keys and labels are mixed on purpose for the check: "Beginn" and "Hosting" are labels, the
    // others are keys, and both have to find their input.
    const header = ['client_name', 'Beginn', 'fee', 'hours', 'Hosting', 'plan'];
    const good = ['Acme AG', '1.11.2026', '0,125', '0,125', 'nein', 'plus'];
    // One row per bad value, six in all; the case of the missing client name is left out because
    // that column carries the row's own name. The third, for example, becomes Bad 3, 1.11.2026,
    // abc, 0,125, nein, plus.
    const bad = BAD.filter(([values]) => !('client_name' in values)).map(([values], i) =>
      header.map((_column, c) => {
        // The input key of each column, in the same order as `header`, which cannot serve here
        // because two of its entries are labels. A column added to one list has to be added to the
        // other and to `good`.
        const key = ['client_name', 'start_date', 'fee', 'hours', 'with_hosting', 'plan'][c]!;
        return key === 'client_name' ? `Bad ${i + 1}` : (values[key] ?? good[c]!);
      }),
    );
    const file = path.join(scratch, `clients.${table}`);
    if (table === 'csv') {
      // Semicolons separate the cells because the values themselves contain commas, as in 0,125;
      // nothing is quoted.
      await writeFile(file, [header, good, ...bad].map((row) => row.join(';')).join('\r\n') + '\r\n');
    } else {
      // A spreadsheet's own kinds of cell: a date cell and number cells are read as what they are.
      const cells = [
        header.map((value) => ({ value })),
        ['Acme AG', new Date(Date.UTC(2026, 10, 1)), 0.125, 0.125, 'nein', 'plus'].map((value) =>
          value instanceof Date ? { value, type: Date, format: 'dd.mm.yyyy' } : { value },
        ),
        ...bad.map((row) => row.map((value) => ({ value }))),
      ];
      // The rows mix text, number and date cells, and the cast keeps the type checker from
      // objecting to that mixture.
      await writeXlsxFile(cells as never).toFile(file);
    }
    const out = path.join(scratch, `bulk-${table}`);
    const r = spawnSync(
      process.execPath,
      [cli, 'export-batch', '--workspace', workspace, '--project', 'p-de', '--doc', 'd1', '--table', file, '--out', out],
      { encoding: 'utf8', timeout: 200_000 },
    );
    // The status is 1 even though one row was exported: bad rows do not stop the good one, but the
    // run as a whole reports failure.
    expect(r.status).toBe(1);
    // The filter has to match the one that built the rows, or the messages shift against them. Row
    // 1 is the header and row 2 the good client, so the first bad value, at index 0, is in row 3.
    BAD.filter(([values]) => !('client_name' in values)).forEach(([, message], i) => {
      expect(r.stderr).toContain(`Row ${i + 3}: ${message}`);
    });
    // The name comes from the contract's pattern "Vertrag {{client_name}}". A bad row that slipped
    // through would show up as another file, such as "Vertrag Bad 1.pdf".
    expect(await filesIn(out)).toEqual(['Vertrag Acme AG.pdf']);
    expect(pdfText(path.join(out, 'Vertrag Acme AG.pdf'))).toContain(PRINTED);
  });
}

test('the agent server refuses the same values with the accepted forms, reports keys it leaves out, and prints what the command line prints', async () => {
  test.setTimeout(180_000);
  // Checked first so that a missing build fails with this message and not with a connection error.
  expect(existsSync(server), 'the agent server is built').toBe(true);
  const agent = new Client({ name: 'quillet-values-e2e', version: '1' });
  await agent.connect(
    new StdioClientTransport({
      command: process.execPath,
      args: [server],
      env: { ...(process.env as Record<string, string>), QUILLET_WORKSPACE: workspace, QUILLET_DOCUMENTS_DIR: documentsDir },
      stderr: 'pipe',
    }),
  );
  try {
    // Returns the raw result for its error flag, and the text parts joined by line breaks; parts
    // of other kinds contribute only an empty line.
    const call = async (name: string, args: Record<string, unknown>) => {
      const result = (await agent.callTool({ name, arguments: args })) as CallToolResult;
      const text = (result.content ?? []).map((c) => (c.type === 'text' ? c.text : '')).join('\n');
      return { result, text };
    };
    // Not created here, so the check after the loop covers both a folder never made and one left
    // empty.
    const folder = path.join(documentsDir, 'Contracts');
    for (const [bad, message] of BAD) {
      for (const tool of ['export_pdf', 'preview_document', 'prefill_export']) {
        // Previews and prefills leave required inputs to the person; every other value is checked alike.
        if (tool !== 'export_pdf' && 'client_name' in bad) continue;
        // Only `export_pdf` is given a folder; the other two tools are called with the project,
        // the document and the values alone.
        const { result, text } = await call(tool, {
          project_id: 'p-de',
          doc_id: 'd1',
          values: { ...GOOD, ...bad },
          ...(tool === 'export_pdf' ? { folder } : {}),
        });
        expect(result.isError, `${tool} ${message}`).toBe(true);
        // For the missing client name only the label "Name des Kunden" is looked for, since the
        // fixed ending is cut off. The other messages lack that ending and are compared in full.
        expect(text).toContain(message.replace(' is required and has no value.', ''));
      }
    }
    expect(await filesIn(folder)).toEqual([]);

    // The same good values and unknown key as in the command line test, with a file name given
    // outright, so the PDF is "Agent.pdf" and not the name from the contract's pattern.
    const { result, text } = await call('export_pdf', {
      project_id: 'p-de',
      doc_id: 'd1',
      values: { ...GOOD, colour: 'rot' },
      folder,
      file_name: 'Agent',
    });
    expect(result.isError, text).toBeFalsy();
    expect(text).toContain('Left out "colour": the document has no such input.');
    // Compared with the same constant as the command line and the bulk export, which is what ties
    // their output together.
    expect(pdfText(path.join(folder, 'Agent.pdf'))).toContain(PRINTED);

    // The preview reports the left-out key too, so the person checking it learns of it before
    // exporting.
    const preview = await call('preview_document', { project_id: 'p-de', doc_id: 'd1', values: { ...GOOD, colour: 'rot' }, pages: 1 });
    expect(preview.result.isError, preview.text).toBeFalsy();
    expect(preview.text).toContain('Left out "colour"');
  } finally {
    await agent.close();
  }
});

test('an English price table prints English money in its rows and total', async () => {
  test.setTimeout(120_000);
  const file = path.join(scratch, 'en.json');
  // Hours and plan are left out: neither is required, so the export runs without a warning. In an
  // English project the comma in "1,500" groups digits, making it fifteen hundred, where the
  // German "0,125" used it as the decimal mark.
  await writeFile(file, JSON.stringify({ client_name: 'Acme Ltd', start_date: 'November 1, 2026', fee: '1,500', with_hosting: 'yes' }));
  const target = path.join(scratch, 'en.pdf');
  const r = quillet(exportArgs('p-en', file, target));
  expect(r.err).toBe('');
  expect(r.code).toBe(0);
  const text = pdfText(target);
  expect(text).toContain('Beginn November 1, 2026; Vergütung €1,500.00;');
  expect(text).toContain('Hosting Yes');
  // "2.000" is two euros in English, as every English amount reads.
  expect(text).toContain('Einrichtung €1,500.00');
  expect(text).toContain('Betrieb €2.00');
  // 1,500.00 and 2.00 make 1,502.00. The text row is excluded as in the German table, with the
  // label and the note in English.
  expect(text).toContain('Total (net) €1,502.00 (excluding Support)');
  // Catches an amount left in the German form, such as "0,13 €", or a currency written as EUR
  // anywhere in the document.
  expect(text).not.toMatch(/\d,\d\d €|EUR/);
});
