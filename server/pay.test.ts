/*
 * Checks payments from the signature up to the credited coins. The first suites call the signer,
 * the XML reader, the payment parameters and the settings directly; the later ones start a whole
 * server whose built-in sandbox plays the provider, and then read balance, ledger and order state
 * from its database. There an order is made through rechargePay and paid through the cashier or by
 * a notification the test signs itself. The large suite shares one server, so its orders each
 * belong to a new member, and the server must listen before the origin is used.
 */
import crypto from 'node:crypto';
import os from 'node:os';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configFromEnv } from './config';
import { httpTransport, payClient, PayProviderError, type Transport } from './pay/client';
import { NOTIFY_PATH, SANDBOX_PREFIX, selfOrigin } from './pay/provider';
import { paySettingsFromEnv } from './pay/settings';
import { sign, signed, signingText, verify, type SignType } from './pay/sign';
import { parseXml, toXml } from './pay/xml';
import { testServer, type TestServer } from './test-helpers';
import { start } from './test-processes';

/** The refusals the server logs are expected here. */
const quiet = () => ({ logStream: new Writable({ write: (_chunk, _encoding, done) => done() }) });

describe('signer', () => {
  // The provider's own published example.
  const example = {
    appid: 'wxd930ea5d5a258f4f',
    mch_id: '10000100',
    device_info: '1000',
    body: 'test',
    nonce_str: 'ibuaiVcKdpRxkhJA',
  };
  const key = '192006250b4c09247ec02edce69f6a2d';

  it.each<[SignType, string]>([
    ['MD5', '9A0A8659F005D6984697E2CA0A9CF3B7'],
    ['HMAC-SHA256', '6A9AE1657590FD6257D693A078E1C3E4BB6BA4DC30B23E0EE2496E54170DACD6'],
  ])('%s gives the published signature', (type, expected) => {
    // Signatures are written in upper-case hex, but verify accepts lower case as well. A changed
    // field or a key longer by one letter must fail.
    expect(sign(example, key, type)).toBe(expected);
    expect(verify({ ...example, sign: expected }, key, type)).toBe(true);
    expect(verify({ ...example, sign: expected.toLowerCase() }, key, type)).toBe(true);
    expect(verify({ ...example, body: 'test2', sign: expected }, key, type)).toBe(false);
    expect(verify({ ...example, sign: expected }, `${key}x`, type)).toBe(false);
  });

  it('leaves out empty values and the sign itself, sorted by name', () => {
    // c is dropped as empty and sign because it cannot cover itself; the rest is sorted to
    // a=1&b=2. For the same reason an empty attach leaves the example's signature unchanged below.
    expect(signingText({ b: '2', a: '1', c: '', sign: 'X' })).toBe('a=1&b=2');
    expect(sign({ ...example, attach: '' }, key)).toBe('9A0A8659F005D6984697E2CA0A9CF3B7');
  });
});

describe('provider XML', () => {
  it('round-trips texts that look like markup', () => {
    // The text ]]> is the hard case, because it would end a CDATA section early if written as it
    // is.
    const fields = { a: '<b>&"x"</b>', b: 'end ]]> inside', c: '中文' };
    expect(parseXml(toXml(fields))).toEqual(fields);
    // Text written by hand rather than by toXml: white space between the elements is ignored, &lt;
    // is decoded, and an empty element stays as '' instead of disappearing.
    expect(parseXml('<?xml version="1.0"?>\n<xml>\n <a>1 &lt; 2</a>\n <b></b>\n</xml>')).toEqual({ a: '1 < 2', b: '' });
  });

  // Each of these could make two readers see different fields or pull in outside content, so the
  // parser throws rather than choosing a meaning. With a sign given twice, for instance, it would
  // be open which one counts.
  it.each([
    ['a declared entity', '<!DOCTYPE xml [<!ENTITY x SYSTEM "file:///etc/passwd">]><xml><a>&x;</a></xml>'],
    ['an unknown entity', '<xml><a>&x;</a></xml>'],
    ['a name given twice', '<xml><sign>A</sign><sign>B</sign></xml>'],
    ['nesting', '<xml><a><b>1</b></a></xml>'],
    ['another root', '<root><a>1</a></root>'],
  ])('refuses %s', (_case, xml) => {
    expect(() => parseXml(xml)).toThrow();
  });
});

