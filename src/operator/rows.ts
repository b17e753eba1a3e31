// The rows the console lists are the ones the server's stores answer: one declaration for both.
export type { AuditRow, ModeratedComment, ModeratedMember, Paged, ReportedPost } from '../../server/stores/operator';
export type { WithdrawalRow } from '../../server/stores/wallet';
