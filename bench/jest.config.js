// The benchmarks that need the app's modules run in the test environment (a real SQLite engine,
// Node's own streams); they are timed, never asserted.
const base = require('../jest.config.js');

module.exports = {
  ...base,
  rootDir: '..',
  testMatch: ['<rootDir>/bench/**/*.bench.ts'],
  testTimeout: 600_000,
};
