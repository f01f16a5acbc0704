/*
 * Builds the ESLint flat configuration from the recommended TypeScript and Vue sets, a parser
 * setup for Vue files and two project plugins. ESLint merges matching entries in order, so the
 * project's rules stand last to override the presets.
 */
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import fences from './scripts/lint/importFences.js'
import owners from './scripts/lint/keyOwners.js'

/**
 * In .vue files the Vue parser reads the component and passes its script to the TypeScript parser.
 * A name starting with an underscore is exempt from the unused check, as an argument or a
 * variable.
 */
export default [
  { ignores: ['node_modules/**', 'dist/**', 'e2e/screenshots/**', 'studio/public/**', '**/*.generated.*'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    plugins: { fences, owners },
    rules: {
      'fences/import-fences': 'error',
      'owners/owned-keys': 'error',
      '@typescript-eslint/no-explicit-any': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      'vue/multi-word-component-names': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
]
