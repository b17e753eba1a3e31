import { shallowRef, type InjectionKey } from 'vue';

// The feed's first card picture is the largest paint of the first screen, and over HTTP/1.1 a phone has
// six connections to the server: the feed's other pictures (the strip, avatars, other tiles) wait until
// it has shown, or for FIRST_WAIT_MS when it is slow or there is none. Other screens do not wait.

/** How long pictures wait at most for the first one. */
export const FIRST_WAIT_MS = 1500;

const appWaiting: (() => void)[] = [];

/** Runs `work` once the app's first screen has shown its first picture. */
export function afterFirstPicture(work: () => void): void {
  appWaiting.push(work);
}

/** One screen's wait for its first picture. */
export class FirstPictureGate {
  readonly shown = shallowRef(false);

  release(): void {
    if (this.shown.value) return;
    this.shown.value = true;
    for (const run of appWaiting.splice(0)) run();
  }
}

/** What a screen provides to have its pictures wait for its first one. */
export const WaitForFirstPicture: InjectionKey<FirstPictureGate> = Symbol('WaitForFirstPicture');
