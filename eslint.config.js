/**
 * Joins Expo's shared rules, the ignored paths, Node globals for server and tooling files, and the
 * layout boundaries; later entries override earlier ones.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

const boundaries = require('./eslint.boundaries.js');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', '.expo/*', 'data/*', 'coverage/*', '**/*.json'] },
  {
    files: ['e2e/**', 'server/**', 'scripts/**', '*.config.js', '*.config.ts', 'eslint.boundaries.*', 'jest.setup.ts'],
    languageOptions: { globals: globals.node },
  },
  ...boundaries,
]);
