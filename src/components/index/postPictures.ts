// How a post card draws its pictures: which addresses, how many to a row, at what size. Pure, so that
// the page's early script (src/early.ts) asks for the first card's picture exactly as the card will.
import { tileSources } from '@/ui/tiles';

/** Picture addresses of a wish or skill row, whatever form `img` arrived in. */
export function pictures(row: { img?: unknown }): string[] {
  const img = row.img;
  if (Array.isArray(img)) return img.filter((u): u is string => typeof u === 'string' && u !== '');
  if (typeof img === 'string' && img !== '') return img.split(',');
  return [];
}

/** Large tiles two per row below three pictures; small tiles three per row from three. */
export function tileSize(count: number): 'large' | 'small' {
  return count < 3 ? 'large' : 'small';
}

/** CSS px of a tile on a 390 px phone: two or three to the card's width. */
export const tileWidth = (count: number): number => (tileSize(count) === 'large' ? 165 : 108);

/** The copies of the first card's first picture, as its tile asks for them; none without a picture. */
export function firstCardPicture(rows: { img?: unknown }[]): { src: string; srcset?: string } | undefined {
  const urls = rows[0] ? pictures(rows[0]) : [];
  return urls[0] ? tileSources(urls[0], tileWidth(urls.length)) : undefined;
}
