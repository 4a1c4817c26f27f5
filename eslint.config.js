/*
 * Sets the lint rules for the whole repository and guards one boundary in the app: code outside
 * app/src/platform may not touch the listed browser globals or import vant's toast, dialog and
 * notify functions directly. Each name in the list becomes a restriction with the same message,
 * and the platform folder is left out of that block because it is where those services are
 * wrapped.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

// Browser services the app must reach only through its platform layer.
const platformOnlyGlobals = ['localStorage', 'sessionStorage', 'fetch', 'navigator', 'location', 'history', 'Notification', 'XMLHttpRequest', 'EventSource', 'window'].map(
  (name) => ({ name, message: 'Use the platform layer (app/src/platform) instead.' }),
)

/**
 * Later entries win for the files they match, so the order counts: the 'off' rules must follow the
 * Vue preset that turns them on. An entry holding only ignores applies to the whole run.
 */
export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'e2e/artifacts/**', 'e2e/test-results/**', 'sandbox/data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/attributes-order': 'off',
    },
  },
  {
    files: ['app/src/**/*.ts', 'app/src/**/*.vue'],
    ignores: ['app/src/platform/**'],
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'no-restricted-globals': ['error', ...platformOnlyGlobals],
      'no-restricted-imports': ['error', {
        paths: [{ name: 'vant', importNames: ['showToast', 'showDialog', 'showConfirmDialog', 'showLoadingToast', 'closeToast', 'showSuccessToast', 'showFailToast', 'showNotify', 'showImagePreview'], message: 'Use the platform ui service instead.' }],
      }],
    },
  },
  {
    files: ['app/src/platform/**/*.ts', 'app/src/platform/**/*.vue'],
    languageOptions: { globals: { ...globals.browser } },
  },
)
