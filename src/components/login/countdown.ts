import type { AppContext } from '@/app/context';
import type { TimerId, Timers } from '@/platform/platform';
import { isCode } from '@/net/api';
import { SYSTEM_ERROR } from '@/net/codes';
import { AccountScreen, type LabelSaveTexts } from './account';

export const CODE_PATH = '/Main/action/User/User_center/codeNum';
export const COUNTDOWN_SECONDS = 60;

/** Eleven digits, 1 first, 3–9 second; the text as typed, no trimming. */
export const PHONE_RULE = /^1[3456789]\d{9}$/;

/** The message for a phone that may not get a code, or undefined when it may. */
export function phoneProblem(phone: string): string | undefined {
  if (phone === '') return '手机号不能为空';
  if (!PHONE_RULE.test(phone)) return '请输入正确的手机号';
  return undefined;
}

/** The fields of a screen with the code button. */
export interface CountdownHost {
  isDisabled: boolean;
  count: number | '';
  timer: TimerId | undefined;
}

/**
 * 60 at once, one less per second down to 0, and the button back one tick after 0 shows.
 * Call it on the screen record itself, so the ticks change what the view shows.
 */
export function countDown(host: CountdownHost, timers: Timers): void {
  if (host.timer !== undefined) return;
  host.count = COUNTDOWN_SECONDS;
  host.isDisabled = true;
  host.timer = timers.setInterval(() => {
    const count = host.count === '' ? 0 : host.count;
    if (count > 0 && count <= COUNTDOWN_SECONDS) {
      host.count = count - 1;
    } else if (count === 0) {
      host.isDisabled = false;
      stopCountdown(host, timers);
    }
  }, 1000);
}

export function stopCountdown(host: CountdownHost, timers: Timers): void {
  if (host.timer === undefined) return;
  timers.clearInterval(host.timer);
  host.timer = undefined;
}

/**
 * A login or registration screen with the code button. The SMS login shows the server's words when
 * the code request is refused with 202, registration the system error.
 */
export abstract class CodeScreen extends AccountScreen implements CountdownHost {
  ipt_phone = '';
  isDisabled = false;
  count: number | '' = '';
  timer: TimerId | undefined = undefined;

  constructor(
    ctx: AppContext,
    labelTexts: LabelSaveTexts,
    private readonly on202: 'server-msg' | 'system-error',
  ) {
    super(ctx, labelTexts);
    ctx.life.onEnd(() => stopCountdown(this, ctx.platform.timers));
  }

  /** "获取验证码": the phone checks, then the code request; one request at a time, so one SMS. */
  async getVerificationCode(): Promise<void> {
    await this.ctx.guard.run('code', () => this.requestCode());
  }

  private async requestCode(): Promise<void> {
    const { ctx } = this;
    const problem = phoneProblem(this.ipt_phone);
    if (problem) return ctx.msg(problem);
    const env = await ctx.api.post(CODE_PATH, { phone: this.ipt_phone }, false);
    if (!env) return;
    // Sent before any login: 202 is a limit or a refused phone, in the server's text or the system error.
    if (isCode(env, 200)) {
      ctx.msg('验证码已发送');
      this.countDown();
    } else if (isCode(env, 202) && this.on202 === 'server-msg') {
      ctx.msg(env.msg);
    } else {
      ctx.msg(SYSTEM_ERROR);
    }
  }

  countDown(): void {
    countDown(this, this.ctx.platform.timers);
  }
}
