import { shallowRef, type InjectionKey } from 'vue';
import type { Timers } from '@/platform/platform';

// The feed's first card picture is the largest paint of the first screen, and over HTTP/1.1 a phone has
// six connections to the server: the feed's other pictures (the strip, avatars, other tiles) wait until
// it has shown, or for FIRST_WAIT_MS when it is slow or there is none. Other screens do not wait.

/** How long pictures wait at most for the first one. */
export const FIRST_WAIT_MS = 1500;
/** How long after the first picture has loaded it counts as shown: a few frames, for it to be painted. */
export const PAINTED_AFTER_MS = 50;

const appWaiting: (() => void)[] = [];
let appReleased = false;

/** Runs `work` once the app's first screen has shown its first picture (at once if it has). */
export function afterFirstPicture(work: () => void): void {
  if (appReleased) work();
  else appWaiting.push(work);
}

/** One screen's wait for its first picture: over when it has shown, or after FIRST_WAIT_MS. */
export class FirstPictureGate {
  readonly shown = shallowRef(false);

  constructor(private readonly timers: Timers) {
    timers.setTimeout(() => this.release(), FIRST_WAIT_MS);
  }

  release(): void {
    this.shown.value = true;
    appReleased = true;
    for (const run of appWaiting.splice(0)) run();
  }

  /** The first picture has loaded (or failed). */
  loaded(): void {
    this.timers.setTimeout(() => this.release(), PAINTED_AFTER_MS);
  }
}

/** What a screen provides to have its pictures wait for its first one. */
export const WaitForFirstPicture: InjectionKey<FirstPictureGate> = Symbol('WaitForFirstPicture');
