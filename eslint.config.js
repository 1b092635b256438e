// Lint rules that hold the layers: shared code imports nothing above it, the page and the
// workers never reach into the back end.
import tseslint from 'typescript-eslint';
import globals from 'globals';

const upward = (groups) => ({
  'no-restricted-imports': ['error', { patterns: groups.map((group) => ({ group, message: 'This import points up or into another runtime.' })) }],
});

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', 'test-results/**', 'playwright-report/**'] },
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: upward([['**/desktop/**'], ['**/editor/**'], ['**/workers/**'], ['node:*'], ['react', 'react-dom']]),
  },
  {
    files: ['editor/**/*.{ts,tsx}', 'workers/**/*.{ts,tsx}'],
    rules: upward([['**/desktop/**'], ['node:*']]),
  },
  {
    files: ['**/*.test.{ts,tsx}', 'test/**', 'bench/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
);
