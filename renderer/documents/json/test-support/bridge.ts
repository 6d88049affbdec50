/**
 * Test support for the document JSON dialogs: a `quillet` bridge with the operations they call,
 * each a mock a test can answer, and a stand-in for the page composition that shows what it was
 * given (its pagination is tested in Chromium with the engine).
 */
import { vi } from 'vitest';
import type { QuilletBridge } from '../../../../bridge/channels/ipc';
import { installTestClipboard } from '../../../frame/pieces/test-support/clipboard';
import { installCheckedBridge } from '../../../test-support/checkedBridge';

export function installDocumentBridge() {
  const calls = {
    openDocument: vi.fn(async (): Promise<Record<string, unknown>> => ({})),
    importDocument: vi.fn(async (..._args: unknown[]): Promise<unknown> => {
      throw new Error('importDocument was not answered');
    }),
    saveDocumentJson: vi.fn(async (..._args: unknown[]): Promise<Record<string, unknown>> => ({})),
    exportDocument: vi.fn(async (..._args: unknown[]): Promise<Record<string, unknown>> => ({})),
    copyText: vi.fn(async (_text: string) => undefined),
  };
  const bridge = {
    openDocument: calls.openDocument,
    importDocument: calls.importDocument,
    saveDocumentJson: calls.saveDocumentJson,
    exportDocument: calls.exportDocument,
    auth: { copyText: calls.copyText },
  } as unknown as QuilletBridge;
  installCheckedBridge(bridge);
  // Copies go to the browser's clipboard first, the desktop's tool (`copyText`) when it refuses.
  const clipboard = installTestClipboard(calls.copyText);
  return { ...calls, clipboard };
}
