// The provider client: WeChat Pay v2 over signed XML. Every reply is checked (return code,
// signature, our own merchant ids, result code) before anything of it is believed.
import type { AppResponse } from '../../src/net/wire/wallet';
import { nonce, sign, verify } from './sign';
import type { Merchant } from './settings';
import { parseXml, toXml, XmlError } from './xml';

/**
 * Thrown by `call` and the order methods; the start of the message tells a transport failure
 * ("provider not reached") from a refusal ("refused", "failed") or a reply that did not pass the
 * checks.
 */
export class PayProviderError extends Error {}

/** Sends one XML message and gives the reply's text. */
export type Transport = (url: string, xml: string) => Promise<string>;

export const httpTransport: Transport = async (url, xml) => {
  // `fetch` resolves for HTTP error statuses too, so the text of an error page goes on to `call`
  // and is judged there as XML. Ten seconds without a full reply aborts the request, and `call`
  // reports that as "provider not reached".
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'text/xml; charset=utf-8' },
    body: xml,
    signal: AbortSignal.timeout(10_000),
  });
  return response.text();
};

/** The seven parameters the phone's payment service takes, `sign` over the other six. */
export type AppPayment = AppResponse;

export interface UnifiedOrder {
  outTradeNo: string;
  /** In fen. */
  totalFee: number;
  body: string;
  clientIp: string;
}

/** A payment in a phone's browser: the provider's own page, reached at `mwebUrl`. */
export interface H5Order extends UnifiedOrder {
  /** Our site as the provider asks for it: `{"h5_info":{"type":"Wap","wap_url":…,"wap_name":…}}`. */
  sceneInfo: string;
}

export interface QueriedOrder {
  /** SUCCESS, NOTPAY, CLOSED, … as the provider names it. */
  tradeState: string;
  totalFee: number;
  transactionId: string;
  appId: string;
  mchId: string;
}

/**
 * The two addresses are functions because `providerOf` may derive them from the listening port,
 * which exists only once the server is up; they are read again for each request.
 */
export interface PayClientOptions {
  merchant: Merchant;
  /** The provider's API base, e.g. https://api.mch.weixin.qq.com. */
  apiBase: () => string;
  notifyUrl: () => string;
  transport?: Transport;
  now?: () => number;
}

/**
 * For an app payment, `unifiedOrder` comes first and its prepay id is what `appPayment` signs for
 * the phone.
 */
export interface PayClient {
  unifiedOrder(order: UnifiedOrder): Promise<string>;
  h5Order(order: H5Order): Promise<{ prepayId: string; mwebUrl: string }>;
  appPayment(prepayId: string): AppPayment;
  queryOrder(outTradeNo: string): Promise<QueriedOrder>;
}

export function payClient(options: PayClientOptions): PayClient {
  const { merchant } = options;
  const transport = options.transport ?? httpTransport;
  const now = options.now ?? Date.now;

  const withSign = (params: Record<string, string>) => {
    // `sign_type` is added before signing so that the signature covers it. MD5 is sent without the
    // field, matching `handleNotification`, which reads a missing one as MD5.
    const all = merchant.signType === 'MD5' ? params : { ...params, sign_type: merchant.signType };
    return { ...all, sign: sign(all, merchant.key, merchant.signType) };
  };

  async function call(path: string, params: Record<string, string>): Promise<Record<string, string>> {
    let reply: Record<string, string>;
    try {
      reply = parseXml(await transport(options.apiBase().replace(/\/+$/, '') + path, toXml(withSign(params))));
    } catch (error) {
      if (error instanceof XmlError) throw new PayProviderError(`unreadable reply: ${error.message}`);
      throw new PayProviderError(`provider not reached: ${(error as Error).message}`);
    }
    // A reply refused here has not had its signature checked, so its `return_msg` serves only as
    // error text.
    if (reply.return_code !== 'SUCCESS') throw new PayProviderError(`refused: ${reply.return_msg ?? ''}`);
    if (!verify(reply, merchant.key, merchant.signType)) throw new PayProviderError('reply signature is wrong');
    // The ids mean something only after the signature has held, so this comparison follows
    // `verify`.
    if (reply.appid !== merchant.appId || reply.mch_id !== merchant.mchId)
      throw new PayProviderError('reply is for another merchant');
    if (reply.result_code !== 'SUCCESS')
      throw new PayProviderError(`failed: ${reply.err_code ?? ''} ${reply.err_code_des ?? ''}`.trim());
    return reply;
  }

  const orderFields = (order: UnifiedOrder) => ({
    appid: merchant.appId,
    mch_id: merchant.mchId,
    nonce_str: nonce(),
    body: order.body,
    out_trade_no: order.outTradeNo,
    total_fee: String(order.totalFee),
    spbill_create_ip: order.clientIp,
    notify_url: options.notifyUrl(),
  });

  return {
    async unifiedOrder(order) {
      const reply = await call('/pay/unifiedorder', { ...orderFields(order), trade_type: 'APP' });
      if (!reply.prepay_id) throw new PayProviderError('no prepay id in the reply');
      return reply.prepay_id;
    },

    async h5Order(order) {
      const reply = await call('/pay/unifiedorder', {
        ...orderFields(order),
        trade_type: 'MWEB',
        scene_info: order.sceneInfo,
      });
      if (!reply.prepay_id || !reply.mweb_url) throw new PayProviderError('no prepay id or mweb_url in the reply');
      return { prepayId: reply.prepay_id, mwebUrl: reply.mweb_url };
    },

    appPayment(prepayId) {
      // Signed directly rather than through `withSign`, which could add a `sign_type` beyond the
      // seven parameters. The timestamp is in whole seconds: 1700000000999 ms becomes
      // "1700000000".
      const params = {
        appid: merchant.appId,
        noncestr: nonce(),
        package: 'Sign=WXPay' as const,
        partnerid: merchant.mchId,
        prepayid: prepayId,
        timestamp: String(Math.floor(now() / 1000)),
      };
      return { ...params, sign: sign(params, merchant.key, merchant.signType) };
    },

    async queryOrder(outTradeNo) {
      const reply = await call('/pay/orderquery', {
        appid: merchant.appId,
        mch_id: merchant.mchId,
        out_trade_no: outTradeNo,
        nonce_str: nonce(),
      });
      // Success in `call` means the query worked, not that the order is paid; `tradeState` tells
      // that. A missing fee becomes NaN, which equals no amount, so it cannot match an order's
      // price.
      return {
        tradeState: reply.trade_state ?? '',
        totalFee: Number(reply.total_fee ?? NaN),
        transactionId: reply.transaction_id ?? '',
        appId: reply.appid ?? '',
        mchId: reply.mch_id ?? '',
      };
    },
  };
}
