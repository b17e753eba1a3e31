/*
 * Covers the session store on in-memory storage, the text toast helper, and a whole start-up on a
 * fake platform. A restart is played by building a second SessionStore on the same storage, which
 * shows what survives and what lives in memory only. The start-up case then checks that this
 * stored state is in place before the first screen's hooks run.
 */
import { describe, expect, it } from 'vitest';
import { FakePlatform, MemoryStorage } from '@/platform/fake/fake';
import { makeAppApi } from './msg';
import { SessionStore } from './session';
import { startApp } from './start';

describe('SessionStore', () => {
  it('starts logged out on a fresh install', () => {
    const session = new SessionStore(new MemoryStorage());
    // With nothing stored, tokens is undefined; after a logout it is an empty record instead. Both
    // count as logged out.
    expect([session.tokens, session.isLoggedIn, session.hasLogin, session.isType]).toEqual([
      undefined,
      false,
      false,
      0,
    ]);
  });

  it('keeps the token across a restart and resets isType and hasLogin', () => {
    const storage = new MemoryStorage();
    const first = new SessionStore(storage);
    first.login({ token: 'tk-42' });
    first.storageTpye(1);
    expect([first.isLoggedIn, first.hasLogin, first.getType()]).toEqual([true, true, 1]);

    const restarted = new SessionStore(storage);
    expect(restarted.tokens).toEqual({ token: 'tk-42' });
    expect(restarted.token).toBe('tk-42');
    // isLoggedIn follows from the stored token, while hasLogin is set only by a login in this run,
    // so the two differ after a restart.
    expect([restarted.isLoggedIn, restarted.hasLogin, restarted.getType()]).toEqual([true, false, 0]);
  });

  it('logs out at once, removes the stored token, and the next start is logged out', () => {
    const storage = new MemoryStorage();
    const session = new SessionStore(storage);
    session.login({ token: 'tk' });
    session.logout();
    expect([session.isLoggedIn, session.hasLogin, session.token]).toEqual([false, false, '']);
    expect(session.tokens).toEqual({});
    expect(storage.getSync('token')).toBeNull();
    expect(new SessionStore(storage).isLoggedIn).toBe(false);
  });

  // Text that is not JSON, such as abc, is taken as the token itself. An empty text counts as
  // nothing stored, whereas a record with an empty token is kept but does not log in.
  it.each([
    ['a record', '{"token":"abc"}', { token: 'abc' }, true],
    ['a record with an empty token', '{"token":""}', { token: '' }, false],
    ['a record without token', '{}', {}, false],
    ['a bare token', 'abc', { token: 'abc' }, true],
    ['an empty text', '', undefined, false],
  ])('reads %s from storage', (_name, raw, tokens, loggedIn) => {
    const storage = new MemoryStorage();
    // Must come before the store is built, because the constructor is the only place that reads
    // storage.
    storage.set('token', raw);
    const session = new SessionStore(storage);
    expect(session.tokens).toEqual(tokens);
    expect(session.isLoggedIn).toBe(loggedIn);
  });
});

describe('msg', () => {
  it('shows a 3000 ms text toast without mask', () => {
    const platform = new FakePlatform();
    makeAppApi(platform.toast).msg('登录成功');
    expect(platform.toasts).toEqual([{ text: '登录成功', duration: 3000, mask: false, icon: 'none' }]);
  });

  // An absent or empty text must not raise a blank toast.
  it.each([[''], [undefined], [null]])('shows nothing for %j', (text) => {
    const platform = new FakePlatform();
    makeAppApi(platform.toast).msg(text);
    expect(platform.toasts).toEqual([]);
  });
});

describe('start-up', () => {
  it('reads the stored token before the entry screen opens, as the first tab', async () => {
    const platform = new FakePlatform();
    platform.storage.set('token', JSON.stringify({ token: 'stored' }));
    const seen: string[] = [];
    const { ctx, opened } = startApp({
      platform,
      runtime: { origin: 'http://app.test/', chatPort: 9400 },
      // Each hook notes what the context holds at the moment it runs, so a token read too late
      // would show up as an empty one in the log.
      load: async (path) => (c) => ({
        onOpen: () => seen.push(`open ${path} token=${c.session.token} base=${c.settings.baseUrl}`),
        onShow: () => seen.push(`show ${path}`),
      }),
    });
    await opened;
    // The exact list also proves the order, open before show, and that no second screen was
    // opened. The origin's trailing slash is gone from the base URL.
    expect(seen).toEqual(['open pages/index/index token=stored base=http://app.test', 'show pages/index/index']);
    expect(ctx.nav.currentTab).toBe('pages/index/index');
    expect(ctx.nav.stack).toEqual([]);
    // Host from the origin, port from the announced 9400.
    expect(ctx.settings.chatEndpoint).toBe('ws://app.test:9400/');
    expect(ctx.session.hasLogin).toBe(false);
  });
});
