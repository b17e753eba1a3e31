/*
 * Fetches the user profile on every showing and keeps its money for display. Replies other than
 * success are left to handleReply, and the balance then keeps its previous value.
 */
import type { AppContext } from '@/app/context';
import { Paths } from '@/app/paths';
import { handleReply } from '@/net/codes';
import { fetchUserProfile } from '@/net/shared';
import { recordOf, type UserProfile } from '@/net/wire';

export class BalanceScreen {
  /**
   * '' means that no amount has been received yet, which differs from 0.
   */
  balance: number | string = '';

  constructor(private readonly ctx: AppContext) {}

  onShow(): void {
    void this.getUserInfo();
  }

  async getUserInfo(): Promise<void> {
    const env = await fetchUserProfile(this.ctx);
    handleReply(this.ctx, env, 'push', {
      ok: (reply) => {
        const money = recordOf<UserProfile>(reply)?.money;
        // Tests for undefined and null instead of truthiness, so that a balance of 0 is stored.
        if (money !== undefined && money !== null) this.balance = money;
      },
    });
  }

  navTo(): void {
    void this.ctx.nav.back();
  }

  navTo2(path: string = Paths.recharge): void {
    void this.ctx.nav.push(path);
  }
}

export const createScreen = (ctx: AppContext): BalanceScreen => new BalanceScreen(ctx);
