/*
 * Checks that light button colours are darkened just past the 4.5 contrast limit, and that colours
 * needing no change, or not written as six hex digits, come back untouched.
 */
import { describe, expect, it } from 'vitest';
import { contrastOnWhite, readableOnWhite } from './contrast';

const rgbOf = (hex: string) => [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));

describe('dialog button colours', () => {
  it.each([
    ['the blue the wallet and the personal center name', '#3B8BFF'],
    ['a light green', '#1aad19'],
    ['the accent', '#BD63F7'],
  ])('%s is darkened until it reads on white, keeping its hue', (_name, color) => {
    const out = readableOnWhite(color)!;
    const rgb = rgbOf(out);
    expect(contrastOnWhite(rgb)).toBeGreaterThanOrEqual(4.5);
    // The factor drops by 0.02 a step, so the first passing colour lies close above 4.5; more
    // would mean needless darkening.
    expect(contrastOnWhite(rgb)).toBeLessThan(5);
    // the same proportions of red, green and blue
    const share = (c: number[]) => c.map((x) => x / (c[0]! + c[1]! + c[2]!));
    share(rgb).forEach((part, i) => expect(part).toBeCloseTo(share(rgbOf(color))[i]!, 1));
  });

  it.each([['#222222'], [undefined], ['red']])('%s stays as it is', (color) => {
    expect(readableOnWhite(color)).toBe(color);
  });
});
