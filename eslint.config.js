import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';
import prettier from 'eslint-config-prettier';

// Browser globals that only the web platform (and the entry) may touch.
const browserGlobals = [
  'window',
  'document',
  'localStorage',
  'sessionStorage',
  'navigator',
  'location',
  'history',
  'fetch',
  'XMLHttpRequest',
  'WebSocket',
  'Image',
  'Audio',
  'FileReader',
  'HTMLElement',
  'alert',
  'confirm',
  'requestAnimationFrame',
  'getComputedStyle',
  'matchMedia',
  'innerWidth',
  'innerHeight',
].map((name) => ({ name, message: 'Only src/platform/web and src/main.ts touch browser APIs.' }));

const noWebPlatform = {
  group: ['**/platform/web', '**/platform/web/*', '@/platform/web/*'],
  message: 'Reach the platform through its interfaces (AppContext).',
};

export default tseslint.config(
  { ignores: ['dist/**', '.build/**', 'node_modules/**', 'data/**', 'public/**', '.tmp/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'off',
      'no-restricted-syntax': ['error', { selector: 'TSEnumDeclaration', message: 'Use string unions, not enum.' }],
    },
  },
  {
    // Screen and component logic: no Vue, no Vant, no DOM, no web platform.
    files: ['src/pages/**/*.ts', 'src/components/**/*.ts', 'src/app/**/*.ts', 'src/net/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { paths: ['vue', 'vant'], patterns: [noWebPlatform] }],
      'no-restricted-globals': ['error', ...browserGlobals],
    },
  },
  {
    // Views and app-wide view parts: Vue and Vant allowed, browser APIs only through the platform.
    files: ['src/**/*.vue', 'src/ui/**/*.ts'],
    // Tests mount views in a DOM of their own.
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [noWebPlatform] }],
      'no-restricted-globals': ['error', ...browserGlobals],
    },
  },
  prettier,
);
