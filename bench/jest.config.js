// Benchmarks run on the test bed (the app's SQLite calls need its expo-sqlite adapter), one
// file at a time, printing their figures; they assert nothing about time.
const base = require('../jest.config');

module.exports = {
  ...base,
  rootDir: '..',
  testMatch: ['<rootDir>/bench/**/*.bench.{ts,tsx}'],
  reporters: ['default'],
  testTimeout: 300000,
};
