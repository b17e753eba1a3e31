/*
 * Posts to the account actions of one test server and checks both the replies and, through
 * inspect, the rows they leave behind. The server and its data live for the whole run, so accounts
 * are kept apart by freshPhone, and the label test must come first because it needs an empty label
 * table and leaves behind the labels that later tests save. An SMS code goes from codeNum to the
 * development outbox, where sendCode picks it up for a login or a registration. Waiting times are
 * crossed by moving the clock with clockAt, which is undone after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEFAULT_LIMITS } from './security/limits';
import { testServer, type TestServer } from './test-helpers';
import { inspect } from './testing/inspect';

/**
 * Raises just these four limits. The rest keep their defaults, so the wait between two sends to
 * one phone still applies and can be tested here.
 */
const ROOMY = {
  ...DEFAULT_LIMITS,
  smsPerAddressPerMinute: 10_000,
  smsPerMinute: 10_000,
  loginFailsPerPhone: 10_000,
  loginFailsPerAddress: 10_000,
};
/**
 * Shared by the tests below; rows written by one test are still there for the next.
 */
let server: TestServer;
/**
 * Lines caught from console.log since the current test began, whichever server in this process
 * wrote them.
 */
let printed: string[] = [];
/**
 * Counts up and is never reset. The first number is 13900000001: seven fixed digits and four
 * padded ones make the eleven that a valid phone has, which holds up to 9999 phones.
 */
let phoneSeq = 0;
/** A phone number no other test uses. */
const freshPhone = (): string => `1390000${String(++phoneSeq).padStart(4, '0')}`;

// The spy stands in for console.log, so the lines land in printed and not in the test output.
beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void printed.push(String(line)));
  // The limits on sends and wrong passwords have tests of their own; these send from one address.
  server = await testServer({ limits: ROOMY });
});
afterAll(async () => {
  await server.close();
  vi.restoreAllMocks();
});
// A fake clock left running would shift the send waits and code expiries of the next test, and old
// lines would spoil checks that nothing was printed.
afterEach(() => {
  vi.useRealTimers();
  printed = [];
});

/**
 * Gives the status along with the code, so a caller can tell a missing outbox (404) from a phone
 * with a code. The code is undefined unless the status is 200.
 */
async function outbox(phone: string, srv: TestServer = server): Promise<{ status: number; code?: string | null }> {
  const response = await srv.app.inject({ method: 'GET', url: `/dev/sms?phone=${phone}` });
  return { status: response.statusCode, code: response.statusCode === 200 ? response.json().code : undefined };
}

/**
 * Expects the send to be accepted, so a second call for the same phone fails the test unless the
 * clock has first moved on by a minute.
 */
async function sendCode(phone: string): Promise<string> {
  const reply = await server.post('User/User_center/codeNum', { phone });
  expect(reply.code).toBe(200);
  const { code } = await outbox(phone);
  return String(code);
}

/**
 * Fakes Date alone: real timers keep running, so requests that wait on them still finish. Date
 * then stands still until the next call, which makes limits testable to the millisecond.
 */
function clockAt(ms: number): void {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(ms);
}

const invitationCodeOf = (id: number) => inspect(server).members.field<string>(id, 'invitation_code');

/**
 * Undefined when the phone has no account, which is how the refusal tests show that nothing was
 * created.
 */
const memberRow = (phone: string) =>
  inspect(server).members.byPhone<{
    id: number;
    password_hash: string | null;
    inviter_id: number | null;
    invitation_code: string;
  }>(phone);

describe('label tree', () => {
  // The first reply depends on no labels having been stored yet, so nothing may seed them before
  // this test.
  it('answers 201 while there are no labels, then the three levels in their fields', async () => {
    expect(await server.post('Other/Label/skill_list')).toMatchObject({ code: 201, data: [] });
    await inspect(server).labels.seedDemo();
    const reply = await server.post('Other/Label/skill_list');
    expect(reply.code).toBe(200);
    const tree = reply.data as {
      label_name: string;
      label_level_two: { id: number; label_name: string; label_level_three: { id: number; label_name: string }[] }[];
    }[];
    expect(tree.length).toBeGreaterThanOrEqual(5);
    expect(tree[0]?.label_name).toBe('生活服务');
    expect(tree[0]?.label_level_two.map((t) => t.label_name)).toEqual(['家政', '出行', '宠物', '维修']);
    const three = tree[0]?.label_level_two[0]?.label_level_three ?? [];
    expect(three.map((t) => t.label_name)).toEqual(['保洁', '收纳整理', '做饭']);
    // Reads the stored row too, so the third level of the reply is known to hold level 3 labels
    // and not just to be nested that deep.
    expect(await inspect(server).field('labels', three[0]!.id, 'level')).toBe(3);
  });
});

