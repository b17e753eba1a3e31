// The operator console is built on its own, right after the member app and into the same folder,
// so that it shares no chunk with the app: the app's files stay as they would be without it.
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { precompress } from './precompress.ts';

export const CONSOLE_MANIFEST = '.vite/operator-manifest.json';

export function operatorConsole(): Plugin {
  let outDir = 'dist';
  let root = process.cwd();
  let mode = 'production';
  let logLevel: 'info' | 'warn' | 'error' | 'silent' = 'warn';
  return {
    name: 'tovrin-operator-console',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
      root = config.root;
      mode = config.mode;
      logLevel = config.logLevel ?? logLevel;
    },
    async closeBundle() {
      await build({
        configFile: false,
        root,
        mode,
        logLevel,
        publicDir: false,
        plugins: [vue({ features: { optionsAPI: false } }), precompress()],
        resolve: { alias: { '@': fileURLToPath(new URL('../../src', import.meta.url)) } },
        build: {
          target: 'es2020',
          outDir,
          emptyOutDir: false,
          chunkSizeWarningLimit: 1200,
          manifest: CONSOLE_MANIFEST,
          rolldownOptions: {
            input: { operator: 'operator.html' },
            output: {
              entryFileNames: 'assets/operator-[name]-[hash].js',
              chunkFileNames: 'assets/operator-[name]-[hash].js',
              assetFileNames: 'assets/operator-[name]-[hash][extname]',
            },
          },
        },
      });
    },
  };
}
