/*
 * Runs publishing requests against an in-process server and checks the reply together with what
 * was stored: balance, ledger rows, posts and pictures. One server and one seeded label tree serve
 * most tests, so each test creates its own member and looks at that member's rows. The label ids
 * are read once after seeding, and the helpers below build requests from them. Coin features
 * switched off need a second server with other flags.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TIER_PRICES } from './routes/publish';
import { testServer, type TestServer } from './test-helpers';
import { inspect, localTime } from './testing/inspect';
import { multipart, png } from './uploads/fixtures';

let server: TestServer;
/**
 * Shared by the file and raised before each use, so no two members made by `newMember` have the
 * same phone.
 */
let phone = 13900000000;
/** Level-three label ids of the seeded tree, in tree order. */
let leaves: number[];

beforeAll(async () => {
  server = await testServer();
  // The labels must be seeded before their ids are read, or `leaves` would be empty.
  await inspect(server).labels.seedDemo();
  leaves = await inspect(server).labels.leaves();
});
afterAll(() => server.close());

/**
 * The starting coins come without a ledger row, so a ledger read in these tests holds only what
 * publishing wrote.
 */
const newMember = (money = 0) => server.member(String(++phone), { money });
const balance = (id: number) => inspect(server).wallet.balance(id);
const ledger = (id: number) =>
  inspect(server).wallet.ledger<{ delta: number; balance_after: number; reason: string; ref: string }>(id, [
    'delta',
    'balance_after',
    'reason',
    'ref',
  ]);
/**
 * The picture test takes index 1 as the second post, so it counts on the rows coming back oldest
 * first.
 */
const wishes = (id: number) =>
  inspect(server).rows<{ id: number; content: string; money: number; tier: number; label_ids: string; imgs: string }>(
    'wishes',
    { member_id: id },
    { columns: ['id', 'content', 'money', 'tier', 'label_ids', 'imgs'] },
  );
/**
 * Zero gives an empty text, which means no labels. The label limit tests need at least 11 leaves
 * in the seeded tree, since a shorter one would silently yield fewer ids than asked for.
 */
const labelsText = (n: number) => leaves.slice(0, n).join(',');

/** Uploads a tiny picture the way the app does (the member's token first) and returns the address the server gave. */
async function uploadPicture(token: string): Promise<string> {
  const response = await server.app.inject({
    method: 'POST',
    url: '/Main/action/Upload/Upload/uploadFile',
    ...multipart([
      { field: 'token', data: token },
      { field: 'filename', filename: 'a.png', type: 'image/png', data: png() },
    ]),
  });
  return (response.json() as { data: { url: string }[] }).data[0]!.url;
}

/**
 * The given fields are spread last, so a test can override the default text, labels and pictures,
 * even with an empty value.
 */
const insert = (token: string, fields: Record<string, string | number>) =>
  server.post('User_area/UserWish/wishInsert', {
    token,
    labelId: '',
    imgs: '',
    contents: '想找人一起打羽毛球',
    ...fields,
  });

describe('label lists', () => {
  it.each(['User_area/UserWish/label_list', 'User_area/UserSkill/label_list'])(
    '%s offers the level-three labels, the member’s own interests first',
    async (action) => {
      const { id, token } = await newMember();
      // Picked against the tree order on purpose: the reply must keep the member's own order, not
      // sort the two.
      const own = [leaves[7]!, leaves[2]!];
      await inspect(server).members.set(id, { label_ids: own.join(',') });
      const reply = await server.post(action, { token });
      expect(reply.code).toBe(200);
      const data = reply.data as { id: number; label_name: string }[];
      expect(data.map((r) => r.id).slice(0, 2)).toEqual(own);
      // Sorted by id, the reply must equal the whole list of leaves, so moving the member's
      // interests to the front neither drops a label nor lists one twice.
      expect(data.map((r) => r.id).sort((a, b) => a - b)).toEqual(leaves);
      expect(typeof data[0]?.label_name).toBe('string');
      // Without a token the list is refused with 202.
      expect((await server.post(action, {})).code).toBe(202);
    },
  );
});

