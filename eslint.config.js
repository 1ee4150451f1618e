const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/**', '.expo/**', 'server/data/**', 'android/**', 'ios/**', 'coverage/**', '.test-results/**', 'test-results/**'],
  },
  {
    rules: {
      'max-lines': ['warn', { max: 550, skipBlankLines: true, skipComments: true }],
      // Everything the app prints goes through src/common/log.ts.
      'no-console': 'error',
      // Layers import downwards only: the app context above the API client, stores above models.
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: [
      '**/*.test.ts',
      '**/*.test.tsx',
      'test/**',
      'e2e/**',
      'bench/**',
      'scripts/**',
      'server/scripts/**',
      '*.config.js',
      '*.config.ts',
    ],
    rules: { 'no-console': 'off' },
  },
]);
