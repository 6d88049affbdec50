/**
 * The browser clipboard of the app's window, read back the way a paste would: copy buttons write
 * it first and use the desktop's tool only when the browser refuses.
 */
import type { Page } from '@playwright/test';

export function browserClipboard(page: Page): Promise<string> {
  return page.evaluate(() => navigator.clipboard.readText());
}
