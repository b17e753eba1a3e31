/*
 * Checks which rows a `RowWindow` draws for a scroll position and how much spacer height takes the
 * place of the others. Keys are made up as `r0`, `r1` and so on, and sizes are plain numbers, so
 * no DOM is needed. Rows without a measured height count as the 100 px estimate.
 */
import { describe, expect, it } from 'vitest';
import { RowWindow } from './rowWindow';
import { WHOLE_UP_TO } from './rowWindowSize';

const keysOf = (count: number) => Array.from({ length: count }, (_, i) => `r${i}`);

describe('row window', () => {
  it('draws a short list whole', () => {
    expect(new RowWindow(100).span(keysOf(WHOLE_UP_TO), 0, 5000, 800)).toEqual({
      start: 0,
      end: WHOLE_UP_TO,
      before: 0,
      after: 0,
    });
  });

  // 100 rows of 100 px below a 200 px head, an 800 px screen, a screen of rows drawn beyond each edge.
  it.each([
    ['at the top', 0, { start: 0, end: 14, before: 0, after: 8600 }],
    ['halfway', 5200, { start: 42, end: 66, before: 4200, after: 3400 }],
    ['past the end', 20000, { start: 100, end: 100, before: 10000, after: 0 }],
  ])('draws the rows near the screen %s, the others as spacers', (_name, scrollTop, span) => {
    const rows = new RowWindow(100);
    // Halfway, the range to cover runs from 5200 - 200 - 800 = 4200 to 5200 - 200 + 1600 = 6600
    // px, which is rows 42 to 65.
    const got = rows.span(keysOf(100), 200, scrollTop, 800);
    expect(got).toEqual(span);
    expect(got.before + (got.end - got.start) * 100 + got.after).toBe(10000);
  });

  it('uses measured heights, so a row comes back where it was drawn', () => {
    const rows = new RowWindow(100);
    const keys = keysOf(50);
    expect(rows.measured('r0', 300)).toBe(true);
    expect(rows.measured('r0', 300)).toBe(false);
    expect(rows.measured('r1', 0)).toBe(false);
    // With r0 at 300 px, r23 starts at 2500 and is the first row to end below 3000 - 500 = 2500.
    expect(rows.span(keys, 0, 3000, 500)).toMatchObject({ start: 23, before: 2500 });
    // Without r0 in the list its 300 px are forgotten, so it counts as 100 again and row 25 is the
    // one starting at 2500.
    rows.keepOnly(keysOf(40).slice(1));
    expect(rows.span(keys, 0, 3000, 500)).toMatchObject({ start: 25, before: 2500 });
  });
});
