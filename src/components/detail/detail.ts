import type { WishDetailItem } from '@/net/wire';
import type { AppContext } from '@/app/context';
import { CoinFlag, previewPictures } from '@/components/index/cards';
import type { FlagValue } from '@/net/shared';

/** One post under the wish field names; a skill's record is copied into this shape. */
export type DetailRecord = WishDetailItem;

/** `allImgs` split at every ","; empty or absent gives no pictures. */
export function allImgsOf(text: string | undefined | null): string[] {
  return typeof text === 'string' && text !== '' ? text.split(',') : [];
}

/** The post block of the detail screen: the coin flag and the picture viewer. */
export class Detail {
  readonly coins: CoinFlag;

  constructor(private readonly ctx: AppContext) {
    this.coins = new CoinFlag(ctx);
  }

  get marks(): FlagValue {
    return this.coins.marks;
  }

  getMark(): Promise<void> {
    return this.coins.getMark();
  }

  previewImg(urls: string[], index: number): void {
    previewPictures(this.ctx, urls, index);
  }

  /** The price shows on a wish (`detailType` "0") with a reward while `userCenter` is 2. */
  showWishMoney(record: DetailRecord | undefined, detailType: string | number): boolean {
    if (!record || Number(detailType) !== 0) return false;
    const money = Number(record.wish_money ?? 0);
    return this.marks === 2 && Number.isFinite(money) && money !== 0;
  }
}
