import { defineConfig, loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath } from 'node:url';
import { earlyRequests } from './tools/build/early-requests.ts';
import { precompress } from './tools/build/precompress.ts';
import { vantIconFont } from './tools/build/vant-icon-font.ts';
import { operatorConsole } from './tools/build/operator-console.ts';
import { screenModules } from './tools/build/screens.ts';
import { serviceWorker } from './tools/build/service-worker.ts';

/**
 * Writes .vite/origins.json: the other origins the build's settings point at, so the server
 * can allow them in the page's Content-Security-Policy.
 */
function settingOrigins(env: Record<string, string>): Plugin {
  const originOf = (value: string | undefined): string | undefined => {
    if (!value) return undefined;
    try {
      const url = new URL(value);
      return /^(https?|wss?):$/.test(url.protocol) ? url.origin : undefined;
    } catch {
      return undefined;
    }
  };
  return {
    name: 'tovrin-setting-origins',
    apply: 'build',
    generateBundle() {
      const origins = {
        api: originOf(env.VITE_BASE_URL),
        chat: originOf(env.VITE_CHAT_ENDPOINT),
        pictures: [env.VITE_EMOJI_BASE, env.VITE_CAROUSEL_PICTURE].map(originOf).filter(Boolean),
      };
      this.emitFile({ type: 'asset', fileName: '.vite/origins.json', source: JSON.stringify(origins) });
    },
  };
}

export default defineConfig(({ mode }) => ({
  // Every component is written with setup(): Vue's options API need not ship.
  plugins: [
    vue({ features: { optionsAPI: false } }),
    Components({ dts: false, resolvers: [VantResolver()] }),
    screenModules({ first: 'pages/index/index' }),
    earlyRequests(),
    vantIconFont(),
    settingOrigins(loadEnv(mode, process.cwd(), 'VITE_')),
    precompress(),
    serviceWorker(),
    operatorConsole(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  publicDir: false,
  build: {
    target: 'es2022',
    outDir: 'dist',
    assetsInlineLimit: 2048,
    chunkSizeWarningLimit: 400,
    manifest: true,
    // Every browser the app supports preloads modules itself; the polyfill would weigh on the first screen.
    modulePreload: { polyfill: false },
  },
  server: {
    proxy: {
      '/Main': 'http://127.0.0.1:8080',
      '/static': 'http://127.0.0.1:8080',
      '/uploads': 'http://127.0.0.1:8080',
    },
  },
}));
