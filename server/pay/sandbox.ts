// The sandbox provider: this server playing WeChat Pay on its own paths with its own test merchant,
// in the provider's protocol (signed XML in and out, the signed notification sent to the order's
// notify address). A native shell's app payment and the browser's H5 cashier page pay through it,
// in sandbox mode only.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Deps } from '../deps';
import type { SandboxOrder } from '../stores/sandbox';
import { CASHIER_CSS, CASHIER_JS, cashierPage, cashierPolicy, cashierRefusal } from './cashier-page';
import { ownAddress, ownOrigins } from './origins';
import { SANDBOX_PREFIX } from './provider';
import { nonce, sign, SIGN_TYPES, verify, type SignType } from './sign';
import { parseXml, toXml } from './xml';
import { httpTransport, type Transport } from './client';

/** How long a prepay id can be paid, as with the provider. */
const PREPAY_LIFETIME_MS = 2 * 3600_000;
/** The H5 cashier's paths, as the browser sees them. */
const H5_PATH = `${SANDBOX_PREFIX}/h5`;
/** Further deliveries of a notification that was not answered SUCCESS. */
const RETRY_MS = [2_000, 10_000, 30_000];

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Fourteen digits in the server's local time zone: 5 March 2024, 09:07:02 gives 20240305090702.
 * `getMonth` counts from zero, hence the added one.
 */
const providerTime = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`;
};

export interface SandboxOptions {
  /** The notify addresses it may call: only our own, since its test key is public. */
  notifyUrl(): string;
  transport?: Transport;
}

/** The origin of `scene_info.h5_info.wap_url`, when the scene is a well-formed H5 one. */
function siteOf(sceneInfo: string): string | undefined {
  try {
    const info = (JSON.parse(sceneInfo) as { h5_info?: { type?: unknown; wap_url?: unknown; wap_name?: unknown } })
      .h5_info;
    if (info?.type !== 'Wap' || typeof info.wap_name !== 'string' || !info.wap_name.trim()) return undefined;
    const url = new URL(String(info.wap_url));
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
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

  async function deliver(order: SandboxOrder, tradeType: 'APP' | 'MWEB', attempt = 0): Promise<boolean> {
    const fields: Record<string, string> = {
      return_code: 'SUCCESS',
      appid: order.appid,
      mch_id: order.mch_id,
      nonce_str: nonce(),
      result_code: 'SUCCESS',
      openid: 'sandbox-openid',
      is_subscribe: 'N',
      trade_type: tradeType,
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
        void deliver(order, tradeType, attempt + 1);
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
    const tradeType = fields.trade_type;
    if (tradeType !== 'APP' && tradeType !== 'MWEB')
      return result(signType, {}, ['PARAM_ERROR', 'trade_type 只支持 APP 和 MWEB']);
    if (fields.notify_url !== options.notifyUrl()) return result(signType, {}, ['PARAM_ERROR', 'notify_url 不可用']);
    // H5: the member's address and our site, whose origin the cashier page is then served on.
    const site = tradeType === 'MWEB' ? siteOf(fields.scene_info ?? '') : undefined;
    if (tradeType === 'MWEB' && !fields.spbill_create_ip)
      return result(signType, {}, ['PARAM_ERROR', 'spbill_create_ip 无效']);
    if (tradeType === 'MWEB' && !site) return result(signType, {}, ['PARAM_ERROR', 'scene_info 无效']);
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
    if (!site) return result(signType, { trade_type: 'APP', prepay_id: placed.prepay_id });
    const mweb = `${site}${H5_PATH}/cashier?prepay_id=${encodeURIComponent(placed.prepay_id)}`;
    return result(signType, { trade_type: 'MWEB', prepay_id: placed.prepay_id, mweb_url: mweb });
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
    const delivered = await deliver(paid, 'APP');
    return { code: 200, msg: '支付成功', data: { notified: delivered ? 1 : 0 } };
  });

  // The H5 cashier, as a phone's browser meets it at `mweb_url` with our `redirect_url`.
  const asText = (value: unknown): string => (typeof value === 'string' ? value : '');
  const page = (reply: FastifyReply, status: number, html: string, returnOrigin?: string) =>
    reply
      .status(status)
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('Content-Security-Policy', cashierPolicy(returnOrigin))
      .header('X-Frame-Options', 'DENY')
      .send(html);
  const base = H5_PATH;
  /** The return address when it is a page of ours, as the provider returns only to the merchant's domain. */
  const returnTo = (request: FastifyRequest, value: string) => ownAddress(value, ownOrigins(deps, request));

  app.get('/h5/cashier.css', (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('Cache-Control', 'no-cache').send(CASHIER_CSS),
  );
  app.get('/h5/cashier.js', (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(CASHIER_JS),
  );

  app.get('/h5/cashier', async (request, reply) => {
    const query = (request.query ?? {}) as Record<string, unknown>;
    const back = returnTo(request, asText(query.redirect_url));
    if (!back) return page(reply, 400, cashierRefusal(base, '返回地址不是商户网站的地址，无法支付'));
    // The provider serves its page only to visits from the merchant's own site.
    const referer = asText(request.headers.referer);
    if (!returnTo(request, referer)) {
      return page(reply, 403, cashierRefusal(base, '请从商户网站发起支付', back.href), back.origin);
    }
    const order = await store.byPrepay(asText(query.prepay_id));
    if (!order) return page(reply, 404, cashierRefusal(base, '订单不存在', back.href), back.origin);
    if (order.trade_state === 'SUCCESS')
      return page(reply, 409, cashierRefusal(base, '订单已支付', back.href), back.origin);
    if (Date.now() - order.created_at > PREPAY_LIFETIME_MS)
      return page(reply, 410, cashierRefusal(base, '订单已过期', back.href), back.origin);
    const html = cashierPage({
      base,
      siteName: deps.config.payment.siteName,
      fen: order.total_fee,
      body: order.body,
      outTradeNo: order.out_trade_no,
      prepayId: order.prepay_id,
      redirectUrl: back.href,
    });
    return page(reply, 200, html, back.origin);
  });

  app.post('/h5/pay', async (request, reply) => {
    const fields = (request.body ?? {}) as Record<string, unknown>;
    const back = returnTo(request, asText(fields.redirect_url));
    if (!back) return page(reply, 400, cashierRefusal(base, '返回地址不是商户网站的地址，无法支付'));
    const order = await store.byPrepay(asText(fields.prepay_id));
    if (!order) return page(reply, 404, cashierRefusal(base, '订单不存在', back.href), back.origin);
    // Cancelled, or paid already: back to the merchant, whose return screen asks how it stands.
    if (asText(fields.action) === 'pay' && order.trade_state === 'NOTPAY') {
      if (Date.now() - order.created_at > PREPAY_LIFETIME_MS)
        return page(reply, 410, cashierRefusal(base, '订单已过期', back.href), back.origin);
      const paid = await store.pay(order.prepay_id, Date.now());
      if (paid) await deliver(paid, 'MWEB');
    }
    return reply.redirect(back.href, 303);
  });
}
