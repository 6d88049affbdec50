/**
 * The layering rule: which folder may import which. Every file of the repository belongs to the
 * first layer whose folders hold it; an import is allowed when its target (a file of the
 * repository, a package or a Node built-in) is in that layer's allow lists. Nothing is allowed by
 * default: a package a layer may use is named here, and each folder's README shows the same table
 * (`describeLayer`, checked by the rule's tests, written by `node tools/eslint/readmes.mjs`).
 */
import { builtinModules } from 'node:module';
import path from 'node:path';

/**
 * The repository root, two folders above this one. Paths are made relative to it before any
 * pattern sees them.
 */
const ROOT = path.resolve(new URL('../..', import.meta.url).pathname);

/** A folder of the repository is written `name/`; `*` stands for the files at the top. */
const TOP_FILES = '*';

const CORE = 'core/';
const TABLES = ['bridge/channels/', 'packages/desktop/src/bridge/'];
const PRELOAD = ['bridge/preload/', 'packages/desktop/src/preload/'];
/** Packages that are pure (no DOM, no Node-only API) and may be used by every layer that runs code. */
const PURE_PACKAGES = ['marked', 'zod'];
/**
 * The reply shapes' library in its functional form and its English messages: the bridge script
 * runs in every page on the way to the first screen, and the whole library is ten times its size.
 */
const REPLY_SHAPE_PACKAGES = ['zod/mini', 'zod/locales'];
/** What every test may use, besides Node's built-ins. */
const TEST_PACKAGES = [
  'vitest',
  '@testing-library/react',
  '@testing-library/dom',
  '@testing-library/user-event',
  'axe-core',
  'vitest-browser-react',
];

/**
 * Layers, most specific first. `files`: the folders of the layer; `modules`: the folders its code
 * may import; `typeOnlyModules`: folders it may import types from; `packages`: the npm packages its
 * code may import (`name/path`: that entry point of the package alone), `testPackages` those its
 * tests may import besides; `node`: whether its code may use Node's built-ins (tests always may);
 * `readme`: the README that shows the layer's table.
 */
export const LAYERS = [
  {
    name: 'core',
    files: [CORE],
    modules: [CORE],
    packages: PURE_PACKAGES,
    node: false,
    readme: 'core/README.md',
    why: 'core modules run in the page, the main process and the agent server: only core and pure libraries, no DOM, React or Node-only code',
  },
  {
    name: 'channel tables',
    files: TABLES,
    modules: TABLES,
    typeOnlyModules: [CORE],
    packages: REPLY_SHAPE_PACKAGES,
    node: false,
    readme: 'bridge/README.md',
    why: 'channel tables hold nothing but the tables, the shapes of their replies and types',
  },
  {
    name: 'bridge script',
    files: PRELOAD,
    modules: [...TABLES, ...PRELOAD],
    typeOnlyModules: [CORE],
    packages: REPLY_SHAPE_PACKAGES,
    node: false,
    readme: 'bridge/README.md',
    why: 'the bridge script may use only the channel tables and the library that checks their replies',
  },
  {
    name: 'kit',
    files: ['packages/kit/'],
    modules: ['packages/kit/', 'packages/desktop/src/bridge/'],
    packages: ['react', 'react-dom'],
    node: false,
    readme: 'packages/README.md',
    why: "the kit is shared by every app of the family: React and the family's channel tables, never one app's page, core or main-process code",
  },
  {
    name: 'page',
    files: ['renderer/'],
    modules: ['renderer/', 'packages/kit/', CORE, ...TABLES],
    packages: ['react', 'react-dom', 'dompurify', 'qrcode', '@modelcontextprotocol/ext-apps', ...PURE_PACKAGES],
    node: false,
    readme: 'renderer/README.md',
    why: 'page code runs in the browser: core, the kit, the channel tables and the packages named here; no main-process code, no Node built-ins',
  },
  {
    name: 'main base',
    files: ['main/base/'],
    modules: ['main/base/', CORE, ...TABLES],
    packages: [],
    node: true,
    readme: 'main/base/README.md',
    why: 'the shared pieces of the main process stand below every service: Node, core and the channel tables, never the workspace or another service',
  },
  {
    name: 'main process',
    files: ['main/'],
    modules: ['main/', CORE, ...TABLES],
    packages: [
      ...PURE_PACKAGES,
      '@cantoo/fontkit',
      '@cantoo/pdf-lib',
      'bullmq',
      'chokidar',
      'csv-parse',
      'esbuild',
      'ioredis',
      'jsonc-parser',
      'otpauth',
      'read-excel-file',
      'smol-toml',
      'tar',
      'trash',
      'write-excel-file',
    ],
    // The window is driven over its pipe by the app's own driver; tests drive it as a person would.
    testPackages: ['pdfjs-dist', '@napi-rs/canvas', 'playwright-core'],
    node: true,
    readme: 'main/README.md',
    why: 'the main process shares only core and the channel tables and uses the packages named here; never React, page code or scripts',
  },
  {
    name: 'agent server',
    files: ['agent/'],
    modules: ['agent/', 'main/', CORE, ...TABLES],
    packages: [...PURE_PACKAGES, '@modelcontextprotocol/sdk', '@modelcontextprotocol/ext-apps', '@cantoo/pdf-lib'],
    testPackages: ['esbuild', 'pdfjs-dist'],
    node: true,
    readme: 'agent/README.md',
    why: "the agent server uses core, the main process's store and PDF writer and the packages named here; never React, page code or scripts",
  },
  {
    name: 'tooling',
    files: ['scripts/', 'e2e/', 'tools/', TOP_FILES],
    modules: '*',
    packages: '*',
    node: true,
    readme: 'tools/README.md',
    why: 'scripts, end-to-end tests, tools and the configuration at the top may use anything',
  },
];

