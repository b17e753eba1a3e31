// @vitest-environment jsdom
import { createApp, h, nextTick, type FunctionalComponent } from 'vue';
import { beforeAll, describe, expect, it } from 'vitest';
import { flush, makeTestContext } from '@/testing/context';
import { ContextKey } from './context';
import { loadPlatformBar } from './platformBar';
import ScreenStack from './ScreenStack.vue';

/**
 * Every path gets this same view, so the tests look only at what the stack draws around it.
 */
const View: FunctionalComponent = () => h('p', 'content');
// Without this, Vue would put a class, style or listener handed to the view on its `p`.
View.inheritAttrs = false;

/**
 * Mounts the stack in the document with a test context. A title-bar button press is recorded as
 * the screen's path and the button's index, such as `pages/official/video-detail 0`.
 */
function mountStack() {
  const pressed: string[] = [];
  const ctx = makeTestContext({
    screens: (path) => ({ onTitleButton: (i: number) => void pressed.push(`${path} ${i}`) }),
  });
  const host = document.body.appendChild(document.createElement('div'));
  const app = createApp(ScreenStack, { viewFor: () => View, onScrollContainer: () => undefined });
  app.provide(ContextKey, ctx);
  app.mount(host);
  const section = (path: string) => host.querySelector<HTMLElement>(`section[data-path="${path}"]`);
  // Undefined when the path has no section at all, false when its section is there but has
  // `display: none`, so a closed screen and a covered one can be told apart.
  const shown = (path: string) => {
    const el = section(path);
    return el ? el.style.display !== 'none' : undefined;
  };
  // Awaits the context's `flush` and then a Vue tick, so that state changed during the first is in
  // the DOM before a check.
  const settle = async () => {
    await flush();
    await nextTick();
  };
  return { ctx, host, app, section, shown, pressed, settle };
}

describe('the screen stack', () => {
  // Start-up brings the platform's bar beside every screen but the feed (main.ts).
  beforeAll(() => loadPlatformBar());

  it('draws bars under the status spacer, keeps the screen below, and shows the tab bar on tabs only', async () => {
    const { ctx, host, app, section, shown, pressed, settle } = mountStack();
    const tabBar = () => host.querySelector('nav');
    await ctx.nav.openTab('/pages/index/index');
    await settle();
    const feed = section('pages/index/index')!;
    // The bars and the screens size themselves by the status bar's height the frame sets.
    expect(host.querySelector<HTMLElement>('.app-frame')?.style.getPropertyValue('--status-bar')).toBe('20px');
    // An own-bar screen: the spacer, no platform bar.
    expect(feed.firstElementChild?.className).toBe('status-spacer');
    expect(feed.querySelector('header')).toBeNull();
    expect(tabBar()).not.toBeNull();

    // Hiding takes the tab bar out of the DOM instead of styling it away, hence the check for
    // null.
    ctx.nav.setTabBarHidden(true);
    await settle();
    expect(tabBar()).toBeNull();
    ctx.nav.setTabBarHidden(false);
    await settle();
    expect(tabBar()).not.toBeNull();

    // The pushed screen covers the feed, whose section stays in the DOM, undisplayed and marked
    // `aria-hidden`.
    await ctx.nav.push('/pages/official/video-detail');
    await settle();
    const video = section('pages/official/video-detail')!;
    const bar = video.querySelector<HTMLElement>('header')!;
    expect(bar.querySelector('h1')?.textContent).toBe('视频');
    expect(video.firstElementChild?.className).toBe('status-spacer');
    expect([
      shown('pages/index/index'),
      feed.getAttribute('aria-hidden'),
      shown('pages/official/video-detail'),
    ]).toEqual([false, 'true', true]);
    expect(tabBar()).toBeNull();

    // The press is recorded during the click itself, so the check needs no settling first.
    bar.querySelector<HTMLElement>('[aria-label="视频分类"]')!.click();
    expect(pressed).toEqual(['pages/official/video-detail 0']);
    // Going back removes the pushed section, so the check looks it up again instead of using
    // `video`.
    bar.querySelector<HTMLElement>('[aria-label="返回"]')!.click();
    await settle();
    expect([section('pages/official/video-detail'), shown('pages/index/index'), !!tabBar()]).toEqual([
      null,
      true,
      true,
    ]);
    app.unmount();
    host.remove();
  });

  it('gives a title-bar text button on the left its size and its index', async () => {
    const { ctx, app, section, pressed, settle } = mountStack();
    await ctx.nav.openTab('/pages/index/index');
    await ctx.nav.push('/pages/official/video-classification');
    await settle();
    const button = [...section('pages/official/video-classification')!.querySelectorAll<HTMLElement>('header button')];
    expect(button.map((b) => [b.getAttribute('aria-label') ?? b.textContent?.trim(), b.style.fontSize])).toEqual([
      ['返回', ''],
      ['视频', '16px'],
    ]);
    // The back button comes first in the DOM but is not counted: the text button at place 1
    // reports index 0.
    button[1]!.click();
    expect(pressed).toEqual(['pages/official/video-classification 0']);
    app.unmount();
  });
});
