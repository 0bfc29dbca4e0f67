/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo/android',
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  globalSetup: '<rootDir>/test/scratch-setup.js',
  globalTeardown: '<rootDir>/test/scratch-teardown.js',
  testMatch: ['<rootDir>/{src,tools,test}/**/*.test.{ts,tsx}'],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/test/browser/'],
  moduleNameMapper: {
    '^expo-sqlite$': '<rootDir>/test/support/expo-sqlite.ts',
    '^expo-secure-store$': '<rootDir>/test/support/secure-store.ts',
    '^expo-crypto$': '<rootDir>/test/support/expo-crypto.ts',
    '^expo-camera$': '<rootDir>/test/support/expo-camera.tsx',
    '^@react-native-async-storage/async-storage$': '<rootDir>/test/support/async-storage.ts',
    '^expo-notifications$': '<rootDir>/test/support/expo-notifications.ts',
    '^expo-background-task$': '<rootDir>/test/support/expo-background-task.ts',
    '^expo-task-manager$': '<rootDir>/test/support/expo-task-manager.ts',
    '^expo-splash-screen$': '<rootDir>/test/support/expo-splash-screen.ts',
    '^expo-localization$': '<rootDir>/test/support/expo-localization.ts',
    '^lucide-react-native$':
      '<rootDir>/node_modules/lucide-react-native/dist/cjs/lucide-react-native.js',
    '^lucide-react-native/icons/(.*)$':
      '<rootDir>/node_modules/lucide-react-native/dist/cjs/icons/$1.js',
    '^@/(.*)$': '<rootDir>/src/$1',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|lucide-react-native|@noble/.*|@scure/.*|zustand|standard-navigation)',
  ],
  testTimeout: 20000,
  reporters: ['default', '<rootDir>/test/summary-reporter.js'],
};
