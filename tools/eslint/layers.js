/**
 * The layering rule: which folder may import which. Every file of the repository belongs to the
 * first layer whose path pattern matches it; an import is allowed when its target (a file of the
 * repository, a package or a Node built-in) is in that layer's allow list. The message names the
 * rule, the layer and why.
 */
import { builtinModules } from 'node:module';
import path from 'node:path';

/**
 * The repository root, two folders above this one. Paths are made relative to it before any
 * pattern sees them.
 */
const ROOT = path.resolve(new URL('../..', import.meta.url).pathname);

/** Packages that are pure (no DOM, no Node-only API) and may be used everywhere. */
const PURE_PACKAGES = ['marked', 'zod'];
/** Node-only packages: the main process, the agent server and tooling only. */
const NODE_PACKAGES = [
  'playwright-core',
  'playwright',
  '@playwright/test',
  'chokidar',
  'trash',
  'otpauth',
  '@cantoo/pdf-lib',
  '@modelcontextprotocol/sdk',
  'smol-toml',
  'esbuild',
  'jsdom',
  'proper-lockfile',
  'tar',
];
/**
 * Denied to the main process and the agent server, whose layers otherwise accept any package.
 */
const PAGE_PACKAGES = ['react', 'react-dom', 'dompurify', 'qrcode', '@testing-library/react'];
const TEST_PACKAGES = [
  'vitest',
  '@testing-library/react',
  '@testing-library/dom',
  '@testing-library/user-event',
  '@playwright/test',
  'axe-core',
  'vitest-browser-react',
];

const CORE = /^core\//;
/**
 * Serves both as the files of the channel-table layer and as a target other layers may import, so
 * a new table folder has to be added only here.
 */
