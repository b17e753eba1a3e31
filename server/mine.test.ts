/*
 * Exercises what members do with their own account on a running test server: posts, collections,
 * profile, points, unread counts, logout and deletion. Actions go through `server.post` with a
 * member's token, while `inspect(server)` goes past them to plant rows and read back what was
 * stored, so replies are checked against the data. The tests share one server and do not clear it,
 * so they make new members from the counter `seq` and judge by those members' rows. Feeds may
 * therefore hold posts of earlier tests and are checked for the ids in question, not for their
 * whole content.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { tileFiles } from './media/tiles';
import { testServer, type TestServer } from './test-helpers';
import { inspect } from './testing/inspect';

type Row = Record<string, unknown>;
type Member = { id: number; token: string };

let server: TestServer;
/**
 * Feeds phone numbers and upload names alike, so the numbers of either may skip; what counts is
 * that none comes twice.
 */
let seq = 0;
/** A chat message stored as the relay stores it. */
const say = (senderId: number, receiverId: number, content: string) =>
  server.deps.stores.chat.storeMessages([{ senderId, receiverId, content }]);
/**
 * With seq at 1 this gives 13700000001. The padding keeps eleven digits up to 9999.
 */
const phone = () => `1370000${String(++seq).padStart(4, '0')}`;
const rows = (reply: Row): Row[] => reply.data as Row[];
const origin = 'http://localhost:80';

beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.close());

/** An upload row (and its file) made by `member`. */
async function upload(member: Member): Promise<{ name: string; url: string }> {
  const name = `t${++seq}-abc.png`;
  fs.mkdirSync(path.join(server.deps.config.dataDir, 'uploads'), { recursive: true });
  // Three bytes of text, matching `bytes: 3` in the row, and no real picture: enough where a file
  // only has to exist or be gone.
  fs.writeFileSync(path.join(server.deps.config.dataDir, 'uploads', name), 'png');
  // The row is what makes the upload the member's: the avatar tests refuse a name without a row as
  // well as one whose row belongs to someone else.
  await inspect(server).add('uploads', { name, mime: 'image/png', bytes: 3, member_id: member.id });
  return { name, url: `${origin}/uploads/${name}` };
}

/**
 * Plants the row directly, past the publish action, so no price is paid and no points are awarded.
 * Tests about coins or points publish through the action instead.
 */
function addPost(kind: 'wishes' | 'skills', member: Member, content = '一条帖子', imgs = ''): Promise<number> {
  return inspect(server).add(kind, { member_id: member.id, content, imgs });
}

/**
 * `type` sets the price: in the points tests below, type 4 costs 99 coins and type 5 costs 521.
 */
const publishWish = (m: Member, type: number, contents: string, imgs = '') =>
  server.post('User_area/UserWish/wishInsert', { token: m.token, type, contents, labelId: '', imgs });

/**
 * Also serves as the test of a session: an ended token gets code 202 here.
 */
const profile = async (m: Member) =>
  (await server.post('User/Personal_center/userinfo_list', { token: m.token })) as Row;

