// The real-name verification form.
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
 * Shared by the form and its result screen: submitting sends type '1', reading sends type '2'.
 */
export const USER_AUTHENTI_NAME = '/Main/action/User/Authenti/userAuthentiName';

export class Auth1Screen extends AuthForm {
  user_name = '';
  user_num = '';
  protected readonly action = USER_AUTHENTI_NAME;

  constructor(ctx: AppContext) {
    super(ctx);
  }

  /**
   * The first failing step gives the message. 'filled' stands before 'idShaped' for the same
   * value, so an empty number is reported as missing, not as malformed.
   */
  protected steps(): Step[] {
    return [
      [this.zm_url, 'filled', FRONT_EMPTY],
      [this.fm_url, 'filled', BACK_EMPTY],
      [this.user_name, 'filled', NAME_EMPTY],
      [this.user_num, 'filled', ID_EMPTY],
      [this.user_num, 'idShaped', ID_MALFORMED],
    ];
  }

  /**
   * The back photo, held in fm_url, goes out as bm_url. Text is sent as typed, without trimming.
   */
  protected fields(): Fields {
    return { zm_url: this.zm_url, bm_url: this.fm_url, user_name: this.user_name, user_num: this.user_num };
  }
}

export const createScreen = (ctx: AppContext): Auth1Screen => new Auth1Screen(ctx);
