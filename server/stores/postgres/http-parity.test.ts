// The member's actions over HTTP on the PostgreSQL stores beside the same on SQLite: the same
// demo data, the same requests in the same order, the same replies (tokens, codes and times aside).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import formbody from '@fastify/formbody';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configFromEnv, type ServerConfig } from '../../config';
import type { Deps } from '../../deps';
import { ajvOptions, installErrorHandler } from '../../routes/errors';
import { registerRoutes } from '../../routes/index';
import { openStores } from '../open';
import type { Stores } from '../index';
import { freshDatabase } from './fresh-database';
import { postgresStores } from './index';
import type { PgDb } from './kit';
import { openPostgres } from './open';
import { seedPostgresIfFresh } from './seed';

/**
 * Two Fastify apps, one on SQLite and one on PostgreSQL, are driven through the same list of
 * steps, and the replies of each step must match once `normal` has masked what differs per run.
 * The steps build on one another: `logIn` stores tokens that `post` sends later, and each step
 * works on the rows that earlier ones left behind. They therefore have to run in the listed order,
 * and a later step picked out alone would go out without a token. Without TEST_DATABASE_URL the
 * whole suite is skipped.
 */
const adminUrl = process.env.TEST_DATABASE_URL;

/**
 * `tokens` is keyed by phone number. Each side keeps its own, since a session opened on one
 * database means nothing to the other.
 */
interface Side {
  app: FastifyInstance;
  tokens: Record<string, string>;
}

/**
 * Both sides get the same plugins, error handler and routes, so a difference in replies comes from
 * the stores.
 */
async function appOn(stores: Stores, config: ServerConfig): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, ajv: ajvOptions });
  installErrorHandler(app);
  const deps: Deps = {
    config,
    stores,
    // A fixed host keeps absolute links identical on both sides, whatever the request looked like.
    absolute: (_request, p) => `http://tovrin.test${p}`,
    chatSockets: { closeMember: () => undefined },
  };
  // The actions are posted as urlencoded forms, which Fastify does not parse without this plugin.
  await app.register(formbody);
  await registerRoutes(app, deps);
  return app;
}

/**
 * Sends one action as a form, every value turned into text. `as` is a phone whose stored token is
 * added after `fields`, so it wins over a `token` given there. A phone that has not logged in
 * sends an empty token instead of throwing, which lets the refusal itself be compared.
 */
