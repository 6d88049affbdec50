import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import layers from './tools/eslint/layers.js';

/**
 * Needed because the shared entry declares these names as known, so an undefined-name check would
 * accept them in core. `document` is thus an error in `core/a.ts` but allowed in `core/a.test.ts`,
 * which the entry ignores.
 */
const BROWSER_GLOBALS_IN_PURE_CODE = [
  'window',
  'document',
  'navigator',
  'localStorage',
  'sessionStorage',
  'HTMLElement',
  'Element',
  'Node',
  'DOMParser',
  'XMLHttpRequest',
  'fetch',
  'location',
  'getComputedStyle',
  'requestAnimationFrame',
];

export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', 'test-results/**', 'playwright-report/**', 'out/**', 'renderer/fonts/files/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { layers, 'react-hooks': reactHooks },
    rules: {
      'layers/allowed-imports': 'error',
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      // A catch says why the failure may be let go: a comment, or `ignore(reason)` in the main process.
      'no-empty': ['error', { allowEmptyCatch: false }],
    },
  },
  {
    // Core modules run in Node as well: no browser globals.
    files: ['core/**/*.ts'],
    ignores: ['**/*.test.ts', '**/*.browser.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...BROWSER_GLOBALS_IN_PURE_CODE.map((name) => ({
          name,
          message: 'layers/allowed-imports: core modules run in Node as well; no DOM globals.',
        })),
      ],
    },
  },
  {
    // Screens copy through the kit's copy (browser clipboard first, the desktop's tool as fallback)
    // and its copy button, which shows the text to copy by hand when both fail; a direct call of
    // either clipboard would fail on desktops without a clipboard tool or leave the user stuck.
    files: ['renderer/**/*.ts', 'renderer/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[property.name='copyText'][object.property.name='auth']",
          message: "Copy with the copy button of renderer/frame/pieces/Copy (or the kit's copyText), not the bridge's clipboard.",
        },
        {
          selector: "MemberExpression[property.name='writeText'][object.name='clipboard']",
          message: "Copy with the copy button of renderer/frame/pieces/Copy (or the kit's copyText), not the browser's clipboard directly.",
        },
        {
          selector: "MemberExpression[property.name='writeText'][object.property.name='clipboard']",
          message: "Copy with the copy button of renderer/frame/pieces/Copy (or the kit's copyText), not the browser's clipboard directly.",
        },
      ],
    },
  },
  {
    // The main process and the agent server throw AppError only, and let a failure go only through
    // `ignore(reason)`, which logs it.
    files: ['main/**/*.ts', 'agent/**/*.ts'],
    ignores: ['**/*.test.ts', '**/test-support/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...[
          "CallExpression[callee.property.name='catch'] > ArrowFunctionExpression[body.type='Identifier'][body.name='undefined']",
          "CallExpression[callee.property.name='catch'] > ArrowFunctionExpression[body.type='BlockStatement'][body.body.length=0]",
          "CallExpression[callee.property.name='catch'] > ArrowFunctionExpression[body.type='UnaryExpression'][body.operator='void']",
        ].map((selector) => ({ selector, message: 'A failure let go says why: .catch(ignore(reason)) (main/base/errors.ts) logs it.' })),
        {
          selector: "NewExpression[callee.name='Error']",
          message: 'The main process throws AppError (main/base/errors.ts): a code of bridge/channels/errors.ts and a message.',
        },
        {
          selector: "ClassDeclaration[superClass.name='Error'], ClassExpression[superClass.name='Error']",
          message:
            'A kind of failure is a code of bridge/channels/errors.ts on an AppError (main/base/errors.ts), and callers tell it by isAppError(error, code), not by a class of its own.',
        },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs', '**/*.cjs'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
