// Coins given to videos and paid for activities: many requests at once, in one process and in two
// processes on one data folder (one database); what follows a reward and a sign-up at once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUpNotice } from './routes/official/index';
import { testServer, type TestServer } from './test-helpers';
import { post, serve, type Started } from './test-processes';
import { inspect, type Inspection } from './testing/inspect';
import { sharedData, type SharedData } from './testing/shared-data';

const REWARD = 'User_area/User_view/viewReward';
const SIGN_UP = 'User_area/User_active/activeSignUp';
const PARALLEL = 200;
const COVERED = 100;

type Reply = { code: unknown; msg?: unknown } & Record<string, unknown>;
type Post = (action: string, fields: Record<string, string | number>) => Promise<Reply>;

/** The data a test arranges and reads, and how it opens a session. */
interface Fixture {
  data: Inspection;
  session(memberId: number): Promise<string>;
}

let phone = 13700000000;
async function addMember(f: Fixture, name: string, coins = 0): Promise<{ id: number; phone: string; token: string }> {
  const at = String(++phone);
  const id = await f.data.members.add(at, { name });
  // Coins arrive as they do in the app: with their ledger row.
  if (coins > 0) await f.data.wallet.move(id, coins, 'recharge', 'test');
  return { id, phone: at, token: await f.session(id) };
}

const addVideo = (f: Fixture, category: number | null = null, member: number | null = null, title = '片子') =>
  f.data.add('videos', { category_id: category, member_id: member, title, url: '/static/official/video/01.mp4' });
const addActivity = (f: Fixture, fee: number, status = 1, name = '夜跑') =>
  f.data.add('activities', { activity_name: name, active_money: fee, status });

const balance = (f: Fixture, id: number) => f.data.wallet.balance(id);
const ledgerSum = (f: Fixture, id: number) => f.data.wallet.ledgerSum(id);
const codes = (replies: Reply[]) => replies.map((r) => Number(r.code));

/**
 * 200 rewards of 6 against 600 coins, and 200 sign-ups for activities of 3 against 300: exactly
 * 100 of each go through, the balance ends at 0 and the ledger adds up to it.
 */
async function rush(f: Fixture, posts: Post[]): Promise<void> {
  const giver = await addMember(f, '大方', 6 * COVERED);
  const publisher = await addMember(f, '作者');
  const video = await addVideo(f, null, publisher.id);
  const rewards = await Promise.all(
    Array.from({ length: PARALLEL }, (_, i) =>
      posts[i % posts.length]!(REWARD, { token: giver.token, viewId: video, money: 6 }),
    ),
  );
  expect(codes(rewards).filter((c) => c === 200)).toHaveLength(COVERED);
  expect(codes(rewards).filter((c) => c === 202)).toHaveLength(PARALLEL - COVERED);
  expect(rewards.find((r) => Number(r.code) === 202)?.msg).toBe('Kesh币余额不足，请先充值');
  expect([await balance(f, giver.id), await ledgerSum(f, giver.id)]).toEqual([0, 0]);
  expect([await balance(f, publisher.id), await ledgerSum(f, publisher.id)]).toEqual([6 * COVERED, 6 * COVERED]);
  expect(await f.data.field('videos', video, 'money_sum')).toBe(6 * COVERED);
  expect(await f.data.count('video_rewards', { video_id: video })).toBe(COVERED);

  const member = await addMember(f, '爱玩', 3 * COVERED);
  const activities: number[] = [];
  for (let i = 0; i < PARALLEL; i++) activities.push(await addActivity(f, 3));
  const signUps = await Promise.all(
    activities.map((activeId, i) => posts[i % posts.length]!(SIGN_UP, { token: member.token, activeId })),
  );
  expect(codes(signUps).filter((c) => c === 200)).toHaveLength(COVERED);
  expect(codes(signUps).filter((c) => c === 201)).toHaveLength(PARALLEL - COVERED);
  expect([await balance(f, member.id), await ledgerSum(f, member.id)]).toEqual([0, 0]);
  expect([
    await f.data.count('activity_signups', { member_id: member.id }),
    await f.data.sum('activity_signups', 'paid', { member_id: member.id }),
  ]).toEqual([COVERED, 3 * COVERED]);
  expect(await f.data.wallet.offLedger()).toEqual([]);
}

