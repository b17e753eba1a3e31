/*
 * Drives identity applications end to end against one test server: members apply and read their
 * state over HTTP, an operator decides through the command function, and the photos move from the
 * public uploads to signed addresses. Server, database and kept log are shared by all tests, so
 * they stay apart by making new members. State codes read throughout are '0' for no application,
 * '1' for undecided, '2' for passed and '3' for rejected or revoked. The log check at the end
 * relies on the requests made before it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runOperator } from './operator/cli';
import { keptLog, testServer, type TestServer } from './test-helpers';
import { inspect } from './testing/inspect';
import { identityNumber, maskIdentity } from './verification/identity';
import { PHOTO_TTL_MS, signedPhotoPath } from './verification/photos';

type Row = Record<string, unknown>;
type Member = { id: number; token: string };

/**
 * Both numbers carry a correct check character. Here the weighted sum of the 17 digits is 167, and
 * 167 % 11 = 2 picks X from the check string; for ID_DIGIT it is 196, and 196 % 11 = 9 picks 3.
 */
const ID_X = '11010519491231002X';
const ID_DIGIT = '440304199001011233';
const origin = 'http://localhost:80';

let server: TestServer;
const log = keptLog();
/**
 * Shared by phone() and upload(), so neither a phone number nor a file name comes twice. Padding
 * to four digits keeps the numbers at 11 characters up to 9999.
 */
let seq = 0;
const phone = () => `1380000${String(++seq).padStart(4, '0')}`;

beforeAll(async () => {
  server = await testServer({}, { logStream: log.logStream });
});
afterAll(() => server.close());

const uploadsDir = () => path.join(server.deps.config.dataDir, 'uploads');

/** An upload row and its file, made by `member`. */
async function upload(member: Member): Promise<{ name: string; url: string }> {
  // The name has to fit the pattern in photos.ts, or validSignature would refuse the photo's
  // address whatever its signature.
  const name = `v${++seq}-photo.png`;
  fs.mkdirSync(uploadsDir(), { recursive: true });
  fs.writeFileSync(path.join(uploadsDir(), name), 'png bytes');
  // The row ties the file to its owner; an application with a file that has no row, or another
  // member's row, is refused. The 9 is the length of the text written above.
  await inspect(server).add('uploads', { name, mime: 'image/png', bytes: 9, member_id: member.id });
  return { name, url: `${origin}/uploads/${name}` };
}

const states = async (m: Member) => (await server.post('User/Authenti/autherFour', { token: m.token })) as Row;

/** Runs `npm run operator -- verifications …` as reviewer-a. */
async function operator(...argv: string[]): Promise<{ code: number; out: string }> {
  const out: string[] = [];
  const code = await runOperator(['verifications', ...argv], {
    stores: server.deps.stores,
    config: server.deps.config,
    operator: 'reviewer-a',
    // Lines are collected instead of printed, so tests can match the text as well as the exit
    // code.
    print: (line) => out.push(line),
  });
  return { code, out: out.join('\n') };
}

/**
 * Sends a complete application: type 1 applies, type 2 reads the record back. Both photos are
 * uploaded anew on every call, because an accepted application takes its photos out of the public
 * folder. The overrides are spread last, so they replace single fields.
 */
const realName = async (m: Member, over: Record<string, string> = {}) =>
  server.post('User/Authenti/userAuthentiName', {
    token: m.token,
    type: 1,
    zm_url: (await upload(m)).url,
    bm_url: (await upload(m)).url,
    user_name: '张三',
    user_num: ID_X,
    ...over,
  });

/**
 * The level is part of the filter because a member can have undecided applications at several
 * levels at once.
 */
const pendingId = (m: Member, level: string) =>
  inspect(server).field<number>('verifications', { member_id: m.id, level, state: '1' }, 'id');

describe('autherFour', () => {
  it('answers "0" for every level and the progress text for a new member; 202 without a session', async () => {
    const m = await server.member(phone());
    expect(await states(m)).toMatchObject({
      code: 200,
      data: { real_status: '0', student_status: '0', talent_status: '0', lamp_status: '0', num: '已完成 0/4 项认证' },
    });
    expect((await server.post('User/Authenti/autherFour', { token: 'nobody' })).code).toBe(202);
    expect((await server.post('User/Authenti/autherFour', {})).code).toBe(202);
  });
});

