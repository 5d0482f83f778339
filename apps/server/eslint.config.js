import tsPlugin from '@typescript-eslint/eslint-plugin';
import importPlugin from 'eslint-plugin-import';

const typeScript = ['src/**/*.ts', 'test/**/*.ts'];

const folders = (names) => names.map((name) => `./src/${name}`);
const features = [
  'accounts',
  'additions',
  'circles',
  'conversations',
  'export',
  'memories',
  'photos',
];
const plumbing = ['db', 'http', 'maintenance', 'demo', 'scripts'];

// Who may import whom: the assistant answers a turn from what it is handed (it may use the
// conversations' readings of the teller's words), knowing nothing of HTTP or storage; http is the
// plumbing every route uses; only the entry points and the demo seed build on app.ts.
const boundaries = [
  {
    target: './src/assistant',
    from: folders([...features.filter((name) => name !== 'conversations'), ...plumbing]),
    message:
      'The assistant is handed what a turn needs: it imports no HTTP, storage or other feature.',
  },
  {
    target: './src/http',
    from: folders([...features, 'assistant', 'maintenance', 'demo', 'scripts']),
    message: 'http is plumbing every route uses: it imports no feature.',
  },
  {
    target: folders([...features, 'assistant', 'db', 'http', 'maintenance', 'security']),
    from: ['./src/app.ts', './src/main.ts'],
    message: 'Only main.ts and the demo seed build on app.ts.',
  },
];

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
      // Private members use the private keyword; no name starts with an underscore.
      '@typescript-eslint/naming-convention': [
        'error',
        { selector: 'default', format: null, leadingUnderscore: 'forbid' },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: 'PrivateIdentifier',
          message: "Use TypeScript's private keyword rather than a # member.",
        },
      ],
    },
  },
  {
    files: ['src/**/*.ts'],
    plugins: { import: importPlugin },
    settings: {
      'import/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import/resolver': { node: { extensions: ['.ts', '.js'] } },
    },
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'import/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: boundaries }],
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
