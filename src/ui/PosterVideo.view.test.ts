// @vitest-environment jsdom
import { createApp, h, nextTick } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import PosterVideo from './PosterVideo.vue';

/**
 * Mounts the component with a default address and poster that a test's props can override, since
 * they are spread last. `video` and `starts` query the host afresh on each call, so they see the
 * DOM as it is after a redraw.
 */
function mount(props: Record<string, unknown>) {
  const host = document.createElement('div');
  const app = createApp({ render: () => h(PosterVideo, { src: '/v.mp4', poster: '/p.jpg', ...props }) });
  app.mount(host);
  const video = () => host.querySelector('video')!;
  const starts = () => host.querySelectorAll('button[aria-label="播放"]');
  return { host, app, video, starts };
}

describe('a video behind its poster', () => {
  it('shows the whole poster with one play control, and the player’s own controls only once it plays', async () => {
    // jsdom plays no media, so a stub takes the place of `play` and resolves at once. It sits on
    // the shared prototype, which is why it is restored at the end.
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    const { app, video, starts } = mount({});
    expect([video().hasAttribute('controls'), starts().length]).toEqual([false, 1]);
    (starts()[0] as HTMLButtonElement).click();
    await nextTick();
    expect(play).toHaveBeenCalledTimes(1);
    expect([video().hasAttribute('controls'), starts().length]).toEqual([true, 0]);
    app.unmount();
    play.mockRestore();
  });

  it('lets the screen start it, and takes a play from elsewhere as started', async () => {
    const onStart = vi.fn();
    const { app, video, starts } = mount({ onStart });
    (starts()[0] as HTMLButtonElement).click();
    await nextTick();
    expect(onStart).toHaveBeenCalledTimes(1);
    expect(video().hasAttribute('controls')).toBe(true);
    app.unmount();

    const other = mount({});
    // No button is clicked here: only the element's own `play` event tells the component that the
    // video has started.
    other.video().dispatchEvent(new Event('play'));
    await nextTick();
    expect([other.video().hasAttribute('controls'), other.starts().length]).toEqual([true, 0]);
    other.app.unmount();
  });
});
