/*
 * Posts requests to the endpoints for music, videos, news, activities, the shop, comments and
 * collecting, and compares the replies with rows written straight into the database. One server
 * and two members, alice and bob, are shared by the tests, while the content tables are emptied
 * and both balances set to 0 before each one. The add helpers insert a row with usable defaults
 * and return its id, so a test names just the fields it depends on. Coins are checked in the
 * balance, the ledger and the totals alike. The last block starts a seeded server of its own,
 * because the shared one has its content removed.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './test-helpers';
import { sweepUploads } from './uploads/sweep';

let server: TestServer;
let alice: { id: number; token: string };
let bob: { id: number; token: string };

type Row = Record<string, unknown>;
const rows = (reply: Row): Row[] => reply.data as Row[];
/**
 * An empty list gives an empty record, so a missing row fails in the assertion on its fields and
 * not with a TypeError on undefined.
 */
const first = (reply: Row): Row => rows(reply)[0] ?? {};
const ours = (path: string) => expect.stringMatching(new RegExp(`^http://[^/]+${path.replace(/[.]/g, '\\.')}$`));
/**
 * Media fields arrive as JSON text holding a list of objects with a url, not as an array. Parsing
 * throws when the field is missing, which fails the test as well.
 */
const media = (reply: unknown): string[] => (JSON.parse(String(reply)) as { url: string }[]).map((m) => m.url);

const insert = (sql: string, ...values: unknown[]) => Number(server.db.prepare(sql).run(...values).lastInsertRowid);

/**
 * Tracks are not hot unless asked, so a test of the recommendations must set hot itself.
 */
function addTrack(over: { title?: string; hot?: number; img?: string; url?: string } = {}) {
  return insert(
    'INSERT INTO audios (title, content, img, url, hot) VALUES (?, ?, ?, ?, ?)',
    over.title ?? '晨光小调',
    '拨弦 · 清晨',
    over.img ?? '/static/official/music/cover-01.jpg',
    over.url ?? '/static/official/music/01.mp3',
    over.hot ?? 0,
  );
}

function addCategory(name = '创意动画', img = '/static/official/video/category-1.jpg') {
  return insert('INSERT INTO video_categories (view_label_name, img) VALUES (?, ?)', name, img);
}

/**
 * Without a member the video has no publishing member, so a reward for it credits nobody. The img
 * column holds two pictures separated by a comma, which replies turn into a list of two.
 */
function addVideo(over: { category?: number | null; member?: number | null; title?: string } = {}) {
  return insert(
    'INSERT INTO videos (category_id, member_id, title, content, img, url, user_photo) VALUES (?, ?, ?, ?, ?, ?, ?)',
    over.category ?? null,
    over.member ?? null,
    over.title ?? '分形之旅',
    '一路放大',
    '/static/official/video/01.jpg,/static/official/video/01b.jpg',
    '/static/official/video/01.mp4',
    '/static/official/people/01.jpg',
  );
}

/**
 * Several articles may share a category: OR IGNORE passes over a label that exists already, and
 * the id is looked up by name because an ignored insert yields no new id. The views start at 7,
 * the number the reading tests count from.
 */
function addNews(over: { title?: string; content?: string; category?: string } = {}) {
  const label = over.category ?? '官方公告';
  server.db.prepare('INSERT OR IGNORE INTO news_categories (label_name) VALUES (?)').run(label);
  const category = server.db.prepare('SELECT id FROM news_categories WHERE label_name = ?').pluck().get(label);
  return insert(
    'INSERT INTO news (category_id, title, author, img, content, views) VALUES (?, ?, ?, ?, ?, ?)',
    category,
    over.title ?? '春季版本上线',
    '运营组',
    '/static/official/news/01-1.jpg',
    over.content ?? '<p>你好</p>',
    7,
  );
}

/**
 * Status 1 is open for sign-up and 2 is ended, as the sign-up tests below show. The fee is 0
 * unless given, so a default activity can be joined without coins.
 */
