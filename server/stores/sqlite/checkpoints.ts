// Writing the write-ahead log back into the database file ends in an fsync that can take tens of
// milliseconds. Done by each commit that passes the log's size, it stalls whatever request or chat
// message made that commit. A worker thread with a connection of its own does it now and then
// instead; the main connection checkpoints by itself only when the log grows far past that.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { DB } from '../../db/index';

const SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('busy_timeout = 0');
const timer = setInterval(() => {
  try { db.pragma('wal_checkpoint(PASSIVE)'); } catch { /* busy or gone: the next round tries again */ }
}, workerData.everyMs);
parentPort.on('message', () => { clearInterval(timer); db.close(); parentPort.close(); });
`;

// Under a steady stream of writes the worker's checkpoints never catch up with the very last
// commit, so the log only starts over when the main connection checkpoints: let it grow to about
// 160 MB first. (Cutting the file back after that, journal_size_limit, stalled commits again.)
const FALLBACK_PAGES = 40_000;

export function startCheckpoints(db: DB, everyMs = 50): { stop(): Promise<void> } {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  let worker: Worker;
  try {
    worker = new Worker(SOURCE, { eval: true, workerData: { driver, file: db.name, everyMs } });
  } catch {
    return { stop: async () => undefined };
  }
  const ended = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  // Without its worker the database keeps checkpointing as SQLite does by default.
  worker.on('error', () => db.open && db.pragma('wal_autocheckpoint = 1000'));
  worker.unref();
  db.pragma(`wal_autocheckpoint = ${FALLBACK_PAGES}`);
  return {
    async stop() {
      worker.postMessage('stop');
      await ended;
    },
  };
}