describe('the life of an application', () => {
  it('applies, refuses a second one under review, is rejected, applies again, passes, refuses once passed', async () => {
    const m = await server.member(phone());
    expect(await realName(m)).toMatchObject({ code: 200 });
    expect((await states(m)).data).toMatchObject({ real_status: '1', num: '已完成 0/4 项认证' });
    expect(await realName(m)).toMatchObject({ code: 400, msg: '您的实名认证正在审核中，请耐心等待' });

    const first = await pendingId(m, 'real');
    // A rejection needs a reason. Without one the command ends with 2 and leaves the application
    // undecided, which is why the next call can still reject it.
    expect((await operator('reject', String(first))).code).toBe(2);
    expect(await operator('reject', String(first), '照片模糊')).toMatchObject({ code: 0 });
    // The member is told the operator's reason, until the next application.
    expect((await states(m)).data).toMatchObject({ real_status: '3', real_reason: '照片模糊', student_reason: '' });
    // After a rejection there is no record to read back: the answer is 201, the same as for a
    // member who never applied.
    expect(await server.post('User/Authenti/userAuthentiName', { token: m.token, type: 2 })).toMatchObject({
      code: 201,
    });

    // Applying again makes a new row rather than reopening the old one, hence the different id
    // below, and the old reason no longer shows.
    expect(await realName(m)).toMatchObject({ code: 200 });
    expect((await states(m)).data).toMatchObject({ real_status: '1', real_reason: '' });
    const second = await pendingId(m, 'real');
    expect(second).not.toBe(first);
    // A decision is final for its row: the rejected id cannot be approved afterwards, even while a
    // newer application of the same member is undecided.
    expect((await operator('approve', String(first))).out).toMatch(/not under review/);
    expect(await operator('approve', String(second))).toMatchObject({ code: 0 });
    expect((await states(m)).data).toMatchObject({ real_status: '2', num: '已完成 1/4 项认证' });
    expect(await realName(m)).toMatchObject({ code: 400, msg: '您已通过实名认证，无需重复申请' });

    expect(await server.post('User/Authenti/userAuthentiName', { token: m.token, type: 2 })).toMatchObject({
      code: 200,
      data: { real_name: '张三', identity: '110***********002X' },
    });

    // Newest first and not filtered by member, so the two rows are this test's own only while no
    // other test decides anything in between: the approval, then the rejection before it.
    const decided = (
      await inspect(server).rows(
        'verification_decisions',
        {},
        { columns: ['state', 'reason', 'decided_by', 'decided_at'], order: 'id DESC' },
      )
    ).slice(0, 2);
    expect(decided.map((d) => [d.state, d.reason, d.decided_by])).toEqual([
      ['2', '', 'reviewer-a'],
      ['3', '照片模糊', 'reviewer-a'],
    ]);
    expect(decided.every((d) => typeof d.decided_at === 'string')).toBe(true);
  });

  it('takes one of two applications sent at once', async () => {
    const m = await server.member(phone());
    // Which of the three calls wins is not fixed, so the codes are sorted before comparing. The
    // row count then shows that the refused calls left nothing behind.
    const replies = await Promise.all([realName(m), realName(m), realName(m)]);
    expect(replies.map((r) => r.code).sort()).toEqual([200, 400, 400]);
    expect(await inspect(server).count('verifications', { member_id: m.id })).toBe(1);
  });

  it('keeps the levels apart and lets only the operator set the lamp level', async () => {
    const m = await server.member(phone());
    await realName(m);
    const student = await server.post('User/Authenti/studentAutheni', {
      token: m.token,
      type: 1,
      user_name: '李四',
      user_num: ID_DIGIT,
      student_region: '广东深圳',
      student_school: '深圳大学',
      student_edacation: '本科',
      student_time: '2019-09',
      studentzm_url: (await upload(m)).url,
      studentbm_url: (await upload(m)).url,
    });
    expect(student.code).toBe(200);
    // The badge of the member's cards follows the levels passed.
    const wish = await inspect(server).add('wishes', { member_id: m.id, content: '找人拼车' });
    // Reads the badge as a card in the wish list shows it, finding the wish by its id because the
    // list also holds whatever else the database has.
    const badge = async () => {
      const reply = await server.post('User_area/UserWish/wish_list', { token: m.token, page: 1, size: 50 });
      return (reply.data as Row[]).find((r) => r.id === wish)?.cation_status;
    };
    // The badge goes from '0' to '1' with the student level, '2' once the real name passes too,
    // '3' with the lamp, and back to '2' when the lamp is revoked. An application that is only
    // undecided does not move it: both are already sent here.
    expect(await badge()).toBe('0');
    await operator('approve', String(await pendingId(m, 'student')));
    expect(await badge()).toBe('1');
    await operator('approve', String(await pendingId(m, 'real')));
    expect(await badge()).toBe('2');
    // The lamp level has no application to decide, so the operator addresses the member by phone
    // number instead of an application id. As with a rejection, revoking without a reason ends
    // with 2.
    const row = await inspect(server).members.phone(m.id);
    expect((await operator('lamp', row, 'revoke')).code).toBe(2);
    expect(await operator('lamp', row, 'pass')).toMatchObject({ code: 0 });
    expect(await badge()).toBe('3');
    // Three of four levels count as passed: real, student and lamp. Revoking the lamp turns it to
    // '3' and the count to 2, while the other levels stay as they are.
    expect((await states(m)).data).toMatchObject({
      real_status: '2',
      student_status: '2',
      talent_status: '0',
      lamp_status: '2',
      num: '已完成 3/4 项认证',
    });
    expect(await operator('lamp', row, 'revoke', '不符合条件')).toMatchObject({ code: 0 });
    expect((await states(m)).data).toMatchObject({ lamp_status: '3', num: '已完成 2/4 项认证' });
    expect(await badge()).toBe('2');
    expect(await server.post('User/Authenti/studentAutheni', { token: m.token, type: 2 })).toMatchObject({
      code: 200,
      data: {
        student_name: '李四',
        student_identity: '440***********1233',
        student_region: '广东深圳',
        student_school: '深圳大学',
        student_edacation: '本科',
        student_time: '2019-09',
      },
    });
  });
});

