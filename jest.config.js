/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo/ios',
  setupFiles: ['./jest.setup.ts'],
  setupFilesAfterEnv: ['./src/test/consoleGuard.ts', './src/test/coldStart.ts'],
  testMatch: [
    '<rootDir>/src/**/*.test.ts?(x)',
    '<rootDir>/plugins/**/*.test.js',
    '<rootDir>/scripts/**/*.test.ts',
  ],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|@notifee/react-native|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@reduxjs/toolkit|immer|redux|redux-thunk|reselect|react-redux|redux-persist|@stripe/stripe-react-native|amazon-cognito-identity-js))',
  ],
  clearMocks: true,
};
