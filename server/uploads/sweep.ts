// Removes uploads that nothing refers to once they are old enough, files that never got their
// row (a crash between moving a file into place and its commit), and writes that never finished.
// A failed round removes nothing and the next one tries again.
import fs from 'node:fs';
import path from 'node:path';
import type { DB } from '../db/index';
import type { Deps } from '../routes/kit';
import { uploadTiles } from '../media/tiles';
import { namesIn, uploadReferences, type UploadReference } from './references';
import { STORED_NAME } from './sniff';
import { pendingDir, uploadsDir } from './store';

/** A file without row is left alone this long: its upload may still be committing. */
const UNCLAIMED_GRACE_MS = 60 * 60_000;

export interface SweepReport {
  removed: string[];
  unclaimed: string[];
  pending: string[];
}

/** Upload rows older than `keepMs` that no reference names; the rows go in the same transaction. */
function dropUnreferenced(db: DB, keepMs: number, references: UploadReference[]): string[] {
  return db
    .transaction((): string[] => {
      const cutoff = new Date(Date.now() - keepMs).toISOString().slice(0, 19).replace('T', ' ');
      const old = new Set(db.prepare('SELECT name FROM uploads WHERE created_at < ?').pluck().all(cutoff) as string[]);
      if (!old.size) return [];
      // Any reference that cannot be read (a table not there, a locked database) throws and
      // rolls the round back: better to keep a file than to remove one still in use.
      for (const reference of references) {
        for (const text of db.prepare(reference.sql).pluck().iterate()) {
          for (const name of namesIn(text)) old.delete(name);
        }
      }
      const remove = db.prepare('DELETE FROM uploads WHERE name = ?');
      for (const name of old) remove.run(name);
      return [...old];
    })
    .immediate();
}

function oldFiles(dir: string, olderThan: number, match: (name: string) => boolean): string[] {
  let names: string[];
  try {
    names = fs.readdirSync(dir);
  } catch {
    return [];
  }
  return names.filter((name) => {
    if (!match(name)) return false;
    try {
      return fs.statSync(path.join(dir, name)).mtimeMs < olderThan;
    } catch {
      return false;
    }
  });
}

export function sweepUploads(
  deps: Pick<Deps, 'db' | 'config'>,
  references: UploadReference[] = uploadReferences,
): SweepReport {
  const { db, config } = deps;
  const dir = uploadsDir(deps);
  const removed = dropUnreferenced(db, config.limits.uploadKeepHours * 3_600_000, references);
  // A file goes with its tile; one that cannot be removed now has no row and goes next round.
  const remove = (name: string): void => {
    fs.rmSync(path.join(dir, name), { force: true });
    for (const tile of uploadTiles(config, name)) fs.rmSync(tile, { force: true });
  };
  removed.forEach(remove);

  const graceEnd = Date.now() - UNCLAIMED_GRACE_MS;
  const known = db.prepare('SELECT 1 FROM uploads WHERE name = ?').pluck();
  const unclaimed = oldFiles(dir, graceEnd, (name) => STORED_NAME.test(name) && !known.get(name));
  unclaimed.forEach(remove);
  const pending = oldFiles(pendingDir(deps), graceEnd, (name) => name.endsWith('.part'));
  for (const name of pending) fs.rmSync(path.join(pendingDir(deps), name), { force: true });
  return { removed, unclaimed, pending };
}

/** Runs the sweep now and then; stops with `stop()`. Never throws out of its timer. */
export function startUploadSweep(
  deps: Pick<Deps, 'db' | 'config'>,
  log: (line: string) => void = (line) => console.error(line),
): { stop(): void } {
  const round = (): void => {
    try {
      sweepUploads(deps);
    } catch (error) {
      log(`[uploads] sweep failed, will try again: ${String(error)}`);
    }
  };
  const first = setTimeout(round, 10_000);
  const timer = setInterval(round, deps.config.limits.uploadSweepMinutes * 60_000);
  first.unref();
  timer.unref();
  return {
    stop() {
      clearTimeout(first);
      clearInterval(timer);
    },
  };
}
