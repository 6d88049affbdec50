/*
 * Builds one flat ESLint configuration in which later entries override earlier ones for the files
 * they match. The shared entry declares browser and Node globals for all linted code and turns on
 * the layer and hook rules; narrower entries then restrict core modules and allow `require` in
 * plain JavaScript files.
 */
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
      'no-empty': ['error', { allowEmptyCatch: true }],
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
    files: ['**/*.js', '**/*.mjs', '**/*.cjs'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
