// The page carries its own script (src/early.ts: the feed's first requests and its first picture) and
// its stylesheets in itself: over HTTP/1.1 each file is one more connection sharing the link with the
// app's script, which then reaches the phone later. The script is bundled on its own, with the few
// small modules it shares with the app copied in, so it needs no chunk of the app's; it is an async
// module and runs as soon as the page is read. The server allows exactly these texts in the page's
// policy by their hashes (server/web.ts). The member app's page only; the operator console has its own.
import path from 'node:path';
import { build } from 'esbuild';
import type { Plugin, ResolvedConfig } from 'vite';

export const EARLY_ENTRY = 'src/early.ts';

/** A text inside the page's own <script> or <style>: it must not close the element early. */
const inPage = (text: string, tag: 'script' | 'style') =>
  text.replace(/\n\/\*# sourceMappingURL=\S+ \*\/\s*$/, '').replace(new RegExp(`</(${tag})`, 'gi'), '<\\/$1');

/** The early script as the page carries it, with the build's settings in place. */
async function bundleEarly(config: ResolvedConfig): Promise<string> {
  const env = Object.fromEntries(
    Object.entries(config.env).map(([name, value]) => [`import.meta.env.${name}`, JSON.stringify(value)]),
  );
  const { outputFiles } = await build({
    entryPoints: [path.join(config.root, EARLY_ENTRY)],
    bundle: true,
    write: false,
    format: 'esm',
    target: 'es2022',
    minify: true,
    legalComments: 'none',
    define: { ...env, 'import.meta.env': JSON.stringify(config.env) },
    tsconfig: path.join(config.root, 'tsconfig.json'),
  });
  return outputFiles[0]!.text.trim();
}

export const EARLY_REQUESTS_PLUGIN = 'tovrin-early-requests';

export interface EarlyRequestsApi {
  /** The build's stylesheets the page carries in itself, by file name ("assets/index-….css"). */
  pageStyles: ReadonlySet<string>;
}

export function earlyRequests(): Plugin<EarlyRequestsApi> {
  let config: ResolvedConfig;
  const pageStyles = new Set<string>();
  return {
    name: EARLY_REQUESTS_PLUGIN,
    api: { pageStyles },
    configResolved(resolved) {
      config = resolved;
    },
    buildStart() {
      pageStyles.clear();
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (path.basename(ctx.filename) !== 'index.html') return undefined;
        const { bundle } = ctx;
        if (!bundle) {
          const src = `${config.base}${EARLY_ENTRY}`;
          return [{ tag: 'script', attrs: { type: 'module', async: true, src }, injectTo: 'head' }];
        }
        const styled = html.replace(/<link rel="stylesheet"[^>]*\bhref="([^"]+)"[^>]*>/g, (_link, href: string) => {
          const file = bundle[href.slice(config.base.length)];
          if (file?.type !== 'asset') throw new Error(`the page's stylesheet ${href} is not in the build`);
          pageStyles.add(file.fileName);
          return `<style>${inPage(String(file.source), 'style')}</style>`;
        });
        const script = inPage(await bundleEarly(config), 'script');
        return {
          html: styled,
          tags: [{ tag: 'script', attrs: { type: 'module', async: true }, children: script, injectTo: 'head' }],
        };
      },
    },
  };
}
