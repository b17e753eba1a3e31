// Likes, collects and comments: the same three actions for every kind of post in the registry.
import type { FastifyInstance } from 'fastify';
import { POST_KINDS, postKind, type PostKind } from '../stores/post-kinds';
import type { PostStore } from '../stores/posts';
import { body, fail, id, memberAction, none, ok, S, text, type Envelope, type Field } from './kit';
import type { Deps } from '../deps';

export const COMMENT_MAX = 500;

// "type" with the id field its kind names: 1 + wishId, 2 + skillId, …
const targetFields = {
  type: text(2),
  ...Object.fromEntries(POST_KINDS.map((k) => [k.idField, id()])),
} as { type: Field<string> } & Record<string, Field<number>>;

export function postTarget(fields: Record<string, unknown>): { kind: PostKind; id: number } | undefined {
  const kind = postKind(Number(fields.type));
  const postId = kind && fields[kind.idField];
  return kind && typeof postId === 'number' ? { kind, id: postId } : undefined;
}

/** The text of a comment and, for a reply, the comment answered and the kind once more. */
export const COMMENT_FIELDS = {
  content: text(COMMENT_MAX, { refusal: { maxLength: `评论内容不能超过${COMMENT_MAX}字` } }),
  c_id: text(12, { pattern: '^\\s*\\d*\\s*$' }),
  typeSecond: text(2),
};

const missing = (kind: PostKind) => fail(`${kind.name}不存在`, 404);

export async function postsRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  const { posts } = deps.stores;

  // One like per member and post. A repeat answers 201 and counts nothing.
  memberAction(app, deps, 'User_area/UserWish/startDj', { body: body(targetFields) }, async (fields, member) => {
    const target = postTarget(fields);
    if (!target) return fail('参数错误');
    const result = await posts.like(member.id, target.kind, target.id);
    if (result === 'missing') return missing(target.kind);
    return result === 'liked' ? ok(undefined, { msg: '点赞成功' }) : none('您已经点过赞了', undefined);
  });

  // Collect is a switch: the answer says which way it went.
  memberAction(
    app,
    deps,
    'User_area/UserWish/collectSc',
    { body: body(targetFields), data: S.obj({ isCollect: S.int }) },
    async (fields, member) => {
      const target = postTarget(fields);
      if (!target) return fail('参数错误');
      const result = await posts.collect(member.id, target.kind, target.id);
      if (result === 'missing') return missing(target.kind);
      const on = result === 'on';
      return ok({ isCollect: on ? 1 : 0 }, { msg: on ? '收藏成功' : '已取消收藏' });
    },
  );

  const commentBody = body({ ...targetFields, ...COMMENT_FIELDS });
  memberAction(app, deps, 'User_area/UserWish/commentInsert', { body: commentBody }, async (fields, member) => {
    const target = postTarget(fields);
    if (!target) return fail('参数错误');
    return commentOn(posts, member.id, target, fields, String(target.kind.kind));
  });
}

/**
 * Stores a comment, or a reply when `c_id` names the comment answered; a reply repeats the
 * post's kind in `typeSecond` as the wire numbers it (`secondType`).
 */
export async function commentOn(
  posts: PostStore,
  memberId: number,
  target: { kind: PostKind; id: number },
  fields: { content?: string; c_id?: string; typeSecond?: string },
  secondType: string,
): Promise<Envelope> {
  const content = fields.content ?? '';
  if (content.trim() === '') return fail('评论内容不能为空');
  const replyText = fields.c_id?.trim() ?? '';
  let replyTo: number | undefined;
  if (replyText !== '') {
    if (fields.typeSecond?.trim() !== secondType) return fail('参数错误');
    replyTo = Number(replyText);
  }
  const result = await posts.comment(memberId, target.kind, target.id, content, replyTo);
  if (result === 'missing') return missing(target.kind);
  if (result === 'no-parent') return fail('评论不存在', 404);
  return ok(undefined, { msg: '评论成功' });
}
