// The primary of `WORKERS=N`: starts the workers (which share the HTTP and relay ports through
// node:cluster), starts another when one dies, passes relay events between them, and on a stop
// lets each drain before it ends.
import cluster, { type Worker } from 'node:cluster';
import { relayBetweenWorkers } from './fanout';

export const READY_TAG = 'tovrin-ready';

export interface PrimaryOptions {
  workers: number;
  /** The server's entry file, run by each worker. */
  exec: string;
  /** How long the workers get to drain on a stop before they are killed. */
  drainMs: number;
  /** Printed once every first worker answers. */
  banner: string;
  log?: (line: string) => void;
}

/** A worker that lived at least this long before it died was no start-up failure: back-off starts over. */
const STEADY_MS = 10_000;
const FIRST_DELAY_MS = 200;
const MOST_DELAY_MS = 30_000;

export function restartDelay(quickFailures: number): number {
  return Math.min(MOST_DELAY_MS, FIRST_DELAY_MS * 2 ** quickFailures);
}

export function runPrimary(options: PrimaryOptions): void {
  const log = options.log ?? ((line: string) => console.error(line));
  cluster.setupPrimary({ exec: options.exec });
  relayBetweenWorkers();
  const startedAt = new Map<Worker, number>();
  let everReady = false;
  let readyCount = 0;
  let quickFailures = 0;
  let stopping = false;
  let exitWith = 0;

  const fork = (): void => {
    const worker = cluster.fork();
    startedAt.set(worker, Date.now());
  };

  cluster.on('message', (worker, message: unknown) => {
    if ((message as { tag?: unknown } | null)?.tag !== READY_TAG) return;
    if (everReady) {
      log(`[cluster] worker ${worker.id} (pid ${worker.process.pid}) is serving`);
      return;
    }
    // The first worker alone migrates and seeds a fresh database; the others start once it serves.
    if (++readyCount === 1) for (let i = 1; i < options.workers; i++) fork();
    if (readyCount === options.workers) {
      everReady = true;
      console.log(
        `${options.banner}\n  ${options.workers} worker processes share the ports (primary pid ${process.pid}).`,
      );
    }
  });

  cluster.on('exit', (worker, code, signal) => {
    const lived = Date.now() - (startedAt.get(worker) ?? Date.now());
    startedAt.delete(worker);
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(exitWith);
      return;
    }
    const how = signal ? `by ${signal}` : `with code ${code}`;
    if (!everReady) {
      // It never served: the next one would fail the same way (a data folder it cannot use, a port taken).
      log(`[cluster] worker ${worker.id} (pid ${worker.process.pid}) ended ${how} before serving; stopping`);
      stopAll(code || 1);
      return;
    }
    quickFailures = lived < STEADY_MS ? quickFailures + 1 : 0;
    const delay = restartDelay(quickFailures);
    log(
      `[cluster] worker ${worker.id} (pid ${worker.process.pid}) ended ${how}; starting another in ${(delay / 1000).toFixed(1)} s`,
    );
    setTimeout(() => {
      if (!stopping) fork();
    }, delay);
  });

  function stopAll(exitCode: number): void {
    if (stopping) return;
    stopping = true;
    exitWith = exitCode;
    const left = Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w);
    if (!left.length) process.exit(exitCode);
    for (const worker of left) worker.process.kill('SIGTERM');
    // Each worker bounds its own drain; this bounds a worker that hangs anyway.
    setTimeout(() => {
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGKILL');
      log('[cluster] workers did not stop in time: killed');
      process.exit(exitCode || 1);
    }, options.drainMs + 2000).unref();
  }

  process.on('SIGTERM', () => stopAll(0));
  process.on('SIGINT', () => stopAll(0));
  fork();
}
