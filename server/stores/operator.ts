// The operators' side of the data: accounts and sessions, the audit log, members' reports,
// moderation (hidden posts and comments, suspended members) and the settings changed at run time.

export interface OperatorRow {
  id: number;
  name: string;
  password_hash: string;
}

/** Who makes a change; kept with every audit row. */
export interface Actor {
  id: number;
  name: string;
}

export interface AuditRow {
  id: number;
  operator_name: string;
  action: string;
  target: string;
  before: unknown;
  after: unknown;
  created_at: string;
}

/** One reported post with its open reports. */
export interface ReportedPost {
  kind: number;
  target_id: number;
  reports: number;
  first_at: string;
  last_at: string;
  content: string;
  author_id: number;
  author_name: string;
  author_phone: string;
  hidden: boolean;
}

export interface ModeratedMember {
  id: number;
  phone: string;
  name: string;
  money: number;
  suspended: boolean;
  created_at: string;
}

export interface ModeratedComment {
  id: number;
  kind: number;
  target_id: number;
  content: string;
  member_name: string;
  hidden: boolean;
  created_at: string;
}

export type ReportResult = 'stored' | 'again' | 'missing';
/** What a change did: done, nothing to do (already so), or no such thing. */
export type Changed = 'done' | 'same' | 'missing';

export interface Paged<R> {
  total: number;
  rows: R[];
}

export interface OperatorStore {
  addOperator(name: string, passwordHash: string): Promise<'added' | 'taken'>;
  operatorByName(name: string): Promise<OperatorRow | undefined>;
  /** A random session token for the operator; only its hash is stored. */
  startSession(operatorId: number, ttlMs: number, now?: number): Promise<string>;
  /** The operator of a live session. */
  sessionOf(token: string, now?: number): Promise<(Actor & { expiresAt: number }) | undefined>;
  endSession(token: string): Promise<void>;

  audit(offset: number, size: number): Promise<Paged<AuditRow>>;
  /** Writes one audit row for a change made through another area's store. */
  record(actor: Actor, action: string, target: string, before: unknown, after: unknown): Promise<void>;

  /** A member's report of a post; the same member's second report of it is not stored again. */
  report(memberId: number, kind: number, targetId: number): Promise<ReportResult>;
  openReports(): Promise<ReportedPost[]>;
  openReportCount(): Promise<number>;
  /** Closes the open reports of a post. */
  closeReports(actor: Actor, kind: number, targetId: number): Promise<Changed>;

  setPostHidden(actor: Actor, kind: number, postId: number, hidden: boolean): Promise<Changed>;
  comments(kind: number, targetId: number): Promise<ModeratedComment[]>;
  setCommentHidden(actor: Actor, commentId: number, hidden: boolean): Promise<Changed>;
  members(query: string, offset: number, size: number): Promise<Paged<ModeratedMember>>;
  /** Suspending ends every session of the member. */
  setSuspended(actor: Actor, memberId: number, suspended: boolean): Promise<Changed>;

  settings(): Promise<Record<string, string>>;
  /** Stores the values given, one audit row for the whole change. */
  changeSettings(actor: Actor, values: Record<string, string>): Promise<void>;
}

/** A hidden post keeps its row: `deleted` 2, which every member list already leaves out. */
export const HIDDEN = 2;
