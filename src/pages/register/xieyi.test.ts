// @vitest-environment jsdom
import { createApp, nextTick, reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { makeTestContext } from '@/testing/context';
import { ContextKey } from '@/ui/context';
import { XieyiScreen } from './xieyi';
import XieyiView from './xieyi.vue';

describe('agreement screen', () => {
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
    ctx.settings.baseUrl = 'https://api.kesh.example';
    const screen = new XieyiScreen(ctx);
    screen.onOpen({ types: '2' });
    expect(screen.src).toBe('https://api.kesh.example/wishAgreement/wishPrivacy.html');
  });

  it.each([
    ['1', 'http://app.test/wishAgreement/wishService.html'],
    ['2', 'http://app.test/wishAgreement/wishPrivacy.html'],
    ['3', null],
  ])('draws the embedded page for types %s', async (types, src) => {
    const ctx = makeTestContext();
    const screen = reactive(new XieyiScreen(ctx));
    screen.onOpen({ types });
    const host = document.createElement('div');
    const app = createApp(XieyiView, { screen });
    app.provide(ContextKey, ctx);
    app.mount(host);
    await nextTick();
    const frame = host.querySelector('iframe');
    expect(frame?.getAttribute('src') ?? null).toBe(src);
    expect(host.textContent?.trim()).toBe('');
    app.unmount();
  });
});