// A small x is stored as X. The fourth and fifth inputs have the right shape but a wrong last
// character (X and 3 would be correct); the rest fail on shape, with 16 or 19 characters or a
// leading letter.
describe('identity numbers', () => {
  it.each([
    [ID_X, ID_X],
    ['11010519491231002x', ID_X],
    [ID_DIGIT, ID_DIGIT],
    ['110105194912310021', undefined],
    ['440304199001011234', undefined],
    ['4403041990010112', undefined],
    ['44030419900101123X3', undefined],
    ['A40304199001011233', undefined],
  ])('%s is read as %s', (sent, stored) => {
    expect(identityNumber(sent)).toBe(stored);
  });

  // With 18 characters, 18 - 7 = 11 are starred between the 3 and the 4 that stay.
  it('masks all but the first 3 and the last 4 characters', () => {
    expect(maskIdentity(ID_DIGIT)).toBe('440***********1233');
  });
});

describe('form checks on the server', () => {
  // Each case changes a valid form. The second has two empty fields and shows that the photo is
  // checked before the name; 31 characters are one over the name limit. The last three differ in
  // how the address fails: another host, a path outside the uploads, and a well-formed address
  // with no upload behind it.
  it.each([
    [{ zm_url: '' }, '正面照不能为空！'],
    [{ zm_url: '', user_name: '' }, '正面照不能为空！'],
    [{ bm_url: '' }, '反面照不能为空！'],
    [{ user_name: '   ' }, '姓名不能为空！'],
    [{ user_name: '名'.repeat(31) }, '姓名不能超过30个字'],
    [{ user_num: '' }, '身份证号码不能为空！'],
    [{ user_num: '12345' }, '身份证号码应为18位，最后一位是数字或X'],
    [{ user_num: '110105194912310021' }, '身份证号码有误，请核对后重新填写'],
    [{ zm_url: 'http://elsewhere.example/uploads/a1-photo.png' }, '正面照无效，请重新上传'],
    [{ zm_url: `${origin}/static/auth1.png` }, '正面照无效，请重新上传'],
    [{ zm_url: `${origin}/uploads/nothing-here.png` }, '照片无效，请重新上传'],
  ])('real-name %o: %s', async (over, msg) => {
    const m = await server.member(phone());
    expect(await realName(m, over)).toMatchObject({ code: 400, msg });
    // A refused form must leave no application, or the member could not send a corrected one.
    expect((await states(m)).data).toMatchObject({ real_status: '0' });
  });

  it('checks the student and talent forms in their order, photos last', async () => {
    const m = await server.member(phone());
    // Starts from an empty form and adds a field per call, so each message shows which check comes
    // next.
    const talent = (fields: Record<string, string>) =>
      server.post('User/Authenti/talentAutheni', { token: m.token, type: 1, ...fields });
    expect((await talent({})).msg).toBe('证书名称不能为空！');
    expect((await talent({ talent_titile: '证书' })).msg).toBe('证书等级不能为空！');
    expect((await talent({ talent_titile: '证书', talent_grade: '一级' })).msg).toBe('所属行业不能为空！');
    const texts = { talent_titile: '证书', talent_grade: '一级', talent_industry: '教育' };
    expect((await talent(texts)).msg).toBe('时间不能为空！');
    expect((await talent({ ...texts, talent_time: '2020' })).msg).toBe('正面照不能为空！');
    // One address for both sides passes each photo's own check for being filled in, so the
    // comparison between the two is what refuses it.
    const same = (await upload(m)).url;
    expect((await talent({ ...texts, talent_time: '2020', talentzm_url: same, talentbm_url: same })).msg).toBe(
      '正面照和反面照不能是同一张照片',
    );
    // The back photo is left out as well as the region, yet the region is reported: the texts are
    // checked before the photos.
    const student = await server.post('User/Authenti/studentAutheni', {
      token: m.token,
      type: 1,
      user_name: '王五',
      user_num: ID_X,
      studentzm_url: (await upload(m)).url,
    });
    expect(student.msg).toBe('地区不能为空！');
  });

  it('refuses another member’s upload', async () => {
    const m = await server.member(phone());
    const other = await server.member(phone());
    // The message is the same as for an upload that does not exist, so the reply does not tell
    // whether someone else has that file.
    expect(await realName(m, { zm_url: (await upload(other)).url })).toMatchObject({
      code: 400,
      msg: '照片无效，请重新上传',
    });
  });
});