describe('wishInsert tiers', () => {
  // `Object.entries` gives the tier numbers as strings, so they are turned back into numbers to
  // compare with the stored tier.
  it.each(Object.entries(TIER_PRICES).map(([type, price]) => ({ type: Number(type), price })))(
    'type $type costs $price coins',
    async ({ type, price }) => {
      // 2000 coins cover even the dearest tier, 1888.
      const { id, token } = await newMember(2000);
      const reply = await insert(token, { type });
      expect(reply.code).toBe(200);
      expect(await balance(id)).toBe(2000 - price);
      const [wish] = await wishes(id);
      expect(wish).toMatchObject({ tier: type, money: price });
      // A paid tier writes one ledger row that points to its wish, while the free tier writes
      // none, not even a row of 0.
      expect(await ledger(id)).toEqual(
        price ? [{ delta: -price, balance_after: 2000 - price, reason: 'wish_tier', ref: `wish:${wish!.id}` }] : [],
      );
    },
  );

  it('refuses a tier the balance cannot pay, and stores nothing', async () => {
    // One coin short of the 99 that tier 4 costs, the closest balance that must still be refused.
    const { id, token } = await newMember(98);
    const reply = await insert(token, { type: 4 });
    expect(reply).toEqual({ code: 400, msg: 'Kesh币余额不足，本次发布需要99Kesh币，请先充值' });
    expect([await balance(id), (await wishes(id)).length, (await ledger(id)).length]).toEqual([98, 0, 0]);
  });

  it('takes an exact balance down to zero', async () => {
    const { id, token } = await newMember(1888);
    // 1888 coins pay tier 6 exactly, so a balance equal to the price is enough. After that even
    // the 5-coin tier is refused.
    expect((await insert(token, { type: 6 })).code).toBe(200);
    expect(await balance(id)).toBe(0);
    expect((await insert(token, { type: 2 })).code).not.toBe(200);
    expect([await balance(id), (await wishes(id)).length]).toEqual([0, 1]);
  });

  // Within one process requests cannot interleave inside a transaction; the race across two
  // processes is in processes.test.ts.
  it('keeps the ledger in step with the balance over a burst of publishes', async () => {
    const { id, token } = await newMember(100);
    // Ten publishes at 46 and twenty at 5 would cost 560 coins, far more than the 100 there are.
    // Which of them succeed depends on their order, so the checks below compare balance, ledger
    // and posts with each other instead of expecting fixed counts.
    const replies = await Promise.all(
      Array.from({ length: 30 }, (_, i) => insert(token, { type: i % 3 === 0 ? 3 : 2, contents: `并发${i}` })),
    );
    const paid = replies.filter((r) => r.code === 200).length;
    const rows = await ledger(id);
    // Deltas of spending are negative, so the sum is negated.
    const spent = -rows.reduce((sum, r) => sum + r.delta, 0);
    expect(await balance(id)).toBeGreaterThanOrEqual(0);
    expect(await balance(id)).toBe(100 - spent);
    expect(rows).toHaveLength(paid);
    expect(await wishes(id)).toHaveLength(paid);
    // Each ledger row follows from the one before it.
    rows.forEach((row, i) => expect(row.balance_after).toBe((i ? rows[i - 1]!.balance_after : 100) + row.delta));
    // No refused publish would have fitted into what was left.
    expect(await balance(id)).toBeLessThan(5);
    expect(replies.filter((r) => r.code !== 200).every((r) => String(r.msg).includes('余额不足'))).toBe(true);
  });

  // Each row asks for one label more than its tier allows. The table holds counts, not ids,
  // because it is built before `beforeAll` has filled `leaves`.
  it.each([
    { type: 1, labels: 1, msg: '免费发布不能选择标签' },
    { type: 2, labels: 2, msg: '5Kesh币发布只能选择1个标签' },
    { type: 3, labels: 2, msg: '46Kesh币发布只能选择1个标签' },
    { type: 4, labels: 4, msg: '99Kesh币发布只能选择3个标签' },
    { type: 5, labels: 6, msg: '521Kesh币发布只能选择5个标签' },
    { type: 6, labels: 11, msg: '最多只能选择10个标签' },
  ])('type $type refuses $labels labels without charging', async ({ type, labels, msg }) => {
    // 5000 coins cover each tier, so the number of labels is the only ground for refusal.
    const { id, token } = await newMember(5000);
    const reply = await insert(token, { type, labelId: labelsText(labels) });
    expect(reply).toMatchObject({ msg });
    expect(reply.code).not.toBe(200);
    expect(await balance(id)).toBe(5000);
    // One label fewer is accepted, which pins the limit from both sides. For the free tier that
    // means no labels.
    expect((await insert(token, { type, labelId: labelsText(labels - 1) })).code).toBe(200);
  });

  it.each([
    { name: 'an unknown type', fields: { type: 7 }, msg: '请选择发布档位' },
    { name: 'no type', fields: { type: '' }, msg: '请选择发布档位' },
    { name: 'a blank text', fields: { type: 1, contents: ' \n\t' }, msg: '内容不能为空' },
    {
      name: 'a text over 2000 characters',
      fields: { type: 1, contents: '字'.repeat(2001) },
      msg: '内容不能超过2000字',
    },
    { name: 'a label that is not a leaf', fields: { type: 1, labelId: '1' }, msg: '标签不存在' },
    { name: 'a malformed label list', fields: { type: 1, labelId: '3;drop' }, msg: '标签有误' },
  ] as { name: string; fields: Record<string, string | number>; msg: string }[])(
    'refuses $name with its text',
    async ({ fields, msg }) => {
      const { id, token } = await newMember(100);
      expect(await insert(token, fields)).toEqual({ code: 400, msg });
      // The member could pay for a cheap tier, so an unchanged balance and no stored wish show
      // that the checks come before any charge.
      expect([await balance(id), (await wishes(id)).length]).toEqual([100, 0]);
    },
  );

  it('stores and charges a publish sent twice within seconds once, and a later or different one again', async () => {
    const { id, token } = await newMember(100);
    const first = await insert(token, { type: 2, contents: '同一个心愿' });
    // The repeat gets the same reply as the first, so a client that sends twice sees a success,
    // yet only one wish is stored and 5 coins are taken.
    const again = await insert(token, { type: 2, contents: '同一个心愿' });
    expect(first).toMatchObject({ code: 200, msg: '发布成功' });
    expect(again).toEqual(first);
    expect([await balance(id), (await wishes(id)).length, (await ledger(id)).length]).toEqual([95, 1, 1]);
    expect((await insert(token, { type: 2, contents: '另一个心愿' })).code).toBe(200);
    // Moving the creation time back takes the earlier posts out of the window for repeats, so the
    // same text counts as a new publish. Three charges of 5 then leave 85 of the 100 coins.
    await inspect(server).set('wishes', { member_id: id }, { created_at: localTime(60_000) });
    expect((await insert(token, { type: 2, contents: '另一个心愿' })).code).toBe(200);
    expect([await balance(id), (await wishes(id)).length, (await ledger(id)).length]).toEqual([85, 3, 3]);
  });

  it('stores the text exactly as sent', async () => {
    const { id, token } = await newMember();
    expect((await insert(token, { type: 1, contents: '  两边有空格 \n' })).code).toBe(200);
    // Spaces and the line break survive, although a text made only of such characters is refused
    // as blank. The check must not alter what is stored.
    expect((await wishes(id))[0]?.content).toBe('  两边有空格 \n');
  });
});

