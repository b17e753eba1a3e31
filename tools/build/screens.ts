// One dynamic import per screen. `virtual:tovrin-screens` is the table of screens by path
// ("pages/mine/mine"); each loader brings a module that hands over the screen's `createScreen`
// and its view together, so the first screen carries one loader and one preload list per
// screen instead of two, and none for the helper modules beside the screens. The screen named
// as the first one is imported with the table instead: it lands in the entry chunk, so the app's
// start is one script (over HTTP/1.1 every file shares the link with the others, and a second one
// slows the first screen down more than its bytes do) and its styles are the entry's own.
import fs from 'node:fs';
import path from 'node:path';
import { normalizePath, type Plugin } from 'vite';

export const SCREEN_TABLE = 'virtual:tovrin-screens';
/** Prefix of one screen's module id; the bundle bench finds the screens' chunks by it. */
export const SCREEN_PREFIX = 'tovrin-screen:';

const EXPORTS_FACTORY = /export\s+(?:const|function)\s+createScreen\b|export\s*\{[^}]*\bcreateScreen\b/;

/** Every screen under the pages folder: a module that exports `createScreen`. */
function screenPaths(pagesDir: string): string[] {
  const found: string[] = [];
  const visit = (dir: string): void => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) visit(file);
      else if (/(?<!\.test|\.d)\.ts$/.test(entry.name) && EXPORTS_FACTORY.test(fs.readFileSync(file, 'utf8'))) {
        found.push(`pages/${normalizePath(path.relative(pagesDir, file)).slice(0, -'.ts'.length)}`);
      }
    }
  };
  visit(pagesDir);
  return found.sort();
}

export function screenModules(options: { first?: string } = {}): Plugin {
  let pagesDir = '';
  const tableId = `\0${SCREEN_TABLE}`;
  return {
    name: 'tovrin-screens',
    configResolved(config) {
      pagesDir = path.join(config.root, 'src/pages');
    },
    resolveId(id) {
      if (id === SCREEN_TABLE) return tableId;
      if (id.startsWith(SCREEN_PREFIX)) return `\0${id}`;
      return undefined;
    },
    load(id) {
      if (id === tableId) {
        const screens = screenPaths(pagesDir);
        if (options.first && !screens.includes(options.first)) throw new Error(`no screen ${options.first}`);
        const rows = screens.map((screen) =>
          screen === options.first
            ? `  ${JSON.stringify(screen)}: () => Promise.resolve(first),`
            : `  ${JSON.stringify(screen)}: () => import(${JSON.stringify(SCREEN_PREFIX + screen)}),`,
        );
        const head = options.first ? `import * as first from ${JSON.stringify(SCREEN_PREFIX + options.first)};\n` : '';
        return `${head}export default {\n${rows.join('\n')}\n};\n`;
      }
      if (!id.startsWith(`\0${SCREEN_PREFIX}`)) return undefined;
      const base = normalizePath(path.join(pagesDir, id.slice(1 + SCREEN_PREFIX.length + 'pages/'.length)));
      const lines = [`export { createScreen } from ${JSON.stringify(`${base}.ts`)};`];
      if (fs.existsSync(`${base}.vue`)) lines.push(`export { default as view } from ${JSON.stringify(`${base}.vue`)};`);
      return lines.join('\n');
    },
    configureServer(server) {
      // A screen added or removed while the dev server runs: the table is written afresh.
      const changed = (file: string): void => {
        if (!normalizePath(file).startsWith(normalizePath(pagesDir))) return;
        const table = server.moduleGraph.getModuleById(tableId);
        if (table) server.moduleGraph.invalidateModule(table);
        server.ws.send({ type: 'full-reload' });
      };
      server.watcher.on('add', changed);
      server.watcher.on('unlink', changed);
    },
  };
}