describe('own posts', () => {
  let a: Member;
  let b: Member;
  // New members for each case, so the first request of the list test really finds no posts.
  beforeEach(async () => {
    a = await server.member(phone());
    b = await server.member(phone());
  });

  it.each([
    ['User/Personal_center/myWish', 'wishes'],
    ['User/Personal_center/mySkill', 'skills'],
  ] as const)('%s answers 201 without posts and only the member’s own, newest first', async (action, table) => {
    expect((await server.post(action, { token: a.token })).code).toBe(201);
    // Two stored paths in one comma-separated field. Each must get the origin in front, not just
    // the first, while the post without pictures must answer an empty string, not a bare origin.
    await addPost(table, a, '第一条', '/uploads/x1.png,/static/y.png');
    await addPost(table, b, '别人的');
    await addPost(table, a, '第二条');
    const reply = await server.post(action, { token: a.token });
    expect(reply.code).toBe(200);
    const list = rows(reply);
    const [content, imgs] = table === 'wishes' ? ['wish_content', 'wish_imgs'] : ['skill_content', 'skill_img'];
    // The other member's post was added between these two, so a list that forgot to filter by
    // owner would show it in the middle.
    expect(list.map((r) => r[content])).toEqual(['第二条', '第一条']);
    expect(list[1]![imgs]).toBe(`${origin}/uploads/x1.png,${origin}/static/y.png`);
    expect(list[0]![imgs]).toBe('');
    expect(typeof list[0]!.create_time).toBe('string');
    if (table === 'skills') expect(list[0]).toMatchObject({ skill_view: 0, skill_start: 0, skill_comment: 0 });
    else expect(list[0]).toMatchObject({ wish_view: 0 });
  });

  // `kind` is the number comments, likes and collects carry for the type of post: 1 for a wish, 2
  // for a skill. It also decides whether the request names the post as `wishId` or `skillId`.
  it.each([
    ['User_area/UserWish/wishDel', 'wishes', 1, 'User_area/UserWish/wish_list'],
    ['User_area/UserSkill/skillDel', 'skills', 2, 'User_area/UserSkill/skill_list'],
  ] as const)('%s deletes only the owner’s post, with what hangs on it', async (action, table, kind, feed) => {
    const post = await addPost(table, a, '要删的');
    // The control: b collects this one too, so the checks after the delete can tell removing one
    // post from removing too much.
    const kept = await addPost(table, a, '留着的');
    const idField = kind === 1 ? 'wishId' : 'skillId';
    await server.post('User_area/UserWish/commentInsert', {
      token: b.token,
      type: kind,
      [idField]: post,
      content: '评论',
    });
    await server.post('User_area/UserWish/startDj', { token: b.token, type: kind, [idField]: post });
    await server.post('User_area/UserWish/collectSc', { token: b.token, type: kind, [idField]: post });
    await server.post('User_area/UserWish/collectSc', { token: b.token, type: kind, [idField]: kept });
    // Matches kind and id together, because a wish and a skill may have the same id. The parameter
    // hides the outer `table`: here it names the table of comments, likes or collects.
    const count = (table: string) => inspect(server).count(table, { kind, target_id: post });
    expect(await count('comments')).toBe(1);

    // Neither another member nor a request without a token may delete. The count that follows
    // proves the post survived both, which the reply codes alone would not.
    expect((await server.post(action, { token: b.token, id: post })).code).not.toBe(200);
    expect((await server.post(action, { id: post })).code).toBe(202);
    expect(await inspect(server).count(table, { id: post })).toBe(1);

    expect(await server.post(action, { token: a.token, id: post })).toMatchObject({ code: 200, msg: '删除成功' });
    expect(await inspect(server).count(table, { id: post })).toBe(0);
    for (const t of ['comments', 'likes', 'collects']) expect(await count(t), t).toBe(0);
    // no ghost: neither the feed nor the collection nor the counter shows it
    const feedIds = rows(await server.post(feed, { token: b.token, page: 1, size: 50 })).map((r) => r.id);
    // The feed is shared with other tests, so the two ids are looked for, not the whole list.
    // Finding `kept` also shows that the page reaches far enough back for the missing `post` to
    // mean something.
    expect(feedIds).toContain(kept);
    expect(feedIds).not.toContain(post);
    const collected = await server.post('User/Personal_center/collectList', {
      token: b.token,
      type: kind,
      page: 1,
      size: 10,
    });
    // The list, its total and the profile's counter are checked apart: b collected two posts, and
    // each must now say one.
    expect(rows(collected).map((r) => r.id)).toEqual([kept]);
    expect(collected.total).toBe(1);
    expect((await profile(b)).data).toMatchObject({ collect_num: 1 });
    // a second delete finds nothing
    expect((await server.post(action, { token: a.token, id: post })).code).not.toBe(200);
  });
});

describe('collectList', () => {
  it('pages the collected posts of one kind, latest collected first, as the card list reads them', async () => {
    const a = await server.member(phone());
    const author = await server.member(phone(), { name: '作者' });
    const ask = (type: number, page = 1, size = 2) =>
      server.post('User/Personal_center/collectList', { token: a.token, type, page, size });
    expect(await ask(1)).toMatchObject({ code: 201, total: 0, data: [] });
    const wishes: number[] = [];
    for (const i of [1, 2, 3])
      wishes.push(await addPost('wishes', author, `心愿${i}`, i === 2 ? '/uploads/p.png,/uploads/q.png' : ''));
    const skill = await addPost('skills', author, '技能');
    // Collected in the order second, first, third, which differs from the order of creation.
    // Latest collected first gives third, first, second; sorting by post id would give third,
    // second, first and fail.
    for (const w of [wishes[1], wishes[0], wishes[2]])
      await server.post('User_area/UserWish/collectSc', { token: a.token, type: 1, wishId: w! });
    // Collected last of all, yet the wishes' total below stays 3 and the skill shows up only when
    // type 2 is asked for.
    await server.post('User_area/UserWish/collectSc', { token: a.token, type: 2, skillId: skill });

    const first = await ask(1);
    expect(first).toMatchObject({ code: 200, total: 3 });
    expect(rows(first).map((r) => r.id)).toEqual([wishes[2], wishes[0]]);
    expect(rows(first)[0]).toMatchObject({ isCollect: 1, userInfos: { username: '作者' }, img: '' });
    // Three wishes at two a page leave one for the second page, the one with pictures.
    const second = await ask(1, 2);
    expect(rows(second).map((r) => r.id)).toEqual([wishes[1]]);
    expect(rows(second)[0]!.img).toBe(`${origin}/uploads/p.png,${origin}/uploads/q.png`);
    expect(rows(await ask(2)).map((r) => r.id)).toEqual([skill]);
    // A page past the end is empty and no error.
    expect((await ask(1, 9)).data).toEqual([]);
    // Types 3 and 4 exist but hold nothing for this member, hence 201; type 5 is unknown and gets
    // 400; a request without a token gets 202.
    for (const type of [3, 4]) expect((await ask(type)).code).toBe(201);
    expect((await ask(5)).code).toBe(400);
    expect((await server.post('User/Personal_center/collectList', { type: 1 })).code).toBe(202);
  });
});

