// Lint rules that hold the layers: shared code imports nothing above it, the page and the
// workers never reach into the back end, and the shared core's domains point one way.
import tseslint from 'typescript-eslint';
import globals from 'globals';

const restricted = (groups, message) => groups.map((group) => ({ group, message }));
const UPWARD = 'This import points up or into another runtime.';
const COPY_RECORD = 'Copy a record with copyRecord (src/core/editing/copyRecord.ts), which also takes a draft.';
const ACROSS = 'This import points against the order of the shared core\'s domains.';

const sharedCore = restricted([['**/desktop/**'], ['**/editor/**'], ['**/workers/**'], ['node:*'], ['react', 'react-dom']], UPWARD);
const domains = (...names) => restricted(names.map((name) => [`**/core/${name}/**`, `../${name}/**`, `../../${name}/**`]), ACROSS);
const zone = (files, patterns) => ({ files, rules: { 'no-restricted-imports': ['error', { patterns }] } });

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', 'test-results/**', 'playwright-report/**'] },
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  zone(['src/**/*.{ts,tsx}'], sharedCore),
  // The records every other domain reads: they stand on their own.
  zone(['src/core/document/**/*.ts'], [...sharedCore, ...domains('editing', 'rendering', 'media', 'firmware', 'radio', 'bridge')]),
  // Drawing a show reads its records and nothing that changes them.
  zone(['src/core/rendering/**/*.ts'], [...sharedCore, ...domains('editing', 'media', 'firmware', 'radio', 'bridge')]),
  // Edits work on records and measure them as they are drawn; devices and transport are not theirs.
  zone(['src/core/editing/**/*.ts'], [...sharedCore, ...domains('media', 'firmware', 'radio', 'bridge')]),
  // Pictures, firmware formats and the radio turn records into bytes; they never edit a document.
  zone(['src/core/{media,firmware,radio}/**/*.ts'], [...sharedCore, ...domains('editing')]),
  // What crosses the desktop bridge is plain records, never behaviour.
  zone(['src/core/bridge/**/*.ts'], [...sharedCore, ...domains('editing', 'rendering', 'media', 'firmware', 'radio')]),
  zone(['editor/**/*.{ts,tsx}', 'workers/**/*.{ts,tsx}'], restricted([['**/desktop/**'], ['node:*']], UPWARD)),
  // Edits copy records through copyRecord: a draft is a proxy that the platform's copy refuses,
  // and nothing may patch the global to make it work for the length of a call.
  {
    files: ['src/core/editing/**/*.ts', 'editor/**/*.{ts,tsx}'],
    ignores: ['editor/preferences/**', 'editor/testing/**', '**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-globals': ['error', { name: 'structuredClone', message: COPY_RECORD }],
      'no-restricted-properties': ['error', ...['globalThis', 'window', 'self'].map((object) => ({ object, property: 'structuredClone', message: COPY_RECORD }))],
    },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'test/**', 'bench/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
);
