import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { moveCoins } from './stores/sqlite/coins';
import { runOperator } from './operator/cli';
import { SUSPENDED } from './operator/moderation';
import { REPORT_ACTION } from './routes/operator-reports';
import { verifyPassword } from './security/passwords';
import { REWARD_RECEIVED } from './stores/wallet';
import { testServer, type TestServer } from './test-helpers';
import { multipart, png } from './uploads/fixtures';

type Json = Record<string, unknown>;
const PASSWORD = 'correct horse 9';

let server: TestServer;
/**
 * Shared by phone() and the upload helper under "reviews", so neither a phone number nor a file
 * name repeats within the run.
 */
let seq = 0;
/**
 * Pads the counter to four digits behind a seven-digit prefix: the first call gives 13700000001.
 * The number keeps its 11 digits up to a counter of 9999.
 */
const phone = () => `1370000${String(++seq).padStart(4, '0')}`;

// Spreads the default limits and replaces one field, so the others keep their defaults. The
// operator lock after five wrong passwords still triggers with this value at 100, so it does not
// hang on this field.
beforeAll(async () => {
  server = await testServer({
    limits: { ...(await import('./security/limits')).DEFAULT_LIMITS, loginFailsPerPhone: 100 },
  });
});
afterAll(() => server.close());

async function addOperator(name: string, password = PASSWORD): Promise<number> {
  const out: string[] = [];
  return runOperator(['add-operator', name], {
    stores: server.deps.stores,
    operator: 'test',
    print: (line) => out.push(line),
    readPassword: async () => password,
  });
}

/**
 * What a signed-in operator needs for later requests: cookie is the bare name=value pair to send
 * back, csrf comes from the sign-in body, and setCookie keeps the full header so that its
 * attributes can be checked.
 */
interface Session {
  cookie: string;
  csrf: string;
  setCookie: string;
}

/**
 * Asserts nothing itself, so the same helper serves accepted and refused sign-ins; the extra
 * headers let a case pose as a proxied request.
 */
async function signIn(name: string, password = PASSWORD, headers: Record<string, string> = {}) {
  const response = await server.app.inject({
    method: 'POST',
    url: '/operator/api/signin',
    headers,
    payload: { name, password },
  });
  // A refused sign-in sends no cookie header, which becomes '' here; the refusal case compares
  // against exactly that.
  const setCookie = String(response.headers['set-cookie'] ?? '');
  return { status: response.statusCode, body: response.json() as Json, setCookie };
}

/**
 * Signs in and fails at once if that is refused, so a later 401 is not mistaken for a fault of the
 * route under test. Cutting at the first semicolon turns "tovrin_operator=abc; Path=/operator;
 * ..." into "tovrin_operator=abc".
 */
async function session(name: string): Promise<Session> {
  const signed = await signIn(name);
  expect(signed.status).toBe(200);
  return { cookie: signed.setCookie.split(';')[0] ?? '', csrf: String(signed.body.csrf), setCookie: signed.setCookie };
}

/**
 * Sends a JSON request below /operator/api. Cookie and CSRF token are added independently, each
 * only when present, so a partial session can test one without the other. An undefined payload
 * sends no body.
 */
async function api(
  who: Partial<Session> | undefined,
  method: 'GET' | 'POST',
  url: string,
  payload?: Json,
): Promise<{ status: number; body: Json }> {
  const headers: Record<string, string> = {};
  if (who?.cookie) headers.cookie = who.cookie;
  if (who?.csrf) headers['x-csrf-token'] = who.csrf;
  const response = await server.app.inject({ method, url: `/operator/api${url}`, headers, payload });
  return { status: response.statusCode, body: response.json() as Json };
}

/**
 * Inserts the post straight into the table, past the member route and its checks, and returns the
 * new row id. The driver may report that id as number or bigint, hence the conversion.
 */
const wish = (memberId: number, content = '想学吉他') =>
  Number(
    server.db.prepare('INSERT INTO wishes (member_id, content) VALUES (?, ?)').run(memberId, content).lastInsertRowid,
  );
/**
 * Returns the log newest first, so expectations list steps in reverse order. One page of 100 rows
 * is requested; entries pushed beyond it by later cases would no longer be found.
 */
const auditRows = async (who: Session) => (await api(who, 'GET', '/audit?size=100')).body.rows as Json[];

let admin: Session;
// Needs the server built by the hook above, so the two must run in that order. The session made
// here is shared by the whole run; a case that ends a session has to sign in for itself.
beforeAll(async () => {
  expect(await addOperator('admin')).toBe(0);
  admin = await session('admin');
});