describe('userinfoUpdate', () => {
  let a: Member;
  let b: Member;
  beforeEach(async () => {
    a = await server.member(phone(), { name: '原名' });
    b = await server.member(phone());
  });
  // Sends the whole form, as an update replaces name, signature and photo together. `fields` is
  // spread last so that a case overrides just the value it is about.
  const update = (m: Member, fields: Row) =>
    server.post('User/Personal_center/userinfoUpdate', {
      token: m.token,
      name: '新名',
      content: '',
      photo: '',
      ...fields,
    } as Record<string, string>);

  // Each case breaks one rule: names of 21 and signatures of 16 characters are one over the limit.
  // The three photos are an address on another host, an upload without a row, and a file of the
  // server that is no upload.
  it.each([
    [{ name: '' }, '请输入用户名'],
    [{ name: '   ' }, '请输入用户名'],
    [{ name: '名'.repeat(21) }, '用户名不能超过20个字'],
    [{ content: '签'.repeat(16) }, '个性签名不能超过15个字'],
    [{ photo: 'https://elsewhere.example/a.png' }, '头像无效，请重新上传'],
    [{ photo: `${origin}/uploads/nobody.png` }, '头像无效，请重新上传'],
    [{ photo: `${origin}/static/logo.png` }, '头像无效，请重新上传'],
  ])('refuses %j with a reason and changes nothing', async (fields, msg) => {
    const reply = await update(a, fields);
    expect(reply.code).not.toBe(200);
    expect(reply.code).not.toBe(201);
    expect(reply.msg).toBe(msg);
    // The refused name or signature must not be saved, nor the valid default name that went along
    // with a bad photo.
    expect((await profile(a)).data).toMatchObject({ name: '原名', content: '' });
  });

  it('saves 20-character names, 15-character signatures (counted as characters) and an own upload', async () => {
    const mine = await upload(a);
    // This emoji takes two UTF-16 units, so twenty of them have a `length` of 40. The name passes
    // only if characters are counted instead.
    const reply = await update(a, { name: '😀'.repeat(20), content: '签'.repeat(15), photo: mine.url });
    expect(reply).toMatchObject({ code: 200, msg: '修改成功' });
    expect((await profile(a)).data).toMatchObject({ name: '😀'.repeat(20), content: '签'.repeat(15), photo: mine.url });
    // Stored without the origin, although the request sent the full address.
    expect(await inspect(server).members.field(a.id, 'photo')).toBe(`/uploads/${mine.name}`);
    // sending the current photo back (as the settings screen does) keeps it
    expect((await update(a, { name: '又改', photo: mine.url })).code).toBe(200);
    expect((await profile(a)).data).toMatchObject({ name: '又改', photo: mine.url });
    // An empty photo is a valid choice that clears the avatar, unlike an empty name.
    expect((await update(a, { photo: '' })).code).toBe(200);
    expect((await profile(a)).data).toMatchObject({ photo: '' });
  });

  it('refuses another member’s upload as the avatar', async () => {
    const theirs = await upload(b);
    expect((await update(a, { photo: theirs.url })).msg).toBe('头像无效，请重新上传');
    // The owner may use the very same address, so the refusal above is about whose upload it is
    // and not about the file.
    expect((await update(b, { photo: theirs.url })).code).toBe(200);
  });

  it('needs a session', async () => {
    expect((await server.post('User/Personal_center/userinfoUpdate', { name: 'x' })).code).toBe(202);
  });
});

