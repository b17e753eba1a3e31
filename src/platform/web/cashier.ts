import { createApp, h, type Component } from 'vue';
import CashierSheet from './CashierSheet.vue';

export interface CashierRequest {
  /** The amount in fen. */
  fen: number;
  /** Pays the order; true when the provider took the payment. */
  pay(): Promise<boolean>;
  /** The payment channel's picture. */
  icon: Component;
}

/** Shows the sandbox cashier over the app; resolves once the member paid (true) or left (false). */
export function openCashier(request: CashierRequest): Promise<boolean> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const app = createApp({
      render: () =>
        h(CashierSheet, {
          fen: request.fen,
          pay: request.pay,
          icon: request.icon,
          onDone: (paid: boolean) => {
            app.unmount();
            host.remove();
            resolve(paid);
          },
        }),
    });
    app.mount(host);
  });
}
