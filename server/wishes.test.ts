/*
 * Runs the wish, skill, like, collect, comment and shop routes end to end against one test server
 * and reads the results back both from replies and from the database. Two members, Alice and Bob,
 * and two labels are made once and live through the whole run; posts, comments and marks are wiped
 * before each test. Most tests insert posts straight into the tables, act through `server.post`
 * with a member's token, then check the reply's `code` and the rows or counters left behind. In
 * these replies 200 carries a result, 201 an empty list or a repeated like, 202 a missing session,
 * and 400 or 404 a refusal.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { memberFromToken } from './stores/sqlite/sessions';
import { testServer, type TestServer } from './test-helpers';

let server: TestServer;
let alice: { id: number; token: string };
let bob: { id: number; token: string };
let guitar: number;
let yoga: number;

type Row = Record<string, unknown>;

/**
 * Inserts past the API, so a test can set fields such as `money`, `imgs` or `labels` without
 * meeting a route's checks. Whatever is left out gets a default, with Alice as author, and the
 * columns not named here keep the table's own defaults. The returned row id is what requests send
 * as `wishId`.
 */
function addWish(over: { member?: number; content?: string; money?: number; imgs?: string; labels?: string } = {}) {
  return Number(
    server.db
      .prepare('INSERT INTO wishes (member_id, content, money, imgs, label_ids, position) VALUES (?, ?, ?, ?, ?, ?)')
      .run(
        over.member ?? alice.id,
        over.content ?? '想找人一起练琴',
        over.money ?? 0,
        over.imgs ?? '',
        over.labels ?? '',
        '杭州',
      ).lastInsertRowid,
  );
}

/**
 * The skill counterpart of `addWish`. It has no price or label parameter; the list test below
 * expects such a row to come back with `money` 0 and no labels.
 */
function addSkill(over: { member?: number; content?: string; imgs?: string } = {}) {
  return Number(
    server.db
      .prepare('INSERT INTO skills (member_id, content, imgs, position) VALUES (?, ?, ?, ?)')
      .run(over.member ?? alice.id, over.content ?? '教你做蛋糕', over.imgs ?? '', '上海').lastInsertRowid,
  );
}

const rows = (reply: Row): Row[] => reply.data as Row[];

beforeAll(async () => {
  server = await testServer();
  alice = server.member('13900000001', { name: '阿青' });
  bob = server.member('13900000002', { name: '小北' });
  // The photo is stored as a bare path so that the list test can see it come back as an absolute
  // address.
  server.db.prepare("UPDATE members SET photo = '/static/demo/a.png', cation_status = '3' WHERE id = ?").run(alice.id);
  const label = server.db.prepare('INSERT INTO labels (level, label_name) VALUES (3, ?)');
  // The guitar label is inserted before the yoga one and so has the lower id; the label order test
  // relies on that.
  guitar = Number(label.run('吉他').lastInsertRowid);
  yoga = Number(label.run('瑜伽').lastInsertRowid);
});
afterAll(() => server.close());

// Empties the tables that tests write posts and marks to, so totals and `SELECT` calls without a
// filter see just the current test's rows. Members, sessions and labels stay, which keeps the
// shared tokens and label ids valid.
beforeEach(() => {
  for (const table of ['comments', 'likes', 'collects', 'wishes', 'skills', 'shop_items'])
    server.db.prepare(`DELETE FROM ${table}`).run();
});

