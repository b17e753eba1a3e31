import type { HistoryStep, Navigator } from '@/app/navigator';

/**
 * Keeps the browser history in step with the screen stack: every screen above the
 * tabs is one history entry, so the browser's back button closes the top screen.
 */
export function historySync(): { onHistory(step: HistoryStep): void; attach(nav: Navigator): void } {
  let depth = 0;
  let expectedPops = 0;
  window.history.replaceState({ tovrinDepth: 0 }, '');
  return {
    onHistory(step) {
      if (step.kind === 'push') {
        depth++;
        window.history.pushState({ tovrinDepth: depth }, '');
      } else if (step.kind === 'replace') {
        window.history.replaceState({ tovrinDepth: depth }, '');
      } else {
        const count = Math.min(step.count, depth);
        if (count <= 0) return;
        depth -= count;
        expectedPops++;
        window.history.go(-count);
      }
    },
    attach(nav) {
      window.addEventListener('popstate', (event) => {
        const target = typeof event.state?.tovrinDepth === 'number' ? (event.state.tovrinDepth as number) : 0;
        if (expectedPops > 0) {
          expectedPops--;
          return;
        }
        if (target < depth) {
          const count = depth - target;
          depth = target;
          void nav.followHistoryBack(count);
        } else if (target > depth) {
          // Forward is not a way to reopen a closed screen.
          window.history.go(depth - target);
          expectedPops++;
        }
      });
    },
  };
}