describe('app-payment parameters', () => {
  it.each<SignType>(['MD5', 'HMAC-SHA256'])('are the seven keys, signed over the other six (%s)', (signType) => {
    const merchant = { appId: 'wxapp', mchId: '1234567890', key: 'k'.repeat(32), signType };
    // The clock is fixed at 1700000000123 milliseconds, which has to become 1700000000 whole
    // seconds. The two addresses can be empty because building these parameters sends no request.
    const client = payClient({ merchant, apiBase: () => '', notifyUrl: () => '', now: () => 1_700_000_000_123 });
    const order = client.appPayment('wx201410272009395522657a690389285100');
    expect(Object.keys(order).sort()).toEqual(
      ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'].sort(),
    );
    expect(order).toMatchObject({
      appid: 'wxapp',
      partnerid: '1234567890',
      package: 'Sign=WXPay',
      prepayid: 'wx201410272009395522657a690389285100',
      timestamp: '1700000000',
    });
    // The signed text is spelled out here instead of calling signingText, so an error in the
    // signer cannot hide in the expectation. The six names stand in alphabetical order with the
    // key last; nonce and prepay id are taken from the result.
    const text = `appid=wxapp&noncestr=${order.noncestr}&package=Sign=WXPay&partnerid=1234567890&prepayid=${order.prepayid}&timestamp=1700000000&key=${merchant.key}`;
    // With HMAC the key is used twice, as the key of the hash and at the end of the text.
    const expected =
      signType === 'MD5'
        ? crypto.createHash('md5').update(text).digest('hex')
        : crypto.createHmac('sha256', merchant.key).update(text).digest('hex');
    expect(order.sign).toBe(expected.toUpperCase());
  });
});

/**
 * The smallest environment real mode starts with. Tests spread it and override single values.
 */
const REAL = {
  PAYMENT_MODE: 'wechat',
  WECHAT_APPID: 'wx1',
  WECHAT_MCH_ID: '42',
  WECHAT_PAY_KEY: 'secret',
  WECHAT_NOTIFY_URL: 'https://example.com/pay/wxpay/notify',
  PUBLIC_ORIGIN: 'https://example.com',
};

describe('payment settings', () => {
  it('default to the sandbox merchant and need every merchant setting in real mode', () => {
    expect(paySettingsFromEnv({}).mode).toBe('sandbox');
    expect(paySettingsFromEnv({}).merchant).toEqual(paySettingsFromEnv({}).sandbox);
    // The message has to name the missing variable, so an operator can see what to add.
    expect(() => paySettingsFromEnv({ PAYMENT_MODE: 'wechat', WECHAT_APPID: 'wx1' })).toThrow(/WECHAT_MCH_ID/);
    expect(() => paySettingsFromEnv({ PAYMENT_MODE: 'live' })).toThrow();
    const real = paySettingsFromEnv(REAL);
    expect(real).toMatchObject({ apiBase: 'https://api.mch.weixin.qq.com', merchant: { mchId: '42', key: 'secret' } });
    // An empty value counts as missing, just like one that is not set.
    expect(() => paySettingsFromEnv({ ...REAL, PUBLIC_ORIGIN: '' })).toThrow(/PUBLIC_ORIGIN/);
  });

  it.each<[string, NodeJS.ProcessEnv, string | RegExp]>([
    ['production without a mode', { NODE_ENV: 'production' }, /^NODE_ENV=production needs PAYMENT_MODE: wechat with /],
    ['production asking for the sandbox', { NODE_ENV: 'production', PAYMENT_MODE: 'sandbox' }, 'sandbox'],
    ['production in real mode', { ...REAL, NODE_ENV: 'production' }, 'wechat'],
    ['development without a mode', { NODE_ENV: 'development' }, 'sandbox'],
  ])('%s', (_case, env, outcome) => {
    // The kind of outcome selects the check: a pattern means that reading the settings throws with
    // this message, a string is the mode they give.
    if (outcome instanceof RegExp) expect(() => paySettingsFromEnv(env)).toThrow(outcome);
    else expect(paySettingsFromEnv(env).mode).toBe(outcome);
  });

  it('stop a production start without a payment mode with one line saying what is missing', async () => {
    // Runs the server as a process of its own, since the exit code and the printed text are what
    // matters. The empty PAYMENT_MODE counts as no mode.
    const started = start({ NODE_ENV: 'production', PAYMENT_MODE: '', PORT: '0', DATA_DIR: os.tmpdir() });
    expect(await started.exited).toBe(1);
    const lines = started.output().trim().split('\n');
    // A single line also means that no stack trace is printed.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/PAYMENT_MODE.*WECHAT_APPID.*sandbox/);
  });
});