describe('SMS codes', () => {
  it.each([
    ['ten digits', '1380000000'],
    ['a second digit 2', '12800000000'],
    ['a trailing space', '13800000000 '],
    ['empty', ''],
  ])('refuses to send to a phone with %s, as 202 with a reason', async (_name, phone) => {
    const reply = await server.post('User/User_center/codeNum', { phone });
    expect(reply).toMatchObject({ code: 202, msg: '请输入正确的手机号' });
    // An empty list means the phone was refused before any code was written out.
    expect(printed).toEqual([]);
  });

  it('prints a six-digit code on the console and keeps only a salted hash of it', async () => {
    const phone = freshPhone();
    const code = await sendCode(phone);
    expect(code).toMatch(/^\d{6}$/);
    // Phone and code must stand in the same line, or a reader of the console could not tell whose
    // code it is.
    expect(printed.some((line) => line.includes(phone) && line.includes(code))).toBe(true);
    const rows = await inspect(server).rows('sms_codes', { phone });
    expect(rows).toHaveLength(1);
    // The whole row is searched as text, so the plain code would be found in whichever column it
    // had slipped into.
    const stored = JSON.stringify(rows[0]);
    expect(stored).not.toContain(code);
    expect(rows[0]?.code_hash).toMatch(/^[0-9a-f]{64}$/);
  });

  // Pins the edge of the wait: 59,000 ms after the first send is refused, 60,000 ms is accepted.
  it('sends once per phone per minute; another phone is not held up', async () => {
    const phone = freshPhone();
    const start = Date.now();
    clockAt(start);
    const first = await sendCode(phone);
    clockAt(start + 59_000);
    expect(await server.post('User/User_center/codeNum', { phone })).toMatchObject({
      code: 202,
      msg: '验证码发送太频繁，请稍后再试',
    });
    // The refused send must not have replaced the code already sent.
    expect((await outbox(phone)).code).toBe(first);
    expect((await server.post('User/User_center/codeNum', { phone: freshPhone() })).code).toBe(200);
    clockAt(start + 60_000);
    expect((await server.post('User/User_center/codeNum', { phone })).code).toBe(200);
  });

  it('replaces an earlier code: only the latest one logs in', async () => {
    const phone = freshPhone();
    const start = Date.now();
    clockAt(start);
    const old = await sendCode(phone);
    clockAt(start + 61_000);
    const latest = await sendCode(phone);
    // Two random codes can be equal, and then the old one would rightly log in; the check is
    // skipped in that case to keep the test from failing by chance.
    if (old !== latest) {
      expect(await server.post('User/User_center/quick_login', { phone, code: old })).toMatchObject({
        msg: '验证码错误',
      });
    }
    // Also shows that one wrong try, made just above with the old code, does not spoil the latest
    // one.
    expect((await server.post('User/User_center/quick_login', { phone, code: latest })).code).toBe(200);
  });

  // The lifetime of 300,000 ms excludes its end: at 299,000 ms the code still logs in, at exactly
  // 300,000 ms it has expired.
  it.each([
    ['4:59 after sending', 299_000, 200, undefined],
    ['5:00 after sending', 300_000, 400, '验证码已过期，请重新获取'],
  ])('a code used %s', async (_name, after, code, msg) => {
    const phone = freshPhone();
    const start = Date.now();
    clockAt(start);
    const sms = await sendCode(phone);
    clockAt(start + after);
    const reply = await server.post('User/User_center/quick_login', { phone, code: sms });
    expect(reply.code).toBe(code);
    if (msg) expect(reply.msg).toBe(msg);
  });

  // Four wrong tries leave the code usable; after the fifth even the right code is refused.
  it.each([
    [4, 200],
    [5, 400],
  ])('after %i wrong tries the right code answers %i', async (wrong, expected) => {
    const phone = freshPhone();
    const sms = await sendCode(phone);
    // Picks a wrong code that cannot be the right one by accident: if 000000 was sent, 111111 is
    // tried.
    const bad = sms === '000000' ? '111111' : '000000';
    for (let i = 0; i < wrong; i++) {
      // The fifth wrong try still gets the plain wrong-code message. The message about too many
      // tries first shows on the request after it.
      expect(await server.post('User/User_center/quick_login', { phone, code: bad })).toMatchObject({
        code: 400,
        msg: '验证码错误',
      });
    }
    const reply = await server.post('User/User_center/quick_login', { phone, code: sms });
    expect(reply.code).toBe(expected);
    if (expected !== 200) expect(reply.msg).toBe('验证码错误次数过多，请重新获取');
  });

  it('works once', async () => {
    const phone = freshPhone();
    const sms = await sendCode(phone);
    expect((await server.post('User/User_center/quick_login', { phone, code: sms })).code).toBe(200);
    // A spent code answers as if none had been requested, not as a wrong code.
    expect(await server.post('User/User_center/quick_login', { phone, code: sms })).toMatchObject({
      code: 400,
      msg: '请先获取验证码',
    });
  });

  it('has no outbox unless it is switched on', async () => {
    // A second server with the outbox off; the shared one has to keep it on for sendCode.
    const quiet = await testServer({ smsDevOutbox: false, limits: ROOMY });
    try {
      const phone = freshPhone();
      expect((await quiet.post('User/User_center/codeNum', { phone })).code).toBe(200);
      // The console line does not depend on the outbox: it is written here as well, while the
      // outbox address answers 404.
      expect(printed.some((line) => line.includes(phone))).toBe(true);
      expect((await outbox(phone, quiet)).status).toBe(404);
    } finally {
      await quiet.close();
    }
  });
});

