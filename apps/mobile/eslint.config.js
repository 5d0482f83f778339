const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tsParser = require('@typescript-eslint/parser');
const tsPlugin = require('@typescript-eslint/eslint-plugin');

// The layers, lowest first: core ← shared ← features ← main ← app (routes).
// A layer imports only from the ones below it; main, the composition root, may import everything.
const layerZones = [
  {
    target: './src/core',
    from: ['./src/shared', './src/features', './src/main', './src/app'],
    message:
      'core is the bottom layer: it imports no shared module, feature, composition root or route.',
  },
  {
    target: './src/shared',
    from: ['./src/features', './src/main', './src/app'],
    message: 'shared imports only from core.',
  },
  {
    target: './src/features',
    from: ['./src/main', './src/app'],
    message:
      'A feature imports from core, shared and other features, never from main or a route file.',
  },
];

// Test helpers stay out of what ships.
const testingZone = {
  target: './src',
  from: ['./src/testing/**', './src/features/*/testing/**'],
  message: 'Test helpers are for tests only.',
};

const testFiles = ['**/*.test.ts', '**/*.test.tsx', 'src/testing/**', 'src/features/*/testing/**'];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist-android/*', 'dist-web/*', '.expo/*'],
  },
  {
    files: ['eslint.config.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
  {
    rules: {
      // Our Text and TextInput switch off the system font scale and carry the theme.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text', 'TextInput'],
              message: 'Use Text / TextInput from @/shared/components/primitives.',
            },
          ],
        },
      ],
      'no-console': ['error', { allow: ['debug'] }],
    },
  },
  {
    files: [
      'src/shared/components/primitives/**',
      'src/testing/**',
      '**/*.test.ts',
      '**/*.test.tsx',
    ],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    settings: {
      // Resolves the @/ alias through tsconfig.json, so the boundary and cycle rules see every import.
      'import/resolver': {
        typescript: { project: `${__dirname}/tsconfig.json` },
      },
    },
    rules: {
      'import/no-restricted-paths': [
        'error',
        { basePath: __dirname, zones: [...layerZones, testingZone] },
      ],
      'import/no-cycle': ['error', { ignoreExternal: true }],
      // tsc already checks what a namespace import names.
      'import/namespace': 'off',
    },
  },
  {
    // Tests keep the layer rules and may use the test helpers.
    files: testFiles,
    rules: {
      'import/no-restricted-paths': ['error', { basePath: __dirname, zones: layerZones }],
    },
  },
  {
    // Type-checked: a promise nobody awaits or catches loses its failure.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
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