describe('against the sandbox provider', () => {
  let server: TestServer;
  let origin: string;
  let phone = 13700000000;

  beforeAll(async () => {
    server = await testServer({}, quiet());
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    origin = selfOrigin(server.app);
  });
  afterAll(() => server.close());

  // A function, because the server exists only once beforeAll has run, while this line runs during
  // collection.
  const merchant = () => server.deps.config.payment.merchant;
  const balance = (id: number) =>
    (server.db.prepare('SELECT money FROM members WHERE id = ?').get(id) as { money: number }).money;
  const ledger = (id: number) =>
    server.db.prepare('SELECT delta, reason FROM coin_ledger WHERE member_id = ?').all(id) as {
      delta: number;
      reason: string;
    }[];
  // Acts as our side towards the sandbox, with the server's own merchant. A test may replace the
  // transport to alter replies on their way, or the key to sign wrongly.
  const client = (transport?: Transport, key = merchant().key) =>
    payClient({
      merchant: { ...merchant(), key },
      apiBase: () => origin + SANDBOX_PREFIX,
      notifyUrl: () => origin + NOTIFY_PATH,
      transport,
    });
  const tradeNo = () => `T${Date.now()}${crypto.randomInt(1e6)}`;

  /** A member's order for package 2 (133 coins, 500 fen) as rechargePay makes it. */
  async function order() {
    const member = server.member(String(++phone));
    const reply = (await server.post('Recharge/Usercharge/rechargePay', {
      token: member.token,
      type: 2,
    })) as unknown as {
      errorMsg: string;
      responseData: { app_response: Record<string, string> };
    };
    expect(reply.errorMsg).toBe('success');
    const app = reply.responseData.app_response;
    // The app's parameters carry no order number, so the row is found by the prepay id. Number and
    // fee are what a notification has to match.
    const row = server.db
      .prepare('SELECT out_trade_no, amount_fen FROM recharge_orders WHERE prepay_id = ?')
      .get(app.prepayid) as { out_trade_no: string; amount_fen: number };
    return { member, app, outTradeNo: row.out_trade_no, fee: row.amount_fen };
  }

  // Changes in over are applied before signing, so such a message has a valid signature and only
  // its content is wrong. Another key gives the opposite: right content under a wrong signature.
  const notification = (outTradeNo: string, fee: number, over: Record<string, string> = {}, key = merchant().key) =>
    toXml(
      signed(
        {
          return_code: 'SUCCESS',
          result_code: 'SUCCESS',
          appid: merchant().appId,
          mch_id: merchant().mchId,
          nonce_str: crypto.randomBytes(8).toString('hex'),
          out_trade_no: outTradeNo,
          total_fee: String(fee),
          transaction_id: `4200${crypto.randomInt(1e9)}`,
          trade_type: 'APP',
          ...over,
        },
        key,
      ),
    );
  const notify = async (xml: string) => parseXml(await httpTransport(origin + NOTIFY_PATH, xml));

  it('gives a prepay id for a signed unified order, the same again for the same order', async () => {
    const no = tradeNo();
    const details = { outTradeNo: no, totalFee: 100, body: 'Tovrin-24Kesh币', clientIp: '127.0.0.1' };
    const prepay = await client().unifiedOrder(details);
    expect(prepay).toMatch(/^wx/);
    // Repeating the same order gives the same prepay id, so a retry is harmless, while the same
    // number with 500 instead of 100 fen is refused.
    expect(await client().unifiedOrder(details)).toBe(prepay);
    await expect(client().unifiedOrder({ ...details, totalFee: 500 })).rejects.toThrow(/INVALID_REQUEST/);
    expect(await client().queryOrder(no)).toMatchObject({ tradeState: 'NOTPAY', totalFee: 100 });
  });

  // The transports let the real exchange happen and then change the reply, so each failure arises
  // on the client's side. In the first case the request itself is signed wrongly and the sandbox's
  // refusal has to come through.
  it.each<[string, Transport | undefined, string | undefined, RegExp]>([
    ['a request signed with another key', undefined, 'x'.repeat(32), /签名错误/],
    [
      'a reply whose prepay id was changed after signing',
      async (url, xml) => (await httpTransport(url, xml)).replace(/<prepay_id><!\[CDATA\[wx/, '<prepay_id><![CDATA[wy'),
      undefined,
      /signature/,
    ],
    [
      'a reply signed with another key',
      async (url, xml) => {
        const fields = parseXml(await httpTransport(url, xml));
        return toXml(signed(fields, 'y'.repeat(32)));
      },
      undefined,
      /signature/,
    ],
    ['an unreadable reply', async () => '<html>502</html>', undefined, /unreadable/],
    ['no reply', async () => Promise.reject(new Error('ECONNREFUSED')), undefined, /not reached/],
  ])('refuses %s', async (_case, transport, key, message) => {
    const attempt = client(transport, key).unifiedOrder({
      outTradeNo: tradeNo(),
      totalFee: 100,
      body: 'x',
      clientIp: '127.0.0.1',
    });
    // Both checks await the same promise, so only one order is attempted: first the error's class,
    // then its message.
    await expect(attempt).rejects.toThrow(PayProviderError);
    await expect(attempt).rejects.toThrow(message);
  });

  it('credits a valid notification once, however often it comes', async () => {
    const { member, outTradeNo, fee } = await order();
    expect(fee).toBe(500);
    const xml = notification(outTradeNo, fee);
    // The identical message is sent five times and has to be answered with SUCCESS each time, as a
    // provider repeats what is not acknowledged.
    for (let i = 0; i < 5; i++) expect((await notify(xml)).return_code).toBe('SUCCESS');
    expect(balance(member.id)).toBe(133);
    expect(ledger(member.id)).toEqual([{ delta: 133, reason: 'recharge' }]);
  });

  it('credits once when 50 copies arrive at the same time', async () => {
    const { member, outTradeNo, fee } = await order();
    // Each copy is built anew, with its own nonce and transaction id. What they share is the order
    // number, so the single credit has to depend on the order and not on recognising a repeated
    // message.
    const replies = await Promise.all(Array.from({ length: 50 }, () => notify(notification(outTradeNo, fee))));
    expect(replies.every((r) => r.return_code === 'SUCCESS')).toBe(true);
    expect(balance(member.id)).toBe(133);
    expect(ledger(member.id)).toHaveLength(1);
  });

  // Builders rather than finished messages, since number and fee exist only once the test has made
  // its order. The second case changes [500] to [50000] inside the CDATA after signing; the wrong
  // amount, 499, is signed correctly and fails on comparison with the order.
  it.each<[string, (no: string, fee: number) => string]>([
    ['a forged signature', (no, fee) => notification(no, fee, {}, 'z'.repeat(32))],
    ['a signature over other fields', (no, fee) => notification(no, fee).replace(`[${fee}]`, `[${fee * 100}]`)],
    ['a wrong amount', (no, fee) => notification(no, fee - 1)],
    ['an unknown order', (_no, fee) => notification('TVUNKNOWN0001', fee)],
    ['another merchant', (no, fee) => notification(no, fee, { mch_id: '1999999999' })],
    ['another app id', (no, fee) => notification(no, fee, { appid: 'wxother' })],
    ['a weaker sign type than ours', (no, fee) => notification(no, fee, { sign_type: 'MD5x' })],
    ['a failed payment', (no, fee) => notification(no, fee, { result_code: 'FAIL' })],
    ['not XML', () => 'out_trade_no=1&total_fee=500'],
  ])('credits nothing for %s', async (_case, make) => {
    const { member, outTradeNo, fee } = await order();
    // A reply that cannot be read is ignored, because here the database decides: no coins, no
    // ledger row, and the order still in state created, so a valid notification could yet credit
    // it.
    await notify(make(outTradeNo, fee)).catch(() => undefined);
    expect(balance(member.id)).toBe(0);
    expect(ledger(member.id)).toEqual([]);
    expect(server.db.prepare('SELECT state FROM recharge_orders WHERE out_trade_no = ?').pluck().get(outTradeNo)).toBe(
      'created',
    );
  });

  it('answers FAIL to what it refuses, so the provider sends it again', async () => {
    const { outTradeNo, fee } = await order();
    expect(await notify(notification(outTradeNo, fee - 1))).toMatchObject({ return_code: 'FAIL' });
    expect(await notify(notification(outTradeNo, fee, {}, 'z'.repeat(32)))).toMatchObject({ return_code: 'FAIL' });
  });

  it.each([
    ['a form', 'application/x-www-form-urlencoded', 'return_code=SUCCESS&out_trade_no=1&total_fee=500'],
    ['JSON', 'application/json', '{"return_code":"SUCCESS"}'],
    ['a type of no kind', 'application/octet-stream', 'return_code=SUCCESS'],
    ['no type', undefined, 'return_code=SUCCESS'],
  ])('answers %s with the provider’s FAIL XML', async (_case, type, payload) => {
    const response = await server.app.inject({
      method: 'POST',
      url: NOTIFY_PATH,
      headers: type ? { 'content-type': type } : {},
      payload,
    });
    // The refusal is told in the XML, not in the HTTP status, so even a body of the wrong type
    // gets 200 and a text/xml answer.
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/xml/);
    expect(parseXml(response.body)).toMatchObject({ return_code: 'FAIL' });
  });

  /** The cashier sheet's confirm: the seven parameters as the app holds them. */
  const pay = async (app: Record<string, string>) =>
    (
      await fetch(`${origin}${SANDBOX_PREFIX}/cashier/pay`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(app).toString(),
      })
    ).json() as Promise<{ code: number; msg: string }>;

  it('pays through the cashier: the sandbox notifies, the member is credited, a second payment is refused', async () => {
    const { member, app } = await order();
    const info = await (
      await fetch(`${origin}${SANDBOX_PREFIX}/cashier/order`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ prepayid: app.prepayid! }).toString(),
      })
    ).json();
    expect(info).toMatchObject({ code: 200, data: { total_fee: 500, trade_state: 'NOTPAY' } });
    expect(await pay(app)).toMatchObject({ code: 200 });
    // The balance is read without waiting, which works because the sandbox delivers its
    // notification before it answers the payment. The second payment gets 409 and leaves the 133
    // coins as they are.
    expect(balance(member.id)).toBe(133);
    expect(await pay(app)).toMatchObject({ code: 409 });
    expect(balance(member.id)).toBe(133);
  });

  // The original sign is kept while one signed value changes, so the sandbox can notice it only by
  // computing the signature again.
  it.each([
    ['a changed prepay id', (app: Record<string, string>) => ({ ...app, prepayid: `${app.prepayid}0` })],
    ['a changed time stamp', (app: Record<string, string>) => ({ ...app, timestamp: '1' })],
    ['another package text', (app: Record<string, string>) => ({ ...app, package: 'Sign=Other' })],
  ])('refuses payment parameters with %s', async (_case, change) => {
    const { member, app } = await order();
    expect((await pay(change(app))).code).not.toBe(200);
    expect(balance(member.id)).toBe(0);
  });

  it('leaves an order nobody paid unpaid when the history is asked', async () => {
    const { member } = await order();
    // An order that was made but never paid does not show up in the history at all, so both count
    // and data stay empty.
    expect(await server.post('Recharge/Usercharge/payList', { token: member.token, page: 1, size: 10 })).toMatchObject({
      code: 200,
      count: 0,
      data: [],
    });
    expect(balance(member.id)).toBe(0);
  });
});

