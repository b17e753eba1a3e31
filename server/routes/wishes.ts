// The wish circle's lists: the wish and skill feeds, a post with its comments.
import type { FastifyInstance } from 'fastify';
import { labelIdsOf, type LabelStore } from '../stores/labels';
import { POST_KINDS } from '../stores/post-kinds';
import type { CommentRow, DetailRow, FeedRow } from '../stores/posts';
import type {
  CommentItem,
  ReplyItem,
  SkillDetailItem,
  WishDetailItem,
  WishItem,
  WishUser,
} from '../../src/net/wire/posts';
import {
  addressing,
  addressList,
  body,
  fail,
  id,
  memberAction,
  none,
  ok,
  PAGE_FIELDS,
  paging,
  S,
  text,
  wire,
} from './kit';
import type { Deps } from '../deps';
import { postTarget } from './posts';

const LIST_EXTRA = { total: S.int, page: S.int, size: S.int };

export const feedItem = wire<WishItem>()({
  id: S.int,
  userInfos: wire<WishUser>()({ user_photo: S.str, username: S.str, phone: S.str, u: S.str }),
  cation_status: S.str,
  money: S.int,
  content: S.str,
  label: S.strs,
  img: S.str,
  postion: S.str,
  create_time: S.str,
  comment: S.int,
  start: S.int,
  isCollect: S.int,
  isLike: S.int,
});

export const commentItem = wire<CommentItem>()({
  id: S.int,
  user_photo: S.str,
  username: S.str,
  create_time: S.str,
  content: S.str,
  comment_sencond: S.list(
    wire<ReplyItem>()({ id: S.int, username: S.str, comment_sencond: S.str, create_time: S.str }),
  ),
});

const detailCommon = {
  id: S.int,
  create_time: S.str,
  user_id: S.int,
  username: S.str,
  user_photo: S.str,
  user_content: S.str,
  label: S.strs,
  isCollect: S.int,
  isLike: S.int,
  info: S.list(commentItem),
};
// Both kinds' fields in one schema: each record carries only its own.
const detailItem = wire<WishDetailItem & SkillDetailItem>()({
  ...detailCommon,
  wish_content: S.str,
  wish_money: S.int,
  wish_imgs: S.str,
  wish_position: S.str,
  wish_start: S.int,
  wish_comment: S.int,
  wish_view: S.int,
  wish_label_id: S.str,
  skill_content: S.str,
  skill_img: S.str,
  skill_position: S.str,
  skill_start: S.int,
  skill_comment: S.int,
  skill_view: S.int,
  label_id: S.str,
});

/** Label names of every post of a page in one read. */
export async function labelNamer(labels: LabelStore, texts: string[]): Promise<(text: string) => string[]> {
  // Ids are gathered from all texts and deduplicated first: texts holding 3,5 and 5,9 cause one
  // read for 3, 5 and 9.
  const names = await labels.names([...new Set(texts.flatMap(labelIdsOf))]);
  // An id without a name is dropped, so the result can be shorter than the list of ids.
  return (text) => labelIdsOf(text).flatMap((labelId) => names.get(labelId) ?? []);
}

/** Top comments newest first, each with its replies in the order written. */
export function threads(comments: CommentRow[], address: (stored: string) => string) {
  // The map serves two ends: it finds a reply's parent by id, and it keeps the top comments in the
  // order they were inserted.
  const tops = new Map<number, CommentItem & { comment_sencond: ReplyItem[] }>();
  for (const c of comments) {
    if (c.parent_id !== null) continue;
    tops.set(c.id, {
      id: c.id,
      user_photo: address(c.user_photo),
      username: c.username,
      create_time: c.created_at,
      content: c.content,
      comment_sencond: [],
    } satisfies CommentItem);
  }
  // A second pass, so that a reply is placed even if it comes before its parent in the rows.
  for (const c of comments) {
    if (c.parent_id === null) continue;
    // A reply whose parent is not among the top comments is left out, and that includes a reply to
    // a reply.
    tops.get(c.parent_id)?.comment_sencond.push({
      id: c.id,
      username: c.username,
      comment_sencond: c.content,
      create_time: c.created_at,
    } satisfies ReplyItem);
  }
  // Newest first holds only if the rows arrive oldest first. With top comments 1 and 2 and reply 3
  // to comment 1, the result is 2, then 1 holding 3.
  return [...tops.values()].reverse();
}

/**
 * The two kinds carry the same values under different keys, for instance `wish_imgs` and
 * `skill_img`; only a wish has a money field.
 */
function detailRecord(kind: 1 | 2, row: DetailRow, label: string[], imgs: string, common: DetailCommon) {
  return kind === 1
    ? ({
        ...common,
        wish_content: row.content,
        wish_money: row.money,
        wish_imgs: imgs,
        wish_position: row.position,
        wish_start: row.likes,
        wish_comment: row.comments,
        wish_view: row.views,
        wish_label_id: row.label_ids,
        label,
      } satisfies WishDetailItem)
    : ({
        ...common,
        skill_content: row.content,
        skill_img: imgs,
        skill_position: row.position,
        skill_start: row.likes,
        skill_comment: row.comments,
        skill_view: row.views,
        label_id: row.label_ids,
        label,
      } satisfies SkillDetailItem);
}

