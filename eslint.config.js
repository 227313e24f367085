// The linter checks a few rules the typecheck cannot: unused code, the core's independence from its
// hosts and from real time, and promises the service drops. Only the service is linted with types
// (the one rule that needs them), so a run stays fast; `--cache` makes the next one faster still.
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import { docComments } from './tools/lint/doc-comments.js';

const local = { rules: { 'doc-comments': docComments } };

const unused = {
  '@typescript-eslint/no-unused-vars': [
    'error',
    {
      args: 'after-used',
      argsIgnorePattern: '^_',
      varsIgnorePattern: '^_',
      caughtErrors: 'none',
      ignoreRestSiblings: true,
    },
  ],
  'no-unused-labels': 'error',
  'no-unreachable': 'error',
  'local/doc-comments': 'error',
  '@typescript-eslint/no-unused-expressions': ['error', { allowShortCircuit: true, allowTernary: true }],
};

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'data/', 'test-results/', 'playwright-report/', 'web/public/'] },
  // Vue's recommended rules for the views, as errors; the layout rules are Prettier's business.
  ...vue.configs['flat/recommended-error'].map((config) => ({ ...config, files: ['**/*.vue'] })),
  { files: ['**/*.vue'], rules: vue.configs['no-layout-rules'].rules },
  {
    files: ['**/*.ts'],
    languageOptions: { parser: tseslint.parser, ecmaVersion: 2022, sourceType: 'module' },
    plugins: { '@typescript-eslint': tseslint.plugin, local },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: unused,
  },
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, ecmaVersion: 2022, sourceType: 'module', extraFileExtensions: ['.vue'] },
    },
    plugins: { '@typescript-eslint': tseslint.plugin, vue, local },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      ...unused,
      'vue/no-unused-vars': 'error',
      'vue/no-unused-components': 'error',
      'vue/no-unused-refs': 'error',
      'vue/no-unused-properties': 'error',
    },
  },
  {
    // A route's view is never written as a tag, so a one-word name cannot clash with an HTML
    // element; the shopper's views are named by their route (`web/views/pages/shop/index.vue`).
    files: ['web/views/**/*.vue', 'web/admin/views/**/*.vue'],
    rules: { 'vue/multi-word-component-names': 'off' },
  },
  {
    // One-word names that predate the rule; none is an HTML element's. New components take two words.
    files: ['web/components/**/*.vue', 'web/runtime/**/*.vue'],
    rules: {
      'vue/multi-word-component-names': ['error', { ignores: ['Keypad', 'Lbpik', 'Settlement', 'Placeholder'] }],
    },
  },
  {
    // The core runs on any host and on the fake platform: it imports neither host, and its time is
    // the platform clock's, so a test can move it.
    files: ['src/**/*.ts'],
    ignores: ['src/testing/**', 'src/plugins/clock.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/web', '**/web/**', '**/server', '**/server/**'],
              message: 'The core imports neither host: move what both need into src/.',
            },
          ],
        },
      ],
      'no-restricted-properties': [
        'error',
        { object: 'Date', property: 'now', message: 'Use platform.clock.now(): a test moves that clock.' },
        { object: 'globalThis', property: 'setTimeout', message: 'Use platform.clock.setTimeout.' },
        { object: 'globalThis', property: 'setInterval', message: 'Use platform.clock.setInterval.' },
      ],
      'no-restricted-globals': [
        'error',
        ...['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'requestAnimationFrame'].map((name) => ({
          name,
          message: 'Use the platform clock: a test moves that clock.',
        })),
      ],
    },
  },
  {
    // A promise the service drops can fail after its reply went out, unseen and unlogged.
    files: ['server/**/*.ts'],
    ignores: ['server/**/*.test.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: { '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: true }] },
  },
);
