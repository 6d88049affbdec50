/*
 * Checks the desktop services by putting small shell scripts named like the real tools on a
 * private PATH, then comparing what those scripts received and how their output and exit codes
 * come back to the caller. Each test works in its own temporary directory, which holds the
 * scripts, their logs and any files to be opened, copied or thrown away. The trash test instead
 * starts a second Node process, and the last group drives the scripted double through its JSON
 * file, which is rewritten between calls.
 */
import { execFile } from 'node:child_process';
import { chmod, mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDesktopServices, createTestDesktop, desktopFromEnv, NO_DIALOG_TOOL, type DialogService } from './index';
import { createSystemOpener } from './opener';
import { dialogsStartingIn } from './startFolder';

/**
 * Rejects when the program exits with a non-zero code, so a failing child process fails the test
 * that awaits it.
 */
const run = promisify(execFile);
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/**
 * Replaced before each test and removed after it, so nothing recorded by one fake tool can leak
 * into the next test.
 */
let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'quillet-desktop-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** A stand-in for a desktop tool on PATH: records its arguments, answers and exits as told. */
async function fakeTool(name: string, answer: string, exitCode = 0) {
  // Two fakes of one name in the same test share this path: the later script replaces the earlier
  // one, while the argument log keeps growing.
  const bin = path.join(dir, 'bin');
  await mkdir(bin, { recursive: true });
  const log = path.join(dir, `${name}.args`);
  // Each argument ends in a NUL byte and each call in an --end-- entry, so arguments holding
  // spaces or newlines, such as the separator option, are recorded intact. The answer sits between
  // single quotes in the script: $(rm -rf x) stays plain text, but an answer with a single quote
  // in it would break the script.
  await writeFile(
    path.join(bin, name),
    `#!/bin/sh\nfor a in "$@"; do printf '%s\\000' "$a" >> "${log}"; done\nprintf '%s\\000' '--end--' >> "${log}"\nprintf '%s' '${answer}'\nexit ${exitCode}\n`,
  );
  await chmod(path.join(bin, name), 0o755);
  return {
    env: { PATH: bin, HOME: dir },
    // A call with a and b is logged as a, NUL, b, NUL, --end--, NUL. Splitting on the end mark
    // leaves one piece per call, and slice drops the empty string after the last NUL, giving [a,
    // b]. A call without arguments leaves an empty piece and is filtered out.
    args: async () =>
      (await readFile(log, 'utf8'))
        .split('--end--\0')
        .filter(Boolean)
        .map((s) => s.split('\0').slice(0, -1)),
  };
}

describe('dialogs through the desktop tool', () => {
  it('runs zenity with an argument list, reading several files, one folder, and a cancel as nothing', async () => {
    const tool = await fakeTool('zenity', '/home/u/a b.png\n/home/u/$(rm -rf x).png\n');
    const desktop = createDesktopServices(tool.env, 'linux');
    expect(
      await desktop.dialogs.openFiles({ title: 'Add "images"; now', multiple: true, filters: [{ name: 'Images', extensions: ['png'] }] }),
    ).toEqual(['/home/u/a b.png', '/home/u/$(rm -rf x).png']);
    const [args] = await tool.args();
    // The quotes and the semicolon reach the tool inside one argument, with no shell splitting
    // them. There is no --filename entry because the call gave no default path.
    expect(args).toEqual([
      '--file-selection',
      '--title=Add "images"; now',
      '--multiple',
      '--separator=\n',
      '--file-filter=Images | *.png *.PNG',
    ]);

    // Exit code 1 with no output is how the tools report a cancel; it becomes an empty list for
    // openFiles and null for the two dialogs that return one path.
    const cancel = await fakeTool('zenity', '', 1);
    const cancelled = createDesktopServices(cancel.env, 'linux');
    expect(await cancelled.dialogs.openFiles({})).toEqual([]);
    expect(await cancelled.dialogs.pickFolder({})).toBeNull();
    expect(await cancelled.dialogs.saveFile({ defaultPath: '/tmp/x.pdf' })).toBeNull();
  });

  it('uses kdialog on KDE', async () => {
    const tool = await fakeTool('kdialog', '/home/u/Contracts\n');
    const desktop = createDesktopServices({ ...tool.env, XDG_CURRENT_DESKTOP: 'KDE' }, 'linux');
    expect(await desktop.dialogs.pickFolder({ defaultPath: '/home/u' })).toBe('/home/u/Contracts');
    // The title is the default one, as the caller gave none, and kdialog takes the start folder as
    // the value after its option, without the trailing slash that zenity gets.
    expect((await tool.args())[0]).toEqual(['--title', 'Choose a folder', '--getexistingdirectory', '/home/u']);
  });

  it('says clearly that no dialog tool exists, and fails a broken tool with its message', async () => {
    // The directory named here is not created, so the search of PATH finds neither tool. Creating
    // the services still succeeds; the failure comes with the first dialog.
    const desktop = createDesktopServices({ PATH: path.join(dir, 'empty'), HOME: dir }, 'linux');
    await expect(desktop.dialogs.openFiles({})).rejects.toThrow(NO_DIALOG_TOOL);
    await expect(desktop.dialogs.pickFolder({})).rejects.toThrow(/install zenity or kdialog/);
    // The fake writes nothing to standard error, so the message falls back to the exit code.
    const broken = await fakeTool('zenity', '', 5);
    await expect(createDesktopServices(broken.env, 'linux').dialogs.saveFile({})).rejects.toThrow(
      /file dialog \(zenity\) failed: exit code 5/,
    );
  });
});

