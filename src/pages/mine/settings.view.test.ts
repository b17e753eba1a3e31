// @vitest-environment jsdom
import { createApp, h, nextTick, reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { makeTestContext } from '@/testing/context';
import { ContextKey } from '@/ui/context';
import { SettingsScreen } from './settings';
import SettingsView from './settings.vue';

function mount() {
  const ctx = makeTestContext({ token: 'tk' });
  const screen = reactive(new SettingsScreen(ctx)) as SettingsScreen;
  screen.goEdit();
  const host = document.createElement('div');
  const app = createApp({ render: () => h(SettingsView, { screen }) });
  app.provide(ContextKey, ctx);
  app.mount(host);
  const field = () => host.querySelector<HTMLInputElement>('input[placeholder="最多15个字"]')!;
  return { screen, host, app, field };
}

const type = (field: HTMLInputElement, value: string, composing: boolean) => {
  field.value = value;
  field.dispatchEvent(new InputEvent('input', { isComposing: composing }));
};

describe('the signature field', () => {
  it('cuts at 15 characters only once a pinyin word is composed, and counts', async () => {
    const { screen, app, field: find, host } = mount();
    await nextTick();
    const field = find();
    type(field, '一二三四五六七八九十一二三四', false);
    await nextTick();
    expect(host.querySelector('#sign-count')?.textContent).toBe('14/15');
    // "zhong" being composed after 14 characters: nothing is cut while the letters stand.
    field.dispatchEvent(new CompositionEvent('compositionstart'));
    type(field, '一二三四五六七八九十一二三四zhong', true);
    expect(field.value).toBe('一二三四五六七八九十一二三四zhong');
    type(field, '一二三四五六七八九十一二三四中', true);
    field.dispatchEvent(new CompositionEvent('compositionend'));
    await nextTick();
    expect(screen.userSign).toBe('一二三四五六七八九十一二三四中');
    expect(field.value).toBe(screen.userSign);
    expect(host.querySelector('#sign-count')?.textContent).toBe('15/15');
    // A word past the limit is cut whole when it ends, leaving no letter behind.
    field.dispatchEvent(new CompositionEvent('compositionstart'));
    type(field, `${screen.userSign}z`, true);
    type(field, `${screen.userSign}字`, true);
    field.dispatchEvent(new CompositionEvent('compositionend'));
    await nextTick();
    expect(field.value).toBe('一二三四五六七八九十一二三四中');
    app.unmount();
  });
});