const TABLES = [/^src\/bridge\//, /^packages\/desktop\/src\/bridge\//];
const TOOLING = /^(scripts|e2e|tools)\//;
/** The configuration files at the top, which wire the tools up. */
const ROOT_CONFIG = /^[^/]+$/;

/** Layers, most specific first. `files` and `modules` are regular expressions on repository paths. */
export const LAYERS = [
  {
    name: 'core',
    files: [CORE],
    modules: [CORE],
    packages: PURE_PACKAGES,
    node: false,
    why: 'core modules run in the page, the main process and the agent server: only core and pure libraries, no DOM, React or Node-only code',
  },
  {
    name: 'channel tables',
    files: TABLES,
    modules: TABLES,
    typeOnlyModules: [CORE],
    packages: [],
    node: false,
    why: 'channel tables hold nothing but the tables and types',
  },
  {
    name: 'bridge script',
    files: [/^src\/preload\//, /^packages\/desktop\/src\/preload\//],
    modules: [...TABLES, /^src\/preload\//, /^packages\/desktop\/src\/preload\//],
    typeOnlyModules: [CORE],
    packages: [],
    node: false,
    why: 'the bridge script may use only the channel tables',
  },
  {
    name: 'page',
    files: [/^renderer\//, /^packages\/kit\//],
    modules: [/^renderer\//, /^packages\/kit\//, CORE, ...TABLES],
    packages: '*',
    deniedPackages: NODE_PACKAGES,
    node: false,
    why: 'page code runs in the browser: core, the kit and the channel tables, no main-process code, no Node built-ins or Node-only packages',
  },
  {
    name: 'main process',
    files: [/^main\//],
    modules: [/^main\//, CORE, ...TABLES],
    packages: '*',
    deniedPackages: PAGE_PACKAGES,
    node: true,
    why: 'the main process shares only core and the channel tables; never React, page code or scripts',
  },
  {
    name: 'agent server',
    files: [/^agent\//],
    modules: [/^agent\//, /^main\//, CORE, ...TABLES],
    packages: '*',
    deniedPackages: PAGE_PACKAGES,
    node: true,
    why: "the agent server uses core and the main process's store and PDF writer; never React, page code or scripts",
  },
  {
    name: 'tooling',
    files: [TOOLING, ROOT_CONFIG],
    modules: [/^./],
    packages: '*',
    node: true,
    why: 'scripts, end-to-end tests and tools may use anything',
  },
];

/** Folders nothing outside themselves may import. */
const PRIVATE = [
  { re: /^scripts\//, name: 'scripts/' },
  { re: /^e2e\//, name: 'e2e/' },
  { re: /^tools\//, name: 'tools/' },
];

/**
 * Bare names such as 'fs' and 'fs/promises'; names starting with an underscore are Node's internal
 * modules and are left out.
 */
const NODE_BUILTINS = new Set(builtinModules.filter((m) => !m.startsWith('_')));

/**
 * The first match wins, so the order of LAYERS matters where patterns overlap. A path such as
 * 'lib/x.ts' fits none and gives undefined.
 */
function layerOf(rel) {
  return LAYERS.find((layer) => layer.files.some((re) => re.test(rel)));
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

/**
 * Import targets are often written without an extension or as a bare folder: '../main' from core
 * resolves to 'main', which /^main\// matches only once the slash is added.
 */
function matches(res, target) {
  return res.some((re) => re.test(target) || re.test(target + '.ts') || re.test(target + '/'));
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
    },
  },
  create(context) {
    const file = path.relative(ROOT, context.filename).split(path.sep).join('/');
    // Files outside the repository and installed packages get no visitors, so nothing is reported
    // for them.
    if (file.startsWith('..') || file.startsWith('node_modules/')) return {};
    const layer = layerOf(file);
    if (!layer) {
      return {
        // Reporting on the whole program gives one message per file, even when the file imports
        // nothing.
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
        // Runs before the allow list because the tooling layer allows every path: 'e2e/x.ts'
        // importing from scripts/ is refused here. Files inside the same private folder and
        // configuration files at the top are exempt.
        const closed = !ROOT_CONFIG.test(file) && PRIVATE.find((p) => p.re.test(target + '/') && !p.re.test(file));
        if (closed) {
          context.report({ node, messageId: 'private', data: { file, target: specifier, folder: closed.name } });
          return;
        }
        if (matches(layer.modules, target)) return;
        // Type imports vanish when compiled, so the tables and the bridge script can name core
        // types without loading core code.
        if (layer.typeOnlyModules && matches(layer.typeOnlyModules, target) && typeOnly) return;
        report();
        return;
      }
      // Must come before the package check: a layer that accepts '*' would otherwise let 'fs'
      // through as an ordinary package.
      if (isNodeBuiltin(specifier)) {
        if (layer.node === true || test) return;
        report();
        return;
      }
      const pkg = packageName(specifier);
      if (test && TEST_PACKAGES.includes(pkg)) return;
      // With '*' only the denied packages are reported; with a list, whatever is not on it is, so
      // an empty list refuses every package.
      if (layer.packages === '*') {
        if (layer.deniedPackages && layer.deniedPackages.includes(pkg)) report();
        return;
      }
      if (!layer.packages.includes(pkg)) report();
    }
    return {
      ImportDeclaration(node) {
        // The kind belongs to the whole declaration: 'import type { A }' counts as type-only,
        // while 'import { type A }' does not.
        check(node, node.source.value, node.importKind === 'type');
      },
      ExportNamedDeclaration(node) {
        // A plain 'export { a }' has no source and imports nothing.
        if (node.source) check(node, node.source.value, node.exportKind === 'type');
      },
      ExportAllDeclaration(node) {
        check(node, node.source.value, node.exportKind === 'type');
      },
      ImportExpression(node) {
        // A computed path cannot be known while linting, so only literals are checked. A dynamic
        // import loads code at run time and is never type-only.
        if (node.source.type === 'Literal') check(node, node.source.value, false);
      },
    };
  },
};

export default { rules: { 'allowed-imports': rule } };