describe('points', () => {
  // Uploads made one by one as the member's own, joined with commas as the publish action takes
  // them.
  const imgsOf = async (m: Member, n: number) => {
    const urls: string[] = [];
    for (let i = 0; i < n; i++) urls.push((await upload(m)).url);
    return urls.join(',');
  };
  const points = (m: Member) => inspect(server).points.balance(m.id);
  // Sums the ledger's changes. The balance is kept on the member, so the tests compare both: a
  // change booked in one place only would show.
  const ledger = (m: Member, table: 'points_ledger' | 'coin_ledger' = 'points_ledger') =>
    inspect(server).sum(table, 'delta', { member_id: m.id });

  it('awards 18 for a text post and 90 for one with pictures, once per post, and takes them back on delete', async () => {
    const a = await server.member(phone());
    const wish = await publishWish(a, 1, '文字心愿');
    expect(wish.code).toBe(200);
    expect(await points(a)).toBe(18);
    // The same wish sent again must not earn a second 18, so the balance stays where it was.
    await publishWish(a, 1, '文字心愿');
    expect(await points(a)).toBe(18);
    const skill = await server.post('User_area/UserSkill/skill_wish', {
      token: a.token,
      type: 2,
      contents: '带图技能',
      labelId: '',
      imgs: await imgsOf(a, 2),
    });
    expect(skill.code).toBe(200);
    // 18 for the text post plus 90 for the skill with pictures make 108. The new member started at
    // 0, so the ledger's sum is the same number.
    expect(await points(a)).toBe(108);
    expect(await ledger(a)).toBe(108);
    await server.post('User_area/UserSkill/skillDel', { token: a.token, id: (skill.data as { id: number }).id });
    // Deleting the skill takes its 90 back, 108 - 90 = 18, and the ledger must book that too.
    expect(await points(a)).toBe(18);
    expect(await ledger(a)).toBe(18);
  });

  // Ten points stand for one coin, so 85 points cover at most 8 coins. With 95 coins for a price
  // of 99, points must cover at least 4. The share may vary within the range, so the test accepts
  // any value in it and checks the sums against the share actually taken.
  it.each([
    // price, coins, points: coins paid plus points' share always make the price
    [99, 1000, 0, 0, 0],
    [99, 1000, 500, 1, 9],
    [521, 1000, 85, 1, 8],
    [99, 95, 500, 4, 9],
  ])(
    'a %i-coin wish with %i coins and %i points pays %i–%i coins with points',
    async (price, money, pts, least, most) => {
      const a = await server.member(phone(), { money });
      // Sets the balance without a ledger row, so the ledger's sum below is the change since this
      // point and not the balance.
      await inspect(server).members.set(a.id, { integral: pts });
      const tier = { 99: 4, 521: 5 }[price]!;
      const reply = await publishWish(a, tier, `付费${seq}`);
      expect(reply.code).toBe(200);
      // What left the wallet; the rest of the price must have come from points. The range and the
      // sums below are checked from these two numbers.
      const paid = money - (await inspect(server).wallet.balance(a.id));
      const byPoints = price - paid;
      expect(byPoints).toBeGreaterThanOrEqual(least);
      expect(byPoints).toBeLessThanOrEqual(most);
      expect(await ledger(a, 'coin_ledger')).toBe(-paid);
      // the discount's points, then the new post's 18
      expect(await points(a)).toBe(pts - byPoints * 10 + 18);
      expect(await ledger(a)).toBe((await points(a)) - pts);
    },
  );

  it('refuses a wish whose price coins and points cannot make, charging nothing', async () => {
    // In the table above points cover at most 9 of 99 coins, so 80 + 9 = 89 falls short of the
    // price. The 500 points must then stay whole: neither the discount nor the award for a new
    // post may be booked.
    const a = await server.member(phone(), { money: 80 });
    await inspect(server).members.set(a.id, { integral: 500 });
    const reply = await publishWish(a, 4, '太贵');
    expect(reply.code).not.toBe(200);
    expect(await points(a)).toBe(500);
    expect(await ledger(a)).toBe(0);
  });
});

describe('unread messages', () => {
  it('counts per member what arrived since each conversation was last opened', async () => {
    const x = await server.member(phone());
    const y = await server.member(phone());
    const z = await server.member(phone());
    const unread = async (m: Member) =>
      ((await server.post('User/Personal_center/sendNum', { token: m.token })).data as { send_num: number }).send_num;
    // A conversation is opened by naming the other member's phone, not their id.
    const phoneOf = (m: Member) => inspect(server).members.phone(m.id);
    await say(x.id, y.id, '1');
    await say(x.id, y.id, '2');
    await say(y.id, x.id, '3');
    await say(z.id, y.id, '4');
    // x has one message from y; y has two from x and one from z.
    expect([await unread(x), await unread(y)]).toEqual([1, 3]);
    // y opens the conversation with x, which clears x's two messages and leaves z's. x's own count
    // must not move, since x has opened nothing.
    await server.post('User/Chat_user/sendInfo', { token: y.token, page: 1, size: 20, phone: await phoneOf(x) });
    expect([await unread(x), await unread(y)]).toEqual([1, 1]);
    await say(x.id, y.id, '5');
    expect(await unread(y)).toBe(2);
    await server.post('User/Chat_user/sendInfo', { token: x.token, page: 1, size: 20, phone: await phoneOf(y) });
    // x has now read y's message. y keeps two: the one from z and the one x sent after y last
    // looked.
    expect([await unread(x), await unread(y)]).toEqual([0, 2]);
  });
});

