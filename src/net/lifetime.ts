/**
 * How long something a screen started may still act: the screen, one showing of it, one
 * list of a paged screen. Work bound to a lifetime that ended never reaches its callers.
 */
export class Lifetime {
  private ended = false;
  private readonly endHandlers = new Set<() => void>();

  get alive(): boolean {
    return !this.ended;
  }

  /** Runs `handler` once when this lifetime ends (at once when it already has). */
  onEnd(handler: () => void): () => void {
    if (this.ended) {
      handler();
      return () => undefined;
    }
    this.endHandlers.add(handler);
    return () => this.endHandlers.delete(handler);
  }

  end(): void {
    if (this.ended) return;
    this.ended = true;
    const handlers = [...this.endHandlers];
    this.endHandlers.clear();
    for (const handler of handlers) handler();
  }

  /** A lifetime inside this one: it ends on its own or with this one. */
  child(): Lifetime {
    const inner = new Lifetime();
    const detach = this.onEnd(() => inner.end());
    inner.onEnd(detach);
    return inner;
  }

  /**
   * The outcome of `work` while this lifetime lasts. Once it has ended the returned promise
   * never settles, so no code after the await runs for a screen that is gone.
   */
  hold<T>(work: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      work.then(
        (value) => {
          if (this.alive) resolve(value);
        },
        (error: unknown) => {
          if (this.alive) reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }
}
