/**
 * The desktop services of a run: the system's own (dialogs through zenity or kdialog, opening and
 * showing files, the recycle bin, the clipboard), or the scripted test double when the
 * environment variable QUILLET_TEST_DESKTOP names a JSON file of dialog answers (the file's form
 * is described in testDesktop.ts). End-to-end tests set it; nothing else should.
 */
import type { DesktopServices } from './types';
import { createToolDialogs } from './dialogs';
import { createSystemOpener } from './opener';
import { createSystemTrash } from './trash';
import { createSystemClipboard } from './clipboard';
import { createTestDesktop } from './testDesktop';

export type * from './types';
export { createTestDesktop, type TestDesktop, type TestDesktopScript, type DesktopCall } from './testDesktop';
export { NO_DIALOG_TOOL } from './dialogs';

export function createDesktopServices(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): DesktopServices {
  return {
    dialogs: createToolDialogs(env),
    opener: createSystemOpener(env, platform),
    trash: createSystemTrash(),
    clipboard: createSystemClipboard(env, platform),
  };
}

/** The test double when QUILLET_TEST_DESKTOP names a script file, else the system's services. */
export function desktopFromEnv(env: NodeJS.ProcessEnv = process.env): DesktopServices {
  const script = env.QUILLET_TEST_DESKTOP;
  return script ? createTestDesktop(script) : createDesktopServices(env);
}
