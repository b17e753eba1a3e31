// @vitest-environment jsdom
import { createApp, defineComponent, h, nextTick, reactive } from 'vue';
import { Popup, Swipe, SwipeItem } from 'vant';
import { describe, expect, it } from 'vitest';
import { FakeTimers } from '@/platform/fake/fake';
import { PanelState, TimedCarousel } from '@/platform/state';
import CarouselView from './CarouselView.vue';
import PopupPanel from './PopupPanel.vue';

function mount(render: () => ReturnType<typeof h>) {
  const host = document.createElement('div');
  host.id = 'app';
  document.body.appendChild(host);
  const app = createApp(defineComponent({ render }));
  app.component('VanPopup', Popup).component('VanSwipe', Swipe).component('VanSwipeItem', SwipeItem);
  // Silences Vue's warnings for this app, so they do not fill the test output.
  app.config.warnHandler = () => undefined;
  app.mount(host);
  return { host, app };
}

describe('popup panels and carousels in their views', () => {
  it('draws a panel while it is open and closes it from its named close control', async () => {
    // The reactive wrapper is what lets open() and the close control redraw the view; changes to
    // the bare object would go unnoticed.
    const panel = reactive(new PanelState()) as PanelState;
    const { app } = mount(() => h(PopupPanel, { panel, label: '打赏' }, () => h('p', '面板内容')));
    await nextTick();
    // The whole body is searched, so the check holds wherever in the page the popup is placed.
    expect(document.body.textContent).not.toContain('面板内容');
    panel.open();
    await nextTick();
    expect(document.body.textContent).toContain('面板内容');
    document.querySelector<HTMLButtonElement>('button[aria-label="关闭"]')!.click();
    await nextTick();
    // The close control must change the shared state, not merely hide the drawing.
    expect(panel.shown).toBe(false);
    app.unmount();
  });

  it('starts the carousel when drawn and stops it when gone', async () => {
    const timers = new FakeTimers();
    const carousel = reactive(new TimedCarousel(3, timers)) as TimedCarousel;
    const { app } = mount(() =>
      h(CarouselView, { carousel, label: '推荐' }, () => [1, 2, 3].map((n) => h(SwipeItem, () => `第${n}张`))),
    );
    await nextTick();
    // Fake time makes the test exact: with the default interval, 5000 ms takes the carousel from
    // its first slide to index 1.
    timers.advance(5000);
    expect(carousel.current).toBe(1);
    app.unmount();
    // A timer left over here would go on turning a carousel that nobody sees.
    expect(timers.active).toBe(0);
  });
});
