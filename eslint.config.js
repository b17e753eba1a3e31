import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';
import prettier from 'eslint-config-prettier';
import path from 'node:path';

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

const SRC = path.resolve(import.meta.dirname, 'src');

/** Where an import lands inside src/ ("net/api", "pages/login/login"), or undefined outside it. */
function target(file, source) {
  let resolved;
  if (source.startsWith('@/')) resolved = path.join(SRC, source.slice(2));
  else if (source.startsWith('.')) resolved = path.resolve(path.dirname(file), source);
  else return undefined;
  const relative = path.relative(SRC, resolved);
  return relative.startsWith('..') ? undefined : relative.split(path.sep).join('/');
}

/**
 * The layers import downwards only: what each layer of src/ may not reach. A screen reaches no
 * other area's screens; shared parts live in components/ or ui/.
 */
function refusal(from, to) {
  const [layer, area] = from.split('/');
  const [toLayer, toArea] = to.split('/');
  if (layer === 'net' && toLayer !== 'net' && to !== 'platform/platform')
    return 'net/ reaches only net/ and the platform interfaces.';
  if (toLayer === 'testing' && layer !== 'testing') return 'src/testing builds apps for tests only.';
  if (layer === 'platform' && toLayer !== 'platform')
    return 'platform/ stands on nothing above it: start-up (src/main.ts) hands in what it needs.';
  if (layer === 'app' && ['pages', 'components', 'ui'].includes(toLayer))
    return 'app/ does not reach screens, components or views.';
  if ((layer === 'components' || layer === 'ui') && toLayer === 'pages')
    return `${layer}/ is shared: it does not reach screens.`;
  if (layer === 'ui' && toLayer === 'components') return 'ui/ does not reach components/.';
  if (layer === 'pages' && toLayer === 'pages' && area !== toArea)
    return `A screen of pages/${area} does not reach pages/${toArea}: move what both use to components/.`;
  return undefined;
}

const SERVER = path.resolve(import.meta.dirname, 'server');
/** The database engines; each keeps its driver and its SQL in server/stores/<engine>/. */
const ENGINES = ['sqlite', 'postgres'];
const DRIVERS = { 'better-sqlite3': ['stores/sqlite/', 'db/'], pg: ['stores/postgres/', 'db/'] };

/**
 * Where SQL may live, for a file of server/ (`from`, relative to server/) importing `source`: the
 * drivers and server/db only in the store layer, an engine's stores only from that engine and from
 * stores/open.ts, the one place that picks the engine.
 */
function storeRefusal(file, from, source) {
  const driver = Object.keys(DRIVERS).find((name) => source === name || source.startsWith(`${name}/`));
  if (driver) {
    return DRIVERS[driver].some((dir) => from.startsWith(dir))
      ? undefined
      : `Only ${DRIVERS[driver].map((dir) => `server/${dir}`).join(' and ')} import ${driver}: reach data through the stores.`;
  }
  if (!source.startsWith('.')) return undefined;
  const to = path
    .relative(SERVER, path.resolve(path.dirname(file), source))
    .split(path.sep)
    .join('/');
  if (to.startsWith('..')) return undefined;
  if ((to === 'db' || to.startsWith('db/')) && !from.startsWith('db/') && !from.startsWith('stores/sqlite/'))
    return 'Only server/stores/sqlite and server/db reach server/db: reach data through the stores.';
  const engine = ENGINES.find((name) => to === `stores/${name}` || to.startsWith(`stores/${name}/`));
  // server/db holds SQLite's migrations and seed, part of that engine.
  const own = from.startsWith(`stores/${engine}/`) || (engine === 'sqlite' && from.startsWith('db/'));
  if (engine && !own && from !== 'stores/open.ts')
    return `server/stores/${engine} is reached only through server/stores/open.ts: use the Stores interfaces.`;
  return undefined;
}

const layers = {
  rules: {
    stores: {
      meta: { type: 'problem', schema: [] },
      create(context) {
        const from = path.relative(SERVER, context.filename).split(path.sep).join('/');
        if (from.startsWith('..')) return {};
        const check = (node) => {
          const source = node.source?.value;
          if (typeof source !== 'string') return;
          const why = storeRefusal(context.filename, from, source);
          if (why) context.report({ node: node.source, message: why });
        };
        return {
          ImportDeclaration: check,
          ExportNamedDeclaration: check,
          ExportAllDeclaration: check,
          ImportExpression: check,
        };
      },
    },
    downward: {
      meta: { type: 'problem', schema: [] },
      create(context) {
        const from = path.relative(SRC, context.filename).split(path.sep).join('/');
        if (from.startsWith('..')) return {};
        const check = (node) => {
          const source = node.source?.value;
          if (typeof source !== 'string') return;
          const to = target(context.filename, source);
          const why = to === undefined ? undefined : refusal(from, to);
          if (why) context.report({ node: node.source, message: why });
        };
        return {
          ImportDeclaration: check,
          ExportNamedDeclaration: check,
          ExportAllDeclaration: check,
          ImportExpression: check,
        };
      },
    },
  },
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
      'vue/no-v-html': 'error',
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
  {
    // The operator console is a desktop page of its own, outside the member app's platform layer.
    files: ['src/operator/**/*.ts', 'src/operator/**/*.vue'],
    rules: { 'no-restricted-globals': 'off' },
  },
  {
    // The one sanitising renderer.
    files: ['src/ui/RichText.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['**/*.test.ts'],
    plugins: { layers },
    rules: { 'layers/downward': 'error' },
  },
  {
    // SQL and database handles stay in the store layer. Tests read and arrange data through
    // server/testing/inspect.ts; the tests below reach SQLite itself for faults only it has (a
    // write lock held elsewhere, a full file), and the engines' parity test compares both.
    files: ['server/**/*.ts'],
    ignores: [
      'server/test-helpers.ts',
      ...['errors', 'operator', 'relay-faults', 'upload-limits'].map((name) => `server/${name}.test.ts`),
      'server/stores/postgres/parity.test.ts',
    ],
    plugins: { layers },
    rules: { 'layers/stores': 'error' },
  },
  {
    // A promise nobody awaits, or one handed where nothing awaits it, hides its failure.
    files: ['src/**/*.ts', 'src/**/*.vue', 'server/**/*.ts', 'e2e/**/*.ts', 'tools/**/*.ts'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname, extraFileExtensions: ['.vue'] },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  prettier,
);
