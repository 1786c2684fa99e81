// Every suite runs under both phone presets, so that Android branches (the date picker, the
// permission call, notifications shown in front) execute as well as the iOS ones. Node-only tests
// of the build plugins and scripts do not depend on the platform and run once.
const { ICON_FONT_FILES } = require('./iconFontFiles');

const exactly = (name) => `^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`;

const shared = {
  // The presets' own environment, where a warning of the process fails the test.
  testEnvironment: './src/test/environment.js',
  setupFiles: ['./jest.setup.ts'],
  setupFilesAfterEnv: ['./src/test/consoleGuard.ts', './src/test/coldStart.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|@notifee/react-native|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@reduxjs/toolkit|immer|redux|redux-thunk|reselect|react-redux|redux-persist|@stripe/stripe-react-native|amazon-cognito-identity-js))',
  ],
  // The icon fonts' own names, led where the bundler leads them (iconFontFiles.js).
  moduleNameMapper: Object.fromEntries(
    Object.entries(ICON_FONT_FILES).map(([name, file]) => [exactly(name), file]),
  ),
  clearMocks: true,
};

/** @type {import('jest').Config} */
module.exports = {
  projects: [
    {
      ...shared,
      preset: 'jest-expo/ios',
      testMatch: [
        '<rootDir>/src/**/*.test.ts?(x)',
        '<rootDir>/plugins/**/*.test.js',
        '<rootDir>/scripts/**/*.test.ts',
      ],
    },
    {
      ...shared,
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
    },
  ],
};
