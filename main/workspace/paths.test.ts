/*
 * Checks that ids and image names are refused before they can become part of a path outside the
 * workspace, and that ordinary names pass unchanged. One table of bad names is run against the
 * handlers and some direct workspace methods, once each as project id, document id, layout id and
 * image name. Every test starts from a new workspace holding one real project, so a refusal comes
 * from the name under test and not from a missing project. Errors are matched by the label that
 * checkId and checkImageName put in their messages.
 */
import { existsSync } from 'node:fs';
import { mkdir, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IPC } from '../../bridge/channels/ipc';
import { checkId, checkImageName, newId } from './paths';
import { makeWorkspace, PNG_1x1, type TestWorkspace } from './test-support/workspace';

/** Ids and image names that try to leave their folder. */
const ATTACKS: [string, string][] = [
  ['parent folder', '..'],
  ['climbing out with ../', '../../etc/passwd'],
  ['climbing out in the middle', 'a/../../b'],
  ['a slash', 'a/b'],
  ['a backslash', '..\\..\\windows'],
  ['an absolute path', '/etc/passwd'],
  ['a drive letter', 'C:\\Windows'],
  ['a NUL byte', 'ok\0.png'],
  ['an empty name', ''],
  ['a lone dot', '.'],
];

let t: TestWorkspace;
let projectId: string;
beforeEach(async () => {
  // Refused closing-window saves are reported through console.warn, which would clutter the test
  // output.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  t = await makeWorkspace({ watch: false });
  projectId = (await t.ws.saveProject({ name: 'Victim' })).id!;
  // Something worth stealing right next to the workspace.
  await writeFile(path.join(t.dir, 'secret.png'), PNG_1x1);
  // Saving a project makes only its documents folder; the symbolic link test needs this one to
  // exist.
  await mkdir(path.join(t.root, 'projects', projectId, 'assets'), { recursive: true });
});
afterEach(async () => {
  // Closing comes first so that warnings given while closing are still silenced.
  await t.close();
  vi.restoreAllMocks();
});

