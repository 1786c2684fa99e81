// The benchmarks run apart from the tests: `npx jest -c bench/jest.config.js`.
const base = require('../jest.config');

// The tests' own setup under one phone preset; the paths in it are the project root's.
const [phone] = base.projects;

/** @type {import('jest').Config} */
module.exports = {
  ...phone,
  rootDir: '..',
  testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
};