describe('in one process', () => {
  let server: TestServer;
  let f: Fixture;
  beforeAll(async () => {
    server = await testServer();
    f = { data: inspect(server), session: (id) => server.deps.stores.accounts.startSession(id) };
  });
  afterAll(() => server.close());
  const post: Post = (action, fields) => server.post(action, fields);

  it('lets exactly as many rewards and paid sign-ups through as the balance covers', async () => {
    await rush(f, [post]);
  });

  it('signs a member up once when the same sign-up arrives many times at once', async () => {
    const member = await addMember(f, '心急', 100);
    const activeId = await addActivity(f, 10);
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => post(SIGN_UP, { token: member.token, activeId })),
    );
    expect(codes(replies).filter((c) => c === 200)).toHaveLength(1);
    expect(replies.filter((r) => Number(r.code) === 201).map((r) => r.msg)).toEqual(Array(19).fill('您已报名该活动'));
    expect([await balance(f, member.id), await ledgerSum(f, member.id)]).toEqual([90, 90]);
  });

  it.each([
    ['a second sign-up', 0, 1, true, '您已报名该活动'],
    ['an ended activity', 0, 2, false, '活动已结束'],
    ['an ended paid activity', 5, 2, false, '活动已结束'],
  ])('refuses %s with 201 and its reason, charging nothing', async (_name, fee, status, before, msg) => {
    const member = await addMember(f, '再来', 50);
    const activeId = await addActivity(f, fee, status);
    if (before) expect((await post(SIGN_UP, { token: member.token, activeId })).code).toBe(200);
    const spent = await balance(f, member.id);
    expect(await post(SIGN_UP, { token: member.token, activeId })).toMatchObject({ code: 201, msg });
    expect(await balance(f, member.id)).toBe(spent);
  });

  it('tells the member by SMS that the sign-up arrived, and only then', async () => {
    const member = await addMember(f, '收信', 0);
    const notice = async () => {
      const response = await server.app.inject({ method: 'GET', url: `/dev/sms-notice?phone=${member.phone}` });
      return response.statusCode === 200 ? (response.json() as { text: string }).text : undefined;
    };
    expect(await post(SIGN_UP, { token: member.token, activeId: await addActivity(f, 9, 1, '读书会') })).toMatchObject({
      code: 201,
    });
    expect(await notice()).toBeUndefined();
    expect(await post(SIGN_UP, { token: member.token, activeId: await addActivity(f, 0, 1, '观星夜') })).toMatchObject({
      code: 200,
      msg: '报名成功',
    });
    expect(await notice()).toBe(signUpNotice('观星夜'));
  });

  it('names the biggest giver at once, the earlier one among equals', async () => {
    const video = await addVideo(f);
    const [first, second, third] = await Promise.all(['先到', '后到', '少给'].map((name) => addMember(f, name, 100)));
    const give = (who: { token: string }, money: number) => post(REWARD, { token: who.token, viewId: video, money });
    const detail = async () =>
      ((await post('User_area/User_official/viewsInfo', { token: third!.token, id: video })).data as Reply[])[0];
    await give(third!, 5);
    expect(await detail()).toMatchObject({ first_name: '少给', money_sum: 5 });
    await give(first!, 20);
    await give(second!, 12);
    await give(second!, 8);
    expect(await detail()).toMatchObject({ first_name: '先到', money_sum: 45 });
    await give(second!, 1);
    expect(await detail()).toMatchObject({ first_name: '后到', money_sum: 46 });
  });

  it('lists the other videos of the same category first beneath a video, never the video itself', async () => {
    const member = await addMember(f, '看客');
    await f.data.sql.run('DELETE FROM videos WHERE id NOT IN (SELECT video_id FROM video_rewards)');
    const cats = await f.data.add('video_categories', { view_label_name: '猫' });
    const dogs = await f.data.add('video_categories', { view_label_name: '狗' });
    const cat1 = await addVideo(f, cats!);
    const dog1 = await addVideo(f, dogs!);
    const watched = await addVideo(f, cats!);
    const none = await addVideo(f, null);
    const cat2 = await addVideo(f, cats!);
    const beside = async (id: number, page = 1) => {
      const reply = await post('User_area/User_official/viewList_info', { token: member.token, id, page, size: 2 });
      return {
        code: reply.code,
        count: reply.count,
        ids: ((reply.data as Reply[] | undefined) ?? []).map((r) => r.id),
      };
    };
    const others = (await f.data.count('videos')) - 1;
    expect(await beside(watched)).toEqual({ code: 200, count: others, ids: [cat2, cat1] });
    const all: unknown[] = [];
    for (let page = 1; page <= Math.ceil(others / 2); page++) all.push(...(await beside(watched, page)).ids);
    expect(all).not.toContain(watched);
    expect(all.slice(0, 4)).toEqual([cat2, cat1, none, dog1]);
    expect(new Set(all).size).toBe(others);
    expect((await beside(none)).ids[0]).not.toBe(none);
    expect(await beside(99999)).toMatchObject({ code: 201, count: 0 });
  });
});

// Two server processes on one data folder.

describe('in two processes on one data folder', () => {
  let shared: SharedData;
  let servers: { base: string; started: Started }[] = [];

  beforeAll(async () => {
    shared = await sharedData('tovrin-coins-');
    servers = await Promise.all([serve(shared.dataDir, shared.env), serve(shared.dataDir, shared.env)]);
    await shared.open();
  }, 30_000);

  afterAll(async () => {
    for (const { started } of servers) {
      started.child.kill('SIGTERM');
      await started.exited;
    }
    await shared?.close();
  });

  it('lets exactly as many rewards and paid sign-ups through as the balance covers', async () => {
    const posts = servers.map(
      ({ base }): Post =>
        (action, fields) =>
          post(base, action, fields),
    );
    await rush({ data: shared.data, session: (id) => shared.session(id) }, posts);
  }, 60_000);
});
