import type { AppContext } from '@/app/context';
import { Paths } from '@/app/paths';

/** A form without a server function: whatever is typed, "确定" leads to the password login. */
export class ForgetPasswordScreen {
  constructor(private readonly ctx: AppContext) {}

  confirm(): Promise<void> {
    return this.ctx.nav.redirect(Paths.login);
  }
}

export const createScreen = (ctx: AppContext): ForgetPasswordScreen => new ForgetPasswordScreen(ctx);
