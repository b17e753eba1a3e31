import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configFromEnv } from './config';
import { SANDBOX_PREFIX, selfOrigin } from './pay/provider';
import { signed, verify } from './pay/sign';
import { parseXml, toXml } from './pay/xml';
import { testServer, type TestServer } from './test-helpers';

/**
 * The write callback has to call done, or the stream would stop taking log lines after the first.
 */
const quiet = () => ({ logStream: new Writable({ write: (_chunk, _encoding, done) => done() }) });

/** Stands between our server and the sandbox provider, keeping every message our server sent. */
async function recordingProxy(target: () => string) {
  const sent: Record<string, string>[] = [];
  const proxy = http.createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      // The request path is kept beside the XML fields, so a test can check both with one
      // toMatchObject. It is not part of the signed message.
      sent.push({ path: request.url ?? '', ...parseXml(body) });
      // The body goes on exactly as it came, so the signature still fits. target() is asked for
      // each request because the origin is not known when the proxy is created.
      void fetch(target() + (request.url ?? ''), {
        method: 'POST',
        headers: { 'content-type': 'text/xml' },
        body,
      }).then(async (reply) => response.end(await reply.text()));
    });
  });
  // Port 0 lets the system choose a free port; address() can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  return {
    sent,
    url: `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`,
    close: () => new Promise((resolve) => proxy.close(resolve)),
  };
}

/**
 * responseData is optional because refused orders are answered without a page to go to.
 */
interface H5Reply {
  code: number;
  errorMsg: string;
  responseData?: { mweb_url: string; out_trade_no: string };
}

