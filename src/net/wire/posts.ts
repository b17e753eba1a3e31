// Wish and skill posts, their comments and the labels they carry, as they travel.

/** The author of a post row. */
export interface WishUser {
  user_photo?: string;
  username?: string;
  phone?: string;
  u?: string | number;
}

/** One row of the wish list or the skill list (and of the wish and skill tabs of the collection). */
export interface WishItem {
  id: number | string;
  userInfos?: WishUser;
  /** Badge level: "2" and "3" show a badge. */
  cation_status?: string | number;
  money?: number | string;
  content?: string;
  label?: string[] | string;
  /** Picture addresses joined with ",". */
  img?: string;
  postion?: string;
  create_time?: string;
  comment?: number | string;
  start?: number | string;
  isCollect?: number | string;
  /** 1 when the asker has liked the post. */
  isLike?: number | string;
}

/** A reply as it travels: who replied, and the reply's text under the same misspelt name. */
export interface ReplyItem {
  id?: number | string;
  username?: string;
  comment_sencond?: string;
  create_time?: string;
}

/** A comment with its replies; also the comment rows of a video and of an activity. */
export interface CommentItem {
  id: number | string;
  user_photo?: string;
  username?: string;
  create_time?: string;
  content?: string;
  comment_sencond?: ReplyItem[];
}

/** Fields a wish and a skill detail record share. */
interface PostDetailCommon {
  id?: number | string;
  create_time?: string;
  user_id?: unknown;
  username?: string;
  user_photo?: string;
  user_content?: string;
  label?: string[];
  isCollect?: number | string;
  isLike?: number | string;
  info?: CommentItem[];
}

/** Element 0 of the post-with-comments reply for a wish. */
export interface WishDetailItem extends PostDetailCommon {
  wish_content?: string;
  wish_money?: number | string;
  wish_imgs?: string;
  wish_position?: string;
  wish_start?: number | string;
  wish_comment?: unknown;
  wish_view?: unknown;
  wish_label_id?: unknown;
}

/** Element 0 of the post-with-comments reply for a skill. */
export interface SkillDetailItem extends PostDetailCommon {
  skill_content?: string;
  skill_img?: string;
  skill_position?: string;
  skill_start?: number | string;
  skill_comment?: unknown;
  skill_view?: unknown;
  label_id?: unknown;
}

/** A label a post may carry, as the publishing screen lists them. */
export interface LabelRecord {
  id: number | string;
  label_name: string;
}

/** The onboarding label tree: groups, their labels, and the labels under those. */
export interface LabelThree {
  id: number | string;
  label_name: string;
}

export interface LabelTwo {
  id: number | string;
  label_name: string;
  label_level_three?: LabelThree[];
}

export interface LabelGroup {
  id?: number | string;
  label_name: string;
  label_level_two?: LabelTwo[];
}
