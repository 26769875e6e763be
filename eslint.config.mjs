import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

/**
 * The floors of app/src, each importing only from those below it:
 * types < platform < core < services < page < components < pages < shell.
 * A test may build the floors above the one it drives, so tests are held to the page-folder
 * rule only.
 */
const reaches = (...folders) => `^(\\.\\./)+(${folders.join('|')})(/|$)`;
/** The same paths refused in a lazy `import()`, which no-restricted-imports does not see. */
const lazyImport = (regex) => `ImportExpression[source.value=/${regex.replaceAll('/', '\\x2F')}/]`;
function restrict(patterns) {
  return {
    'no-restricted-imports': ['error', { patterns }],
    'no-restricted-syntax': ['error', ...patterns.map((p) => ({ selector: lazyImport(p.regex), message: p.message }))],
  };
}
function floor(folder, regex, message) {
  return {
    files: [`app/src/${folder}/**/*.{ts,vue}`],
    ignores: ['**/*.test.ts'],
    rules: restrict([{ regex, message }]),
  };
}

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
    rules: restrict([
      {
        regex: '^\\.\\./(?!\\.\\.)[^/]+/(?!open-)',
        message: "Import from components/, services/ or another page's open-*.ts entry point instead.",
      },
      {
        regex: reaches('shell'),
        message: 'shell/ is the app root above every page: what a page needs from it comes through the context.',
      },
    ]),
  },
  floor(
    'types',
    '^(?!\\./)',
    'types/ holds the request, reply and record types every floor shares: it imports nothing but itself.',
  ),
  floor(
    'platform',
    reaches('core', 'services', 'page', 'components', 'pages', 'shell'),
    'platform/ is the floor of adapters to outside things: it takes what it needs as parameters, typed from types/ or app/tenants/.',
  ),
  floor(
    'core',
    reaches('services', 'page', 'components', 'pages', 'shell'),
    'core/ is infrastructure under the services and the pages: take what is needed from above as a parameter instead.',
  ),
  floor(
    'services',
    reaches('page', 'components', 'pages', 'shell'),
    'services/ are stateless API areas that pages call: they never know a page, a screen piece or the shell.',
  ),
  floor(
    'page',
    reaches('components', 'pages', 'shell'),
    'page/ is the kit every page is built on: it knows no particular page, screen piece or the shell (screen pieces build on it).',
  ),
  floor(
    'components',
    reaches('pages', 'shell'),
    'components/ are screen pieces that pages share: the page or the app root hands them what they need (props, provide/inject).',
  ),
  {
    // Server rich text goes through the v-safe-html directive (sanitized); raw v-html is refused.
    files: ['**/*.vue'],
    rules: { 'vue/no-v-html': 'error' },
  },
);
