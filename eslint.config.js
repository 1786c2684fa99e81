const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'node_modules/*',
      'public/*',
      'dist/*',
      'dist-android/*',
      'dev/.data/*',
      'e2e/.artifacts/*',
      '.expo/*',
    ],
  },
  {
    rules: {
      // Screens load their data when first shown, which this rule reports as a cascading render.
      'react-hooks/set-state-in-effect': 'off',
    },
  },
  {
    files: ['jest.setup.ts', '**/*.test.ts', '**/*.test.tsx', '**/*.test.js', '**/fake.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
    languageOptions: {
      globals: {
        jest: 'readonly',
        describe: 'readonly',
        it: 'readonly',
        expect: 'readonly',
        beforeEach: 'readonly',
        afterEach: 'readonly',
        test: 'readonly',
      },
    },
  },
]);
