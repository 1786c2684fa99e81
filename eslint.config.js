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
      '.bench-skeleton-*/*',
    ],
  },
  {
    rules: {
      // Screens load their data when first shown, which this rule reports as a cascading render.
      'react-hooks/set-state-in-effect': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          // The calling codes come from a generated list (scripts/calling-codes.ts): the library is
          // too big to ship for them.
          paths: [{ name: 'libphonenumber-js', message: 'Use src/auth/callingCodes, generated from it.' }],
        },
      ],
    },
  },
  {
    files: ['src/ui/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'libphonenumber-js', message: 'Use src/auth/callingCodes, generated from it.' }],
          // The shared widgets are the ground floor: the shell builds on them, never the other way round.
          patterns: [
            { group: ['**/shell', '**/shell/**'], message: 'src/ui must not import from src/shell.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': 'off' },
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
