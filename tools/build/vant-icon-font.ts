// Vant's icon stylesheet names its font twice: written into the sheet as WOFF2, and as WOFF on an outside
// address, which the page's policy refuses and which no build of ours should name. The WOFF2 becomes a file
// of our own build instead (served from /assets, loaded only when an icon shows), and the outside one goes.
import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

const ICON_SHEET = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/;
const FONT_SOURCES =
  /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(?:,url\([^)]*\) format\("woff"\))?/;

/** The sheet with its font sources replaced by `fontUrl`; the sheet unchanged when it has no such sources. */
export function ownIconFont(css: string, fontUrl: string): { css: string; font?: Buffer } {
  const match = FONT_SOURCES.exec(css);
  if (!match) return { css };
  const font = Buffer.from(match[1]!, 'base64');
  return { css: css.replace(match[0], `src:url(${JSON.stringify(fontUrl)}) format("woff2")`), font };
}

export function vantIconFont(): Plugin {
  let cacheDir = '';
  return {
    name: 'tovrin-vant-icon-font',
    enforce: 'pre',
    configResolved(config) {
      cacheDir = path.join(config.cacheDir, 'tovrin');
    },
    transform(code, id) {
      if (!ICON_SHEET.test(id.split('?')[0]!)) return undefined;
      const target = path.join(cacheDir, 'vant-icon.woff2');
      const relative = path.relative(path.dirname(id), target).split(path.sep).join('/');
      const { css, font } = ownIconFont(code, relative);
      if (!font) return undefined;
      fs.mkdirSync(cacheDir, { recursive: true });
      if (!fs.existsSync(target) || !fs.readFileSync(target).equals(font)) fs.writeFileSync(target, font);
      return { code: css, map: null };
    },
  };
}
