/*
 * Collects an amount, three payee fields and up to four screenshots and posts them as one
 * withdrawal application. Each showing fetches the texts from which the tips dialog takes its
 * rules. Picked files upload right away, and their addresses gather in a list that the grid
 * mirrors. Submitting runs the local checks first and then sends under a guard, joining the
 * addresses into one field. An accepted application keeps the guard until the screen ends, while a
 * refused one leaves the form filled in.
 */
import type { AppContext } from '@/app/context';
import { Paths } from '@/app/paths';
import { MkUpload, type ChooseResult } from '@/components/upload/mkUpload';
import { isCode } from '@/net/api';
import { handleReply, SYSTEM_ERROR } from '@/net/codes';
import { fetchXcxTexts } from '@/net/shared';
import { recordOf, type XcxTexts } from '@/net/wire';
import { uploadPicked } from '@/components/upload/pickedUpload';

export const WITHDRAWAL = '/Main/action/User/Personal_center/withdrawal';
export const EXPIRED = '登录已过期，请重新登录';
export const FOUR_ONLY = '只能选择四张图片';
export const HINT_HEAD = '温馨提示：请输入大于或等于10000的数字，并上传所有打赏视频截图。（提现规则参见“';
export const HINT_LINK = '打赏换现金';
export const HINT_TAIL = '”。）';
/** How long the accepted application's message shows before the screen closes. */
export const CLOSE_AFTER_MS = 500;

export interface PayeeField {
  name: string;
  type: 'text';
  model: string;
  placeholder: string;
}

/**
 * The order is part of the contract: the check and the request both take payee, account and bank
 * by position.
 */
const PAYEE_FIELDS: readonly PayeeField[] = [
  { name: '收款人', type: 'text', model: '', placeholder: '请输入您的姓名' },
  { name: '银行账号', type: 'text', model: '', placeholder: '请输入您的银行账户' },
  { name: '开户行名称', type: 'text', model: '', placeholder: '请输入您的开户行地址' },
];

export class WithdrawalScreen {
  /**
   * Each screen gets its own copies, because input is written into model; sharing the constant's
   * objects would carry one screen's entries into the next.
   */
  contenteList: PayeeField[] = PAYEE_FIELDS.map((field) => ({ ...field }));
  imgList: string[] = [];
  maxChooseCount = 4;
  /**
   * 0 stands for no texts: before the first fetch succeeds, or when the reply holds no record.
   */
  copywriting: XcxTexts | 0 = 0;
  amountSubmitted = '';
  readonly grid: MkUpload;

  constructor(private readonly ctx: AppContext) {
    this.grid = new MkUpload(ctx.platform, { imgList: [], maxChooseCount: this.maxChooseCount, column: 4 });
  }

  onShow(): void {
    void this.getUserInfo();
  }

  async getUserInfo(): Promise<void> {
    const env = await fetchXcxTexts(this.ctx);
    handleReply(this.ctx, env, 'none', {
      ok: (got) => (this.copywriting = recordOf<XcxTexts>(got) ?? 0),
      // The session stays: this screen only says so and opens the login screen over itself.
      expired: () => {
        this.ctx.msg(EXPIRED);
        void this.ctx.nav.push(Paths.login);
      },
    });
  }

  /**
   * The dialog opens even without rules; both missing texts and a missing b give an empty content.
   */
  tips(): void {
    const rules = this.copywriting === 0 ? '' : (this.copywriting.b ?? '');
    void this.ctx.platform.modal.show({ title: '提示', content: String(rules), showCancel: false });
  }

  /**
   * Changes to the pictures go through here, so that what the grid shows and what the request
   * sends stay the same list.
   */
  private setImages(list: string[]): void {
    this.imgList = list;
    this.grid.imgList = list;
  }

  /** Every picked file uploads at once; each address joins the end when its own reply arrives. */
  async onChoose(result: ChooseResult): Promise<void> {
    await Promise.all(result.tempFilePaths.map((path) => this.uploadOne(path)));
  }

  private async uploadOne(path: string): Promise<void> {
    const { url } = await uploadPicked(this.ctx, path);
    // The list is read after the upload has finished, not before, so uploads running side by side
    // do not overwrite each other's addresses. A failed upload has no url and adds nothing.
    if (url) this.setImages([...this.imgList, url]);
  }

  /**
   * Filters by position and not by address, so of two equal addresses only the chosen one goes.
   */
  onDeleteTake(position: number): void {
    this.setImages(this.imgList.filter((_, at) => at !== position));
  }

  stopIt(): void {
    this.ctx.msg(FOUR_ONLY);
  }

  /** The first failed check's message, in the form's fixed order; undefined when all pass. */
  check(): string | undefined {
    const [payee, account, bank] = this.contenteList;
    if (this.amountSubmitted === '') return '请填写Kesh币提现数量';
    if ((payee?.model ?? '') === '') return '请填写姓名';
    if ((account?.model ?? '') === '') return '请填写银行账号';
    if ((bank?.model ?? '') === '') return '请填写开户行地址';
    // Comes last, so empty fields are reported first. '10500' leaves 500 and is refused; text such
    // as '1万' becomes NaN, and NaN !== 0 is true, so it is refused too.
    if (Number(this.amountSubmitted) % 1000 !== 0) return 'Kesh币提现数量请输入1000的倍数';
    return undefined;
  }

  /**
   * A form that fails a check never enters the guard, so it can be corrected and submitted again
   * at once.
   */
  submitApplication(): Promise<void> {
    const refusal = this.check();
    if (refusal) {
      this.ctx.msg(refusal);
      return Promise.resolve();
    }
    return this.ctx.guard.run('withdrawal', () => this.send()).then(() => undefined);
  }

  private async send(): Promise<void> {
    const [payee, account, bank] = this.contenteList;
    const env = await this.ctx.api.post(WITHDRAWAL, {
      num: this.amountSubmitted,
      name: payee?.model ?? '',
      bank_num: account?.model ?? '',
      bank_name: bank?.model ?? '',
      url: this.imgList.join(','),
    });
    // Without a reply there is nothing to show or decide here; the entries stay as typed.
    if (!env) return;
    this.ctx.msg(typeof env.msg === 'string' ? env.msg : '');
    if (isCode(env, 200)) {
      const { timers } = this.ctx.platform;
      const timer = timers.setTimeout(() => void this.ctx.nav.back(), CLOSE_AFTER_MS);
      // If the screen ends before the half second is over, the timer goes with it; otherwise back
      // would close whatever screen is showing by then.
      this.ctx.life.onEnd(() => timers.clearTimeout(timer));
      // Held until the screen closes, so the accepted form is never sent twice.
      await new Promise<void>((resolve) => this.ctx.life.onEnd(resolve));
    } else if (!isCode(env, 201) && !isCode(env, 202)) {
      // The server's text is already shown; 202 here is a refusal of the form, not a lost login.
      this.ctx.msg(SYSTEM_ERROR);
    }
  }
}

export const createScreen = (ctx: AppContext): WithdrawalScreen => new WithdrawalScreen(ctx);
