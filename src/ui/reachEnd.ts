/** Distance from the bottom, in px, that counts as the end of a screen. */
export const END_DISTANCE = 50;

/**
 * Decides from a screen's scroll events when its end is reached: once per arrival, again after
 * the member left the end zone, and again when the content grew while the screen sat at its end
 * (a page arrived), so a single jump to the new bottom also counts.
 */
export class EndDetector {
  private atEnd = false;
  private heightAtEnd = 0;

  update(scrollTop: number, clientHeight: number, scrollHeight: number): boolean {
    const reached = scrollTop + clientHeight >= scrollHeight - END_DISTANCE;
    const fire = reached && (!this.atEnd || scrollHeight !== this.heightAtEnd);
    this.atEnd = reached;
    if (fire) this.heightAtEnd = scrollHeight;
    return fire;
  }
}
