/*
 * Drives AuthScreen over a fake platform: a scripted server reply goes in, and the assertions read
 * the derived states, the toasts and the navigation log. Each test opens the screen through
 * `center`, which lets the first request settle and then empties both logs, so the expectations
 * cover only what follows. Where a second reply is needed, `answer` swaps it in before the next
 * request is triggered.
 */
import { describe, expect, it } from 'vitest';
import { Paths } from '@/app/paths';
import { SYSTEM_ERROR } from '@/net/codes';
import { json, noAnswer } from '@/platform/fake/fake';
import { flush, openScreen } from '@/testing/context';
import type { HttpResult } from '@/platform/platform';
import { AuthScreen, CENTER_LEVELS, LAMP_SUBMITTED, REJECTED, UNDER_REVIEW, type CenterLevel } from './auth';
import { AUTHER_FOUR, type LevelKey } from '@/components/mine/authStates';

/**
 * The non-null assertion rests on CENTER_LEVELS holding an entry for the key; without one the
 * screen's methods would receive undefined.
 */
const level = (key: LevelKey): CenterLevel => CENTER_LEVELS.find((l) => l.key === key)!;

/** Opens the center over the reply given; `answer` changes what the server answers next. */
async function center(reply: HttpResult) {
  let current = reply;
  const opened = await openScreen(Paths.auth, (c) => new AuthScreen(c), {
    token: 'tk',
    // Registered before the screen is shown, because showing it already sends a request. The
    // closure reads `current` at call time, which is what lets a later `answer` take effect.
    before: (ctx) => ctx.platform.http.on(AUTHER_FOUR, () => current),
  });
  // onShow does not hand back its promise, so flushing is the way to wait for the first reply.
  await flush();
  opened.ctx.navLog.length = 0;
  opened.ctx.platform.toasts.length = 0;
  return { ...opened, answer: (next: HttpResult) => (current = next) };
}

/**
 * The computed key comes last and overrides its own zero, also when the value is undefined; the
 * other levels stay at 0.
 */
const states = (key: LevelKey, value: unknown) =>
  json({ code: 200, data: { real_status: 0, student_status: 0, talent_status: 0, lamp_status: 0, [key]: value } });

