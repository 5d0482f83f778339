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

// Which other features each feature builds on, one way only: no two features import each other.
// Everything else two features share lives in shared/ or is handed in by the composition root
// (main/ and the route files compose screens from several features).
const featureDependencies = {
  auth: [],
  conversation: [],
  saveMemory: ['conversation'],
  quizMemory: ['conversation'],
  queryMemory: ['conversation'],
  memories: ['circle'],
  circle: [],
  memoryBook: ['auth', 'memories'],
  writeMemory: ['conversation', 'memories'],
  onThisDay: ['memories'],
  home: ['onThisDay'],
  profile: ['auth', 'circle', 'memories', 'onThisDay', 'writeMemory'],
};

const featureZones = Object.entries(featureDependencies).map(([feature, uses]) => ({
  target: `./src/features/${feature}`,
  from: './src/features',
  except: [feature, ...uses].map((name) => `./${name}`),
  message: `features/${feature} may import only ${
    uses.length ? uses.join(', ') : 'no other feature'
  } (featureDependencies in eslint.config.js); move what both need to shared/ or hand it in from main/ or the route file.`,
}));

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
        { basePath: __dirname, zones: [...layerZones, ...featureZones, testingZone] },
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
    // Components take values and callbacks; what reads services is a screen or a hook.
    files: ['src/**/components/**/*.ts', 'src/**/components/**/*.tsx'],
    ignores: testFiles,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^@/core/(injection|http)(/|$)|(^|/)(services|cubit)(/|$)',
              allowTypeImports: true,
              message:
                'A component takes values and callbacks: it imports no service, cubit, service locator or HTTP client (types are fine). Read them in a screen or a hook and pass what the component shows.',
            },
          ],
        },
      ],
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
      // Private members use the private keyword; no name starts with an underscore.
      '@typescript-eslint/naming-convention': [
        'error',
        { selector: 'default', format: null, leadingUnderscore: 'forbid' },
        // Names others own: the router's layout file, handed over as a key, and a mocked module's marker.
        {
          selector: ['objectLiteralProperty', 'objectLiteralMethod'],
          format: null,
          filter: { regex: '^(_layout|__esModule)$', match: true },
        },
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
]);
