// SMS sends cost money and reach strangers: bounded per client address and for the whole
// server, per minute, on top of the one send per phone per minute of the codes themselves.
import { waitText, type HitStore, type Taken } from '../security/hits';
import type { SmsLimits } from '../stores/accounts';

const MINUTE_MS = 60_000;

export function takeSmsSend(hits: HitStore, limits: SmsLimits, address: string, now = Date.now()): Promise<Taken> {
  return hits.take(
    [
      { bucket: 'sms-address', key: address, limit: limits.smsPerAddressPerMinute, windowMs: MINUTE_MS },
      { bucket: 'sms-all', key: '', limit: limits.smsPerMinute, windowMs: MINUTE_MS },
    ],
    now,
  );
}

/** The refusal for a send over a limit, naming the wait. */
export function smsRefusal(taken: Extract<Taken, { ok: false }>): string {
  return taken.rule.bucket === 'sms-all'
    ? `短信发送繁忙，请${waitText(taken.retryMs)}后再试`
    : `获取验证码太频繁，请${waitText(taken.retryMs)}后再试`;
}
