import type { AppContext } from '@/app/context';
import { isCode } from '@/net/api';
import { SYSTEM_ERROR } from '@/net/codes';
import { CodeScreen, phoneProblem } from '@/components/login/countdown';
import { replyToken } from '@/components/login/account';

export const REGISTER_PATH = '/Main/action/User/User_center/registe_data';
const REGISTER_TEXTS = { done: '注册成功', failed: SYSTEM_ERROR + '2' };

export class RegisterScreen extends CodeScreen {
  ipt_yzm = '';
  ipt_pass = '';
  ipt_pass2 = '';
  ipt_yqm = '';
  /** The agreement box: 0 not ticked, 1 ticked. */
  status: 0 | 1 = 0;

  constructor(ctx: AppContext) {
    super(ctx, REGISTER_TEXTS, 'system-error');
  }

  agree(): void {
    this.status = 1;
  }

  disagree(): void {
    this.status = 0;
  }

  /** The first failing check, in the screen's order; the passwords go to the server as typed. */
  private problem(): string | undefined {
    const checks: [boolean, string][] = [
      [this.ipt_yzm === '', '验证码不能为空'],
      [this.ipt_pass === '', '密码不能为空'],
      [this.ipt_pass2 === '', '确认密码不能为空'],
      [this.status === 0, '请先阅读并同意隐私协议！'],
    ];
    return phoneProblem(this.ipt_phone) ?? checks.find(([failed]) => failed)?.[1];
  }

  /** One registration at a time: a second tap would be told the phone is taken. */
  async toRegist(): Promise<void> {
    await this.ctx.guard.run('register', () => this.register());
  }

  private async register(): Promise<void> {
    const { ctx } = this;
    const problem = this.problem();
    if (problem) return ctx.msg(problem);
    const env = await ctx.api.post(
      REGISTER_PATH,
      {
        phone: this.ipt_phone,
        code: this.ipt_yzm,
        pwd: this.ipt_pass,
        pwd_second: this.ipt_pass2,
        yq_code: this.ipt_yqm,
      },
      false,
    );
    if (!env) return;
    // No session yet: 202 here is the refusal of what was typed, not a lost login (handleReply would open the login screen).
    if (isCode(env, 200)) await this.jnFB(replyToken(env));
    else ctx.msg(env.msg);
  }
}

export const createScreen = (ctx: AppContext): RegisterScreen => new RegisterScreen(ctx);
