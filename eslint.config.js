/*
 * Builds the lint rules as a list of layers, each applied to the files its patterns match. A
 * type-aware base covers the TypeScript files, and narrower layers then add import boundaries and
 * a console ban for src. The boundaries come in two kinds: lists of forbidden import patterns, and
 * the project's own floors rule, registered through an inline plugin. The last layer relaxes one
 * React rule for the browser tests.
 */
import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import reactRefresh from 'eslint-plugin-react-refresh';
import { floorsRule } from './scripts/lint/floors.js';

/**
 * Order matters, because a later matching entry overrides an earlier one, and a rule's options are
 * replaced, not merged. Both no-restricted-imports layers set the same rule, so the first ignores
 * src/platform; a file matched by both would keep just the second list. The opening entry holds
 * nothing but ignores, which makes it apply to the whole run, so .mjs scripts are not linted.
 * Type-aware rules such as no-floating-promises need projectService for type information. With
 * checksVoidReturn off, an async function may be passed where a void callback is expected, such as
 * an event handler.
 */
export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'test-results', 'playwright-report', 'public', 'bench/out', '**/*.mjs', 'bench/map/dist'] },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommendedTypeChecked],
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      ecmaVersion: 2022,
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks, 'react-refresh': reactRefresh },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'react-hooks/exhaustive-deps': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_' }],
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/no-base-to-string': 'off',
      '@typescript-eslint/restrict-template-expressions': 'off',
      '@typescript-eslint/only-throw-error': 'off',
      '@typescript-eslint/prefer-promise-reject-errors': 'off',
      '@typescript-eslint/no-empty-object-type': 'off',
      '@typescript-eslint/unbound-method': 'off',
      'no-empty-pattern': 'off',
      '@typescript-eslint/no-redundant-type-constituents': 'off',
    },
  },
  // Phone plugins only behind src/platform (and the database's file port); the platform layer stands
  // below the app's own modules.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/db/capacitorFile.ts', 'src/db/documents.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['@capacitor/*', '@capacitor-community/*', '@capacitor-mlkit/*', '@aparajita/*', 'qr-scanner'], message: 'Phone capabilities are reached through src/platform.' }] }],
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/common/*', '**/common', '**/pages/*', '**/widgets/*', '**/kit/*'], message: 'src/platform stands below the app: it imports nothing of src/common, pages or widgets.' }] }],
    },
  },
  // Floors: every folder of the app imports only the folders beneath it (scripts/lint/floors.js names them).
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test/**'],
    plugins: { app: { rules: { floors: floorsRule } } },
    rules: { 'app/floors': 'error' },
  },
  // Every log line of the app goes through the masking logger (src/common/log.ts).
  { files: ['src/**/*.{ts,tsx}'], ignores: ['src/**/*.test.{ts,tsx}', 'src/test/**'], rules: { 'no-console': 'error' } },
  // Playwright fixtures call their own `use`, which is not React's.
  { files: ['e2e/**/*.ts'], rules: { 'react-hooks/rules-of-hooks': 'off' } },
);
