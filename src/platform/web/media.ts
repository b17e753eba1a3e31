/*
 * Plays one track at a time and tells subscribers its position and its end. The first `play`
 * creates the element; until then the other controls do nothing. The element's own events run the
 * ticker, so the controls never touch the interval themselves.
 */
import type { AudioPlayer } from '../platform';

const TICK_MS = 1000;

type Handlers<T extends unknown[]> = Set<(...args: T) => void>;

function subscribe<T extends unknown[]>(set: Handlers<T>, handler: (...args: T) => void): () => void {
  set.add(handler);
  return () => set.delete(handler);
}

/** One HTMLAudioElement for the whole app, so a new track always replaces the old one. */
export function makeAudio(): AudioPlayer {
  let element: HTMLAudioElement | undefined;
  let ticker: number | undefined;
  const ticks: Handlers<[number]> = new Set();
  const ends: Handlers<[]> = new Set();
  const stopTicks = (): void => {
    if (ticker !== undefined) window.clearInterval(ticker);
    ticker = undefined;
  };
  const audio = (): HTMLAudioElement => {
    if (element) return element;
    const made = new Audio();
    made.preload = 'auto';
    made.addEventListener('playing', () => {
      // `playing` fires again after each buffering pause; without this a second interval would
      // tick beside the first.
      stopTicks();
      ticker = window.setInterval(() => {
        for (const handler of [...ticks]) handler(made.currentTime);
      }, TICK_MS);
    });
    made.addEventListener('pause', stopTicks);
    made.addEventListener('ended', () => {
      stopTicks();
      for (const handler of [...ends]) handler();
    });
    return (element = made);
  };
  return {
    get src() {
      // The attribute is the address as `play` got it; the `src` property would give it resolved
      // to a full one.
      return element?.getAttribute('src') ?? '';
    },
    get playing() {
      return !!element && !element.paused && !element.ended;
    },
    play(src, startAt = 0) {
      const el = audio();
      if (el.getAttribute('src') !== src) {
        el.pause();
        el.setAttribute('src', src);
      }
      el.currentTime = Math.max(0, startAt);
      // The promise rejects when autoplay is blocked or a pause cuts in; `playing` tells the
      // outcome.
      void el.play().catch(() => undefined);
    },
    pause: () => element?.pause(),
    resume: () => void element?.play().catch(() => undefined),
    seek(seconds) {
      if (element) element.currentTime = Math.max(0, seconds);
    },
    stop() {
      if (!element) return;
      element.pause();
      element.removeAttribute('src');
      // Without a source, `load` makes the element let go of the old track.
      element.load();
    },
    onTick: (handler) => subscribe(ticks, handler),
    onEnded: (handler) => subscribe(ends, handler),
  };
}