describe('photos of an application', () => {
  const tileOf = (name: string) => path.join(server.deps.config.dataDir, 'tiles', 'uploads', `${name}.webp`);

  // Brings a talent application to its passed state and reads the record back, since that reply
  // carries the signed photo addresses the tests need.
  async function talentPassed(): Promise<{ m: Member; front: string; back: string; reply: Row }> {
    const m = await server.member(phone());
    const front = await upload(m);
    const back = await upload(m);
    // A small copy of it, made once it was asked for.
    fs.mkdirSync(path.dirname(tileOf(front.name)), { recursive: true });
    // Placed by hand so the test can see that the tile goes too; otherwise a small copy would stay
    // public after the picture itself had moved.
    fs.writeFileSync(tileOf(front.name), 'webp');
    const applied = await server.post('User/Authenti/talentAutheni', {
      token: m.token,
      type: 1,
      talent_titile: '高级厨师证',
      talent_grade: '高级',
      talent_industry: '餐饮',
      talent_time: '2021-06',
      talentzm_url: front.url,
      talentbm_url: back.url,
    });
    expect(applied.code).toBe(200);
    await operator('approve', String(await pendingId(m, 'talent')));
    const reply = await server.post('User/Authenti/talentAutheni', { token: m.token, type: 2 });
    return { m, front: front.name, back: back.name, reply };
  }
  // Injected requests take a path, so the origin is cut off; addresses that are already paths pass
  // unchanged.
  const get = (url: string) => server.app.inject({ method: 'GET', url: url.replace(origin, '') });

  it('leave the public uploads: the old address answers nothing, the signed one the picture', async () => {
    const { front, back, reply } = await talentPassed();
    expect(reply).toMatchObject({
      code: 200,
      data: { talent_titile: '高级厨师证', talent_grade: '高级', industry: '餐饮', talent_time: '2021-06' },
    });
    expect((await get(`/uploads/${front}`)).statusCode).toBe(404);
    expect((await get(`/uploads/${back}`)).statusCode).toBe(404);
    expect(fs.existsSync(path.join(uploadsDir(), front))).toBe(false);
    expect(fs.existsSync(tileOf(front))).toBe(false);
    expect((await get(`/tiles/uploads/${front}.webp`)).statusCode).toBe(404);
    const data = reply.data as Row;
    const signed = await get(String(data.talent_positive));
    expect(signed.statusCode).toBe(200);
    expect(signed.body).toBe('png bytes');
    // The address stops working after minutes, but a cached copy would outlive it, so storing is
    // forbidden.
    expect(signed.headers['cache-control']).toBe('private, no-store');
    expect(String(data.talent_back)).toContain(back);
  });

  it('cannot be read without a valid signature, by a guess, or after the address expired', async () => {
    const { front, reply } = await talentPassed();
    const address = new URL(String((reply.data as Row).talent_positive));
    const route = address.pathname;
    const key = await server.deps.stores.verification.signingKey();
    // The second beyond the lifetime is needed because the expiry is rounded up to whole seconds.
    // At 10400 ms this gives 9400, rounded up to 10 s, which is past; without the extra second it
    // would be 11 s and still valid.
    const expiredPath = signedPhotoPath(key, front, Date.now() - PHOTO_TTL_MS - 1000);
    // An HMAC-SHA256 in base64url has 43 characters, so this guess has the right length and is
    // refused by the comparison itself, not by the length check.
    const tampered = `${route}?e=${address.searchParams.get('e')}&s=${'A'.repeat(43)}`;
    // Keeps the real signature but moves the expiry an hour ahead. That is beyond the five minutes
    // any address gets, and the signature covers the expiry as well.
    const longer = `${route}?e=${Math.ceil((Date.now() + 3600_000) / 1000)}&s=${address.searchParams.get('s')}`;
    const other = await server.member(phone());
    // A valid session does not stand in for a signature, because the photo route looks for the
    // address's own proof.
    const withSession = `${route}?token=${other.token}`;
    for (const url of [route, withSession, tampered, longer, expiredPath, `/private/verification/${front}`])
      expect((await get(url)).statusCode, url).toBe(404);
    // Another member's own record holds nothing of this one.
    expect((await server.post('User/Authenti/talentAutheni', { token: other.token, type: 2 })).code).toBe(201);
  });

  it('go with the account', async () => {
    const { m, front } = await talentPassed();
    const file = path.join(server.deps.config.dataDir, 'private', 'verification', front);
    expect(fs.existsSync(file)).toBe(true);
    expect((await server.post('User/Personal_center/accountDel', { token: m.token })).code).toBe(200);
    // Gives callbacks already queued a turn before looking at the disk, so the test does not
    // require the file to be gone at the moment of the reply.
    await new Promise((resolve) => setImmediate(resolve));
    expect(fs.existsSync(file)).toBe(false);
    expect(await inspect(server).count('verifications', { member_id: m.id })).toBe(0);
  });
});

