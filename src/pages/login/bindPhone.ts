import type { AppContext } from '@/app/context';
import { Paths } from '@/app/paths';

/** A form without a server function: only its back arrow does anything. */
export class BindPhoneScreen {
  constructor(private readonly ctx: AppContext) {}

  goBack(): Promise<void> {
    return this.ctx.nav.redirect(Paths.login);
  }
}

export const createScreen = (ctx: AppContext): BindPhoneScreen => new BindPhoneScreen(ctx);