describe('wish_list and skill_list', () => {
  // The body carries no token at all, and both lists must answer 202 before anything else about
  // the request matters.
  it.each(['User_area/UserWish/wish_list', 'User_area/UserSkill/skill_list'])('%s needs a session', async (path) => {
    expect((await server.post(path, { page: 1, size: 10 })).code).toBe(202);
  });

  // 201 stands for a list with no rows whatever. A page past the end of a filled list answers 200
  // instead, as the paging test shows.
  it('answers 201 while there is nothing at all', async () => {
    expect(await server.post('User_area/UserWish/wish_list', { token: alice.token, page: 1, size: 10 })).toMatchObject({
      code: 201,
      total: 0,
      data: [],
    });
  });

  it('gives a wish row with its author, labels, absolute pictures and the asker’s collect mark', async () => {
    // One picture is a local path and the other already absolute, so both branches of address
    // building are covered. The labels are stored with the higher id first and with 999, which
    // belongs to no label: the reply must keep the stored order and drop the unknown id, giving
    // yoga, then guitar.
    const id = addWish({
      money: 50,
      imgs: '/static/demo/p1.jpg,https://cdn.example/x.png',
      labels: `${yoga},${guitar},999`,
    });
    // Kind 1 marks a wish, the same number requests send as `type`. The mark is Bob's alone, so
    // the two askers below must see different values on the same row.
    server.db.prepare('INSERT INTO collects (member_id, kind, target_id) VALUES (?, 1, ?)').run(bob.id, id);

    const forBob = await server.post('User_area/UserWish/wish_list', { token: bob.token, page: 1, size: 10 });
    expect(forBob).toMatchObject({ code: 200, total: 1, page: 1, size: 10 });
    const row = rows(forBob)[0]!;
    expect(row).toMatchObject({
      id,
      userInfos: { username: '阿青', phone: '13900000001', u: String(alice.id) },
      cation_status: '3',
      money: 50,
      content: '想找人一起练琴',
      label: ['瑜伽', '吉他'],
      postion: '杭州',
      comment: 0,
      start: 0,
      isCollect: 1,
    });
    // The pattern leaves host and port open, since only the scheme and the path are fixed for a
    // test server.
    expect(String((row.userInfos as Row).user_photo)).toMatch(/^http:\/\/[^/]+\/static\/demo\/a\.png$/);
    expect(String(row.img).split(',')).toEqual([
      expect.stringMatching(/^http:\/\/[^/]+\/static\/demo\/p1\.jpg$/),
      'https://cdn.example/x.png',
    ]);
    expect(typeof row.create_time).toBe('string');

    // Sent without `page` and `size`, so this also shows that the route has defaults for both.
    const forAlice = await server.post('User_area/UserWish/wish_list', { token: alice.token });
    expect(rows(forAlice)[0]).toMatchObject({ isCollect: 0, img: expect.any(String) });
  });

  it('pages newest first and answers an empty page past the end', async () => {
    // `ids` runs from oldest to newest. With 25 rows and a size of 10, page 1 is indexes 15 to 24
    // reversed, page 2 is 5 to 14 reversed, and page 3 holds the remaining five.
    const ids = Array.from({ length: 25 }, (_, i) => addWish({ content: `心愿${i}` }));
    const page = async (n: number) =>
      server.post('User_area/UserWish/wish_list', { token: alice.token, page: n, size: 10 });
    const [one, two, three, four] = await Promise.all([page(1), page(2), page(3), page(4)]);
    expect(rows(one!).map((r) => r.id)).toEqual(ids.slice(15).reverse());
    expect(rows(two!).map((r) => r.id)).toEqual(ids.slice(5, 15).reverse());
    expect(rows(three!).map((r) => r.id)).toEqual(ids.slice(0, 5).reverse());
    expect(three).toMatchObject({ code: 200, total: 25, page: 3 });
    // Page 4 would begin at row 31 of 25. It still reports the full total with code 200, so the
    // app can tell the end of a list from an empty one.
    expect(four).toMatchObject({ code: 200, total: 25, data: [] });
  });

  it('keeps skills apart from wishes and gives them no price', async () => {
    // This wish must not show up in the skill list; if the two kinds were mixed, the total below
    // would be 2 and a price of 30 would appear.
    addWish({ money: 30 });
    const skill = addSkill({ imgs: '' });
    const reply = await server.post('User_area/UserSkill/skill_list', { token: alice.token, page: 1, size: 10 });
    expect(reply).toMatchObject({ code: 200, total: 1 });
    expect(rows(reply)).toEqual([expect.objectContaining({ id: skill, money: 0, img: '', label: [] })]);
  });
});

