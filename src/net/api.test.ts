/*
 * Exercises the request client, the reply-code handling and the shared endpoint helpers against a
 * fake platform. A test builds its own context, scripts what the fake HTTP answers for a path, and
 * then calls the client or a helper. After that it looks at the recorded request, the returned
 * envelope, the toasts or the navigation log. The difference between null (no answer) and an
 * envelope without a code runs through the tests, because the first stays quiet and the second
 * ends in the system-error toast.
 */
import { describe, expect, it } from 'vitest';
import { json, noAnswer } from '@/platform/fake/fake';
import { makeTestContext, type TestContext } from '@/testing/context';
import { ApiClient, isCode, NO_NETWORK, NO_NETWORK_NOTICE_MS, UPLOAD_PATH } from './api';
import { handleReply, SYSTEM_ERROR } from './codes';
import { fetchFlag, HIDE_CENTER, HIDE_XCX_CENTER, USERINFO_LIST } from './shared';

const PATH = '/Main/action/User_area/UserWish/wish_list';

/**
 * `ok: true` means that an answer arrived, not that it was a good one, so a status of 500 still
 * has its body parsed.
 */
function reply(ctx: TestContext, body: string, status = 200) {
  ctx.platform.http.on(PATH, { ok: true, status, body });
  return ctx.api.post(PATH, {});
}

describe('ApiClient.post', () => {
  it('posts form fields with the token to base URL + path, with the 60000 ms time-out', async () => {
    const ctx = makeTestContext({ token: 'tk1' });
    ctx.platform.http.on(PATH, json({ code: 200 }));
    // The name holds the form's own separators. Unescaped, `a&b=c 中` would arrive as two fields,
    // `name=a` and `b=c 中`.
    await ctx.api.post(PATH, { page: 1, size: 10, name: 'a&b=c 中' });
    const sent = ctx.platform.http.last(PATH)!;
    expect(sent.url).toBe('http://app.test' + PATH);
    // Every request gives up after 60 s.
    expect(sent.timeoutMs).toBe(60000);
    // Page and size come back as text because formEncode turns values into strings.
    expect(sent.fields).toEqual({ token: 'tk1', page: '1', size: '10', name: 'a&b=c 中' });
  });

  it('sends an empty body without token for hideCenter', async () => {
    // The session does hold a token here, so the empty body shows that it was left out on purpose.
    const ctx = makeTestContext({ token: 'tk1' });
    ctx.platform.http.on(HIDE_CENTER, json({ code: 200, data: { recommend: 2, userCenter: 1 } }));
    expect(await fetchFlag(ctx, 'userCenter')).toBe(1);
    const sent = ctx.platform.http.last(HIDE_CENTER)!;
    expect(sent.body).toBe('');
    expect(sent.kind).toBe('post');
  });

  it('lets a caller send a token of its own (the label save right after a login)', async () => {
    const ctx = makeTestContext({ token: 'old' });
    // `post` spreads the caller's fields after the session's token, so 'fresh' overwrites 'old'.
    // The other order would send the old one.
    await ctx.api.post(PATH, { token: 'fresh', type: 1 });
    expect(ctx.platform.http.last(PATH)!.fields).toEqual({ token: 'fresh', type: '1' });
  });

  it('sends an empty token field while logged out, so the server answers 202', async () => {
    const ctx = makeTestContext();
    await ctx.api.post(USERINFO_LIST, {});
    // formEncode drops only undefined values, so the empty token still travels as a field.
    expect(ctx.platform.http.last(USERINFO_LIST)!.fields).toEqual({ token: '' });
  });

  // Only a JSON object counts as an envelope. A list needs its own check, since `typeof` calls it
  // an object too, and an empty body makes JSON.parse throw.
  it.each([
    ['JSON with code', '{"code":"200","data":[1]}', { code: '200', data: [1] }],
    ['not JSON', '<html>Internal error</html>', {}],
    ['a JSON list', '[1,2]', {}],
    ['a JSON text', '"ok"', {}],
    ['empty', '', {}],
  ])('hands on the envelope of a body that is %s', async (_name, body, envelope) => {
    const ctx = makeTestContext();
    // The status is 500 for the good body as well, which shows that the envelope does not depend
    // on it.
    expect(await reply(ctx, body, 500)).toEqual(envelope);
  });

  // Null must stay distinct from `{}`: handleReply returns at once on null but shows the
  // system-error toast for an envelope without a code.
  it('yields null when no answer came', async () => {
    const ctx = makeTestContext();
    ctx.platform.http.on(PATH, noAnswer);
    expect(await ctx.api.post(PATH, {})).toBeNull();
  });
});

