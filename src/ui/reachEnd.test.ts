/*
 * Runs the end detector through tables of scroll positions and compares its answer at each step
 * with the last value of the row.
 */
import { describe, expect, it } from 'vitest';
import { EndDetector } from './reachEnd';

// Each step: [scrollTop, clientHeight, scrollHeight, fires?]
type Step = [number, number, number, boolean];

describe('reaching the end of a screen', () => {
  // With a height of 2000, a view of 800 and a zone of 50, the end begins at scrollTop 1150: 1100
  // stays silent and 1160 fires.
  it.each<[string, Step[]]>([
    ['a screen shorter than its end zone fires nothing until scrolled', [[0, 800, 2000, false]]],
    [
      'fires once on arrival and not again while staying at the end',
      [
        [1100, 800, 2000, false],
        [1160, 800, 2000, true],
        [1200, 800, 2000, false],
        [1190, 800, 2000, false],
      ],
    ],
    [
      'fires again after leaving the end zone and coming back',
      [
        [1200, 800, 2000, true],
        [900, 800, 2000, false],
        [1200, 800, 2000, true],
      ],
    ],
    [
      'fires again at the new bottom after a page arrived, even in one jump',
      [
        [1200, 800, 2000, true],
        [3200, 800, 4000, true],
        [3200, 800, 4000, false],
        [5200, 800, 6000, true],
      ],
    ],
  ])('%s', (_name, steps) => {
    // One detector takes all steps of a case in order, since each answer depends on the steps
    // before it.
    const detector = new EndDetector();
    expect(steps.map(([top, client, height]) => detector.update(top, client, height))).toEqual(steps.map((s) => s[3]));
  });
});