describe('logout', () => {
  it('ends the token at once and only that one', async () => {
    const a = await server.member(phone());
    // A second session of the same member, next to the one `server.member` gave. `secret12` is the
    // password of members made without naming one.
    const login = await server.post('User/User_center/logon', {
      phone: await inspect(server).members.phone(a.id),
      pwd: 'secret12',
    });
    // A login answers the token itself as `data`, not an object holding it.
    const other = String(login.data);
    expect((await server.post('User/Personal_center/logout', { token: a.token })).code).toBe(200);
    expect((await profile(a)).code).toBe(202);
    // An ended token counts as no session, so a second logout is refused like any other request.
    expect((await server.post('User/Personal_center/logout', { token: a.token })).code).toBe(202);
    expect((await server.post('User/Personal_center/userinfo_list', { token: other })).code).toBe(200);
  });
});

describe('account deletion', () => {
  it('leaves nothing of the person, keeps the ledgers’ sums, and frees the phone', async () => {
    // Kept in a variable because the phone is used again: for a second login, as a text to search
    // for, and to register anew.
    const aPhone = phone();
    const a = await server.member(aPhone, { name: '将要离开的人', money: 200 });
    const b = await server.member(phone(), { name: '留下的人' });
    const avatar = await upload(a);
    const picture = await upload(a);
    const token2 = String((await server.post('User/User_center/logon', { phone: aPhone, pwd: 'secret12' })).data);
    expect(
      (
        await server.post('User/Personal_center/userinfoUpdate', {
          token: a.token,
          name: '将要离开的人',
          content: '独一无二的签名',
          photo: avatar.url,
        })
      ).code,
    ).toBe(200);
    await inspect(server).members.set(a.id, { label_ids: '1,2' });
    // A paid wish, so that coins and points are booked and the ledgers hold something that must
    // survive the deletion.
    const paid = await publishWish(a, 2, '离开者的付费心愿', picture.url);
    expect(paid.code).toBe(200);
    // The two posts cross over: b comments on and collects a's skill, while a comments on, likes
    // and collects b's wish. Deletion has to clear both directions.
    const aSkill = await addPost('skills', a, '离开者的技能');
    const bWish = await addPost('wishes', b, '留下者的心愿');
    const post = (m: Member, action: string, fields: Row) =>
      server.post(action, { token: m.token, ...fields } as Record<string, string>);
    // Written by b, but on a's post and naming a with a word searched for later. It must go
    // together with the post.
    await post(b, 'User_area/UserWish/commentInsert', {
      type: 2,
      skillId: aSkill,
      content: '留下者在离开者那里的评论',
    });
    await post(b, 'User_area/UserWish/collectSc', { type: 2, skillId: aSkill });
    await post(a, 'User_area/UserWish/commentInsert', { type: 1, wishId: bWish, content: '离开者的评论' });
    await post(b, 'User_area/UserWish/commentInsert', { type: 1, wishId: bWish, content: '留下者自己的评论' });
    const comments = rows(await post(b, 'User_area/UserWish/commentList', { type: 1, wishId: bWish }))[0]!
      .info as Row[];
    // The ids are needed for the replies below, and the content is what tells the two comments
    // apart.
    const aComment = comments.find((c) => c.content === '离开者的评论')!.id as number;
    const bComment = comments.find((c) => c.content === '留下者自己的评论')!.id as number;
    // A reply by b under a's comment. It must not outlive the comment it hangs on, though its
    // writer stays.
    await post(b, 'User_area/UserWish/commentInsert', {
      type: 1,
      wishId: bWish,
      content: '回复离开者',
      c_id: aComment,
      typeSecond: 1,
    });
    // The reverse: a's reply under b's comment must go while that comment stays.
    await post(a, 'User_area/UserWish/commentInsert', {
      type: 1,
      wishId: bWish,
      content: '离开者的回复',
      c_id: bComment,
      typeSecond: 1,
    });
    await post(a, 'User_area/UserWish/startDj', { type: 1, wishId: bWish });
    await post(a, 'User_area/UserWish/collectSc', { type: 1, wishId: bWish });
    await inspect(server).add('videos', { member_id: a.id, title: '离开者的视频', url: `/uploads/${picture.name}` });
    await say(a.id, b.id, '离开者的私信');
    // A message b wrote to a. Deletion takes the whole conversation, not just what a sent, so b's
    // chat list is empty afterwards.
    await say(b.id, a.id, '写给离开者');
    // Asks for a code first, so that the phone is in use there too when the search for it runs.
    await server.post('User/User_center/codeNum', { phone: aPhone });

    // Taken right before the deletion, after the last booking, so that any difference later comes
    // from the deletion itself.
    const coinRows = await inspect(server).rows('coin_ledger');
    const pointRows = await inspect(server).rows('points_ledger');
    const before = await inspect(server).row('members', a.id, ['money', 'integral']);

    // Without a token nothing is deleted; the next line would fail if it were.
    expect((await server.post('User/Personal_center/accountDel', {})).code).toBe(202);
    expect(await server.post('User/Personal_center/accountDel', { token: a.token })).toMatchObject({ code: 200 });

    // no session of the member works, the old password logs nobody in
    for (const token of [a.token, token2])
      expect((await server.post('User/Personal_center/userinfo_list', { token })).code).toBe(202);
    expect((await server.post('User/User_center/logon', { phone: aPhone, pwd: 'secret12' })).code).not.toBe(200);

    // nothing personal anywhere: search every text column of every table
    const secrets = [aPhone, '将要离开的人', '独一无二的签名', '离开者', avatar.name, picture.name];
    for (const secret of secrets) expect(await inspect(server).holding(secret), secret).toEqual([]);
    for (const name of [avatar.name, picture.name])
      expect(fs.existsSync(path.join(server.deps.config.dataDir, 'uploads', name))).toBe(false);
    // Rows such as likes hold no text the search could find, so they are counted by the member's
    // id. Messages are counted for both ends.
    for (const [table, column] of [
      ['sessions', 'member_id'],
      ['likes', 'member_id'],
      ['collects', 'member_id'],
      ['comments', 'member_id'],
      ['chat_messages', 'sender_id'],
      ['chat_messages', 'receiver_id'],
      ['wishes', 'member_id'],
      ['skills', 'member_id'],
    ])
      expect(await inspect(server).count(table!, { [column!]: a.id }), `${table}.${column}`).toBe(0);

    // ledgers untouched, the balances still theirs
    expect(await inspect(server).rows('coin_ledger')).toEqual(coinRows);
    expect(await inspect(server).rows('points_ledger')).toEqual(pointRows);
    expect(await inspect(server).row('members', a.id, ['money', 'integral'])).toEqual(before);

    // the other member's things stay, counted again without the departed
    const wish = rows(await post(b, 'User_area/UserWish/commentList', { type: 1, wishId: bWish }))[0]!;
    expect((wish.info as Row[]).map((c) => c.content)).toEqual(['留下者自己的评论']);
    // b's comment is kept, but a's reply below it is gone.
    expect((wish.info as Row[])[0]!.comment_sencond).toEqual([]);
    // The wish had a's like and comments of both; without a it has no like and one comment. These
    // are the figures shown with the post, so they have to be brought up to date along with the
    // rows.
    expect(wish).toMatchObject({ wish_start: 0, wish_comment: 1 });
    // b had collected just a's skill, which is gone, so the counter falls back to 0.
    expect((await profile(b)).data).toMatchObject({ collect_num: 0 });
    expect((await server.post('User/Chat_user/chatList', { token: b.token, page: 1, size: 10 })).code).toBe(201);
    expect(rows(await post(b, 'User_area/UserSkill/skill_list', { page: 1, size: 50 })).map((r) => r.id)).not.toContain(
      aSkill,
    );

    // the phone registers again as a new account
    await server.post('User/User_center/codeNum', { phone: aPhone });
    // The code that was sent, read back by phone, so that registration runs through the normal
    // action.
    const code = (await server.app.inject({ method: 'GET', url: `/dev/sms?phone=${aPhone}` })).json().code as string;
    const again = await server.post('User/User_center/registe_data', {
      phone: aPhone,
      code,
      pwd: 'abc123',
      pwd_second: 'abc123',
      yq_code: '',
    });
    expect(again.code).toBe(200);
    const fresh = (await server.post('User/Personal_center/userinfo_list', { token: String(again.data) })).data as Row;
    // The phone must lead to a new account. Finding the old row again would bring back its coins
    // and points, which the zeros below rule out.
    expect(fresh.u).not.toBe(String(a.id));
    expect(fresh).toMatchObject({ money: 0, integral: 0, collect_num: 0, wishCount: 0, skillCount: 0 });
  });
  it('leaves no byte of the person in the database file or its log, and takes the pictures’ tiles along', async () => {
    // Put in front of each planted text, so one search covers them all. It is plain ASCII and thus
    // the same bytes in the database file as in the search.
    const marker = 'Zq8vLeaving';
    const aPhone = '13988776655';
    const a = await server.member(aPhone, { name: `${marker}名字` });
    const b = await server.member(phone());
    const picture = await upload(a);
    // Asks the server's own function where the square tile and the one 240 wide belong. It answers
    // undefined for a width that is not offered, so the `!` relies on 240 being one.
    const tiles = [`uploads/${picture.name}.webp`, `240/uploads/${picture.name}.webp`].map(
      (address) => tileFiles(server.deps.config, address)!.tile,
    );
    for (const tile of tiles) {
      fs.mkdirSync(path.dirname(tile), { recursive: true });
      // Placeholder files: the test is about their removal, so no picture has to be encoded.
      fs.writeFileSync(tile, 'webp');
    }
    await inspect(server).members.set(a.id, { content: `${marker}签名` });
    const wish = await addPost('wishes', a, `${marker}心愿`, `/uploads/${picture.name}`);
    await inspect(server).add('comments', { kind: 1, target_id: wish, member_id: a.id, content: `${marker}评论` });
    await inspect(server).chat.message(a.id, b.id, `${marker}私信`);
    // Personal data outside posts and chat, once inside a JSON text and once in a column of its
    // own. Both values are searched for below.
    await inspect(server).add('verifications', {
      member_id: a.id,
      level: 'real',
      state: '1',
      fields: JSON.stringify({ name: `${marker}真名` }),
      identity: '110101199003077777',
    });

    expect(await server.post('User/Personal_center/accountDel', { token: a.token })).toMatchObject({ code: 200 });

    for (const secret of [marker, aPhone, '110101199003077777'])
      expect(await inspect(server).holding(secret), secret).toEqual([]);
    // SQLite keeps what a row held in free pages unless told to clear them: the file is read too.
    const file = path.join(server.deps.config.dataDir, 'tovrin.sqlite');
    // The write-ahead log is read as well, since SQLite puts changes there before they reach the
    // main file. With another engine the list is empty and the loop does nothing.
    for (const part of inspect(server).engine === 'sqlite' ? [file, `${file}-wal`] : []) {
      // There may be no log file at the time; that counts as holding nothing.
      const bytes = fs.existsSync(part) ? fs.readFileSync(part) : Buffer.alloc(0);
      for (const secret of [marker, aPhone, '110101199003077777'])
        expect(bytes.includes(Buffer.from(secret)), `${path.basename(part)} holds ${secret}`).toBe(false);
    }
    // PostgreSQL keeps dead row versions in the pages until a vacuum frees them.
    if (inspect(server).engine === 'postgres')
      expect(
        await inspect(server).sql.all(
          "SELECT relname FROM pg_stat_user_tables WHERE relname IN ('members', 'comments', 'chat_messages', 'verifications', 'wishes') AND last_vacuum IS NULL",
        ),
      ).toEqual([]);
    // The upload and its two tiles. A tile left behind would still show the picture after the
    // original is gone.
    expect([path.join(server.deps.config.dataDir, 'uploads', picture.name), ...tiles].map(fs.existsSync)).toEqual([
      false,
      false,
      false,
    ]);
  });
});

