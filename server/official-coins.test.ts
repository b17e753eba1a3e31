// Coins given to videos and paid for activities: many requests at once, in one process and in two
// processes on one data folder; what follows a reward and a sign-up at once.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession, newInvitationCode } from './stores/sqlite/sessions';
import { moveCoins } from './stores/sqlite/coins';
import type { DB } from './db/index';
import { signUpNotice } from './routes/official/index';
import { testServer, type TestServer } from './test-helpers';
import { post, serve, type Started } from './test-processes';

const REWARD = 'User_area/User_view/viewReward';
const SIGN_UP = 'User_area/User_active/activeSignUp';
/**
 * Twice COVERED on purpose: a balance that pays for 100 requests meets 200, so half must be
 * refused and any double spending shows up as more than 100 successes.
 */
const PARALLEL = 200;
const COVERED = 100;

type Reply = { code: unknown; msg?: unknown } & Record<string, unknown>;
type Post = (action: string, fields: Record<string, string | number>) => Promise<Reply>;

/**
 * Shared by both describe blocks and raised before use, so the first member gets 13700000001 and
 * no two members of this file share a number.
 */
let phone = 13700000000;
/**
 * Inserts a member directly, without going through a registration request, and opens a session for
 * them. Starting coins go through moveCoins inside a transaction, so the balance and the ledger
 * sum agree before the test begins.
 */
function addMember(db: DB, name: string, coins = 0): { id: number; phone: string; token: string } {
  const id = Number(
    db
      .prepare('INSERT INTO members (phone, name, invitation_code) VALUES (?, ?, ?)')
      .run(String(++phone), name, newInvitationCode(db)).lastInsertRowid,
  );
  // Coins arrive as they do in the app: with their ledger row.
  if (coins > 0) db.transaction(() => moveCoins(db, id, coins, 'recharge', 'test'))();
  // The counter still holds this member's number here, because nothing is awaited between the
  // increment and this line.
  return { id, phone: String(phone), token: createSession(db, id) };
}

const addVideo = (db: DB, category: number | null = null, member: number | null = null, title = '片子') =>
  Number(
    db
      .prepare(
        "INSERT INTO videos (category_id, member_id, title, url) VALUES (?, ?, ?, '/static/official/video/01.mp4')",
      )
      .run(category, member, title).lastInsertRowid,
  );
const addActivity = (db: DB, fee: number, status = 1, name = '夜跑') =>
  Number(
    db.prepare('INSERT INTO activities (activity_name, active_money, status) VALUES (?, ?, ?)').run(name, fee, status)
      .lastInsertRowid,
  );

const balance = (db: DB, id: number) => db.prepare('SELECT money FROM members WHERE id = ?').pluck().get(id);
/**
 * SUM over no rows is NULL, so COALESCE makes a member without ledger rows count as 0 and compare
 * equal to an untouched balance.
 */
const ledgerSum = (db: DB, id: number) =>
  db.prepare('SELECT COALESCE(SUM(delta), 0) FROM coin_ledger WHERE member_id = ?').pluck().get(id);
/**
 * Number() lets a code sent as text compare equal to the same code sent as a number.
 */
const codes = (replies: Reply[]) => replies.map((r) => Number(r.code));

/**
 * 200 rewards of 6 against 600 coins, and 200 sign-ups for activities of 3 against 300: exactly
 * 100 of each go through, the balance ends at 0 and the ledger adds up to it.
 */
