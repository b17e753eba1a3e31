import type { HistoryStep } from '../platform';

/** What the history needs of the screen stack, handed in by start-up. */
export interface HistoryBack {
  /** Closes `count` screens the browser went back over. */
  followHistoryBack(count: number): Promise<void>;
}

const depthOf = (state: unknown): number | undefined => {
  const depth = (state as { tovrinDepth?: unknown } | null)?.tovrinDepth;
  return typeof depth === 'number' && depth >= 0 ? depth : undefined;
};

/**
 * Keeps the browser history in step with the screen stack: every screen above the
 * tabs is one history entry, so the browser's back button closes the top screen.
 */
export function historySync(
  win: Window = window,
  /** Where the app is served from, ending in "/". */
  base = '/',
): {
  onHistory(step: HistoryStep): void;
  attach(nav: HistoryBack): void;
} {
  let depth = 0;
  // Traversals we started with history.go() that have not arrived yet. Entries written before
  // they arrive would land in the wrong place, so later steps wait for them.
  let pendingPops = 0;
  const held: HistoryStep[] = [];

  const address = (url: string): string => base.replace(/\/$/, '') + url;

  const traverse = (delta: number): void => {
    pendingPops++;
    win.history.go(delta);
  };

  const apply = (step: HistoryStep): void => {
    if (pendingPops > 0) {
      held.push(step);
      return;
    }
    if (step.kind === 'push') {
      depth++;
      win.history.pushState({ tovrinDepth: depth }, '', address(step.url));
    } else if (step.kind === 'replace') {
      win.history.replaceState({ tovrinDepth: depth }, '', address(step.url));
    } else {
      const count = Math.min(step.count, depth);
      if (count <= 0) return;
      depth -= count;
      traverse(-count);
    }
  };

  // A reload with screens open starts again on the first tab: go back to the entry below
  // those screens, so that the next back press leaves the app instead of doing nothing.
  const reloadedAt = depthOf(win.history.state) ?? 0;
  if (reloadedAt > 0) traverse(-reloadedAt);
  else win.history.replaceState({ tovrinDepth: 0 }, '');

  return {
    onHistory: apply,
    attach(nav) {
      win.addEventListener('popstate', (event) => {
        if (pendingPops > 0) {
          pendingPops--;
          if (pendingPops === 0) for (const step of held.splice(0)) apply(step);
          return;
        }
        const target = depthOf(event.state) ?? 0;
        if (target < depth) {
          const count = depth - target;
          depth = target;
          void nav.followHistoryBack(count);
        } else if (target > depth) {
          // Forward is not a way to reopen a closed screen.
          traverse(depth - target);
        }
      });
    },
  };
}
