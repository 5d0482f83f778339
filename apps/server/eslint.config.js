import tsPlugin from '@typescript-eslint/eslint-plugin';

const typeScript = ['src/**/*.ts', 'test/**/*.ts'];

export default [
  { ignores: ['data/**', 'node_modules/**'] },
  ...tsPlugin.configs['flat/recommended-type-checked'].map((config) => ({
    ...config,
    files: typeScript,
  })),
  {
    files: typeScript,
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        // node:test runs the promises describe() and test() return.
        {
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['describe', 'test', 'it', 'suite'] },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
      // Names start with a letter: an unused parameter is left out or named plainly.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { args: 'after-used', ignoreRestSiblings: true },
      ],
    },
  },
  {
    // SQLite answers synchronously behind the same Promise interfaces as PostgreSQL; `async` keeps
    // its throws rejections, as callers of either expect.
    files: ['src/**/*Repository.ts', 'src/db/repositories.ts'],
    rules: { '@typescript-eslint/require-await': 'off' },
  },
  {
    // Answers are read as JSON, untyped by nature; the assertions check their shape.
    files: ['test/**/*.ts'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },
];
