const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', '.expo/*', 'data/*', 'coverage/*', '**/*.json'] },
  {
    files: ['e2e/**', 'server/**', 'scripts/**', '*.config.js', '*.config.ts', 'jest.setup.ts'],
    languageOptions: { globals: globals.node },
  },
]);
