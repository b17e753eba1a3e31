// Which provider this server speaks to, and where: WeChat Pay's own endpoints in real mode; in
// sandbox mode this very server over loopback, so every message travels as it would for real.
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../deps';
import { payClient, type PayClient, type Transport } from './client';

export const NOTIFY_PATH = '/pay/wxpay/notify';
export const SANDBOX_PREFIX = '/sandbox/wxpay';

/** This server's own origin as seen from itself. */
export function selfOrigin(app: FastifyInstance): string {
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('the server is not listening');
  const wildcard = address.address === '0.0.0.0' || address.address === '::';
  const host = wildcard ? (address.family === 'IPv6' ? '[::1]' : '127.0.0.1') : address.address;
  return `http://${host.includes(':') && !host.startsWith('[') ? `[${host}]` : host}:${address.port}`;
}

export interface Provider {
  client: PayClient;
  notifyUrl(): string;
}

const made = new WeakMap<Deps, Provider>();

/** One provider per server; `transport` only for tests that stand between client and provider. */
export function providerOf(app: FastifyInstance, deps: Deps, transport?: Transport): Provider {
  const known = made.get(deps);
  if (known && !transport) return known;
  const settings = deps.config.payment;
  const notifyUrl = () => settings.notifyUrl || selfOrigin(app) + NOTIFY_PATH;
  const provider: Provider = {
    notifyUrl,
    client: payClient({
      merchant: settings.merchant,
      apiBase: () => settings.apiBase || selfOrigin(app) + SANDBOX_PREFIX,
      notifyUrl,
      transport,
    }),
  };
  if (!transport) made.set(deps, provider);
  return provider;
}
