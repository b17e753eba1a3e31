export interface NewPost {
  memberId: number;
  content: string;
  /** Level-three label ids, in the order chosen. */
  labels: readonly number[];
  /** Stored picture paths ("/uploads/…"). */
  imgs: readonly string[];
}

export interface NewWish extends NewPost {
  tier: number;
  /** Coins the tier costs; charged in the same transaction as the insert. */
  price: number;
}

/** The stored post's id; `repeated` when it was the same publish again within a few seconds. */
export type Published = { id: number; repeated: boolean } | 'insufficient';

export interface PublishStore {
  wish(post: NewWish): Promise<Published>;
  skill(post: NewPost): Promise<Published>;
}

/** How long the same post by the same member counts as a second tap rather than a new post. */
export const REPEAT_SECONDS = 10;
