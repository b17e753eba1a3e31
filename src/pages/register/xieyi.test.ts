// @vitest-environment jsdom
import { createApp, nextTick, reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { makeTestContext } from '@/testing/context';
import { ContextKey } from '@/ui/context';
import { XieyiScreen } from './xieyi';
import XieyiView from './xieyi.vue';

describe('agreement screen', () => {
  // Only 1 and 2 name an agreement. An unknown number, an empty text, a word and a missing
  // parameter all have to end in an empty address instead of a broken one.
  it.each([
    [{ types: '1' }, 'http://app.test/wishAgreement/wishService.html'],
    [{ types: '2' }, 'http://app.test/wishAgreement/wishPrivacy.html'],
    [{ types: '3' }, ''],
    [{ types: '0' }, ''],
    [{ types: '' }, ''],
    [{ types: 'abc' }, ''],
    [{}, ''],
  ])('opened with %j shows %j', (query, src) => {
    const screen = new XieyiScreen(makeTestContext());
    screen.onOpen(query);
    expect(screen.src).toBe(src);
  });

  it('opens the page on the configured server', () => {
    const ctx = makeTestContext();
    // Has to be set before onOpen, which joins the base address and the page path once and stores
    // the result.
    ctx.settings.baseUrl = 'https://api.kesh.example';
    const screen = new XieyiScreen(ctx);
    screen.onOpen({ types: '2' });
    expect(screen.src).toBe('https://api.kesh.example/wishAgreement/wishPrivacy.html');
  });

  it.each([
    ['1', 'http://app.test/wishAgreement/wishService.html', '服务协议'],
    ['2', 'http://app.test/wishAgreement/wishPrivacy.html', '隐私条款'],
    ['3', null, ''],
  ])('types %s: a title row with a back button over the embedded page', async (types, src, title) => {
    const ctx = makeTestContext();
    // Opens a tab first so that the pushed screen has something beneath it to go back to.
    await ctx.nav.openTab('/pages/index/index');
    await ctx.nav.push('/pages/register/xieyi', { types });
    const screen = reactive(new XieyiScreen(ctx));
    screen.onOpen({ types });
    const host = document.createElement('div');
    const app = createApp(XieyiView, { screen });
    app.provide(ContextKey, ctx);
    app.mount(host);
    await nextTick();
    const frame = host.querySelector('iframe');
    // For types 3 the expected null covers a view that renders no frame at all.
    expect(frame?.getAttribute('src') ?? null).toBe(src);
    expect(host.querySelector('h1')?.textContent ?? '').toBe(title);
    host.querySelector<HTMLButtonElement>('button[aria-label="返回"]')!.click();
    // Going back is asynchronous; the stack is compared once the navigator has settled. Zero means
    // the pushed screen is gone, as the tab itself is not counted.
    await ctx.nav.settled();
    expect(ctx.nav.stack).toHaveLength(0);
    app.unmount();
  });
});