describe('reply codes', () => {
  // The whole trimmed text is compared, so ' 200 ' matches while '2000' does not. An absent code
  // is refused before it could become the text "undefined".
  it.each([
    [200, 200, true],
    ['200', 200, true],
    [' 200 ', 200, true],
    ['202', 202, true],
    [202, 202, true],
    [201, 200, false],
    ['2000', 200, false],
    [undefined, 200, false],
  ] as const)('code %j is %s: %s', (code, wanted, same) => {
    expect(isCode({ code }, wanted)).toBe(same);
  });

  type Outcome = 'ok' | 'none' | 'expired' | 'error' | 'silent';
  // 'none' means that the 201 handler ran; 'silent' means that nothing ran at all.
  it.each<[string, string | null, Outcome]>([
    ['200 as number', '{"code":200}', 'ok'],
    ['200 as text', '{"code":"200"}', 'ok'],
    ['201', '{"code":201}', 'none'],
    ['202 as number', '{"code":202}', 'expired'],
    ['202 as text', '{"code":"202"}', 'expired'],
    ['another code', '{"code":500,"msg":"boom"}', 'error'],
    ['JSON without code', '{"data":[]}', 'error'],
    ['a 500 page that is not JSON', '<h1>500</h1>', 'error'],
    ['no answer', null, 'silent'],
  ])('standard handling of %s', async (_name, body, outcome) => {
    const ctx = makeTestContext({ token: 'tk' });
    ctx.platform.http.on(PATH, body === null ? noAnswer : { ok: true, status: 500, body });
    const seen: string[] = [];
    // No `other` handler is given, so an unknown code has to fall through to the standard toast.
    handleReply(ctx, await ctx.api.post(PATH, {}), 'redirect', {
      ok: () => seen.push('ok'),
      none: () => seen.push('none'),
      expired: () => seen.push('expired'),
    });
    // handleReply starts the navigation without awaiting it, so it gets a turn before the log is
    // read.
    await Promise.resolve();
    // Each outcome spells out all four effects, so a stray toast, logout or navigation fails the
    // test too.
    const expected: Record<Outcome, { seen: string[]; toasts: string[]; loggedIn: boolean; nav: string[] }> = {
      ok: { seen: ['ok'], toasts: [], loggedIn: true, nav: [] },
      none: { seen: ['none'], toasts: [], loggedIn: true, nav: [] },
      expired: { seen: ['expired'], toasts: [], loggedIn: false, nav: ['redirect /pages/login/login'] },
      error: { seen: [], toasts: [SYSTEM_ERROR], loggedIn: true, nav: [] },
      silent: { seen: [], toasts: [], loggedIn: true, nav: [] },
    };
    expect({
      seen,
      toasts: ctx.platform.toastTexts,
      loggedIn: ctx.session.isLoggedIn,
      nav: ctx.navLog.map((n) => `${n.op} ${n.url}`),
    }).toEqual(expected[outcome]);
  });

  it('opens the login screen over the screen in the push form', async () => {
    const ctx = makeTestContext({ token: 'tk' });
    handleReply(ctx, { code: 202 }, 'push');
    expect(ctx.navLog).toEqual([{ op: 'push', url: '/pages/login/login' }]);
    // Logging out has to clear the stored token as well, not just leave the screen.
    expect(ctx.platform.storage.getSync('token')).toBeNull();
  });

  it('lets a screen replace the standard toast for other codes', () => {
    const ctx = makeTestContext();
    const other: unknown[] = [];
    // The form plays no part here: it is used for 202 alone, and this code is 400.
    handleReply(ctx, { code: 400, msg: '手机号已注册' }, 'none', { other: (env) => other.push(env.msg) });
    expect(other).toEqual(['手机号已注册']);
    expect(ctx.platform.toasts).toEqual([]);
  });
});

describe('shared endpoints', () => {
  // A flag counts only from a 200 reply and only as 1 or 2, with text turned into a number. The
  // first row also carries userCenter 2, to show that the requested field is the one read.
  it.each([
    ['200 with flag 1', json({ code: 200, data: { recommend: 1, userCenter: 2 } }), 1],
    ['200 with flag "2" as text', json({ code: '200', data: { recommend: '2' } }), 2],
    ['200 with an unknown value', json({ code: 200, data: { recommend: 5 } }), undefined],
    ['201', json({ code: 201 }), undefined],
    ['202', json({ code: 202 }), undefined],
    ['no answer', noAnswer, undefined],
  ])('hideCenter %s gives %s', async (_name, answer, flag) => {
    const ctx = makeTestContext();
    ctx.platform.http.on(HIDE_CENTER, answer);
    expect(await fetchFlag(ctx, 'recommend')).toBe(flag);
    // A flag that cannot be read stays quiet, even for 202 or no answer.
    expect(ctx.platform.toasts).toEqual([]);
  });

  it('sends the token to hideXcxCenter and userinfo_list', async () => {
    const ctx = makeTestContext({ token: 'abc' });
    const { fetchXcxTexts, fetchUserProfile } = await import('./shared');
    await fetchXcxTexts(ctx);
    await fetchUserProfile(ctx);
    expect(ctx.platform.http.last(HIDE_XCX_CENTER)!.fields).toEqual({ token: 'abc' });
    expect(ctx.platform.http.last(USERINFO_LIST)!.fields).toEqual({ token: 'abc' });
  });
});

