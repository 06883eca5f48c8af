// Lint gate run by `npm test` (and `npm run lint`): TypeScript rules, the rules of hooks,
// sorted imports and type-only imports written as such. Formatting is Prettier's job.
import { fixupPluginRules } from '@eslint/compat';
import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import reactHooks from 'eslint-plugin-react-hooks';
import reactNativeA11y from 'eslint-plugin-react-native-a11y';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import globals from 'globals';
import tseslint from 'typescript-eslint';

import localA11y from './scripts/eslint-a11y-rules.mjs';

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'dist-test*/**',
      'test-output/**',
      'android/**',
      'ios/**',
      'bench/out/**',
      'coverage/**',
      'tests/fixtures/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks, 'simple-import-sort': simpleImportSort },
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node, ...globals.jest },
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    // Type-aware checks on the TypeScript files (all of them are in tsconfig.json): a promise
    // whose failure nobody watches, an async function where a void callback is expected, and
    // hook dependencies that do not match what the hook reads.
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      // jsxPragma as without type information: the files import React beside their JSX.
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
        jsxPragma: 'React',
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // The same promise checks on the Node side (tsconfig.scripts.json types its JavaScript).
    files: ['**/*.js', '**/*.cjs', '**/*.mjs'],
    languageOptions: {
      parserOptions: { project: './tsconfig.scripts.json', tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // Every eslint-disable comment says why after " -- ".
    plugins: {
      local: {
        rules: {
          'disable-reason': {
            meta: { type: 'suggestion', schema: [], messages: { missing: 'Say why after " -- ".' } },
            create: (context) => ({
              Program() {
                for (const c of context.sourceCode.getAllComments()) {
                  const text = c.value.trim();
                  if (/^eslint-disable(-next-line|-line)?(\s|$)/.test(text) && !/\s--\s+\S/.test(text))
                    context.report({ loc: c.loc, messageId: 'missing' });
                }
              },
            }),
          },
        },
      },
    },
    rules: { 'local/disable-reason': 'error' },
  },
  {
    // Process-wide values change only through their owners' named operations
    // (src/vercanais/catalogue.ts, src/shared/flags.ts, src/menu/panel/controllers.ts).
    files: ['src/**'],
    ignores: ['src/vercanais/catalogue.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@/shared/flags',
              importNames: ['setCatalogueLoaded'],
              message: 'Use markCatalogueStale() or claimCatalogueRead().',
            },
            {
              name: '@/vercanais/catalogue',
              importNames: ['empty'],
              message: 'Use the catalogue operations (clearHomeCatalogue(), clearGrid(), …).',
            },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "AssignmentExpression[left.object.name='catalogue']",
          message: 'The catalogue lists change only through the operations of src/vercanais/catalogue.ts.',
        },
        {
          selector:
            "CallExpression[callee.object.object.name='catalogue'][callee.property.name=/^(push|pop|shift|unshift|splice|sort|reverse|fill)$/]",
          message: 'The catalogue lists change only through the operations of src/vercanais/catalogue.ts.',
        },
      ],
    },
  },
  {
    // Screen readers: every control has a role and a name in the three languages, and the
    // accessibility props hold values TalkBack, VoiceOver and react-native-web understand.
    files: ['src/**/*.tsx'],
    plugins: { 'react-native-a11y': fixupPluginRules(reactNativeA11y), 'local-a11y': localA11y },
    rules: {
      ...reactNativeA11y.configs.all.rules,
      // A hint is extra help, not a name: the label (or a text child) is what is required.
      'react-native-a11y/has-accessibility-hint': 'off',
      // Its fix writes an English placeholder name; control-has-name asks for a real one instead.
      'react-native-a11y/has-valid-accessibility-descriptors': 'off',
      'local-a11y/control-has-name': 'error',
      'local-a11y/label-from-texts': ['error', { allow: ['Vantiro IPTV'] }],
    },
  },
  {
    // Browser tests drive Chromium through Playwright; no React runs there, so
    // their `use…` helpers are not hooks.
    files: ['tests/browser/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    // Node scripts and CommonJS configuration files.
    files: ['**/*.js', '**/*.cjs', '**/*.mjs'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  prettier,
);
