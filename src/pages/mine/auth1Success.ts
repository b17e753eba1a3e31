// The stored real-name verification; the number comes masked.
import type { AppContext } from '@/app/context';
import type { ApiEnvelope } from '@/net/api';
import { recordOf, type RealNameRecord } from '@/net/wire';
import { USER_AUTHENTI_NAME } from './auth1';
import { AuthResult, textOf } from '@/components/mine/authResult';

export class Auth1SuccessScreen extends AuthResult {
  names = '';
  nums = '';
  /**
   * The form's own endpoint; the request's type, '2' here, makes it a read instead of a
   * submission.
   */
  protected readonly action = USER_AUTHENTI_NAME;

  constructor(ctx: AppContext) {
    super(ctx);
  }

  /**
   * A reply without a record becomes an empty object, so both rows are cleared rather than left
   * with values from an earlier showing.
   */
  protected fill(reply: ApiEnvelope): void {
    const data = recordOf<RealNameRecord>(reply) ?? {};
    this.names = textOf(data.real_name);
    this.nums = textOf(data.identity);
  }
}

export const createScreen = (ctx: AppContext): Auth1SuccessScreen => new Auth1SuccessScreen(ctx);
