import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'app/dev-dist/**',
      'sandbox/data/**',
      'test-results/**',
      'playwright-report/**',
      'e2e/artifacts/**',
      'app/android/**',
      'app/ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node }, ecmaVersion: 2023, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Prettier owns layout; these stylistic template rules fight it.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      // Ionic's web components use slot="..." attributes, which this rule mistakes for Vue 2 slots.
      'vue/no-deprecated-slot-attribute': 'off',
      // Page files are named after their route (HomePage, SignInPage); single words are fine.
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    // A page folder holds its page and its private dialogs; what pages share lives in components/,
    // services or shell/. Another page's dialog is opened through that page's open-*.ts entry point.
    files: ['app/src/pages/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\./(?!\\.\\.)[^/]+/(?!open-)',
              message: "Import from components/, services/ or another page's open-*.ts entry point instead.",
            },
          ],
        },
      ],
    },
  },
  {
    // Server rich text goes through the v-safe-html directive (sanitized); raw v-html is refused.
    files: ['**/*.vue'],
    rules: { 'vue/no-v-html': 'error' },
  },
);
