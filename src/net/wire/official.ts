// The operators' content as it travels: music, videos, news, activities and the shop.
// A media list is a JSON text of `{ url }` records with full addresses; an HTML field is a fragment
// as the operator wrote it, with its picture addresses made full.

/** One element of a media list. */
export interface MediaRecord {
  url: string;
}

export interface AudioBanner {
  img: string;
}

export interface AudioItem {
  id: number | string;
  title?: string;
  content?: string;
  /** Cover: a media list. */
  img?: string;
  /** The audio file: a media list. */
  url?: string;
}

export interface VideoItem {
  id: number | string;
  /** The video file: a media list. */
  url?: string;
  /** Poster: a media list. */
  img?: string;
  title?: string;
  label_name?: string;
  /** The publisher's picture: a plain address. */
  user_photo?: string;
  content?: string;
  create_time?: string;
  first_name?: string;
  money_sum?: number | string;
  collect_myself?: number | string;
}

export interface VideoCategory {
  id: number | string;
  view_label_name?: string;
  /** A plain address, or "0" when the category has none. */
  img?: string;
}

export interface NewsItem {
  id: number | string;
  title?: string;
  label_name?: string;
  view?: number | string;
  /** Thumbnail: a media list. */
  img?: string;
  author?: string;
  create_time?: string;
  /** HTML. */
  content?: string;
}

export interface GuestItem {
  spec_name?: string;
  /** A media list; 0, "0" or empty when the guest has no picture. */
  spec_img?: string | number;
  spec_title?: string;
  spec_content?: string;
}

export interface ActivityItem {
  id: number | string;
  /** 1 open for sign-up, 2 ended. */
  status?: number | string;
  /** A media list. */
  activity_img?: string;
  activity_name?: string;
  activity_label?: string;
  activity_title?: string;
  /** Start and end joined by one comma. */
  activity_time?: string;
  /** The fee in coins; exactly "0" when free. */
  active_money?: string;
  active_myself?: number | string;
  collect_myself?: number | string;
  spec?: GuestItem[];
  /** The detail pictures as HTML. */
  img?: string;
  content?: string;
}

/** A shop item: a row of the shop and of the feed's strip, and the item's detail. */
export interface ShopItem {
  id: number | string;
  shop_name?: string;
  price?: number | string;
  original_price?: number | string;
  buy_num?: number | string;
  /** A media list: the row's picture is its first element. */
  shop_img?: string;
  /** A media list: every picture of the detail carousel. */
  imgs?: string;
  /** HTML. */
  remark?: string;
}