describe('the verification center', () => {
  // States come as numbers and as strings: 2 reads as passed, '1' as review, '3' as rejected and
  // '' as none. Only the passed level shows its passedPicture.
  it('shows the states and the progress text of the reply', async () => {
    const { screen } = await center(
      json({
        code: '200',
        data: { real_status: 2, student_status: '1', talent_status: '3', lamp_status: '', num: '已完成 1/4 项认证' },
      }),
    );
    expect(screen.auth_proportion).toBe('已完成 1/4 项认证');
    expect(CENTER_LEVELS.map((l) => screen.standing(l))).toEqual(['passed', 'review', 'rejected', 'none']);
    expect(CENTER_LEVELS.map((l) => screen.picture(l))).toEqual([
      '/static/auth1.png',
      '/static/unauth2.png',
      '/static/unauth4.png',
      '/static/unauth3.png',
    ]);
  });

  // The expected arrays follow the order of CENTER_LEVELS, lamp last. In the last row real_status
  // is 3 but no reason came, so the text is empty.
  it.each([
    [{ talent_status: '3', talent_reason: '作品链接打不开' }, ['', '', '作品链接打不开', '']],
    // A reason left over from an older rejection is not shown once the level moved on.
    [{ talent_status: '1', talent_reason: '作品链接打不开' }, ['', '', '', '']],
    [{ real_status: 3 }, ['', '', '', '']],
  ])('a rejected level shows the operator’s reason: %j', async (data, reasons) => {
    const { screen } = await center(json({ code: 200, data }));
    expect(CENTER_LEVELS.map((l) => screen.reason(l))).toEqual(reasons);
  });

  const forms: [LevelKey, string, string][] = [
    ['real_status', Paths.auth1, Paths.auth1Success],
    ['student_status', Paths.auth2, Paths.auth2Success],
    ['talent_status', Paths.auth3, Paths.auth3Success],
  ];
  // Three levels times nine states give 27 rows. State 1 is the only one that opens nothing; state
  // 3 shows a message and still opens the form.
  const cases = forms.flatMap(([key, form, result]) => [
    { key, state: '2', toast: [], nav: [result] },
    { key, state: 2, toast: [], nav: [result] },
    { key, state: '1', toast: [UNDER_REVIEW], nav: [] },
    { key, state: 1, toast: [UNDER_REVIEW], nav: [] },
    { key, state: '3', toast: [REJECTED], nav: [form] },
    { key, state: 3, toast: [REJECTED], nav: [form] },
    { key, state: '0', toast: [], nav: [form] },
    { key, state: '', toast: [], nav: [form] },
    { key, state: undefined, toast: [], nav: [form] },
  ]);
  // The lamp opens no screen in any state, and each state but 2 gives the same message, 3
  // included.
  const lamp = [2, '2', 1, '1', 3, '3', '0', '', undefined].map((state) => ({
    key: 'lamp_status' as LevelKey,
    state,
    toast: String(state) === '2' ? [] : [LAMP_SUBMITTED],
    nav: [] as string[],
  }));

  it.each([...cases, ...lamp])('$key in state $state: toast $toast, opens $nav', async ({ key, state, toast, nav }) => {
    const { screen, ctx } = await center(states(key, state));
    screen.tap(level(key));
    await flush();
    expect(ctx.platform.toastTexts).toEqual(toast);
    expect(ctx.navLog).toEqual(nav.map((url) => ({ op: 'push', url })));
  });

  // Without a reply the states keep their initial '', which matches none of the known codes, so
  // three taps reach the forms. The single toast comes from the lamp.
  it('before any reply every level opens its form, and the lamp only shows its message', async () => {
    const { screen, ctx } = await center(noAnswer);
    for (const l of CENTER_LEVELS) screen.tap(l);
    await flush();
    expect(ctx.navLog.map((n) => n.url)).toEqual([Paths.auth1, Paths.auth2, Paths.auth3]);
    expect(ctx.platform.toastTexts).toEqual([LAMP_SUBMITTED]);
    expect(CENTER_LEVELS.map((l) => screen.picture(l))).toEqual(CENTER_LEVELS.map((l) => l.otherPicture));
  });

  // Only the `ok` branch assigns fields, so the 2 from the opening reply survives all three cases.
  // A missing answer adds no toast from this screen.
  it.each([
    [json({ code: 201 }), [SYSTEM_ERROR]],
    [json({ code: 500, msg: 'x' }), [SYSTEM_ERROR]],
    [noAnswer, []],
  ])('keeps the previous states on %j', async (reply, toasts) => {
    const { screen, ctx, answer } = await center(states('real_status', '2'));
    answer(reply);
    await screen.getUserAuth();
    expect(ctx.platform.toastTexts).toEqual(toasts);
    expect(screen.passed(level('real_status'))).toBe(true);
  });

  // The center hands 'push' to handleReply, hence a push here where the forms and result screens
  // log a redirect.
  it('on 202 ends the session and pushes the login screen', async () => {
    const { screen, ctx, answer } = await center(states('real_status', '0'));
    answer(json({ code: '202' }));
    await screen.getUserAuth();
    expect(ctx.session.hasLogin).toBe(false);
    expect(ctx.navLog).toEqual([{ op: 'push', url: Paths.login }]);
  });

  it('asks again on every showing, so a submitted form shows as under review', async () => {
    const { screen, ctx, answer } = await center(states('real_status', '0'));
    answer(states('real_status', '1'));
    await ctx.stage.open(Paths.auth1);
    await ctx.stage.back();
    await flush();
    // One request came from opening the center and one from returning to it; the second brought
    // state 1.
    expect(ctx.platform.http.to(AUTHER_FOUR)).toHaveLength(2);
    screen.tap(level('real_status'));
    expect(ctx.platform.toastTexts).toEqual([UNDER_REVIEW]);
  });

  it('the back arrow opens the personal center tab', async () => {
    const { screen, ctx } = await center(states('real_status', '0'));
    await screen.navTo(Paths.mine);
    // The arrow goes through openTab rather than a plain step back, so the log holds 'openTab'.
    expect(ctx.navLog).toEqual([{ op: 'openTab', url: Paths.mine }]);
  });
});
