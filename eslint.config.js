// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier/flat');

module.exports = defineConfig([
  expoConfig,
  // Formatting is prettier's; lint keeps to what code means.
  prettierConfig,
  {
    ignores: ['dist/*', 'dist-e2e/*', '.data/*', 'node_modules/*', '.expo/*'],
  },
]);
