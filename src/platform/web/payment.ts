// The payment service of the browser. A native shell with the provider's SDK hands the app payment
// on (it puts `tovrinShellPayment` on the page before the app starts); a plain phone browser pays on
// the provider's H5 page and comes back to the app; the provider's own in-app browser refuses that
// page, so there the service says it cannot pay.
import type { Payment, PaymentOrder, PaymentProvider, PaymentWay } from '../platform';

/** What a native shell supplies. */
export interface ShellPayment {
  request(provider: PaymentProvider, order: PaymentOrder): Promise<boolean> | boolean;
}

declare global {
  interface Window {
    tovrinShellPayment?: ShellPayment;
  }
}

let appBase = '/';

/** Start-up tells the service where the app is served from (ending in "/"). */
export function configurePayment(setup: { base: string }): void {
  appBase = setup.base;
}

const shell = (): ShellPayment | undefined =>
  typeof window.tovrinShellPayment?.request === 'function' ? window.tovrinShellPayment : undefined;

/** The provider's in-app browser names itself in its user agent. */
export const inProviderBrowser = (userAgent: string): boolean => /MicroMessenger/i.test(userAgent);

export const webPayment: Payment = {
  way(): PaymentWay {
    if (shell()) return 'app';
    return inProviderBrowser(navigator.userAgent) ? 'refused' : 'h5';
  },

  async request(provider, order) {
    const native = shell();
    if (!native) return false;
    try {
      return (await native.request(provider, { ...order })) === true;
    } catch {
      return false;
    }
  },

  returnAddress(path) {
    return window.location.origin + appBase.replace(/\/+$/, '') + path;
  },

  openPage(url) {
    // The provider serves its page only to visits from the merchant's registered site, which it
    // knows by the Referer; our pages send none otherwise (Referrer-Policy: no-referrer).
    const link = document.createElement('a');
    link.href = url;
    link.referrerPolicy = 'strict-origin-when-cross-origin';
    document.body.appendChild(link);
    link.click();
    link.remove();
  },
};
