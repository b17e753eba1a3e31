// The payment service of the browser. A browser cannot reach the WeChat app, so in sandbox mode
// a cashier sheet stands in for it and pays through the server's sandbox provider; in real mode a
// packaged shell with the WeChat SDK replaces this service.
import type { Component } from 'vue';
import type { Payment, PaymentOrder } from '../platform';
import { webHttp } from './http';

export interface PaymentSetup {
  mode: 'sandbox' | 'wechat';
  baseUrl: string;
  /** Loads the WeChat Pay picture the cashier shows; the views own the pictures. */
  icon: () => Promise<{ default: Component }>;
}

let setup: PaymentSetup | undefined;

/** Start-up tells the service where the server is and which mode the app was built for. */
export function configurePayment(next: PaymentSetup): void {
  setup = next;
}

const TIMEOUT_MS = 60000;

async function cashierCall(path: string, fields: Record<string, string>): Promise<{ code?: unknown; data?: unknown }> {
  const base = `${(setup?.baseUrl ?? '').replace(/\/+$/, '')}/sandbox/wxpay/cashier`;
  const result = await webHttp.postForm(`${base}${path}`, new URLSearchParams(fields).toString(), TIMEOUT_MS);
  if (!result.ok) return {};
  try {
    return JSON.parse(result.body) as { code?: unknown; data?: unknown };
  } catch {
    return {};
  }
}

async function sandboxPay(order: PaymentOrder): Promise<boolean> {
  const info = await cashierCall('/order', { prepayid: order.prepayid });
  const fee = Number((info.data as { total_fee?: unknown } | undefined)?.total_fee);
  if (String(info.code) !== '200' || !Number.isFinite(fee)) return false;
  if (!setup) return false;
  const [{ openCashier }, icon] = await Promise.all([import('./cashier'), setup.icon()]);
  return openCashier({
    fen: fee,
    icon: icon.default,
    pay: async () => String((await cashierCall('/pay', { ...order })).code) === '200',
  });
}

export const webPayment: Payment = {
  request(provider, order) {
    if (provider !== 'wxpay' || setup?.mode !== 'sandbox') return Promise.resolve(false);
    return sandboxPay(order);
  },
};
