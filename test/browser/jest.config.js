// The browser suite: Node only, one worker, the web build exported once beforehand.
/** @type {import('jest').Config} */
module.exports = {
  rootDir: '../..',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/test/browser/**/*.test.ts'],
  globalSetup: '<rootDir>/test/browser/global-setup.ts',
  maxWorkers: 1,
  // the outer bound; each step inside has its own, of seconds (harness.ts)
  testTimeout: 30000,
  moduleNameMapper: { '^expo-constants$': '<rootDir>/test/browser/expo-constants.ts' },
  reporters: ['default', '<rootDir>/test/browser/totals-reporter.js'],
};
