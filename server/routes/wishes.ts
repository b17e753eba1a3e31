import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { MemberRow } from '../auth';
import { fail, intField, memberAction, none, ok, paging, type Deps, type Envelope, type Fields } from '../http';

/** The wire's kind numbers; the feed and the detail only ever carry wishes and skills. */
export type PostKind = 1 | 2;

export const COMMENT_MAX = 500;

const KIND_TABLE: Record<PostKind, 'wishes' | 'skills'> = { 1: 'wishes', 2: 'skills' };
const KIND_NAME: Record<PostKind, string> = { 1: '心愿', 2: '技能' };

/** "type" with its id field: 1 + wishId, 2 + skillId. */
export function postTarget(fields: Fields): { kind: PostKind; id: number } | undefined {
  const type = fields.type?.trim();
  if (type === '1') {
    const id = intField(fields.wishId);
    return id ? { kind: 1, id } : undefined;
  }
  if (type === '2') {
    const id = intField(fields.skillId);
    return id ? { kind: 2, id } : undefined;
  }
  return undefined;
}

/** Stored paths ("/static/…", "/uploads/…") become this server's addresses; full addresses stay. */
export function addressing(deps: Deps, request: FastifyRequest): (stored: string) => string {
  const origin = deps.absolute(request, '');
  return (stored) => {
    const value = stored.trim();
    return value.startsWith('/') && !value.startsWith('//') ? origin + value : value;
  };
}

/** The same for a text of addresses joined with ",". */
function addressList(address: (stored: string) => string, joined: string): string {
  if (joined.trim() === '') return '';
  return joined
    .split(',')
    .map((piece) => piece.trim())
    .filter(Boolean)
    .map(address)
    .join(',');
}

/** Label names of every post in one query, keyed by the post's "3,5,9" text. */
function labelNamer(byIds: { all(json: string): unknown[] }, texts: string[]): (text: string) => string[] {
  const ids = new Set<number>();
  for (const text of texts) for (const piece of text.split(',')) if (/^\d+$/.test(piece.trim())) ids.add(Number(piece));
  const names = new Map<number, string>();
  if (ids.size) {
    for (const row of byIds.all(JSON.stringify([...ids])) as { id: number; label_name: string }[])
      names.set(row.id, row.label_name);
  }
  return (text) =>
    text
      .split(',')
      .map((piece) => names.get(Number(piece.trim())))
      .filter((name): name is string => name !== undefined);
}

interface FeedRow {
  id: number;
  content: string;
  money: number;
  label_ids: string;
  imgs: string;
  position: string;
  likes: number;
  comments: number;
  created_at: string;
  author_id: number;
  author_name: string;
  author_photo: string;
  author_phone: string;
  cation_status: string;
}

interface CommentRow {
  id: number;
  parent_id: number | null;
  content: string;
  created_at: string;
  username: string;
  user_photo: string;
}

