// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Later entries override earlier ones, so the TypeScript rule must follow Expo's set. The ignores
// entry applies to every config only while it holds no other setting, such as rules.
module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'demo/media/*',
      '.proto/*',
      'dist/*',
      'dist-android/*',
      'dist-ios/*',
      'e2e/artifacts/*',
      'node_modules/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
]);