describe('the operator’s review', () => {
  it('lists what is under review with the full number and photo addresses that work', async () => {
    const m = await server.member(phone());
    await realName(m, { user_num: ID_DIGIT });
    const listed = await operator();
    expect(listed.code).toBe(0);
    expect(listed.out).toContain(`#${await pendingId(m, 'real')}  实名认证`);
    expect(listed.out).toContain(`身份证号: ${ID_DIGIT}`);
    // The list may also hold applications earlier tests left undecided, so this first address can
    // belong to another member; any listed address has to work. The query must be sent along
    // below, as it carries expiry and signature.
    const address = /正面照 \(5 min\): (\S+)/.exec(listed.out)?.[1];
    expect(address).toBeDefined();
    expect(
      (await server.app.inject({ method: 'GET', url: new URL(address!).pathname + new URL(address!).search }))
        .statusCode,
    ).toBe(200);
    expect((await operator('approve', 'x')).code).toBe(2);
    expect((await operator('approve', '999999')).out).toMatch(/no application/);
    expect((await operator('nonsense', '1')).code).toBe(2);
    const shown = await operator('show', String(await pendingId(m, 'real')));
    expect(shown.out).toContain('under review');
  });

  // Means something only after the tests above have sent both numbers, so it has to stay behind
  // them.
  it('no log line holds an identity number', () => {
    expect(log.text()).not.toContain(ID_DIGIT);
    expect(log.text()).not.toContain(ID_X);
  });
});
