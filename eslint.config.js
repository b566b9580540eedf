// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier/flat');

// The layers, lowest first: domain; platform; service and voice; controller; ui; screens; app.
// A layer imports only from below it.
const layer = (files, below, reason) => ({
  files,
  rules: {
    'no-restricted-imports': [
      'error',
      { patterns: [{ regex: `^(\\.\\.?/)+(${below.join('|')})(/|$)`, message: reason }] },
    ],
  },
});

module.exports = defineConfig([
  expoConfig,
  // Formatting is prettier's; lint keeps to what code means.
  prettierConfig,
  {
    files: ['domain/**/*.{ts,tsx}'],
    ignores: ['domain/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^\\.\\./', message: 'domain/ holds pure rules and imports nothing of the app.' }] },
      ],
    },
  },
  layer(
    ['platform/**/*.{ts,tsx}'],
    ['ui', 'screens', 'controller', 'service', 'voice'],
    'platform/ wraps the device and lies below every other layer.',
  ),
  layer(
    ['service/**/*.{ts,tsx}', 'voice/**/*.{ts,tsx}'],
    ['ui', 'screens', 'controller'],
    'service/ and voice/ know nothing of the controller or the screens.',
  ),
  layer(['controller/**/*.{ts,tsx}'], ['ui', 'screens'], 'the controller knows nothing of the screens.'),
  {
    ignores: ['dist/*', 'dist-e2e/*', '.data/*', 'node_modules/*', '.expo/*'],
  },
]);
