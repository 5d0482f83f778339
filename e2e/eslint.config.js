/**
 * Lints the TypeScript files with two promise rules that need type information, which
 * projectService supplies from the tsconfig that covers each file; the folders of test output are
 * skipped.
 */
const { defineConfig } = require('eslint/config');
const tsParser = require('@typescript-eslint/parser');
const tsPlugin = require('@typescript-eslint/eslint-plugin');

// Type-checked: a Playwright call nobody awaits races the rest of the test.
module.exports = defineConfig([
  {
    ignores: ['test-results/**', 'playwright-report/**'],
  },
  {
    files: ['**/*.ts'],
    languageOptions: {
      parser: tsParser,
      parserOptions: { projectService: true },
    },
    plugins: { '@typescript-eslint': tsPlugin },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
]);
