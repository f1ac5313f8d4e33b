import js from '@eslint/js'
import { defineConfig } from 'eslint/config'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

// Shared components take data and emit intent; the domain folder's composable calls the server.
const API_CLIENT = {
  patterns: [
    {
      group: ['@/utils/request', '**/utils/request', '**/utils/request.ts'],
      message: 'Shared components take data and emit intent: fetch in the domain folder (order/, wallet/, …) and pass the data in.',
    },
  ],
}

export default defineConfig(
  { ignores: ['**/node_modules/', '**/dist/', 'var/', 'test-results/', 'app/src/assets/generated/', 'server/public/'] },
  js.configs.recommended,
  tseslint.configs.recommended,
  pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    files: ['app/src/**', 'app/test/**'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: ['server/**', 'e2e/**', 'scripts/**', 'app/scripts/**', 'app/build/**', 'app/vite.config.ts', '*.config.{js,ts}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // the picture scripts hand functions to the browser page they drive
    files: ['scripts/**'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    rules: {
      // page files mirror page paths ("/pages/index/index"), so one-word names are the convention
      'vue/multi-word-component-names': 'off',
      // components keep the registered names the pages know them by ("pick-dept", "coupon-item")
      'vue/component-definition-name-casing': 'off',
      // templates keep short elements and their attributes on one line, within the code's line width
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      // void elements are written self-closed (<img … />) throughout
      'vue/html-self-closing': ['warn', { html: { void: 'always', normal: 'always', component: 'always' } }],
      // an argument or binding starting with _ is deliberately unused (a callback's position, a discarded part)
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
  {
    files: ['app/src/components/**'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', API_CLIENT] },
  },
)
