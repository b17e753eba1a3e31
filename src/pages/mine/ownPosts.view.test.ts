// @vitest-environment jsdom
import { createApp, h, reactive, type Component } from 'vue';
import { describe, expect, it } from 'vitest';
import { deferred, json, noAnswer } from '@/platform/fake/fake';
import type { HttpResult } from '@/platform/platform';
import { flush, makeTestContext } from '@/testing/context';
import { ContextKey } from '@/ui/context';
import { MY_WISH, MyWishScreen } from './myWish';
import MyWishView from './myWish.vue';
import { MY_SKILL, MySkillScreen } from './skill';
import MySkillView from './skill.vue';

type Ctx = ReturnType<typeof makeTestContext>;
/**
 * `make` promises no more than `onShow`, the one method these tests call, so both screen classes
 * fit the same table.
 */
const kinds: { name: string; view: Component; make(ctx: Ctx): { onShow(): void }; list: string; empty: string }[] = [
  { name: 'wishes', view: MyWishView, make: (c) => new MyWishScreen(c), list: MY_WISH, empty: '还没有发布心愿' },
  { name: 'skills', view: MySkillView, make: (c) => new MySkillScreen(c), list: MY_SKILL, empty: '还没有发布技能' },
];

describe.each(kinds)('own $name in the view', (kind) => {
  // Mounts the real view on a detached element. The reply is registered before `onShow` sends the
  // request, and `onShow` runs on the reactive object, so that the fields it sets later redraw the
  // view.
  function mount(reply: HttpResult | Promise<HttpResult>) {
    const ctx = makeTestContext({ token: 'tk' });
    ctx.platform.http.on(kind.list, reply);
    const screen = reactive(kind.make(ctx));
    const host = document.createElement('div');
    const app = createApp({ render: () => h(kind.view, { screen }) });
    // Provided before mounting, since the components look the context up while they are being set
    // up.
    app.provide(ContextKey, ctx);
    app.mount(host);
    screen.onShow();
    return { host, app };
  }

  it('says the list is empty only once the server said so', async () => {
    const pending = deferred();
    const { host, app } = mount(pending.promise);
    await flush();
    // With the reply still open the list is empty too, so the view cannot judge by the list's
    // length alone.
    expect(host.textContent).not.toContain(kind.empty);
    pending.resolve(json({ code: 201, msg: '暂无数据' }));
    await flush();
    expect(host.textContent).toContain(kind.empty);
    app.unmount();
  });

  it('claims no emptiness when the list did not come', async () => {
    const { host, app } = mount(noAnswer);
    await flush();
    // Without an answer the list stays unknown rather than empty, and the view must not show the
    // empty text.
    expect(host.textContent).not.toContain(kind.empty);
    app.unmount();
  });
});