describe('H5 payment against the sandbox', () => {
  let server: TestServer;
  let origin: string;
  let proxy: Awaited<ReturnType<typeof recordingProxy>>;
  // Raised before each use, so the first member gets 13900000001 and no two tests share a balance.
  let phone = 13900000000;

  beforeAll(async () => {
    // The order matters: the proxy's URL goes into the server's payment settings, so the proxy
    // starts first, while the origin it forwards to exists only after the server listens. The
    // callback bridges the two, as nothing is sent before both are set.
    proxy = await recordingProxy(() => origin + SANDBOX_PREFIX);
    const { payment } = configFromEnv({ SITE_NAME: 'Tovrin 心愿' });
    server = await testServer({ payment: { ...payment, apiBase: proxy.url } }, quiet());
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    origin = selfOrigin(server.app);
  });
  afterAll(async () => {
    await server.close();
    await proxy.close();
  });

  // pluck() gives the bare column value instead of a row object, so results compare directly with
  // numbers.
  const money = (id: number) => server.db.prepare('SELECT money FROM members WHERE id = ?').pluck().get(id);
  const back = () => `${origin}/pages/mine/rechargeResult`;

  /** rechargePay of package 2 from a phone's browser at `ip`, the way the app asks for it. */
  async function h5Order(
    fields: Record<string, string> = {},
    member = server.member(String(++phone)),
    ip = '203.0.113.7',
  ) {
    // inject is used because it can set the client's address, which a real loopback connection
    // could not. The host header names the listening origin, the same one back() builds its
    // address from.
    const response = await server.app.inject({
      method: 'POST',
      url: '/Main/action/Recharge/Usercharge/rechargePay',
      remoteAddress: ip,
      headers: { 'content-type': 'application/x-www-form-urlencoded', host: new URL(origin).host },
      payload: new URLSearchParams({
        token: member.token,
        type: '2',
        trade_type: 'MWEB',
        redirect_url: back(),
        ...fields,
      }).toString(),
    });
    return { member, reply: response.json<H5Reply>() };
  }

  /** The browser at the provider's page: opened from our site, then confirmed or cancelled. */
  async function atCashier(mwebUrl: string, action: 'pay' | 'cancel', referer = `${origin}/pages/mine/recharge`) {
    // The referer stands for the visit from our own recharge page. Without it the cashier answers
    // 403, as the table of refused visits below shows.
    const pageResponse = await fetch(mwebUrl, { headers: { referer } });
    const html = await pageResponse.text();
    // Reads the value of an input whose name and value attributes stand next to each other, or
    // gives '' if there is none. The return address contains & signs, which HTML writes as
    // &amp;amp;, so they are turned back before the form is posted.
    const field = (name: string) => new RegExp(`name="${name}" value="([^"]*)"`).exec(html)?.[1] ?? '';
    const form = { prepay_id: field('prepay_id'), redirect_url: field('redirect_url').replaceAll('&amp;', '&') };
    // Redirects are not followed, so the 303 and its Location can be checked instead of the page
    // behind them.
    const paid = await fetch(`${origin}${SANDBOX_PREFIX}/h5/pay`, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ ...form, action }).toString(),
    });
    return { page: pageResponse, html, location: paid.headers.get('location'), status: paid.status };
  }

  const state = async (token: string, outTradeNo: string) =>
    server.post('Recharge/Usercharge/rechargeState', { token, out_trade_no: outTradeNo });

  it('sends a signed MWEB unified order with our site and the member’s address, and answers the page to go to', async () => {
    const { reply } = await h5Order();
    expect(reply).toMatchObject({ code: 200, errorMsg: 'success' });
    // The newest recorded message is the order just made, since the tests of a suite run one after
    // another.
    const order = proxy.sent.at(-1)!;
    expect(order).toMatchObject({
      path: '/pay/unifiedorder',
      trade_type: 'MWEB',
      spbill_create_ip: '203.0.113.7',
      total_fee: '500',
      out_trade_no: reply.responseData!.out_trade_no,
    });
    // scene_info travels as JSON text inside one XML field, so it is parsed before comparing.
    expect(JSON.parse(order.scene_info!)).toEqual({
      h5_info: { type: 'Wap', wap_url: `${origin}/`, wap_name: 'Tovrin 心愿' },
    });
    // The path was added by the recorder and was never signed; left in, it would make the
    // verification fail.
    const { path: _path, ...fields } = order;
    expect(verify(fields, server.deps.config.payment.merchant.key)).toBe(true);

    const page = new URL(reply.responseData!.mweb_url);
    expect(page.origin + page.pathname).toBe(`${origin}${SANDBOX_PREFIX}/h5/cashier`);
    expect(page.searchParams.get('prepay_id')).toMatch(/^wx/);
    // Our return address, with the order's number, URL-encoded after the provider's own.
    expect(reply.responseData!.mweb_url).toContain(
      `&redirect_url=${encodeURIComponent(`${back()}?order=${reply.responseData!.out_trade_no}`)}`,
    );
  });

  it('writes an IPv4 client mapped into IPv6 as IPv4', async () => {
    await h5Order({}, undefined, '::ffff:198.51.100.20');
    expect(proxy.sent.at(-1)).toMatchObject({ spbill_create_ip: '198.51.100.20' });
  });

  // Addresses built from the origin are functions, because this table is evaluated while tests are
  // collected, before beforeAll has set the origin. Called inside the test, they see the real
  // value; the second case, for instance, swaps the port for 1.
  it.each([
    ['another origin', 'https://evil.example/pages/mine/rechargeResult'],
    ['another port of our host', () => `${origin.replace(/:\d+$/, ':1')}/pages/mine/rechargeResult`],
    ['credentials before our host', () => `http://user:pw@${new URL(origin).host}/pages/mine/rechargeResult`],
    ['a script address', 'javascript:alert(1)'],
    ['nothing', ''],
  ])('makes no order that returns to %s', async (_case, address) => {
    const sentBefore = proxy.sent.length;
    const { member, reply } = await h5Order({ redirect_url: typeof address === 'string' ? address : address() });
    expect(reply).toMatchObject({ code: 400, errorMsg: 'fail' });
    // Refusal has to come before any effect: the provider hears nothing, and no order row is left
    // for the member.
    expect(proxy.sent).toHaveLength(sentBefore);
    expect(server.db.prepare('SELECT COUNT(*) FROM recharge_orders WHERE member_id = ?').pluck().get(member.id)).toBe(
      0,
    );
  });

  it('shows the order as unpaid on return before the payment, and paid, credited once, after it', async () => {
    const { member, reply } = await h5Order();
    const no = reply.responseData!.out_trade_no;
    // Package 2 is worth 133 coins. The answer names them even while unpaid, so money, not coins,
    // tells whether they were credited.
    expect(await state(member.token, no)).toMatchObject({ code: 200, data: { state: 'unpaid', coins: 133, money: 0 } });

    const cashier = await atCashier(reply.responseData!.mweb_url, 'pay');
    expect(cashier.page.status).toBe(200);
    expect(cashier.html).toContain('5.00');
    expect(cashier.page.headers.get('content-security-policy')).toMatch(/script-src 'self'/);
    // The policy checked above allows scripts from the own origin only, so the page must work
    // without inline scripts, and it carries no inline style blocks or on… attributes either.
    expect(cashier.html).not.toMatch(/<script>|<style>|\son\w+=/);
    expect(cashier.status).toBe(303);
    expect(cashier.location).toBe(`${back()}?order=${no}`);
    // The balance is read before the state is asked again, so the credit came from the sandbox's
    // notification and not from the return page.
    expect(money(member.id)).toBe(133);

    // The return, again and again, changes nothing more.
    for (let i = 0; i < 3; i++)
      expect(await state(member.token, no)).toMatchObject({ data: { state: 'paid', money: 133 } });
    // The helper posts the form even when the page answers 409, so this also shows that a repeated
    // confirmation adds no second 133.
    const again = await atCashier(reply.responseData!.mweb_url, 'pay');
    expect(again.page.status).toBe(409);
    expect(money(member.id)).toBe(133);
  });

  it('comes back from a cancelled payment with nothing credited', async () => {
    const { member, reply } = await h5Order();
    const cashier = await atCashier(reply.responseData!.mweb_url, 'cancel');
    expect(cashier.status).toBe(303);
    expect(cashier.location).toBe(`${back()}?order=${reply.responseData!.out_trade_no}`);
    expect(await state(member.token, reply.responseData!.out_trade_no)).toMatchObject({ data: { state: 'unpaid' } });
    expect(money(member.id)).toBe(0);
  });

  it('refuses to show the return of another member’s order, or an order number that is not one', async () => {
    const { member, reply } = await h5Order();
    await atCashier(reply.responseData!.mweb_url, 'pay');
    const other = server.member(String(++phone));
    // A foreign order and a number that does not exist get the same 201, so the answer does not
    // tell whether the order exists. A token without session gets 202 instead.
    expect(await state(other.token, reply.responseData!.out_trade_no)).toMatchObject({ code: 201 });
    expect(await state(other.token, 'TVNOSUCHORDER')).toMatchObject({ code: 201 });
    expect(await state('no-session', reply.responseData!.out_trade_no)).toMatchObject({ code: 202 });
    expect([money(other.id), money(member.id)]).toEqual([0, 133]);
  });

  it.each([
    ['a return address of another site', { redirect_url: 'https://evil.example/' }, 400],
    ['no visit from our site', { referer: '' }, 403],
    ['a visit from another site', { referer: 'https://evil.example/pay' }, 403],
    ['an unknown prepay id', { prepay_id: 'wxnosuchprepay' }, 404],
  ])('serves no cashier for %s', async (_case, change, status) => {
    const { reply } = await h5Order();
    // Each case alters one thing of an otherwise good visit: a query parameter of the page or the
    // referer. An empty referer stands for none, so the header is then left out altogether.
    const page = new URL(reply.responseData!.mweb_url);
    if ('redirect_url' in change) page.searchParams.set('redirect_url', change.redirect_url);
    if ('prepay_id' in change) page.searchParams.set('prepay_id', change.prepay_id);
    const referer = 'referer' in change ? change.referer : `${origin}/pages/mine/recharge`;
    const response = await fetch(page, { headers: referer ? { referer } : {} });
    expect(response.status).toBe(status);
    const html = await response.text();
    expect(html).not.toContain('确认支付');
    // A refused address must not appear in the error page either.
    expect(html).not.toContain('evil.example');
  });

  it('pays nothing and returns nowhere for a form whose return address is another site’s', async () => {
    const { member, reply } = await h5Order();
    const prepayId = new URL(reply.responseData!.mweb_url).searchParams.get('prepay_id')!;
    // The form is posted directly, without opening the cashier page, so the return address has to
    // be checked by this endpoint itself.
    const response = await fetch(`${origin}${SANDBOX_PREFIX}/h5/pay`, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ prepay_id: prepayId, redirect_url: 'https://evil.example/', action: 'pay' }),
    });
    expect(response.status).toBe(400);
    expect(response.headers.get('location')).toBeNull();
    expect(await state(member.token, reply.responseData!.out_trade_no)).toMatchObject({ data: { state: 'unpaid' } });
  });

  it('keeps the app payment’s reply as it was when no trade type is asked for', async () => {
    const member = server.member(String(++phone));
    // Without trade_type the order goes out as APP, and the reply holds the seven signed
    // parameters instead of a page.
    const reply = await server.post('Recharge/Usercharge/rechargePay', { token: member.token, type: 1 });
    expect(Object.keys((reply.responseData as Record<string, unknown>).app_response as object).sort()).toEqual(
      ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'].sort(),
    );
    expect(reply.responseData).not.toHaveProperty('mweb_url');
    expect(proxy.sent.at(-1)).toMatchObject({ trade_type: 'APP' });
    expect(proxy.sent.at(-1)).not.toHaveProperty('scene_info');
  });
});

