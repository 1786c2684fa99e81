// The benchmarks run apart from the tests: `npx jest -c bench/jest.config.js`, on one phone preset.
const [ios] = require('../jest.config').projects;

/** @type {import('jest').Config} */
module.exports = {
  ...ios,
  rootDir: '..',
  testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
};