// Every name in the table already fails in pathPartFault, where the slash test precedes the
// absolute path test: "/etc/passwd" is reported as containing a slash.
describe('ids and image names that would leave their folder', () => {
  it.each(ATTACKS)('refuses %s as a project id in every operation', async (_name, attack) => {
    const h = t.ws.handlers();
    const calls: [string, unknown[]][] = [
      [IPC.getProject, [attack]],
      [IPC.saveProject, [{ id: attack, name: 'x' }]],
      [IPC.deleteProject, [attack]],
      [IPC.listAssets, [attack]],
      [IPC.addAssets, [attack, true]],
      [IPC.assetUsage, [attack, 'logo.png']],
      [IPC.deleteAsset, [attack, 'logo.png']],
      [IPC.listDocuments, [attack]],
      [IPC.documentSummaries, [attack]],
      [IPC.getDocument, [attack, 'd1']],
      [IPC.saveDocument, [{ projectId: attack, sections: [] }]],
      [IPC.deleteDocument, [attack, 'd1']],
      [IPC.contractInfo, [attack, 'd1']],
      [IPC.listClients, [attack]],
      [IPC.deleteClient, [attack, 'c1']],
    ];
    for (const [channel, args] of calls) {
      // The call runs inside a then, so a handler that throws at once also counts as a rejection.
      // The channel is the label shown when a case fails.
      await expect(
        Promise.resolve().then(() => h[channel]!(...args)),
        channel,
      ).rejects.toThrow(/project id .*(not valid|missing)/);
    }
    await expect(t.ws.readAsset(attack, 'logo.png')).rejects.toThrow(/project id/);
    await expect(t.ws.saveClient(attack, { name: 'x', values: {} })).rejects.toThrow(/project id/);
    await expect(t.ws.appendExportRecord(attack, 'd1', { path: '/x.pdf', at: 'now', values: {} })).rejects.toThrow(/project id/);
    // This save catches the refusal and answers false, so there is no rejection to expect.
    expect(await h[IPC.saveDocumentNow]!({ projectId: attack, sections: [] })).toBe(false);
    // A delete that used the trash first and threw afterwards would pass the checks above; this
    // one catches it.
    expect(t.desktop.calls.filter((c) => c.service === 'trash' || c.service === 'dialogs')).toEqual([]);
  });

  it.each(ATTACKS)('refuses %s as a document id', async (_name, attack) => {
    const h = t.ws.handlers();
    await expect(h[IPC.getDocument]!(projectId, attack)).rejects.toThrow(/document id/);
    // saveDocument looks for the project before it checks the document id, so an unknown project
    // would end in "not found" instead.
    await expect(h[IPC.saveDocument]!({ id: attack, projectId, sections: [] })).rejects.toThrow(/document id/);
    await expect(h[IPC.deleteDocument]!(projectId, attack)).rejects.toThrow(/document id/);
    await expect(h[IPC.contractInfo]!(projectId, attack)).rejects.toThrow(/document id/);
    await expect(t.ws.appendExportRecord(projectId, attack, { path: '/x.pdf', at: 'now', values: {} })).rejects.toThrow(/document id/);
  });

  it.each(ATTACKS)('refuses %s as a layout id', async (_name, attack) => {
    const h = t.ws.handlers();
    const layout = { id: attack, name: 'L', page: { margins: {} } };
    await expect(h[IPC.saveLayout]!(layout)).rejects.toThrow(/layout id/);
    await expect(h[IPC.deleteLayout]!(attack)).rejects.toThrow(/layout id/);
    await expect(h[IPC.layoutUsage]!(attack)).rejects.toThrow(/layout id/);
    // A "builtin:" prefix must not carry the rest past the check; with the empty name the id is
    // just the prefix.
    await expect(h[IPC.saveLayout]!({ ...layout, id: `builtin:${attack}` })).rejects.toThrow(/layout id/);
  });

  it.each(ATTACKS)('refuses %s as an image name, also when the image is served', async (_name, attack) => {
    const h = t.ws.handlers();
    await expect(h[IPC.assetUsage]!(projectId, attack)).rejects.toThrow(/image name/);
    await expect(h[IPC.deleteAsset]!(projectId, attack)).rejects.toThrow(/image name/);
    await expect(t.ws.readAsset(projectId, attack)).rejects.toThrow(/image name/);
  });

  it('does not serve or delete the file next to the workspace through ../ in an image name', async () => {
    await expect(t.ws.readAsset(projectId, '../../../secret.png')).rejects.toThrow(/image name/);
    await expect(t.ws.deleteAsset(projectId, '../../../secret.png')).rejects.toThrow(/image name/);
    expect(existsSync(path.join(t.dir, 'secret.png'))).toBe(true);
  });

  it('refuses a client id that would leave its list, and never writes outside the workspace', async () => {
    await expect(t.ws.deleteClient(projectId, '../x')).rejects.toThrow(/client id/);
    // The list is exact, so a stray entry beside the workspace fails the test; it is sorted
    // because readdir promises no order.
    expect((await readdir(t.dir)).sort()).toEqual(['secret.png', 'trash', 'workspace']);
  });

  it('does not follow a symbolic link out of the images folder', async () => {
    const { symlink } = await import('node:fs/promises');
    await symlink(path.join(t.dir, 'secret.png'), path.join(t.root, 'projects', projectId, 'assets', 'link.png'));
    // "link.png" passes the name rules, so the refusal has to come from reading the file. The
    // link's target exists and holds PNG data, so null cannot mean a missing image.
    expect(await t.ws.readAsset(projectId, 'link.png')).toBeNull();
  });
});

describe('ids', () => {
  it('makes short random ids that pass every id rule', () => {
    const ids = new Set(Array.from({ length: 2000 }, () => newId()));
    expect(ids.size).toBe(2000);
    for (const id of ids) {
      // One letter and 11 more characters make the default length of 12. A byte of 27 gives "b" in
      // first place (27 % 26 = 1) but "1" later (27 % 36 = 27).
      expect(id).toMatch(/^[a-z][a-z0-9]{11}$/);
      // The kind only changes the wording of checkId's errors; the lower-case start that layout
      // ids need is shown by the match above.
      expect(checkId('layout', id)).toBe(id);
    }
  });

  it('keeps ordinary ids and image names as they are', () => {
    expect(checkId('project', 'acme-gmbh_2024.v2')).toBe('acme-gmbh_2024.v2');
    // Image names have no fixed alphabet, so spaces and brackets pass here though an id may not
    // hold them.
    expect(checkImageName('Logo Final (2).png')).toBe('Logo Final (2).png');
    // Ids end at 128 characters, one plus up to 127; an image name of 200 would still pass.
    expect(() => checkId('project', 'a'.repeat(200))).toThrow(/not valid/);
    expect(() => checkId('project', 42)).toThrow(/missing/);
  });
});