describe('an H5 payment whose notification is lost', () => {
  it('is credited on return by asking the provider, once', async () => {
    // The notification goes to an address where it is not received, so the paid order is known
    // only to the provider until somebody asks.
    const config = configFromEnv({ PAY_NOTIFY_URL: 'http://127.0.0.1:9/lost' });
    const server = await testServer({ payment: config.payment }, quiet());
    try {
      await server.app.listen({ host: '127.0.0.1', port: 0 });
      const origin = selfOrigin(server.app);
      const member = server.member('13900009999');
      const response = await server.app.inject({
        method: 'POST',
        url: '/Main/action/Recharge/Usercharge/rechargePay',
        headers: { 'content-type': 'application/x-www-form-urlencoded', host: new URL(origin).host },
        payload: new URLSearchParams({
          token: member.token,
          type: '1',
          trade_type: 'MWEB',
          redirect_url: `${origin}/pages/mine/rechargeResult`,
        }).toString(),
      });
      const { responseData } = response.json<H5Reply>();
      const prepayId = new URL(responseData!.mweb_url).searchParams.get('prepay_id')!;
      const paid = await fetch(`${origin}${SANDBOX_PREFIX}/h5/pay`, {
        method: 'POST',
        redirect: 'manual',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          prepay_id: prepayId,
          redirect_url: `${origin}/pages/mine/rechargeResult`,
          action: 'pay',
        }),
      });
      expect(paid.status).toBe(303);
      const money = () => server.db.prepare('SELECT money FROM members WHERE id = ?').pluck().get(member.id);
      // Paid at the provider, yet nothing credited here. This is the starting point that makes the
      // next check meaningful.
      expect(money()).toBe(0);
      const ask = () =>
        server.post('Recharge/Usercharge/rechargeState', {
          token: member.token,
          out_trade_no: responseData!.out_trade_no,
        });
      // Asking for the state makes the server query the provider and credit the 24 coins of
      // package 1 before it answers. The second call finds the order settled, which the single
      // ledger row confirms.
      expect(await ask()).toMatchObject({ code: 200, data: { state: 'paid', coins: 24, money: 24 } });
      expect(await ask()).toMatchObject({ data: { state: 'paid', money: 24 } });
      expect(money()).toBe(24);
      expect(server.db.prepare('SELECT COUNT(*) FROM coin_ledger WHERE member_id = ?').pluck().get(member.id)).toBe(1);
    } finally {
      await server.close();
    }
  });
});

