import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist', 'node_modules', '.data', 'e2e/screenshots', 'coverage'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  // Layers: core imports nothing from features or the app, features never import the app, and
  // the local backend and scripts use src/ only through its test kits. Tests and test kits
  // may reach across, to wire and seed what they test.
  ...layerRules([
    {
      files: ['src/core/**/*.{ts,tsx}'],
      regex: '^(\\.\\./)+(features|app)(/|$)',
      message: 'core imports nothing from features or app; register what it needs at start-up.',
    },
    {
      files: ['src/features/**/*.{ts,tsx}'],
      regex: '^(\\.\\./)+app(/|$)',
      message: 'features never import app.',
    },
    {
      // Benchmarks drive the app's own repositories, as tests do.
      files: ['server/**/*.ts', 'scripts/**/*.ts'],
      ignores: ['**/bench/**'],
      regex: '^(\\.\\./)+src/(?!(.*/)?testing/)',
      message: 'the local backend and scripts import src/ only through its test kits.',
    },
  ]),
);

function layerRules(layers) {
  return layers.map(({ files, ignores = [], regex, message }) => ({
    files,
    ignores: ['**/*.test.{ts,tsx}', '**/testing/**', ...ignores],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ regex, message }] }] },
  }));
}
