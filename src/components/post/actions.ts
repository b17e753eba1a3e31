// What a member does to a post (like, collect, comment, reply, report), shared by the card lists,
// the post detail and the official content screens. Each action judges the reply by the standard
// codes, with the login screen pushed over the screen on 202 (or in the caller's form); the caller gives the
// success step.
import type { AppContext } from '@/app/context';
import { handleReply, type LoginForm } from '@/net/codes';

export const START_DJ = '/Main/action/User_area/UserWish/startDj';
export const COLLECT_SC = '/Main/action/User_area/UserWish/collectSc';
export const COMMENT_INSERT = '/Main/action/User_area/UserWish/commentInsert';
export const OFFICIAL_COMMENT_INSERT = '/Main/action/User_area/User_official/commentInsert';
export const REPORT_INSERT = '/Main/action/User_area/UserWish/reportInsert';

export const COMMENTED = '已评论，收藏后可及时查看Kesh友回复哦~';
export const REPORTED = '我们已收到您的举报，并会立即核实！';
export const BLANK_COMMENT = '评论内容不能为空';
/** The longest comment the server stores, in characters. */
export const COMMENT_MAX = 500;
export const LONG_COMMENT = `评论内容不能超过${COMMENT_MAX}字`;

export type PostKind = 'wish' | 'skill' | 'activity' | 'video';

export interface PostRef {
  kind: PostKind;
  id: number | string;
}

/** Screens keep a post's kind as an index: 0 wish, 1 skill ("1" counts as 1). */
export function postOf(index: number | string, id: number | string): PostRef {
  return { kind: Number(index) === 1 ? 'skill' : 'wish', id };
}

const KINDS: Record<PostKind, { type: number; idField: string }> = {
  wish: { type: 1, idField: 'wishId' },
  skill: { type: 2, idField: 'skillId' },
  activity: { type: 3, idField: 'activeId' },
  video: { type: 4, idField: 'viewId' },
};

/** `type` and the id field of the kind, as likes, collects and the post's own comments send them. */
export function postFields(post: PostRef): Record<string, string | number> {
  const { type, idField } = KINDS[post.kind];
  return { type, [idField]: post.id };
}

/** Comments on official content go to their own action, which numbers videos 1 and activities 2. */
function commentTarget(post: PostRef): { path: string; fields: Record<string, string | number> } {
  if (post.kind === 'video') return { path: OFFICIAL_COMMENT_INSERT, fields: { type: 1, viewId: post.id } };
  if (post.kind === 'activity') return { path: OFFICIAL_COMMENT_INSERT, fields: { type: 2, activeId: post.id } };
  return { path: COMMENT_INSERT, fields: postFields(post) };
}

const key = (action: string, post: PostRef): string => `${action}:${post.kind}:${post.id}`;

/** Whether the asker has liked or collected a post, as a record marks it (1, "1"). */
export const marked = (value: unknown): boolean => Number(value) === 1;

/**
 * Every tap sends one like; whether a second one counts is the server's decision. `liked` runs on a
 * counted like; `already` when the server says the member had liked it before (201), so the post
 * shows as liked either way.
 */
export async function like(ctx: AppContext, post: PostRef, liked: () => void, already?: () => void): Promise<void> {
  const env = await ctx.api.post(START_DJ, postFields(post));
  handleReply(ctx, env, 'push', { ok: liked, none: already });
}

/**
 * The server switches the post between collected and not; `msg` says which. A second tap while the
 * first is on its way sends nothing: two switches would undo each other.
 */
export async function collect(
  ctx: AppContext,
  post: PostRef,
  switched: (msg: string) => void,
  form: LoginForm = 'push',
): Promise<void> {
  await ctx.guard.run(key('collect', post), async () => {
    const env = await ctx.api.post(COLLECT_SC, postFields(post));
    handleReply(ctx, env, form, { ok: (reply) => switched(reply.msg === undefined ? '' : String(reply.msg)) });
  });
}

/** A draft the server would refuse (blanks only, too long) is refused here, with the reason. */
function refused(ctx: AppContext, content: string): boolean {
  const why = content.trim() === '' ? BLANK_COMMENT : [...content].length > COMMENT_MAX ? LONG_COMMENT : undefined;
  if (why) ctx.msg(why);
  return why !== undefined;
}

/** One comment at a time per post: a second tap while it is on its way sends nothing. */
export async function comment(
  ctx: AppContext,
  post: PostRef,
  content: string,
  stored: () => void,
  form: LoginForm = 'push',
): Promise<void> {
  if (refused(ctx, content)) return;
  const { path, fields } = commentTarget(post);
  await ctx.guard.run(key('comment', post), async () => {
    const env = await ctx.api.post(path, { ...fields, content });
    handleReply(ctx, env, form, { ok: stored });
  });
}

/** A reply to the comment `commentId`; `typeSecond` is the kind's number on the comment action. */
export async function reply(
  ctx: AppContext,
  post: PostRef,
  commentId: number | string | undefined,
  content: string,
  stored: () => void,
  form: LoginForm = 'push',
): Promise<void> {
  if (refused(ctx, content)) return;
  const { path, fields } = commentTarget(post);
  await ctx.guard.run(key('reply', post), async () => {
    const env = await ctx.api.post(path, { ...fields, typeSecond: fields.type, content, c_id: commentId });
    handleReply(ctx, env, form, { ok: stored });
  });
}

/** The report goes to the operators first; the member is thanked once the server has it. */
export async function report(ctx: AppContext, post: PostRef): Promise<void> {
  await ctx.guard.run(key('report', post), async () => {
    const env = await ctx.api.post(REPORT_INSERT, postFields(post));
    handleReply(ctx, env, 'push', {
      ok: () => ctx.msg(REPORTED),
      none: (reply) => ctx.msg(String(reply.msg ?? '')),
    });
  });
}
