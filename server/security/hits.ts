export type { HitRule, HitStore, Taken } from '../stores/hits';

/** A wait for the member: whole minutes when over a minute, else seconds. */
export function waitText(ms: number): string {
  return ms > 60_000 ? `${Math.ceil(ms / 60_000)}分钟` : `${Math.ceil(ms / 1000)}秒`;
}