function addActivity(over: { money?: number; status?: number; name?: string; img?: string } = {}) {
  return insert(
    `INSERT INTO activities (activity_name, activity_title, activity_label, activity_img, active_money, starts_at, ends_at,
       status, img, content) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    over.name ?? '城市定向赛',
    '一起出发',
    '户外',
    '/static/official/activity/01-cover.jpg',
    over.money ?? 0,
    '2026-05-01 09:00',
    '2026-05-01 17:00',
    over.status ?? 1,
    over.img ?? '<p><img src="/static/official/activity/01-1.jpg"></p>',
    '活动介绍',
  );
}

function addShop(over: { name?: string; pictures?: string; remark?: string; recommended?: number } = {}) {
  return insert(
    'INSERT INTO shop_items (shop_name, price, original_price, pictures, remark, buy_num, recommended) VALUES (?, ?, ?, ?, ?, ?, ?)',
    over.name ?? '马克杯',
    120,
    150,
    over.pictures ?? '/static/official/shop/01-1.jpg,/static/official/shop/01-2.jpg',
    over.remark ?? '<p>好用</p>',
    0,
    over.recommended ?? 1,
  );
}

const money = (memberId: number) => server.db.prepare('SELECT money FROM members WHERE id = ?').pluck().get(memberId);
/**
 * Sets the balance without a ledger row. Ledger assertions therefore see just what the request
 * under test wrote, but the ledger sum does not match the balance here.
 */
const setMoney = (memberId: number, coins: number) =>
  server.db.prepare('UPDATE members SET money = ? WHERE id = ?').run(coins, memberId);

beforeAll(async () => {
  server = await testServer();
  alice = server.member('13900000011', { name: '阿青' });
  bob = server.member('13900000012', { name: '小北' });
});
afterAll(() => server.close());

// Rows that point to others go first: rewards before videos, videos before their categories,
// sign-ups and guests before activities. That order also works with foreign keys enforced. Members
// and uploads are not emptied, so changes to those carry over to later tests.
beforeEach(() => {
  for (const table of [
    'comments',
    'collects',
    'likes',
    'coin_ledger',
    'video_rewards',
    'videos',
    'video_categories',
    'audios',
    'audio_banners',
    'news',
    'news_categories',
    'activity_signups',
    'activity_guests',
    'activities',
    'shop_items',
    'wishes',
    'skills',
  ])
    server.db.prepare(`DELETE FROM ${table}`).run();
  // Balances live in the members table, which is kept, so they have to be reset separately.
  setMoney(alice.id, 0);
  setMoney(bob.id, 0);
});

describe('who may ask', () => {
  it.each([
    'User_area/User_official/audioBanner',
    'User_area/User_official/audioHostList',
    'User_area/User_official/audioList',
    'User_area/User_official/viewList',
    'User_area/User_official/viewList_info',
    'User_area/User_official/viewsInfo',
    'User_area/User_view/viewLabel',
    'User_area/User_view/viewReward',
    'User_area/User_official/activ_list',
    'User_area/User_official/act_infos',
    'User_area/User_active/activeSignUp',
    'User_area/User_official/commentInsert',
    'User_area/User_official/shopQy_list',
    'User_area/Shop/shop_info',
  ])('%s needs a session', async (path) => {
    // The session is checked before the fields: commentInsert gets no type here, which would be a
    // 400 for a logged-in member, yet the answer is 202.
    expect((await server.post(path, { id: 1, page: 1, size: 10 })).code).toBe(202);
    expect((await server.post(path, { token: 'not-a-token', id: 1 })).code).toBe(202);
  });

  it.each(['User_area/UserWish/wishIsHot', 'User_area/UserSkill/skillIsHot'])(
    '%s answers a logged-out member, and 202 to an ended session',
    async (path) => {
      // Both tables get a row because the test runs once per path; each path then finds exactly
      // one post, and it belongs to somebody else.
      insert('INSERT INTO wishes (member_id, content) VALUES (?, ?)', bob.id, '公开的心愿');
      insert('INSERT INTO skills (member_id, content) VALUES (?, ?)', bob.id, '公开的技能');
      const asked: Record<string, string | number>[] = [
        { page: 1, size: 20 },
        { token: '', page: 1, size: 20 },
      ];
      for (const fields of asked) {
        const reply = await server.post(path, fields);
        expect(reply).toMatchObject({ code: 200 });
        expect(rows(reply)).toHaveLength(1);
      }
      // A token that is sent but unknown is refused and not treated as logged out, so a client
      // learns that its session has ended.
      expect((await server.post(path, { token: 'not-a-token', page: 1 })).code).toBe(202);
    },
  );

  it('serves the news to anyone', async () => {
    const id = addNews();
    expect(await server.post('User_area/User_official/real_list', { page: 1, size: 10 })).toMatchObject({ code: 200 });
    expect(await server.post('User_area/User_official/real_info', { id })).toMatchObject({ code: 200 });
  });
});

describe('music', () => {
  it('answers banners as plain addresses, and 201 while there are none', async () => {
    // Runs before the insert, while beforeEach has left the table empty.
    expect(await server.post('User_area/User_official/audioBanner', { token: alice.token, type: 1 })).toMatchObject({
      code: 201,
      data: [],
    });
    // Inserted in the opposite order of their sort values, so the expected order can come from
    // sort alone and not from the ids.
    server.db
      .prepare("INSERT INTO audio_banners (img, sort) VALUES ('/static/b2.jpg', 2), ('/static/b1.jpg', 1)")
      .run();
    const reply = await server.post('User_area/User_official/audioBanner', { token: alice.token, type: 1 });
    expect(reply).toMatchObject({
      code: 200,
      data: [{ img: ours('/static/b1.jpg') }, { img: ours('/static/b2.jpg') }],
    });
  });

  it('recommends only the hot tracks, with cover and file as media lists of full addresses', async () => {
    addTrack({ title: '冷门' });
    // Two files in one column: the local path gains the server's address, the one that is already
    // complete stays as it is.
    const hot = addTrack({ title: '热门', hot: 1, url: '/static/official/music/02.mp3,https://cdn.example/b.mp3' });
    const reply = await server.post('User_area/User_official/audioHostList', { token: alice.token });
    expect(reply).toMatchObject({ code: 200 });
    // The whole list is compared, so the track without the hot mark must be missing from it.
    expect(rows(reply)).toEqual([expect.objectContaining({ id: hot, title: '热门', content: '拨弦 · 清晨' })]);
    expect(media(first(reply).img)).toEqual([ours('/static/official/music/cover-01.jpg')]);
    expect(media(first(reply).url)).toEqual([ours('/static/official/music/02.mp3'), 'https://cdn.example/b.mp3']);
  });

  it('answers 201 when nothing is recommended', async () => {
    addTrack();
    expect(await server.post('User_area/User_official/audioHostList', { token: alice.token })).toMatchObject({
      code: 201,
      data: [],
    });
  });

  it('pages all tracks newest first with total, and 201 past the end', async () => {
    // The ids ascend in the order of creation. Newest first, page 1 holds the last ten, which is
    // ids.slice(2) reversed, and page 2 the two oldest.
    const ids = Array.from({ length: 12 }, (_, i) => addTrack({ title: `曲${i}` }));
    const page = (n: number) =>
      server.post('User_area/User_official/audioList', { token: alice.token, page: n, size: 10 });
    const one = await page(1);
    expect(one).toMatchObject({ code: 200, total: 12, page: 1, size: 10 });
    expect(rows(one).map((r) => r.id)).toEqual(ids.slice(2).reverse());
    expect(rows(await page(2)).map((r) => r.id)).toEqual(ids.slice(0, 2).reverse());
    // Past the end the code changes to 201 but total stays 12, so a client can still tell how many
    // tracks exist.
    expect(await page(3)).toMatchObject({ code: 201, total: 12, data: [] });
  });

  // Text and negative numbers are refused, while a size of 1000 is accepted and not treated as an
  // error.
  it.each([
    [{ page: 'x' }, 400],
    [{ size: -1 }, 400],
    [{ page: 1, size: 1000 }, 200],
  ])('bounds paging fields %o', async (fields, code) => {
    // One track must exist, or the accepted request would answer 201 for an empty list.
    addTrack();
    expect((await server.post('User_area/User_official/audioList', { token: alice.token, ...fields })).code).toBe(code);
  });
});

describe('videos', () => {
  it('lists by category, every video for 0, and the member’s own without id, counting in count', async () => {
    const art = addCategory('创意动画');
    const city = addCategory('同城生活', '');
    const a = addVideo({ category: art, title: 'A' });
    const b = addVideo({ category: city, title: 'B', member: bob.id });
    const c = addVideo({ category: art, title: 'C' });
    // The defaults ask as bob without an id; the given fields are spread last, so they add to the
    // defaults or replace them.
    const list = (fields: Record<string, string | number>) =>
      server.post('User_area/User_official/viewList', { token: bob.token, page: 1, size: 10, ...fields });

    const all = await list({ id: 0 });
    // Video lists report their size as count where music, news and activities use total; the next
    // line makes sure that the two are not both sent.
    expect(all).toMatchObject({ code: 200, count: 3 });
    expect(all).not.toHaveProperty('total');
    expect(rows(all).map((r) => r.id)).toEqual([c, b, a]);
    expect(rows(await list({ id: art })).map((r) => r.id)).toEqual([c, a]);
    // No id at all differs from id 0: it asks for the videos of the member behind the token, and
    // only B was published by bob.
    const own = await list({});
    expect(rows(own).map((r) => r.id)).toEqual([b]);
    expect(await list({ id: 999 })).toMatchObject({ code: 201, count: 0, data: [] });
    // Alice has published nothing, so the same request with her token has an empty result and
    // answers 201.
    expect((await server.post('User_area/User_official/viewList', { token: alice.token })).code).toBe(201);

    // Row 2 is A, the oldest of the three. It has no publishing member, so the picture comes from
    // the video's own user_photo.
    expect(rows(all)[2]).toMatchObject({
      title: 'A',
      label_name: '创意动画',
      user_photo: ours('/static/official/people/01.jpg'),
    });
    expect(media(rows(all)[2]?.url)).toEqual([ours('/static/official/video/01.mp4')]);
    expect(media(rows(all)[2]?.img)).toHaveLength(2);
  });

  it('shows a member publisher’s own picture', async () => {
    server.db.prepare("UPDATE members SET photo = '/uploads/bob.png' WHERE id = ?").run(bob.id);
    // The video row carries a user_photo of its own, /static/official/people/01.jpg, so the
    // assertion shows that the member's picture takes its place.
    addVideo({ member: bob.id });
    const reply = await server.post('User_area/User_official/viewList', { token: bob.token, id: 0 });
    expect(first(reply).user_photo).toEqual(ours('/uploads/bob.png'));
  });

  it('lists the other videos beneath one', async () => {
    const a = addVideo();
    const b = addVideo();
    const c = addVideo();
    // None of the three has a category, so the order is plain newest first with b left out.
    const reply = await server.post('User_area/User_official/viewList_info', { token: alice.token, id: b, page: 1 });
    expect(reply).toMatchObject({ code: 200, count: 2 });
    expect(rows(reply).map((r) => r.id)).toEqual([c, a]);
    // Here the id is required, unlike in viewList, where leaving it out asks for the member's own
    // videos.
    expect((await server.post('User_area/User_official/viewList_info', { token: alice.token })).code).toBe(400);
  });

  it('gives one video with its totals, top giver, collect mark and comment threads', async () => {
    const id = addVideo({ category: addCategory() });
    setMoney(alice.id, 100);
    setMoney(bob.id, 100);
    const reward = (token: string, m: number) =>
      server.post('User_area/User_view/viewReward', { token, viewId: id, money: m });
    // Alice gives the largest single reward, 30, but bob's two of 20 add up to 40. He must come
    // out as the top giver, which shows that sums are ranked and not single gifts.
    expect(await reward(alice.token, 30)).toMatchObject({ code: 200, msg: '打赏成功' });
    await reward(bob.token, 20);
    await reward(bob.token, 20);
    // Type 4 with viewId collects a video; activities use type 3 with activeId.
    await server.post('User_area/UserWish/collectSc', { token: alice.token, type: 4, viewId: id });
    await server.post('User_area/User_official/commentInsert', {
      token: bob.token,
      type: 1,
      viewId: id,
      content: '好看',
    });

    const detail = await server.post('User_area/User_official/viewsInfo', { token: alice.token, id });
    expect(detail).toMatchObject({ code: 200 });
    expect(first(detail)).toMatchObject({
      id,
      title: '分形之旅',
      label_name: '创意动画',
      content: '一路放大',
      first_name: '小北',
      money_sum: 70,
      collect_myself: 1,
      create_time: expect.any(String),
    });
    // The comments stand beside data in info. Each carries its replies under the key
    // comment_sencond, an empty list here.
    expect(detail.info).toEqual([expect.objectContaining({ username: '小北', content: '好看', comment_sencond: [] })]);
    // The collect mark belongs to whoever asks: alice collected the video, so bob sees 0.
    const forBob = await server.post('User_area/User_official/viewsInfo', { token: bob.token, id });
    expect(first(forBob).collect_myself).toBe(0);
  });

  it('answers 201 for a missing video and nobody as top giver before any reward', async () => {
    // The videos table is empty at this point, so the id cannot exist.
    expect(await server.post('User_area/User_official/viewsInfo', { token: alice.token, id: 999 })).toMatchObject({
      code: 201,
    });
    const id = addVideo();
    expect(first(await server.post('User_area/User_official/viewsInfo', { token: alice.token, id }))).toMatchObject({
      first_name: '',
      money_sum: 0,
    });
  });

  it('gives categories with "0" for a category without a picture; 201 with an empty list when none', async () => {
    expect(await server.post('User_area/User_view/viewLabel', { token: alice.token })).toMatchObject({
      code: 201,
      data: [],
    });
    const art = addCategory('创意动画');
    const city = addCategory('同城生活', '');
    // The lists are compared exactly, so a further field in a row would fail the test, as would
    // any order other than oldest first.
    expect((await server.post('User_area/User_view/viewLabel', { token: alice.token })).data).toEqual([
      { id: art, view_label_name: '创意动画', img: ours('/static/official/video/category-1.jpg') },
      { id: city, view_label_name: '同城生活', img: '0' },
    ]);
  });
});

describe('viewReward', () => {
  const reward = (fields: Record<string, string | number>) =>
    server.post('User_area/User_view/viewReward', { token: alice.token, ...fields });

  it('takes the coins, writes the ledger and adds to the video’s total in one go', async () => {
    const id = addVideo();
    setMoney(alice.id, 10);
    // The amount is sent as text and must still be taken as a number: 10 - 6 leaves 4.
    expect(await reward({ viewId: id, money: '6' })).toMatchObject({ code: 200 });
    expect(money(alice.id)).toBe(4);
    // Exactly one row: setMoney writes none, and a video without a publishing member has nobody to
    // credit.
    expect(server.db.prepare('SELECT delta, balance_after FROM coin_ledger WHERE member_id = ?').all(alice.id)).toEqual(
      [{ delta: -6, balance_after: 4 }],
    );
    expect(server.db.prepare('SELECT money_sum FROM videos WHERE id = ?').pluck().get(id)).toBe(6);
  });

  it('credits a member publisher with the coins given, in the same ledger', async () => {
    const id = addVideo({ member: bob.id });
    setMoney(alice.id, 10);
    expect(await reward({ viewId: id, money: 7 })).toMatchObject({ code: 200 });
    expect([money(alice.id), money(bob.id)]).toEqual([3, 7]);
    // Ordered by id to show that the giver's entry is written before the receiver's. The local
    // rows hides the helper of the same name inside this test.
    const rows = server.db.prepare('SELECT member_id, delta, reason, ref FROM coin_ledger ORDER BY id').all() as Row[];
    // Both entries must carry the same ref, so the two sides of one reward can be matched. It
    // starts with the video's id, and the second entry is compared with the ref of the first.
    expect(rows).toEqual([
      { member_id: alice.id, delta: -7, reason: 'video_reward', ref: expect.stringMatching(`^video:${id}:`) },
      { member_id: bob.id, delta: 7, reason: 'video_reward_received', ref: rows[0]?.ref },
    ]);
  });

  // With a balance of 10, 11 is a valid amount that is merely too high and gets the balance
  // message. The eleven-digit amount is also above the balance, yet it is refused as malformed, so
  // the form is checked first.
  it.each([
    ['more than the balance', '11', 'Kesh币余额不足，请先充值'],
    ['zero', '0', '打赏金额需为不小于1的整数'],
    ['negative', '-5', '打赏金额需为不小于1的整数'],
    ['a fraction', '1.5', '打赏金额需为不小于1的整数'],
    ['no number', 'abc', '打赏金额需为不小于1的整数'],
    ['empty', '', '打赏金额需为不小于1的整数'],
    ['too many digits', '99999999999', '打赏金额需为不小于1的整数'],
  ])('refuses %s with 202 and its reason, moving nothing', async (_name, amount, msg) => {
    const id = addVideo();
    setMoney(alice.id, 10);
    // toEqual compares the whole reply, so a refusal carries the code and the message and no data.
    expect(await reward({ viewId: id, money: amount })).toEqual({ code: 202, msg });
    expect(money(alice.id)).toBe(10);
    expect(server.db.prepare('SELECT COUNT(*) FROM video_rewards').pluck().get()).toBe(0);
    expect(server.db.prepare('SELECT money_sum FROM videos WHERE id = ?').pluck().get(id)).toBe(0);
  });

  it('refuses a reward to one’s own video', async () => {
    const id = addVideo({ member: alice.id });
    setMoney(alice.id, 10);
    expect(await reward({ viewId: id, money: 6 })).toEqual({ code: 202, msg: '不能给自己的视频打赏' });
    expect(money(alice.id)).toBe(10);
    // Neither side of the transfer was written, where giving and receiving would have cancelled
    // out in the balance and gone unnoticed there.
    expect(server.db.prepare('SELECT COUNT(*) FROM coin_ledger').pluck().get()).toBe(0);
  });

  it.each([['999'], ['x'], ['']])('refuses video %j as missing', async (viewId) => {
    setMoney(alice.id, 10);
    // A video that cannot be found answers 202 like the other refusals of a reward, not 201 as
    // viewsInfo does.
    expect(await reward({ viewId, money: 6 })).toEqual({ code: 202, msg: '视频不存在' });
    expect(money(alice.id)).toBe(10);
  });

  it('lets only as many rewards through as the balance covers when they arrive together', async () => {
    const id = addVideo();
    setMoney(alice.id, 20);
    // Five rewards of 6 meet 20 coins: three take 18 and leave 2, which does not cover a fourth.
    // The video's total must show the same 18.
    const replies = await Promise.all(Array.from({ length: 5 }, () => reward({ viewId: id, money: 6 })));
    expect(replies.filter((r) => r.code === 200)).toHaveLength(3);
    expect(money(alice.id)).toBe(2);
    expect(server.db.prepare('SELECT money_sum FROM videos WHERE id = ?').pluck().get(id)).toBe(18);
  });
});

describe('news', () => {
  it('pages articles newest first with total, category and views', async () => {
    // The older article is inserted first, so it is expected last. Its category differs, to show
    // that each row carries its own label.
    const old = addNews({ title: '旧闻', category: '社区活动' });
    const recent = addNews({ title: '新闻' });
    const reply = await server.post('User_area/User_official/real_list', { page: 1, size: 10 });
    expect(reply).toMatchObject({ code: 200, total: 2 });
    // The views are still 7 after listing, since appearing in the list does not count as a
    // reading.
    expect(rows(reply).map((r) => [r.id, r.title, r.label_name, r.view])).toEqual([
      [recent, '新闻', '官方公告', 7],
      [old, '旧闻', '社区活动', 7],
    ]);
    expect(media(first(reply).img)).toEqual([ours('/static/official/news/01-1.jpg')]);
    expect(await server.post('User_area/User_official/real_list', { page: 2, size: 10 })).toMatchObject({
      code: 201,
      total: 2,
    });
  });

  it('answers 201 with total 0 while there is no article', async () => {
    expect(await server.post('User_area/User_official/real_list', { page: 1, size: 10 })).toMatchObject({
      code: 201,
      total: 0,
      data: [],
    });
  });

  it('gives one article as a record, counting each reading', async () => {
    const id = addNews();
    // The stored 7 becomes 8 in this very reply, so the reading is counted before the answer is
    // built.
    const once = await server.post('User_area/User_official/real_info', { id });
    expect(once).toMatchObject({ code: 200, data: { id, title: '春季版本上线', author: '运营组', view: 8 } });
    // An article comes as a plain record, unlike viewsInfo and act_infos, which wrap their single
    // record in a list.
    expect(Array.isArray(once.data)).toBe(false);
    expect((once.data as Row).create_time).toEqual(expect.any(String));
    expect(await server.post('User_area/User_official/real_info', { id })).toMatchObject({ data: { view: 9 } });
    // The list shows the 9 left by two readings and adds nothing itself.
    expect(first(await server.post('User_area/User_official/real_list', {})).view).toBe(9);
  });

  it('answers the body as written, with picture paths made full addresses', async () => {
    // Covers the forms an address can take: lower and upper case tags, double and single quotes,
    // and a picture that already has a full address.
    const html =
      '<p>上</p><img src="/static/official/news/01-1.jpg" alt=""><IMG class="x" SRC=\'/static/a.png\'>' +
      '<img src="https://cdn.example/c.jpg"><script>alert(1)</script><p>下</p>';
    const id = addNews({ content: html });
    const content = String(((await server.post('User_area/User_official/real_info', { id })).data as Row).content);
    expect(content).toMatch(/^<p>上<\/p><img src="http:\/\/[^/"]+\/static\/official\/news\/01-1\.jpg" alt="">/);
    // The tag's capitals and its single quotes must survive; just the path inside them is
    // extended.
    expect(content).toMatch(/<IMG class="x" SRC='http:\/\/[^/']+\/static\/a\.png'>/);
    // The external picture and the markup after it come back character for character.
    expect(content).toContain('<img src="https://cdn.example/c.jpg"><script>alert(1)</script><p>下</p>');
  });

  // A well-formed id without an article answers 201; a missing or non-numeric one is a malformed
  // request and answers 400.
  it.each([
    [{ id: 999 }, 201],
    [{}, 400],
    [{ id: 'x' }, 400],
  ])('real_info %o answers %s', async (fields, code) => {
    expect((await server.post('User_area/User_official/real_info', fields)).code).toBe(code);
  });
});

describe('activities', () => {
  it('lists activities with their time joined by a comma, the fee as text and the member’s sign-up', async () => {
    const free = addActivity({ name: '免费的' });
    const paid = addActivity({ name: '收费的', money: 30 });
    const ended = addActivity({ name: '结束的', status: 2 });
    // Made through the endpoint and not by an insert, so the mark in the list is tested against
    // what a real sign-up stores.
    await server.post('User_area/User_active/activeSignUp', { token: alice.token, activeId: free });
    const reply = await server.post('User_area/User_official/activ_list', { token: alice.token, page: 1, size: 10 });
    expect(reply).toMatchObject({ code: 200, total: 3 });
    // The fee is text even when it is 0, while status and the sign-up mark are numbers. An ended
    // activity stays in the list.
    expect(rows(reply).map((r) => [r.id, r.status, r.active_money, r.active_myself])).toEqual([
      [ended, 2, '0', 0],
      [paid, 1, '30', 0],
      [free, 1, '0', 1],
    ]);
    expect(first(reply)).toMatchObject({
      activity_name: '结束的',
      activity_label: '户外',
      activity_time: '2026-05-01 09:00,2026-05-01 17:00',
    });
    expect(media(first(reply).activity_img)).toEqual([ours('/static/official/activity/01-cover.jpg')]);
    const forBob = await server.post('User_area/User_official/activ_list', { token: bob.token });
    // The same three activities asked for by bob: alice's sign-up must not show for him.
    expect(rows(forBob).map((r) => r.active_myself)).toEqual([0, 0, 0]);
  });

  it('gives one activity with guests, detail HTML, collect mark and comments', async () => {
    // Two local pictures with different quotes and text between them, to check that both addresses
    // are completed and the rest is left alone.
    const id = addActivity({
      img: '<img src="/static/official/activity/01-1.jpg"><p>中间</p><img src=\'/static/x.jpg\'>',
    });
    const guest = server.db.prepare(
      'INSERT INTO activity_guests (activity_id, spec_name, spec_img, spec_title, spec_content, sort) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // The guests get sort values 1 and 2, the order in which they are expected below.
    guest.run(id, '林老师', '/static/official/people/02.jpg', '领队', '十年经验', 1);
    guest.run(id, '无图嘉宾', '', '助理', '', 2);
    await server.post('User_area/UserWish/collectSc', { token: alice.token, type: 3, activeId: id });
    const reply = await server.post('User_area/User_official/act_infos', { token: alice.token, id });
    expect(reply).toMatchObject({ code: 200, info: [] });
    const record = first(reply);
    expect(record).toMatchObject({
      id,
      activity_name: '城市定向赛',
      activity_title: '一起出发',
      active_money: '0',
      active_myself: 0,
      collect_myself: 1,
      content: '活动介绍',
    });
    // The guest records are compared exactly, so columns such as sort or activity_id must not
    // appear in them.
    expect(record.spec).toEqual([
      { spec_name: '林老师', spec_img: expect.any(String), spec_title: '领队', spec_content: '十年经验' },
      { spec_name: '无图嘉宾', spec_img: '0', spec_title: '助理', spec_content: '' },
    ]);
    expect(media((record.spec as Row[])[0]?.spec_img)).toEqual([ours('/static/official/people/02.jpg')]);
    // The pattern is anchored at both ends, so nothing may be added before, between or after the
    // original elements.
    expect(record.img).toMatch(
      /^<img src="http:\/\/[^/"]+\/static\/official\/activity\/01-1\.jpg"><p>中间<\/p><img src='http:\/\/[^/']+\/static\/x\.jpg'>$/,
    );
    expect(await server.post('User_area/User_official/act_infos', { token: alice.token, id: 999 })).toMatchObject({
      code: 201,
    });
  });
});

describe('activeSignUp', () => {
  const signUp = (token: string, activeId: number | string) =>
    server.post('User_area/User_active/activeSignUp', { token, activeId });

  it('signs up for a free activity once', async () => {
    const id = addActivity();
    // The default fee is 0, and alice's balance is 0 as well, so a free activity needs no coins.
    expect(await signUp(alice.token, id)).toMatchObject({ code: 200, msg: '报名成功' });
    expect(await signUp(alice.token, id)).toMatchObject({ code: 201, msg: '您已报名该活动' });
    expect(
      first(await server.post('User_area/User_official/act_infos', { token: alice.token, id })).active_myself,
    ).toBe(1);
    // No ledger row is written for a fee of 0; an entry that moves nothing would fail here.
    expect(server.db.prepare('SELECT COUNT(*) FROM coin_ledger').pluck().get()).toBe(0);
  });

  it('charges the activity’s own fee once, whatever else the request carries', async () => {
    const id = addActivity({ money: 30 });
    setMoney(alice.id, 50);
    // The request names a fee of 1, but the stored 30 has to be charged: 50 - 30 = 20.
    const reply = await server.post('User_area/User_active/activeSignUp', {
      token: alice.token,
      activeId: id,
      money: 1,
    });
    expect(reply).toMatchObject({ code: 200 });
    expect(money(alice.id)).toBe(20);
    // The repeated sign-up is refused, and the balance below stays at 20. The remaining 20 would
    // not cover a second fee, so the code alone does not tell which check refused it.
    expect(await signUp(alice.token, id)).toMatchObject({ code: 201 });
    expect(money(alice.id)).toBe(20);
    expect(server.db.prepare('SELECT paid FROM activity_signups WHERE member_id = ?').pluck().get(alice.id)).toBe(30);
  });

  // In the first case the 10 coins fall short of the fee of 30. In the second the activity is
  // free, so its status is the sole reason.
  it.each([
    ['short of coins', { money: 30 }, 'Kesh币余额不足，请先充值'],
    ['ended', { status: 2 }, '活动已结束'],
  ])('refuses when %s with 201 and its reason, signing up nobody', async (_name, over, msg) => {
    const id = addActivity(over);
    setMoney(alice.id, 10);
    expect(await signUp(alice.token, id)).toMatchObject({ code: 201, msg });
    expect(money(alice.id)).toBe(10);
    expect(server.db.prepare('SELECT COUNT(*) FROM activity_signups').pluck().get()).toBe(0);
  });

  it.each([
    [999, 201],
    ['x', 400],
  ])('activity %j answers %s', async (activeId, code) => {
    // As with articles, an id that does not exist answers 201 and one that is not a number answers
    // 400.
    expect((await signUp(alice.token, activeId)).code).toBe(code);
  });
});

describe('commentInsert on videos and activities', () => {
  const comment = (fields: Record<string, string | number>) =>
    server.post('User_area/User_official/commentInsert', { token: alice.token, ...fields });
  // Reads as bob while the comments are written as alice, so the expected username shows that the
  // writer is stored and not the reader.
  const detailOf = (type: 1 | 2, id: number) =>
    server.post(type === 1 ? 'User_area/User_official/viewsInfo' : 'User_area/User_official/act_infos', {
      token: bob.token,
      id,
    });

  // The rows are built by functions called inside the test, because this table is evaluated before
  // beforeAll has started the server.
  it.each([
    [1, 'viewId', () => addVideo(), 'videos'],
    [2, 'activeId', () => addActivity(), 'activities'],
  ] as const)('type %s comments and replies on the %s named', async (type, field, add, table) => {
    const id = add();
    expect(await comment({ type, [field]: id, content: '第一条' })).toMatchObject({ code: 200 });
    const top = (await detailOf(type, id)).info as Row[];
    expect(top).toEqual([expect.objectContaining({ username: '阿青', content: '第一条', comment_sencond: [] })]);
    // c_id names the comment being answered, and typeSecond has to repeat the type. The id goes
    // out as text.
    const reply = { type, [field]: id, content: '回复你', c_id: String(top[0]?.id), typeSecond: type };
    expect(await comment(reply)).toMatchObject({ code: 200 });
    // In a reply the key comment_sencond holds the text itself, while in a top comment the same
    // key holds the list of replies.
    expect(((await detailOf(type, id)).info as Row[])[0]?.comment_sencond).toEqual([
      expect.objectContaining({ username: '阿青', comment_sencond: '回复你' }),
    ]);
    // The stored counter includes replies: one comment and one answer make 2.
    expect(server.db.prepare(`SELECT comments FROM ${table} WHERE id = ?`).pluck().get(id)).toBe(2);
  });

  // The words VIDEO, TOP and ELSEWHERE stand for ids that do not exist until the test runs; swap
  // replaces them below. An unknown video or comment answers 404, a malformed request 400. The
  // text of 501 characters is refused for its length.
  it.each([
    ['no type', { viewId: 1, content: '好' }, 400],
    ['type 1 without viewId', { type: 1, activeId: 1, content: '好' }, 400],
    ['type 3', { type: 3, activeId: 1, content: '好' }, 400],
    ['a missing video', { type: 1, viewId: 999, content: '好' }, 404],
    ['blank text', { type: 1, viewId: 'VIDEO', content: '  ' }, 400],
    ['too long a text', { type: 1, viewId: 'VIDEO', content: '好'.repeat(501) }, 400],
    ['a reply with the wrong typeSecond', { type: 1, viewId: 'VIDEO', content: '好', c_id: 'TOP', typeSecond: 2 }, 400],
    [
      'a reply to a comment elsewhere',
      { type: 1, viewId: 'VIDEO', content: '好', c_id: 'ELSEWHERE', typeSecond: 1 },
      404,
    ],
  ])('refuses %s', async (_name, fields, code) => {
    const video = addVideo();
    const other = addVideo();
    await comment({ type: 1, viewId: video, content: '顶' });
    await comment({ type: 1, viewId: other, content: '别处' });
    // In order of creation, ids[0] is the comment on the video under test and ids[1] the one on
    // the other video. Answering ids[1] under the first video must fail although that comment
    // exists.
    const ids = server.db.prepare('SELECT id FROM comments ORDER BY id').pluck().all() as number[];
    const swap = (v: unknown) => (v === 'VIDEO' ? video : v === 'TOP' ? ids[0]! : v === 'ELSEWHERE' ? ids[1]! : v);
    const sent = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, swap(v)])) as Record<string, string>;
    expect((await comment(sent)).code).toBe(code);
    // The two comments made in preparation are still the only ones, so a refusal stores nothing.
    expect(server.db.prepare('SELECT COUNT(*) FROM comments').pluck().get()).toBe(2);
  });
});

describe('shop', () => {
  it('pages every item newest first with count, and the feed’s strip reads the same items', async () => {
    const cup = addShop({ name: '马克杯' });
    const bag = addShop({ name: '帆布包', recommended: 0 });
    // Gives the two items different sales figures, so the rows below cannot pass with a fixed
    // buy_num.
    server.db.prepare('UPDATE shop_items SET buy_num = 12 WHERE id = ?').run(bag);
    const reply = await server.post('User_area/User_official/shopQy_list', { token: alice.token, page: 1, size: 10 });
    expect(reply).toMatchObject({ code: 200, count: 2 });
    // The shop reports its size as count, like the videos, and must not send total as well.
    expect(reply).not.toHaveProperty('total');
    expect(rows(reply).map((r) => [r.id, r.shop_name, r.price, r.buy_num])).toEqual([
      [bag, '帆布包', 120, 12],
      [cup, '马克杯', 120, 0],
    ]);
    expect(media(first(reply).shop_img)).toEqual([
      ours('/static/official/shop/01-1.jpg'),
      ours('/static/official/shop/01-2.jpg'),
    ]);
    const strip = await server.post('User_area/Shop/shop_list', { token: alice.token, page: 1, size: 100 });
    // Opens every item of the strip through shop_info and expects the same name and picture text,
    // so the two endpoints must build shop_img alike.
    for (const item of rows(strip)) {
      const detail = await server.post('User_area/Shop/shop_info', { token: alice.token, id: Number(item.id) });
      expect(detail).toMatchObject({ code: 200, data: { shop_name: item.shop_name, shop_img: item.shop_img } });
    }
    expect(rows(strip).map((r) => r.id)).toContain(cup);
    // Page 2 is past the end of two items, but count still says 2.
    expect(await server.post('User_area/User_official/shopQy_list', { token: alice.token, page: 2 })).toMatchObject({
      code: 201,
      count: 2,
    });
  });

  it('gives one item as a record with every picture and its description', async () => {
    const id = addShop({
      pictures: '/static/s1.jpg,/static/s2.jpg,https://cdn.example/s3.jpg',
      remark: '<p>说明</p><img src="/static/s1.jpg" style="x" onerror="alert(1)">',
    });
    const reply = await server.post('User_area/Shop/shop_info', { token: alice.token, id });
    expect(reply).toMatchObject({ code: 200, data: { id, shop_name: '马克杯', price: 120, buy_num: 0 } });
    const data = reply.data as Row;
    // The pictures keep their stored order, and the one with a full address is not given a second
    // host.
    expect(media(data.imgs)).toEqual([ours('/static/s1.jpg'), ours('/static/s2.jpg'), 'https://cdn.example/s3.jpg']);
    // Just the local src is extended; the tag's other attributes and the text around it come back
    // as stored.
    expect(data.remark).toMatch(
      /^<p>说明<\/p><img src="http:\/\/[^/"]+\/static\/s1\.jpg" style="x" onerror="alert\(1\)">$/,
    );
  });

  it.each([
    [{ id: 999 }, 201],
    [{}, 400],
  ])('shop_info %o answers %s', async (fields, code) => {
    expect((await server.post('User_area/Shop/shop_info', { token: alice.token, ...fields })).code).toBe(code);
  });
});

describe('hot wishes and skills', () => {
  // The table name goes into the SQL text, as a name cannot be bound as a value; the parameter's
  // type limits it to the two tables.
  const addPost = (table: 'wishes' | 'skills', content: string, likes: number, comments: number, imgs = '') =>
    insert(
      `INSERT INTO ${table} (member_id, content, imgs, likes, comments) VALUES (?, ?, ?, ?, ?)`,
      bob.id,
      content,
      imgs,
      likes,
      comments,
    );

  it.each([
    ['User_area/UserWish/wishIsHot', 'wishes'],
    ['User_area/UserSkill/skillIsHot', 'skills'],
  ] as const)('%s gives the hottest first as post rows, at most size', async (path, table) => {
    expect(await server.post(path, { token: alice.token, page: 1, size: 20 })).toMatchObject({ code: 201, data: [] });
    const calm = addPost(table, '安静的', 1, 0);
    const hot = addPost(table, '热闹的', 3, 4, '/uploads/a.jpg,/uploads/b.jpg');
    const tie = addPost(table, '同样热闹', 5, 2);
    // Likes and comments count together: 3 + 4 and 5 + 2 both make 7, against 1 for the calm post.
    // Between equals the newer one comes first, so the expected order is tie, hot, calm.
    const reply = await server.post(path, { token: alice.token, page: 1, size: 20 });
    expect(reply).toMatchObject({ code: 200 });
    expect(rows(reply).map((r) => r.id)).toEqual([tie, hot, calm]);
    // Row 1 is the post with 3 likes and 4 comments; likes are sent as start and comments as
    // comment.
    expect(rows(reply)[1]).toMatchObject({ content: '热闹的', start: 3, comment: 4 });
    // Posts send their pictures as one text separated by commas, not as the JSON media list used
    // for official content, so media() cannot read it.
    expect(String(rows(reply)[1]?.img).split(',')).toEqual([ours('/uploads/a.jpg'), ours('/uploads/b.jpg')]);
    expect(rows(await server.post(path, { token: alice.token, page: 1, size: 2 }))).toHaveLength(2);
  });
});

describe('collecting videos and activities', () => {
  it.each([
    [4, 'viewId', () => addVideo(), 'User_area/User_official/viewsInfo'],
    [3, 'activeId', () => addActivity(), 'User_area/User_official/act_infos'],
  ] as const)('kind %s switches the member’s mark', async (type, field, add, detail) => {
    const id = add();
    // The same request collects and uncollects: its effect depends on the state it finds, so
    // sending it twice ends where it began.
    const collect = () => server.post('User_area/UserWish/collectSc', { token: alice.token, type, [field]: id });
    const mark = async () => first(await server.post(detail, { token: alice.token, id })).collect_myself;
    expect(await collect()).toMatchObject({ code: 200, msg: '收藏成功' });
    expect(await mark()).toBe(1);
    expect(await collect()).toMatchObject({ code: 200, msg: '已取消收藏' });
    expect(await mark()).toBe(0);
  });
});

describe('uploads the operators use', () => {
  it('keeps every upload official content names when the sweep runs', async () => {
    // Ten uploads for nine places that can name one. The last stays unreferenced, to prove that
    // the sweep did run and remove something.
    const names = Array.from({ length: 10 }, (_, i) => `lz0off-${String(i).padStart(12, 'A')}.png`);
    // Dated three days back, which is old enough for the sweep to remove the unreferenced one. The
    // nine others are just as old, so their age is not what keeps them.
    const addUpload = server.db.prepare(
      "INSERT INTO uploads (name, mime, bytes, created_at) VALUES (?, 'image/png', 1, datetime('now', '-3 days'))",
    );
    for (const name of names) addUpload.run(name);
    // Takes the first nine names in order; names[9] is left out and must not be used below.
    const [banner, cover, category, poster, newsImg, newsHtml, activityHtml, guest, remark] = names.map(
      (name) => `/uploads/${name}`,
    );
    server.db.prepare('INSERT INTO audio_banners (img) VALUES (?)').run(banner);
    addTrack({ img: cover });
    addCategory('分类', category);
    server.db.prepare("INSERT INTO videos (title, user_photo) VALUES ('v', ?)").run(poster);
    addNews({ content: `<p><img src="${newsHtml}"></p>` });
    // Has no WHERE because the article just added is the only one in the table.
    server.db.prepare('UPDATE news SET img = ?').run(newsImg);
    // The address sits in HTML with single quotes, while the article above uses double quotes; the
    // sweep has to find it in both.
    const activity = addActivity({ img: `<img src='${activityHtml}'>` });
    server.db
      .prepare("INSERT INTO activity_guests (activity_id, spec_name, spec_img) VALUES (?, 'g', ?)")
      .run(activity, guest);
    // Here the upload is named by a full address with a host in front, so the sweep must recognise
    // the path within it too.
    addShop({ remark: `<img src="http://x${remark}">` });

    // Comparing the whole list checks both directions: the unreferenced upload goes, and none of
    // the nine others does.
    expect((await sweepUploads(server.deps)).removed).toEqual([names[9]]);
  });
});

describe('demo content on a fresh data folder', () => {
  it('holds music, videos, news, activities and a shop whose every address and picture loads', async () => {
    // Needs a server of its own: the shared one has its content tables emptied before every test,
    // this one included.
    const seeded = await testServer({ seed: true });
    try {
      const me = seeded.member('13911113333');
      // A size of 50 is meant to bring a whole list in one page; fields given by the caller
      // replace the defaults.
      const ask = (path: string, fields: Record<string, string | number> = {}) =>
        seeded.post(path, { token: me.token, page: 1, size: 50, ...fields });
      // Asks the app directly for the path of the address, without a network connection. The
      // address is passed as the assertion's message, so a failure tells which file is missing.
      const loads = async (url: string) => {
        const response = await seeded.app.inject({ method: 'GET', url: new URL(url).pathname });
        expect(response.statusCode, url).toBe(200);
        return response;
      };
      // A set, so a picture used in several places is loaded once at the end.
      const urls = new Set<string>();
      const collect = (text: unknown) => media(text).forEach((u) => urls.add(u));
      // Collects the src of each img tag written with double quotes, from article, shop and
      // activity HTML.
      const pictureTags = (html: unknown) =>
        [...String(html).matchAll(/<img\b[^>]*\ssrc="([^"]*)"/gi)].map((m) => m[1]!);

      const banners = rows(await ask('User_area/User_official/audioBanner', { type: 1 }));
      expect(banners.length).toBeGreaterThanOrEqual(3);
      banners.forEach((b) => urls.add(String(b.img)));
      const tracks = await ask('User_area/User_official/audioList');
      expect(Number(tracks.total)).toBeGreaterThanOrEqual(12);
      expect(rows(await ask('User_area/User_official/audioHostList')).length).toBeGreaterThan(0);
      for (const t of rows(tracks)) {
        collect(t.img);
        const [audio] = media(t.url);
        // Loaded here and not through the set, because its size is checked too: each track must
        // stay below 300 KiB, that is 307200 bytes.
        const response = await loads(audio!);
        expect(response.rawPayload.length).toBeLessThan(300 * 1024);
      }

      const news = await ask('User_area/User_official/real_list');
      // All 15 articles fit into the page of 50, so the loop below opens every one.
      expect(news).toMatchObject({ code: 200, total: 15 });
      expect(new Set(rows(news).map((n) => n.label_name)).size).toBe(3);
      for (const n of rows(news)) {
        collect(n.img);
        const article = (await seeded.post('User_area/User_official/real_info', { id: Number(n.id) })).data as Row;
        // Looks for a paragraph opening with at least twenty characters before the next tag, so an
        // article with a token body does not pass.
        expect(String(article.content)).toMatch(/<p>[^<]{20,}/);
        pictureTags(article.content).forEach((u) => urls.add(u));
      }

      const shop = await ask('User_area/User_official/shopQy_list');
      expect(shop).toMatchObject({ code: 200, count: 10 });
      for (const s of rows(shop)) {
        const item = (await ask('User_area/Shop/shop_info', { id: Number(s.id) })).data as Row;
        expect(media(item.imgs).length).toBeGreaterThanOrEqual(2);
        expect(media(item.imgs).length).toBeLessThanOrEqual(4);
        // The picture shown in the list must be the first one of the item's own page.
        expect(media(item.imgs)[0]).toBe(media(s.shop_img)[0]);
        media(item.imgs).forEach((u) => urls.add(u));
        pictureTags(item.remark).forEach((u) => urls.add(u));
      }
      // Both shop lists must give the same ids in the same order, so the strip on a fresh folder
      // leaves out none of the ten items.
      expect(rows(await ask('User_area/Shop/shop_list', { size: 100 })).map((s) => s.id)).toEqual(
        rows(shop).map((s) => s.id),
      );

      const videos = await ask('User_area/User_official/viewList', { id: 0 });
      expect(Number(videos.count)).toBeGreaterThan(0);
      for (const v of rows(videos)) collect(v.img);
      // Fetches every video's detail at once and keeps the number of its top comments; it is
      // enough if one video has some.
      const withComments = await Promise.all(
        rows(videos).map(
          async (v) => ((await ask('User_area/User_official/viewsInfo', { id: Number(v.id) })).info as Row[]).length,
        ),
      );
      expect(withComments.some((n) => n > 0)).toBe(true);
      const categories = rows(await ask('User_area/User_view/viewLabel'));
      expect(categories.length).toBeGreaterThan(0);

      const activities = rows(await ask('User_area/User_official/activ_list'));
      expect(activities.length).toBeGreaterThan(0);
      for (const a of activities) {
        // The pictures in an activity's HTML are gathered from act_infos, so each one is opened
        // separately.
        const detail = first(await ask('User_area/User_official/act_infos', { id: Number(a.id) }));
        collect(detail.activity_img);
        pictureTags(detail.img).forEach((u) => urls.add(u));
      }

      // Guards the loop after it: if the collecting above broke, a nearly empty set would load
      // without a single failure.
      expect(urls.size).toBeGreaterThan(40);
      for (const url of urls) await loads(url);
    } finally {
      // Runs after a failed assertion as well, so the second server does not outlive the test.
      await seeded.close();
    }
  });
});
