// Removes uploads that nothing refers to once they are old enough, files that never got their
// row (a crash between moving a file into place and its commit), and writes that never finished.
// A failed round removes nothing and the next one tries again.
import fs from 'node:fs';
import path from 'node:path';
import { TILE_WIDTHS } from '../../src/net/wire/files';
import type { Deps } from '../deps';
import { tilesDir, uploadTiles } from '../media/tiles';
import { STORED_NAME } from './sniff';
import { pendingDir, uploadsDir } from './store';

/** A file without row is left alone this long: its upload may still be committing. */
const UNCLAIMED_GRACE_MS = 60 * 60_000;

export interface SweepReport {
  removed: string[];
  unclaimed: string[];
  pending: string[];
  /** Tiles whose picture is gone (an original removed by hand, or while its tile was being made). */
  tiles: string[];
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

export async function sweepUploads(deps: Pick<Deps, 'stores' | 'config'>): Promise<SweepReport> {
  const { stores, config } = deps;
  const dir = uploadsDir(deps);
  const removed = await stores.uploads.dropUnreferenced(config.limits.uploadKeepHours * 3_600_000);
  // A file goes with its tile; one that cannot be removed now has no row and goes next round.
  const remove = (name: string): void => {
    fs.rmSync(path.join(dir, name), { force: true });
    for (const tile of uploadTiles(config, name)) fs.rmSync(tile, { force: true });
  };
  removed.forEach(remove);

  const graceEnd = Date.now() - UNCLAIMED_GRACE_MS;
  const candidates = oldFiles(dir, graceEnd, (name) => STORED_NAME.test(name));
  const known = await stores.uploads.known(candidates);
  const unclaimed = candidates.filter((name) => !known.has(name));
  unclaimed.forEach(remove);
  const pending = oldFiles(pendingDir(deps), graceEnd, (name) => name.endsWith('.part'));
  for (const name of pending) fs.rmSync(path.join(pendingDir(deps), name), { force: true });
  // The square tiles, then the copies of each width (named "<width>/<tile>" in the report).
  const tiles: string[] = [];
  for (const width of [undefined, ...TILE_WIDTHS]) {
    const tileDir = path.join(tilesDir(config), width ? String(width) : '', 'uploads');
    const orphans = oldFiles(tileDir, Infinity, (tile) => {
      const name = tile.slice(0, -'.webp'.length);
      return tile.endsWith('.webp') && STORED_NAME.test(name) && !fs.existsSync(path.join(dir, name));
    });
    for (const tile of orphans) fs.rmSync(path.join(tileDir, tile), { force: true });
    tiles.push(...orphans.map((tile) => (width ? `${width}/${tile}` : tile)));
  }
  return { removed, unclaimed, pending, tiles };
}

/** Runs the sweep now and then; stops with `stop()`. Never throws out of its timer. */
export function startUploadSweep(
  deps: Pick<Deps, 'stores' | 'config'>,
  log: (line: string) => void = (line) => console.error(line),
): { stop(): void } {
  const round = (): void => {
    sweepUploads(deps).catch((error: unknown) => log(`[uploads] sweep failed, will try again: ${String(error)}`));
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
