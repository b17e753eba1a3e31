import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { MemberRow } from '../auth';
import { InsufficientCoins, moveCoins } from '../coins';
import { fail, intField, memberAction, none, ok, type Deps, type Envelope, type Fields } from '../http';
import { parseIdList } from './skill-wish';

type Kind = 'wish' | 'skill';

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
const UPLOAD_PATH = /^\/uploads\/([A-Za-z0-9_-]+\.(?:jpg|png|gif|webp))$/;

/** Level-three labels a post of this kind may carry: the member's own interests first, then the tree's order. */
export function labelsFor(deps: Deps, member: MemberRow, kind: Kind): { id: number; label_name: string }[] {
  const rows = deps.db
    .prepare(
      `SELECT l.id, l.label_name FROM labels l
         JOIN labels p ON p.id = l.parent_id
         JOIN labels g ON g.id = p.parent_id
        WHERE l.level = 3 AND (CASE ? WHEN 'wish' THEN l.for_wish ELSE l.for_skill END) = 1
        ORDER BY g.sort, g.id, p.sort, p.id, l.sort, l.id`,
    )
    .all(kind) as { id: number; label_name: string }[];
  const own = member.label_ids
    .split(',')
    .map((piece) => Number(piece))
    .filter((id) => Number.isInteger(id) && id > 0);
  const rank = (id: number): number => {
    const at = own.indexOf(id);
    return at < 0 ? own.length : at;
  };
  return rows
    .map((row, order) => ({ row, order }))
    .sort((a, b) => rank(a.row.id) - rank(b.row.id) || a.order - b.order)
    .map(({ row }) => row);
}

function checkContent(text: string | undefined): string | Envelope {
  const contents = text ?? '';
  if (contents.trim() === '') return fail('内容不能为空');
  if ([...contents].length > MAX_CONTENT) return fail(`内容不能超过${MAX_CONTENT}字`);
  return contents;
}

/**
 * Only addresses this server handed out for its own uploads, at most nine, in the order sent.
 * Stored as paths, so the lists answer them under whatever origin asks.
 */
function checkPictures(deps: Deps, request: FastifyRequest, text: string | undefined): string[] | Envelope {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return [];
  const pieces = trimmed.split(',').map((piece) => piece.trim());
  if (pieces.length > MAX_PICTURES) return fail(`最多只能上传${MAX_PICTURES}张图片`);
  const known = deps.db.prepare('SELECT 1 FROM uploads WHERE name = ?');
  const paths: string[] = [];
  for (const piece of pieces) {
    let url: URL;
    try {
      url = new URL(piece);
    } catch {
      return fail('图片地址无效，请重新上传');
    }
    const name = UPLOAD_PATH.exec(url.pathname)?.[1];
    if (!name || url.search || url.hash || deps.absolute(request, url.pathname) !== piece || !known.get(name)) {
      return fail('图片地址无效，请重新上传');
    }
    paths.push(url.pathname);
  }
  return paths;
}

function checkLabels(deps: Deps, text: string | undefined, kind: Kind): number[] | Envelope {
  const ids = parseIdList(text ?? '');
  if (!ids) return fail('标签有误');
  const known = deps.db.prepare(
    `SELECT 1 FROM labels WHERE id = ? AND level = 3 AND ${kind === 'wish' ? 'for_wish' : 'for_skill'} = 1`,
  );
  if (ids.some((id) => !known.get(id))) return fail('标签不存在');
  return ids;
}

const isEnvelope = (value: unknown): value is Envelope =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && 'code' in value;

export function publishWish(deps: Deps, member: MemberRow, fields: Fields, request: FastifyRequest): Envelope {
  const type = intField(fields.type);
  const price = type === undefined ? undefined : TIER_PRICES[type];
  if (type === undefined || price === undefined) return fail('请选择发布档位');
  const coinsShown = deps.config.flags.userCenter === 2;
  if (price > 0 && !coinsShown) return fail('暂不支持付费发布');

  const contents = checkContent(fields.contents);
  if (isEnvelope(contents)) return contents;
  const labels = checkLabels(deps, fields.labelId, 'wish');
  if (isEnvelope(labels)) return labels;
  const limit = TIER_LABELS[type];
  if (type === 1 && coinsShown && labels.length > 0) return fail('免费发布不能选择标签');
  if (limit && labels.length > limit.most) return fail(limit.msg);
  const pictures = checkPictures(deps, request, fields.imgs);
  if (isEnvelope(pictures)) return pictures;

  const db = deps.db;
  try {
    const id = db.transaction(() => {
      const wishId = Number(
        db
          .prepare('INSERT INTO wishes (member_id, content, money, tier, label_ids, imgs) VALUES (?, ?, ?, ?, ?, ?)')
          .run(member.id, contents, price, type, labels.join(','), pictures.join(',')).lastInsertRowid,
      );
      if (price > 0) moveCoins(db, member.id, -price, 'wish_tier', `wish:${wishId}`);
      return wishId;
    })();
    return { ...ok({ id }), msg: '发布成功' };
  } catch (error) {
    if (error instanceof InsufficientCoins) return fail(`Kesh币余额不足，本次发布需要${price}Kesh币，请先充值`);
    throw error;
  }
}

export function publishSkill(deps: Deps, member: MemberRow, fields: Fields, request: FastifyRequest): Envelope {
  const contents = checkContent(fields.contents);
  if (isEnvelope(contents)) return contents;
  const labels = checkLabels(deps, fields.labelId, 'skill');
  if (isEnvelope(labels)) return labels;
  const pictures = checkPictures(deps, request, fields.imgs);
  if (isEnvelope(pictures)) return pictures;
  const id = Number(
    deps.db
      .prepare('INSERT INTO skills (member_id, content, label_ids, imgs) VALUES (?, ?, ?, ?)')
      .run(member.id, contents, labels.join(','), pictures.join(',')).lastInsertRowid,
  );
  return { ...ok({ id }), msg: '发布成功' };
}

export function registerPublish(app: FastifyInstance, deps: Deps): void {
  for (const [path, kind] of [
    ['User_area/UserWish/label_list', 'wish'],
    ['User_area/UserSkill/label_list', 'skill'],
  ] as const) {
    memberAction(app, deps, path, (member) => {
      const rows = labelsFor(deps, member, kind);
      return rows.length ? ok(rows) : none('暂无标签', []);
    });
  }
  memberAction(app, deps, 'User_area/UserWish/wishInsert', (member, fields, request) =>
    publishWish(deps, member, fields, request),
  );
}
