// The PostgreSQL stores against their SQLite twins: the same demo data, the same calls in the
// same order, and the same answers (tokens, codes and times aside).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configFromEnv } from '../../config';
import { hashPassword } from '../../security/passwords';
import type { Stores } from '../index';
import { openStores, type OpenedStores } from '../open';
import { POST_KINDS } from '../post-kinds';
import { freshDatabase } from './fresh-database';
import { postgresStores } from './index';
import type { PgDb } from './kit';
import { openPostgres } from './open';
import { seedPostgresIfFresh } from './seed';

/**
 * With this variable unset or empty the whole suite is skipped, so a green run without it has
 * compared nothing.
 */
const adminUrl = process.env.TEST_DATABASE_URL;

/**
 * One side of the comparison. Each engine has its own `kept`, so a token or id issued by one
 * database is not handed to the other.
 */
interface Engine {
  name: string;
  stores: Stores;
  /** Stores an operator's setting as the console would. */
  setSetting(key: string, value: string): Promise<void>;
  /** A video the member published, as the console's content writes would store it. */
  memberVideo(memberId: number): Promise<number>;
  /** What a step keeps for later steps: tokens, codes, ids. */
  kept: Record<string, unknown>;
}

/**
 * Anchored at both ends and exact to the second: `2024-01-02 03:04:05` counts as a time, while a
 * form with `T` or a zone stays as it is and is compared literally.
 */
const TIME = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/;
/**
 * Matched against the exact property name, which is why the order number is listed in both
 * spellings. A random value under a new name must be added here, unless one of the shape tests in
 * `normal` already covers it.
 */
const RANDOM_KEYS = new Set(['invitation_code', 'outTradeNo', 'out_trade_no', 'code', 'token', 'password_hash']);

/** The answer with what differs by nature (random texts, clock times) replaced by its kind. */
function normal(value: unknown, key = ''): unknown {
  // A Set becomes an array in number order (2 before 10), so insertion order cannot cause a
  // mismatch. Its members are returned as they are, without passing through `normal`.
  if (value instanceof Set) return [...value].sort((a, b) => Number(a) - Number(b));
  if (value instanceof Map) return [...value.entries()].sort(([a], [b]) => Number(a) - Number(b));
  // Arrays keep their order, so the order of rows is part of what is compared. The elements get no
  // key, so a bare string in an array can be masked by its shape but not by `RANDOM_KEYS`.
  if (Array.isArray(value)) return value.map((v) => normal(v));
  // Properties named `ids` are dropped at every depth reached here, so a difference in them goes
  // unseen. The null check matters because `typeof null` is also 'object'; null falls through and
  // is compared as null.
  if (value && typeof value === 'object')
    return Object.fromEntries(
      Object.entries(value)
        .filter(([k]) => k !== 'ids')
        .sort(([a], [b]) => a.localeCompare(b))
        .map(([k, v]) => [k, normal(v, k)]),
    );
  if (typeof value === 'string') {
    // An empty string is left alone, so a code missing on one side and filled on the other still
    // fails the comparison.
    if (RANDOM_KEYS.has(key) && value !== '') return `<${key}>`;
    if (TIME.test(value)) return '<time>';
    if (value.startsWith('~')) return '<erased>';
    // Catches tokens returned without a telling key, such as the bare one in 'register C twice'.
    // Any text of 32 to 43 of these characters is masked too, so test data of that form would not
    // be compared.
    if (/^[A-Za-z0-9_-]{32,43}$/.test(value)) return '<token>';
  }
  // 1e12 milliseconds falls in 2001, so current clock values in milliseconds are masked, while
  // ids, amounts and times in seconds stay below the line and are compared exactly.
  if (typeof value === 'number' && value > 1e12) return '<ms>';
  return value;
}

/**
 * What `run` returns is all that is compared; an effect that a step does not read back goes
 * unnoticed until a later step reads it.
 */
type Step = [name: string, run: (e: Engine) => Promise<unknown>];

/**
 * The cast hides an undefined id: the login or registration step of that phone must have run first
 * on the same engine.
 */
const member = (e: Engine, who: string) => e.kept[`${who}:id`] as number;

/**
 * Walks one phone through code, check and login, and keeps its token and id for later steps. A
 * refusal is returned as the answer instead of thrown, so refusals are compared as well, but then
 * nothing is kept and later steps that need the id suffer.
 */
