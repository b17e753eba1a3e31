// The payment service of the browser. A browser cannot reach the WeChat app, so in sandbox mode
// a cashier sheet stands in for it and pays through the server's sandbox provider (sandbox-pay.ts,
// loaded on the first payment); in real mode a packaged shell with the WeChat SDK replaces this service.
import type { Payment } from '../platform';

export interface PaymentSetup {
  mode: 'sandbox' | 'wechat';
  baseUrl: string;
}

let setup: PaymentSetup | undefined;

/** Start-up tells the service where the server is and which mode the app was built for. */
export function configurePayment(next: PaymentSetup): void {
  setup = next;
}

export const webPayment: Payment = {
  async request(provider, order) {
    if (provider !== 'wxpay' || setup?.mode !== 'sandbox') return false;
    const { sandboxPay } = await import('./sandbox-pay');
    return sandboxPay(setup.baseUrl, order);
  },
};
