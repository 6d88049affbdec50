import { ESLint } from 'eslint';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const eslint = new ESLint({ cwd: root });

/** Lints `code` as if it were the file `file` of the repository; returns the layering messages. */
async function layering(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  return result!.messages.filter((m) => m.ruleId === 'layers/allowed-imports' || m.ruleId === 'no-restricted-globals').map((m) => m.message);
}

describe('the layering rule', () => {
  it.each([
    ['renderer/engine/core/x.ts', "import { useState } from 'react';\nexport const a = useState;", 'pure engine'],
    ['renderer/engine/core/x.ts', "import DOMPurify from 'dompurify';\nexport const a = DOMPurify;", 'pure engine'],
    ['renderer/engine/core/x.ts', "import { readFileSync } from 'node:fs';\nexport const a = readFileSync;", 'pure engine'],
    ['renderer/engine/core/x.ts', "import { sanitizeDocumentHtml } from '../dom/sanitize';\nexport const a = sanitizeDocumentHtml;", 'pure engine'],
    ['renderer/engine/core/x.ts', 'export const a = () => document.title;', 'no DOM globals'],
    ['renderer/content/x.ts', "import { Shell } from '../frame/shell/Shell';\nexport const a = Shell;", 'pure engine'],
    ['main/x.ts', "import { HomePage } from '../renderer/frame/home/HomePage';\nexport const a = HomePage;", 'main process'],
    ['main/x.ts', "import { createRoot } from 'react-dom/client';\nexport const a = createRoot;", 'main process'],
    ['main/x.ts', "import { atoms } from '../renderer/engine/dom/atoms';\nexport const a = atoms;", 'main process'],
    ['renderer/frame/x.ts', "import { openWorkspace } from '../../main/workspace/index';\nexport const a = openWorkspace;", 'page'],
    ['renderer/frame/x.ts', "import chokidar from 'chokidar';\nexport const a = chokidar;", 'page'],
    ['src/bridge/x.ts', "import { newSection } from '../../renderer/engine/core/model';\nexport const a = newSection;", 'channel tables'],
    ['src/preload/x.ts', "import { newSection } from '../../renderer/engine/core/model';\nexport const a = newSection;", 'bridge script'],
  ])('refuses in %s: %s', async (file, code, layer) => {
    const messages = await layering(file, code);
    expect(messages.length, messages.join('\n')).toBeGreaterThan(0);
    expect(messages.join('\n')).toContain(layer);
  });

  it.each([
    ['renderer/engine/core/x.ts', "import { marked } from 'marked';\nimport { newSection } from './model';\nexport const a = [marked, newSection];"],
    ['main/x.ts', "import { fillDocument } from '../renderer/engine/core/fill';\nimport { BUILTIN_LAYOUTS } from '../renderer/content/layouts/index';\nimport { readFileSync } from 'node:fs';\nexport const a = [fillDocument, BUILTIN_LAYOUTS, readFileSync];"],
    ['src/bridge/x.ts', "import type { Project } from '../../renderer/engine/core/types';\nexport type A = Project;"],
    ['renderer/frame/x.ts', "import { useState } from 'react';\nimport { fillDocument } from '../engine/core/fill';\nexport const a = [useState, fillDocument];"],
  ])('allows in %s', async (file, code) => {
    expect(await layering(file, code)).toEqual([]);
  });
});
