import type { MemberRow } from '../auth';

export type { MemberRow };

/** What the personal center counts for a member. */
export interface MemberCounts {
  collects: number;
  wishes: number;
  skills: number;
}

export interface MemberStore {
  byPhone(phone: string): Promise<MemberRow | undefined>;
  byInvitationCode(code: string): Promise<MemberRow | undefined>;
  counts(memberId: number): Promise<MemberCounts>;
}

export interface SessionStore {
  /** The member of a live session's token. */
  memberOf(token: string): Promise<MemberRow | undefined>;
  end(token: string): Promise<void>;
}