async function login(e: Engine, phone: string, inviter: number | null = null) {
  const issued = await e.stores.accounts.issueCode(phone);
  if (!issued.ok) return issued;
  // The guess has to differ from the issued code, so it switches to the other constant when the
  // code happens to be 000000. It comes before the right code, which shows whether a code outlives
  // one miss.
  const wrong = await e.stores.accounts.checkCode(phone, issued.code === '000000' ? '111111' : '000000');
  const checked = await e.stores.accounts.checkCode(phone, issued.code);
  if (!checked.ok) return checked;
  const login = await e.stores.accounts.smsLogin(phone, checked.id, inviter);
  if (login === 'code-used') return login;
  e.kept[`${phone}:token`] = login.token;
  // The id is looked up through the new session, not by phone, so this also proves that the token
  // just issued opens a session.
  e.kept[`${phone}:id`] = (await e.stores.sessions.memberOf(login.token))?.id;
  // Offers the same checked code a second time. The token kept above stays that of the first
  // login.
  const again = await e.stores.accounts.smsLogin(phone, checked.id, inviter);
  return { wrong, login, again };
}

/**
 * The limit step sends 7 times from one address, which passes 5 but stays far below 30, so it is
 * the limit per address that it reaches.
 */
const SMS = { smsPerAddressPerMinute: 5, smsPerMinute: 30 };
/**
 * A acts in most steps, B is invited by A and later receives A's reward and messages, and C
 * registers with a password.
 */
const A = '13800000001';
const B = '13800000002';
const C = '13800000003';

/**
 * The steps form one long scenario: each runs on the state the earlier ones left, and the last
 * erases A and B. Moving, removing or running one alone changes what the later ones see; a new
 * step that needs A or B must stand before the erasing.
 */
