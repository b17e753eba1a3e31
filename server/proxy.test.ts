// Behind a reverse proxy: whose X-Forwarded-For is believed, and what the per-address limits count.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { trustProxyFrom } from './config';
import { DEFAULT_LIMITS } from './security/limits';
import { testServer, type TestServer } from './test-helpers';

// Unset, empty, `0` and `false` mean no proxy is trusted. A number is a count of hops, and other
// text is a comma-separated list of addresses or ranges whose surrounding spaces are dropped.
describe('TRUST_PROXY', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['false', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.1', ['10.0.0.1']],
    ['10.0.0.1, 10.0.1.0/24,::1', ['10.0.0.1', '10.0.1.0/24', '::1']],
  ])('%s reads as %j', (value, expected) => {
    expect(trustProxyFrom(value)).toEqual(expected);
  });
});

describe('the client address under each TRUST_PROXY', () => {
  const servers = new Map<string, TestServer>();
  beforeAll(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    for (const value of ['', '1', '2', '10.0.0.1', '10.0.0.0/8']) {
      // One SMS a minute per address makes a second send from the same address fail, while the
      // overall limit of 100 stays out of the way.
      const server = await testServer({
        trustProxy: trustProxyFrom(value),
        limits: { ...DEFAULT_LIMITS, smsPerAddressPerMinute: 1, smsPerMinute: 100 },
      });
      // Fastify takes new routes only until it is ready, so this one is added before the first
      // request is injected.
      server.app.get('/test/ip', async (request) => ({ ip: request.ip }));
      servers.set(value, server);
    }
  });
  afterAll(async () => {
    for (const server of servers.values()) await server.close();
  });

  const ipSeen = async (value: string, from: string, forwarded?: string) => {
    const response = await servers.get(value)!.app.inject({
      method: 'GET',
      url: '/test/ip',
      remoteAddress: from,
      headers: forwarded === undefined ? {} : { 'x-forwarded-for': forwarded },
    });
    return (response.json() as { ip: string }).ip;
  };

  it.each([
    ['unset', '', '10.0.0.1', '203.0.113.7', '10.0.0.1'],
    ['unset, no header', '', '10.0.0.1', undefined, '10.0.0.1'],
    ['one hop', '1', '10.0.0.1', '203.0.113.7', '203.0.113.7'],
    ['one hop, a client that forged a first entry', '1', '10.0.0.1', '6.6.6.6, 203.0.113.7', '203.0.113.7'],
    ['two hops', '2', '10.0.0.1', '6.6.6.6, 203.0.113.7', '6.6.6.6'],
    ['the proxy listed', '10.0.0.1', '10.0.0.1', '203.0.113.7', '203.0.113.7'],
    ['a client not listed sending the header', '10.0.0.1', '198.51.100.9', '203.0.113.7', '198.51.100.9'],
    ['a listed range, two proxies in it', '10.0.0.0/8', '10.0.0.1', '203.0.113.7, 10.2.3.4', '203.0.113.7'],
  ])('%s (TRUST_PROXY=%s): socket %s, X-Forwarded-For %s → %s', async (_name, value, from, forwarded, expected) => {
    expect(await ipSeen(value, from, forwarded)).toBe(expected);
  });

  // A new phone number for each send keeps a limit per phone from causing the refusal.
  let seq = 0;
  const sms = (value: string, forwarded: string) =>
    servers
      .get(value)!
      .app.inject({
        method: 'POST',
        url: '/Main/action/User/User_center/codeNum',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': forwarded },
        payload: `phone=1390000${String(++seq).padStart(4, '0')}`,
        remoteAddress: '10.0.0.1',
      })
      .then((r) => (r.json() as { code: number }).code);

  it('counts SMS sends per client behind a trusted proxy, and per socket without one', async () => {
    expect([await sms('1', '203.0.113.1'), await sms('1', '203.0.113.2'), await sms('1', '203.0.113.1')]).toEqual([
      200, 200, 202,
    ]);
    expect([await sms('', '203.0.113.1'), await sms('', '203.0.113.2')]).toEqual([200, 202]);
  });
});
