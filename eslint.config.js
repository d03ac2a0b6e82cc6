// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    // Node-side code: build config, plugins, scripts, browser-test harness.
    files: [
      '*.config.js',
      'config/**',
      'plugins/**',
      'scripts/**',
      'tests/**',
      'examples/**/*.js',
      'bench/**',
    ],
    languageOptions: { globals: globals.node },
  },
  {
    ignores: [
      'dist/*',
      'android/*',
      'ios/*',
      '.expo/*',
      'bench/minimal/*',
      'modules/*/android/build/*',
    ],
  },
]);