describe('operator accounts', () => {
  // The first case relies on the admin account added in the hook above. It gets 1, while a
  // password or name that breaks the rules gets 2.
  it.each([
    ['a name taken', 'admin', PASSWORD, 1],
    ['a short password', 'op-short', 'short', 2],
    ['a name with spaces', 'op x', PASSWORD, 2],
  ])('add-operator refuses %s', async (_case, name, password, status) => {
    expect(await addOperator(name, password)).toBe(status);
  });

  it('add-operator reads the password from standard input when that is no terminal', async () => {
    // The child opens its own database in a temporary directory, so it cannot disturb the one the
    // injected requests use.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovrin-cli-'));
    try {
      const cli = (input: string) =>
        new Promise<{ status: number | null; out: string }>((resolve) => {
          // Starts the same Node binary with the tsx loader, so the TypeScript source runs
          // unbuilt. The script path is relative: the tests have to be started from the project
          // root.
          const child = spawn(
            process.execPath,
            ['--import', 'tsx', 'server/operator/cli.ts', 'add-operator', 'piped-op'],
            {
              env: { ...process.env, DATA_DIR: dataDir },
            },
          );
          let out = '';
          child.stdout.on('data', (chunk) => (out += String(chunk)));
          // Waits for "close" rather than "exit", because "close" comes after the output streams
          // have ended and out is then complete.
          child.on('close', (status) => resolve({ status, out }));
          // Writes the input and closes the pipe, so a reader waiting for the end of input does
          // not hang.
          child.stdin.end(input);
        });
      // The refused run must leave nothing behind: the next run adds the same name in the same
      // directory and would get 1 if the name were already taken.
      expect(await cli('short\n')).toMatchObject({ status: 2 });
      expect(await cli('piped password 1\n')).toMatchObject({
        status: 0,
        out: expect.stringContaining('operator piped-op added'),
      });
      // Opened after the child has exited, and closed again before the directory is removed, since
      // some systems refuse to delete an open file.
      const db = new Database(path.join(dataDir, 'tovrin.sqlite'), { readonly: true });
      const stored = db.prepare("SELECT password_hash FROM operators WHERE name = 'piped-op'").pluck().get() as string;
      db.close();
      expect(await verifyPassword('piped password 1', stored)).toBe(true);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 30_000);

  it('stores the password as a scrypt hash only', () => {
    const stored = server.db.prepare("SELECT password_hash FROM operators WHERE name = 'admin'").pluck().get();
    // Expects three parts split by dollar signs, the word scrypt and two hex strings. The anchors
    // rule out anything stored before or after them.
    expect(String(stored)).toMatch(/^scrypt\$[0-9a-f]+\$[0-9a-f]+$/);
    expect(String(stored)).not.toContain(PASSWORD);
  });

  it('a sign-in sets an HttpOnly, SameSite=Strict, expiring cookie, Secure only behind HTTPS', async () => {
    // Max-Age is 28800 seconds, which is 8 hours. The closing anchor makes a trailing "; Secure"
    // fail the match, so this also proves that plain HTTP leaves the attribute off.
    expect(admin.setCookie).toMatch(
      /^tovrin_operator=[\w-]{40,}; Path=\/operator; Max-Age=28800; HttpOnly; SameSite=Strict$/,
    );
    // Forwarded headers are believed only with OPERATOR_TRUST_PROXY=1.
    expect((await signIn('admin', PASSWORD, { 'x-forwarded-proto': 'https' })).setCookie).not.toMatch(/Secure/);
    // Changes the live configuration object, which the next sign-in already follows. The finally
    // block puts it back even when the expectation fails, or later sign-ins would run with the
    // changed value.
    server.deps.config.operator.trustProxy = true;
    try {
      expect((await signIn('admin', PASSWORD, { 'x-forwarded-proto': 'https' })).setCookie).toMatch(/; Secure$/);
    } finally {
      server.deps.config.operator.trustProxy = false;
    }
  });

  it('a wrong password and an unknown name get one refusal; after five wrong ones even the right one waits', async () => {
    // Uses an account of its own, because the lock would otherwise shut out the admin name that
    // other cases sign in with.
    expect(await addOperator('locked-op')).toBe(0);
    // Attempt 3 uses an unknown name and must give the same status, message and missing cookie as
    // a wrong password, so the reply does not tell which names exist.
    for (const attempt of [1, 2, 3, 4, 5]) {
      const wrong = await signIn(attempt === 3 ? 'nobody-here' : 'locked-op', 'wrong password!');
      expect([wrong.status, wrong.body.msg, wrong.setCookie]).toEqual([401, '账号或密码错误', '']);
    }
    // The loop sent only four wrong passwords for locked-op, since the third attempt went to
    // another name. These two bring it to six, past the five that start the wait, so the right
    // password then gets 429.
    for (const name of ['locked-op', 'locked-op']) await signIn(name, 'wrong password!');
    const right = await signIn('locked-op');
    expect(right.status).toBe(429);
    expect(String(right.body.msg)).toMatch(/^密码错误次数过多，请\d+分钟后再试$/);
  });

  // The sessions are given as functions because the table is built while the tests are collected,
  // before the hooks have set server and admin. Status 401 means no valid session; 403 means the
  // session is valid but the token is missing or wrong. A token without a cookie gets 401.
  it.each<[string, () => Partial<Session> | undefined, 'GET' | 'POST', number]>([
    ['no cookie', () => undefined, 'GET', 401],
    ['a wrong cookie', () => ({ cookie: 'tovrin_operator=not-a-session' }), 'GET', 401],
    ['a member token as cookie', () => ({ cookie: `tovrin_operator=${server.member(phone()).token}` }), 'GET', 401],
    ['a change without CSRF token', () => ({ cookie: admin.cookie }), 'POST', 403],
    ['a change with a wrong CSRF token', () => ({ cookie: admin.cookie, csrf: 'x'.repeat(43) }), 'POST', 403],
    ['the CSRF token without the cookie', () => ({ csrf: admin.csrf }), 'POST', 401],
  ])('%s is refused', async (_case, who, method, status) => {
    const reply = await api(
      who(),
      method,
      method === 'GET' ? '/me' : '/settings',
      method === 'POST' ? { recommend: 1 } : undefined,
    );
    expect(reply.status).toBe(status);
    // The refused POST tried to set recommend to 1, so reading 2 shows that nothing was written.
    // It also requires that no earlier case has left another value.
    expect((await api(admin, 'GET', '/settings')).body.values).toMatchObject({ recommend: 2 });
  });

  it('an expired session is refused, and a signed-out one', async () => {
    const store = server.deps.stores.operator;
    const op = await store.operatorByName('admin');
    const old = await store.startSession(op?.id ?? 0, 60_000, Date.now() - 120_000);
    expect((await api({ cookie: `tovrin_operator=${old}` }, 'GET', '/me')).status).toBe(401);

    const mine = await session('admin');
    expect((await api(mine, 'GET', '/me')).body).toMatchObject({ name: 'admin', csrf: mine.csrf });
    expect((await api(mine, 'POST', '/signout')).status).toBe(200);
    expect((await api(mine, 'GET', '/me')).status).toBe(401);
  });
});

describe('reports', () => {
  const report = (token: string, fields: Json) =>
    server.post(REPORT_ACTION, { token, ...(fields as Record<string, string>) });

  it('stores one report per member and post, and the operator sees the post with its count', async () => {
    const author = server.member(phone(), { name: '作者甲' });
    const [a, b] = [server.member(phone()), server.member(phone())];
    const id = wish(author.id, '被举报的心愿');
    // Three reports are sent, two of them by the same member, and each is answered with 200. The
    // table then holds 2 rows: a repeat is accepted without being counted again.
    for (const who of [a, a, b]) expect(await report(who.token, { type: 1, wishId: id })).toMatchObject({ code: 200 });
    expect(server.db.prepare('SELECT COUNT(*) FROM reports WHERE target_id = ? AND kind = 1').pluck().get(id)).toBe(2);
    const open = (await api(admin, 'GET', '/reports')).body.rows as Json[];
    expect(open.find((r) => r.target_id === id)).toMatchObject({
      kind: 1,
      reports: 2,
      content: '被举报的心愿',
      author_name: '作者甲',
      hidden: false,
    });
  });

  // The token column is only a flag, as no member exists yet when the table is built: any
  // non-empty text means the fresh member's real token. Code 202 stands for a missing session, 201
  // for a target that cannot be found or is not named by the field its type needs.
  it.each([
    ['no session', '', { type: 1, wishId: 1 }, 202],
    ['a post that does not exist', 'token', { type: 2, skillId: 999999 }, 201],
    ['no id field of the kind', 'token', { type: 1, skillId: 1 }, 201],
  ])('%s is refused', async (_case, token, fields, code) => {
    const member = server.member(phone());
    expect(await report(token ? member.token : '', fields)).toMatchObject({ code });
  });
});

describe('moderation reaches the members', () => {
  // Reads the ids on the first page of 50 of the members' feed. A reply without data counts as an
  // empty feed, so a "not contained" check alone would prove little; the check after the restore
  // shows that the feed does list the post.
  const feedIds = async (token: string) =>
    (((await server.post('User_area/UserWish/wish_list', { token, page: 1, size: 50 })).data ?? []) as Json[]).map(
      (r) => r.id,
    );

  it('a hidden post leaves the feed and refuses likes and reports; restored it is back; each step is audited', async () => {
    const member = server.member(phone());
    const id = wish(member.id);
    await server.post(REPORT_ACTION, { token: member.token, type: 1, wishId: id });
    expect(await api(admin, 'POST', '/posts/hide', { kind: 1, id, hidden: true })).toMatchObject({
      status: 200,
      body: { changed: true },
    });
    expect(await feedIds(member.token)).not.toContain(id);
    expect(
      await server.post('User_area/UserWish/startDj', { token: member.token, type: 1, wishId: id }),
    ).not.toMatchObject({ code: 200 });
    // Hiding a post does not settle its reports: the entry stays in the open list, now marked
    // hidden, until the close call below removes it.
    expect(((await api(admin, 'GET', '/reports')).body.rows as Json[]).find((r) => r.target_id === id)).toMatchObject({
      hidden: true,
    });

    expect((await api(admin, 'POST', '/posts/hide', { kind: 1, id, hidden: false })).status).toBe(200);
    expect(await feedIds(member.token)).toContain(id);
    expect((await api(admin, 'POST', '/reports/close', { kind: 1, id })).status).toBe(200);
    expect(((await api(admin, 'GET', '/reports')).body.rows as Json[]).map((r) => r.target_id)).not.toContain(id);

    // Audit targets come in two shapes, one ending in a space and the id, the other "1:" and the
    // id. The space matters: for id 7 it keeps a target ending in " 17" out.
    const rows = (await auditRows(admin)).filter((r) => String(r.target).endsWith(` ${id}`) || r.target === `1:${id}`);
    expect(rows.map((r) => [r.operator_name, r.action, r.before, r.after])).toEqual([
      ['admin', 'report.close', { open: 1 }, { open: 0 }],
      ['admin', 'post.restore', { hidden: true }, { hidden: false }],
      ['admin', 'post.hide', { hidden: false }, { hidden: true }],
    ]);
  });

  it('a hidden comment leaves the thread with its replies, and the count with them; restored they return', async () => {
    const member = server.member(phone());
    const id = wish(member.id);
    // Posts a comment as the member; the extra fields turn it into a reply to the comment whose id
    // is in c_id.
    const say = (content: string, extra: Json = {}) =>
      server.post('User_area/UserWish/commentInsert', {
        token: member.token,
        type: 1,
        wishId: id,
        content,
        ...(extra as Record<string, string>),
      });
    await say('第一条');
    await say('第二条');
    // Takes the first row as the earliest comment, so the operator's list has to be in posting
    // order. It is read before the reply is posted.
    const [first] = (await api(admin, 'GET', `/comments?kind=1&id=${id}`)).body.rows as Json[];
    await say('回复第一条', { typeSecond: 1, c_id: Number(first?.id) });
    // Flattens the thread to text, so the checks find a comment at whatever depth it is nested.
    const thread = async () => {
      const detail = await server.post('User_area/UserWish/commentList', { token: member.token, type: 1, wishId: id });
      const info = ((detail.data as Json[])[0]?.info ?? []) as Json[];
      return JSON.stringify(info);
    };
    // Reads the counter stored on the post instead of counting comments, so hiding and restoring
    // have to keep that column in step.
    const count = () => server.db.prepare('SELECT comments FROM wishes WHERE id = ?').pluck().get(id);
    expect([await thread(), count()]).toEqual([expect.stringContaining('回复第一条'), 3]);

    expect((await api(admin, 'POST', '/comments/hide', { id: first?.id, hidden: true })).status).toBe(200);
    // The reply's text contains the first comment's text, so the first check is false only when
    // both are gone. The counter drops from 3 to 1: the hidden comment takes its one reply with
    // it.
    const hidden = await thread();
    expect([hidden.includes('第一条'), hidden.includes('回复第一条'), hidden.includes('第二条'), count()]).toEqual([
      false,
      false,
      true,
      1,
    ]);

    expect((await api(admin, 'POST', '/comments/hide', { id: first?.id, hidden: false })).status).toBe(200);
    expect([await thread(), count()]).toEqual([expect.stringContaining('回复第一条'), 3]);
  });

  it("an owner's own deletion is not undone by a restore", async () => {
    const member = server.member(phone());
    const id = wish(member.id);
    // Sets the deletion mark directly, as a state separate from hiding. The restore must answer
    // 404 for such a post instead of bringing it back.
    server.db.prepare('UPDATE wishes SET deleted = 1 WHERE id = ?').run(id);
    expect((await api(admin, 'POST', '/posts/hide', { kind: 1, id, hidden: false })).status).toBe(404);
  });

  it('a suspended member loses every session and cannot log in; restored, the login works again', async () => {
    const number = phone();
    const member = server.member(number);
    // A second member who is not suspended; this session must still work afterwards, which shows
    // that the suspension ends one member's sessions and not everyone's.
    const second = server.member(phone());
    expect((await api(admin, 'POST', '/members/suspend', { id: member.id, suspended: true })).status).toBe(200);
    expect(await server.post('User/Personal_center/userinfo_list', { token: member.token })).toMatchObject({
      code: 202,
    });
    expect(await server.post('User/Personal_center/userinfo_list', { token: second.token })).toMatchObject({
      code: 200,
    });
    expect(await server.post('User/User_center/logon', { phone: number, pwd: 'secret12' })).toEqual({
      code: 202,
      msg: SUSPENDED,
    });

    // Fetches a genuine code and tries the login by SMS too, so the refusal comes from the
    // suspension and not from a wrong code.
    await server.post('User/User_center/codeNum', { phone: number });
    const code = (await server.app.inject({ method: 'GET', url: `/dev/sms?phone=${number}` })).json().code;
    expect(await server.post('User/User_center/quick_login', { phone: number, code })).toMatchObject({
      msg: SUSPENDED,
    });

    expect((await api(admin, 'POST', '/members/suspend', { id: member.id, suspended: false })).status).toBe(200);
    expect(await server.post('User/User_center/logon', { phone: number, pwd: 'secret12' })).toMatchObject({
      code: 200,
    });
    // One session was open when the suspension came, the one created with the member, hence
    // sessionsEnded 1. The restore is the newer entry and does not bring sessions back.
    expect((await auditRows(admin)).filter((r) => r.target === `会员 ${member.id}`).map((r) => r.after)).toEqual([
      { suspended: false },
      { suspended: true, sessionsEnded: 1 },
    ]);
  });
});

describe('settings', () => {
  it('the flags and the withdrawal rules change the replies at once, with the environment as default', async () => {
    const member = server.member(phone());
    // Expects the defaults, so no setting may have been stored before this point; the null values
    // in the audit below depend on the same thing.
    expect((await server.post('Other/Label/hideCenter')).data).toEqual({ recommend: 2, userCenter: 2 });
    const changed = await api(admin, 'POST', '/settings', {
      recommend: 1,
      userCenter: 1,
      withdrawRules: '满10000可提现',
    });
    expect(changed.status).toBe(200);
    expect((await server.post('Other/Label/hideCenter')).data).toEqual({ recommend: 1, userCenter: 1 });
    expect((await server.post('Other/Label/hideXcxCenter', { token: member.token })).data).toEqual({
      b: '满10000可提现',
    });
    // Paid wish tiers are refused while the user center is off.
    expect(
      await server.post('User_area/UserWish/wishInsert', {
        token: member.token,
        type: 2,
        content: '想要',
        label_id: '',
      }),
    ).not.toMatchObject({ code: 200 });

    await api(admin, 'POST', '/settings', { recommend: 2, userCenter: 2 });
    expect((await server.post('Other/Label/hideCenter')).data).toEqual({ recommend: 2, userCenter: 2 });
    // Exactly two entries are expected, so refused changes from earlier cases must not have been
    // logged. Each entry covers just the keys sent: withdrawRules is missing from the newer one.
    // Null means that nothing was stored yet, and numbers are logged as text, 1 as '1'.
    const audit = (await auditRows(admin)).filter((r) => r.action === 'settings.change');
    expect(audit.map((r) => [r.before, r.after])).toEqual([
      [
        { recommend: '1', userCenter: '1' },
        { recommend: '2', userCenter: '2' },
      ],
      [
        { recommend: null, userCenter: null, withdrawRules: null },
        { recommend: '1', userCenter: '1', withdrawRules: '满10000可提现' },
      ],
    ]);
  });

  it('the SMS limit per address applies as stored, both ways', async () => {
    // Takes a new phone number on each call, so a refusal cannot come from a limit on one number
    // and must come from the address they share.
    const send = () => server.post('User/User_center/codeNum', { phone: phone() });
    await api(admin, 'POST', '/settings', { smsPerAddressPerMinute: 1 });
    try {
      // This reply is not checked, because earlier cases may already have used up the one message
      // allowed in the current minute. The next call is over the limit either way.
      await send();
      expect(await send()).toMatchObject({ code: 202, msg: expect.stringMatching(/^获取验证码太频繁/) });
      await api(admin, 'POST', '/settings', { smsPerAddressPerMinute: 1000 });
      expect(await send()).toMatchObject({ code: 200 });
    } finally {
      // Stores a limit of 5 again rather than removing the setting, so the cases that follow run
      // with a stored value.
      await api(admin, 'POST', '/settings', { smsPerAddressPerMinute: 5 });
    }
  });

  // Each case sends a single field, so the 400 cannot be due to another one. The inner brackets
  // are the argument list that it.each passes on.
  it.each([[{ recommend: 3 }], [{ withdrawRules: '' }], [{ smsPerMinute: 0 }]])('refuses %j', async (values) => {
    expect((await api(admin, 'POST', '/settings', values)).status).toBe(400);
  });
});

describe('reviews', () => {
  // Places a file and its matching row without the upload route: the text written is 9 bytes long,
  // as the row says, and the row ties the file to the member who will hand it in. Returns the
  // absolute URL that the application form expects.
  function upload(memberId: number): string {
    const name = `op${++seq}.png`;
    const dir = path.join(server.deps.config.dataDir, 'uploads');
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, name), 'png bytes');
    server.db
      .prepare("INSERT INTO uploads (name, mime, bytes, member_id) VALUES (?, 'image/png', 9, ?)")
      .run(name, memberId);
    return `http://localhost:80/uploads/${name}`;
  }

  it('shows an application with its whole number and photos, and a rejection needs a reason', async () => {
    const m = server.member(phone());
    const filed = await server.post('User/Authenti/userAuthentiName', {
      token: m.token,
      type: 1,
      zm_url: upload(m.id),
      bm_url: upload(m.id),
      user_name: '张三',
      user_num: '11010519491231002X',
    });
    expect(filed).toMatchObject({ code: 200 });
    const rows = (await api(admin, 'GET', '/verifications')).body.rows as Json[];
    const row = rows.find((r) => r.memberId === m.id) as Json;
    // The operator must see the identity number in full, exactly as filed, to be able to compare
    // it with the photos.
    expect(row).toMatchObject({ identity: '11010519491231002X', levelName: expect.any(String) });
    // Injection takes a path, so the host is cut off while the query string is kept. No cookie is
    // sent: the link by itself has to open the photo.
    const photo = await server.app.inject({
      method: 'GET',
      url: new URL(String(row.frontPhoto)).pathname + new URL(String(row.frontPhoto)).search,
    });
    expect(photo.statusCode).toBe(200);

    // A reason of one space counts as none. The refusal must leave the application undecided,
    // because the approval that follows has to succeed; a second decision then gets 409.
    expect(
      (await api(admin, 'POST', '/verifications/decide', { id: row.id, approve: false, reason: ' ' })).status,
    ).toBe(400);
    expect((await api(admin, 'POST', '/verifications/decide', { id: row.id, approve: true })).status).toBe(200);
    expect((await api(admin, 'POST', '/verifications/decide', { id: row.id, approve: true })).status).toBe(409);
    expect((await server.post('User/Authenti/autherFour', { token: m.token })).data).toMatchObject({
      real_status: '2',
    });
    expect((await auditRows(admin)).find((r) => r.action === 'verification.approve')).toMatchObject({
      before: { state: '1' },
      after: { state: '2' },
    });
  });

  it('a rejected withdrawal returns the coins, a paid one is recorded; neither twice', async () => {
    const balance = (id: number) => server.db.prepare('SELECT money FROM members WHERE id = ?').pluck().get(id);
    // Gives a fresh member 20000 coins and files a withdrawal of 10000, then returns the member
    // with the matching row of the operator's list. Each call makes its own member, so the two
    // outcomes cannot affect each other's balance.
    const apply = async () => {
      const m = server.member(phone());
      moveCoins(server.db, m.id, 20000, REWARD_RECEIVED, 'video:1');
      const filed = await server.post('User/Personal_center/withdrawal', {
        token: m.token,
        num: '10000',
        name: '张三',
        bank_num: '6222020200112233445',
        bank_name: '工商银行',
        url: '',
      });
      expect(filed).toMatchObject({ code: 200 });
      const rows = (await api(admin, 'GET', '/withdrawals')).body.rows as Json[];
      return { m, row: rows.find((r) => r.memberId === m.id) as Json };
    };
    const rejected = await apply();
    expect(rejected.row).toMatchObject({ bankNum: '6222020200112233445', num: 10000, state: 'pending' });
    // The coins leave the balance on filing, not on payment: 20000 less 10000 is 10000. A
    // rejection therefore has to add them back, giving 20000, while marking as paid leaves 10000
    // unchanged.
    expect(balance(rejected.m.id)).toBe(10000);
    expect(
      (await api(admin, 'POST', '/withdrawals/reject', { id: rejected.row.id, reason: '账户信息有误' })).status,
    ).toBe(200);
    expect(balance(rejected.m.id)).toBe(20000);
    expect((await api(admin, 'POST', '/withdrawals/paid', { id: rejected.row.id })).status).toBe(409);

    const paid = await apply();
    expect((await api(admin, 'POST', '/withdrawals/paid', { id: paid.row.id })).status).toBe(200);
    expect(balance(paid.m.id)).toBe(10000);
    // Filters by action without an id, so this must stay the one place in the run that decides
    // withdrawals. The attempt answered with 409 must not appear either.
    const audit = (await auditRows(admin)).filter((r) => String(r.action).startsWith('withdrawal.'));
    expect(audit.map((r) => [r.action, r.before, r.after])).toEqual([
      ['withdrawal.paid', { state: 'pending' }, { state: 'paid' }],
      ['withdrawal.reject', { state: 'pending' }, { state: 'rejected', reason: '账户信息有误' }],
    ]);
  });
});

