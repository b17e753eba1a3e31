/*
 * Checks the moving highlight of the wish square with a hand-driven clock and fixed random
 * numbers, so each step can be worked out in advance. The first showing starts the interval; a
 * later showing or the end of the screen stops it.
 */
import { describe, expect, it } from 'vitest';
import { makeTestContext } from '@/testing/context';
import { XuWishScreen } from './xuWish';

/**
 * The random numbers are used up one per tick, and 0 follows when they run out.
 */
function setup(randoms: number[]) {
  const ctx = makeTestContext();
  const screen = new XuWishScreen(ctx);
  screen.random = () => randoms.shift() ?? 0;
  return { ctx, screen, timers: ctx.platform.timers };
}

describe('wish square', () => {
  it('moves the highlight to a random bubble every 2000 ms, the same one possibly twice', () => {
    const { screen, timers } = setup([0.5, 0.5, 0.999, 0]);
    screen.onShow();
    timers.advance(1999);
    expect(screen.activeIndex).toBe(0);
    const seen: number[] = [];
    for (let i = 0; i < 4; i++) {
      timers.advance(i === 0 ? 1 : 2000);
      seen.push(screen.activeIndex);
    }
    // With nine bubbles, 0.5 gives 4.5 and so index 4, 0.999 gives 8.991 and so 8, and 0 gives 0.
    expect(seen).toEqual([4, 4, 8, 0]);
  });

  it('a later showing stops the highlight for good; it stays where it is', () => {
    const { screen, timers } = setup([0.3, 0.7, 0.7, 0.7]);
    screen.onShow();
    timers.advance(2000);
    expect(screen.activeIndex).toBe(2);
    screen.onShow();
    expect(timers.active).toBe(0);
    // A third showing must not start the interval again. A further tick would take 0.7 and move
    // the highlight from 2 to 6.
    screen.onShow();
    timers.advance(10_000);
    expect(screen.activeIndex).toBe(2);
    expect(timers.active).toBe(0);
  });

  it('stops when the screen closes', () => {
    const { ctx, screen, timers } = setup([0.9]);
    screen.onShow();
    ctx.life.end();
    timers.advance(4000);
    expect(timers.active).toBe(0);
    // A tick after the end would have used 0.9 and moved the highlight to 8.
    expect(screen.activeIndex).toBe(0);
  });

  it('its button replaces it with the publishing screen for a wish', () => {
    const { ctx, screen } = setup([]);
    screen.navTo();
    expect(ctx.navLog).toEqual([{ op: 'redirect', url: '/pages/issue/issue?id=0' }]);
  });
});
