// The operators' content: music, videos with their rewards, news, activities with sign-ups, the
// shop, and the hottest wishes and skills. Media fields are stored paths joined with ",".
import type { CommentRow, FeedRow } from './posts';

export interface Paged<R> {
  total: number;
  rows: R[];
}

export interface TrackRow {
  id: number;
  title: string;
  content: string;
  img: string;
  url: string;
}

export interface CategoryRow {
  id: number;
  view_label_name: string;
  img: string;
}

export interface VideoRow {
  id: number;
  title: string;
  content: string;
  img: string;
  url: string;
  label_name: string;
  /** The member publisher's picture, else the stored one. */
  user_photo: string;
  created_at: string;
}

export interface VideoDetailRow extends VideoRow {
  money_sum: number;
  /** Name of the member who has given the most coins; empty while nobody has. */
  first_name: string;
  collected: boolean;
}

/** Which videos a list holds: one category, every video, or those a member published. */
export type VideoFilter = { category: number } | { all: true } | { member: number };

export interface NewsRow {
  id: number;
  title: string;
  label_name: string;
  author: string;
  img: string;
  views: number;
  created_at: string;
}

export interface ArticleRow extends NewsRow {
  content: string;
}

export interface ActivityRow {
  id: number;
  status: number;
  activity_name: string;
  activity_title: string;
  activity_label: string;
  activity_img: string;
  active_money: number;
  starts_at: string;
  ends_at: string;
  signed_up: boolean;
}

export interface ActivityDetailRow extends ActivityRow {
  img: string;
  content: string;
  collected: boolean;
}

export interface GuestRow {
  spec_name: string;
  spec_img: string;
  spec_title: string;
  spec_content: string;
}

export interface ShopItemRow {
  id: number;
  shop_name: string;
  price: number;
  original_price: number;
  pictures: string;
  buy_num: number;
  remark: string;
}

export type RewardResult = 'given' | 'missing' | 'own' | 'insufficient';
export type SignUpResult = 'done' | 'missing' | 'ended' | 'again' | 'insufficient';

export interface OfficialStore {
  banners(): Promise<{ img: string }[]>;
  /** Today's recommended tracks, newest first. */
  hotTracks(): Promise<TrackRow[]>;
  tracks(size: number, offset: number): Promise<Paged<TrackRow>>;

  categories(): Promise<CategoryRow[]>;
  videos(filter: VideoFilter, size: number, offset: number): Promise<Paged<VideoRow>>;
  /** The videos listed beneath one: the others of its category first, then the rest, newest first in each. */
  videosBeside(videoId: number, size: number, offset: number): Promise<Paged<VideoRow>>;
  video(memberId: number, videoId: number): Promise<{ video: VideoDetailRow; comments: CommentRow[] } | undefined>;
  /** Gives coins to a video: the member's balance, the ledger and the video's total in one transaction. */
  reward(memberId: number, videoId: number, money: number): Promise<RewardResult>;

  news(size: number, offset: number): Promise<Paged<NewsRow>>;
  /** One article, counting this reading. */
  article(articleId: number): Promise<ArticleRow | undefined>;

  activities(memberId: number, size: number, offset: number): Promise<Paged<ActivityRow>>;
  activity(
    memberId: number,
    activityId: number,
  ): Promise<{ activity: ActivityDetailRow; guests: GuestRow[]; comments: CommentRow[] } | undefined>;
  /** Signs the member up, charging the activity's fee in the same transaction. */
  signUp(memberId: number, activityId: number): Promise<SignUpResult>;

  /** Every item, newest first. */
  shop(size: number, offset: number): Promise<Paged<ShopItemRow>>;
  /** The items of the feed's strip, in the operators' order. */
  recommendedShop(size: number, offset: number): Promise<Paged<ShopItemRow>>;
  shopItem(itemId: number): Promise<ShopItemRow | undefined>;

  /** The hottest wishes (1) or skills (2): most likes and comments first. */
  hot(kind: 1 | 2, memberId: number, size: number): Promise<{ rows: FeedRow[]; collected: Set<number> }>;
}
