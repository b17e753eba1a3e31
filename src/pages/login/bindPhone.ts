import type { AppContext } from '@/app/context';

/** A form without a server function: only its back arrow does anything. */
export class BindPhoneScreen {
  constructor(private readonly ctx: AppContext) {}

  goBack(): Promise<void> {
    return this.ctx.nav.redirect('/pages/login/login');
  }
}

export const createScreen = (ctx: AppContext): BindPhoneScreen => new BindPhoneScreen(ctx);
