import type { Limits } from '../security/limits';
import type { Taken } from './hits';
import type { LoginVerdict } from '../security/login';
import type { Checked, Issued } from '../sms/codes';

export type { Checked, Issued, LoginVerdict, Taken };

/** The SMS limits in force (`stores.settings.current()`). */
export type SmsLimits = Pick<Limits, 'smsPerAddressPerMinute' | 'smsPerMinute'>;

export interface SmsLogin {
  token: string;
  /** Whether the member had labels before this login. */
  hadLabels: boolean;
  /** First SMS login of a member nobody invited. */
  firstUninvited: boolean;
}

export interface LoginAttempt {
  phone: string;
  /** The client's address, counted apart from the phone. */
  address: string;
  password: string;
  stored: string | null | undefined;
}

/** What an account deletion leaves to remove from disk once it has committed. */
export interface Erased {
  /** Upload names: the files under uploads/ and their tiles. */
  uploads: string[];
  /** Verification photo names, kept apart from uploads. */
  verificationPhotos: string[];
}

export interface AccountStore {
  /** Counts one SMS send for the client's address and the whole server; refused past a limit. */
  takeSmsSend(address: string, limits: SmsLimits): Promise<Taken>;
  /** Gives back the counts of a send that did not happen. */
  releaseSmsSend(ids: number[]): Promise<void>;
  /** Checks a password under the limits on wrong ones per phone and per client address. */
  checkLogin(attempt: LoginAttempt): Promise<LoginVerdict>;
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
  smsLogin(phone: string, codeId: number, inviterId: number | null): Promise<SmsLogin | 'code-used'>;
  /** Spends the code and creates the account; 'taken' when the phone has one, 'code-used' when the code went meanwhile. */
  register(
    phone: string,
    codeId: number,
    passwordHash: string,
    inviterId: number | null,
  ): Promise<string | 'taken' | 'code-used'>;
  /** Records the inviter of a member who has none yet; false when one was already kept. */
  setInviter(memberId: number, inviterId: number): Promise<boolean>;
  /**
   * Deletes the account: every area's rows of the member go or are emptied in one transaction,
   * except the ledgers' rows, which keep an emptied member row as their owner; nothing of the
   * person stays readable in the database's files. Refused while a withdrawal waits to be paid.
   */
  erase(memberId: number): Promise<Erased | 'withdrawal-pending'>;
}
