import type { AppContext } from '@/app/context';
import { fetchFlag, type FlagValue } from '@/net/shared';
import type { WishItem, WishUser } from '@/net/wire';
export { pictures, tileSize } from './postPictures';

export type { WishUser };

/** A card row: a wish or skill (`WishItem`), or an activity or video row of the collection. */
export interface WishRow extends Omit<WishItem, 'img'> {
  /** Picture addresses after the image list rule; media records on activity and video rows. */
  img?: unknown;
  /** The card's own comment draft. */
  iptVal?: string;
  name?: string;
  activity_time?: string;
  url?: unknown;
  [extra: string]: unknown;
}

/** The two card kinds that carry pictures as addresses: 0 wish, 1 skill. */
export const isPostKind = (active: number): boolean => active === 0 || active === 1;

/** The `url` of the first record of a media list, given as a list or as its JSON text. */
export function firstMedia(value: unknown): string {
  let list = value;
  if (typeof list === 'string') {
    try {
      list = JSON.parse(list);
    } catch {
      return '';
    }
  }
  if (!Array.isArray(list)) return '';
  const first: unknown = list[0];
  const url = first && typeof first === 'object' ? (first as { url?: unknown }).url : undefined;
  return typeof url === 'string' ? url : '';
}

/** Label names of a row (a list on posts, one text on activities). */
export function labelsOf(row: WishRow): string[] {
  if (Array.isArray(row.label)) return row.label.map(String);
  return [];
}

/** The `userCenter` flag by which posts show coin prices (2 shows them), asked on each showing. */
export class CoinFlag {
  marks: FlagValue = 1;

  constructor(private readonly ctx: AppContext) {}

  async getMark(): Promise<void> {
    const value = await fetchFlag(this.ctx, 'userCenter');
    if (value !== undefined) this.marks = value;
  }
}

/** Opens the viewer on `urls` at `index`, held inside the list. */
export function previewPictures(ctx: AppContext, urls: string[], index: number): void {
  if (urls.length === 0) return;
  const current = Math.min(Math.max(0, Math.trunc(index) || 0), urls.length - 1);
  ctx.platform.viewer.preview([...urls], current);
}

/** What the two card lists share: the coin flag, badges, the price badge and the picture viewer. */
export class CardList {
  readonly coins: CoinFlag;

  constructor(protected readonly ctx: AppContext) {
    this.coins = new CoinFlag(ctx);
  }

  get marks(): FlagValue {
    return this.coins.marks;
  }

  set marks(value: FlagValue) {
    this.coins.marks = value;
  }

  /** On its screen's showing. */
  getMark(): Promise<void> {
    return this.coins.getMark();
  }

  /** Badge level after the author's name: wish rows only, levels "2" and "3". */
  badge(row: WishRow, active: number): 2 | 3 | undefined {
    if (active !== 0) return undefined;
    const level = String(row.cation_status ?? '');
    return level === '2' ? 2 : level === '3' ? 3 : undefined;
  }

  /** The coin price shows on wish rows with a reward while the flag allows it. */
  showPrice(row: WishRow, active: number): boolean {
    const money = Number(row.money ?? 0);
    return active === 0 && this.marks === 2 && Number.isFinite(money) && money !== 0;
  }

  previewImg(urls: string[], index: number): void {
    previewPictures(this.ctx, urls, index);
  }
}
