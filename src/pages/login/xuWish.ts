import type { AppContext } from '@/app/context';
import { Paths } from '@/app/paths';
import type { TimerId } from '@/platform/platform';

export const HIGHLIGHT_MS = 2000;

/** A bubble's size and place in layout units (1/750 of the screen width). */
export interface Bubble {
  width: number;
  height: number;
  top: number;
  side: 'left' | 'right';
  offset: number;
  name: string;
  text: string;
  /** 1: the speech box opens to the right; 2: to the left. */
  type: 1 | 2;
}

const bubble = (
  width: number,
  height: number,
  top: number,
  side: Bubble['side'],
  offset: number,
  name: string,
  text: string,
  type: Bubble['type'],
): Bubble => ({ width, height, top, side, offset, name, text, type });

export const BUBBLES: readonly Bubble[] = [
  bubble(140, 184, 264, 'left', 40, '用户1', '心愿1', 1),
  bubble(170, 210, 230, 'right', 50, '用户2', '心愿2', 2),
  bubble(220, 250, 330, 'right', 250, '用户3', '心愿3', 1),
  bubble(220, 250, 490, 'left', 30, '用户4', '心愿4', 1),
  bubble(170, 210, 470, 'right', 70, '用户5', '心愿6', 2),
  bubble(140, 184, 710, 'left', 290, '用户6', '心愿6', 1),
  bubble(190, 230, 840, 'left', 100, '用户7', '心愿7', 1),
  bubble(140, 184, 750, 'right', 30, '用户8', '心愿8', 2),
  bubble(220, 260, 870, 'right', 180, '用户9', '心愿9', 2),
];

export class XuWishScreen {
  list: Bubble[] = BUBBLES.map((b) => ({ ...b }));
  activeIndex = 0;
  timer: TimerId | undefined = undefined;
  /** Uniform in [0, 1); tests replace it. */
  random: () => number = Math.random;

  constructor(private readonly ctx: AppContext) {}

  /** The first showing starts the highlight; a later one stops it for good (the id stays as a mark). */
  onShow(): void {
    const { timers } = this.ctx.platform;
    if (this.timer !== undefined) {
      timers.clearInterval(this.timer);
      return;
    }
    const timer = timers.setInterval(() => {
      this.activeIndex = Math.min(this.list.length - 1, Math.floor(this.random() * this.list.length));
    }, HIGHLIGHT_MS);
    this.timer = timer;
    this.ctx.life.onEnd(() => timers.clearInterval(timer));
  }

  navTo(): void {
    void this.ctx.nav.redirect(Paths.issue, { id: 0 });
  }
}

export const createScreen = (ctx: AppContext): XuWishScreen => new XuWishScreen(ctx);
