// The feed's first requests start from a small script of their own (src/platform/web/early-entry.ts),
// written into the page after the app's own entry (which stays the page's first module script) as an async
// module: it runs as soon as it arrives, while the app's chunks are still downloading. The member app's page only; the operator console has its own.
import path from 'node:path';
import type { Plugin } from 'vite';

export const EARLY_ENTRY = 'src/platform/web/early-entry.ts';
/** Its chunk's name: an entry of the build beside the page's own one. */
export const EARLY_CHUNK = 'early';

export function earlyRequests(): Plugin {
  let entry = '';
  let base = '/';
  return {
    name: 'tovrin-early-requests',
    configResolved(config) {
      entry = path.join(config.root, EARLY_ENTRY);
      base = config.base;
    },
    buildStart() {
      if (this.environment?.config.command === 'build') this.emitFile({ type: 'chunk', id: entry, name: EARLY_CHUNK });
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (path.basename(ctx.filename) !== 'index.html') return undefined;
        let src = `${base}${EARLY_ENTRY}`;
        if (ctx.bundle) {
          const chunk = Object.values(ctx.bundle).find((c) => c.type === 'chunk' && c.facadeModuleId === entry);
          if (!chunk) return undefined;
          src = `${base}${chunk.fileName}`;
        }
        return [{ tag: 'script', attrs: { type: 'module', async: true, crossorigin: true, src }, injectTo: 'head' }];
      },
    },
  };
}
