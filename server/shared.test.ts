/*
 * Sends requests to one test server and checks the reply codes and data of the profile and
 * feature-flag routes. The server starts once and is shared, so each test needing a member creates
 * its own under a different phone number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './test-helpers';
import { inspect } from './testing/inspect';

let server: TestServer;
beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.close());

describe('session check', () => {
  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['unknown', 'not-a-token'],
  ])('answers 202 to a %s token', async (_name, token) => {
    // An undefined token is sent as a body without the field, which keeps the missing case apart
    // from the empty string.
    const reply = await server.post('User/Personal_center/userinfo_list', token === undefined ? {} : { token });
    expect(reply.code).toBe(202);
  });

  it('answers 202 to an expired token', async () => {
    const { token } = await server.member('13800000001');
    // Zero lies before any current time, so the token just issued is expired without waiting.
    await inspect(server).set('sessions', 'all', { expires_at: 0 });
    expect((await server.post('User/Personal_center/userinfo_list', { token })).code).toBe(202);
  });

  it('gives a member its own profile', async () => {
    const { token, id } = await server.member('13800000002', { name: '阿青', money: 7 });
    const reply = await server.post('User/Personal_center/userinfo_list', { token });
    // Extra fields in the reply are ignored; the numeric id must come back as a string in `u`.
    expect(reply).toMatchObject({
      code: 200,
      data: { name: '阿青', money: 7, u: String(id), phone: '13800000002', wishCount: 0 },
    });
  });

  it('gives the profile photo as a full address', async () => {
    const { token, id } = await server.member('13800000003');
    // The stored path has no host, so the one expected below must be added for the reply.
    await inspect(server).members.set(id, { photo: '/uploads/me.png' });
    const reply = await server.post('User/Personal_center/userinfo_list', { token });
    expect((reply.data as { photo: string }).photo).toBe('http://localhost:80/uploads/me.png');
  });
});

describe('feature flags', () => {
  it('answers both flags without a session', async () => {
    expect(await server.post('Other/Label/hideCenter')).toMatchObject({
      code: 200,
      data: { recommend: 2, userCenter: 2 },
    });
  });
});