describe('official content in the personal center', () => {
  // The image field takes comma-separated paths; the two dates come back as one text joined with a
  // comma.
  const addActivity = (name: string, img = '/static/official/a.jpg,/static/official/b.jpg') =>
    inspect(server).add('activities', {
      activity_name: name,
      activity_title: '标题',
      activity_label: '户外',
      activity_img: img,
      starts_at: '2026-12-01',
      ends_at: '2026-12-02',
    });
  // No `member_id`, unlike the video in the deletion test: such a row is shown under the official
  // name and logo.
  const addVideo = (title: string) =>
    inspect(server).add('videos', { title, img: '/static/official/p.jpg', url: '/static/official/v.mp4' });
  // The expected media list: a JSON array of objects with a `url`, each with the origin in front.
  // The collection tests compare it percent-encoded.
  const media = (...paths: string[]) => JSON.stringify(paths.map((p) => ({ url: `${origin}${p}` })));

  it('collects activities and videos as rows whose media lists are percent-encoded', async () => {
    const a = await server.member(phone());
    const activity = await addActivity('徒步');
    const video = await addVideo('小猫');
    const gone = await addVideo('下架的');
    await server.post('User_area/UserWish/collectSc', { token: a.token, type: 3, activeId: activity });
    for (const v of [video, gone])
      await server.post('User_area/UserWish/collectSc', { token: a.token, type: 4, viewId: v });
    // Withdrawn only after it was collected, so the collection still refers to it. It must be
    // missing from the list and from the total alike.
    await inspect(server).set('videos', gone, { deleted: 1 });

    const activities = await server.post('User/Personal_center/collectList', {
      token: a.token,
      type: 3,
      page: 1,
      size: 10,
    });
    expect(activities).toMatchObject({ code: 200, total: 1 });
    expect(rows(activities)[0]).toMatchObject({
      id: activity,
      userInfos: { username: 'Kesh友推', user_photo: `${origin}/static/logo.png` },
      name: '徒步',
      label: '户外',
      activity_time: '2026-12-01,2026-12-02',
      img: encodeURIComponent(media('/static/official/a.jpg', '/static/official/b.jpg')),
    });
    const videos = await server.post('User/Personal_center/collectList', {
      token: a.token,
      type: 4,
      page: 1,
      size: 10,
    });
    expect(videos).toMatchObject({ code: 200, total: 1 });
    expect(rows(videos)[0]).toMatchObject({
      id: video,
      content: '小猫',
      userInfos: { username: 'Kesh友推' },
      img: encodeURIComponent(media('/static/official/p.jpg')),
      url: encodeURIComponent(media('/static/official/v.mp4')),
    });
  });

  it('myselfActive pages the activities the member signed up for, latest first, each shown', async () => {
    const a = await server.member(phone());
    const b = await server.member(phone());
    const ids: number[] = [];
    for (const n of ['一', '二', '三']) ids.push(await addActivity(`活动${n}`, ''));
    // Sets the sign-up time by hand, so that the order does not hang on how fast the test runs.
    const sign = (activity: number, member: number, at: string) =>
      inspect(server).add('activity_signups', { activity_id: activity, member_id: member, created_at: at });
    await sign(ids[0]!, a.id, '2026-12-01 10:00:00');
    await sign(ids[2]!, a.id, '2026-12-03 10:00:00');
    await sign(ids[1]!, b.id, '2026-12-02 10:00:00');
    // b signed up for one activity, so page 2 lies past the end and is empty.
    expect(
      (await server.post('User/Personal_center/myselfActive', { token: b.token, page: 2, size: 10 })).data,
    ).toEqual([]);
    const first = await server.post('User/Personal_center/myselfActive', { token: a.token, page: 1, size: 1 });
    // The page holds one row, but the total counts both sign-ups of this member and leaves out
    // b's.
    expect(first).toMatchObject({ code: 200, total: 2 });
    // Compared as a whole, so an extra field would fail too. An activity without pictures answers
    // an empty JSON list, here not percent-encoded.
    expect(rows(first)).toEqual([
      { id: ids[2], status: 1, img: '[]', name: '活动三', label: '户外', activity_time: '2026-12-01,2026-12-02' },
    ]);
    const second = await server.post('User/Personal_center/myselfActive', { token: a.token, page: 2, size: 1 });
    expect(rows(second).map((r) => r.id)).toEqual([ids[0]]);
    const nobody = await server.member(phone());
    expect(
      await server.post('User/Personal_center/myselfActive', { token: nobody.token, page: 1, size: 10 }),
    ).toMatchObject({
      code: 201,
      total: 0,
    });
    expect((await server.post('User/Personal_center/myselfActive', { page: 1, size: 10 })).code).toBe(202);
  });

  it('an account with a withdrawal under review cannot be deleted yet; a decided one is emptied', async () => {
    const a = await server.member(phone());
    // Planted in the state that blocks deletion: the payout still needs the name and bank details
    // that deleting the account would erase.
    const pending = await inspect(server).add('withdrawals', {
      member_id: a.id,
      num: 10,
      name: '张三',
      bank_num: '6222000011112222',
      bank_name: '某银行',
      state: 'pending',
    });
    const reply = await server.post('User/Personal_center/accountDel', { token: a.token });
    expect(reply.code).not.toBe(200);
    expect(reply.msg).toBe('您有提现正在审核，审核完成后才能注销');
    // The refusal must leave the account as usable as before, its session included.
    expect((await profile(a)).code).toBe(200);
    // Once decided, the withdrawal no longer blocks. Its row stays with amount and state, while
    // the name and bank details are blanked.
    await inspect(server).set('withdrawals', pending, { state: 'paid' });
    expect((await server.post('User/Personal_center/accountDel', { token: a.token })).code).toBe(200);
    expect(
      await inspect(server).row('withdrawals', pending, ['num', 'name', 'bank_num', 'bank_name', 'state']),
    ).toEqual({
      num: 10,
      name: '',
      bank_num: '',
      bank_name: '',
      state: 'paid',
    });
  });
});
