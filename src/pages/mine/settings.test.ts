import { describe, expect, it } from 'vitest';
import { Paths } from '@/app/paths';
import { UPLOAD_PATH } from '@/net/api';
import { SYSTEM_ERROR } from '@/net/codes';
import { USERINFO_LIST } from '@/net/shared';
import { deferred, json, noAnswer } from '@/platform/fake/fake';
import { flush, makeTestContext } from '@/testing/context';
import { ACCOUNT_DEL, DELETED, LOGOUT, SAVED, SettingsScreen, USERINFO_UPDATE } from './settings';

/**
 * Shared by many tests, so it must not be changed in place.
 */
const profile = { name: '阿青', content: '签名', photo: 'http://app.test/uploads/old.png' };

/**
 * Pass another reply as `first` to try a profile load that fails; the default loads `profile`.
 */
async function setup(first: Record<string, unknown> = { code: 200, data: profile }) {
  const ctx = makeTestContext({ token: 'tk' });
  const screen = new SettingsScreen(ctx);
  // A function rather than a fixed reply: json runs again at each load, so a later change to
  // `first` reaches the next showing.
  ctx.platform.http.on(USERINFO_LIST, () => json(first));
  screen.onShow();
  await flush();
  return { ctx, screen, http: ctx.platform.http };
}

describe('loading the profile', () => {
  it('fills the three fields on 200, on every showing, without leaving edit mode', async () => {
    // The copy of `profile` keeps the change to the name below out of the other tests.
    const reply = { code: 200, data: { ...profile } };
    const { screen } = await setup(reply);
    expect(screen).toMatchObject({ userName: '阿青', userSign: '签名', imgData: profile.photo, isEdit: false });
    screen.goEdit();
    screen.setName('未保存');
    // Changes the object setup still answers with, as if the server now held another name.
    reply.data.name = '已保存';
    screen.onShow();
    await flush();
    // The reload overwrites the unsaved name, yet edit mode stays on.
    expect(screen).toMatchObject({ userName: '已保存', isEdit: true });
  });

  it.each([
    [{ code: 201 }, [], []],
    [{ code: 202 }, [], [{ op: 'redirect', url: Paths.login }]],
    [{ code: 500 }, [SYSTEM_ERROR], []],
  ])('%j', async (reply, toasts, nav) => {
    const { ctx, screen } = await setup(reply);
    // The name stays empty, because none of these replies fills the profile.
    expect(screen.userName).toBe('');
    expect(ctx.platform.toastTexts).toEqual(toasts);
    expect(ctx.navLog).toEqual(nav);
  });
});

describe('the edit cycle', () => {
  it('sends all three fields together, changed or not', async () => {
    const { screen, http } = await setup();
    screen.goEdit();
    screen.setName('新名');
    http.on(USERINFO_UPDATE, json({ code: 200 }));
    await screen.changeUserInfo();
    // Only the name was touched; photo and content go out as they were loaded.
    expect(http.last(USERINFO_UPDATE)!.fields).toEqual({
      token: 'tk',
      photo: profile.photo,
      name: '新名',
      content: '签名',
    });
  });

  // After the reply come the expected toasts, whether edit mode is still on, and the navigation.
  // Only a 200, as number or text, ends editing.
  it.each([
    ['200: saved, back to view mode', { code: 200 }, [SAVED], false, []],
    ['"200" as text', { code: '200' }, [SAVED], false, []],
    ['201: silent, still editing', { code: 201 }, [], true, []],
    ['202: logged out, replaced by the login screen', { code: 202 }, [], true, [{ op: 'redirect', url: Paths.login }]],
    ['a refusal with its reason', { code: 400, msg: '用户名不能超过20个字' }, ['用户名不能超过20个字'], true, []],
    ['another code without a reason', { code: 500 }, [SYSTEM_ERROR], true, []],
  ])('%s', async (_name, reply, toasts, editing, nav) => {
    const { ctx, screen, http } = await setup();
    screen.goEdit();
    screen.setName('改过的名字');
    http.on(USERINFO_UPDATE, json(reply));
    await screen.changeUserInfo();
    expect(ctx.platform.toastTexts).toEqual(toasts);
    expect(screen.isEdit).toBe(editing);
    // The typed name survives every outcome, so a refused save loses no input.
    expect(screen.userName).toBe('改过的名字');
    expect(ctx.navLog).toEqual(nav);
    // The 202 row is the only one with navigation, so an empty `nav` doubles as "still logged in".
    expect(ctx.session.isLoggedIn).toBe(nav.length === 0);
  });

  it('a second tap on 确定 while saving sends nothing more', async () => {
    const { screen, http } = await setup();
    screen.goEdit();
    const pending = deferred();
    http.on(USERINFO_UPDATE, pending.promise);
    const first = screen.changeUserInfo();
    // Called with no await after the first tap, so the lock must be in place before the first call
    // gives up control.
    void screen.changeUserInfo();
    pending.resolve(json({ code: 200 }));
    await first;
    expect(http.to(USERINFO_UPDATE)).toHaveLength(1);
  });

  it('keeps the signature to 15 characters, counted as the member sees them', async () => {
    const { screen } = await setup();
    // Exactly 15 characters, which must pass whole. The next text is the same plus one, and the
    // signature must still read as this one.
    screen.setSign('一二三四五六七八九十一二三四五');
    screen.setSign('一二三四五六七八九十一二三四五六');
    expect(screen.userSign).toBe('一二三四五六七八九十一二三四五');
    // Each emoji takes two UTF-16 units, so sixteen have a length of 32. Cutting by length would
    // leave seven and a half; spreading counts code points and must find 15.
    screen.setSign('😀'.repeat(16));
    expect([...screen.userSign]).toHaveLength(15);
  });
});