describe('opener and clipboard', () => {
  it('opens files with xdg-open and gives the clipboard text on standard input', async () => {
    const bin = path.join(dir, 'bin');
    await mkdir(bin, { recursive: true });
    const opened = path.join(dir, 'opened');
    await writeFile(path.join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s' "$1" > "${opened}"\n`);
    const copied = path.join(dir, 'copied');
    await writeFile(path.join(bin, 'xclip'), `#!/bin/sh\ncat > "${copied}"\n`);
    await chmod(path.join(bin, 'xdg-open'), 0o755);
    await chmod(path.join(bin, 'xclip'), 0o755);
    // The private directory comes first so that the fakes win over installed tools, while /usr/bin
    // and /bin let the xclip script find cat. With no WAYLAND_DISPLAY set, xclip is tried before
    // wl-copy.
    const desktop = createDesktopServices({ PATH: `${bin}:/usr/bin:/bin`, HOME: dir, DISPLAY: ':9' }, 'linux');
    // Settles once xdg-open has given its verdict, so the file is handed over by then.
    await desktop.opener.openPath('/tmp/a "quoted" $(name).pdf');
    expect(await readFile(opened, 'utf8')).toBe('/tmp/a "quoted" $(name).pdf');
    await desktop.clipboard.writeText('Prompt with "quotes" and\nlines');
    // writeText waits for the tool to exit, so cat has written the whole text by the time the file
    // is read.
    expect(await readFile(copied, 'utf8')).toBe('Prompt with "quotes" and\nlines');
    await expect(desktop.opener.openExternal('file:///etc/passwd')).rejects.toThrow(/Only web addresses/);
  });

  it.each([
    [2, 'Could not open "/w/Quillet": it does not exist (any more).'],
    [3, 'Could not open "/w/Quillet": this desktop has no program set up to open it.'],
    [4, 'Could not open "/w/Quillet": the program set up to open it failed.'],
    [1, 'Could not open "/w/Quillet": xdg-open failed (exit code 1).'],
  ])('fails with what xdg-open exiting %i means, for opening and for showing', async (code, message) => {
    const bin = path.join(dir, 'bin');
    await mkdir(bin, { recursive: true });
    await writeFile(path.join(bin, 'xdg-open'), `#!/bin/sh\nexit ${code}\n`);
    await chmod(path.join(bin, 'xdg-open'), 0o755);
    // No session bus: showing a file falls back to opening its folder.
    const desktop = createDesktopServices({ PATH: bin, HOME: dir }, 'linux');
    await expect(desktop.opener.openPath('/w/Quillet')).rejects.toThrow(message);
    // The item lies inside /w/Quillet, so falling back to its folder yields exactly the message
    // that opening the folder gives.
    await expect(desktop.opener.showItem('/w/Quillet/contract.pdf')).rejects.toThrow(message);
  });

  it('counts an opener that stays running as having started the program', async () => {
    const bin = path.join(dir, 'bin');
    await mkdir(bin, { recursive: true });
    const started = path.join(dir, 'started');
    // Runs "the viewer" in the foreground until the test lets it go.
    await writeFile(path.join(bin, 'xdg-open'), `#!/bin/sh\necho $$ > "${started}"\nexec sleep 600\n`);
    await chmod(path.join(bin, 'xdg-open'), 0o755);
    // The 50 ms wait lets openPath settle while the script, which sleeps for 600 seconds, is still
    // running.
    const opener = createSystemOpener({ PATH: `${bin}:/usr/bin:/bin`, HOME: dir }, 'linux', { settleMs: 50 });
    await opener.openPath('/w/contract.pdf');
    // The call settled while the program runs on; on a busy machine it may write its id a little later.
    const pid = await vi.waitFor(
      async () => {
        // Until the script has written its id, the read either rejects or yields an empty text,
        // which Number turns into 0. Both count as a failed attempt, and waitFor tries again.
        const id = Number((await readFile(started, 'utf8')).trim());
        if (!(id > 0)) throw new Error('not started yet');
        return id;
      },
      { timeout: 15_000 },
    );
    // The script replaced itself with sleep through exec, so the id it wrote now belongs to sleep.
    // Without this signal the process would outlive the test.
    process.kill(pid, 'SIGTERM');
  });

  it('says which tools are missing', async () => {
    const desktop = createDesktopServices({ PATH: path.join(dir, 'empty'), HOME: dir }, 'linux');
    await expect(desktop.clipboard.writeText('x')).rejects.toThrow(/No clipboard tool/);
    await expect(desktop.opener.openPath('/tmp/x.pdf')).rejects.toThrow(/"xdg-open" is not installed/);
  });
});

describe('where file dialogs start', () => {
  // Builds a dialog service that shows nothing: each method notes its name and the default path it
  // received, then answers as if cancelled.
  const recorded = () => {
    const seen: Array<[string, string | undefined]> = [];
    const dialogs: DialogService = {
      openFiles: async (o) => (seen.push(['openFiles', o.defaultPath]), []),
      saveFile: async (o) => (seen.push(['saveFile', o.defaultPath]), null),
      pickFolder: async (o) => (seen.push(['pickFolder', o.defaultPath]), null),
    };
    return { seen, dialogs };
  };

  it('starts in the documents folder unless the caller names a folder of its own', async () => {
    const documents = path.join(dir, 'Documents');
    // The folder has to exist, since a missing one makes the dialogs start in the home folder, as
    // the next test shows.
    await mkdir(documents);
    const { seen, dialogs } = recorded();
    const started = dialogsStartingIn(() => documents, dialogs);
    await started.openFiles({});
    await started.pickFolder({ defaultPath: '/srv/contracts' });
    await started.pickFolder({ defaultPath: 'relative/folder' });
    await started.saveFile({ defaultPath: 'Ambrook recovery codes ana 2026-01-05.txt' });
    await started.saveFile({ defaultPath: '/srv/out/contract.pdf' });
    await started.saveFile({});
    // Absolute paths pass through unchanged. A relative folder gives way to the documents folder,
    // whereas a bare file name is joined to it, so the suggested name survives. A save without any
    // path gets the folder with a trailing separator, which marks it as a place to start and not
    // as a file name.
    expect(seen).toEqual([
      ['openFiles', documents],
      ['pickFolder', '/srv/contracts'],
      ['pickFolder', documents],
      ['saveFile', path.join(documents, 'Ambrook recovery codes ana 2026-01-05.txt')],
      ['saveFile', '/srv/out/contract.pdf'],
      ['saveFile', documents + path.sep],
    ]);
  });

  it('starts in the home folder while there is no documents folder', async () => {
    const { seen, dialogs } = recorded();
    await dialogsStartingIn(() => path.join(dir, 'missing'), dialogs).openFiles({});
    expect(seen).toEqual([['openFiles', os.homedir()]]);
  });
});

describe('the recycle bin', () => {
  it('moves a folder into the freedesktop trash with its restore information', async () => {
    // Run in a separate process: the trash package reads the trash location when it loads.
    const dataHome = path.join(dir, 'data');
    const victim = path.join(dir, 'project-folder');
    await mkdir(path.join(victim, 'documents'), { recursive: true });
    await writeFile(path.join(victim, 'documents', 'a.json'), '{}');
    // JSON.stringify turns the module path into a valid string literal. With -e there is no script
    // path in argv, so argv[1] is the folder passed last on the command line.
    const script = `import { createDesktopServices } from ${JSON.stringify(path.join(ROOT, 'main/desktop/index.ts'))};\nawait createDesktopServices().trash.trash([process.argv[1]]);`;
    // The tsx loader lets the child import TypeScript, and XDG_DATA_HOME points the trash into the
    // temporary directory, away from the user's own.
    await run(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script, victim], {
      cwd: ROOT,
      env: { ...process.env, XDG_DATA_HOME: dataHome },
    });
    await expect(readdir(victim)).rejects.toThrow();
    const files = await readdir(path.join(dataHome, 'Trash', 'files'));
    expect(files).toHaveLength(1);
    // The name given inside the trash is read from the directory, not assumed; the restore record
    // carries the same name plus .trashinfo.
    expect(await readdir(path.join(dataHome, 'Trash', 'files', files[0]!, 'documents'))).toEqual(['a.json']);
    const info = await readFile(path.join(dataHome, 'Trash', 'info', `${files[0]}.trashinfo`), 'utf8');
    expect(info).toContain(`Path=${encodeURI(victim)}`);
  });
});

