// The counted events in one table; the check and the count are one write transaction.
import type Database from 'better-sqlite3';
import type { DB } from '../../db/index';
import { hitKey, retryAfter, type HitRule, type HitStore, type Taken } from '../hits';
import { perDatabase } from './kit';

type Statement = Database.Statement<unknown[], unknown>;

const DAY_MS = 86_400_000;

function prepareAll(db: DB) {
  const s = (sql: string): Statement => db.prepare(sql);
  const statements = {
    count: s('SELECT COUNT(*) FROM limit_hits WHERE bucket = ? AND key = ? AND at > ?').pluck(),
    nth: s('SELECT at FROM limit_hits WHERE bucket = ? AND key = ? AND at > ? ORDER BY at LIMIT 1 OFFSET ?').pluck(),
    insert: s('INSERT INTO limit_hits (bucket, key, at) VALUES (?, ?, ?)'),
    remove: s('DELETE FROM limit_hits WHERE rowid = ?'),
    prune: s('DELETE FROM limit_hits WHERE at < ?'),
  };
  const take = db.transaction((rules: HitRule[], now: number): Taken => {
    for (const rule of rules) {
      const since = now - rule.windowMs;
      const key = hitKey(rule.key);
      const n = statements.count.get(rule.bucket, key, since) as number;
      if (n >= rule.limit) {
        const at = statements.nth.get(rule.bucket, key, since, n - rule.limit) as number;
        return { ok: false, retryMs: retryAfter(at, rule, now), rule };
      }
    }
    const ids = rules.map((rule) => Number(statements.insert.run(rule.bucket, hitKey(rule.key), now).lastInsertRowid));
    return { ok: true, ids };
  });
  return { ...statements, take, lastPrune: 0, longestWindow: DAY_MS };
}

const statementsOf = perDatabase(prepareAll);

/** Counts one event under every rule, or none when any rule is already at its limit. */
export function takeHits(db: DB, rules: HitRule[], now = Date.now()): Taken {
  const s = statementsOf(db);
  const taken = s.take.immediate(rules, now);
  // Rows older than every window seen only take room.
  for (const rule of rules) s.longestWindow = Math.max(s.longestWindow, rule.windowMs);
  if (now - s.lastPrune > 60_000) {
    s.lastPrune = now;
    s.prune.run(now - s.longestWindow);
  }
  return taken;
}

/** Takes back events that did not count after all (a right password, a message that did not go out). */
export function releaseHits(db: DB, ids: number[]): void {
  const s = statementsOf(db);
  for (const id of ids) s.remove.run(id);
}

export function sqliteHits(db: DB): HitStore {
  return {
    take: async (rules, now) => takeHits(db, rules, now),
    release: async (ids) => releaseHits(db, ids),
  };
}