async function rush(db: DB, posts: Post[]): Promise<void> {
  const giver = addMember(db, '大方', 6 * COVERED);
  const publisher = addMember(db, '作者');
  const video = addVideo(db, null, publisher.id);
  // Requests are dealt out in turn: with two posts, even i goes to the first server and odd i to
  // the second, so the two processes compete for the same balance.
  const rewards = await Promise.all(
    Array.from({ length: PARALLEL }, (_, i) =>
      posts[i % posts.length]!(REWARD, { token: giver.token, viewId: video, money: 6 }),
    ),
  );
  expect(codes(rewards).filter((c) => c === 200)).toHaveLength(COVERED);
  expect(codes(rewards).filter((c) => c === 202)).toHaveLength(PARALLEL - COVERED);
  expect(rewards.find((r) => Number(r.code) === 202)?.msg).toBe('Kesh币余额不足，请先充值');
  // The ledger holds +600 from the recharge and a hundred entries of -6, which sum to 0 like the
  // balance. A lost update would make the two numbers differ.
  expect([balance(db, giver.id), ledgerSum(db, giver.id)]).toEqual([0, 0]);
  // The publisher is a member, so the same 600 coins must arrive there. Together with the giver's
  // 0 this shows that coins are moved, neither created nor lost.
  expect([balance(db, publisher.id), ledgerSum(db, publisher.id)]).toEqual([6 * COVERED, 6 * COVERED]);
  expect(db.prepare('SELECT money_sum FROM videos WHERE id = ?').pluck().get(video)).toBe(6 * COVERED);
  expect(db.prepare('SELECT COUNT(*) FROM video_rewards WHERE video_id = ?').pluck().get(video)).toBe(COVERED);

  const member = addMember(db, '爱玩', 3 * COVERED);
  // A separate activity for each request: a member can join an activity once, so with a single
  // activity the repeat check would refuse them and the balance would never be the limit.
  const activities = Array.from({ length: PARALLEL }, () => addActivity(db, 3));
  const signUps = await Promise.all(
    activities.map((activeId, i) => posts[i % posts.length]!(SIGN_UP, { token: member.token, activeId })),
  );
  expect(codes(signUps).filter((c) => c === 200)).toHaveLength(COVERED);
  // A sign-up short of coins answers 201, whereas a reward short of coins answers 202.
  expect(codes(signUps).filter((c) => c === 201)).toHaveLength(PARALLEL - COVERED);
  expect([balance(db, member.id), ledgerSum(db, member.id)]).toEqual([0, 0]);
  // raw() gives the row as an array, so the count and the sum of fees can be compared in one go:
  // 100 sign-ups and 300 coins.
  expect(
    db.prepare('SELECT COUNT(*), SUM(paid) FROM activity_signups WHERE member_id = ?').raw().get(member.id),
  ).toEqual([COVERED, 3 * COVERED]);
}

