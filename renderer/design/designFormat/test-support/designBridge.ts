/**
 * Test support for the design dialogs: a `quillet` bridge with the design operations as spies,
 * and the shared layout list fed from it.
 */
import { vi } from 'vitest';
import { builtinLayout } from '../../../../core/engine/layouts';
import type { Layout } from '../../../../core/engine/types';
import type { QuilletBridge } from '../../../../bridge/channels/ipc';
import { setLayoutBridge } from '../../../engine/dom/layoutList';
import { installTestClipboard } from '../../../frame/pieces/test-support/clipboard';
import { installCheckedBridge } from '../../../test-support/checkedBridge';

/**
 * Call it before rendering a dialog. The returned spies let a test check the calls or give one of
 * them another result; the layouts passed in are what the shared list will offer.
 */
export function installDesignBridge(layouts: Layout[] = [builtinLayout('classic')!, builtinLayout('modern')!]) {
  // The defaults are the quiet outcomes: opening and exporting resolve to an empty object, without
  // a path, and an import reports no changes while repeating the project id it was given. The
  // written-out return types allow a test to substitute fuller results.
  const calls = {
    openDesign: vi.fn(async (): Promise<Awaited<ReturnType<QuilletBridge['openDesign']>>> => ({})),
    importDesign: vi.fn(
      async (projectId: string, _pack: unknown, _options: unknown): Promise<Awaited<ReturnType<QuilletBridge['importDesign']>>> => ({
        project: { id: projectId, name: 'Stored' },
        report: {
          layout: false,
          layoutName: '',
          layoutAction: '',
          added: [],
          replaced: [],
          removed: [],
          images: [],
          missingImages: [],
          usedBy: [],
        },
      }),
    ),
    designPack: vi.fn(async (_projectId: string, _parts: unknown) => ({
      format: 'quillet-design',
      version: 2,
      name: 'X design',
      description: '',
    })),
    exportDesign: vi.fn(async (_projectId: string, _parts: unknown): Promise<{ path?: string }> => ({})),
    copyText: vi.fn(async (_text: string) => undefined),
    listLayouts: vi.fn(async () => layouts),
    onWorkspaceChanged: vi.fn(() => () => undefined),
  };
  // Both places that offer `copyText` hold the same spy, so a copy is counted whichever one is
  // used.
  const bridge = { ...calls, auth: { copyText: calls.copyText } } as unknown as QuilletBridge;
  installCheckedBridge(bridge);
  // Copies go to the browser's clipboard first, the desktop's tool (`copyText`) when it refuses.
  installTestClipboard(calls.copyText);
  // The list gets only the two methods named here, from the same spies, so its loads show up in
  // `listLayouts` too.
  setLayoutBridge({ listLayouts: calls.listLayouts, onWorkspaceChanged: calls.onWorkspaceChanged } as never);
  return calls;
}
