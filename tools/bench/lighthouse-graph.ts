// What Lighthouse's simulation waits for before the first and the largest paint of one saved run: each
// request and task of its optimistic and pessimistic graphs with its simulated start and end (ms).
// Save runs with LIGHTHOUSE_ARTIFACTS=/tmp/art npm run bench:lighthouse, then:
//   npx tsx tools/bench/lighthouse-graph.ts /tmp/art-<screen>-<port>-<time> [FCP|LCP]
import { loadArtifacts } from 'lighthouse/core/lib/asset-saver.js';
import { LanternFirstContentfulPaint } from 'lighthouse/core/computed/metrics/lantern-first-contentful-paint.js';
import { LanternLargestContentfulPaint } from 'lighthouse/core/computed/metrics/lantern-largest-contentful-paint.js';
import { defaultSettings } from 'lighthouse/core/config/constants.js';

/**
 * Dropping the first two entries leaves the script's own arguments; `only` stays undefined when no
 * metric is named.
 */
const [dir, only] = process.argv.slice(2);
if (!dir) throw new Error('usage: lighthouse-graph.ts <artifacts folder> [FCP|LCP]');
const artifacts = await loadArtifacts(dir);
/**
 * These settings go into both `data` and `context`, so the metric and whatever it computes on the
 * way assume the same simulated mobile throttling.
 */
const settings = { ...defaultSettings, formFactor: 'mobile', throttlingMethod: 'simulate' } as const;
const data = {
  trace: artifacts.Trace,
  devtoolsLog: artifacts.DevtoolsLog,
  gatherContext: artifacts.GatherContext,
  settings,
  URL: artifacts.URL,
  SourceMaps: [],
  simulator: null,
};
/**
 * One cache serves both passes of the loop below, so results derived from the trace for FCP can be
 * reused for LCP.
 */
const context = { computedCache: new Map(), settings } as never;

interface Timing {
  startTime: number;
  endTime: number;
}
interface GraphNode {
  type: string;
  duration?: number;
  request?: { priority: string; resourceType?: string; url: string; transferSize?: number };
}

function show(name: string, estimate: { timeInMs: number; nodeTimings: Map<GraphNode, Timing> }): void {
  console.log(`-- ${name}: ${Math.round(estimate.timeInMs)} ms`);
  // Spreading the entries gives a new array to sort, leaving the estimate's map untouched; nodes
  // that start together keep the map's order.
  const rows = [...estimate.nodeTimings.entries()].sort((a, b) => a[1].startTime - b[1].startTime);
  for (const [node, time] of rows) {
    const request = node.request;
    // A request loses its scheme and host and is cut to 70 characters. A node without a request is
    // a task whose `duration` is in microseconds, so 52300 prints as 52 ms. That is the recorded
    // time, so it can differ from the gap between the simulated start and end.
    const what = request
      ? `${request.priority} ${request.resourceType ?? ''} ${request.url.replace(/^https?:\/\/[^/]+/, '').slice(0, 70)} ${request.transferSize ?? ''} B`
      : `task of ${Math.round((node.duration ?? 0) / 1000)} ms observed`;
    console.log(
      `${String(Math.round(time.startTime)).padStart(6)} ${String(Math.round(time.endTime)).padStart(6)}  ${what}`,
    );
  }
}

for (const [name, metric] of [
  ['FCP', LanternFirstContentfulPaint],
  ['LCP', LanternLargestContentfulPaint],
] as const) {
  // The match is exact and case-sensitive; with no second argument both metrics are printed.
  if (only && only !== name) continue;
  const result = await metric.request(data as never, context);
  // `timing` is Lighthouse's combination of the two estimates, so it need not equal either one.
  console.log(
    `== ${name} ${Math.round(result.timing)} ms (optimistic ${Math.round(result.optimisticEstimate.timeInMs)}, pessimistic ${Math.round(result.pessimisticEstimate.timeInMs)})`,
  );
  show('optimistic', result.optimisticEstimate as never);
  show('pessimistic', result.pessimisticEstimate as never);
}
