/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo/android',
  testEnvironment: '<rootDir>/test/environment.js',
  setupFiles: ['<rootDir>/test/setup.js'],
  // Suites that render whole screens or talk to a real server take seconds on a loaded machine.
  testTimeout: 20_000,
  setupFilesAfterEnv: ['<rootDir>/test/restore-node-globals.js'],
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
  transform: {
    '\\.svg$': '<rootDir>/test/svg-transform.js',
  },
  moduleNameMapper: {
    '^expo-sqlite$': '<rootDir>/test/expo-sqlite.ts',
  },
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@noble|@scure|@ronradtke|react-native-toast-message|mime))',
    '/node_modules/@react-native/babel-preset/',
  ],
};