describe('answers kept between writes', () => {
  it('never serves a page older than the last write, through this connection or another one', async () => {
    const first = addWish({ content: '旧的' });
    const list = async (token = alice.token) =>
      rows(await server.post('User_area/UserWish/wish_list', { token, page: 1, size: 10 }));
    // The first read gives the server a page it may keep. Each later read repeats the same request
    // after a write, so a stale page would show at once.
    expect((await list()).map((r) => r.content)).toEqual(['旧的']);
    await server.post('User_area/UserWish/startDj', { token: bob.token, type: 1, wishId: first });
    await server.post('User_area/UserWish/collectSc', { token: alice.token, type: 1, wishId: first });
    // Each member's own marks on the same kept page: alice collected it, bob liked it.
    expect(await list()).toEqual([expect.objectContaining({ start: 1, isCollect: 1, isLike: 0 })]);
    expect(await list(bob.token)).toEqual([expect.objectContaining({ start: 1, isCollect: 0, isLike: 1 })]);

    // Opens a second connection to the same database file, so the insert does not pass through the
    // server's own connection. This needs a database on disk: a second `:memory:` connection would
    // get an empty database of its own.
    const other = new Database(server.db.name);
    try {
      other.prepare('INSERT INTO wishes (member_id, content) VALUES (?, ?)').run(bob.id, '别处写入的');
    } finally {
      // Closed even when the insert throws, so no file handle outlives the test.
      other.close();
    }
    // The row written elsewhere comes first because the list runs newest first, and the old row is
    // still there behind it.
    expect((await list()).map((r) => r.content)).toEqual(['别处写入的', '旧的']);
  });

  it('refuses a token at once after its session ends', async () => {
    // A member of her own, because deleting Alice's or Bob's session would break the tests that
    // follow.
    const carol = server.member('13900000009');
    // 201 means the token was accepted and there was just nothing to list. It also gives the
    // server the chance to remember the session before the row is deleted.
    expect((await server.post('User_area/UserWish/wish_list', { token: carol.token })).code).toBe(201);
    server.db.prepare('DELETE FROM sessions WHERE member_id = ?').run(carol.id);
    expect((await server.post('User_area/UserWish/wish_list', { token: carol.token })).code).toBe(202);
  });

  // Calls `memberFromToken` directly because its third argument is the current time, which a
  // request could not set.
  it('lets a kept session run out with time alone, no write needed', () => {
    const dave = server.member('13900000010');
    const { expires_at: expiresAt } = server.db
      .prepare('SELECT expires_at FROM sessions WHERE member_id = ?')
      .get(dave.id) as { expires_at: number };
    expect(memberFromToken(server.db, dave.token, expiresAt - 1)?.id).toBe(dave.id);
    // The expiry moment itself is already too late: a session is good up to `expiresAt - 1`.
    // Nothing is written between the two calls, so a remembered session has to be checked against
    // the clock each time.
    expect(memberFromToken(server.db, dave.token, expiresAt)).toBeUndefined();
  });
});

