/*
 * Drives TimedCarousel through fake time, so turns are exact to the millisecond and the number of
 * timers left running can be checked.
 */
import { describe, expect, it } from 'vitest';
import { FakeTimers } from './fake/fake';
import { TimedCarousel } from './state';

describe('a carousel', () => {
  it('turns every 5000 ms, round to the first; a swipe shows its slide and waits afresh', () => {
    const timers = new FakeTimers();
    const carousel = new TimedCarousel(3, timers);
    carousel.start();
    const seen: number[] = [];
    for (let i = 0; i < 4; i++) {
      timers.advance(5000);
      seen.push(carousel.current);
    }
    expect(seen).toEqual([1, 2, 0, 1]);
    timers.advance(4000);
    // -1 wraps to slide 2 of 3: (-1 % 3 + 3) % 3. The swipe also drops the 4000 ms already waited,
    // so slide 0 comes 5000 ms later.
    carousel.show(-1);
    expect(carousel.current).toBe(2);
    timers.advance(4999);
    expect(carousel.current).toBe(2);
    timers.advance(1);
    expect(carousel.current).toBe(0);
    carousel.stop();
    timers.advance(20000);
    expect([carousel.current, timers.active]).toEqual([0, 0]);
  });

  // With no slides, show returns before its modulo by zero; with one, 5 % 1 is 0.
  it.each([0, 1])('with %i slides never turns', (count) => {
    const timers = new FakeTimers();
    const carousel = new TimedCarousel(count, timers);
    carousel.start();
    carousel.show(5);
    expect([carousel.current, timers.active]).toEqual([0, 0]);
  });
});
