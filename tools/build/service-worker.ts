// Writes the service worker (/sw.js) and the web app manifest (/manifest.webmanifest) beside the
// built page. The worker gets the list of the member app's files and the build's entry script; the
// manifest takes its colours from the theme.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { transform } from 'esbuild';
import type { Plugin } from 'vite';
import { EARLY_REQUESTS_PLUGIN, type EarlyRequestsApi } from './early-requests.ts';

export const SERVICE_WORKER_FILE = 'sw.js';
export const MANIFEST_FILE = 'manifest.webmanifest';

const root = path.resolve(import.meta.dirname, '../..');
const WORKER_SOURCE = path.join(root, 'src/platform/web/sw/worker.ts');
const THEME = path.join(root, 'src/ui/theme.css');

function themeColour(name: string): string {
  const match = new RegExp(`--${name}:\\s*(#[0-9a-fA-F]{3,6})\\b`).exec(fs.readFileSync(THEME, 'utf8'));
  if (!match?.[1]) throw new Error(`theme.css has no --${name} colour`);
  return match[1].toUpperCase();
}

/** The manifest: the first tab's title as the app's name, our own icons, the theme's colours. */
export function webManifest(): Record<string, unknown> {
  const icon = (size: number, purpose: string, file = `icon-${size}.png`) => ({
    src: `/static/pwa/${file}`,
    sizes: `${size}x${size}`,
    type: 'image/png',
    purpose,
  });
  return {
    id: '/',
    name: 'Kesh友圈',
    short_name: 'Kesh友圈',
    description: '许下心愿，分享技能，和身边的人一起为新生活发声',
    lang: 'zh-CN',
    dir: 'ltr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    // The page's own theme-color: the status bar runs into the screen background.
    theme_color: themeColour('bg'),
    background_color: themeColour('bg'),
    icons: [icon(192, 'any'), icon(512, 'any'), icon(512, 'maskable', 'icon-maskable-512.png')],
  };
}

export function serviceWorker(): Plugin {
  let early: EarlyRequestsApi | undefined;
  return {
    name: 'tovrin-service-worker',
    apply: 'build',
    configResolved(config) {
      const plugin = config.plugins.find(({ name }) => name === EARLY_REQUESTS_PLUGIN);
      early = plugin?.api as EarlyRequestsApi | undefined;
    },
    // After every other plugin's last word on the bundle (Vite drops chunks that only held CSS).
    async writeBundle(options, bundle) {
      if (!options.dir) return;
      const entry = Object.values(bundle).find((file) => file.type === 'chunk' && file.isEntry);
      if (!entry) throw new Error('no entry chunk');
      // The stylesheets the page carries in itself are asked for by nobody, unless a chunk's CSS loader names one.
      const named = (name: string) =>
        Object.values(bundle).some((file) => file.type === 'chunk' && file.code.includes(path.posix.basename(name)));
      const assets = Object.keys(bundle)
        .filter((name) => name.startsWith('assets/') && (!early?.pageStyles.has(name) || named(name)))
        .sort()
        .map((name) => `/${name}`);
      // The page carries a script and styles of its own: a build that changes only those is a new one too.
      const page = fs.readFileSync(path.join(options.dir, 'index.html'), 'utf8');
      const id = crypto.createHash('sha256').update(assets.join('\n')).update(page).digest('hex').slice(0, 16);
      const build = { id, entry: `/${entry.fileName}`, assets };
      const { code } = await transform(fs.readFileSync(WORKER_SOURCE, 'utf8'), {
        loader: 'ts',
        format: 'iife',
        target: 'es2020',
        minify: true,
      });
      fs.writeFileSync(path.join(options.dir, SERVICE_WORKER_FILE), `const BUILD=${JSON.stringify(build)};\n${code}`);
      fs.writeFileSync(path.join(options.dir, MANIFEST_FILE), JSON.stringify(webManifest(), null, 2));
    },
  };
}