describe('startDj', () => {
  it('counts one like per member and post; a repeat answers 201 and counts nothing', async () => {
    const wish = addWish();
    const other = addWish();
    const like = (token: string, wishId: number) =>
      server.post('User_area/UserWish/startDj', { token, type: 1, wishId });
    expect((await like(alice.token, wish)).code).toBe(200);
    expect((await like(alice.token, wish)).code).toBe(201);
    expect((await like(bob.token, wish)).code).toBe(200);
    // `other` was never liked and must stay at 0, which shows the counter moves on the liked post
    // alone.
    const list = rows(await server.post('User_area/UserWish/wish_list', { token: alice.token }));
    expect(list.find((r) => r.id === wish)?.start).toBe(2);
    expect(list.find((r) => r.id === other)?.start).toBe(0);
    // Three requests leave two rows, one for each member. The table and the `start` counter must
    // agree, so the repeat may add to neither.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM likes').get()).toEqual({ n: 2 });
  });

  // Skills are liked through the same `UserWish` route; `type` 2 makes it read the id from
  // `skillId` instead of `wishId`.
  it('likes a skill by skillId', async () => {
    const skill = addSkill();
    expect(
      (await server.post('User_area/UserWish/startDj', { token: alice.token, type: 2, skillId: skill })).code,
    ).toBe(200);
    const list = rows(await server.post('User_area/UserSkill/skill_list', { token: alice.token }));
    expect(list[0]?.start).toBe(1);
  });

  // The id has to arrive in the field that belongs to its `type`, and the whole value must be a
  // number: text that merely starts with 1 may not be taken as post 1.
  it.each([
    ['no type', {}],
    ['a wish type with a skill id', { type: 1, skillId: 1 }],
    ['an id that is not a number', { type: 1, wishId: '1 OR 1=1' }],
    ['an unknown kind', { type: 7, wishId: 1 }],
  ])('refuses %s', async (_name, fields) => {
    addWish();
    const reply = await server.post('User_area/UserWish/startDj', { token: alice.token, ...fields });
    // `toEqual` rather than `toMatchObject`, so the refusal may carry nothing beyond these two
    // fields.
    expect(reply).toEqual({ code: 400, msg: '参数错误' });
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM likes').get()).toEqual({ n: 0 });
  });

  it('refuses a post that does not exist, and a session-less like', async () => {
    expect(
      (await server.post('User_area/UserWish/startDj', { token: alice.token, type: 1, wishId: 424242 })).code,
    ).toBe(404);
    // The wish exists here, so the missing token is the one reason left for a refusal.
    const wish = addWish();
    expect((await server.post('User_area/UserWish/startDj', { type: 1, wishId: wish })).code).toBe(202);
  });
});

describe('collectSc', () => {
  it('switches the member’s own collect mark and says which way it went', async () => {
    const wish = addWish();
    // The same request both sets and clears the mark. There is no field for the wanted state, so
    // the caller learns it from `msg`.
    const collect = (token: string) => server.post('User_area/UserWish/collectSc', { token, type: 1, wishId: wish });
    expect(await collect(alice.token)).toMatchObject({ code: 200, msg: '收藏成功' });
    expect(rows(await server.post('User_area/UserWish/wish_list', { token: alice.token }))[0]?.isCollect).toBe(1);
    // Bob's view of the same wish is read between Alice's two switches, to show that her mark does
    // not leak into his row.
    expect(rows(await server.post('User_area/UserWish/wish_list', { token: bob.token }))[0]?.isCollect).toBe(0);
    expect(await collect(alice.token)).toMatchObject({ code: 200, msg: '已取消收藏' });
    expect(rows(await server.post('User_area/UserWish/wish_list', { token: alice.token }))[0]?.isCollect).toBe(0);
  });

  it('collects a skill', async () => {
    const skill = addSkill();
    expect(
      await server.post('User_area/UserWish/collectSc', { token: bob.token, type: 2, skillId: skill }),
    ).toMatchObject({ code: 200, msg: '收藏成功' });
  });

  // Each kind has its own id field and its own message. The computed key below sends 999 as
  // `activeId` for kind 3 and as `viewId` for kind 4.
  it.each([
    [3, 'activeId', '活动不存在'],
    [4, 'viewId', '视频不存在'],
  ])('names a missing post of kind %s', async (type, field, msg) => {
    const reply = await server.post('User_area/UserWish/collectSc', { token: alice.token, type, [field]: 999 });
    expect(reply).toMatchObject({ code: 404, msg });
  });
});

