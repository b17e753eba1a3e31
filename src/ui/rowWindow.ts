import { WHOLE_UP_TO } from './rowWindowSize';

// A long list draws only the rows near what is on screen; the rows above and below are spacers of their
// measured heights (an estimate until a row has been drawn once), so the page keeps its length, the
// scroll bar its place, and a row comes back where it was when the member scrolls back to it.

export interface RowSpan {
  /** First row drawn. */
  start: number;
  /** One past the last row drawn. */
  end: number;
  /** Height of the rows above the first drawn one. */
  before: number;
  /** Height of the rows after the last drawn one. */
  after: number;
}

/** Rows drawn beyond the screen's edges, in screen heights each way. */
export const OVERSCAN_SCREENS = 1;

export class RowWindow {
  private readonly heights = new Map<string, number>();

  constructor(private readonly estimate: number) {}

  /** Keeps a drawn row's height; true when it changed. */
  measured(key: string, height: number): boolean {
    if (height <= 0 || this.heights.get(key) === height) return false;
    this.heights.set(key, height);
    return true;
  }

  private heightOf(key: string): number {
    return this.heights.get(key) ?? this.estimate;
  }

  /**
   * The rows to draw for a list `top` px below the scroll container's top, scrolled to `scrollTop`, in a
   * container `viewport` px high.
   */
  span(keys: readonly string[], top: number, scrollTop: number, viewport: number): RowSpan {
    if (keys.length <= WHOLE_UP_TO) return { start: 0, end: keys.length, before: 0, after: 0 };
    const margin = viewport * OVERSCAN_SCREENS;
    const from = scrollTop - top - margin;
    const to = scrollTop - top + viewport + margin;
    let y = 0;
    let start = keys.length;
    let end = keys.length;
    let before = 0;
    for (let i = 0; i < keys.length; i += 1) {
      const height = this.heightOf(keys[i]!);
      if (start === keys.length && y + height > from) {
        start = i;
        before = y;
      }
      y += height;
      if (start !== keys.length && y >= to) {
        end = i + 1;
        break;
      }
    }
    if (start === keys.length) before = y;
    let after = 0;
    for (let i = end; i < keys.length; i += 1) after += this.heightOf(keys[i]!);
    return { start, end, before, after };
  }

  /** Forgets the rows no longer in the list (a new first page, another tab). */
  keepOnly(keys: readonly string[]): void {
    const kept = new Set(keys);
    for (const key of this.heights.keys()) if (!kept.has(key)) this.heights.delete(key);
  }
}
