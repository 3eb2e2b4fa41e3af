// Flat config: Expo's rules plus typescript-eslint's recommended set.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');

// Later entries win over earlier ones, so the project's own rules come after both presets. An
// entry holding nothing but ignores applies to the whole run, not to one preset. Names starting
// with an underscore may stay unused, and the console rule is switched off just for the listed
// folders and root scripts.
module.exports = defineConfig([
  expoConfig,
  ...tseslint.configs.recommended,
  {
    ignores: [
      'dist/*',
      'dist-test/*',
      'dist-test-dev/*',
      'dist-bench/*',
      'node_modules/*',
      '.expo/*',
      'android/*',
      'ios/*',
      'bench/reference/*',
      'test-results/*',
      'artifacts/*',
      '.tmp/*',
    ],
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-require-imports': 'off',
      'import/no-unresolved': 'off',
    },
  },
  {
    files: ['devtools/**', 'e2e/**', 'bench/**', 'scripts/**', '*.js', '*.cjs', '*.mjs'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['jest.setup*.js'],
    languageOptions: { globals: { jest: 'readonly' } },
  },
]);