/** Folders nothing outside themselves may import (the configuration at the top excepted). */
const PRIVATE = ['scripts/', 'e2e/', 'tools/'];

/**
 * Bare names such as 'fs' and 'fs/promises'; names starting with an underscore are Node's internal
 * modules and are left out.
 */
const NODE_BUILTINS = new Set(builtinModules.filter((m) => !m.startsWith('_')));

/** Whether the repository path `rel` (a file, or an import target without its extension) is in `folder`. */
function inFolder(folder, rel) {
  if (folder === TOP_FILES) return !rel.includes('/');
  return rel.startsWith(folder) || rel + '/' === folder;
}

function inAny(folders, rel) {
  return folders === '*' || folders.some((folder) => inFolder(folder, rel));
}

export function layerOf(rel) {
  return LAYERS.find((layer) => inAny(layer.files, rel));
}

function packageName(specifier) {
  if (specifier.startsWith('@')) return specifier.split('/').slice(0, 2).join('/');
  return specifier.split('/')[0];
}

function isNodeBuiltin(specifier) {
  if (specifier.startsWith('node:')) return true;
  return NODE_BUILTINS.has(specifier) || NODE_BUILTINS.has(specifier.split('/')[0]);
}

/**
 * Recognises tests by file name or by a test-support folder. Being a test relaxes the checks on
 * Node built-ins and test packages, but not those on repository paths.
 */
function isTest(rel) {
  return /\.(test|browser\.test|test-d)\.tsx?$/.test(rel) || /\.e2e\.ts$/.test(rel) || /(^|\/)test-support\//.test(rel);
}

const code = (items) => items.map((item) => (item === TOP_FILES ? 'the files at the top' : '`' + item + '`')).join(', ');

/**
 * The layer's table as its README shows it, between two marker lines; the rule's tests compare it
 * with the README, so the two cannot drift.
 */
