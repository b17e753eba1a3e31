import type { AppContext } from '@/app/context';
import { Paths } from '@/app/paths';
import { isCode } from '@/net/api';
import { CodeScreen } from '@/components/login/countdown';
import { enterAfterLogin, LOGIN_TEXTS } from '@/components/login/account';

export const QUICK_LOGIN_PATH = '/Main/action/User/User_center/quick_login';

export class FastLoginScreen extends CodeScreen {
  ipt_code = '';
  ipt_yqm = '';

  constructor(ctx: AppContext) {
    super(ctx, LOGIN_TEXTS, 'server-msg');
  }

  goBack(): void {
    this.navTo(Paths.login);
  }

  /** One login at a time: a second tap would spend the code again and be refused. */
  async fastLogin(): Promise<void> {
    await this.ctx.guard.run('login', () => this.login());
  }

  private async login(): Promise<void> {
    const { ctx } = this;
    if (this.ipt_phone === '' || this.ipt_code === '') return ctx.msg('账号或验证码不能为空！');
    // The false keeps a held session token out of the request.
    const env = await ctx.api.post(
      QUICK_LOGIN_PATH,
      { phone: this.ipt_phone, code: this.ipt_code, yq_code: this.ipt_yqm },
      false,
    );
    // Without an answer nothing changes, not even the stored flag.
    if (!env) return;
    // No session yet: 202 here is the refusal of what was typed, not a lost login (handleReply would open the login screen).
    // The invitation-popup flag comes with every reply, as sent.
    ctx.session.storageTpye(env.is_type as number);
    if (isCode(env, 200)) await enterAfterLogin(ctx, env, (token) => this.jnFB(token));
    else ctx.msg(env.msg);
  }
}

export const createScreen = (ctx: AppContext): FastLoginScreen => new FastLoginScreen(ctx);
