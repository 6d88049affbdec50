/**
 * One document, many writers, on the real application: a person types in the first clause while
 * an agent (the MCP SDK's client against the built agent server) changes the last one, and the
 * command line exports the document with values meanwhile; then two app instances on one
 * workspace type in different clauses at once. The agent and the second person act at chosen
 * offsets from 0 to 1,000 ms after the first person starts typing, so that their writes land
 * before, during and after the editor's debounced save. Afterwards every edit of every side is on
 * disk and on screen.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { expect, test, type Page } from '@playwright/test';
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { StdioClientTransport } from '@modelcontextprotocol/sdk/client/stdio.js';
import type { CallToolResult } from '@modelcontextprotocol/sdk/types.js';
import type { Document } from '../core/engine/types';
import { launchApp, type RunningApp } from './harness';
import { signUpAndSignIn } from './support/account';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The agent server and the command line are run from their built files, so `dist` has to be up to
 * date before these tests start.
 */
const SERVER = path.join(ROOT, 'dist', 'agent', 'server.js');
const CLI = path.join(ROOT, 'dist', 'main', 'cli.js');
/**
 * The promise rejects when the program exits with an error, so a failed export fails the test once
 * its promise is awaited.
 */
const run = promisify(execFile);

/**
 * Keep this a multiple of 5: an export starts at every fifth round and the history is expected to
 * hold `ROUNDS / 5` lines. With 20, the exports fall on rounds 0, 5, 10 and 15, and the last of
 * them is also checked by its value, "Client 15".
 */
const ROUNDS = 20;
/** When the other writer acts, in ms after the person starts typing: spread over 0–1,000. */
const OFFSETS = Array.from({ length: ROUNDS }, (_, round) => (round * 397) % 1001);
const later = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const PROJECT = 'p-writers';
const DOC = 'd-shared';

/**
 * Both paths are set anew by `seed` before each test, and the helpers read them when called, so
 * none of them may be used while the module loads.
 */
let scratch: string;
let workspace: string;

/**
 * Makes a fresh workspace with one project and one document of seven clauses, `s1` to `s7`, each
 * reading "Start". The expected texts begin with that word, and `client_name` is the variable that
 * the exports fill in.
 */
function seed() {
  scratch = mkdtempSync(path.join(os.tmpdir(), 'quillet-writers-e2e-'));
  workspace = path.join(scratch, 'workspace');
  const dir = path.join(workspace, 'projects', PROJECT);
  mkdirSync(path.join(dir, 'documents'), { recursive: true });
  writeFileSync(path.join(dir, 'project.json'), JSON.stringify({ id: PROJECT, name: 'Writers GmbH', language: 'en', layout: 'classic' }));
  const doc: Document = {
    id: DOC,
    projectId: PROJECT,
    title: 'Shared contract',
    variables: [{ key: 'client_name', label: 'Client', type: 'text' }],
    sections: Array.from({ length: 7 }, (_, i) => ({ uid: `s${i + 1}`, type: 'clause', heading: `Clause ${i + 1}`, text: 'Start' })),
    updatedAt: '2026-01-01T00:00:00.000Z',
  };
  writeFileSync(path.join(dir, 'documents', `${DOC}.json`), JSON.stringify(doc, null, 2));
}

const onDisk = (): Document => JSON.parse(readFileSync(path.join(workspace, 'projects', PROJECT, 'documents', `${DOC}.json`), 'utf8'));
/**
 * A missing section or text gives an empty string, so a check on it fails with a plain comparison
 * instead of an exception.
 */
const textOf = (doc: Document, uid: string) => String(doc.sections.find((s) => s.uid === uid)?.text ?? '');
/**
 * Gives the words typed over all rounds: `words('w')` is w0, w1 and so on up to w19. Joined by
 * spaces after "Start", they are the full text that a clause must end with.
 */
const words = (prefix: string) => Array.from({ length: ROUNDS }, (_, r) => `${prefix}${r}`);

/**
 * Every launched app has its own account folder, so each window signs in first. Waiting for the
 * document name makes sure the editor is open before a clause is selected.
 */
async function openDocument(page: Page) {
  await signUpAndSignIn(page);
  await page.locator('.home-recent', { hasText: 'Shared contract' }).click();
  await expect(page.getByLabel('Document name')).toHaveValue('Shared contract');
}

