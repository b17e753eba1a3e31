// The payment notification: the only way coins of a recharge are credited. Each one is checked
// against our own merchant key, merchant ids and order before anything is written.
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../deps';
import type { Settled } from '../stores/wallet';
import { NOTIFY_PATH } from './provider';
import { verify, type SignType } from './sign';
import { parseXml, toXml } from './xml';

export type NotifyOutcome = Settled | 'unreadable' | 'signature' | 'merchant' | 'unpaid';

const REFUSED = new Set<NotifyOutcome>(['unreadable', 'signature', 'merchant', 'unknown', 'amount']);

const answer = (ok: boolean, msg: string) => toXml({ return_code: ok ? 'SUCCESS' : 'FAIL', return_msg: msg });

/** Checks one notification and settles its order; what happened, and the XML the provider is answered. */
export async function handleNotification(deps: Deps, xml: string): Promise<{ outcome: NotifyOutcome; reply: string }> {
  const { merchant } = deps.config.payment;
  let fields: Record<string, string>;
  try {
    fields = parseXml(xml);
  } catch {
    return { outcome: 'unreadable', reply: answer(false, '报文格式错误') };
  }
  if (fields.return_code !== 'SUCCESS') return { outcome: 'unpaid', reply: answer(true, 'OK') };
  // Only our own sign type: a message may not choose a weaker one.
  const signType = (fields.sign_type || 'MD5') as SignType;
  if (signType !== merchant.signType || !verify(fields, merchant.key, signType)) {
    return { outcome: 'signature', reply: answer(false, '签名错误') };
  }
  if (fields.appid !== merchant.appId || fields.mch_id !== merchant.mchId) {
    return { outcome: 'merchant', reply: answer(false, '商户不符') };
  }
  // A failed payment is news, not money: acknowledged, nothing credited.
  if (fields.result_code !== 'SUCCESS') return { outcome: 'unpaid', reply: answer(true, 'OK') };
  const fee = fields.total_fee ?? '';
  if (!/^\d{1,12}$/.test(fee)) return { outcome: 'amount', reply: answer(false, '金额错误') };
  const outcome = await deps.stores.wallet.settle(fields.out_trade_no ?? '', Number(fee), fields.transaction_id ?? '');
  if (outcome === 'unknown') return { outcome, reply: answer(false, '订单不存在') };
  if (outcome === 'amount') return { outcome, reply: answer(false, '金额不符') };
  return { outcome, reply: answer(true, 'OK') };
}

export async function notifyRoute(app: FastifyInstance, deps: Deps): Promise<void> {
  // Whatever the body's type (a form, JSON, none), it arrives as text and what is not our XML is
  // answered FAIL like any unreadable message, never with an error page.
  await app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_r, body, done) => done(null, body));
    scope.post(NOTIFY_PATH, async (request, reply) => {
      const text = typeof request.body === 'string' ? request.body : '';
      const { outcome, reply: xml } = await handleNotification(deps, text);
      if (REFUSED.has(outcome)) request.log.warn({ outcome }, 'payment notification refused');
      return reply.type('text/xml; charset=utf-8').send(xml);
    });
  });
}