describe('the avatar', () => {
  it('does nothing outside edit mode', async () => {
    const { ctx, screen } = await setup();
    await screen.upLoads();
    // The picker itself must not open, so the edit check comes before the pick.
    expect(ctx.platform.picks).toEqual([]);
  });

  it('uploads one picked picture; a 200 changes only the avatar, which reaches the server with 确定', async () => {
    const { ctx, screen, http } = await setup();
    screen.goEdit();
    screen.setName('正在改');
    // The picker returns two files although one was asked for; only the first may be uploaded.
    ctx.platform.pickResult = ['blob:one', 'blob:two'];
    http.on(UPLOAD_PATH, json({ code: 200, data: [{ url: 'http://app.test/uploads/new.png' }] }));
    await screen.upLoads();
    expect(ctx.platform.picks[0]!.count).toBe(1);
    expect(http.to(UPLOAD_PATH).map((r) => r.file)).toEqual(['blob:one']);
    // The typed name is still there, so the upload did not reload the profile over the edits.
    expect(screen).toMatchObject({ imgData: 'http://app.test/uploads/new.png', userName: '正在改', userSign: '签名' });
    // A finished upload saves nothing by itself; the new address goes out with the next
    // changeUserInfo.
    expect(http.to(USERINFO_UPDATE)).toEqual([]);
    http.on(USERINFO_UPDATE, json({ code: 200 }));
    await screen.changeUserInfo();
    expect(http.last(USERINFO_UPDATE)!.fields.photo).toBe('http://app.test/uploads/new.png');
  });

  it.each([
    ['a refused upload', json({ code: 413, msg: '图片太大' })],
    ['no answer', noAnswer],
    ['a 200 without an address', json({ code: 200, data: [] })],
  ])('%s keeps the previous avatar, silently', async (_name, reply) => {
    const { ctx, screen, http } = await setup();
    screen.goEdit();
    ctx.platform.pickResult = ['blob:one'];
    http.on(UPLOAD_PATH, reply);
    await screen.upLoads();
    expect(screen.imgData).toBe(profile.photo);
    // Even the 413, which brings a message, shows no toast.
    expect(ctx.platform.toastTexts).toEqual([]);
  });

  it('a cancelled pick uploads nothing', async () => {
    const { ctx, screen, http } = await setup();
    screen.goEdit();
    // An empty result is how a cancelled pick appears.
    ctx.platform.pickResult = [];
    await screen.upLoads();
    expect(http.to(UPLOAD_PATH)).toEqual([]);
  });

  /** An avatar upload under way, its reply held back. */
  async function heldUpload() {
    const { ctx, screen, http } = await setup();
    screen.goEdit();
    ctx.platform.pickResult = ['blob:one'];
    const reply = deferred();
    http.on(UPLOAD_PATH, () => reply.promise);
    const uploading = screen.upLoads();
    await flush();
    expect(ctx.platform.released).toEqual([]);
    return { ctx, screen, reply, uploading };
  }

  it('hands the picked file back once its upload answers', async () => {
    const { ctx, screen, reply, uploading } = await heldUpload();
    reply.resolve(noAnswer);
    await uploading;
    expect(ctx.platform.released).toEqual(['blob:one']);
    expect(screen.imgData).toBe(profile.photo);
  });

  it('hands the picked file back when the screen closes first, and drops the answer that comes later', async () => {
    const { ctx, screen, reply } = await heldUpload();
    ctx.life.end();
    await flush();
    expect(ctx.platform.released).toEqual(['blob:one']);
    // The closed screen's upload never settles, so only what the late answer would change is checked.
    reply.resolve(json({ code: 200, data: [{ url: 'http://app.test/uploads/late.png' }] }));
    await flush();
    expect(screen.imgData).toBe(profile.photo);
  });

  it('hands the picked file back when the upload throws', async () => {
    const { ctx, screen, http } = await setup();
    screen.goEdit();
    ctx.platform.pickResult = ['blob:one'];
    http.on(UPLOAD_PATH, () => Promise.reject(new Error('socket hang up')));
    await screen.upLoads().catch(() => undefined);
    expect(ctx.platform.released).toEqual(['blob:one']);
    expect(screen.imgData).toBe(profile.photo);
  });
});