describe('SMS login', () => {
  // The ids of the first two lowest-level labels, joined by a comma as labelId expects them. Read
  // at call time, after the label test has seeded them.
  const labelIds = async (): Promise<string> => (await inspect(server).labels.leaves()).slice(0, 2).join(',');

  it('creates an account for a new phone; is_type 1 on its first SMS login, 2 after', async () => {
    const phone = freshPhone();
    const first = await server.post('User/User_center/quick_login', { phone, code: await sendCode(phone) });
    expect(first).toMatchObject({ code: 200, is_index: 1, is_type: 1 });
    expect(typeof first.data).toBe('string');
    const row = await memberRow(phone);
    expect(row?.password_hash).toBeNull();
    expect(row?.invitation_code).toMatch(/^[A-Z2-9]{6}$/);
    const profile = await server.post('User/Personal_center/userinfo_list', { token: String(first.data) });
    expect(profile).toMatchObject({ code: 200, data: { phone } });

    // Moves past the one-minute wait, since sendCode for the same phone would otherwise be
    // refused.
    clockAt(Date.now() + 61_000);
    const second = await server.post('User/User_center/quick_login', { phone, code: await sendCode(phone) });
    expect(second).toMatchObject({ code: 200, is_type: 2 });
  });

  it('records the inviter of yq_code for a new account, typed in any case, and then answers is_type 2', async () => {
    const inviter = await server.member(freshPhone());
    const code = await invitationCodeOf(inviter.id);
    const phone = freshPhone();
    // The leading space and the lower case are deliberate: the code must be trimmed and matched
    // without regard to case.
    const reply = await server.post('User/User_center/quick_login', {
      phone,
      code: await sendCode(phone),
      yq_code: ` ${code.toLowerCase()}`,
    });
    expect(reply).toMatchObject({ code: 200, is_type: 2 });
    expect((await memberRow(phone))?.inviter_id).toBe(inviter.id);
  });

  it('records an inviter for a known member without one, refuses its own code, and ignores a code once one is kept', async () => {
    const phone = freshPhone();
    const me = await server.member(phone);
    const other = await server.member(freshPhone());
    const start = Date.now();
    clockAt(start);
    const sms = await sendCode(phone);
    // This refusal must leave the SMS code unspent, because the next login uses the same one.
    expect(
      await server.post('User/User_center/quick_login', { phone, code: sms, yq_code: await invitationCodeOf(me.id) }),
    ).toMatchObject({ code: 400, msg: '不能填写自己的邀请码' });
    const first = await server.post('User/User_center/quick_login', {
      phone,
      code: sms,
      yq_code: await invitationCodeOf(other.id),
    });
    // The first SMS login, but an inviter is now recorded: no invitation popup.
    expect(first).toMatchObject({ code: 200, is_type: 2 });
    expect((await memberRow(phone))?.inviter_id).toBe(other.id);
    clockAt(start + 61_000);
    // NOSUCH belongs to nobody, yet the login succeeds: with an inviter on record the field is not
    // checked at all.
    const again = await server.post('User/User_center/quick_login', {
      phone,
      code: await sendCode(phone),
      yq_code: 'NOSUCH',
    });
    expect(again.code).toBe(200);
    expect((await memberRow(phone))?.inviter_id).toBe(other.id);
  });

  it('refuses an unknown invitation code and keeps the SMS code for a second try', async () => {
    const phone = freshPhone();
    const sms = await sendCode(phone);
    expect(await server.post('User/User_center/quick_login', { phone, code: sms, yq_code: 'ZZZZZZ' })).toMatchObject({
      code: 400,
      msg: '邀请码不存在',
    });
    // The invitation code is checked before the account is made, so a refusal leaves no
    // half-registered member.
    expect(await memberRow(phone)).toBeUndefined();
    // An empty yq_code counts as none given, and the SMS code survived the refusal.
    expect((await server.post('User/User_center/quick_login', { phone, code: sms, yq_code: '' })).code).toBe(200);
  });

  it('answers is_index 2 once the member has labels on the server', async () => {
    const phone = freshPhone();
    const first = await server.post('User/User_center/quick_login', { phone, code: await sendCode(phone) });
    const saved = await server.post('User_area/UserSkill/skill_wish', {
      token: String(first.data),
      type: 1,
      labelId: await labelIds(),
    });
    expect(saved.code).toBe(200);
    clockAt(Date.now() + 61_000);
    const again = await server.post('User/User_center/quick_login', { phone, code: await sendCode(phone) });
    expect(again).toMatchObject({ code: 200, is_index: 2 });
  });

  it('does not tell a registered phone from a new one before the code is right', async () => {
    const known = freshPhone();
    await server.member(known);
    const unknown = freshPhone();
    // Collects the full replies to the same two requests for both phones. Any difference in code,
    // message or extra field would show which phone is registered.
    const replies = [];
    for (const phone of [known, unknown]) {
      const sent = await server.post('User/User_center/codeNum', { phone });
      // Three letters can never equal a six-digit code, so this try is wrong for both phones.
      const wrong = await server.post('User/User_center/quick_login', { phone, code: 'abc' });
      replies.push({ sent, wrong });
    }
    expect(replies[0]).toEqual(replies[1]);
  });
});

