// Counted events in sliding windows, kept with the data so that every process sees the same
// counts. Taking is check-and-count in one transaction, so a burst of concurrent requests cannot
// all slip under a limit.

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