const steps: Step[] = [
  [
    'settings',
    async (e) => {
      // Read before the two writes, which go straight to the table and past the store, so the
      // second read shows whether `current` notices them. The value 'many' is there to compare how
      // both engines take text where a number would be expected.
      const before = await e.stores.settings.current();
      await e.setSetting('recommend', '1');
      await e.setSetting('smsPerMinute', 'many');
      return [before, await e.stores.settings.current()];
    },
  ],
  ['labels', async (e) => [await e.stores.labels.all(), await e.stores.labels.forPosting('skill')]],
  ['known labels', (e) => e.stores.labels.known([30, 1, 9999, 12, 30], 'wish')],
  ['label names', (e) => e.stores.labels.names([1, 12, 9999])],
  ['demo member', (e) => e.stores.members.byPhone('19955500002')],
  ['no invitation code', (e) => e.stores.members.byInvitationCode('')],
  ['log in A', (e) => login(e, A)],
  ['log in B invited by A', (e) => login(e, B, member(e, A))],
  ['resend too soon', (e) => e.stores.accounts.issueCode(A)],
  [
    'register C twice',
    async (e) => {
      const issued = await e.stores.accounts.issueCode(C);
      if (!issued.ok) return issued;
      const checked = await e.stores.accounts.checkCode(C, issued.code);
      if (!checked.ok) return checked;
      const hash = await hashPassword('secret1');
      const token = await e.stores.accounts.register(C, checked.id, hash, null);
      e.kept[`${C}:id`] = (await e.stores.sessions.memberOf(token))?.id;
      // The same checked id is offered three times: for C, for C again, and for a phone the code
      // was not issued to. The last two show how a spent code is answered.
      return [
        token,
        await e.stores.accounts.register(C, checked.id, hash, null),
        await e.stores.accounts.register('13800000009', checked.id, hash, null),
      ];
    },
  ],
  [
    'set inviter',
    async (e) => [
      await e.stores.accounts.setInviter(member(e, C), member(e, A)),
      await e.stores.accounts.setInviter(member(e, C), member(e, B)),
    ],
  ],
  [
    'login limits',
    async (e) => {
      // C's stored hash is read once, before the attempts, and every attempt below reuses it.
      const attempt = {
        phone: C,
        address: '10.0.0.1',
        password: 'nope',
        stored: (await e.stores.members.byPhone(C))?.password_hash,
      };
      const out = [];
      for (let i = 0; i < 7; i++) out.push(await e.stores.accounts.checkLogin(attempt));
      // The spread keeps C's hash, and 'secret1' is the password that hash was made from, so the
      // password is right here. With another phone and address, the answer shows whether C's
      // failures weigh on anyone else.
      out.push(await e.stores.accounts.checkLogin({ ...attempt, phone: A, address: '10.0.0.2', password: 'secret1' }));
      return out;
    },
  ],
  [
    'sms send limits',
    async (e) => {
      const out = [];
      // Just `ok` is kept; whatever else the answer carries is not compared.
      for (let i = 0; i < 7; i++) out.push((await e.stores.accounts.takeSmsSend('10.0.0.3', SMS)).ok);
      return out;
    },
  ],
  [
    'session end',
    async (e) => {
      // Ends B's session for good; later steps reach B by id and do not need this token.
      const t = e.kept[`${B}:token`] as string;
      await e.stores.sessions.end(t);
      return e.stores.sessions.memberOf(t);
    },
  ],
  ['counts', (e) => e.stores.members.counts(member(e, A))],
  [
    'feed pages',
    async (e) => [
      await e.stores.posts.page(1, member(e, A), 10, 0),
      await e.stores.posts.page(2, member(e, A), 10, 20),
      await e.stores.posts.page(1, member(e, A), 10, 900),
    ],
  ],
  [
    'likes and collects',
    async (e) => {
      // Relies on the order of `POST_KINDS`, and on it having at least four entries, as indexes 2
      // and 3 are used below.
      const [wish, skill] = POST_KINDS;
      const me = member(e, A);
      // The awaits in an array literal run from top to bottom, so the order of these lines is the
      // order of the calls, here and in the other steps. Skill 3 is collected and then dropped
      // again, while skill 4 stays collected for the 'mine' step.
      return [
        await e.stores.posts.like(me, wish!, 26),
        await e.stores.posts.like(me, wish!, 26),
        await e.stores.posts.like(me, wish!, 999),
        await e.stores.posts.collect(me, wish!, 26),
        await e.stores.posts.collect(me, skill!, 3),
        await e.stores.posts.collect(me, skill!, 3),
        await e.stores.posts.collect(me, skill!, 4),
        await e.stores.posts.collect(me, wish!, 20),
        await e.stores.posts.collect(me, POST_KINDS[2]!, 1),
        await e.stores.posts.collect(me, POST_KINDS[3]!, 2),
      ];
    },
  ],
  [
    'comments',
    async (e) => {
      const [wish] = POST_KINDS;
      const me = member(e, A);
      // Both replies name comment 1, once under post 26 and once under post 25. A parent must
      // belong to the post being answered, so at most one of them can be accepted.
      return [
        await e.stores.posts.comment(me, wish!, 26, '你好'),
        await e.stores.posts.comment(me, wish!, 26, '回复', 1),
        await e.stores.posts.comment(me, wish!, 25, '错帖', 1),
        await e.stores.posts.comment(me, wish!, 999, '无'),
      ];
    },
  ],
  [
    'feed after changes',
    async (e) => [await e.stores.posts.page(1, member(e, A), 10, 0), await e.stores.posts.page(1, member(e, B), 10, 0)],
  ],
  [
    "feed kept between writes, with each asker's marks",
    async (e) => [await e.stores.posts.page(1, member(e, B), 10, 0), await e.stores.posts.page(1, member(e, A), 10, 0)],
  ],
  [
    'detail',
    async (e) => [await e.stores.posts.detail(1, member(e, A), 26), await e.stores.posts.detail(2, member(e, A), 999)],
  ],
  [
    'hot',
    async (e) => [await e.stores.official.hot(1, member(e, A), 5), await e.stores.official.hot(2, member(e, A), 5)],
  ],
  [
    'recharge',
    async (e) => {
      const me = member(e, A);
      const order = await e.stores.wallet.createOrder({ memberId: me, package: 2, coins: 600, amountFen: 600 });
      await e.stores.wallet.setPrepay(order.outTradeNo, 'wx123');
      // Settling is tried with one fen too little, with an unknown order, and then twice with the
      // right amount, as a repeated payment notice would. Open orders are read before and after to
      // show the order's change of state.
      return [
        order,
        await e.stores.wallet.openOrders(me, 0, 5),
        await e.stores.wallet.settle(order.outTradeNo, 599, 't1'),
        await e.stores.wallet.settle('nope', 600, 't1'),
        await e.stores.wallet.settle(order.outTradeNo, 600, 't1'),
        await e.stores.wallet.settle(order.outTradeNo, 600, 't1'),
        await e.stores.wallet.order(order.outTradeNo),
        await e.stores.wallet.paidHistory(me, 0, 10),
        await e.stores.wallet.openOrders(me, 0, 5),
      ];
    },
  ],
  [
    'publish',
    async (e) => {
      const me = member(e, A);
      const wish = {
        memberId: me,
        content: '想学吉他',
        labels: [30, 12],
        imgs: ['/uploads/a.jpg'],
        tier: 2,
        price: 50,
      };
      const skill = { memberId: me, content: '会做饭', labels: [5], imgs: [] };
      // The same wish and the same skill are sent twice to compare how repeats are answered, then
      // the skill goes out with new text. A's row is read last, so any effect on the balances is
      // compared too.
      return [
        await e.stores.publish.wish(wish),
        await e.stores.publish.wish(wish),
        await e.stores.publish.skill(skill),
        await e.stores.publish.skill(skill),
        await e.stores.publish.skill({ ...skill, content: '会做菜' }),
        await e.stores.members.byPhone(A),
      ];
    },
  ],
  [
    'official lists',
    async (e) => {
      const o = e.stores.official;
      // Offset 100 aims past the end of the lists: both engines must agree on the total even when
      // no row comes back. Id 999 plays the same part for single items.
      return [
        await o.banners(),
        await o.hotTracks(),
        await o.tracks(3, 2),
        await o.categories(),
        await o.videos({ all: true }, 4, 0),
        await o.videos({ category: 2 }, 4, 0),
        await o.videos({ member: member(e, A) }, 4, 0),
        await o.videosBeside(3, 6, 0),
        await o.videosBeside(999, 6, 0),
        await o.news(3, 1),
        await o.news(3, 100),
        await o.videos({ all: true }, 4, 100),
        await o.activities(member(e, A), 2, 2),
        await o.shop(3, 0),
        await o.recommendedShop(3, 3),
        await o.shopItem(2),
        await o.shopItem(999),
      ];
    },
  ],
  [
    'rewards and sign-ups',
    async (e) => {
      const o = e.stores.official;
      const me = member(e, A);
      // Activities are picked by price and status, not by id. If none of the first 20 fits, the
      // `&&` below yields undefined on both sides and that sign-up is silently left out.
      const activities = await o.activities(me, 20, 0);
      const paid = activities.rows.find((a) => a.active_money > 0 && a.status === 1);
      const free = activities.rows.find((a) => a.active_money === 0 && a.status === 1);
      const ended = activities.rows.find((a) => a.status !== 1);
      return [
        await o.reward(me, 1, 10),
        await o.reward(me, 999, 10),
        await o.reward(me, 2, 100000),
        await o.video(me, 1),
        await o.video(me, 999),
        free && (await o.signUp(me, free.id)),
        free && (await o.signUp(me, free.id)),
        paid && (await o.signUp(member(e, B), paid.id)),
        paid && (await o.signUp(me, paid.id)),
        ended && (await o.signUp(me, ended.id)),
        await o.signUp(me, 999),
        await o.activities(me, 3, 0),
        free && (await o.activity(me, free.id)),
        await o.article(1),
        await o.article(999),
        await e.stores.members.byPhone(A),
      ];
    },
  ],
  [
    'withdrawals',
    async (e) => {
      const w = e.stores.wallet;
      const me = member(e, A);
      const application = {
        memberId: me,
        num: 1000,
        name: '张三',
        bankNum: '6222',
        bankName: '工行',
        screenshots: ['/uploads/s.jpg'],
      };
      return [
        await w.withdrawable(me),
        await w.hold(application),
        await w.withdrawals(),
        await w.withdrawals('paid'),
        await w.markPaid(999, 'op'),
        await w.reject(999, 'x', 'op'),
      ];
    },
  ],
  [
    'withdrawing rewards received',
    async (e) => {
      const w = e.stores.wallet;
      const b = member(e, B);
      const video = await e.memberVideo(b);
      const application = (num: number) => ({
        memberId: b,
        num,
        name: '李四',
        bankNum: '6222 0000',
        bankName: '建行',
        screenshots: ['/uploads/a.jpg', '/uploads/b.jpg'],
      });
      // Measured against the 300 given, 100 leaves 200, so 250 asks for more than the rest and 200
      // for exactly the rest, provided the whole reward can be withdrawn.
      const given = await e.stores.official.reward(member(e, A), video, 300);
      const first = await w.hold(application(100));
      const over = await w.hold(application(250));
      const second = await w.hold(application(200));
      // A refused application has no id and becomes 0, so the calls below still run and compare
      // how an unknown id is answered.
      const ids = [first, second].map((h) => (typeof h === 'object' && 'id' in h ? h.id : 0));
      // One application is paid and the other rejected, then each gets the opposite decision, to
      // compare how an application already decided is answered.
      return [
        given,
        first,
        over,
        second,
        await w.withdrawable(b),
        await w.withdrawals('pending'),
        await w.markPaid(ids[0]!, 'op'),
        await w.reject(ids[1]!, '信息有误', 'op'),
        await w.reject(ids[0]!, '晚了', 'op'),
        await w.markPaid(ids[1]!, 'op'),
        await w.withdrawals(),
        await w.withdrawable(b),
        await e.stores.members.byPhone(B),
        await e.stores.official.video(member(e, A), video),
      ];
    },
  ],
  [
    'mine',
    async (e) => {
      const m = e.stores.mine;
      const me = member(e, A);
      // The answer is dropped; the new profile reaches the comparison through later reads of A's
      // row.
      await m.updateProfile(me, { name: '小A', content: '你好', photo: '/uploads/p.png' });
      return [
        await m.ownPosts(1, me),
        await m.ownPosts(2, me),
        await m.collected(1, me, 10, 0),
        await m.collected(2, me, 1, 1),
        await m.collected(2, me, 10, 5),
        await m.collectedActivities(me, 10, 0),
        await m.collectedActivities(me, 10, 50),
        await m.collectedVideos(me, 10, 0),
        await m.signedUp(me, 10, 0),
        await e.stores.members.counts(me),
      ];
    },
  ],
  [
    'chat',
    async (e) => {
      const a = member(e, A);
      const b = member(e, B);
      const c = e.stores.chat;
      const before = [
        await c.conversation(a, { phone: B }),
        await c.conversation(a, { phone: '13900000000' }),
        await c.conversation(a, { phone: A }),
      ];
      const stored = await e.stores.chat.storeMessages([
        { senderId: a, receiverId: b, content: '在吗' },
        { senderId: b, receiverId: a, content: '在' },
        { senderId: a, receiverId: member(e, C), content: 'hi' },
      ]);
      // Redeemed below with A's phone first and then with B's, so the second answer shows whether
      // a wrong try uses the ticket up. A fresh ticket then gives the plain case.
      const ticket = await c.ticket(b);
      // B's unread count is read around both `history` calls, which differ in their last argument,
      // so the effect of each call on it is visible.
      return [
        before,
        stored,
        await c.conversation(a, { phone: B }),
        await c.conversation(a, { id: 1 }),
        await c.conversation(a, { id: 999 }),
        await c.unread(a),
        await c.unread(b),
        await c.conversations(a, 10, 0),
        await c.history(b, 1, 1, 0, false),
        await c.unread(b),
        await c.history(b, 1, 10, 0, true),
        await c.unread(b),
        await e.stores.chat.redeemTicket(ticket, A).then((m) => m?.id),
        await e.stores.chat.redeemTicket(ticket, B).then((m) => m?.id),
        await e.stores.chat.redeemTicket((await c.ticket(b)) as string, B).then((m) => m?.id),
      ];
    },
  ],
  [
    'delete a post',
    async (e) => {
      const me = member(e, A);
      // Needs a skill of A's from the 'publish' step; with an empty list `own[0]!.id` throws. The
      // second deletion of the same id compares the answer for a post already gone.
      const own = await e.stores.mine.ownPosts(2, me);
      return [
        await e.stores.mine.deletePost(2, me, own[0]!.id),
        await e.stores.mine.deletePost(2, me, own[0]!.id),
        await e.stores.members.byPhone(A),
      ];
    },
  ],
  [
    'delete accounts',
    async (e) => [
      await e.stores.accounts.erase(member(e, A)),
      await e.stores.accounts.erase(member(e, B)),
      await e.stores.accounts.erase(member(e, B)),
      await e.stores.members.byPhone(B),
      await e.stores.chat.conversations(member(e, C), 10, 0),
      await e.stores.posts.page(1, member(e, C), 30, 0),
    ],
  ],
];