describe('password login', () => {
  it('answers one refusal for a wrong password, an unknown phone and an account without password', async () => {
    const known = freshPhone();
    await server.member(known, { password: 'right-one' });
    // Logging in by SMS creates an account whose password hash is null, the third case below.
    const smsOnly = freshPhone();
    await server.post('User/User_center/quick_login', { phone: smsOnly, code: await sendCode(smsOnly) });
    const replies = await Promise.all(
      [
        { phone: known, pwd: 'wrong-one' },
        { phone: freshPhone(), pwd: 'right-one' },
        { phone: smsOnly, pwd: 'right-one' },
      ].map((fields) => server.post('User/User_center/logon', fields)),
    );
    // toEqual allows no extra field, so the three cases cannot be told apart by the reply.
    for (const reply of replies) expect(reply).toEqual({ code: 202, msg: '账号或密码错误' });
  });

  it('logs in with is_index 1 until labels are saved, then 2', async () => {
    const phone = freshPhone();
    await server.member(phone, { password: 'p@ss word' });
    const first = await server.post('User/User_center/logon', { phone, pwd: 'p@ss word' });
    expect(first).toMatchObject({ code: 200, is_index: 1 });
    const [label] = await inspect(server).labels.leaves();
    await server.post('User_area/UserSkill/skill_wish', { token: String(first.data), type: 1, labelId: label! });
    expect(await server.post('User/User_center/logon', { phone, pwd: 'p@ss word' })).toMatchObject({
      code: 200,
      is_index: 2,
    });
  });
});

