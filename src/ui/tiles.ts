// Tiles are kept down here so the avatar, a ui part, can use them too.
import { TILE_WIDTHS } from '@/net/wire/files';

const TILEABLE = /^((?:https?:\/\/[^/?#]+)?)\/(uploads|static)\/([^?#]+\.(?:jpe?g|png|gif|webp))$/;

/** The smallest copy at least `px` wide (the largest there is for a wider one). */
const widthFor = (px: number): number => TILE_WIDTHS.find((width) => width >= px) ?? 720;

/**
 * A picture of this server drawn `cssWidth` px wide: its copies for screens of 1 and 2 device pixels
 * per px, in the picture's own proportions. Other addresses come as they are, without `srcset`.
 */
export function tileSources(url: string, cssWidth: number): { src: string; srcset?: string } {
  const match = TILEABLE.exec(url);
  if (!match) return { src: url };
  const at = (width: number) => `${match[1]}/tiles/${width}/${match[2]}/${match[3]}.webp`;
  const once = at(widthFor(cssWidth));
  return { src: once, srcset: `${once} 1x, ${at(widthFor(cssWidth * 2))} 2x` };
}