describe('H5 payment in real mode', () => {
  // Shared by the provider below and the server's settings; with different keys the server would
  // refuse the signed reply.
  const key = 'k'.repeat(32);
  let provider: http.Server;
  // Read when a reply is built, so a test has to set it before it makes its order.
  let mwebUrl = '';
  const received: Record<string, string>[] = [];

  beforeAll(async () => {
    // The provider as far as the unified order goes: a signed SUCCESS with the page it would send the member to.
    provider = http.createServer((request, response) => {
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk.toString()));
      request.on('end', () => {
        const fields = parseXml(body);
        received.push(fields);
        // The merchant's ids are echoed from the request, and the whole reply is signed after it
        // is complete, because the signature covers every non-empty field.
        const reply = {
          return_code: 'SUCCESS',
          result_code: 'SUCCESS',
          appid: fields.appid ?? '',
          mch_id: fields.mch_id ?? '',
          nonce_str: 'n',
          trade_type: 'MWEB',
          prepay_id: 'wx20270101prepay',
          mweb_url: mwebUrl,
        };
        response.end(toXml(signed(reply, key)));
      });
    });
    await new Promise<void>((resolve) => provider.listen(0, '127.0.0.1', resolve));
  });
  afterAll(() => new Promise((resolve) => provider.close(resolve)));

  async function realServer() {
    // Everything is set as in production except WECHAT_PAY_API, which points to the local
    // provider. Its port is read here, inside the test, when the provider is already listening.
    const { payment } = configFromEnv({
      PAYMENT_MODE: 'wechat',
      WECHAT_APPID: 'wxreal',
      WECHAT_MCH_ID: '1230000109',
      WECHAT_PAY_KEY: key,
      WECHAT_NOTIFY_URL: 'https://tovrin.example.com/pay/wxpay/notify',
      WECHAT_PAY_API: `http://127.0.0.1:${(provider.address() as AddressInfo).port}`,
      PUBLIC_ORIGIN: 'https://tovrin.example.com',
    });
    return testServer({ payment, publicOrigin: 'https://tovrin.example.com' }, quiet());
  }

  it.each([
    ['the provider’s https page', 'https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx1&package=2', true],
    ['a page over plain http', 'http://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx1', false],
  ])('sends the browser only to the provider’s own page: %s', async (_case, page, sent) => {
    mwebUrl = page;
    const server = await realServer();
    try {
      const member = server.member('13900001111');
      const reply = (await server.post('Recharge/Usercharge/rechargePay', {
        token: member.token,
        type: 4,
        trade_type: 'MWEB',
        redirect_url: 'https://tovrin.example.com/pages/mine/rechargeResult',
      })) as unknown as H5Reply;
      // This holds in both cases, since the order is sent before the provider's page can be
      // judged. The address comes from the public origin, and without SITE_NAME the name is
      // Tovrin.
      expect(JSON.parse(received.at(-1)!.scene_info!)).toMatchObject({
        h5_info: { wap_url: 'https://tovrin.example.com/', wap_name: 'Tovrin' },
      });
      if (!sent) {
        expect(reply).toMatchObject({ errorMsg: 'fail' });
        return;
      }
      const no = reply.responseData!.out_trade_no;
      // The page already has a query, so the return address is appended with &. It is encoded as a
      // whole, which keeps its own ?order= from mixing with the page's parameters.
      expect(reply.responseData!.mweb_url).toBe(
        `${page}&redirect_url=${encodeURIComponent(`https://tovrin.example.com/pages/mine/rechargeResult?order=${no}`)}`,
      );
    } finally {
      await server.close();
    }
  });

  it('returns only to the public origin, whatever host the request named', async () => {
    mwebUrl = 'https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx1';
    const server = await realServer();
    try {
      const member = server.member('13900002222');
      // Host header and return address agree with each other here, so comparing one with the other
      // would let the order through. The refusal shows that the configured public origin decides.
      const response = await server.app.inject({
        method: 'POST',
        url: '/Main/action/Recharge/Usercharge/rechargePay',
        headers: { 'content-type': 'application/x-www-form-urlencoded', host: 'evil.example' },
        payload: new URLSearchParams({
          token: member.token,
          type: '1',
          trade_type: 'MWEB',
          redirect_url: 'http://evil.example/pages/mine/rechargeResult',
        }).toString(),
      });
      expect(response.json()).toMatchObject({ code: 400, errorMsg: 'fail' });
    } finally {
      await server.close();
    }
  });
});