describe('commentInsert and commentList', () => {
  const comment = (token: string, fields: Record<string, string | number>) =>
    server.post('User_area/UserWish/commentInsert', { token, ...fields });
  // `commentList` returns its single record inside the `data` array. The empty object stands in
  // when there is none, so a failed lookup shows up as missing fields instead of a thrown error.
  const detail = async (token: string, fields: Record<string, string | number>) =>
    (rows(await server.post('User_area/UserWish/commentList', { token, ...fields }))[0] ?? {}) as Row;

  it.each([
    ['empty', '', '评论内容不能为空'],
    ['blank', ' \u3000 \n', '评论内容不能为空'],
    ['too long', '好'.repeat(501), '评论内容不能超过500字'],
  ])('refuses a %s comment', async (_name, content, msg) => {
    const wish = addWish();
    expect(await comment(alice.token, { type: 1, wishId: wish, content })).toMatchObject({ code: 400, msg });
    // The counter lives on the post, so a refused comment must leave it at 0.
    expect(server.db.prepare('SELECT comments FROM wishes WHERE id = ?').get(wish)).toEqual({ comments: 0 });
  });

  it('takes a comment of exactly 500 characters and counts it on the post', async () => {
    const wish = addWish();
    expect((await comment(bob.token, { type: 1, wishId: wish, content: '好'.repeat(500) })).code).toBe(200);
    expect(rows(await server.post('User_area/UserWish/wish_list', { token: bob.token }))[0]?.comment).toBe(1);
  });

  it('gives a wish with its comments and replies, from the author and from others, in order', async () => {
    const wish = addWish({ money: 20, imgs: '/static/demo/p1.jpg,/static/demo/p2.jpg', labels: String(guitar) });
    await comment(bob.token, { type: 1, wishId: wish, content: '我可以教你' });
    // Read right after the first comment, while the table holds one row, so this is certain to be
    // Bob's.
    const [first] = server.db.prepare('SELECT id FROM comments').all() as { id: number }[];
    // `c_id` names the comment being answered, and `typeSecond` repeats the kind of post, here 1
    // as in `type`.
    await comment(alice.token, { type: 1, wishId: wish, content: '太好了', c_id: first!.id, typeSecond: 1 });
    await comment(bob.token, { type: 1, wishId: wish, content: '周末见', c_id: first!.id, typeSecond: 1 });
    await comment(alice.token, { type: 1, wishId: wish, content: '还有别人吗' });
    await server.post('User_area/UserWish/collectSc', { token: alice.token, type: 1, wishId: wish });

    const record = await detail(alice.token, { type: 1, wishId: wish });
    // `wish_comment` is 4 because replies count too: two top comments and two replies.
    expect(record).toMatchObject({
      id: wish,
      wish_content: '想找人一起练琴',
      wish_money: 20,
      wish_position: '杭州',
      wish_start: 0,
      wish_comment: 4,
      wish_label_id: String(guitar),
      user_id: alice.id,
      username: '阿青',
      label: ['吉他'],
      isCollect: 1,
    });
    expect(String(record.wish_imgs).split(',')).toHaveLength(2);
    const info = record.info as Row[];
    // Top comments run newest first, while the replies under each run oldest first, so that a
    // conversation reads downwards.
    expect(info.map((c) => c.content)).toEqual(['还有别人吗', '我可以教你']);
    expect(info[0]).toMatchObject({ username: '阿青', comment_sencond: [] });
    // The field `comment_sencond` has two meanings: on a top comment it is the array of replies,
    // and on a reply it is the text.
    expect(info[1]).toMatchObject({
      id: first!.id,
      username: '小北',
      comment_sencond: [
        expect.objectContaining({ username: '阿青', comment_sencond: '太好了' }),
        expect.objectContaining({ username: '小北', comment_sencond: '周末见' }),
      ],
    });
    // Alice collected the wish above, yet Bob sees neither mark. After his like the total rises
    // for both, but `isLike` turns to 1 for him alone.
    expect(await detail(bob.token, { type: 1, wishId: wish })).toMatchObject({ isCollect: 0, isLike: 0 });
    await server.post('User_area/UserWish/startDj', { token: bob.token, type: 1, wishId: wish });
    expect(await detail(bob.token, { type: 1, wishId: wish })).toMatchObject({ isLike: 1, wish_start: 1 });
    expect((await detail(alice.token, { type: 1, wishId: wish })).isLike).toBe(0);
  });

  it('gives a skill under its own field names', async () => {
    const skill = addSkill({ imgs: '/static/demo/p3.jpg' });
    await comment(bob.token, { type: 2, skillId: skill, content: '想学' });
    const record = await detail(bob.token, { type: 2, skillId: skill });
    expect(record).toMatchObject({
      id: skill,
      skill_content: '教你做蛋糕',
      skill_position: '上海',
      skill_start: 0,
      skill_comment: 1,
      label_id: '',
      info: [expect.objectContaining({ content: '想学' })],
    });
    // A skill has no price, so the field must be absent, not merely 0 as it is in the list.
    expect(record).not.toHaveProperty('wish_money');
    expect(String(record.skill_img)).toMatch(/^http:\/\/.+\/static\/demo\/p3\.jpg$/);
  });

  it('hangs a reply to a reply on the top comment', async () => {
    const wish = addWish();
    await comment(bob.token, { type: 1, wishId: wish, content: '一楼' });
    const top = (server.db.prepare('SELECT id FROM comments').get() as { id: number }).id;
    await comment(alice.token, { type: 1, wishId: wish, content: '二楼', c_id: top, typeSecond: 1 });
    // Just one comment has a parent at this point, so the query finds the second-floor reply
    // without needing its text.
    const reply = (server.db.prepare('SELECT id FROM comments WHERE parent_id IS NOT NULL').get() as { id: number }).id;
    expect(
      (await comment(bob.token, { type: 1, wishId: wish, content: '三楼', c_id: reply, typeSecond: 1 })).code,
    ).toBe(200);
    // Threads are two levels deep. The third comment answers a reply, but it must land beside that
    // reply under the top comment instead of opening a new thread or a third level.
    const info = (await detail(bob.token, { type: 1, wishId: wish })).info as Row[];
    expect(info).toHaveLength(1);
    expect((info[0]!.comment_sencond as Row[]).map((r) => r.comment_sencond)).toEqual(['二楼', '三楼']);
  });

  it.each([
    ['a comment of another post', 'other', 1, { code: 404, msg: '评论不存在' }],
    ['a comment that does not exist', 'missing', 1, { code: 404, msg: '评论不存在' }],
    ['typeSecond of the other kind', 'same', 2, { code: 400, msg: '参数错误' }],
  ])('refuses a reply to %s', async (_name, which, typeSecond, refusal) => {
    const wish = addWish();
    const other = addWish();
    await comment(bob.token, { type: 1, wishId: other, content: '别处的评论' });
    await comment(bob.token, { type: 1, wishId: wish, content: '这里的评论' });
    const ids = server.db.prepare('SELECT id FROM comments ORDER BY id').all() as { id: number }[];
    // The comment on the other post was inserted first, so it has the lower id: `ids[0]` belongs
    // to `other` and `ids[1]` to `wish`. In the third case the comment is the right one and only
    // `typeSecond` is wrong.
    const cId = which === 'other' ? ids[0]!.id : which === 'missing' ? 99999 : ids[1]!.id;
    const reply = await comment(alice.token, { type: 1, wishId: wish, content: '回复', c_id: cId, typeSecond });
    expect(reply).toEqual(refusal);
    // The one row left is the comment made above, so the refused reply was not stored.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM comments WHERE target_id = ?').get(wish)).toEqual({ n: 1 });
  });

  // No wishes exist after the wipe, so id 5 finds nothing. Reading a missing post answers 201,
  // whereas liking or collecting one answers 404.
  it('answers 201 for a post that does not exist', async () => {
    expect((await server.post('User_area/UserWish/commentList', { token: alice.token, type: 1, wishId: 5 })).code).toBe(
      201,
    );
  });
});

