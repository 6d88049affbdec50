/**
 * The layering rule: which folder may import which. Each file belongs to the first layer whose
 * pattern matches its path; an import is allowed when its target (a file of the repository or a
 * package) is in the layer's allow list. The message names the rule and both layers.
 */
import path from 'node:path';

const ROOT = path.resolve(new URL('../..', import.meta.url).pathname);

/** Packages that are pure (no DOM, no Node-only API) and may be used everywhere. */
const PURE_PACKAGES = ['marked'];
/** Node-only packages: the main process and tooling only. */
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
  'zod',
  'esbuild',
  'jsdom',
];
const TEST_PACKAGES = ['vitest', '@testing-library/react', '@testing-library/dom', '@testing-library/user-event', '@playwright/test'];

/** Layers, most specific first. `files` are path prefixes or regular expressions. */
export const LAYERS = [
  {
    name: 'pure engine',
    files: [/^renderer\/(.+\/)?core\//, /^renderer\/content\//],
    modules: [/^renderer\/(.+\/)?core\//, /^renderer\/content\//, /^src\/bridge\//, /^packages\/desktop\/src\/bridge\//],
    packages: PURE_PACKAGES,
    why: 'pure engine modules run in the page and in Node: no DOM, no React, no Node-only code',
  },
  {
    name: 'channel tables',
    files: [/^src\/bridge\//, /^packages\/desktop\/src\/bridge\//],
    modules: [/^renderer\/(.+\/)?core\//, /^src\/bridge\//, /^packages\/desktop\/src\/bridge\//],
    packages: [],
    typeOnlyModules: [/^renderer\/(.+\/)?core\//],
    why: 'channel tables hold nothing but the tables and types',
  },
  {
    name: 'bridge script',
    files: [/^src\/preload\//, /^packages\/desktop\/src\/preload\//],
    modules: [/^src\/bridge\//, /^src\/preload\//, /^packages\/desktop\/src\/(bridge|preload)\//, /^renderer\/(.+\/)?core\/types\.ts$/],
    packages: [],
    why: 'the bridge script may use only the channel tables',
  },
  {
    name: 'page',
    files: [/^renderer\//, /^packages\/kit\//],
    modules: [/^renderer\//, /^packages\/kit\//, /^src\/bridge\//, /^packages\/desktop\/src\/bridge\//],
    packages: '*',
    deniedPackages: NODE_PACKAGES,
    node: false,
    why: 'page code runs in the browser: no main-process code, no Node-only packages',
  },
  {
    name: 'main process',
    files: [/^main\//],
    modules: [/^main\//, /^scripts\/lib\//, /^renderer\/(.+\/)?core\//, /^renderer\/content\//, /^src\/bridge\//, /^src\/preload\//, /^packages\/desktop\/src\/bridge\//],
    packages: '*',
    deniedPackages: ['react', 'react-dom', 'dompurify', '@testing-library/react'],
    node: true,
    why: 'the main process never loads React or DOM code; it shares only the pure engine modules',
  },
];

function layerOf(rel) {
  return LAYERS.find((layer) => layer.files.some((re) => re.test(rel)));
}

function packageName(specifier) {
  if (specifier.startsWith('@')) return specifier.split('/').slice(0, 2).join('/');
  return specifier.split('/')[0];
}

function isTest(rel) {
  return /\.(test|browser\.test)\.tsx?$/.test(rel) || /\.e2e\.ts$/.test(rel) || /(^|\/)test-support\//.test(rel);
}

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'enforce the runtime layers of the repository' },
    schema: [],
    messages: {
      denied: 'layers/allowed-imports: {{layer}} code ({{file}}) may not import "{{target}}": {{why}}.',
    },
  },
  create(context) {
    const file = path.relative(ROOT, context.filename).split(path.sep).join('/');
    const layer = layerOf(file);
    if (!layer) return {};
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
        const allowed = layer.modules.some((re) => re.test(target) || re.test(target + '.ts') || re.test(target + '/'));
        if (allowed) {
          if (layer.typeOnlyModules && layer.typeOnlyModules.some((re) => re.test(target) || re.test(target + '.ts')) && !typeOnly) report();
          return;
        }
        report();
        return;
      }
      const isNode = specifier.startsWith('node:');
      if (isNode) {
        if (layer.node === true || test) return;
        report();
        return;
      }
      const pkg = packageName(specifier);
      if (test && TEST_PACKAGES.includes(pkg)) return;
      if (layer.packages === '*') {
        if (layer.deniedPackages && layer.deniedPackages.includes(pkg)) report();
        return;
      }
      if (!layer.packages.includes(pkg)) report();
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
        if (node.source.type === 'Literal') check(node, node.source.value, false);
      },
    };
  },
};

export default { rules: { 'allowed-imports': rule } };
