// Publishing a wish (with its tier's charge) or a skill, and saving a member's interest labels.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { MemberRow } from '../auth';
import type { LabelUse } from '../stores/labels';
import type { NewPost } from '../stores/publish';
import { ownUploadPaths } from '../uploads/own';
import { body, fail, memberAction, ok, S, text, type Envelope } from './kit';
import type { Deps } from '../deps';
import { parseIdList } from './labels';

/** Coins each wish tier costs, by the `type` the app sends. */
export const TIER_PRICES: Readonly<Record<number, number>> = { 1: 0, 2: 5, 3: 46, 4: 99, 5: 521, 6: 1888 };

/** Most labels a paid tier carries; the free tier is decided by the coin switch. */
const TIER_LABELS: Readonly<Record<number, { most: number; msg: string }>> = {
  2: { most: 1, msg: '5Kesh币发布只能选择1个标签' },
  3: { most: 1, msg: '46Kesh币发布只能选择1个标签' },
  4: { most: 3, msg: '99Kesh币发布只能选择3个标签' },
  5: { most: 5, msg: '521Kesh币发布只能选择5个标签' },
  6: { most: 10, msg: '最多只能选择10个标签' },
};

export const MAX_CONTENT = 2000;
export const MAX_PICTURES = 9;
const MOST_INTERESTS = 50;

const postFields = {
  type: text(20),
  contents: text(MAX_CONTENT, { refusal: { maxLength: `内容不能超过${MAX_CONTENT}字` } }),
  labelId: text(2000),
  imgs: text(MAX_PICTURES * 400, { refusal: `最多只能上传${MAX_PICTURES}张图片` }),
};
const publishBody = body(postFields);
type PublishFields = NonNullable<typeof publishBody.type>;

const isEnvelope = (value: unknown): value is Envelope =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && 'code' in value;

function checkContent(text: string | undefined): string | Envelope {
  const contents = text ?? '';
  if (contents.trim() === '') return fail('内容不能为空');
  return contents;
}

export async function publishRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  const { publish, labels } = deps.stores;

  /** Only the member's own uploads on this server, at most nine, in the order sent. */
  async function checkPictures(
    memberId: number,
    request: FastifyRequest,
    text: string | undefined,
  ): Promise<string[] | Envelope> {
    const trimmed = (text ?? '').trim();
    if (trimmed === '') return [];
    const pieces = trimmed.split(',').map((piece) => piece.trim());
    if (pieces.length > MAX_PICTURES) return fail(`最多只能上传${MAX_PICTURES}张图片`);
    return (await ownUploadPaths(deps, request, memberId, pieces)) ?? fail('图片地址无效，请重新上传');
  }

  async function checkLabels(text: string | undefined, use: LabelUse): Promise<number[] | Envelope> {
    const ids = parseIdList(text ?? '');
    if (!ids) return fail('标签有误');
    const known = await labels.known(ids, use);
    return known.length === ids.length ? ids : fail('标签不存在');
  }

  /** The checks both kinds share; the post to store, or the refusal. */
  async function checkPost(
    member: MemberRow,
    fields: PublishFields,
    request: FastifyRequest,
    use: 'wish' | 'skill',
  ): Promise<NewPost | Envelope> {
    const content = checkContent(fields.contents);
    if (isEnvelope(content)) return content;
    const ids = await checkLabels(fields.labelId, use);
    if (isEnvelope(ids)) return ids;
    const imgs = await checkPictures(member.id, request, fields.imgs);
    if (isEnvelope(imgs)) return imgs;
    return { memberId: member.id, content, labels: ids, imgs };
  }

  const published = (id: number) => ({ ...ok({ id }), msg: '发布成功' });

  memberAction(
    app,
    deps,
    'User_area/UserWish/wishInsert',
    { body: publishBody, data: S.obj({ id: S.int }) },
    async (fields, member, request) => {
      const tier = Number(fields.type?.trim() || NaN);
      const price = TIER_PRICES[tier];
      if (price === undefined) return fail('请选择发布档位');
      const coinsShown = (await deps.stores.settings.current()).userCenter === 2;
      if (price > 0 && !coinsShown) return fail('暂不支持付费发布');
      const post = await checkPost(member, fields, request, 'wish');
      if (isEnvelope(post)) return post;
      const limit = TIER_LABELS[tier];
      if (tier === 1 && coinsShown && post.labels.length > 0) return fail('免费发布不能选择标签');
      if (limit && post.labels.length > limit.most) return fail(limit.msg);
      const stored = await publish.wish({ ...post, tier, price });
      if (stored === 'insufficient') return fail(`Kesh币余额不足，本次发布需要${price}Kesh币，请先充值`);
      return published(stored.id);
    },
  );

  // One action, two meanings: type 1 saves the member's interests, type 2 publishes a skill.
  memberAction(
    app,
    deps,
    'User_area/UserSkill/skill_wish',
    { body: publishBody, data: S.obj({ id: S.int }) },
    async (fields, member, request) => {
      const type = fields.type?.trim();
      if (type === '1') {
        const ids = parseIdList(fields.labelId);
        if (!ids || ids.length === 0) return fail('请选择标签');
        if (ids.length > MOST_INTERESTS) return fail('标签太多了');
        // Labels the server no longer knows are left out, so an old list on the phone never locks a member out.
        await labels.saveInterests(member.id, ids);
        return ok();
      }
      if (type === '2') {
        const post = await checkPost(member, fields, request, 'skill');
        if (isEnvelope(post)) return post;
        const stored = await publish.skill(post);
        return stored === 'insufficient' ? fail('Kesh币余额不足') : published(stored.id);
      }
      return fail('不支持的操作');
    },
  );
}
