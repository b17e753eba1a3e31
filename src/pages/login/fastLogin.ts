import type { AppContext } from '@/app/context';
import { isCode } from '@/net/api';
import type { TimerId } from '@/platform/platform';
import { countDown, getVerificationCode, stopCountdown } from './countdown';
import { enterAfterLogin, LOGIN_TEXTS, saveLabelsThenEnter } from './onboarding';

export const QUICK_LOGIN_PATH = '/Main/action/User/User_center/quick_login';

export class FastLoginScreen {
  ipt_phone = '';
  ipt_code = '';
  ipt_yqm = '';
  isDisabled = false;
  count: number | '' = '';
  timer: TimerId | undefined = undefined;
  private alive = true;

  constructor(private readonly ctx: AppContext) {}

  onClose(): void {
    this.alive = false;
    stopCountdown(this, this.ctx.platform.timers);
  }

  goBack(): void {
    void this.ctx.nav.redirect('/pages/login/login');
  }

  getVerificationCode(): Promise<void> {
    return getVerificationCode(this.ctx, this, 'server-msg', () => this.alive);
  }

  countDown(): void {
    countDown(this, this.ctx.platform.timers);
  }

  async fastLogin(): Promise<void> {
    const { ctx } = this;
    if (this.ipt_phone === '' || this.ipt_code === '') return ctx.msg('账号或验证码不能为空！');
    const env = await ctx.api.post(
      QUICK_LOGIN_PATH,
      { phone: this.ipt_phone, code: this.ipt_code, yq_code: this.ipt_yqm },
      false,
    );
    if (!env || !this.alive) return;
    // The invitation-popup flag comes with every reply, as sent.
    ctx.session.storageTpye(env.is_type as number);
    if (isCode(env, 200)) await enterAfterLogin(ctx, env, (token) => this.jnFB(token));
    else ctx.msg(env.msg);
  }

  jnFB(token: string): Promise<void> {
    return saveLabelsThenEnter(this.ctx, token, LOGIN_TEXTS, () => this.alive);
  }
}

export const createScreen = (ctx: AppContext): FastLoginScreen => new FastLoginScreen(ctx);