describe('HMAC-SHA256 as the sign type', () => {
  it('carries an order from rechargePay through the cashier to the credited notification', async () => {
    // The sign type is a setting of the whole payment configuration, so our server and its sandbox
    // both use it from the order to the notification.
    const config = configFromEnv({ PAY_SIGN_TYPE: 'HMAC-SHA256' });
    const server = await testServer({ payment: config.payment }, quiet());
    try {
      await server.app.listen({ host: '127.0.0.1', port: 0 });
      const member = server.member('13600000002');
      const reply = (await server.post('Recharge/Usercharge/rechargePay', {
        token: member.token,
        type: 3,
      })) as unknown as { responseData: { app_response: Record<string, string> } };
      const app = reply.responseData.app_response;
      // Sixty-four hex digits mean SHA-256; an MD5 signature would have thirty-two.
      expect(app.sign).toMatch(/^[0-9A-F]{64}$/);
      expect(server.db.prepare('SELECT sign_type FROM sandbox_pay_orders').pluck().get()).toBe('HMAC-SHA256');
      const paid = await fetch(`${selfOrigin(server.app)}${SANDBOX_PREFIX}/cashier/pay`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(app).toString(),
      });
      // notified: 1 says that our server accepted the sandbox's notification, which was signed
      // with HMAC too. Package 3 then brings 616 coins.
      expect(await paid.json()).toMatchObject({ code: 200, data: { notified: 1 } });
      expect(server.db.prepare('SELECT money FROM members WHERE id = ?').pluck().get(member.id)).toBe(616);
    } finally {
      await server.close();
    }
  });
});

