// Addresses the browser is sent to during an H5 payment: only pages of our own origins, so an order
// can never carry a member off to somebody else's site.
import type { FastifyRequest } from 'fastify';
import type { Deps } from '../deps';

const originOf = (value: string): string | undefined => {
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
};

/** This server as the browser reaches it (`PUBLIC_ORIGIN` when set), and `ALLOWED_ORIGINS`. */
export function ownOrigins(deps: Pick<Deps, 'absolute' | 'config'>, request: FastifyRequest): Set<string> {
  const origins = new Set<string>();
  for (const value of [deps.absolute(request, ''), ...deps.config.allowedOrigins]) {
    const origin = originOf(value);
    if (origin) origins.add(origin);
  }
  return origins;
}

/** The address when it is an http(s) page of one of `origins`, without credentials in it. */
export function ownAddress(value: string, origins: ReadonlySet<string>): URL | undefined {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return undefined;
  }
  if (url.username || url.password) return undefined;
  return origins.has(url.origin) && originOf(url.href) === url.origin ? url : undefined;
}

/** The client's address as the provider wants it: IPv4 mapped into IPv6 written as IPv4. */
export const clientAddress = (ip: string): string => ip.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');

/** `scene_info` of an H5 payment: our site's address and name. */
export const sceneInfo = (wapUrl: string, wapName: string): string =>
  JSON.stringify({ h5_info: { type: 'Wap', wap_url: wapUrl, wap_name: wapName } });
