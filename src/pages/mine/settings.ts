import type { AppContext } from '@/app/context';
import { Paths } from '@/app/paths';
import type { ApiEnvelope } from '@/net/api';
import { handleReply, LOGIN_PATH, SYSTEM_ERROR } from '@/net/codes';
import { fetchUserProfile } from '@/net/shared';
import { recordOf, type UserProfile } from '@/net/wire';
import { pickOne } from '@/components/upload/pickedUpload';

export const USERINFO_UPDATE = '/Main/action/User/Personal_center/userinfoUpdate';
export const LOGOUT = '/Main/action/User/Personal_center/logout';
export const ACCOUNT_DEL = '/Main/action/User/Personal_center/accountDel';

export const SIGN_MOST = 15;
export const SAVED = '修改成功';
export const DELETED = '注销成功！';
export const DELETE_TITLE = '注销账号';
export const DELETE_QUESTION = '注销后账号和其中的心愿、技能、评论、收藏、私信都将删除且无法恢复，确定注销吗？';
export const SERVICE_LINE = '如有支付问题请联系客服电话';

/** A refusal the server explains is shown as it says; anything else as the system error. */
function refusal(env: ApiEnvelope): string {
  const msg = typeof env.msg === 'string' ? env.msg.trim() : '';
  return msg !== '' ? msg : SYSTEM_ERROR;
}

export class SettingsScreen {
  /**
   * Gates upLoads. A save answered 200 turns it off, while a refused save leaves it on with the
   * typed values kept.
   */
  isEdit = false;
  imgData = '';
  userName = '';
  userSign = '';

  constructor(private readonly ctx: AppContext) {}

  get servicePhone(): string {
    return this.ctx.settings.servicePhone;
  }

  onShow(): void {
    void this.getUserInfo();
  }

  async getUserInfo(): Promise<void> {
    const env = await fetchUserProfile(this.ctx);
    handleReply(this.ctx, env, 'redirect', {
      ok: (got) => {
        const data = recordOf<Partial<UserProfile>>(got) ?? {};
        this.userName = String(data.name ?? '');
        this.userSign = String(data.content ?? '');
        this.imgData = String(data.photo ?? '');
      },
    });
  }

  goEdit(): void {
    this.isEdit = true;
  }

  /** At most 15 characters (as the member counts them) reach the signature. */
  setSign(text: string): void {
    // Spreading splits by code point, so an emoji made of two UTF-16 units counts as one and is
    // not cut in half: 14 letters and such an emoji are 15 entries and stay whole.
    this.userSign = [...text].slice(0, SIGN_MOST).join('');
  }

  /** The signature's length against its limit, as the field's counter shows it. */
  get signCount(): string {
    return `${[...this.userSign].length}/${SIGN_MOST}`;
  }

  setName(text: string): void {
    this.userName = text;
  }

  changeUserInfo(): Promise<void> {
    return this.ctx.guard.run('changeUserInfo', async () => {
      const env = await this.ctx.api.post(USERINFO_UPDATE, {
        photo: this.imgData,
        name: this.userName,
        content: this.userSign,
      });
      // A refused change says the server's reason instead of the system error.
      handleReply(this.ctx, env, 'redirect', {
        ok: () => {
          this.ctx.msg(SAVED);
          this.isEdit = false;
        },
        other: (got) => this.ctx.msg(refusal(got)),
      });
    }) as Promise<void>;
  }

  /** Only in edit mode: one picture, uploaded at once; only a 200 changes the avatar. */
  upLoads(): Promise<void> {
    if (!this.isEdit) return Promise.resolve();
    return this.ctx.guard.run('upLoads', async () => {
      await pickOne(this.ctx, (url) => (this.imgData = url));
    }) as Promise<void>;
  }

  /** The token ends on the server too; the phone forgets it whatever the server answers. */
  logouts(): void {
    // Not awaited: the session is cleared and the login screen opened without waiting for a slow
    // or failed reply.
    void this.ctx.api.post(LOGOUT, {});
    this.ctx.session.logout();
    void this.ctx.nav.redirect(LOGIN_PATH);
  }

  /** Deletes the account on the server after the member confirms; only then "注销成功！". */
  logouts2(): Promise<void> {
    return this.ctx.guard.run('logouts2', async () => {
      const sure = await this.ctx.platform.modal.show({
        title: DELETE_TITLE,
        content: DELETE_QUESTION,
        showCancel: true,
        confirmText: '确定',
        cancelText: '取消',
      });
      if (!sure) return;
      const env = await this.ctx.api.post(ACCOUNT_DEL, {});
      // Any refusal, 201 included, says the server's reason: the account is still there.
      const refused = (got: ApiEnvelope): void => this.ctx.msg(refusal(got));
      handleReply(this.ctx, env, 'redirect', {
        ok: () => {
          this.ctx.msg(DELETED);
          this.ctx.session.logout();
          void this.ctx.nav.redirect(Paths.register);
        },
        none: refused,
        other: refused,
      });
    }) as Promise<void>;
  }

  navTo(path: string): void {
    void this.ctx.nav.openTab(path);
  }

  navTo2(path: string): void {
    void this.ctx.nav.redirect(path);
  }

  navTo3(path: string): void {
    void this.ctx.nav.push(path);
  }

  back(): void {
    this.navTo(Paths.mine);
  }

  openService(): void {
    this.navTo3(`${Paths.xieyi}?types=1`);
  }

  openPrivacy(): void {
    this.navTo3(`${Paths.xieyi}?types=2`);
  }
}

export const createScreen = (ctx: AppContext): SettingsScreen => new SettingsScreen(ctx);
