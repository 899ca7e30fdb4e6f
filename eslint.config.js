// One lint for every workspace. TypeScript files get the type-aware rules (promises that nobody awaits,
// promises where a plain value belongs, `any` and what leaks from it); views get Vue's rules, their types are
// checked by vue-tsc.
import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['**/node_modules/', '**/dist/', 'data/', 'e2e/.artifacts/', 'bench/.work/', 'server/assets/'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked.map((config) => ({ ...config, files: ['**/*.ts'] })),
  {
    files: ['**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Route handlers and hooks are async by contract even when their work is not.
      '@typescript-eslint/require-await': 'off',
      // It reads a branded text (a page address) as plain string and calls the literals beside it redundant.
      '@typescript-eslint/no-redundant-type-constituents': 'off',
    },
  },
  {
    // Tests read replies as the JSON they are and poke at them; what they leave floating still counts.
    files: ['**/test/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts'],
    rules: {
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      // The test platform rejects with whatever failure a test scripts.
      '@typescript-eslint/prefer-promise-reject-errors': 'off',
    },
  },
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
    plugins: { '@typescript-eslint': tseslint.plugin },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      'no-unused-vars': 'off',
      // A view's file name is its page's, given by the page registry.
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    files: ['app/src/pages/**/*.ts', 'app/src/features/**/*.ts'],
    rules: {
      // Screens reach the backend through typed endpoints only.
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[property.name='$request']",
          message: 'Call the backend with ctx.call(endpoint, fields).',
        },
        { selector: 'Literal[value=/^\\/qlx-app\\//]', message: 'Backend paths come from the contract.' },
      ],
    },
  },
  { files: ['**/*.{js,mjs}', 'app/scripts/**'], languageOptions: { globals: globals.node } },
  { files: ['app/src/**', 'console/src/**'], languageOptions: { globals: globals.browser } },
  prettier,
);
