import type { AppContext } from '@/app/context';
import { Paths } from '@/app/paths';

/** The server's refusals for too few coins all say so ("Kesh币余额不足…"). */
export const isShortOfCoins = (text: string): boolean => text.includes('余额不足');

export const SHORT_TITLE = '温馨提示';
export const RECHARGE_BUTTON = '去充值';

/**
 * Tells the member why the server refused. A refusal for too few coins (a sign-up, a reward, a paid
 * publish) is a dialog that offers the recharge screen; any other is a toast.
 */
export async function showRefusal(
  ctx: Pick<AppContext, 'msg' | 'nav' | 'platform' | 'life'>,
  text: string,
): Promise<void> {
  if (!isShortOfCoins(text)) {
    ctx.msg(text);
    return;
  }
  const recharge = await ctx.platform.modal.show({
    title: SHORT_TITLE,
    content: text,
    confirmText: RECHARGE_BUTTON,
    cancelText: '取消',
  });
  if (recharge && ctx.life.alive) await ctx.nav.push(Paths.recharge);
}
