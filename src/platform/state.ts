// Services that are state and timers only, the same in the browser and in tests.
import {
  CAROUSEL_TURN_MS,
  type Carousel,
  type PopupPanel,
  type SwipeCells,
  type TimerId,
  type Timers,
} from './platform';

export class PanelState implements PopupPanel {
  shown = false;
  open(): void {
    this.shown = true;
  }
  close(): void {
    this.shown = false;
  }
}

export class SwipeState implements SwipeCells {
  openKey: string | undefined = undefined;
  open(key: string): void {
    this.openKey = key;
  }
  close(): void {
    this.openKey = undefined;
  }
}

export class TimedCarousel implements Carousel {
  current = 0;
  private timer: TimerId | undefined;

  constructor(
    readonly count: number,
    private readonly timers: Timers,
    private readonly intervalMs = CAROUSEL_TURN_MS,
  ) {}

  /** A swipe shows its slide and starts the wait for the next turn afresh. */
  show(index: number): void {
    if (this.count === 0) return;
    this.current = ((Math.trunc(index) % this.count) + this.count) % this.count;
    if (this.timer !== undefined) {
      this.stop();
      this.start();
    }
  }

  /** One slide alone never turns. */
  start(): void {
    if (this.timer !== undefined || this.count < 2) return;
    this.timer = this.timers.setInterval(() => {
      this.current = (this.current + 1) % this.count;
    }, this.intervalMs);
  }

  stop(): void {
    if (this.timer === undefined) return;
    this.timers.clearInterval(this.timer);
    this.timer = undefined;
  }
}
