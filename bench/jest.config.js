// The benchmarks run apart from the tests: `npx jest -c bench/jest.config.js`, with the tests' own
// setup under one phone preset (the paths in it are the project root's).
const [phone] = require('../jest.config').projects;

/** @type {import('jest').Config} */
module.exports = {
  ...phone,
  rootDir: '..',
  testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
};
