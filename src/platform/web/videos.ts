/*
 * Controls a video element by its id; while no such element is in the page, calls do nothing.
 */
import type { VideoControl, Videos } from '../platform';

/** The `<video>` the view draws with this id, looked up at each call (the view may redraw it). */
export const webVideos: Videos = {
  control(id: string): VideoControl {
    const video = (): HTMLVideoElement | undefined => {
      const el = document.getElementById(id);
      return el instanceof HTMLVideoElement ? el : undefined;
    };
    return {
      play: () =>
        void video()
          ?.play()
          .catch(() => undefined),
      pause: () => video()?.pause(),
      seek(seconds) {
        const el = video();
        // Negative positions become 0, so seek(-5) goes to the start.
        if (el) el.currentTime = Math.max(0, seconds);
      },
      requestFullScreen: () =>
        void video()
          ?.requestFullscreen?.()
          .catch(() => undefined),
      exitFullScreen() {
        if (document.fullscreenElement) void document.exitFullscreen().catch(() => undefined);
      },
      onEnded(handler) {
        // Bound to the element present now; a redrawn video needs a new onEnded call. The returned
        // function removes the handler from this same element.
        const el = video();
        if (!el) return () => undefined;
        el.addEventListener('ended', handler);
        return () => el.removeEventListener('ended', handler);
      },
    };
  },
};
