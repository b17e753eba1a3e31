// Password logins: wrong passwords are counted per phone and per client address; past either
// limit every attempt is refused, with the wait, before any password is looked at. A phone
// without account is counted the same way, so the refusal says nothing about the phone.
import { waitText, type HitStore } from './hits';
import type { Limits } from './limits';
import { verifyPassword } from './passwords';

export type LoginVerdict = { ok: true; right: boolean } | { ok: false; msg: string };

export function lockedText(retryMs: number): string {
  return `密码错误次数过多，请${waitText(retryMs)}后再试`;
}

export async function checkLogin(
  hits: HitStore,
  limits: Limits,
  attempt: { phone: string; address: string; password: string; stored: string | null | undefined },
  now = Date.now(),
): Promise<LoginVerdict> {
  const windowMs = limits.loginWindowMinutes * 60_000;
  // Counted as wrong before the check and taken back when right, so concurrent guesses cannot
  // all pass the count while their hashes run.
  const taken = await hits.take(
    [
      { bucket: 'login-phone', key: attempt.phone, limit: limits.loginFailsPerPhone, windowMs },
      { bucket: 'login-address', key: attempt.address, limit: limits.loginFailsPerAddress, windowMs },
    ],
    now,
  );
  if (!taken.ok) return { ok: false, msg: lockedText(taken.retryMs) };
  const right = await verifyPassword(attempt.password, attempt.stored);
  if (right) await hits.release(taken.ids);
  return { ok: true, right };
}
