/* global __dirname */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

// The house has one direction: the foundation at the bottom (src/core/config, events and store,
// then src/service, then src/core/session), then src/Components, the features, and the shell
// (src/app) on top. Only the shell imports screens.
const FEATURES = ['Apply', 'City', 'Credit', 'Home', 'Loan', 'Login', 'Mine', 'Webpage'].map((name) => `./src/${name}`);
const SHELL = ['./src/app'];
const BELOW_FEATURES = [
  './src/core/config',
  './src/core/events',
  './src/core/store',
  './src/core/session',
  './src/service',
  './src/Components',
];

module.exports = defineConfig([
  expoConfig,
  {
    rules: {
      // Pictures are bundled with require().
      '@typescript-eslint/no-require-imports': 'off',
      '@typescript-eslint/array-type': 'off',
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', 'parent', 'sibling', 'index'],
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // A test may put together whatever it tests.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          basePath: __dirname,
          zones: [
            { target: BELOW_FEATURES, from: SHELL, message: 'The shell (src/app) sits on top: nothing below it imports it.' },
            { target: FEATURES, from: SHELL, message: 'A feature imports the foundation, never the shell (src/app).' },
            { target: BELOW_FEATURES, from: FEATURES, message: 'Only the shell imports screens and features.' },
            {
              target: ['./src/core/config', './src/core/events', './src/core/store'],
              from: ['./src/core/session', './src/service', './src/Components'],
              message: 'config, events and store are the bottom of the house.',
            },
            {
              target: './src/service',
              from: ['./src/core/session', './src/Components'],
              message: 'src/service is handed what it needs from above (configureRequest).',
            },
            { target: './src/core/session', from: './src/Components', message: 'The session and consent do not know the components.' },
          ],
        },
      ],
    },
  },
  {
    // The operator console is a web app of its own: React's rules for the web, none of
    // the app's layer rules (those name src/ only).
    files: ['admin/**/*.{ts,tsx,mts}'],
    rules: {
      'react/jsx-no-target-blank': 'error',
      'react/no-danger': 'error',
      'react/jsx-no-script-url': 'error',
      'react/no-unescaped-entities': 'off',
    },
  },
  {
    // What state the app holds has one answer: the foundation (the store, the session, consent) and
    // the named watched() sources. A module-level let elsewhere is state nobody can find.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/core/**', 'src/**/*.test.{ts,tsx}', 'src/test/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Program > VariableDeclaration[kind="let"], Program > ExportNamedDeclaration > VariableDeclaration[kind="let"]',
          message: 'Module state lives in the foundation (src/core) or in a named watched() source, not in a module-level let.',
        },
      ],
    },
  },
  {
    ignores: [
      'tsconfig.*.json',
      'admin/dist/*',
      'dist/*',
      'dist-*/*',
      'node_modules/*',
      'server/data/*',
      'e2e/out/*',
      'bench/work/*',
      '.expo/*',
      '.tmp/*',
    ],
  },
  // formatting is Prettier's (.prettierrc.json); this turns off the style rules that disagree with it
  prettierRecommended,
]);
