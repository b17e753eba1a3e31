// Likes, collects and comments on any kind of post of the registry, and the wish circle's lists.
import type { PostKind } from './post-kinds';

export type LikeResult = 'liked' | 'again' | 'missing';
export type CollectResult = 'on' | 'off' | 'missing';
export type CommentResult = 'done' | 'missing' | 'no-parent';

/** What a row carries of the post itself. */
interface PostFields {
  id: number;
  content: string;
  money: number;
  label_ids: string;
  imgs: string;
  position: string;
  likes: number;
  comments: number;
  created_at: string;
}

export interface FeedRow extends PostFields {
  author_id: number;
  author_name: string;
  author_photo: string;
  author_phone: string;
  cation_status: string;
  /** Names of the post's labels that exist, in its order. */
  labels: string[];
}

export interface FeedPage {
  total: number;
  /** Shared between requests: read them, never change them. */
  rows: readonly FeedRow[];
  /** Ids of the page's posts the asker has collected. */
  collected: Set<number>;
  /** Ids of the page's posts the asker has liked. */
  liked: Set<number>;
}

export interface DetailRow extends PostFields {
  /** Counting this visit. */
  views: number;
  member_id: number;
  username: string;
  user_photo: string;
  user_content: string;
  collected: boolean;
  liked: boolean;
}

export interface CommentRow {
  id: number;
  parent_id: number | null;
  content: string;
  created_at: string;
  username: string;
  user_photo: string;
}

export interface PostStore {
  like(memberId: number, kind: PostKind, postId: number): Promise<LikeResult>;
  /** Switches the member's collect mark. */
  collect(memberId: number, kind: PostKind, postId: number): Promise<CollectResult>;
  /** A comment, or with `replyTo` a reply hung on that comment's thread. */
  comment(memberId: number, kind: PostKind, postId: number, content: string, replyTo?: number): Promise<CommentResult>;
  /** The feed of wishes (1) or skills (2): newest first. */
  page(kind: 1 | 2, memberId: number, size: number, offset: number): Promise<FeedPage>;
  /** One post with every comment, counting the visit; undefined when it does not exist. */
  detail(
    kind: 1 | 2,
    memberId: number,
    postId: number,
  ): Promise<{ post: DetailRow; comments: CommentRow[] } | undefined>;
}