describe('a lost notification', () => {
  it('is made good by asking the provider before the history answers', async () => {
    // The sandbox sends its notification where nobody listens.
    const config = configFromEnv({ PAY_NOTIFY_URL: 'http://127.0.0.1:9/lost' });
    const server = await testServer({ payment: config.payment }, quiet());
    try {
      await server.app.listen({ host: '127.0.0.1', port: 0 });
      const member = server.member('13600000001');
      const reply = (await server.post('Recharge/Usercharge/rechargePay', {
        token: member.token,
        type: 1,
      })) as unknown as {
        responseData: { app_response: Record<string, string> };
      };
      const paid = await fetch(`${selfOrigin(server.app)}${SANDBOX_PREFIX}/cashier/pay`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(reply.responseData.app_response).toString(),
      });
      // The payment itself succeeds with code 200; notified: 0 shows that only the message about
      // it got lost.
      expect(await paid.json()).toMatchObject({ code: 200, data: { notified: 0 } });
      const money = () => server.db.prepare('SELECT money FROM members WHERE id = ?').pluck().get(member.id);
      expect(money()).toBe(0);
      // Reading the history triggers the question to the provider. The payment is credited before
      // the list is built, so the same answer already contains the 24 coins.
      const history = await server.post('Recharge/Usercharge/payList', { token: member.token, page: 1, size: 10 });
      expect(history).toMatchObject({ code: 200, count: 1, data: [{ currency: 24 }] });
      expect(money()).toBe(24);
    } finally {
      await server.close();
    }
  });
});

describe('real mode', () => {
  it('has no sandbox: nothing can be paid without money', async () => {
    const config = configFromEnv(REAL);
    const server = await testServer({ payment: config.payment }, quiet());
    try {
      // Both ends of the sandbox are tried, the one taking orders and the one taking payments. A
      // 404 means that the routes do not exist in this mode, not that they refuse the empty body.
      for (const path of ['/pay/unifiedorder', '/cashier/pay']) {
        const response = await server.app.inject({ method: 'POST', url: SANDBOX_PREFIX + path, payload: '' });
        expect(response.statusCode).toBe(404);
      }
    } finally {
      await server.close();
    }
  });
});
