// The stored student verification.
import type { AppContext } from '@/app/context';
import type { ApiEnvelope } from '@/net/api';
import { recordOf, type StudentRecord } from '@/net/wire';
import { STUDENT_AUTHENI } from './auth2';
import { AuthResult, textOf } from '@/components/mine/authResult';

export class Auth2SuccessScreen extends AuthResult {
  names = '';
  nums = '';
  dqs = '';
  yxs = '';
  xls = '';
  sjs = '';
  protected readonly action = STUDENT_AUTHENI;

  constructor(ctx: AppContext) {
    super(ctx);
  }

  /**
   * textOf makes each value a string, so a student_time of 2019 shows as '2019'.
   */
  protected fill(reply: ApiEnvelope): void {
    const data = recordOf<StudentRecord>(reply) ?? {};
    // Name and number come back under student_name and student_identity, although the form sends
    // them as user_name and user_num. The remaining four fields keep the names they were sent
    // under.
    this.names = textOf(data.student_name);
    this.nums = textOf(data.student_identity);
    this.dqs = textOf(data.student_region);
    this.yxs = textOf(data.student_school);
    this.xls = textOf(data.student_edacation);
    this.sjs = textOf(data.student_time);
  }
}

export const createScreen = (ctx: AppContext): Auth2SuccessScreen => new Auth2SuccessScreen(ctx);
