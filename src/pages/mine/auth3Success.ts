// The stored talent verification with its two photos (addresses that work for a few minutes).
import type { AppContext } from '@/app/context';
import type { ApiEnvelope } from '@/net/api';
import { recordOf, type TalentRecord } from '@/net/wire';
import { TALENT_AUTHENI } from './auth3';
import { AuthResult, textOf } from '@/components/mine/authResult';

export class Auth3SuccessScreen extends AuthResult {
  mcs = '';
  djs = '';
  hys = '';
  sjs = '';
  /**
   * Addresses to show, taken from the record; unlike the form's fields of the same name they are
   * not sent back.
   */
  zm_url = '';
  fm_url = '';
  protected readonly action = TALENT_AUTHENI;

  constructor(ctx: AppContext) {
    super(ctx);
  }

  protected fill(reply: ApiEnvelope): void {
    const data = recordOf<TalentRecord>(reply) ?? {};
    this.mcs = textOf(data.talent_titile);
    this.djs = textOf(data.talent_grade);
    // The record names this field industry while the form sends talent_industry. A record carrying
    // only talent_industry leaves the row empty.
    this.hys = textOf(data.industry);
    this.sjs = textOf(data.talent_time);
    // The photos also return under other names than they were sent with. Each reply replaces both
    // addresses, so reopening the screen renews them.
    this.zm_url = textOf(data.talent_positive);
    this.fm_url = textOf(data.talent_back);
  }
}

export const createScreen = (ctx: AppContext): Auth3SuccessScreen => new Auth3SuccessScreen(ctx);
