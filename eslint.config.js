// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
/**
 * Used in two ways below: its rule sets, and a processor that takes inline templates out of
 * TypeScript components so the HTML entry's rules reach them too.
 */
const angular = require('angular-eslint');
/**
 * Lists of names only: they keep no-undef from reporting what the runtime provides.
 */
const globals = require('globals');

// An entry with nothing but ignores applies to the whole run, while ignores beside files narrow
// that entry alone. Entries matching the same file add up: a script in server/board/ gets the Node
// globals from the general JavaScript entry and the browser ones from its own.
module.exports = tseslint.config(
  {
    ignores: [
      'www/',
      'android/',
      'ios/',
      '.angular/',
      'bench/baseline/',
      'bench/.out/',
      'e2e/.www-*/',
      'test-results/',
      'node_modules/',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      // the app is built in NgModule style: its components are declared, not standalone
      '@angular-eslint/prefer-standalone': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.html'],
    ignores: ['src/index.html', 'server/**'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    extends: [eslint.configs.recommended],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // the pairings board's and the standings page's own scripts run in the browser
    files: ['server/board/*.js', 'server/board/*.mjs', 'server/standings/*.js', 'server/standings/*.mjs'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    // the browser version's service worker
    files: ['src/offline-worker.js'],
    languageOptions: { globals: { ...globals.serviceworker } },
  },
  {
    files: ['server/**/*.html'],
    ignores: ['**'],
  },
);
