// The benchmarks run apart from the tests: `npx jest -c bench/jest.config.js`.
const base = require('../jest.config');

/** @type {import('jest').Config} */
module.exports = {
  ...base,
  rootDir: '..',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
};
