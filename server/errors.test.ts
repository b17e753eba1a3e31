/*
 * Sends bad or badly timed requests to a running test server and checks that each is answered with
 * a `code` and `msg` envelope, whether the refusal comes from the framework, the field checks or a
 * failing database. One server, one member's token and one kept log are set up once and shared by
 * the first three groups. The failing handler's test drops a table of that shared server, so a
 * test that needs the table has to run before it. The lock test starts a server and a log of its
 * own.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keptLog, testServer, type TestServer } from './test-helpers';
import { inspect } from './testing/inspect';
import { onPostgres } from './testing/postgres';

let server: TestServer;
let token: string;
const log = keptLog();

beforeAll(async () => {
  server = await testServer({}, { logStream: log.logStream });
  token = (await server.member('13700000001')).token;
});
afterAll(() => server.close());

/**
 * Sends the payload exactly as given, under a content type the caller picks, so text that no form
 * encoder would produce still reaches the body parser.
 */
const send = (url: string, contentType: string, payload: string | Buffer) =>
  server.app.inject({ method: 'POST', url, headers: { 'content-type': contentType }, payload });

describe('refusals the framework makes', () => {
  // The oversized form is 6 + 1,048,576 + 10 = 1,048,592 bytes, 16 more than 1 MiB.
  it.each([
    ['a JSON body that does not parse', 'application/json', '{"token": "x", ', 400, '请求格式有误'],
    ['a body of a type nobody reads', 'application/xml', '<token/>', 415, '请求格式有误'],
    [
      'a form body over the limit',
      'application/x-www-form-urlencoded',
      `token=${'x'.repeat(1024 * 1024 + 10)}`,
      413,
      '提交的内容太大了',
    ],
  ])('answers %s with the envelope', async (_name, type, payload, status, msg) => {
    const reply = await send('/Main/action/User_area/UserWish/wish_list', type, payload);
    expect(reply.statusCode).toBe(status);
    // The HTTP status is repeated as `code`, and an additional field would fail the comparison, so
    // Fastify's default error body cannot slip through.
    expect(reply.json()).toEqual({ code: status, msg });
  });

  it('answers an unknown action with the envelope', async () => {
    const reply = await send('/Main/action/User_area/Nothing/here', 'application/x-www-form-urlencoded', '');
    expect([reply.statusCode, reply.json()]).toEqual([404, { code: 404, msg: '未找到' }]);
  });
});

describe('body schemas', () => {
  it('checks the session before the fields', async () => {
    // Both the session and `wishId` are bad here. The answer 202 instead of 400 shows which check
    // ran first; the next table sends the same `wishId` with a token and gets 400.
    expect(await server.post('User_area/UserWish/startDj', { type: 1, wishId: '1 OR 1=1' })).toEqual({
      code: 202,
      msg: '登录已过期，请重新登录',
    });
  });

  // 501 and 2001 are the first lengths past their limits, so a bound that is off by one fails
  // here.
  it.each([
    ['an id that is not a number', 'User_area/UserWish/startDj', { type: 1, wishId: '1 OR 1=1' }, '参数错误'],
    ['a page that is not a number', 'User_area/UserWish/wish_list', { page: 'x' }, '参数错误'],
    [
      'a comment over 500 characters',
      'User_area/UserWish/commentInsert',
      { type: 1, wishId: 1, content: '长'.repeat(501) },
      '评论内容不能超过500字',
    ],
    [
      'a wish text over 2000 characters',
      'User_area/UserWish/wishInsert',
      { type: 1, contents: '长'.repeat(2001) },
      '内容不能超过2000字',
    ],
  ])('refuses %s with its text', async (_name, action, fields, msg) => {
    expect(await server.post(action, { token, ...fields })).toEqual({ code: 400, msg });
  });
  // The 202 for the phone does not mean an expired session; only its text tells the two apart.
  it.each([
    [
      'a phone far too long for an SMS code',
      'User/User_center/codeNum',
      { phone: '1'.repeat(30) },
      202,
      '请输入正确的手机号',
    ],
    ['a tier that is no number', 'User_area/UserWish/wishInsert', { token: 'T', type: 'gold' }, 400, '请选择发布档位'],
  ])('leaves %s to the check with its own text', async (_name, action, fields, code, msg) => {
    // The table is built while tests are collected, before `beforeAll` has a token, so 'T' holds
    // its place until the test runs.
    const sent = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, v === 'T' ? token : v]));
    expect(await server.post(action, sent)).toEqual({ code, msg });
  });
});

describe('a handler that fails', () => {
  it('answers the envelope and keeps the cause in the log', async () => {
    await inspect(server).dropTable('shop_items');
    const reply = await server.app.inject({
      method: 'POST',
      url: '/Main/action/User_area/Shop/shop_list',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `token=${token}`,
    });
    expect(reply.statusCode).toBe(500);
    expect(reply.json()).toEqual({ code: 500, msg: '系统错误，请联系管理员' });
    // The database's own error names the table; that text may stand in the log but not in the
    // reply.
    expect(reply.body).not.toMatch(/shop_items|SQLITE/);
    expect(log.text()).toMatch(/shop_items/);
  });
});

// PostgreSQL has no lock on the whole database; its busy answer is tested with the server stopped.
describe.skipIf(onPostgres())('a write lock another process holds too long', () => {
  it('answers the member to try again, and writes once the lock is free', async () => {
    const lines = keptLog();
    // With a wait of only 100 ms for the lock, the blocked write gives up quickly.
    const busy = await testServer({ busyTimeoutMs: 100 }, { logStream: lines.logStream });
    try {
      const { token: own } = await busy.member('13700000009');
      const wish = await inspect(busy).add('wishes', { member_id: 1, content: '心愿' });
      // SQLite locks belong to connections, so a second one on the same file acts as another
      // process would.
      const other = new Database(path.join(busy.deps.config.dataDir, 'tovrin.sqlite'));
      // `IMMEDIATE` takes the write lock at once. A plain `BEGIN` would take none before its first
      // write, and the like would go through.
      other.exec('BEGIN IMMEDIATE');
      const like = () => busy.post('User_area/UserWish/startDj', { token: own, type: 1, wishId: wish });
      expect(await like()).toEqual({ code: 503, msg: '系统繁忙，请稍后再试' });
      expect(lines.text()).toMatch(/database is locked/);
      other.exec('ROLLBACK');
      other.close();
      expect(await like()).toMatchObject({ code: 200 });
    } finally {
      await busy.close();
    }
  });
});
