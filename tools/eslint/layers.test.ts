import { ESLint } from 'eslint';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { staleReadmes } from './readmes.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * Setting cwd makes the result independent of the folder the tests are started from. One instance
 * serves all cases.
 */
const eslint = new ESLint({ cwd: root });

/** Lints `code` as if it were the file `file` of the repository; returns the layering messages. */
async function layering(file: string, code: string): Promise<string[]> {
  // The path decides both which configuration applies and which layer the rule picks; the text
  // comes from the string, so no such file has to exist.
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  // The ban on global names is kept too, because a use of 'document' in core involves no import
  // for the layering rule to see. Other rules are dropped so that style complaints cannot fail a
  // case. A syntax error carries no rule id and is dropped as well, so sources in the allowed
  // table must parse.
  return result!.messages
    .filter((m) => m.ruleId === 'layers/allowed-imports' || m.ruleId === 'no-restricted-globals')
    .map((m) => m.message);
}

describe('the layering rule', () => {
  it.each([
    ['core/engine/x.ts', "import { useState } from 'react';\nexport const a = useState;", 'core'],
    ['core/engine/x.ts', "import DOMPurify from 'dompurify';\nexport const a = DOMPurify;", 'core'],
    ['core/engine/x.ts', "import { readFileSync } from 'node:fs';\nexport const a = readFileSync;", 'core'],
    ['core/engine/x.ts', "import { readFileSync } from 'fs';\nexport const a = readFileSync;", 'core'],
    [
      'core/engine/x.ts',
      "import { sanitizeDocumentHtml } from '../../renderer/engine/dom/sanitize';\nexport const a = sanitizeDocumentHtml;",
      'core',
    ],
    ['core/engine/x.ts', "import { openWorkspace } from '../../main/workspace/index';\nexport const a = openWorkspace;", 'core'],
    ['core/engine/x.ts', 'export const a = () => document.title;', 'no DOM globals'],
    ['core/content/x.ts', "import { Shell } from '../../renderer/frame/shell/Shell';\nexport const a = Shell;", 'core'],
    ['main/x.ts', "import { HomePage } from '../renderer/frame/home/HomePage';\nexport const a = HomePage;", 'main process'],
    ['main/x.ts', "import { createRoot } from 'react-dom/client';\nexport const a = createRoot;", 'main process'],
    ['main/x.ts', "import { atoms } from '../renderer/engine/dom/atoms';\nexport const a = atoms;", 'main process'],
    ['main/x.ts', "import { ensureBuilt } from '../scripts/lib/prepare.mjs';\nexport const a = ensureBuilt;", 'nothing outside scripts/'],
    [
      'renderer/frame/x.ts',
      "import { ensureBuilt } from '../../scripts/lib/prepare.mjs';\nexport const a = ensureBuilt;",
      'nothing outside scripts/',
    ],
    [
      'core/engine/x.ts',
      "import { ensureBuilt } from '../../scripts/lib/prepare.mjs';\nexport const a = ensureBuilt;",
      'nothing outside scripts/',
    ],
    ['agent/x.ts', "import { HomePage } from '../renderer/frame/home/HomePage';\nexport const a = HomePage;", 'agent server'],
    ['renderer/frame/x.ts', "import { openWorkspace } from '../../main/workspace/index';\nexport const a = openWorkspace;", 'page'],
    ['renderer/frame/x.ts', "import chokidar from 'chokidar';\nexport const a = chokidar;", 'page'],
    ['renderer/frame/x.ts', "import { readFileSync } from 'fs';\nexport const a = readFileSync;", 'page'],
    ['renderer/frame/x.ts', "import { spawn } from 'child_process';\nexport const a = spawn;", 'page'],
    ['renderer/frame/x.ts', "import { readFile } from 'fs/promises';\nexport const a = readFile;", 'page'],
    ['bridge/channels/x.ts', "import { newSection } from '../../core/engine/model';\nexport const a = newSection;", 'channel tables'],
    ['bridge/preload/x.ts', "import { newSection } from '../../core/engine/model';\nexport const a = newSection;", 'bridge script'],
    // The bridge script carries the reply shapes' checks: the functional form, never the whole library.
    ['bridge/channels/x.ts', "import { z } from 'zod';\nexport const a = z;", 'channel tables'],
    ['bridge/channels/x.ts', "import { z } from 'zod/v4';\nexport const a = z;", 'channel tables'],
    ['bridge/preload/x.ts', "import { z } from 'zod';\nexport const a = z;", 'bridge script'],
    ['lib/x.ts', 'export const a = 1;', 'in no layer'],
    // The kit is shared by the family: never one app's page.
    ['packages/kit/src/x.ts', "import { Shell } from '../../../renderer/frame/shell/Shell';\nexport const a = Shell;", 'kit'],
    ['packages/kit/src/x.ts', "import { newSection } from '../../../core/engine/model';\nexport const a = newSection;", 'kit'],
    ['packages/kit/src/x.ts', "import DOMPurify from 'dompurify';\nexport const a = DOMPurify;", 'kit'],
    // Page code may use only the packages it names, whatever else is installed.
    ['renderer/frame/x.ts', "import { parse } from 'csv-parse/sync';\nexport const a = parse;", 'page'],
    ['renderer/frame/x.ts', "import { createCanvas } from '@napi-rs/canvas';\nexport const a = createCanvas;", 'page'],
    ['renderer/frame/x.ts', "import { build } from 'esbuild';\nexport const a = build;", 'page'],
    ['renderer/frame/x.test.ts', "import { parse } from 'csv-parse/sync';\nexport const a = parse;", 'page'],
    ['main/x.ts', "import { createCanvas } from '@napi-rs/canvas';\nexport const a = createCanvas;", 'main process'],
    ['main/x.ts', "import { Client } from '@modelcontextprotocol/sdk/client/index.js';\nexport const a = Client;", 'main process'],
    // The app's window has a driver of its own: the driver library is the tests' alone.
    ['main/shell/x.ts', "import { chromium } from 'playwright-core';\nexport const a = chromium;", 'main process'],
    ['agent/x.ts', "import chokidar from 'chokidar';\nexport const a = chokidar;", 'agent server'],
    // The main process's shared pieces stand below its services.
    ['main/base/x.ts', "import { openWorkspace } from '../workspace/index';\nexport const a = openWorkspace;", 'main base'],
    ['main/base/x.ts', "import { writeLog } from '../shell/log';\nexport const a = writeLog;", 'main base'],
    ['main/base/x.ts', "import { chromium } from 'playwright-core';\nexport const a = chromium;", 'main base'],
    // A computed module name cannot be checked, so it is refused; a literal one is checked like any.
    ['renderer/frame/x.ts', 'export const load = (m: string) => import(`../${m}`);', 'computed'],
    ['main/x.ts', "export const load = (m: string) => import('./' + m);", 'computed'],
    ['core/engine/x.ts', 'export const load = (m: string) => import(m);', 'computed'],
    ['renderer/frame/x.ts', 'export const load = () => import(`../../main/workspace/index`);', 'page'],
    ['renderer/frame/x.ts', "export type W = typeof import('../../main/workspace/index');", 'page'],
  ])('refuses in %s: %s', async (file, code, layer) => {
    const messages = await layering(file, code);
    expect(messages.length, messages.join('\n')).toBeGreaterThan(0);
    expect(messages.join('\n')).toContain(layer);
  });

  it.each([
    ['core/engine/x.ts', "import { marked } from 'marked';\nimport { newSection } from './model';\nexport const a = [marked, newSection];"],
    [
      'main/x.ts',
      "import { fillDocument } from '../core/engine/fill';\nimport { BUILTIN_LAYOUTS } from '../core/content/layouts/index';\nimport { readFileSync } from 'fs';\nexport const a = [fillDocument, BUILTIN_LAYOUTS, readFileSync];",
    ],
    [
      'agent/x.ts',
      "import { fillDocument } from '../core/engine/fill';\nimport { openWorkspace } from '../main/workspace/index';\nexport const a = [fillDocument, openWorkspace];",
    ],
    ['bridge/channels/x.ts', "import type { Project } from '../../core/engine/types';\nexport type A = Project;"],
    ['bridge/channels/x.ts', "import { en } from 'zod/locales';\nimport * as z from 'zod/mini';\nexport const a = [en, z];"],
    [
      'renderer/frame/x.ts',
      "import { useState } from 'react';\nimport { fillDocument } from '../../core/engine/fill';\nexport const a = [useState, fillDocument];",
    ],
    [
      'scripts/x.ts',
      "import { ensureBuilt } from './lib/prepare.mjs';\nimport { openWorkspace } from '../main/workspace/index';\nexport const a = [ensureBuilt, openWorkspace];",
    ],
    [
      'e2e/x.ts',
      "import { readFileSync } from 'fs';\nimport { fillDocument } from '../core/engine/fill';\nexport const a = [readFileSync, fillDocument];",
    ],
    [
      'packages/kit/src/x.ts',
      "import { useState } from 'react';\nimport type { AuthBridge } from '../../desktop/src/bridge/index';\nexport const a = useState;\nexport type A = AuthBridge;",
    ],
    ['renderer/frame/x.ts', "import DOMPurify from 'dompurify';\nimport { z } from 'zod';\nexport const a = [DOMPurify, z];"],
    [
      'renderer/frame/x.test.ts',
      "import { readFileSync } from 'node:fs';\nimport { render } from '@testing-library/react';\nexport const a = [readFileSync, render];",
    ],
    [
      'main/base/x.ts',
      "import { readFile } from 'node:fs/promises';\nimport { newSection } from '../../core/engine/model';\nexport const a = [readFile, newSection];",
    ],
    ['main/x.test.ts', "import { createCanvas } from '@napi-rs/canvas';\nexport const a = createCanvas;"],
    ['main/x.ts', 'export const load = () => import(`./workspace/index`);'],
    ['scripts/x.ts', 'export const load = (m: string) => import(m);'],
  ])('allows in %s', async (file, code) => {
    expect(await layering(file, code)).toEqual([]);
  });
});

describe("the folders' READMEs", () => {
  it('show each layer as the rule has it (node tools/eslint/readmes.mjs writes them)', () => {
    expect(staleReadmes().map(({ file }) => path.relative(root, file))).toEqual([]);
  });
});