/** Selects a clause in the outline and gives its text field. */
async function clauseText(page: Page, n: number) {
  // `hasText` matches part of a text, so this finds a single row only while there are fewer than
  // ten clauses; "Clause 1" would also match "Clause 10".
  await page.locator('.q-outline-row', { hasText: `Clause ${n}` }).click();
  // The text field has the same label for each clause. Without waiting for this heading, the
  // typing could still land in the clause that was selected before.
  await expect(page.getByRole('region', { name: 'Section editor' }).getByRole('heading', { name: `§ ${n} Clause ${n}` })).toBeVisible();
  // The locator stands for whichever clause is open when it is used, not for clause `n` for good.
  return page.getByLabel('Text', { exact: true });
}

/** Types at the end of a text field, at a person's pace. */
async function typeAtEnd(page: Page, n: number, text: string) {
  const field = await clauseText(page, n);
  await field.click();
  await field.press('End');
  // At 30 ms a key, a round's few characters take roughly a tenth of a second, so with the larger
  // offsets the other writer acts after the typing has ended.
  await field.pressSequentially(text, { delay: 30 });
}

async function startAgent(documentsDir: string): Promise<Client> {
  const agent = new Client({ name: 'quillet-writers-e2e', version: '1' });
  // Connecting starts the server as a child process and completes the protocol's handshake, so the
  // client is ready for tool calls when this returns. The full environment is passed on because
  // the transport otherwise hands over only a small default set.
  await agent.connect(
    new StdioClientTransport({
      command: process.execPath,
      args: [SERVER],
      env: { ...(process.env as Record<string, string>), QUILLET_WORKSPACE: workspace, QUILLET_DOCUMENTS_DIR: documentsDir },
      stderr: 'pipe',
    }),
  );
  return agent;
}

// Each test seeds its own workspace and needs no result of another. Running them one after the
// other keeps the timed typing from competing with a second test of this file.
test.describe.configure({ mode: 'serial' });

