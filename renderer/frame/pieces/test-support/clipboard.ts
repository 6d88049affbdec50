/**
 * A browser clipboard for component tests (the simulated DOM has none): it keeps what was written,
 * and refuses every write while `refuse` is set, as a browser does without the window's focus.
 */
import { configureKit, type KitConfig } from '../../../../packages/kit/src/config';

export interface TestClipboard {
  texts: string[];
  refuse: boolean;
}

/**
 * Puts the test clipboard into the window; with `desktopCopy`, the kit is configured so that its
 * fallback, the desktop's tool, is that function.
 */
export function installTestClipboard(desktopCopy?: (text: string) => Promise<void>): TestClipboard {
  if (desktopCopy) configureKit({ auth: { copyText: desktopCopy } } as unknown as KitConfig);
  const state: TestClipboard = { texts: [], refuse: false };
  const clipboard = {
    async writeText(text: string) {
      if (state.refuse) throw new DOMException('Write permission denied.', 'NotAllowedError');
      state.texts.push(String(text));
    },
    async readText() {
      return state.texts.at(-1) ?? '';
    },
  };
  Object.defineProperty(window.navigator, 'clipboard', { value: clipboard, configurable: true, writable: true });
  return state;
}

/** What the browser's clipboard holds now (the test clipboard, or the one a user-event setup put there). */
export function clipboardText(): Promise<string> {
  return window.navigator.clipboard.readText();
}