describe.skipIf(!adminUrl)('PostgreSQL stores beside SQLite (needs TEST_DATABASE_URL)', () => {
  let folder: string;
  let sqlite: OpenedStores;
  let pg: PgDb;
  let drop: () => Promise<void>;
  // Filled in `beforeAll`, so it is still empty while the tests are being declared. Index 0 is
  // SQLite, whose answers are taken as the expected ones, and index 1 is PostgreSQL.
  const engines: Engine[] = [];

  beforeAll(async () => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tovrin-parity-'));
    // An empty environment is passed in, so settings on the developer's machine do not reach the
    // SQLite side.
    sqlite = await openStores({ ...configFromEnv({}), dataDir: folder, seed: true }, { background: false });
    // The console's settings and content writes are stored straight into each engine here.
    const handle = sqlite.sqlite as {
      prepare(sql: string): { run(...values: unknown[]): { lastInsertRowid: number | bigint } };
    };
    const fresh = await freshDatabase(adminUrl!);
    // Kept before the database is opened or seeded, so `afterAll` can still remove it if either of
    // those fails.
    drop = fresh.drop;
    pg = await openPostgres(fresh.url);
    await seedPostgresIfFresh(pg);
    engines.push(
      {
        name: 'sqlite',
        stores: sqlite.stores,
        setSetting: async (key, value) =>
          void handle.prepare('INSERT INTO operator_settings (key, value) VALUES (?, ?)').run(key, value),
        // `lastInsertRowid` may be a bigint, which would not equal the plain number used
        // elsewhere, hence the conversion.
        memberVideo: async (memberId) =>
          Number(
            handle.prepare("INSERT INTO videos (title, member_id, category_id) VALUES ('我的视频', ?, 1)").run(memberId)
              .lastInsertRowid,
          ),
        kept: {},
      },
      {
        name: 'postgres',
        stores: postgresStores(pg),
        setSetting: async (key, value) =>
          void (await pg.sql.run('INSERT INTO operator_settings (key, value) VALUES ($1, $2)', [key, value])),
        memberVideo: async (memberId) =>
          (await pg.sql.one<{ id: number }>(
            "INSERT INTO videos (title, member_id, category_id) VALUES ('我的视频', $1, 1) RETURNING id",
            [memberId],
          ))!.id,
        kept: {},
      },
    );
  });

  // The optional calls cover a setup that stopped halfway. The connections are closed before the
  // drop, because PostgreSQL refuses to drop a database that is still in use.
  afterAll(async () => {
    await sqlite?.close();
    await pg?.close();
    await drop?.();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  it('seeds the same demo content once', async () => {
    expect(await seedPostgresIfFresh(pg)).toBe(false);
    // Asks as member 0 and keeps the totals alone. This test must stay ahead of the steps, which
    // add and delete posts on both engines.
    const counts = async (e: Engine) => [
      (await e.stores.posts.page(1, 0, 100, 0)).total,
      (await e.stores.posts.page(2, 0, 100, 0)).total,
      (await e.stores.official.videos({ all: true }, 100, 0)).total,
      (await e.stores.official.news(100, 0)).total,
      (await e.stores.official.activities(0, 100, 0)).total,
      (await e.stores.official.shop(100, 0)).total,
    ];
    const [onSqlite, onPg] = [await counts(engines[0]!), await counts(engines[1]!)];
    // Without this, two empty databases would agree and pass.
    expect(onSqlite.every((n) => n > 0)).toBe(true);
    expect(onPg).toEqual(onSqlite);
  });

  // The table is built before `engines` is filled, so it carries the step's index and the engines
  // are looked up when the test runs. `%s` takes the name as the title.
  it.each(steps.map(([name], i) => [name, i] as const))('%s', async (name, i) => {
    const run = steps[i]![1];
    // A step that throws on SQLite does not run on PostgreSQL at all, which leaves the two in
    // different states; after a failure, look at the first failing step before the later ones.
    const [onSqlite, onPg] = [await run(engines[0]!), await run(engines[1]!)];
    expect(normal(onPg), name).toEqual(normal(onSqlite));
  });
});