describe('coin features switched off', () => {
  let off: TestServer;
  beforeAll(async () => {
    // These flags are fixed when the server is created, so the block runs its own server and seeds
    // its labels again.
    off = await testServer({ flags: { recommend: 2, userCenter: 1 } });
    await inspect(off).labels.seedDemo();
  });
  afterAll(() => off.close());

  it('takes labels on the free tier and charges for no tier', async () => {
    const { token } = await off.member('13700000001', { money: 500 });
    // Four labels on the free tier, where the server with coin features on refuses even one.
    const ids = (await inspect(off).labels.leaves()).slice(0, 4);
    const free = await off.post('User_area/UserWish/wishInsert', {
      token,
      type: 1,
      contents: '免费',
      labelId: ids.join(','),
      imgs: '',
    });
    expect(free.code).toBe(200);
    const paid = await off.post('User_area/UserWish/wishInsert', {
      token,
      type: 2,
      contents: '付费',
      labelId: '',
      imgs: '',
    });
    // The paid tier is refused although the member holds 500 coins, and the balance stays as it
    // was.
    expect(paid.code).not.toBe(200);
    expect(await inspect(off).members.byPhone('13700000001')).toMatchObject({ money: 500 });
  });
});

describe('pictures of a post', () => {
  it('keeps the order sent and lists the newest post first with them', async () => {
    const { id, token } = await newMember();
    const urls = [await uploadPicture(token), await uploadPicture(token), await uploadPicture(token)];
    // Neither the upload order nor its reverse, so a list sorted either way would not match.
    const order = [urls[2]!, urls[0]!, urls[1]!];
    expect((await insert(token, { type: 1, contents: '第一条' })).code).toBe(200);
    expect((await insert(token, { type: 1, contents: '第二条', imgs: order.join(',') })).code).toBe(200);
    // Only the path of each picture is stored. The list adds the host again, so the member gets
    // back the addresses exactly as sent.
    expect((await wishes(id))[1]?.imgs).toBe(order.map((u) => new URL(u).pathname).join(','));
    const list = await server.post('User_area/UserWish/wish_list', { token, page: 1, size: 10 });
    const [top] = list.data as { content: string; img: string }[];
    expect(top).toMatchObject({ content: '第二条', img: order.join(',') });
  });

  // Pictures are given as functions of the token because most cases need a real upload first. Each
  // takes a valid address and spoils one thing, or names something the member never uploaded.
  it.each([
    {
      name: 'ten pictures',
      // One upload repeated ten times: the limit counts entries, not distinct pictures. Nine
      // copies of one address are accepted further down.
      imgs: async (token: string) =>
        Array(10)
          .fill(await uploadPicture(token))
          .join(','),
    },
    {
      name: 'another host',
      imgs: async (token: string) => (await uploadPicture(token)).replace('localhost', 'evil.example'),
    },
    { name: "another member's upload", imgs: async () => uploadPicture((await newMember()).token) },
    { name: 'a name never uploaded', imgs: async () => 'http://localhost:80/uploads/abc-def.png' },
    { name: 'a path outside the uploads', imgs: async () => 'http://localhost:80/uploads/../tovrin.sqlite' },
    { name: 'a query added', imgs: async (token: string) => `${await uploadPicture(token)}?x=1` },
    { name: 'an empty piece', imgs: async (token: string) => `${await uploadPicture(token)},,` },
    { name: 'a script address', imgs: async () => 'javascript:alert(1)' },
  ])('refuses $name', async ({ imgs }) => {
    const { id, token } = await newMember();
    const reply = await insert(token, { type: 1, imgs: await imgs(token) });
    expect(reply.code).not.toBe(200);
    // The message must speak of pictures, so a refusal for some other reason does not pass.
    expect(String(reply.msg)).toMatch(/图片/);
    expect(await wishes(id)).toHaveLength(0);
  });

  it('accepts nine pictures', async () => {
    const { token } = await newMember();
    const url = await uploadPicture(token);
    expect((await insert(token, { type: 1, imgs: Array(9).fill(url).join(',') })).code).toBe(200);
  });
});