export function describeLayer(layer) {
  const rows = [
    ['files', code(layer.files)],
    ['may import', layer.modules === '*' ? 'anything' : code(layer.modules)],
  ];
  if (layer.typeOnlyModules) rows.push(['types only from', code(layer.typeOnlyModules)]);
  rows.push(['packages', layer.packages === '*' ? 'any' : layer.packages.length ? code(layer.packages) : 'none']);
  if (layer.packages !== '*') rows.push(['in tests also', code([...TEST_PACKAGES, ...(layer.testPackages ?? [])]) + ', Node built-ins']);
  rows.push(['Node built-ins', layer.node ? 'yes' : 'no']);
  rows.push(['why', layer.why]);
  return [
    `<!-- layer "${layer.name}": written by \`node tools/eslint/readmes.mjs\` from tools/eslint/layers.js -->`,
    `| layer \`${layer.name}\` | |`,
    '|---|---|',
    ...rows.map(([key, value]) => `| ${key} | ${value} |`),
    `<!-- end of layer "${layer.name}" -->`,
  ].join('\n');
}

/** The template literal without expressions, read as the string it is; else undefined. */
function staticSource(node) {
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node.type === 'TemplateLiteral' && node.expressions.length === 0) return node.quasis[0].value.cooked;
  return undefined;
}

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'enforce the runtime layers of the repository' },
    schema: [],
    messages: {
      denied: 'layers/allowed-imports: {{layer}} code ({{file}}) may not import "{{target}}": {{why}}.',
      private: 'layers/allowed-imports: {{file}} may not import "{{target}}": nothing outside {{folder}} imports from it.',
      unplaced: 'layers/allowed-imports: {{file}} is in no layer; add its folder to the layer table.',
      dynamic:
        'layers/allowed-imports: {{file}} imports a module whose name is computed; write import() with a literal name, so the layers can be checked.',
    },
  },
  create(context) {
    const file = path.relative(ROOT, context.filename).split(path.sep).join('/');
    if (file.startsWith('..') || file.startsWith('node_modules/')) return {};
    const layer = layerOf(file);
    if (!layer) {
      return {
        Program(node) {
          context.report({ node, messageId: 'unplaced', data: { file } });
        },
      };
    }
    const test = isTest(file);

    function check(node, specifier, typeOnly) {
      if (typeof specifier !== 'string') return;
      const report = () =>
        context.report({ node, messageId: 'denied', data: { layer: layer.name, file, target: specifier, why: layer.why } });
      if (specifier.startsWith('.') || specifier.startsWith('/')) {
        const target = path
          .relative(ROOT, path.resolve(path.dirname(context.filename), specifier))
          .split(path.sep)
          .join('/');
        const closed = !inFolder(TOP_FILES, file) && PRIVATE.find((folder) => inFolder(folder, target) && !inFolder(folder, file));
        if (closed) {
          context.report({ node, messageId: 'private', data: { file, target: specifier, folder: closed } });
          return;
        }
        if (inAny(layer.modules, target)) return;
        if (typeOnly && layer.typeOnlyModules && inAny(layer.typeOnlyModules, target)) return;
        report();
        return;
      }
      if (isNodeBuiltin(specifier)) {
        if (layer.node || test) return;
        report();
        return;
      }
      const pkg = packageName(specifier);
      // A package named whole allows each of its entry points; one named with a path, that one alone.
      if (layer.packages === '*' || layer.packages.includes(pkg) || layer.packages.includes(specifier)) return;
      if (test && (TEST_PACKAGES.includes(pkg) || (layer.testPackages ?? []).includes(pkg))) return;
      report();
    }
    return {
      ImportDeclaration(node) {
        check(node, node.source.value, node.importKind === 'type');
      },
      ExportNamedDeclaration(node) {
        if (node.source) check(node, node.source.value, node.exportKind === 'type');
      },
      ExportAllDeclaration(node) {
        check(node, node.source.value, node.exportKind === 'type');
      },
      ImportExpression(node) {
        const source = staticSource(node.source);
        if (source === undefined) {
          if (layer.modules !== '*') context.report({ node, messageId: 'dynamic', data: { file } });
          return;
        }
        check(node, source, false);
      },
      TSImportType(node) {
        // `source` in newer parsers, `argument` (a literal type) in older ones.
        const source = 'source' in node ? node.source : node.argument;
        const argument = source?.type === 'TSLiteralType' ? source.literal : source;
        if (argument) check(node, staticSource(argument), true);
      },
    };
  },
};

export default { rules: { 'allowed-imports': rule } };