export function registerWishes(app: FastifyInstance, deps: Deps): void {
  const { db } = deps;
  // One statement per kind, prepared once, for the wish table and the skill table alike.
  const perKind = (sql: (table: 'wishes' | 'skills', kind: PostKind) => string) => ({
    1: db.prepare(sql(KIND_TABLE[1], 1)),
    2: db.prepare(sql(KIND_TABLE[2], 2)),
  });

  // Authors come from a join, never a query per row.
  const feed = perKind(
    (table, kind) => `
      SELECT p.id, p.content, ${kind === 1 ? 'p.money' : '0'} AS money, p.label_ids, p.imgs, p.position,
             p.likes, p.comments, p.created_at,
             m.id AS author_id, m.name AS author_name, m.photo AS author_photo, m.phone AS author_phone,
             m.cation_status
      FROM ${table} p
      JOIN members m ON m.id = p.member_id
      WHERE p.deleted = 0
      ORDER BY p.id DESC
      LIMIT ? OFFSET ?`,
  );
  const feedCount = perKind((table) => `SELECT COUNT(*) AS n FROM ${table} WHERE deleted = 0`);
  const labelsByIds = db.prepare('SELECT id, label_name FROM labels WHERE id IN (SELECT value FROM json_each(?))');
  // The asker's collect marks for a whole page in one query.
  const collectedIn = db
    .prepare(
      'SELECT target_id FROM collects WHERE member_id = ? AND kind = ? AND target_id IN (SELECT value FROM json_each(?))',
    )
    .pluck();

  const exists = perKind((table) => `SELECT id FROM ${table} WHERE id = ? AND deleted = 0`);

  // The feed reloads page 1 on every showing: keep each member's answer (the collect marks are
  // their own) until the database changes, by a write through this connection or a commit by another.
  const writes = db.prepare('SELECT total_changes()').pluck();
  const version = db.prepare('PRAGMA data_version').pluck();
  const answers = new Map<string, { mark: string; total: number; data: Record<string, unknown>[] }>();

  function list(kind: PostKind, member: MemberRow, fields: Fields, request: FastifyRequest): Envelope {
    const { page, size, offset } = paging(fields);
    const origin = deps.absolute(request, '');
    // Read before the queries, so a commit landing meanwhile makes the next request ask again.
    const mark = `${String(writes.get())}:${String(version.get())}`;
    const key = `${member.id}:${kind}:${size}:${offset}:${origin}`;
    let answer = answers.get(key);
    if (!answer || answer.mark !== mark) {
      const total = (feedCount[kind].get() as { n: number }).n;
      const rows = total > 0 ? (feed[kind].all(size, offset) as FeedRow[]) : [];
      const labels = labelNamer(
        labelsByIds,
        rows.map((r) => r.label_ids),
      );
      const collected = new Set(
        rows.length ? (collectedIn.all(member.id, kind, JSON.stringify(rows.map((r) => r.id))) as number[]) : [],
      );
      const address = addressing(deps, request);
      const data = rows.map((r) => ({
        id: r.id,
        userInfos: {
          user_photo: address(r.author_photo),
          username: r.author_name,
          phone: r.author_phone,
          u: String(r.author_id),
        },
        cation_status: r.cation_status,
        money: r.money,
        content: r.content,
        label: labels(r.label_ids),
        img: addressList(address, r.imgs),
        postion: r.position,
        create_time: r.created_at,
        comment: r.comments,
        start: r.likes,
        isCollect: collected.has(r.id) ? 1 : 0,
      }));
      if (answers.size > 500) answers.clear();
      answer = { mark, total, data };
      answers.set(key, answer);
    }
    if (answer.total === 0) return { ...none(), total: 0, page, size };
    // A page past the end is an empty page of a list that exists, not "nothing at all".
    return ok(answer.data, { total: answer.total, page, size });
  }

  memberAction(app, deps, 'User_area/UserWish/wish_list', (member, fields, request) =>
    list(1, member, fields, request),
  );
  memberAction(app, deps, 'User_area/UserSkill/skill_list', (member, fields, request) =>
    list(2, member, fields, request),
  );

  // Likes: one per member and post. A repeat answers 201 and counts nothing.
  const insertLike = db.prepare('INSERT OR IGNORE INTO likes (member_id, kind, target_id) VALUES (?, ?, ?)');
  const bumpLikes = perKind((table) => `UPDATE ${table} SET likes = likes + 1 WHERE id = ?`);
  memberAction(app, deps, 'User_area/UserWish/startDj', (member, fields) => {
    const target = postTarget(fields);
    if (!target) return fail('参数错误');
    if (!exists[target.kind].get(target.id)) return fail(`${KIND_NAME[target.kind]}不存在`, 404);
    const liked = db.transaction(() => {
      if (insertLike.run(member.id, target.kind, target.id).changes === 0) return false;
      bumpLikes[target.kind].run(target.id);
      return true;
    })();
    return liked ? ok(undefined, { msg: '点赞成功' }) : none('您已经点过赞了', undefined);
  });

  // Collect is a switch: the answer says which way it went.
  const findCollect = db.prepare('SELECT 1 FROM collects WHERE member_id = ? AND kind = ? AND target_id = ?');
  const addCollect = db.prepare('INSERT OR IGNORE INTO collects (member_id, kind, target_id) VALUES (?, ?, ?)');
  const dropCollect = db.prepare('DELETE FROM collects WHERE member_id = ? AND kind = ? AND target_id = ?');
  memberAction(app, deps, 'User_area/UserWish/collectSc', (member, fields) => {
    const type = fields.type?.trim();
    if (type === '3' || type === '4') return fail('暂不支持收藏该内容');
    const target = postTarget(fields);
    if (!target) return fail('参数错误');
    if (!exists[target.kind].get(target.id)) return fail(`${KIND_NAME[target.kind]}不存在`, 404);
    const collected = db.transaction(() => {
      if (findCollect.get(member.id, target.kind, target.id)) {
        dropCollect.run(member.id, target.kind, target.id);
        return false;
      }
      addCollect.run(member.id, target.kind, target.id);
      return true;
    })();
    return ok({ isCollect: collected ? 1 : 0 }, { msg: collected ? '收藏成功' : '已取消收藏' });
  });

  const commentParent = db.prepare('SELECT id, kind, target_id, parent_id FROM comments WHERE id = ?');
  const insertComment = db.prepare(
    'INSERT INTO comments (kind, target_id, member_id, parent_id, content) VALUES (?, ?, ?, ?, ?)',
  );
  const bumpComments = perKind((table) => `UPDATE ${table} SET comments = comments + 1 WHERE id = ?`);
  memberAction(app, deps, 'User_area/UserWish/commentInsert', (member, fields) => {
    const target = postTarget(fields);
    if (!target) return fail('参数错误');
    const content = fields.content ?? '';
    if (content.trim() === '') return fail('评论内容不能为空');
    if ([...content].length > COMMENT_MAX) return fail(`评论内容不能超过${COMMENT_MAX}字`);
    if (!exists[target.kind].get(target.id)) return fail(`${KIND_NAME[target.kind]}不存在`, 404);
    let parentId: number | null = null;
    if (fields.c_id !== undefined && fields.c_id.trim() !== '') {
      const cId = intField(fields.c_id);
      if (fields.typeSecond?.trim() !== String(target.kind)) return fail('参数错误');
      const parent = cId
        ? (commentParent.get(cId) as
            { id: number; kind: number; target_id: number; parent_id: number | null } | undefined)
        : undefined;
      if (!parent || parent.kind !== target.kind || parent.target_id !== target.id) return fail('评论不存在', 404);
      // Replies hang on the top comment; answering a reply joins its thread.
      parentId = parent.parent_id ?? parent.id;
    }
    db.transaction(() => {
      insertComment.run(target.kind, target.id, member.id, parentId, content);
      bumpComments[target.kind].run(target.id);
    })();
    return ok(undefined, { msg: '评论成功' });
  });

  const detail = perKind(
    (table, kind) => `
      SELECT p.id, p.content, ${kind === 1 ? 'p.money' : '0'} AS money, p.label_ids, p.imgs, p.position,
             p.likes, p.comments, p.views, p.created_at, p.member_id,
             m.name AS username, m.photo AS user_photo, m.content AS user_content,
             (c.member_id IS NOT NULL) AS collected
      FROM ${table} p
      JOIN members m ON m.id = p.member_id
      LEFT JOIN collects c ON c.member_id = ? AND c.kind = ${kind} AND c.target_id = p.id
      WHERE p.id = ? AND p.deleted = 0`,
  );
  const bumpViews = perKind((table) => `UPDATE ${table} SET views = views + 1 WHERE id = ?`);
  // Every comment of the post in one query; the top ones newest first, replies in the order written.
  const threadQuery = db.prepare(`
    SELECT c.id, c.parent_id, c.content, c.created_at, m.name AS username, m.photo AS user_photo
    FROM comments c JOIN members m ON m.id = c.member_id
    WHERE c.kind = ? AND c.target_id = ?
    ORDER BY c.id`);

  memberAction(app, deps, 'User_area/UserWish/commentList', (member, fields, request) => {
    const target = postTarget(fields);
    if (!target) return fail('参数错误');
    const row = detail[target.kind].get(member.id, target.id) as
      | (Omit<FeedRow, 'author_id' | 'author_name' | 'author_photo' | 'author_phone' | 'cation_status'> & {
          views: number;
          member_id: number;
          username: string;
          user_photo: string;
          user_content: string;
          collected: number;
        })
      | undefined;
    if (!row) return none(`${KIND_NAME[target.kind]}不存在`);
    bumpViews[target.kind].run(target.id);
    const address = addressing(deps, request);

    const all = threadQuery.all(target.kind, target.id) as CommentRow[];
    const tops = new Map<number, Record<string, unknown> & { comment_sencond: Record<string, unknown>[] }>();
    for (const c of all) {
      if (c.parent_id !== null) continue;
      tops.set(c.id, {
        id: c.id,
        user_photo: address(c.user_photo),
        username: c.username,
        create_time: c.created_at,
        content: c.content,
        comment_sencond: [],
      });
    }
    for (const c of all) {
      if (c.parent_id === null) continue;
      tops.get(c.parent_id)?.comment_sencond.push({
        id: c.id,
        username: c.username,
        comment_sencond: c.content,
        create_time: c.created_at,
      });
    }
    const info = [...tops.values()].reverse();

    const label = labelNamer(labelsByIds, [row.label_ids])(row.label_ids);
    const imgs = addressList(address, row.imgs);
    const common = {
      id: row.id,
      create_time: row.created_at,
      user_id: row.member_id,
      username: row.username,
      user_photo: address(row.user_photo),
      user_content: row.user_content,
      label,
      isCollect: row.collected ? 1 : 0,
      info,
    };
    const record =
      target.kind === 1
        ? {
            ...common,
            wish_content: row.content,
            wish_money: row.money,
            wish_imgs: imgs,
            wish_position: row.position,
            wish_start: row.likes,
            wish_comment: row.comments,
            wish_view: row.views + 1,
            wish_label_id: row.label_ids,
          }
        : {
            ...common,
            skill_content: row.content,
            skill_img: imgs,
            skill_position: row.position,
            skill_start: row.likes,
            skill_comment: row.comments,
            skill_view: row.views + 1,
            label_id: row.label_ids,
          };
    return ok([record]);
  });

  // The feed's recommended strip.
  const shopCount = db.prepare('SELECT COUNT(*) AS n FROM shop_items WHERE deleted = 0 AND recommended = 1');
  const shopPage = db.prepare(`
    SELECT id, shop_name, price, original_price, pictures, buy_num FROM shop_items
    WHERE deleted = 0 AND recommended = 1
    ORDER BY sort, id DESC LIMIT ? OFFSET ?`);
  memberAction(app, deps, 'User_area/Shop/shop_list', (_member, fields, request) => {
    // The strip asks for 100 at once, more than the usual page bound.
    const page = Math.max(1, intField(fields.page) ?? 1);
    const size = Math.min(100, Math.max(1, intField(fields.size) ?? 10));
    const offset = (page - 1) * size;
    const total = (shopCount.get() as { n: number }).n;
    if (total === 0) return { ...none(), total: 0, page, size };
    const rows = shopPage.all(size, offset) as {
      id: number;
      shop_name: string;
      price: number;
      original_price: number;
      pictures: string;
      buy_num: number;
    }[];
    const address = addressing(deps, request);
    const data = rows.map((r) => ({
      id: r.id,
      shop_name: r.shop_name,
      price: r.price,
      original_price: r.original_price,
      buy_num: r.buy_num,
      shop_img: JSON.stringify(
        addressList(address, r.pictures)
          .split(',')
          .filter(Boolean)
          .map((url) => ({ url })),
      ),
    }));
    return ok(data, { total, page, size });
  });
}
