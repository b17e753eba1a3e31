// @vitest-environment jsdom
import { createApp, h, nextTick, reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import Avatar from './Avatar.vue';

/**
 * The props are reactive, so a test can change src on the mounted avatar. The picture is looked up
 * anew on each call, since a failure may replace or remove it.
 */
function mount(src: string) {
  const props = reactive({ src });
  const host = document.createElement('div');
  createApp({ render: () => h(Avatar, props) }).mount(host);
  const img = () => host.querySelector('img');
  const fail = async () => {
    // The error event is dispatched by hand to stand for a failed load; the tick lets Vue redraw
    // before the next check.
    img()!.dispatchEvent(new Event('error'));
    await nextTick();
  };
  return { host, props, img, fail };
}

describe('avatar picture', () => {
  it('tries the tile, then the picture itself, then shows the silhouette', async () => {
    const { host, img, fail } = mount('https://a.example/static/demo/avatar-1.png');
    expect(img()!.getAttribute('src')).toBe('https://a.example/tiles/static/demo/avatar-1.png.webp');
    await fail();
    expect(img()!.getAttribute('src')).toBe('https://a.example/static/demo/avatar-1.png');
    await fail();
    expect(img()).toBeNull();
    expect(host.querySelector('svg')).not.toBeNull();
  });

  it('shows an address without a tile once, and starts again on a new address', async () => {
    const { props, img, fail } = mount('https://b.example/face?size=2');
    expect(img()!.getAttribute('src')).toBe('https://b.example/face?size=2');
    // With no tile to fall back from, a single failure already ends at the silhouette.
    await fail();
    expect(img()).toBeNull();
    // The earlier failure must not stick to the new address, which begins with its tile again.
    props.src = '/uploads/me.jpg';
    await nextTick();
    expect(img()!.getAttribute('src')).toBe('/tiles/uploads/me.jpg.webp');
  });
});
