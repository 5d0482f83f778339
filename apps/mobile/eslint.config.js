const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist-android/*', 'dist-web/*', '.expo/*'],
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
    files: ['src/shared/components/primitives/**', 'src/testing/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': 'off' },
  },
]);
