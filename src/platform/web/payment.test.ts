// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PaymentOrder } from '../platform';
import { configurePayment, webPayment } from './payment';

const ANDROID = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36';
/**
 * The same browser string with the in-app browser's tokens added, so MicroMessenger is what tips
 * the answer from h5 to refused.
 */
const WECHAT = `${ANDROID} MicroMessenger/8.0.47.2560(0x28002F35) WeChat/arm64 Weixin NetType/WIFI Language/zh_CN`;
const ORDER: PaymentOrder = {
  appid: 'wx1',
  noncestr: 'n',
  package: 'Sign=WXPay',
  partnerid: '42',
  prepayid: 'wx2',
  timestamp: '1',
  sign: 'S',
};

// Unstubbing restores what vi.stubGlobal replaced, but tovrinShellPayment is assigned straight to
// window, so it needs its own delete or a shell would leak into the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  delete window.tovrinShellPayment;
});

describe('the browser’s payment service', () => {
  // The last row fixes the order of the checks: a shell wins even where the user agent alone would
  // mean refused.
  it.each([
    ['a plain phone browser', ANDROID, false, 'h5'],
    ['the provider’s in-app browser', WECHAT, false, 'refused'],
    ['a native shell', ANDROID, true, 'app'],
    ['a native shell whose web view says MicroMessenger', WECHAT, true, 'app'],
  ])('pays in %s by %s', (_case, userAgent, shell, way) => {
    vi.stubGlobal('navigator', { userAgent });
    if (shell) window.tovrinShellPayment = { request: () => true };
    expect(webPayment.way()).toBe(way);
  });

  it('hands the app payment to the shell, and fails without one or when the shell throws', async () => {
    expect(await webPayment.request('wxpay', ORDER)).toBe(false);
    const request = vi.fn(async () => true);
    window.tovrinShellPayment = { request };
    expect(await webPayment.request('wxpay', ORDER)).toBe(true);
    // Calls are compared by content, so this holds although request passes the shell a copy of the
    // order.
    expect(request).toHaveBeenCalledWith('wxpay', ORDER);
    window.tovrinShellPayment = { request: () => Promise.reject(new Error('SDK gone')) };
    expect(await webPayment.request('wxpay', ORDER)).toBe(false);
  });

  it('builds return addresses under the app’s base', () => {
    // The base loses its trailing slash because the path brings its own: "/app/" gives "/app" +
    // "/pages/…". It is module state that afterEach leaves alone, so it stays set until the next
    // configurePayment.
    configurePayment({ base: '/app/' });
    expect(webPayment.returnAddress('/pages/mine/rechargeResult')).toBe(
      `${window.location.origin}/app/pages/mine/rechargeResult`,
    );
    configurePayment({ base: '/' });
    expect(webPayment.returnAddress('/pages/mine/rechargeResult')).toBe(
      `${window.location.origin}/pages/mine/rechargeResult`,
    );
  });

  it('leaves for the provider’s page with a Referer, which the provider checks against our site', () => {
    const clicked: HTMLAnchorElement[] = [];
    // A plain function, not an arrow, so that `this` is the clicked link. The mock also keeps
    // jsdom from trying to navigate.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
    webPayment.openPage('https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx2');
    expect(clicked.map((a) => [a.href, a.referrerPolicy])).toEqual([
      ['https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx2', 'strict-origin-when-cross-origin'],
    ]);
    expect(document.body.contains(clicked[0]!)).toBe(false);
    click.mockRestore();
  });
});