test.beforeEach(() => seed());
// Runs after the test has closed its apps in `finally`. The harness keeps a workspace that it was
// given, so the folder has to be removed here.
test.afterEach(() => {
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

test('an agent changes § 7 while the person types in § 1 and the command line exports: every edit of both on disk and on screen', async () => {
  test.setTimeout(300_000);
  const app = await launchApp({ workspace });
  let agent: Client | undefined;
  try {
    await openDocument(app.page);
    // This is the documents folder that `launchApp` gave the app, so the agent server and the app
    // work with the same one.
    agent = await startAgent(path.join(app.stateDir, 'documents'));
    const exportsDir = path.join(scratch, 'pdf');
    mkdirSync(exportsDir);
    // The exports run alongside the typing and are awaited only after the last round.
    const exports: Promise<unknown>[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // The wait starts before the clause is selected and typed into, so both run at the same
      // time. Round 0 acts at once, round 1 after 397 ms, round 2 after 794 ms and round 3 after
      // 190 ms (1191 % 1001). The tool counts sections from 1: index 7 is `s7`.
      const agentWrites = later(OFFSETS[round]!).then(
        () =>
          agent!.callTool({
            name: 'update_section',
            arguments: { project_id: PROJECT, doc_id: DOC, index: 7, section: { text: `Agent round ${round}` } },
          }) as Promise<CallToolResult>,
      );
      // Every fifth round the command line exports with values, which records the export in the history.
      if (round % 5 === 0) {
        exports.push(
          run(process.execPath, [
            CLI,
            'export',
            '--workspace',
            workspace,
            '--project',
            PROJECT,
            '--doc',
            DOC,
            '--values',
            valuesFile(round),
            '--out',
            exportsDir,
          ]),
        );
      }
      await typeAtEnd(app.page, 1, ` w${round}`);
      // Awaiting the agent here ends its part of the round before the next one starts, so two of
      // its writes never overlap.
      const result = await agentWrites;
      // A tool that fails reports it in its result and does not reject the call, so the flag has
      // to be checked; the content serves as the failure message.
      expect(result.isError, JSON.stringify(result.content)).toBeFalsy();
      // The agent is told "changed" only with its change on disk.
      const told = (result.structuredContent as { revision: number }).revision;
      // The revision may already be higher than the one the agent was told, because the editor can
      // save in between. The seeded file has no revision, hence the 0.
      expect(onDisk().revision ?? 0).toBeGreaterThanOrEqual(told);
      await expect.poll(() => textOf(onDisk(), 's1'), { timeout: 30_000 }).toContain(`w${round}`);
      // Checked after the typed word has arrived, so it also shows that the editor's save did not
      // put an older text back into § 7.
      await expect.poll(() => textOf(onDisk(), 's7'), { timeout: 30_000 }).toBe(`Agent round ${round}`);
    }
    await Promise.all(exports);
    // Once the editor reports everything saved, no delayed write is left that could change the
    // file after it is read below.
    await expect(app.page.getByText('All changes saved')).toBeVisible({ timeout: 30_000 });

    const final = onDisk();
    // The exact text, "Start w0 w1 … w19", would show a word that was lost, doubled or moved,
    // which the `toContain` check in each round could miss.
    expect(textOf(final, 's1')).toBe(`Start ${words('w').join(' ')}`);
    // The agent replaces the whole text each time, so only its last round remains.
    expect(textOf(final, 's7')).toBe(`Agent round ${ROUNDS - 1}`);
    // § 1 is still the open clause, so its field can be read without selecting it first. The next
    // check has to switch to § 7.
    await expect(app.page.getByLabel('Text', { exact: true })).toHaveValue(textOf(final, 's1'));
    await expect(await clauseText(app.page, 7)).toHaveValue(`Agent round ${ROUNDS - 1}`);
    // The history holds one line per export.
    const history = readFileSync(path.join(workspace, 'projects', PROJECT, 'history', `${DOC}.jsonl`), 'utf8')
      .split('\n')
      .filter((line) => line.trim() !== '')
      .map((line) => JSON.parse(line) as Record<string, unknown>);
    expect(history).toHaveLength(ROUNDS / 5);
    expect(JSON.stringify(history)).toContain('Client 15');
  } finally {
    await agent?.close();
    await app.close();
  }
});

/**
 * Each round gets its own file because an earlier export may still be running and reading its
 * values. Round 5, for example, writes `values-5.json` with "Client 5" under the key of the
 * document's variable.
 */
function valuesFile(round: number): string {
  const file = path.join(scratch, `values-${round}.json`);
  writeFileSync(file, JSON.stringify({ client_name: `Client ${round}` }));
  return file;
}

test('two app instances on one workspace type in different clauses at once: both people’s words on disk and in both windows', async () => {
  test.setTimeout(300_000);
  // The two instances share nothing but the workspace; each has its own state folder and account.
  // An edit can therefore reach the other window only through the files.
  const first = await launchApp({ workspace });
  const second = await launchApp({ workspace });
  const apps: RunningApp[] = [first, second];
  try {
    await openDocument(first.page);
    await openDocument(second.page);
    await clauseText(second.page, 7);
    for (let round = 0; round < ROUNDS; round++) {
      // Started without awaiting it, so the second person's typing can overlap the first's,
      // shifted by the round's offset.
      const other = later(OFFSETS[round]!).then(() => typeAtEnd(second.page, 7, ` b${round}`));
      await typeAtEnd(first.page, 1, ` a${round}`);
      // Both must finish before the next round, or two calls would type into the same field at
      // once and mix their letters.
      await other;
    }
    for (const app of apps) await expect(app.page.getByText('All changes saved')).toBeVisible({ timeout: 30_000 });
    const expected = { s1: `Start ${words('a').join(' ')}`, s7: `Start ${words('b').join(' ')}` };
    // Both clauses are compared in one value, so the poll passes only when a single attempt finds
    // both people's words complete.
    await expect.poll(() => [textOf(onDisk(), 's1'), textOf(onDisk(), 's7')], { timeout: 30_000 }).toEqual([expected.s1, expected.s7]);
    // Each window must also show the words typed in the other one, not only its own.
    for (const app of apps) {
      await expect(await clauseText(app.page, 1)).toHaveValue(expected.s1, { timeout: 30_000 });
      await expect(await clauseText(app.page, 7)).toHaveValue(expected.s7, { timeout: 30_000 });
    }
  } finally {
    for (const app of apps) await app.close();
  }
});

test('"Replace from JSON" is taken back with Ctrl+Z, and a typed sentence a word at a time', async () => {
  test.setTimeout(180_000);
  const app = await launchApp({ workspace });
  const { page } = app;
  try {
    await openDocument(page);
    const field = await clauseText(page, 1);
    await field.fill('');
    await field.pressSequentially('Pay within thirty days', { delay: 20 });
    const steps: string[] = [];
    // The sentence has four words, so four presses lead back to the seeded text. The field is read
    // after each press to record every state on the way.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Control+z');
      steps.push(await field.inputValue());
    }
    // Clearing the field and typing its first word right after is one burst.
    expect(steps).toEqual(['Pay within thirty', 'Pay within', 'Pay', 'Start']);

    await page.getByRole('button', { name: 'JSON' }).click();
    await page.getByRole('button', { name: 'Replace from JSON…' }).click();
    const dialog = page.getByRole('dialog', { name: 'Replace from JSON' });
    await dialog
      .getByLabel('Or paste the document')
      .fill(JSON.stringify({ title: 'Replaced', sections: [{ type: 'clause', heading: 'Only', text: 'New' }] }));
    await dialog.getByRole('button', { name: 'Replace', exact: true }).click();
    // A second dialog asks for confirmation and names the seven seeded sections that would go. Its
    // button has the same name as the one before, so it is looked up inside this dialog.
    await page
      .getByRole('dialog', { name: /^Replace all 7 sections/ })
      .getByRole('button', { name: 'Replace', exact: true })
      .click();
    await expect(dialog).toBeHidden({ timeout: 30_000 });
    await expect(page.getByLabel('Document name')).toHaveValue('Replaced');
    await expect.poll(() => onDisk().title).toBe('Replaced');
    // The click in the corner moves the focus away from any field, so that Ctrl+Z applies to the
    // document and not to the text of one input.
    await page.locator('body').click({ position: { x: 1, y: 1 } });
    await page.keyboard.press('Control+z');
    // One press takes back the whole replacement. After the save, the file must hold the old title
    // and all seven sections again, so the undo reaches the disk as well as the screen.
    await expect(page.getByLabel('Document name')).toHaveValue('Shared contract');
    await expect(page.getByText('All changes saved')).toBeVisible({ timeout: 30_000 });
    expect(onDisk().title).toBe('Shared contract');
    expect(onDisk().sections).toHaveLength(7);
  } finally {
    await app.close();
  }
});

test('a sync tool’s conflicting copy is shown on the project page and in the editor, merged, and moved to the recycle bin', async () => {
  test.setTimeout(180_000);
  // The app's recycle bin is pointed at a folder inside `scratch`, where the test can count what
  // was moved and which is removed with everything else.
  const bin = path.join(scratch, 'bin');
  const script = path.join(scratch, 'desktop.json');
  writeFileSync(script, JSON.stringify({ trashDir: bin }));
  const docs = path.join(workspace, 'projects', PROJECT, 'documents');
  // The name follows Syncthing's pattern for conflicting copies: the original name, a marker,
  // date, time and a device id before the extension.
  const copyName = `${DOC}.sync-conflict-20260102-143005-ABCDEF7.json`;
  const copy = onDisk();
  // The copy differs in two ways: `s3` has another text and `s8` is new. The merge is expected to
  // take the new section over by itself, but to ask about the text that both versions hold
  // differently.
  copy.sections = [
    ...copy.sections.map((s) => (s.uid === 's3' ? { ...s, text: 'From the laptop' } : s)),
    { uid: 's8', type: 'box', text: 'Laptop note' },
  ];
  writeFileSync(path.join(docs, copyName), JSON.stringify(copy, null, 2));

  const app = await launchApp({ workspace, env: { QUILLET_TEST_DESKTOP: script } });
  const { page } = app;
  try {
    await signUpAndSignIn(page);
    await page.locator('.home-project', { hasText: 'Writers GmbH' }).click();
    // The page may show other alerts, so the right one is picked by its text.
    const notice = page.getByRole('alert').filter({ hasText: 'Syncthing left a conflicting version of “Shared contract”' });
    await expect(notice).toBeVisible({ timeout: 20_000 });
    await notice.getByRole('button', { name: 'Open to merge' }).click();
    await expect(page.getByLabel('Document name')).toHaveValue('Shared contract');

    const banner = page.getByRole('alert').filter({ hasText: 'Syncthing left a conflicting version of this contract' });
    await expect(banner).toContainText(copyName);
    await banner.getByRole('button', { name: 'Compare and merge' }).click();
    // The copy leaves the documents folder during the merge, before the open question about § 3 is
    // answered. It must then be the only entry in the bin.
    await expect.poll(() => existsSync(path.join(docs, copyName)), { timeout: 20_000 }).toBe(false);
    expect(readdirSync(bin).length).toBe(1);
    // The added section comes last, and the seven existing ones keep their order and ids.
    expect(onDisk().sections.map((s) => s.uid)).toEqual(['s1', 's2', 's3', 's4', 's5', 's6', 's7', 's8']);
    await expect(page.locator('.q-outline-row', { hasText: 'Laptop note' })).toBeVisible();

    // The copy's other text waits for the person; "Use theirs" takes it.
    const conflict = page.getByRole('alert').filter({ hasText: 'was also changed outside this window' });
    await expect(conflict).toContainText('“§ 3 Clause 3”');
    await expect(conflict).toContainText('the other version reads “From the laptop”');
    await conflict.getByRole('button', { name: 'Use theirs' }).click();
    await expect.poll(() => textOf(onDisk(), 's3'), { timeout: 20_000 }).toBe('From the laptop');
    await expect(page.getByText('All changes saved')).toBeVisible({ timeout: 30_000 });
  } finally {
    await app.close();
  }
});
