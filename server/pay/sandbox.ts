// The sandbox provider: this server playing WeChat Pay on its own paths with its own test merchant,
// in the provider's protocol (signed XML in and out, the signed notification sent to the order's
// notify address). The member app's cashier sheet pays through it in sandbox mode only.
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../deps';
import type { SandboxOrder } from '../stores/sandbox';
import { nonce, sign, SIGN_TYPES, verify, type SignType } from './sign';
import { parseXml, toXml } from './xml';
import { httpTransport, type Transport } from './client';

/** How long a prepay id can be paid, as with the provider. */
const PREPAY_LIFETIME_MS = 2 * 3600_000;
/** Further deliveries of a notification that was not answered SUCCESS. */
const RETRY_MS = [2_000, 10_000, 30_000];

const pad = (n: number) => String(n).padStart(2, '0');
const providerTime = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`;
};

export interface SandboxOptions {
  /** The notify addresses it may call: only our own, since its test key is public. */
  notifyUrl(): string;
  transport?: Transport;
}

export function sandboxRoutes(app: FastifyInstance, deps: Deps, options: SandboxOptions): void {
  const merchant = deps.config.payment.sandbox;
  const store = deps.stores.sandbox;
  const transport = options.transport ?? httpTransport;
  const timers = new Set<NodeJS.Timeout>();
  app.addHook('onClose', async () => {
    for (const timer of timers) clearTimeout(timer);
  });

  const signedXml = (fields: Record<string, string>, signType: SignType) => {
    const all = signType === 'MD5' ? fields : { ...fields, sign_type: signType };
    return toXml({ ...all, sign: sign(all, merchant.key, signType) });
  };
  const refuse = (msg: string) => toXml({ return_code: 'FAIL', return_msg: msg });
  const result = (signType: SignType, fields: Record<string, string>, error?: [string, string]) =>
    signedXml(
      {
        return_code: 'SUCCESS',
        return_msg: 'OK',
        appid: merchant.appId,
        mch_id: merchant.mchId,
        nonce_str: nonce(),
        result_code: error ? 'FAIL' : 'SUCCESS',
        ...(error ? { err_code: error[0], err_code_des: error[1] } : fields),
      },
      signType,
    );

  /** The request's fields once its merchant and signature are right, else the refusal to send. */
  function checked(body: unknown): { fields: Record<string, string>; signType: SignType } | string {
    let fields: Record<string, string>;
    try {
      fields = parseXml(String(body ?? ''));
    } catch {
      return refuse('XML格式错误');
    }
    const signType = (fields.sign_type || 'MD5') as SignType;
    if (!SIGN_TYPES.includes(signType)) return refuse('签名类型错误');
    if (fields.appid !== merchant.appId || fields.mch_id !== merchant.mchId) return refuse('商户号或appid错误');
    if (!verify(fields, merchant.key, signType)) return refuse('签名错误');
    return { fields, signType };
  }

  async function deliver(order: SandboxOrder, attempt = 0): Promise<boolean> {
    const fields: Record<string, string> = {
      return_code: 'SUCCESS',
      appid: order.appid,
      mch_id: order.mch_id,
      nonce_str: nonce(),
      result_code: 'SUCCESS',
      openid: 'sandbox-openid',
      is_subscribe: 'N',
      trade_type: 'APP',
      bank_type: 'OTHERS',
      total_fee: String(order.total_fee),
      cash_fee: String(order.total_fee),
      fee_type: 'CNY',
      transaction_id: order.transaction_id,
      out_trade_no: order.out_trade_no,
      time_end: providerTime(order.paid_at ?? Date.now()),
    };
    let delivered = false;
    try {
      delivered =
        parseXml(await transport(order.notify_url, signedXml(fields, order.sign_type))).return_code === 'SUCCESS';
    } catch {
      delivered = false;
    }
    const wait = RETRY_MS[attempt];
    if (!delivered && wait !== undefined) {
      const timer = setTimeout(() => {
        timers.delete(timer);
        void deliver(order, attempt + 1);
      }, wait);
      timer.unref();
      timers.add(timer);
    }
    return delivered;
  }

  app.post('/pay/unifiedorder', async (request, reply) => {
    reply.type('text/xml; charset=utf-8');
    const request_ = checked(request.body);
    if (typeof request_ === 'string') return request_;
    const { fields, signType } = request_;
    const fee = fields.total_fee ?? '';
    if (!/^[1-9]\d{0,9}$/.test(fee)) return result(signType, {}, ['PARAM_ERROR', 'total_fee 无效']);
    if (!fields.body || !fields.out_trade_no || !/^[A-Za-z0-9_\-|*@]{1,32}$/.test(fields.out_trade_no))
      return result(signType, {}, ['PARAM_ERROR', '缺少参数']);
    if (fields.trade_type !== 'APP') return result(signType, {}, ['PARAM_ERROR', 'trade_type 只支持 APP']);
    if (fields.notify_url !== options.notifyUrl()) return result(signType, {}, ['PARAM_ERROR', 'notify_url 不可用']);
    const placed = await store.place({
      appid: fields.appid!,
      mch_id: fields.mch_id!,
      out_trade_no: fields.out_trade_no,
      total_fee: Number(fee),
      body: fields.body,
      notify_url: fields.notify_url,
      sign_type: signType,
      created_at: Date.now(),
    });
    if (placed === 'conflict') return result(signType, {}, ['INVALID_REQUEST', '商户订单号重复']);
    return result(signType, { trade_type: 'APP', prepay_id: placed.prepay_id });
  });

  app.post('/pay/orderquery', async (request, reply) => {
    reply.type('text/xml; charset=utf-8');
    const request_ = checked(request.body);
    if (typeof request_ === 'string') return request_;
    const { fields, signType } = request_;
    const order = await store.byTradeNo(merchant.mchId, fields.out_trade_no ?? '');
    if (!order) return result(signType, {}, ['ORDERNOTEXIST', '此交易订单号不存在']);
    return result(signType, {
      trade_state: order.trade_state,
      out_trade_no: order.out_trade_no,
      total_fee: String(order.total_fee),
      ...(order.trade_state === 'SUCCESS'
        ? { transaction_id: order.transaction_id, time_end: providerTime(order.paid_at ?? 0) }
        : {}),
    });
  });

  // The cashier, as the app's payment sheet sees it: what a prepay id costs, and paying it.
  app.post('/cashier/order', async (request) => {
    const sent = (request.body ?? {}) as Record<string, unknown>;
    const prepayId = typeof sent.prepayid === 'string' ? sent.prepayid : '';
    const order = await store.byPrepay(prepayId);
    if (!order) return { code: 404, msg: '订单不存在' };
    return {
      code: 200,
      msg: '成功',
      data: { total_fee: order.total_fee, body: order.body, trade_state: order.trade_state },
    };
  });

  app.post('/cashier/pay', async (request) => {
    const params = (request.body ?? {}) as Record<string, unknown>;
    const keys = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign'] as const;
    const sent: Record<string, string> = {};
    for (const key of keys) sent[key] = typeof params[key] === 'string' ? (params[key] as string) : '';
    const order = await store.byPrepay(sent.prepayid ?? '');
    if (!order) return { code: 404, msg: '订单不存在' };
    // What the provider's app checks before it lets the member pay: the merchant's own signature.
    if (
      sent.appid !== order.appid ||
      sent.partnerid !== order.mch_id ||
      sent.package !== 'Sign=WXPay' ||
      !verify(sent, merchant.key, order.sign_type)
    ) {
      return { code: 400, msg: '支付参数签名错误' };
    }
    if (order.trade_state === 'SUCCESS') return { code: 409, msg: '订单已支付' };
    if (Date.now() - order.created_at > PREPAY_LIFETIME_MS) return { code: 410, msg: '订单已过期' };
    const paid = await store.pay(order.prepay_id, Date.now());
    if (!paid) return { code: 409, msg: '订单已支付' };
    const delivered = await deliver(paid);
    return { code: 200, msg: '支付成功', data: { notified: delivered ? 1 : 0 } };
  });
}
