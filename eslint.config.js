import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';
import boundaries from './eslint-rules/boundaries.js';

// Everything but the templates under screens/ and ui/, and the shell's and the service's
// core, stay free of Vue, Vant and browser globals, so that tests can run them on the fake
// platform.
const pureModules = ['client/screens/**/*.ts', 'client/ui/**/*.ts', 'client/shell/**/*.ts', 'client/service/**/*.ts'];

// Programs the type-aware rules read: each file belongs to one of them.
const projects = ['client/tsconfig.json', 'admin/tsconfig.json', 'server/tsconfig.json', 'contract/tsconfig.json', 'tsconfig.tools.json'];

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'data/', 'generated/', 'client/public/', '**/*.d.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, sourceType: 'module', extraFileExtensions: ['.vue'] },
      globals: globals.browser,
    },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'error',
    },
  },
  {
    files: ['**/*.ts'],
    languageOptions: {
      globals: { ...globals.node },
      parserOptions: { project: projects, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      // A promise nobody awaits loses its failure; one handed to a void callback runs unguarded.
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  {
    files: ['**/*.ts', '**/*.vue', '**/*.js'],
    plugins: { boundaries },
    rules: { 'boundaries/imports': 'error' },
  },
  {
    // Each table has one owning domain; only it writes the table.
    files: ['server/domains/**/*.ts'],
    plugins: { boundaries },
    rules: { 'boundaries/tables': 'error' },
  },
  {
    files: ['client/**/*.ts'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    // The schema files load the schema library: the app takes only their types, and its
    // values from the plain files.
    files: ['client/**/*.ts', 'client/**/*.vue'],
    ignores: ['**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '/contract/(?!(api|paths|rules|fair-draw)$)[\\w-]+$',
              allowTypeImports: true,
              message: 'Schema files load the schema library: import their types only; plain values live in contract/api, paths, rules or fair-draw.',
            },
          ],
        },
      ],
    },
  },
  {
    files: pureModules,
    // Injection keys are the views' glue with the shell, typed by Vue.
    ignores: ['**/*.test.ts', 'client/ui/screen-keys.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['vue', 'vue/*', '@vue/*'], message: 'Models stay free of Vue: the shell makes them reactive.' },
            { group: ['vant', 'vant/*'], message: 'Controls belong in the view.' },
            { group: ['**/platform/browser/*', '**/platform/browser'], message: 'Reach the platform through this.app.' },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        { name: 'window', message: 'Reach the platform through this.app.' },
        { name: 'document', message: 'Reach the platform through this.app.' },
        { name: 'localStorage', message: 'Use the LocalStore.' },
        { name: 'navigator', message: 'Reach the platform through this.app.' },
        { name: 'location', message: 'Reach the platform through this.app.' },
        { name: 'history', message: 'Reach the platform through this.app.' },
        { name: 'fetch', message: 'Use req.' },
        { name: 'setTimeout', message: 'Use this.app.timers.' },
        { name: 'setInterval', message: 'Use this.app.timers.' },
      ],
    },
  },
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
);
