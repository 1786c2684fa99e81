const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

const { ICON_FONT_FILES } = require('./iconFontFiles');

// Each floor with the floors above it: nothing below may import from those.
const ORDER = [
  ['config', 'theme'],
  ['platform'],
  ['state'],
  ['service'],
  ['ui'],
  ['auth', 'patient', 'doctor', 'video'],
  ['app'],
];
const FEATURES = ORDER[5];
const FLOORS = [
  ...ORDER.slice(0, -1).flatMap((floor, i) =>
    floor.map((name) => ({
      target: `./src/${name}`,
      from: ORDER.slice(i + 1)
        .flat()
        .map((above) => `./src/${above}`),
      message: `src/${name} stands below these: it may not import from them.`,
    })),
  ),
  // ...and the features stand side by side: none imports another's screens.
  ...FEATURES.map((name) => ({
    target: `./src/${name}`,
    from: FEATURES.filter((other) => other !== name).map((other) => `./src/${other}`),
    message: 'A feature imports only from the floors below it, never from another feature.',
  })),
  // The ground floor: settings and the theme import nothing of the app.
  { target: './src/config', from: './src/theme' },
  { target: './src/theme', from: './src/config' },
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'node_modules/*',
      'public/*',
      'dist/*',
      'dist-android/*',
      'dist-ios/*',
      // A JSON file that the web pattern (*.web.*) would otherwise lint as code.
      'tsconfig.web.json',
      'dev/.data/*',
      'e2e/.artifacts/*',
      '.expo/*',
      '.bench-skeleton-*/*',
    ],
  },
  {
    // Names the bundler leads to files of its own choosing (iconFontFiles.js): no file is there.
    settings: { 'import/core-modules': Object.keys(ICON_FONT_FILES) },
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
    // The floors of the house, from the ground up: a file imports only from its own floor or below.
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test/**'],
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'import/no-restricted-paths': ['error', { zones: FLOORS }],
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