// The same action does two jobs: type 2 publishes a skill, type 1 saves the member's interest
// labels.
describe('skill_wish type 2', () => {
  it('publishes a skill with any number of labels and its pictures', async () => {
    const { id, token } = await newMember();
    const url = await uploadPicture(token);
    const reply = await server.post('User_area/UserSkill/skill_wish', {
      token,
      type: 2,
      labelId: labelsText(12),
      contents: '教吉他入门',
      imgs: url,
    });
    expect(reply.code).toBe(200);
    const row = await inspect(server).row('skills', { member_id: id }, ['content', 'label_ids', 'imgs']);
    expect(row).toEqual({ content: '教吉他入门', label_ids: labelsText(12), imgs: new URL(url).pathname });
  });

  // An unknown label refuses a skill as a whole, unlike saving interests with type 1, which drops
  // it and carries on.
  it.each([
    { name: 'a blank text', fields: { contents: '   ' } },
    { name: 'an unknown label', fields: { labelId: '999999' } },
    { name: 'a foreign picture', fields: { imgs: 'https://example.com/a.png' } },
  ])('refuses $name', async ({ fields }) => {
    const { id, token } = await newMember();
    const reply = await server.post('User_area/UserSkill/skill_wish', {
      token,
      type: 2,
      labelId: '',
      contents: '教吉他',
      imgs: '',
      ...fields,
    });
    expect(reply.code).not.toBe(200);
    expect(await inspect(server).count('skills', { member_id: id })).toBe(0);
  });

  it('publishes a skill sent twice within seconds once', async () => {
    const { id, token } = await newMember();
    const send = () =>
      server.post('User_area/UserSkill/skill_wish', { token, type: 2, labelId: '', contents: '修自行车', imgs: '' });
    // The second send starts after the first is answered, so this covers a repeat in sequence, not
    // two requests at the same moment.
    const [first, again] = [await send(), await send()];
    expect(again).toEqual(first);
    expect(await inspect(server).count('skills', { member_id: id })).toBe(1);
  });

  it.each([
    {
      name: 'known and unknown labels',
      // Functions again, since `leaves` is still unset when this table is built. The known labels
      // are kept in the order sent, here against the tree order.
      sent: () => `${leaves[1]},999998,${leaves[0]}`,
      kept: () => `${leaves[1]},${leaves[0]}`,
    },
    { name: 'only unknown labels', sent: () => '999998,999999', kept: () => '' },
  ])('saves the known ones of $name and answers 200', async ({ sent, kept }) => {
    const { id, token } = await newMember();
    const reply = await server.post('User_area/UserSkill/skill_wish', { token, type: 1, labelId: sent() });
    expect(reply).toMatchObject({ code: 200 });
    expect(await inspect(server).members.field(id, 'label_ids')).toBe(kept());
  });

  it('logs in a member whose saved labels the server no longer knows', async () => {
    const { id } = await newMember();
    const phoneOf = await inspect(server).members.phone(id);
    // Written straight to the store, because saving through the action would drop the unknown ids.
    await inspect(server).members.set(id, { label_ids: '999998,999999' });
    const login = await server.post('User/User_center/logon', { phone: phoneOf, pwd: 'secret12' });
    expect(login).toMatchObject({ code: 200, msg: '登录成功' });
    const token = String(login.data);
    // Sending just an unknown label still answers 200 and leaves the member with no interests, so
    // an outdated choice blocks neither the login nor the label list.
    expect((await server.post('User_area/UserSkill/skill_wish', { token, type: 1, labelId: '999999' })).code).toBe(200);
    expect((await server.post('User_area/UserWish/label_list', { token })).code).toBe(200);
  });

  it('still stores interest labels with type 1', async () => {
    const { id, token } = await newMember();
    const reply = await server.post('User_area/UserSkill/skill_wish', { token, type: 1, labelId: labelsText(2) });
    expect(reply.code).toBe(200);
    expect(await inspect(server).members.field(id, 'label_ids')).toBe(labelsText(2));
  });
});
