import js from '@eslint/js'
import { defineConfig } from 'eslint/config'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'
import vueParser from 'vue-eslint-parser'

// layout and whitespace are left to the editor; lint keeps to faults and project rules
const vueFormatting = [
  'vue/first-attribute-linebreak',
  'vue/html-closing-bracket-newline',
  'vue/html-closing-bracket-spacing',
  'vue/html-indent',
  'vue/html-quotes',
  'vue/html-self-closing',
  'vue/max-attributes-per-line',
  'vue/multiline-html-element-content-newline',
  'vue/mustache-interpolation-spacing',
  'vue/no-multi-spaces',
  'vue/no-spaces-around-equal-signs-in-attribute',
  'vue/singleline-html-element-content-newline',
  'vue/attributes-order',
]

export default defineConfig(
  {
    ignores: [
      '**/dist/**',
      '**/node_modules/**',
      'app/public/**',
      'server/public/**',
      'data/**',
      'bench/results/**',
      'test-results/**',
      'e2e/artifacts/**',
      'android/**',
      'ios/**',
    ],
  },
  js.configs.recommended,
  tseslint.configs.recommended,
  pluginVue.configs['flat/recommended'],
  {
    files: ['app/**/*.vue', 'console/**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      ...Object.fromEntries(vueFormatting.map((rule) => [rule, 'off'])),
      // pages are named index.vue after their page path
      'vue/multi-word-component-names': 'off',
      // server HTML reaches the DOM only through the sanitising RichText component
      'vue/no-v-html': 'error',
    },
  },
  {
    // TypeScript checks names itself; no-undef does not know type-only globals
    files: ['**/*.vue', '**/*.ts'],
    rules: { 'no-undef': 'off' },
  },
  {
    files: ['app/**'],
    ignores: ['app/scripts/**'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: ['console/src/**', 'console/test/**'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: ['server/**', 'contract/**', 'app/scripts/**', 'bench/**', 'scripts/**', '*.{js,ts}', '.ci/**'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // journeys run in Node and hand callbacks to the browser
    files: ['e2e/**'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    // the phone's platform is reached only through app/src/platform/
    files: ['**/*.{js,ts,vue}'],
    ignores: ['app/src/platform/**', 'capacitor.config.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@capacitor/*'],
              message: 'Only app/src/platform/ may import Capacitor plugins; use the platform module instead.',
            },
          ],
        },
      ],
    },
  },
)