describe('overview', () => {
  it('counts members, posts and the last 30 days', async () => {
    // Taken before the new member and post exist. Earlier cases have filled the database, so only
    // the difference between the two readings can be foreseen.
    const before = (await api(admin, 'GET', '/overview')).body as {
      totals: Json;
      daily: Record<string, number[]>;
      days: string[];
    };
    const m = server.member(phone());
    wish(m.id);
    const after = (await api(admin, 'GET', '/overview')).body as typeof before;
    expect(after.days).toHaveLength(30);
    expect(Number(after.totals.members) - Number(before.totals.members)).toBe(1);
    expect(Number(after.totals.posts) - Number(before.totals.posts)).toBe(1);
    // The last entry of the series is the current day, where the new post must add one.
    expect((after.daily.posts?.at(-1) ?? 0) - (before.daily.posts?.at(-1) ?? 0)).toBe(1);
    expect(after).toMatchObject({ openReports: expect.any(Number), pendingVerifications: expect.any(Number) });
  });
});

describe('official content', () => {
  // Uploads through the operator route with the shared admin session. The file name never changes
  // and its ending names no media type, so it gives no hint about the content.
  const upload = async (media: string, data: Buffer, type = 'application/octet-stream') => {
    const body = multipart([{ field: 'file', filename: 'x.bin', type, data }]);
    const response = await server.app.inject({
      method: 'POST',
      url: `/operator/api/upload/${media}`,
      headers: { ...body.headers, cookie: admin.cookie, 'x-csrf-token': admin.csrf },
      payload: body.payload,
    });
    return { status: response.statusCode, body: response.json() as Json };
  };
  // Starts with the mark of an ID3 tag, followed by filler, which is enough to be taken for sound.
  // Latin1 writes each character as a single byte.
  const mp3 = () =>
    Buffer.concat([Buffer.from('ID3\u0004\u0000\u0000\u0000\u0000\u0000\u0000', 'latin1'), Buffer.alloc(64)]);
  const mp4 = () => Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom', 'latin1'), Buffer.alloc(64)]);

  it.each([
    ['a picture as picture', 'image', png, 200],
    ['sound as sound', 'audio', mp3, 200],
    ['video as video', 'video', mp4, 200],
    ['a picture as sound', 'audio', png, 400],
    ['sound declared as a picture', 'image', mp3, 400],
    ['text named like a video', 'video', () => Buffer.from('<html>not a video</html>'), 400],
  ])('checks the content, not the name: %s', async (_case, media, data, status) => {
    // Declares image/png in every case, so the accepted sound and video show that the declared
    // type does not decide; the kind in the URL and the bytes do.
    const reply = await upload(media, data(), 'image/png');
    expect(reply.status).toBe(status);
    if (status === 200) {
      expect(String(reply.body.path)).toMatch(/^\/uploads\/[0-9a-z]+-[\w-]{12}\.(png|mp3|mp4)$/);
      const served = await server.app.inject({ method: 'GET', url: String(reply.body.path) });
      expect(served.statusCode).toBe(200);
    }
  });

  it('refuses a picture over the upload limit, and an upload without CSRF token', async () => {
    // A valid picture padded to exceed the limit by its own length, so size is the one thing wrong
    // with it.
    const big = Buffer.concat([png(), Buffer.alloc(server.deps.config.uploadLimitBytes)]);
    expect(await upload('image', big)).toMatchObject({ status: 413 });
    // Built by hand because the helper above sends the token every time. With the cookie alone the
    // answer is 403, as for other changes.
    const body = multipart([{ field: 'file', filename: 'x.png', data: png() }]);
    const response = await server.app.inject({
      method: 'POST',
      url: '/operator/api/upload/image',
      headers: { ...body.headers, cookie: admin.cookie },
      payload: body.payload,
    });
    expect(response.statusCode).toBe(403);
  });

  it("a published article is in the members' news list at once, hidden it is gone, every step audited", async () => {
    const member = server.member(phone());
    const category = Number(
      server.db.prepare("INSERT INTO news_categories (label_name) VALUES ('测试分类')").run().lastInsertRowid,
    );
    const cover = (await upload('image', png())).body.url;
    // Creates or edits: an undefined id is dropped from the JSON body, which makes a new article,
    // while a given id changes that one.
    const save = (values: Json, id?: number) => api(admin, 'POST', '/content/news/save', { id, values });
    const news = async () =>
      ((await server.post('User_area/User_official/real_list', { token: member.token, page: 1, size: 50 })).data ??
        []) as Json[];

    expect(await save({ title: '新文章', category_id: category, img: cover, content: '' })).toMatchObject({
      status: 400,
      body: { msg: '正文不能为空' },
    });
    // Like the neighbouring cases, this differs from an acceptable article in one field. Covers
    // from another host are refused as well.
    expect(await save({ title: '新文章', category_id: 999, img: cover, content: '<p>正文</p>' })).toMatchObject({
      status: 400,
      body: { msg: '分类不存在' },
    });
    expect(
      await save({
        title: '新文章',
        category_id: category,
        img: 'https://elsewhere.example/x.png',
        content: '<p>正文</p>',
      }),
    ).toMatchObject({ status: 400 });

    const created = await save({
      title: '运营发布的文章',
      category_id: category,
      author: '运营',
      img: cover,
      content: '<p>正文</p>',
    });
    expect(created.status).toBe(200);
    const id = Number(created.body.id);
    expect((await news()).find((n) => n.id === id)).toMatchObject({ title: '运营发布的文章' });
    // The cover was sent as an absolute URL but is kept as a path below /uploads/, so the stored
    // value does not carry the host.
    expect((await api(admin, 'GET', `/content/news/${id}`)).body).toMatchObject({
      values: { img: expect.stringMatching(/^\/uploads\//) },
    });

    expect(
      (await save({ title: '改过的标题', category_id: category, img: cover, content: '<p>正文</p>' }, id)).status,
    ).toBe(200);
    expect((await news()).find((n) => n.id === id)).toMatchObject({ title: '改过的标题' });
    expect((await api(admin, 'POST', '/content/news/hide', { id, hidden: true })).status).toBe(200);
    expect((await news()).map((n) => n.id)).not.toContain(id);
    // Hiding and deleting differ for the operator: a hidden article stays in this list with its
    // mark, and a deleted one drops out.
    expect((await api(admin, 'GET', '/content/news?size=100')).body.rows).toContainEqual(
      expect.objectContaining({ id, hidden: true }),
    );
    expect((await api(admin, 'POST', '/content/news/delete', { id })).status).toBe(200);
    expect((await api(admin, 'GET', '/content/news?size=100')).body.rows).not.toContainEqual(
      expect.objectContaining({ id }),
    );

    const actions = (await auditRows(admin))
      .filter((r) => String(r.target).startsWith(`资讯 #${id}`))
      .map((r) => r.action);
    expect(actions).toEqual(['news.delete', 'news.hide', 'news.edit', 'news.create']);
  });

  it('an activity keeps its guests and fee; an end before the start is refused', async () => {
    const cover = (await upload('image', png())).body.path;
    const values = {
      activity_name: '周末徒步',
      activity_img: cover,
      active_money: 20,
      starts_at: '2027-01-10 09:00',
      ends_at: '2027-01-10 17:00',
      status: 1,
      content: '<p>一起走</p>',
    };
    // Guests travel beside the values, not inside them, and come back the same way when the
    // activity is read.
    const saved = await api(admin, 'POST', '/content/activities/save', {
      values,
      guests: [{ spec_name: '向导甲', spec_title: '领队', spec_img: cover, spec_content: '十年经验' }],
    });
    expect(saved.status).toBe(200);
    const row = (await api(admin, 'GET', `/content/activities/${String(saved.body.id)}`)).body;
    expect(row).toMatchObject({ values: { active_money: 20 }, guests: [{ spec_name: '向导甲', spec_title: '领队' }] });
    // Changes only the end, to a date without a time. 2027-01-09 lies before the start on
    // 2027-01-10 at 09:00, so the save is refused with the message about the order of the two.
    const wrong = await api(admin, 'POST', '/content/activities/save', {
      values: { ...values, ends_at: '2027-01-09' },
    });
    expect(wrong).toMatchObject({ status: 400, body: { msg: '结束时间不能早于开始时间' } });
  });
});
