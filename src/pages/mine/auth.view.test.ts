// @vitest-environment jsdom
import { createApp, h, nextTick, reactive, type Component } from 'vue';
import { describe, expect, it } from 'vitest';
import { UPLOAD_PATH } from '@/net/api';
import { json } from '@/platform/fake/fake';
import { flush, makeTestContext } from '@/testing/context';
import { ContextKey } from '@/ui/context';
import { Auth1Screen } from './auth1';
import Auth1View from './auth1.vue';
import { Auth2Screen } from './auth2';
import Auth2View from './auth2.vue';
import { Auth3SuccessScreen } from './auth3Success';
import Auth3SuccessView from './auth3Success.vue';

/**
 * Renders a view around a real screen object on the fake platform. The host element is not
 * attached to the document, so lookups go through `host`, not `document`.
 */
function mount<T extends object>(view: Component, make: (ctx: ReturnType<typeof makeTestContext>) => T) {
  const ctx = makeTestContext({ token: 'tk' });
  // Test and view must share this reactive proxy; a write to the raw screen object would not make
  // the view render again.
  const screen = reactive(make(ctx)) as T;
  const host = document.createElement('div');
  const app = createApp({ render: () => h(view, { screen }) });
  // Has to come before mount, because components inject the context while they are being set up.
  app.provide(ContextKey, ctx);
  app.mount(host);
  // A function rather than a list, so each call reads the buttons as they are then. The selector
  // takes buttons whose label begins with 上传.
  const slots = () => [...host.querySelectorAll('button[aria-label^="上传"]')] as HTMLButtonElement[];
  return { ctx, screen, host, app, slots };
}

describe('the forms in their views', () => {
  it('name the photo slots, show the camera until a photo is uploaded, and the photo after', async () => {
    const { ctx, screen, app, slots } = mount(Auth1View, (c) => new Auth1Screen(c));
    await nextTick();
    expect(slots().map((b) => b.getAttribute('aria-label'))).toEqual(['上传正面照', '上传反面照']);
    expect(slots().map((b) => b.querySelector('img')!.getAttribute('src'))).toEqual([
      '/static/img/auth/camera.png',
      '/static/img/auth/camera.png',
    ]);
    // The picked file and the upload reply are set before the click, since the click starts both
    // steps without a pause between them.
    ctx.platform.pickResult = ['blob:x'];
    ctx.platform.http.on(UPLOAD_PATH, json({ code: 200, data: [{ url: 'http://s/uploads/b.png' }] }));
    // Index 1 is the back photo, so fm_url receives the address while slot 0 must keep the camera
    // picture.
    slots()[1]!.click();
    // Waits for the pick, the upload and the new rendering; the source attributes read below
    // depend on all three.
    await flush();
    expect(screen.fm_url).toBe('http://s/uploads/b.png');
    expect(slots()[1]!.querySelector('img')!.getAttribute('src')).toBe('http://s/uploads/b.png');
    expect(slots()[0]!.querySelector('img')!.getAttribute('src')).toBe('/static/img/auth/camera.png');
    app.unmount();
  });

  it('write what is typed into the form, each field under its label and placeholder', async () => {
    const { screen, host, app } = mount(Auth2View, (c) => new Auth2Screen(c));
    await nextTick();
    // Each input sits inside its label, so the label's own text tells which field it belongs to.
    const inputs = [...host.querySelectorAll('label')].map((label) => ({
      label: label.textContent?.trim(),
      input: label.querySelector('input')!,
    }));
    expect(inputs.map((i) => [i.label, i.input.placeholder])).toEqual([
      ['真实姓名', '请填写您的真实姓名'],
      ['身份证号', '请填写您的身份证号码'],
      ['地区', '请填写院校所在地区'],
      ['在读院校', '请填写在读院校'],
      ['学历', '请填写学历'],
      ['入学时间', '请填写入学时间'],
    ]);
    // Setting `value` from a script fires no event, so the input event is dispatched by hand to
    // let the view write to the screen. Each field gets its own text, so two swapped bindings
    // would show up.
    inputs.forEach(({ input }, n) => {
      input.value = `值${n}`;
      input.dispatchEvent(new Event('input'));
    });
    expect([screen.xs_name, screen.xs_sfz, screen.xs_dq, screen.xs_yx, screen.xs_xl, screen.xs_sj]).toEqual([
      '值0',
      '值1',
      '值2',
      '值3',
      '值4',
      '值5',
    ]);
    app.unmount();
  });

  it('show a result in inputs that cannot be edited, with the certificate photos', async () => {
    const { screen, host, app } = mount(Auth3SuccessView, (c) => new Auth3SuccessScreen(c));
    // The fields are filled directly instead of by a request. Assigning through the proxy is what
    // schedules the new rendering awaited below.
    Object.assign(screen, {
      mcs: '厨师证',
      djs: '高级',
      hys: '餐饮',
      sjs: '2021',
      zm_url: 'http://s/p/f',
      fm_url: 'http://s/p/b',
    });
    await nextTick();
    const inputs = [...host.querySelectorAll('input')];
    // Both value and disabled are compared, in the order of the rows: an input that shows the
    // right text but can be edited still fails.
    expect(inputs.map((i) => [i.value, i.disabled])).toEqual([
      ['厨师证', true],
      ['高级', true],
      ['餐饮', true],
      ['2021', true],
    ]);
    expect([...host.querySelectorAll('img[alt^="证书"]')].map((i) => i.getAttribute('src'))).toEqual([
      'http://s/p/f',
      'http://s/p/b',
    ]);
    app.unmount();
  });
});