describe('shop_list', () => {
  it('gives the recommended items with their pictures as a media list of absolute addresses', async () => {
    const insert = server.db.prepare(
      'INSERT INTO shop_items (shop_name, price, original_price, pictures, recommended, sort) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // Inserted against their `sort` order, so the expected result can come only from sorting. The
    // third item has the lowest `sort` but is not recommended, and so counts neither in the rows
    // nor in the total.
    insert.run('手冲咖啡', 39, 59, '/static/demo/s1.jpg,/static/demo/s2.jpg', 1, 2);
    insert.run('帆布包', 29, 49, '/static/demo/s3.jpg', 1, 1);
    insert.run('下架的', 1, 2, '', 0, 0);
    const reply = await server.post('User_area/Shop/shop_list', { token: alice.token, page: 1, size: 100 });
    expect(reply).toMatchObject({ code: 200, total: 2, size: 100 });
    const items = rows(reply);
    expect(items.map((i) => i.shop_name)).toEqual(['帆布包', '手冲咖啡']);
    expect(items[1]).toMatchObject({ price: 39, original_price: 59 });
    // `shop_img` is a string holding JSON, unlike the comma-joined `img` of a wish, so it has to
    // be parsed before its addresses can be read.
    const media = JSON.parse(String(items[1]!.shop_img)) as { url: string }[];
    expect(media.map((m) => m.url)).toEqual([
      expect.stringMatching(/^http:\/\/.+\/static\/demo\/s1\.jpg$/),
      expect.stringMatching(/^http:\/\/.+\/static\/demo\/s2\.jpg$/),
    ]);
    expect((await server.post('User_area/Shop/shop_list', { page: 1, size: 100 })).code).toBe(202);
  });
});

describe('demo content on a fresh data folder', () => {
  it('has more than two pages of wishes and skills, pictures that load, threads with replies, and no usable password', async () => {
    // Needs a server of its own, since the shared one is started without the demo content and its
    // posts are wiped before each test.
    const seeded = await testServer({ seed: true });
    try {
      const me = seeded.member('13911112222');
      for (const path of ['User_area/UserWish/wish_list', 'User_area/UserSkill/skill_list']) {
        const reply = await seeded.post(path, { token: me.token, page: 1, size: 10 });
        expect(reply.code).toBe(200);
        // More than 20 rows at a size of 10 means that at least a third page exists.
        expect(Number(reply.total)).toBeGreaterThan(20);
      }
      const first = rows(await seeded.post('User_area/UserWish/wish_list', { token: me.token, page: 1, size: 10 }));
      const picture = first.map((r) => String(r.img)).find((img) => img !== '')!;
      for (const url of [...picture.split(','), String((first[0]!.userInfos as Row).user_photo)]) {
        // `inject` hands the request to the app without a network, so the path alone is kept from
        // the absolute address.
        const response = await seeded.app.inject({ method: 'GET', url: new URL(url).pathname });
        expect(response.statusCode, url).toBe(200);
      }
      const withReplies = seeded.db.prepare('SELECT COUNT(*) AS n FROM comments WHERE parent_id IS NOT NULL').get() as {
        n: number;
      };
      expect(withReplies.n).toBeGreaterThan(3);
      // Counts demo members, known by their phone prefix, that have a password hash. Zero means
      // that none of them has a password to log in with.
      const demo = seeded.db
        .prepare("SELECT COUNT(*) AS n FROM members WHERE phone LIKE '199555%' AND password_hash IS NOT NULL")
        .get() as { n: number };
      expect(demo.n).toBe(0);
      const shop = await seeded.post('User_area/Shop/shop_list', { token: me.token, page: 1, size: 100 });
      expect(rows(shop).length).toBeGreaterThan(3);
    } finally {
      await seeded.close();
    }
  });
});
