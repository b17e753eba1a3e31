import type { Checked, Issued } from '../sms/codes';

export type { Checked, Issued };

export interface SmsLogin {
  token: string;
  /** Whether the member had labels before this login. */
  hadLabels: boolean;
  /** First SMS login of a member nobody invited. */
  firstUninvited: boolean;
}

export interface AccountStore {
  /** A fresh SMS code for the phone, unless one went out less than a minute ago. */
  issueCode(phone: string): Promise<Issued>;
  /** Forgets a code whose message could not be sent. */
  dropCode(id: number): Promise<void>;
  checkCode(phone: string, code: string): Promise<Checked>;
  /** A new session for a member whose password was right. */
  startSession(memberId: number): Promise<string>;
  /**
   * Spends the code and logs the phone in, creating its account when it has none; the inviter is
   * kept when the member had none.
   */
  smsLogin(phone: string, codeId: number, inviterId: number | null): Promise<SmsLogin>;
  /** Spends the code and creates the account, or answers 'taken'. */
  register(phone: string, codeId: number, passwordHash: string, inviterId: number | null): Promise<string | 'taken'>;
  /** Records the inviter of a member who has none yet; false when one was already kept. */
  setInviter(memberId: number, inviterId: number): Promise<boolean>;
}