describe('leaving', () => {
  it('退出登录 ends the token on the server and on the phone, even without an answer', async () => {
    const { ctx, screen, http } = await setup();
    // With no reply at all, the local logout below must still happen.
    http.on(LOGOUT, noAnswer);
    screen.logouts();
    await flush();
    // The request still carries the token, so it has to be built before the session is cleared.
    expect(http.last(LOGOUT)!.fields).toEqual({ token: 'tk' });
    expect(ctx.session.isLoggedIn).toBe(false);
    // The stored copy must go too, not just the session in memory; otherwise the token would still
    // be there to read later.
    expect(ctx.platform.storage.getSync('token')).toBeNull();
    expect(ctx.navLog).toEqual([{ op: 'redirect', url: Paths.login }]);
  });

  it('注销 asks first; "取消" sends nothing', async () => {
    const { ctx, screen, http } = await setup();
    // Queued before the call, since the dialog takes its answer when it opens.
    ctx.platform.modalAnswers.push(false);
    await screen.logouts2();
    expect(ctx.platform.modals[0]).toMatchObject({ showCancel: true, confirmText: '确定', cancelText: '取消' });
    expect(http.to(ACCOUNT_DEL)).toEqual([]);
    expect(ctx.session.isLoggedIn).toBe(true);
    expect(ctx.navLog).toEqual([]);
  });

  it.each([
    [
      '200: deleted, then the registration screen',
      { code: 200 },
      [DELETED],
      [{ op: 'redirect', url: Paths.register }],
      false,
    ],
    ['202: the login screen', { code: 202 }, [], [{ op: 'redirect', url: Paths.login }], false],
    [
      'a refusal keeps the session and says why',
      { code: 500, msg: '系统繁忙，请稍后再试' },
      ['系统繁忙，请稍后再试'],
      [],
      true,
    ],
  ])('注销 confirmed, %s', async (_name, reply, toasts, nav, stillIn) => {
    // No dialog answer is queued in these cases, and the fake confirms, so the delete request goes
    // out.
    const { ctx, screen, http } = await setup();
    http.on(ACCOUNT_DEL, json(reply));
    await screen.logouts2();
    expect(http.last(ACCOUNT_DEL)!.fields).toEqual({ token: 'tk' });
    expect(ctx.platform.toastTexts).toEqual(toasts);
    // Both 200 and 202 end the session, but they lead to different screens: registration after a
    // deletion, login after an expired token.
    expect(ctx.navLog).toEqual(nav);
    expect(ctx.session.isLoggedIn).toBe(stillIn);
  });

  it('注销 without an answer says nothing is done and keeps the session', async () => {
    const { ctx, screen, http } = await setup();
    http.on(ACCOUNT_DEL, noAnswer);
    await screen.logouts2();
    expect(ctx.platform.toastTexts).toEqual([]);
    // The opposite of logging out: with no reply the account may still exist, so the member stays
    // logged in.
    expect(ctx.session.isLoggedIn).toBe(true);
  });

  // The two documents share one screen and differ only in `types`: 1 for the service agreement, 2
  // for the privacy terms. The arrow opens a tab instead of pushing a screen.
  it.each([
    ['the back arrow', (s: SettingsScreen) => s.back(), { op: 'openTab', url: Paths.mine }],
    ['服务协议', (s: SettingsScreen) => s.openService(), { op: 'push', url: `${Paths.xieyi}?types=1` }],
    ['隐私条款', (s: SettingsScreen) => s.openPrivacy(), { op: 'push', url: `${Paths.xieyi}?types=2` }],
  ])('%s', async (_name, tap, call) => {
    const { ctx, screen } = await setup();
    tap(screen);
    expect(ctx.navLog).toEqual([call]);
  });
});
