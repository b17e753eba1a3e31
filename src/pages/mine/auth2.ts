// The student verification form.
import type { AppContext } from '@/app/context';
import type { Fields } from '@/net/api';
import {
  AuthForm,
  BACK_EMPTY,
  FRONT_EMPTY,
  ID_EMPTY,
  ID_MALFORMED,
  NAME_EMPTY,
  type Step,
} from '@/components/mine/authForm';

/**
 * Used by the form to submit and by the result screen to read.
 */
export const STUDENT_AUTHENI = '/Main/action/User/Authenti/studentAutheni';

export class Auth2Screen extends AuthForm {
  xs_name = '';
  xs_sfz = '';
  xs_dq = '';
  xs_yx = '';
  xs_xl = '';
  xs_sj = '';
  protected readonly action = STUDENT_AUTHENI;

  constructor(ctx: AppContext) {
    super(ctx);
  }

  /**
   * Texts come before photos here, unlike in the real-name form: with xs_name and zm_url both
   * empty, the name is reported. The order of the two xs_sfz steps matters, as an empty number
   * must give the 'empty' message.
   */
  protected steps(): Step[] {
    return [
      [this.xs_name, 'filled', NAME_EMPTY],
      [this.xs_sfz, 'filled', ID_EMPTY],
      [this.xs_sfz, 'idShaped', ID_MALFORMED],
      [this.xs_dq, 'filled', '地区不能为空！'],
      [this.xs_yx, 'filled', '在读院校不能为空！'],
      [this.xs_xl, 'filled', '学历不能为空！'],
      [this.xs_sj, 'filled', '入学时间不能为空！'],
      [this.zm_url, 'filled', FRONT_EMPTY],
      [this.fm_url, 'filled', BACK_EMPTY],
    ];
  }

  /**
   * These keys belong to the server's format, the spelling student_edacation included; the result
   * record uses the same one, so it cannot be changed here alone.
   */
  protected fields(): Fields {
    return {
      studentzm_url: this.zm_url,
      studentbm_url: this.fm_url,
      user_name: this.xs_name,
      user_num: this.xs_sfz,
      student_region: this.xs_dq,
      student_school: this.xs_yx,
      student_edacation: this.xs_xl,
      student_time: this.xs_sj,
    };
  }
}

export const createScreen = (ctx: AppContext): Auth2Screen => new Auth2Screen(ctx);
