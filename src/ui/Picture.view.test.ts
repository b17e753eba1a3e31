// @vitest-environment jsdom
import { createApp, h, nextTick, provide, reactive, type Component } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { FakeTimers } from '@/platform/fake/fake';
import Avatar from './Avatar.vue';
import Picture from './Picture.vue';
import { FIRST_WAIT_MS, FirstPictureGate, PAINTED_AFTER_MS, WaitForFirstPicture } from './firstPicture';

/**
 * Mounts one picture component under a small parent. The props are reactive, so a test can change
 * them after mounting and see the component update; the gate runs on fake timers that move only
 * when the test advances them.
 */
function mount(component: Component, initial: Record<string, unknown>, waits = false) {
  const props = reactive(initial);
  const timers = new FakeTimers();
  const gate = new FirstPictureGate(timers);
  const host = document.createElement('div');
  createApp({
    setup() {
      // Only a test that passes `waits` puts the gate in reach of the component; the others expect
      // an address right after mounting.
      if (waits) provide(WaitForFirstPicture, gate);
      return () => h(component, props);
    },
  }).mount(host);
  // Looked up at each call, so a re-render that replaces the element does no harm.
  const img = () => host.querySelector('img')!;
  // Vue writes changes to the DOM on its next tick, so attributes may be read only after this has
  // been awaited.
  const fire = async (name: 'error' | 'load') => {
    img().dispatchEvent(new Event(name));
    await nextTick();
  };
  return { props, img, fire, timers, gate };
}

describe('a listed picture', () => {
  it('comes as the copies of its drawn size, then the picture itself, then our own picture', async () => {
    // A width of 165 is expected to take the 180 copy, and the 360 copy for double density, where
    // 330 pixels are needed.
    const { img, fire } = mount(Picture, { src: 'https://a.example/static/demo/photo-sea.jpg', width: 165 });
    expect(img().getAttribute('src')).toBe('https://a.example/tiles/180/static/demo/photo-sea.jpg.webp');
    expect(img().getAttribute('srcset')).toBe(
      'https://a.example/tiles/180/static/demo/photo-sea.jpg.webp 1x, https://a.example/tiles/360/static/demo/photo-sea.jpg.webp 2x',
    );
    expect(img().getAttribute('loading')).toBe('lazy');
    await fire('error');
    // The srcset has to go together with the failed copy: a browser prefers its candidates over
    // src and would not load the original.
    expect([img().getAttribute('src'), img().getAttribute('srcset')]).toEqual([
      'https://a.example/static/demo/photo-sea.jpg',
      null,
    ]);
    await fire('error');
    expect(img().getAttribute('src')).toBe('/static/img/picture-fallback.svg');
    // An error of the fallback itself must change nothing, or a missing fallback would set off a
    // loop of loads.
    await fire('error');
    expect(img().getAttribute('src')).toBe('/static/img/picture-fallback.svg');
  });

  it('shows an address of elsewhere as it is, and starts again on a new address', async () => {
    // An address of elsewhere has no tiles copy to try first, so a single error already leads to
    // the fallback.
    const { props, img, fire } = mount(Avatar, { src: 'https://b.example/face?size=2', size: 40 });
    expect(img().getAttribute('src')).toBe('https://b.example/face?size=2');
    await fire('error');
    expect(img().getAttribute('src')).toBe('/static/img/avatar-fallback.svg');
    // The failure of the old address must not stick: the new one starts at its tiles copy again,
    // here 48 for a drawn size of 40.
    props.src = '/uploads/me.jpg';
    await nextTick();
    expect(img().getAttribute('src')).toBe('/tiles/48/uploads/me.jpg.webp');
    props.src = '';
    await nextTick();
    expect(img().getAttribute('src')).toBe('/static/img/avatar-fallback.svg');
  });

  it('on a screen that waits, is asked once the first picture has shown', async () => {
    const { img, gate } = mount(Picture, { src: '/uploads/a.jpg', width: 108 }, true);
    // The attribute must be absent altogether, since any src would start the request that is meant
    // to wait.
    expect(img().hasAttribute('src')).toBe(false);
    gate.release();
    await nextTick();
    expect(img().getAttribute('src')).toBe('/tiles/120/uploads/a.jpg.webp');
  });

  it.each([
    ['its load', 'load' as const],
    ['its failure', 'error' as const],
  ])('the first one lets the others go a moment after %s', async (_name, event) => {
    // The priority picture loads at once although a gate is provided; its load or its error is
    // what starts the countdown to release.
    const first = mount(Picture, { src: '/uploads/a.jpg', width: 165, priority: true }, true);
    expect([first.img().getAttribute('loading'), first.img().getAttribute('fetchpriority')]).toEqual(['eager', 'high']);
    await first.fire(event);
    // Stopping one millisecond short and then adding it pins the delay to exactly
    // PAINTED_AFTER_MS.
    first.timers.advance(PAINTED_AFTER_MS - 1);
    expect(first.gate.shown.value).toBe(false);
    first.timers.advance(1);
    expect(first.gate.shown.value).toBe(true);
  });

  it('waits no longer than a moment for a first picture that never comes', async () => {
    const { img, timers } = mount(Picture, { src: '/uploads/a.jpg', width: 108 }, true);
    // Nothing here loads, fails or calls release, so only the gate's own time limit can let the
    // picture go.
    timers.advance(FIRST_WAIT_MS);
    await nextTick();
    expect(img().getAttribute('src')).toBe('/tiles/120/uploads/a.jpg.webp');
  });
});

describe('work that waits for the first picture', () => {
  it('runs once it has shown, and at once when asked for later', async () => {
    // A module of its own: the waiting list and its release are the app's, once.
    vi.resetModules();
    // Imported after the reset, so both names come from the fresh copy; the FirstPictureGate
    // imported at the top belongs to the copy the earlier tests have already released.
    const { afterFirstPicture, FirstPictureGate } = await import('./firstPicture');
    const ran: string[] = [];
    afterFirstPicture(() => ran.push('early'));
    const gate = new FirstPictureGate(new FakeTimers());
    expect(ran).toEqual([]);
    gate.release();
    // Nothing is awaited between this call and the check, so the late work has to run
    // synchronously; the early work must not run a second time.
    afterFirstPicture(() => ran.push('late'));
    expect(ran).toEqual(['early', 'late']);
  });
});
