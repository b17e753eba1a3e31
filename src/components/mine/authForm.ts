// What the three verification forms share: two photo slots that upload at once, the checks in
// the form's order, and one submission at a time.
import type { AppContext } from '@/app/context';
import { type ApiEnvelope, type Fields } from '@/net/api';
import { handleReply, SYSTEM_ERROR } from '@/net/codes';
import { uploadPicked } from '@/components/upload/pickedUpload';

export const SUBMITTED = '申请已提交，将于1-3个工作日通知审核结果!';
export const FRONT_EMPTY = '正面照不能为空！';
export const BACK_EMPTY = '反面照不能为空！';
export const NAME_EMPTY = '姓名不能为空！';
export const ID_EMPTY = '身份证号码不能为空！';
export const ID_MALFORMED = '身份证号码格式错误！';

/** One check: the value held now, what it must be, and the message when it is not. */
export type Step = readonly [value: string, rule: 'filled' | 'idShaped', message: string];

const ID_SHAPED = /^[A-Za-z0-9]+$/;

/** The server's own refusal text where it gives one the member can act on, else the system error. */
export function refusalText(env: ApiEnvelope): string {
  const code = Number(String(env.code ?? '').trim());
  return code >= 400 && code < 500 && typeof env.msg === 'string' && env.msg.trim() !== '' ? env.msg : SYSTEM_ERROR;
}

export abstract class AuthForm {
  /** Addresses of the uploaded front (slot 1) and back (slot 2) photos. */
  zm_url = '';
  fm_url = '';
  // The latest pick of each slot: an older upload answering late does not replace a newer photo.
  private readonly picks = [0, 0];

  constructor(protected readonly ctx: AppContext) {}

  /** The server action of the form. */
  protected abstract readonly action: string;
  /** The checks, in the form's order. */
  protected abstract steps(): Step[];
  /** The fields sent with `type` 1. */
  protected abstract fields(): Fields;

  async upLoads(slot: 1 | 2): Promise<void> {
    const [path] = await this.ctx.platform.picker.choose({ count: 1 });
    if (!path) return;
    const pick = ++this.picks[slot - 1]!;
    const { url } = await uploadPicked(this.ctx, path);
    if (!url || pick !== this.picks[slot - 1]) return;
    if (slot === 1) this.zm_url = url;
    else this.fm_url = url;
  }

  /** The message of the first failing check, if any. */
  firstRefusal(): string | undefined {
    for (const [value, rule, message] of this.steps()) {
      if (value === '' || (rule === 'idShaped' && !ID_SHAPED.test(value))) return message;
    }
    return undefined;
  }

  /** One submission at a time: a second tap while the first is under way sends nothing. */
  subs(): Promise<void> {
    return this.ctx.guard.run('subs', () => this.submit()).then(() => undefined);
  }

  private async submit(): Promise<void> {
    const refusal = this.firstRefusal();
    if (refusal) {
      this.ctx.msg(refusal);
      return;
    }
    const env = await this.ctx.api.post(this.action, { ...this.fields(), type: 1 });
    const refused = (reply: ApiEnvelope) => this.ctx.msg(refusalText(reply));
    handleReply(this.ctx, env, 'redirect', {
      ok: () => {
        this.ctx.msg(SUBMITTED);
        void this.navTo();
      },
      none: refused,
      other: refused,
    });
  }

  navTo(): Promise<void> {
    return this.ctx.nav.back();
  }

  navTo2(path: string): Promise<void> {
    return this.ctx.nav.redirect(path);
  }
}
