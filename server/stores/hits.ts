// Counted events in sliding windows, kept with the data so that every process sees the same
// counts. Taking is check-and-count in one transaction, so a burst of concurrent requests cannot
// all slip under a limit.
import crypto from 'node:crypto';

export interface HitRule {
  bucket: string;
  key: string;
  limit: number;
  windowMs: number;
}

/** Taken: the rows to `release` if the event turns out not to count. Refused: when to try again. */
export type Taken = { ok: true; ids: number[] } | { ok: false; retryMs: number; rule: HitRule };

export interface HitStore {
  /** Counts one event under every rule, or none when any rule is already at its limit. */
  take(rules: HitRule[], now?: number): Promise<Taken>;
  /** Takes back events that did not count after all (a right password, a message that did not go out). */
  release(ids: number[]): Promise<void>;
}

/**
 * When a refused take may try again: once the hit that put the count over the limit ages out.
 * A concurrent request may have stamped that hit a little after this one's clock; the wait is
 * still never longer than the window.
 */
export const retryAfter = (at: number, rule: HitRule, now: number): number =>
  Math.min(rule.windowMs, Math.max(1000, at + rule.windowMs - now));

/** Phones and addresses are counted, not kept: the table holds a digest of each, alike on both engines. */
export const hitKey = (key: string): string => crypto.createHash('sha256').update(key).digest('base64url').slice(0, 22);
