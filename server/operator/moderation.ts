// What moderation means for the member-facing actions.
import type { MemberRow } from '../auth';

/** The login refusal of a suspended member. */
export const SUSPENDED = '该账号已被停用，如有疑问请联系客服';

export const isSuspended = (member: MemberRow | undefined): boolean =>
  (member as (MemberRow & { suspended?: number }) | undefined)?.suspended === 1;