async function post(side: Side, action: string, fields: Record<string, string | number> = {}, as?: string) {
  const payload = new URLSearchParams(
    Object.entries({ ...fields, ...(as ? { token: side.tokens[as] ?? '' } : {}) }).map(([k, v]) => [k, String(v)]),
  ).toString();
  const reply = await side.app.inject({
    method: 'POST',
    url: `/Main/action/${action}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload,
  });
  return reply.json() as Record<string, unknown>;
}

/**
 * The code has to be requested before it can be read back from the `/dev/sms` route, and each side
 * reads its own. The token arrives as the login reply's `data` and is kept under the phone for
 * later `post` calls.
 */
async function logIn(side: Side, phone: string) {
  await post(side, 'User/User_center/codeNum', { phone });
  const sent = (await side.app.inject({ method: 'GET', url: `/dev/sms?phone=${phone}` })).json() as { code: string };
  const reply = await post(side, 'User/User_center/quick_login', { phone, code: sent.code });
  side.tokens[phone] = String(reply.data);
  return reply;
}

/**
 * Anchored at both ends, so only a string that is wholly a time is masked: '2024-05-01 09:30'
 * matches, with or without seconds, while a bare '2024-05-01' or a sentence containing a time is
 * compared as it stands.
 */
const TIME = /^\d{4}-\d\d-\d\d \d\d:\d\d(:\d\d)?$/;
/**
 * Walks a reply and replaces values that differ per run with placeholders, leaving the shape
 * intact so a missing or extra field still fails. `key` is the field holding the value; array
 * items get none, so a string directly in an array can only be masked as a time. Null skips the
 * object branch and is returned unchanged.
 */
function normal(value: unknown, key = ''): unknown {
  if (Array.isArray(value)) return value.map((v) => normal(v));
  if (value && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, normal(v, k)]));
  if (typeof value === 'string') {
    // The key alone is not enough: `data` often holds a whole object, already handled above, or a
    // short text. 'Ab3_x9' under `token` becomes '<token>', while 'ab' or Chinese text stays and
    // must be equal.
    if (
      ['data', 'token', 'invitation_code', 'out_trade_no', 'yq_code'].includes(key) &&
      /^[A-Za-z0-9_-]{6,}$/.test(value)
    )
      return `<${key}>`;
    if (TIME.test(value)) return '<time>';
  }
  // Millisecond timestamps have been above 1e12 since 2001. A timestamp in seconds, about 1.7e9,
  // stays below and would be compared exactly.
  if (typeof value === 'number' && value > 1e12) return '<ms>';
  return value;
}

const A = '13700000001';
const B = '13700000002';

/**
 * `run` answers the replies to compare, either one or an array in request order.
 */
type Step = [name: string, run: (side: Side) => Promise<unknown>];
/**
 * The awaits inside each array run one after another, so a repeated request, such as the second
 * like of wish 26, meets the state the first one left. 'log in' must stay first, and 'leave' last,
 * because it deletes B's account and logs A out.
 */
const steps: Step[] = [
  ['log in', async (s) => [await logIn(s, A), await logIn(s, B)]],
  ['member info', (s) => post(s, 'User/Personal_center/userinfo_list', {}, A)],
  ['labels', (s) => post(s, 'User_area/UserWish/label_list', {}, A)],
  [
    'wish feed',
    async (s) => [
      await post(s, 'User_area/UserWish/wish_list', { page: 1, size: 5 }, A),
      await post(s, 'User_area/UserWish/wish_list', { page: 9, size: 5 }, A),
    ],
  ],
  ['skill feed', (s) => post(s, 'User_area/UserSkill/skill_list', { page: 2, size: 4 }, A)],
  [
    'hot',
    async (s) => [
      await post(s, 'User_area/UserWish/wishIsHot', {}, A),
      await post(s, 'User_area/UserSkill/skillIsHot', {}, A),
    ],
  ],
  [
    'like, collect, comment',
    async (s) => [
      await post(s, 'User_area/UserWish/startDj', { type: 1, wishId: 26 }, A),
      await post(s, 'User_area/UserWish/startDj', { type: 1, wishId: 26 }, A),
      await post(s, 'User_area/UserWish/collectSc', { type: 2, skillId: 3 }, A),
      await post(s, 'User_area/UserWish/collectSc', { type: 1, wishId: 25 }, A),
      await post(s, 'User_area/UserWish/commentInsert', { type: 1, wishId: 26, content: '一起呀' }, A),
      await post(s, 'User_area/UserWish/commentInsert', { type: 1, wishId: 26, content: '好', c_id: 1 }, B),
      await post(s, 'User_area/UserWish/commentInsert', { type: 1, wishId: 999, content: '无' }, A),
    ],
  ],
  ['detail', (s) => post(s, 'User_area/UserWish/commentList', { type: 1, wishId: 26 }, A)],
  ['feed after', (s) => post(s, 'User_area/UserWish/wish_list', { page: 1, size: 3 }, A)],
  [
    'publish',
    async (s) => [
      await post(s, 'User_area/UserSkill/skill_wish', { type: '1', labelId: '3,999,4' }, A),
      await post(s, 'User_area/UserSkill/skill_wish', { type: '2', contents: '会修自行车', labelId: '15' }, A),
      await post(s, 'User_area/UserSkill/skill_wish', { type: '2', contents: '会修自行车', labelId: '15' }, A),
      await post(s, 'User_area/UserWish/wishInsert', { contents: '想学吉他', labelId: '', type: 1 }, B),
      await post(s, 'User_area/UserWish/wishInsert', { contents: '想学钢琴', labelId: '30', type: 2 }, B),
      await post(s, 'User/Personal_center/myWish', {}, B),
      await post(s, 'User/Personal_center/userinfo_list', {}, A),
      await post(s, 'User/Personal_center/mySkill', {}, A),
    ],
  ],
  [
    'official',
    async (s) => [
      await post(s, 'User_area/User_official/audioBanner', { type: '1' }, A),
      await post(s, 'User_area/User_official/audioHostList', {}, A),
      await post(s, 'User_area/User_official/audioList', { page: 1, size: 3 }, A),
      await post(s, 'User_area/User_view/viewLabel', {}, A),
      await post(s, 'User_area/User_official/viewList', { page: 1, size: 3, id: 0 }, A),
      await post(s, 'User_area/User_official/viewList_info', { id: 2 }, A),
      await post(s, 'User_area/User_official/real_list', { page: 1, size: 3 }, A),
      await post(s, 'User_area/User_official/real_info', { id: 2 }, A),
      await post(s, 'User_area/User_official/activ_list', { page: 1, size: 3 }, A),
      await post(s, 'User_area/User_official/act_infos', { id: 2 }, A),
      await post(s, 'User_area/Shop/shop_list', { page: 1, size: 3 }, A),
      await post(s, 'User_area/Shop/shop_info', { id: 2 }, A),
      await post(s, 'User_area/User_official/shopQy_list', { page: 1, size: 3 }, A),
    ],
  ],
  [
    'coins',
    async (s) => [
      await post(s, 'User_area/User_view/viewReward', { viewId: '2', money: '5' }, A),
      await post(s, 'User_area/User_active/activeSignUp', { activeId: 1 }, A),
      await post(s, 'User_area/User_active/activeSignUp', { activeId: 5 }, A),
      await post(s, 'User_area/User_active/activeSignUp', { activeId: 5 }, A),
      await post(s, 'User_area/User_active/activeSignUp', { activeId: 8 }, A),
      await post(s, 'Recharge/Usercharge/payList', { page: 1, size: 5 }, A),
    ],
  ],
  [
    'personal center',
    async (s) => [
      await post(s, 'User/Personal_center/collectList', { type: 1 }, A),
      await post(s, 'User/Personal_center/collectList', { type: 2 }, A),
      await post(s, 'User/Personal_center/myselfActive', {}, A),
      await post(s, 'User/Personal_center/userinfoUpdate', { name: '小A', content: '你好', photo: '' }, A),
      await post(s, 'User/Personal_center/userinfo_list', {}, A),
    ],
  ],
  [
    'chat',
    async (s) => [
      await post(s, 'User/Chat_user/chatList', { page: 1, size: 10 }, A),
      await post(s, 'User/Personal_center/sendNum', {}, A),
      await post(s, 'User/Chat_user/sendInfo', { page: 1, size: 10, phone: B }, A),
    ],
  ],
  [
    'leave',
    async (s) => [
      await post(s, 'User/Personal_center/accountDel', {}, B),
      await post(s, 'User/Personal_center/userinfo_list', {}, B),
      await post(s, 'User/Personal_center/logout', {}, A),
      await post(s, 'User/Personal_center/userinfo_list', {}, A),
    ],
  ],
];

describe.skipIf(!adminUrl)('the member actions on PostgreSQL beside SQLite (needs TEST_DATABASE_URL)', () => {
  // Index 0 is SQLite and index 1 PostgreSQL; the test below relies on that order.
  const sides: Side[] = [];
  let folder: string;
  let closeSqlite: () => Promise<void>;
  let pg: PgDb;
  let drop: () => Promise<void>;

  beforeAll(async () => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tovrin-http-parity-'));
    // The environment is passed as a literal rather than `process.env`, so settings on the machine
    // cannot change the replies. Both sides share this config and its limits.
    const config: ServerConfig = {
      ...configFromEnv({ SMS_DEV_OUTBOX: '1' }),
      dataDir: folder,
      distDir: undefined,
      seed: true,
    };
    const sqlite = await openStores(config, { background: false, limits: config.limits });
    // Each closer is stored as soon as its resource exists, so `afterAll` can still release it if
    // a later setup step throws.
    closeSqlite = sqlite.close;
    const fresh = await freshDatabase(adminUrl!);
    drop = fresh.drop;
    pg = await openPostgres(fresh.url);
    await seedPostgresIfFresh(pg);
    sides.push(
      { app: await appOn(sqlite.stores, config), tokens: {} },
      { app: await appOn(postgresStores(pg, { limits: config.limits }), config), tokens: {} },
    );
  });

  // The order matters: apps stop before the stores they use, and the pool closes before `drop`,
  // whose forced DROP DATABASE would otherwise cut its open connections. The optional calls cover
  // a setup that stopped halfway.
  afterAll(async () => {
    for (const side of sides) await side.app.close();
    await closeSqlite?.();
    await pg?.close();
    await drop?.();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  // The index travels with the name because the title needs only the name while the body has to
  // find the step's function.
  it.each(steps.map(([name], i) => [name, i] as const))('%s', async (name, i) => {
    const run = steps[i]![1];
    // SQLite finishes the whole step before PostgreSQL begins it. Its reply is the expected one
    // below, so a failure's diff reads as PostgreSQL's departure from SQLite.
    const [onSqlite, onPg] = [await run(sides[0]!), await run(sides[1]!)];
    if (process.env.SHOW) console.log(name, JSON.stringify(normal(onSqlite)).slice(0, 400));
    expect(normal(onPg), name).toEqual(normal(onSqlite));
  });
});