describe('registration', () => {
  // A complete valid form; over is spread last and wins, so each case changes just the field it is
  // about, such as an empty pwd_second.
  const form = (phone: string, code: string, over: Record<string, string> = {}) => ({
    phone,
    code,
    pwd: 'abc123',
    pwd_second: 'abc123',
    yq_code: '',
    ...over,
  });

  it('creates a member with a scrypt password and its own invitation code, logged in at once', async () => {
    const phone = freshPhone();
    const reply = await server.post('User/User_center/registe_data', form(phone, await sendCode(phone)));
    expect(reply.code).toBe(200);
    const row = await memberRow(phone);
    expect(row?.password_hash).toMatch(/^scrypt\$/);
    expect(row?.password_hash).not.toContain('abc123');
    // Reads the codes of all members in the shared database, so the new one is compared with those
    // of earlier tests too. The set is smaller than the list as soon as one repeats.
    const codes = await inspect(server).column<string>('members', 'invitation_code');
    expect(new Set(codes).size).toBe(codes.length);
    const profile = await server.post('User/Personal_center/userinfo_list', { token: String(reply.data) });
    expect(profile).toMatchObject({ code: 200, data: { phone, invitation_code: row?.invitation_code } });
    expect((await server.post('User/User_center/logon', { phone, pwd: 'abc123' })).code).toBe(200);
  });

  it.each([
    ['two different passwords', { pwd_second: 'abc124' }, '两次输入的密码不一致'],
    ['an empty second password', { pwd_second: '' }, '确认密码不能为空'],
    ['an empty password', { pwd: '' }, '密码不能为空'],
    ['an empty code', { code: '' }, '验证码不能为空'],
    ['a wrong code', { code: 'wrong' }, '验证码错误'],
    ['a malformed phone', { phone: '1380000000' }, '请输入正确的手机号'],
    ['an unknown invitation code', { yq_code: 'QQQQQQ' }, '邀请码不存在'],
  ])('refuses %s with a clear message and creates nothing', async (_name, over, msg) => {
    const phone = freshPhone();
    // A real code is sent first, so the field replaced by over is the sole reason for the refusal.
    const reply = await server.post('User/User_center/registe_data', form(phone, await sendCode(phone), over));
    expect(reply).toMatchObject({ msg });
    expect(reply.code).not.toBe(200);
    expect(await memberRow(phone)).toBeUndefined();
  });

  it('refuses an expired code', async () => {
    const phone = freshPhone();
    const start = Date.now();
    clockAt(start);
    const sms = await sendCode(phone);
    // 300,001 ms after sending, one past the five-minute lifetime.
    clockAt(start + 5 * 60_000 + 1);
    expect(await server.post('User/User_center/registe_data', form(phone, sms))).toMatchObject({
      msg: '验证码已过期，请重新获取',
    });
    expect(await memberRow(phone)).toBeUndefined();
  });

  it('refuses a taken phone, also one that came by SMS login, and keeps its password', async () => {
    const phone = freshPhone();
    await server.member(phone, { password: 'first-one' });
    const before = (await memberRow(phone))?.password_hash;
    // Code and passwords are valid and match, which leaves the taken phone as the reason. The
    // unchanged hash then shows that registering again cannot overwrite a password.
    expect(
      await server.post(
        'User/User_center/registe_data',
        form(phone, await sendCode(phone), { pwd: 'x', pwd_second: 'x' }),
      ),
    ).toMatchObject({ code: 400, msg: '该手机号已注册，请直接登录' });
    expect((await memberRow(phone))?.password_hash).toBe(before);
  });

  it('records the inviter of yq_code', async () => {
    const inviter = await server.member(freshPhone());
    const code = await invitationCodeOf(inviter.id);
    const phone = freshPhone();
    expect(
      (await server.post('User/User_center/registe_data', form(phone, await sendCode(phone), { yq_code: code }))).code,
    ).toBe(200);
    expect((await memberRow(phone))?.inviter_id).toBe(inviter.id);
  });
});

describe('entering an invitation code', () => {
  // The order matters: the three refusals must leave the inviter unset for a's code to be
  // accepted, and only then can b's code be refused as a second one.
  it('records the inviter once and refuses an empty, unknown or own code and a second inviter', async () => {
    const a = await server.member(freshPhone());
    const b = await server.member(freshPhone());
    const me = await server.member(freshPhone());
    const enter = (yq_code: string) => server.post('User/Personal_center/invitationCode', { token: me.token, yq_code });

    expect(await enter('')).toMatchObject({ code: 400, msg: '请填写邀请码' });
    expect(await enter('NOSUCH')).toMatchObject({ code: 400, msg: '邀请码不存在' });
    expect(await enter(await invitationCodeOf(me.id))).toMatchObject({ code: 400, msg: '不能填写自己的邀请码' });
    expect(await enter(await invitationCodeOf(a.id))).toMatchObject({ code: 200, msg: '邀请码填写成功' });
    expect(await enter(await invitationCodeOf(b.id))).toMatchObject({ code: 400, msg: '您已填写过邀请码' });
    // The row still names a, so the refused code of b changed nothing.
    expect(await inspect(server).members.field(me.id, 'inviter_id')).toBe(a.id);
  });

  it('answers 202 without a session', async () => {
    // No token is sent, so the answer is about the session and not about the code.
    expect((await server.post('User/Personal_center/invitationCode', { yq_code: 'ABCDEF' })).code).toBe(202);
  });
});
