/*
 * Builds the lint rules as a flat config, a list in which a later entry overrides an earlier one
 * for the files both match. The shared presets come first, then the parser for Vue files, the
 * project's globals and rule changes, and the local layer rule for `src`. The prettier entry has
 * to stay last, because it switches off formatting rules that the presets before it turn on.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import prettier from 'eslint-config-prettier'
import globals from 'globals'
import layers from './scripts/eslint-layers.mjs'

/**
 * An entry holding nothing but `ignores` applies to the whole config; with another key beside it,
 * it would limit that entry alone.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'scripts/perf/.builtins/**',
      'unpackage/**',
      'node_modules/**',
      'e2e/artifacts/**',
      'coverage/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue', '**/*.nvue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue', '.nvue'], sourceType: 'module' },
    },
  },
  {
    languageOptions: {
      globals: {
        ...globals.browser,
        ...globals.node,
        uni: 'readonly',
        plus: 'readonly',
        getCurrentPages: 'readonly',
        __APP_SETTINGS__: 'readonly',
        __TEST_PROBE__: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-empty-function': 'off',
      'vue/multi-word-component-names': 'off',
      'vue/no-reserved-component-names': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    files: ['src/**/*.{ts,vue,nvue}'],
    plugins: { layers },
    rules: { 'layers/page-folders': 'error' },
  },
  prettier,
)