describe('in one process', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await testServer();
  });
  afterAll(() => server.close());
  const post: Post = (action, fields) => server.post(action, fields);

  it('lets exactly as many rewards and paid sign-ups through as the balance covers', async () => {
    await rush(server.db, [post]);
  });

  it('signs a member up once when the same sign-up arrives many times at once', async () => {
    const member = addMember(server.db, '心急', 100);
    const activeId = addActivity(server.db, 10);
    // The balance of 100 would pay the fee of 10 ten times over, so here the repeat check and not
    // the money has to stop the other 19.
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => post(SIGN_UP, { token: member.token, activeId })),
    );
    expect(codes(replies).filter((c) => c === 200)).toHaveLength(1);
    expect(replies.filter((r) => Number(r.code) === 201).map((r) => r.msg)).toEqual(Array(19).fill('您已报名该活动'));
    // One charge: 100 - 10 = 90 in the balance, and +100 - 10 = 90 in the ledger.
    expect([balance(server.db, member.id), ledgerSum(server.db, member.id)]).toEqual([90, 90]);
  });

  // Columns are the fee, the activity's status, whether to sign up once beforehand, and the
  // expected message. In the last row the member's 50 coins cover the fee of 5, so the refusal
  // comes from the status.
  it.each([
    ['a second sign-up', 0, 1, true, '您已报名该活动'],
    ['an ended activity', 0, 2, false, '活动已结束'],
    ['an ended paid activity', 5, 2, false, '活动已结束'],
  ])('refuses %s with 201 and its reason, charging nothing', async (_name, fee, status, before, msg) => {
    const member = addMember(server.db, '再来', 50);
    const activeId = addActivity(server.db, fee, status);
    if (before) expect((await post(SIGN_UP, { token: member.token, activeId })).code).toBe(200);
    // Read after the optional first sign-up, so the comparison below concerns the refused request
    // alone.
    const spent = Number(balance(server.db, member.id));
    expect(await post(SIGN_UP, { token: member.token, activeId })).toMatchObject({ code: 201, msg });
    expect(balance(server.db, member.id)).toBe(spent);
  });

  it('tells the member by SMS that the sign-up arrived, and only then', async () => {
    const member = addMember(server.db, '收信', 0);
    // Any status other than 200 is turned into undefined, which the test reads as no notice for
    // this phone.
    const notice = async () => {
      const response = await server.app.inject({ method: 'GET', url: `/dev/sms-notice?phone=${member.phone}` });
      return response.statusCode === 200 ? (response.json() as { text: string }).text : undefined;
    };
    // The member has no coins, so the fee of 9 gets the sign-up refused; no notice may exist
    // afterwards.
    expect(
      await post(SIGN_UP, { token: member.token, activeId: addActivity(server.db, 9, 1, '读书会') }),
    ).toMatchObject({
      code: 201,
    });
    expect(await notice()).toBeUndefined();
    expect(
      await post(SIGN_UP, { token: member.token, activeId: addActivity(server.db, 0, 1, '观星夜') }),
    ).toMatchObject({
      code: 200,
      msg: '报名成功',
    });
    expect(await notice()).toBe(signUpNotice('观星夜'));
  });

  it('names the biggest giver at once, the earlier one among equals', async () => {
    const video = addVideo(server.db);
    const [first, second, third] = ['先到', '后到', '少给'].map((name) => addMember(server.db, name, 100));
    const give = (who: { token: string }, money: number) => post(REWARD, { token: who.token, viewId: video, money });
    const detail = async () =>
      ((await post('User_area/User_official/viewsInfo', { token: third!.token, id: video })).data as Reply[])[0];
    await give(third!, 5);
    expect(await detail()).toMatchObject({ first_name: '少给', money_sum: 5 });
    // Both reach 20, the second giver in two parts (12 + 8). The tie goes to the one who got there
    // first, and the total is 5 + 20 + 20 = 45.
    await give(first!, 20);
    await give(second!, 12);
    await give(second!, 8);
    expect(await detail()).toMatchObject({ first_name: '先到', money_sum: 45 });
    // One more coin makes 21 against 20, so the name changes on the very next read.
    await give(second!, 1);
    expect(await detail()).toMatchObject({ first_name: '后到', money_sum: 46 });
  });

  it('lists the other videos of the same category first beneath a video, never the video itself', async () => {
    const member = addMember(server.db, '看客');
    // Earlier tests of this block leave videos behind. Those with rewards stay, which is why the
    // expected number of others is counted below and not written as a constant.
    server.db.prepare('DELETE FROM videos WHERE id NOT IN (SELECT video_id FROM video_rewards)').run();
    const [cats, dogs] = ['猫', '狗'].map((name) =>
      Number(server.db.prepare('INSERT INTO video_categories (view_label_name) VALUES (?)').run(name).lastInsertRowid),
    );
    const cat1 = addVideo(server.db, cats!);
    const dog1 = addVideo(server.db, dogs!);
    const watched = addVideo(server.db, cats!);
    const none = addVideo(server.db, null);
    const cat2 = addVideo(server.db, cats!);
    const beside = async (id: number, page = 1) => {
      const reply = await post('User_area/User_official/viewList_info', { token: member.token, id, page, size: 2 });
      return {
        code: reply.code,
        count: reply.count,
        ids: ((reply.data as Reply[] | undefined) ?? []).map((r) => r.id),
      };
    };
    const others = Number(server.db.prepare('SELECT COUNT(*) FROM videos').pluck().get()) - 1;
    // Both cat videos precede the rest, newest first, and fill the page of 2; the count still
    // covers every other video.
    expect(await beside(watched)).toEqual({ code: 200, count: others, ids: [cat2, cat1] });
    const all: unknown[] = [];
    for (let page = 1; page <= Math.ceil(others / 2); page++) all.push(...(await beside(watched, page)).ids);
    expect(all).not.toContain(watched);
    // After the watched video's category come the remaining videos, newest first: the one without
    // a category was added after dog1.
    expect(all.slice(0, 4)).toEqual([cat2, cat1, none, dog1]);
    // As many distinct ids as there are other videos: no page repeats a row or skips one.
    expect(new Set(all).size).toBe(others);
    expect((await beside(none)).ids[0]).not.toBe(none);
    expect(await beside(99999)).toMatchObject({ code: 201, count: 0 });
  });
});

// Two server processes on one data folder.

describe('in two processes on one data folder', () => {
  let dataDir: string;
  let servers: { base: string; started: Started }[] = [];
  let db: Database.Database;

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovrin-coins-'));
    // Both processes start together on the same new folder, so their database set-up runs side by
    // side too.
    servers = await Promise.all([serve(dataDir), serve(dataDir)]);
    db = new Database(path.join(dataDir, 'tovrin.sqlite'));
    // Waits up to five seconds for a lock held by a server process, where a write from this third
    // connection might otherwise fail as busy.
    db.pragma('busy_timeout = 5000');
  }, 30_000);

  afterAll(async () => {
    // The connection is undefined if start-up failed before it was opened; the optional call lets
    // the rest of the clean-up still run.
    db?.close();
    // Each process must have exited before the folder is removed, since it may still have the
    // database files open.
    for (const { started } of servers) {
      started.child.kill('SIGTERM');
      await started.exited;
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('lets exactly as many rewards and paid sign-ups through as the balance covers', async () => {
    // One Post per server, each bound to its own base address; rush alternates between them.
    const posts = servers.map(
      ({ base }): Post =>
        (action, fields) =>
          post(base, action, fields),
    );
    await rush(db as unknown as DB, posts);
  }, 60_000);
});
