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
    // On phones an import is read once, when its module runs (scripts/static-app-modules.js), so
    // an export the module reassigns later would not reach the modules that import it.
    files: ['src/**'],
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'import/no-mutable-exports': 'error',
    },
  },
  {
    ignores: ['dist/*', '.expo/*', '.local-backend/*', 'e2e/artifacts/*', 'bench/bare-app/*'],
  },
]);