/** What a wish and a skill detail share. */
type DetailCommon = Pick<
  WishDetailItem,
  'id' | 'create_time' | 'user_id' | 'username' | 'user_photo' | 'user_content' | 'isCollect' | 'isLike' | 'info'
>;

/** A post as the card lists (and the hot strips) show it. */
export const feedItemOf = (
  row: FeedRow,
  names: (text: string) => string[],
  address: (s: string) => string,
  collected: boolean,
  liked?: boolean,
) =>
  ({
    id: row.id,
    userInfos: {
      user_photo: address(row.author_photo),
      username: row.author_name,
      phone: row.author_phone,
      u: String(row.author_id),
    },
    cation_status: row.cation_status,
    money: row.money,
    content: row.content,
    label: names(row.label_ids),
    img: addressList(address, row.imgs),
    postion: row.position,
    create_time: row.created_at,
    comment: row.comments,
    start: row.likes,
    isCollect: collected ? 1 : 0,
    // Left out where the asker's likes are not looked up (the hot strips show no counts).
    ...(liked === undefined ? {} : { isLike: liked ? 1 : 0 }),
  }) satisfies WishItem;

export async function wishesRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  const { posts, labels } = deps.stores;

  // A page's rows are the same for every member and stay the same objects while the store keeps
  // them, so their JSON is written once per origin asking and each pair of collect and like marks
  // (at collected + 2 × liked); a member's answer is then those texts joined with the member's marks.
  const rowTexts = new WeakMap<readonly FeedRow[], Map<string, string[][]>>();
  const MOST_ORIGINS = 4;
  function pageTexts(
    rows: readonly FeedRow[],
    origin: string,
    address: (s: string) => string,
    write: (item: Record<string, unknown>) => string,
  ) {
    let byOrigin = rowTexts.get(rows);
    if (!byOrigin) rowTexts.set(rows, (byOrigin = new Map()));
    let texts = byOrigin.get(origin);
    if (!texts) {
      if (byOrigin.size >= MOST_ORIGINS) byOrigin.clear();
      texts = rows.map((row) => {
        // The store has named the row's labels already.
        const names = () => row.labels;
        return [false, true].flatMap((liked) =>
          [false, true].map((collected) => write(feedItemOf(row, names, address, collected, liked))),
        );
      });
      byOrigin.set(origin, texts);
    }
    return texts;
  }

  for (const [path, kind] of [
    ['User_area/UserWish/wish_list', 1],
    ['User_area/UserSkill/skill_list', 2],
  ] as const) {
    memberAction(
      app,
      deps,
      path,
      { body: body(PAGE_FIELDS), data: S.list(feedItem), extra: LIST_EXTRA },
      async (fields, member, request, reply) => {
        const { page, size, offset } = paging(fields);
        const found = await posts.page(kind, member.id, size, offset);
        if (found.total === 0) return { ...none(), total: 0, page, size };
        // A page past the end is an empty page of a list that exists, not "nothing at all".
        if (!found.rows.length) return ok([], { total: found.total, page, size });
        const origin = deps.absolute(request, '');
        const texts = pageTexts(
          found.rows,
          origin,
          addressing(deps, request),
          reply.compileSerializationSchema(feedItem),
        );
        const marks = (id: number) => (found.collected.has(id) ? 1 : 0) + (found.liked.has(id) ? 2 : 0);
        const data = found.rows.map((row, i) => texts[i]![marks(row.id)]).join(',');
        return reply
          .type('application/json; charset=utf-8')
          .send(`{"code":200,"msg":"成功","data":[${data}],"total":${found.total},"page":${page},"size":${size}}`);
      },
    );
  }

  const detailBody = body({
    type: text(2),
    ...Object.fromEntries(POST_KINDS.map((k) => [k.idField, id()])),
  });
  memberAction(
    app,
    deps,
    'User_area/UserWish/commentList',
    { body: detailBody, data: S.list(detailItem) },
    async (fields, member, request) => {
      const target = postTarget(fields);
      if (!target || (target.kind.kind !== 1 && target.kind.kind !== 2)) return fail('参数错误');
      const kind = target.kind.kind;
      const found = await posts.detail(kind, member.id, target.id);
      if (!found) return none(`${target.kind.name}不存在`);
      const { post } = found;
      const address = addressing(deps, request);
      const label = (await labelNamer(labels, [post.label_ids]))(post.label_ids);
      const common = {
        id: post.id,
        create_time: post.created_at,
        user_id: post.member_id,
        username: post.username,
        user_photo: address(post.user_photo),
        user_content: post.user_content,
        isCollect: post.collected ? 1 : 0,
        isLike: post.liked ? 1 : 0,
        info: threads(found.comments, address),
      };
      return ok([detailRecord(kind, post, label, addressList(address, post.imgs), common)]);
    },
  );
}
