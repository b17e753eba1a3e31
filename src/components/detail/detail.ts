import { CardList } from '@/components/index/cards';

/** One post under the wish field names; a skill's record is copied into this shape. */
export interface DetailRecord {
  id?: number | string;
  wish_content?: string;
  wish_money?: number | string;
  wish_imgs?: string;
  wish_position?: string;
  wish_start?: number | string;
  wish_comment?: unknown;
  wish_view?: unknown;
  create_time?: string;
  wish_label_id?: unknown;
  user_id?: unknown;
  username?: string;
  user_photo?: string;
  user_content?: string;
  label?: string[];
  isCollect?: number | string;
  info?: unknown;
}

/** `allImgs` split at every ","; empty or absent gives no pictures. */
export function allImgsOf(text: string | undefined | null): string[] {
  return typeof text === 'string' && text !== '' ? text.split(',') : [];
}

/** The post block of the detail screen: the coin flag and the picture viewer. */
export class Detail extends CardList {
  /** The price shows on a wish (`detailType` "0") with a reward while `userCenter` is 2. */
  showWishMoney(record: DetailRecord | undefined, detailType: string | number): boolean {
    if (!record || Number(detailType) !== 0) return false;
    const money = Number(record.wish_money ?? 0);
    return this.marks === 2 && Number.isFinite(money) && money !== 0;
  }
}
