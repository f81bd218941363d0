/*
 * Builds the flat ESLint configuration: the recommended JavaScript, TypeScript and Vue rules
 * first, then the project's own entries. A later entry overrides an earlier one for the files both
 * match, so the order of the list matters. The two constants feed the entry that keeps browser
 * facilities and Vant's imperative calls out of src/, with src/platform/ exempt.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

// Browser globals and Vant's imperative calls belong to the platform layer only.
const platformOnlyGlobals = ['localStorage', 'sessionStorage', 'fetch', 'XMLHttpRequest', 'location', 'navigator', 'history', 'WebSocket', 'Notification']
/**
 * The paths part bars just the listed names, so Vant's components can still be imported from
 * 'vant'. The patterns part bars whole modules, which closes the way round through deep imports
 * such as vant/es/toast.
 */
const platformOnlyImports = {
  paths: [
    { name: 'vant', importNames: ['showToast', 'showLoadingToast', 'showSuccessToast', 'showFailToast', 'closeToast', 'showDialog', 'showConfirmDialog', 'closeDialog', 'showNotify', 'showImagePreview'], message: 'Use the ui facility of ~/platform.' },
  ],
  patterns: [{ group: ['vant/es/toast*', 'vant/es/dialog*', 'vant/es/notify*'], message: 'Use the ui facility of ~/platform.' }],
}

/**
 * The first object has ignores and nothing else, which makes ESLint skip those paths altogether;
 * with rules beside it, ignores would only narrow that one entry.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'src/components.d.ts', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, sourceType: 'module', extraFileExtensions: ['.vue'] },
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/no-v-html': 'error',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-globals': ['error', ...platformOnlyGlobals.map((name) => ({ name, message: 'Browser facilities are used only inside src/platform/.' }))],
      'no-restricted-properties': ['error',
        ...platformOnlyGlobals.map((property) => ({ object: 'window', property, message: 'Browser facilities are used only inside src/platform/.' })),
        ...platformOnlyGlobals.map((property) => ({ object: 'globalThis', property, message: 'Browser facilities are used only inside src/platform/.' })),
      ],
      'no-restricted-imports': ['error', platformOnlyImports],
    },
  },
  {
    // A test may define the small components it mounts beside each other.
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
)
