import type { Lifetime } from './lifetime';

/**
 * Keeps an action that creates, charges or sends from running twice at once: while the action
 * of a key is under way, a second tap on it does nothing. The key frees when the action settles
 * or when a lifetime its requests depend on ends (their replies then never come).
 */
export class TapGuard {
  private readonly busy = new Set<string>();

  constructor(private readonly lifetimes: () => readonly Lifetime[] = () => []) {}

  isBusy(key: string): boolean {
    return this.busy.has(key);
  }

  /** Runs `action` unless the same key is still busy; resolves undefined for a refused tap. */
  async run<T>(key: string, action: () => Promise<T>): Promise<T | undefined> {
    if (this.busy.has(key)) return undefined;
    this.busy.add(key);
    const release = (): void => {
      this.busy.delete(key);
      for (const stop of stops) stop();
    };
    const stops = this.lifetimes().map((life) => life.onEnd(release));
    try {
      return await action();
    } finally {
      release();
    }
  }
}
