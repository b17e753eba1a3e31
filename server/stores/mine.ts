// The personal center: the member's own posts, the collection, the profile, and leaving for good.
import type { FeedRow } from './posts';

export interface OwnPostRow {
  id: number;
  content: string;
  imgs: string;
  views: number;
  likes: number;
  comments: number;
  created_at: string;
}

/** A collected or signed-up activity, its media as stored paths joined with ",". */
export interface MineActivityRow {
  id: number;
  activity_name: string;
  activity_title: string;
  activity_label: string;
  activity_img: string;
  starts_at: string;
  ends_at: string;
}

export interface MineVideoRow {
  id: number;
  title: string;
  img: string;
  url: string;
  /** The publishing member's name and photo, or the operators' picture of the video. */
  author_name: string;
  author_photo: string;
}

export interface Page<R> {
  total: number;
  rows: R[];
}

export interface ProfileChange {
  name: string;
  content: string;
  /** A stored path ("/uploads/…") or address, or "" for none. */
  photo: string;
}

export interface MineStore {
  /** The member's wishes (1) or skills (2), newest first. */
  ownPosts(kind: 1 | 2, memberId: number): Promise<OwnPostRow[]>;
  /** Deletes the member's own post with its comments, likes, collects and earned points. */
  deletePost(kind: 1 | 2, memberId: number, postId: number): Promise<'deleted' | 'missing'>;
  /** One page of the member's collected wishes or skills, latest collected first. */
  collected(kind: 1 | 2, memberId: number, size: number, offset: number): Promise<Page<FeedRow>>;
  collectedActivities(memberId: number, size: number, offset: number): Promise<Page<MineActivityRow>>;
  collectedVideos(memberId: number, size: number, offset: number): Promise<Page<MineVideoRow>>;
  /** The activities the member signed up for, latest sign-up first. */
  signedUp(memberId: number, size: number, offset: number): Promise<Page<MineActivityRow>>;
  updateProfile(memberId: number, change: ProfileChange): Promise<void>;
}
