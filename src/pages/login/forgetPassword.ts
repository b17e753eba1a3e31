import type { AppContext } from '@/app/context';

/** A form without a server function: whatever is typed, "确定" leads to the password login. */
export class ForgetPasswordScreen {
  constructor(private readonly ctx: AppContext) {}

  confirm(): Promise<void> {
    return this.ctx.nav.redirect('/pages/login/login');
  }
}

export const createScreen = (ctx: AppContext): ForgetPasswordScreen => new ForgetPasswordScreen(ctx);
