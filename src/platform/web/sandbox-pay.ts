// The sandbox's cashier: asks the server's sandbox provider for the order, shows the cashier sheet and
// pays through it. Loaded on the first payment only.
import type { PaymentOrder } from '../platform';
import { webHttp } from './http';

const TIMEOUT_MS = 60000;

async function cashierCall(
  baseUrl: string,
  path: string,
  fields: Record<string, string>,
): Promise<{ code?: unknown; data?: unknown }> {
  const base = `${baseUrl.replace(/\/+$/, '')}/sandbox/wxpay/cashier`;
  const result = await webHttp.postForm(`${base}${path}`, new URLSearchParams(fields).toString(), TIMEOUT_MS);
  if (!result.ok) return {};
  try {
    return JSON.parse(result.body) as { code?: unknown; data?: unknown };
  } catch {
    return {};
  }
}

export async function sandboxPay(baseUrl: string, order: PaymentOrder): Promise<boolean> {
  const info = await cashierCall(baseUrl, '/order', { prepayid: order.prepayid });
  const fee = Number((info.data as { total_fee?: unknown } | undefined)?.total_fee);
  if (String(info.code) !== '200' || !Number.isFinite(fee)) return false;
  const { openCashier } = await import('./cashier');
  return openCashier({
    fen: fee,
    pay: async () => String((await cashierCall(baseUrl, '/pay', { ...order })).code) === '200',
  });
}
