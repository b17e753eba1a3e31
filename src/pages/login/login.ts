import type { AppContext } from '@/app/context';
import { isCode } from '@/net/api';
import { SYSTEM_ERROR } from '@/net/codes';
import { AccountScreen, enterAfterLogin, LOGIN_TEXTS } from '@/components/login/account';

export const LOGON_PATH = '/Main/action/User/User_center/logon';

export class LoginScreen extends AccountScreen {
  ipt_phone = '';
  ipt_pass = '';
  /** The agreement mark: 0 not agreed, 1 agreed. */
  status: 0 | 1 = 0;

  constructor(ctx: AppContext) {
    super(ctx, LOGIN_TEXTS);
  }

  agree(): void {
    this.status = 1;
  }

  disagree(): void {
    this.status = 0;
  }

  /** One login at a time: a second tap while it is on its way sends nothing. */
  async toLogin(): Promise<void> {
    await this.ctx.guard.run('login', () => this.login());
  }

  private async login(): Promise<void> {
    const { ctx } = this;
    // Both checks come before the request, and empty fields are reported ahead of the missing
    // agreement.
    if (this.ipt_phone === '' || this.ipt_pass === '') return ctx.msg('账号或密码不能为空！');
    if (this.status === 0) return ctx.msg('请先阅读并同意隐私协议！');
    const env = await ctx.api.post(LOGON_PATH, { phone: this.ipt_phone, pwd: this.ipt_pass }, false);
    // Without a reply the method ends with no message of its own.
    if (!env) return;
    // No session yet: 202 here is the refusal of what was typed, not a lost login (handleReply would open the login screen).
    if (isCode(env, 200)) await enterAfterLogin(ctx, env, (token) => this.jnFB(token));
    else if (isCode(env, 202)) ctx.msg(env.msg);
    else ctx.msg(SYSTEM_ERROR);
  }
}

export const createScreen = (ctx: AppContext): LoginScreen => new LoginScreen(ctx);
