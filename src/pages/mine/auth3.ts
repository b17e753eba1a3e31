// The talent verification form.
import type { AppContext } from '@/app/context';
import type { Fields } from '@/net/api';
import { AuthForm, BACK_EMPTY, FRONT_EMPTY, type Step } from '@/components/mine/authForm';

/**
 * Used by the form to submit and by the result screen to read.
 */
export const TALENT_AUTHENI = '/Main/action/User/Authenti/talentAutheni';

export class Auth3Screen extends AuthForm {
  dr_zs = '';
  dr_dj = '';
  dr_hy = '';
  dr_sj = '';
  protected readonly action = TALENT_AUTHENI;

  constructor(ctx: AppContext) {
    super(ctx);
  }

  /**
   * The certificate's texts are checked before its photos, so with dr_sj and zm_url both empty the
   * message is about the time.
   */
  protected steps(): Step[] {
    return [
      [this.dr_zs, 'filled', '证书名称不能为空！'],
      [this.dr_dj, 'filled', '证书等级不能为空！'],
      [this.dr_hy, 'filled', '所属行业不能为空！'],
      [this.dr_sj, 'filled', '时间不能为空！'],
      [this.zm_url, 'filled', FRONT_EMPTY],
      [this.fm_url, 'filled', BACK_EMPTY],
    ];
  }

  /**
   * The keys follow the server's format, talent_titile included, and the record is read back under
   * that same spelling. The photos go out as talentzm_url and talentbm_url.
   */
  protected fields(): Fields {
    return {
      talentzm_url: this.zm_url,
      talentbm_url: this.fm_url,
      talent_titile: this.dr_zs,
      talent_grade: this.dr_dj,
      talent_industry: this.dr_hy,
      talent_time: this.dr_sj,
    };
  }
}

export const createScreen = (ctx: AppContext): Auth3Screen => new Auth3Screen(ctx);
