// @vitest-environment jsdom
import { createApp, nextTick, reactive, type Component } from 'vue';
import { describe, expect, it } from 'vitest';
import { flush, makeTestContext, type TestContext } from '@/testing/context';
import { ContextKey } from '@/ui/context';
import { BindPhoneScreen } from './bindPhone';
import BindPhoneView from './bindPhone.vue';
import { ForgetPasswordScreen } from './forgetPassword';
import ForgetPasswordView from './forgetPassword.vue';

describe('the two forms without a server function', () => {
  // The screen has no fields at all, so there is nothing typed that could change the outcome.
  it('"确定" of the password reset replaces it with the password login and sends nothing', async () => {
    const ctx = makeTestContext();
    // confirm hands back the promise of the redirect, so awaiting it is enough before the log is
    // read.
    await new ForgetPasswordScreen(ctx).confirm();
    expect(ctx.navLog).toEqual([{ op: 'redirect', url: '/pages/login/login' }]);
    expect(ctx.platform.http.requests).toEqual([]);
  });

  it('the back arrow of the phone binding replaces it with the password login', async () => {
    const ctx = makeTestContext();
    await new BindPhoneScreen(ctx).goBack();
    expect(ctx.navLog).toEqual([{ op: 'redirect', url: '/pages/login/login' }]);
    expect(ctx.platform.http.requests).toEqual([]);
  });
});

describe('their views', () => {
  // Mounts a view in the jsdom document around a screen made from the same context the view
  // receives, so clicks in the page show up in that context's log. The caller has to unmount the
  // app and remove the host.
  function mount(view: Component, make: (ctx: TestContext) => object) {
    const ctx = makeTestContext();
    // In the document, so that a submit button submits its form.
    const host = document.body.appendChild(document.createElement('div'));
    const app = createApp(view, { screen: reactive(make(ctx)) });
    // This has to come before mount, because components look up provided values while they are
    // being set up.
    app.provide(ContextKey, ctx);
    app.mount(host);
    // Finds the first button or span whose whole trimmed text matches, and gives undefined if
    // there is none. A button comes before a span inside it, in document order.
    const byText = (text: string) =>
      [...host.querySelectorAll<HTMLElement>('button, span')].find((el) => el.textContent?.trim() === text);
    return { ctx, host, app, byText };
  }

  // Each row lists what the page must show, the texts that must do nothing when clicked, and the
  // one element that leaves.
  it.each([
    {
      name: 'password reset',
      view: ForgetPasswordView,
      make: (ctx: TestContext) => new ForgetPasswordScreen(ctx),
      title: '忘记密码',
      hints: ['请输入手机号', '请输入验证码', '请设置登录密码', '请确认登录密码'],
      types: ['tel', 'text', 'password', 'password'],
      inert: ['获取验证码'],
      leave: '确定',
    },
    {
      name: 'phone binding',
      view: BindPhoneView,
      make: (ctx: TestContext) => new BindPhoneScreen(ctx),
      title: '绑定手机号',
      hints: ['请输入手机号', '请输入验证码'],
      types: ['tel', 'text'],
      inert: ['获取验证码', '登录'],
      leave: '返回',
    },
  ])('$name: title, inputs in order, inert texts, and the one way out', async (c) => {
    const { ctx, host, app, byText } = mount(c.view, c.make);
    await nextTick();
    expect([...host.querySelectorAll('h1')].map((h) => h.textContent)).toEqual([c.title]);
    // Elements come in document order, so the two comparisons below also fix the order of the
    // fields.
    const inputs = [...host.querySelectorAll('input')];
    expect(inputs.map((i) => i.placeholder)).toEqual(c.hints);
    expect(inputs.map((i) => i.type)).toEqual(c.types);
    // Only the phone binding has a back arrow.
    expect(!!host.querySelector('[aria-label="返回"]')).toBe(c.leave === '返回');

    // The inert texts are clicked first, while the log is still empty, so a redirect caused by one
    // of them can't be mistaken for the real way out. A text missing from the page throws here.
    for (const text of c.inert) byText(text)!.click();
    await flush();
    expect(ctx.navLog).toEqual([]);

    // The arrow is found by its label, not by visible text; the "确定" button is found by its text.
    const way = c.leave === '返回' ? host.querySelector<HTMLElement>('[aria-label="返回"]') : byText(c.leave);
    way!.click();
    await flush();
    // The whole log is compared, so a redirect fired twice by one click would fail as well.
    expect(ctx.navLog).toEqual([{ op: 'redirect', url: '/pages/login/login' }]);
    expect(ctx.platform.http.requests).toEqual([]);
    app.unmount();
    host.remove();
  });
});
