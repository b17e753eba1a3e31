// The personal center's records, as they travel.

/** One of the member's own wishes (`myWish`). */
export interface OwnWishRow {
  id: number | string;
  wish_content?: string;
  wish_view?: number | string;
  create_time?: string;
  /** Picture addresses joined with ",", or empty. */
  wish_imgs?: string;
}

/** One of the member's own skills (`mySkill`). */
export interface OwnSkillRow {
  id: number | string;
  skill_content?: string;
  skill_view?: number | string;
  skill_start?: number | string;
  skill_comment?: number | string;
  create_time?: string;
  skill_img?: string;
}

/** The message counter (`sendNum`). */
export interface MessageCount {
  send_num?: number | string;
}

/** One activity the member signed up for (`myselfActive`). */
export interface MyActivityRow {
  id: number | string;
  /** 1: shown; any other value: counted but not shown. */
  status?: number | string;
  /** A media list: JSON text of records with `url`. */
  img?: string;
  name?: string;
  label?: string;
  /** Start and end joined with ",". */
  activity_time?: string;
}
