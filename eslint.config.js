const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');
// Comes with eslint-config-expo, which uses it for the app's own globals.
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    // Tooling that runs in Node, not in the app.
    files: ['*.config.js', 'jest/**', 'scripts/**', 'e2e/**', 'bench/**', 'local-backend/**'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['jest/**', '**/*.test.{js,ts,tsx}'],
    languageOptions: { globals: globals.jest },
  },
  {
    // A feature reaches another only through its index; a circle between two of them loads one
    // half-initialised, and hides which of the two owns what.
    files: ['src/**'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    ignores: ['dist/*', '.expo/*', '.local-backend/*', 'e2e/artifacts/*', 'bench/bare-app/*'],
  },
]);
