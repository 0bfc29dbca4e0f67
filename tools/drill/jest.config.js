// The long soak of the fault drill, started by tools/drill/main.ts (npm run drill).
const base = require('../../jest.config');

/** @type {import('jest').Config} */
module.exports = {
  ...base,
  rootDir: '../..',
  testMatch: ['<rootDir>/tools/drill/soak.drill.ts'],
  testPathIgnorePatterns: ['/node_modules/'],
  reporters: ['default'],
  testTimeout: 10 * 60_000,
};