describe('ApiClient.upload', () => {
  it('uploads one file as part "filename" with the 60000 ms time-out and the token field', async () => {
    const ctx = makeTestContext({ token: 'tk' });
    ctx.platform.http.on(UPLOAD_PATH, json({ code: 200, data: [{ url: 'http://app.test/uploads/a.png' }] }));
    const env = await ctx.api.upload('blob:local/1');
    const sent = ctx.platform.http.last(UPLOAD_PATH)!;
    expect(sent).toMatchObject({ kind: 'upload', file: 'blob:local/1', field: 'filename', timeoutMs: 60000 });
    expect(sent.url).toBe('http://app.test' + UPLOAD_PATH);
    expect(sent.fields).toEqual({ token: 'tk' });
    expect(ApiClient.uploadedUrl(env)).toBe('http://app.test/uploads/a.png');
  });

  // The first row does carry an address, so it shows that the code is checked before the list is
  // looked at.
  it.each([
    ['201', { code: 201, data: [{ url: 'x' }] }],
    ['200 without data', { code: 200 }],
    ['200 with an empty list', { code: 200, data: [] }],
    ['200 with a record without url', { code: 200, data: [{ name: 'a' }] }],
    ['another code', { code: 400, msg: 'too large' }],
  ])('yields no address for %s', (_name, env) => {
    expect(ApiClient.uploadedUrl(env)).toBeUndefined();
  });

  it.each([
    ['no answer', noAnswer, null],
    ['a body that is not JSON', { ok: true as const, status: 413, body: 'Payload Too Large' }, {}],
  ])('an upload with %s adds nothing', async (_name, answer, env) => {
    const ctx = makeTestContext();
    ctx.platform.http.on(UPLOAD_PATH, answer);
    const got = await ctx.api.upload('blob:x');
    expect(got).toEqual(env);
    expect(ApiClient.uploadedUrl(got)).toBeUndefined();
  });
});

describe('ApiClient without network', () => {
  // Both requests start before either is awaited, which makes them one burst for the notice.
  const sendAll = (ctx: TestContext) => [ctx.api.post(PATH, { page: 1 }), ctx.api.upload('blob:local/1')];

  it('sends nothing while the phone is offline, says so once and answers no reply', async () => {
    const ctx = makeTestContext({ token: 'tk' });
    ctx.platform.network.set(false);
    expect(await Promise.all(sendAll(ctx))).toEqual([null, null]);
    expect(ctx.platform.http.requests).toEqual([]);
    // Both requests are refused and both call `notify`, but the second falls inside the 3000 ms
    // window and is swallowed.
    expect(ctx.platform.toastTexts).toEqual([NO_NETWORK]);
    // A later burst is told again.
    ctx.platform.timers.advance(NO_NETWORK_NOTICE_MS);
    // Exactly 3000 ms have passed. The window test is `now - last < 3000`, so this notice is
    // already let through.
    await ctx.api.post(PATH, {});
    expect(ctx.platform.toastTexts).toEqual([NO_NETWORK, NO_NETWORK]);
  });

  // A time-out is excluded from the notice, and any answer, even code 500, proves that the server
  // was reached.
  it.each([
    ['a request that could not reach the server', { ok: false, reason: 'network' } as const, [NO_NETWORK]],
    ['a time-out', noAnswer, []],
    ['an answer', json({ code: 500 }), []],
  ])('after %s the notice is %j', async (_name, result, toasts) => {
    const ctx = makeTestContext();
    ctx.platform.http.otherwise(() => result);
    await Promise.all(sendAll(ctx));
    expect(ctx.platform.toastTexts).toEqual(toasts);
  });

  it('tells nothing for a screen that closed meanwhile', async () => {
    const ctx = makeTestContext();
    ctx.platform.network.set(false);
    ctx.life.end();
    // The lifetime has already ended, so this promise never settles; awaiting it would hang the
    // test.
    void ctx.api.post(PATH, {});
    // setImmediate runs after the pending promise callbacks, so a wrongly sent toast would be
    // visible by then.
    await new Promise((resolve) => setImmediate(resolve));
    expect(ctx.platform.toastTexts).toEqual([]);
  });

  it('goes on sending once the connection is back', async () => {
    const ctx = makeTestContext();
    ctx.platform.network.set(false);
    await ctx.api.post(PATH, {});
    ctx.platform.network.set(true);
    ctx.platform.http.on(PATH, json({ code: 200 }));
    expect(await ctx.api.post(PATH, {})).toEqual({ code: 200 });
    // One request, not two: the post refused while offline was not kept and sent later.
    expect(ctx.platform.http.to(PATH)).toHaveLength(1);
  });
});