describe('the test double', () => {
  it('answers dialogs from a script file in order, records calls to its log and keeps trashed items', async () => {
    const scriptFile = path.join(dir, 'desktop.json');
    const log = path.join(dir, 'calls.jsonl');
    await writeFile(
      scriptFile,
      JSON.stringify({ openFiles: [['/a.png']], pickFolder: ['/out', null], trashDir: path.join(dir, 'bin'), log }),
    );
    const desktop = desktopFromEnv({ QUILLET_TEST_DESKTOP: scriptFile });
    expect(await desktop.dialogs.openFiles({ multiple: true })).toEqual(['/a.png']);
    // The script holds a single openFiles answer, which the call before has used up, so this one
    // counts as cancelled.
    expect(await desktop.dialogs.openFiles({})).toEqual([]);
    // Answers added while running are taken by the next dialog.
    const current = JSON.parse(await readFile(scriptFile, 'utf8'));
    // Spreading the content just read keeps the pickFolder answers and the log path, which the
    // calls below still need.
    await writeFile(scriptFile, JSON.stringify({ ...current, saveFile: ['/x.pdf'] }));
    expect(await desktop.dialogs.saveFile({})).toBe('/x.pdf');
    expect(await desktop.dialogs.pickFolder({})).toBe('/out');
    expect(await desktop.dialogs.pickFolder({})).toBeNull();
    const victim = path.join(dir, 'victim.txt');
    await writeFile(victim, 'keep me');
    await desktop.trash.trash([victim]);
    const binned = await readdir(path.join(dir, 'bin'));
    expect(binned).toHaveLength(1);
    expect(await readFile(path.join(dir, 'bin', binned[0]!), 'utf8')).toBe('keep me');
    await desktop.opener.showItem('/x.pdf');
    const calls = (await readFile(log, 'utf8'))
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l));
    // Calls are logged even when no answer was waiting, which is why openFiles appears twice.
    expect(calls.map((c) => c.method)).toEqual(['openFiles', 'openFiles', 'saveFile', 'pickFolder', 'pickFolder', 'trash', 'showItem']);
  });

  it('fails the services the script names, with their message, while it names them', async () => {
    const scriptFile = path.join(dir, 'desktop.json');
    const victim = path.join(dir, 'kept.txt');
    await writeFile(victim, 'still here');
    await writeFile(scriptFile, JSON.stringify({ fail: { openPath: 'no viewer', trash: 'bin is full', writeText: 'no tool' } }));
    const desktop = desktopFromEnv({ QUILLET_TEST_DESKTOP: scriptFile });
    await expect(desktop.opener.openPath('/x.pdf')).rejects.toThrow('no viewer');
    await expect(desktop.trash.trash([victim])).rejects.toThrow('bin is full');
    await expect(desktop.clipboard.writeText('x')).rejects.toThrow('no tool');
    // showItem is not named under fail, so it works while the other three are failing.
    await desktop.opener.showItem('/x.pdf');
    expect(await readFile(victim, 'utf8')).toBe('still here');
    // The same desktop object is used after the rewrite, so the failures must be looked up at each
    // call, not once at creation.
    await writeFile(scriptFile, JSON.stringify({}));
    await desktop.opener.openPath('/x.pdf');
  });

  it('takes the system services when no script is named', () => {
    const desktop = desktopFromEnv({ PATH: '' });
    // Only the double carries a calls list, so its absence shows that the system services were
    // chosen.
    expect('calls' in desktop).toBe(false);
    const double = createTestDesktop();
    expect(double.calls).toEqual([]);
  });
});
