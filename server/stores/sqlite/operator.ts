/*
 * Keeps the operators' accounts, sessions, settings and audit trail, and carries out their
 * moderation of posts, comments and members. Fixed statements are prepared when the store is
 * built, and those that depend on the kind of post sit in maps keyed by kind number. The
 * moderating writes share one path: read the current state, answer 'missing' or 'same' if there is
 * nothing to do, make the change, then add the audit row within the same `writing` call.
 * `writeAudit` stands outside the store so that the content store can use it too.
 */
import crypto from 'node:crypto';
import { sha256 } from '../../auth';
import type { DB } from '../../db/index';
import { POST_KINDS, postKind } from '../post-kinds';
import {
  HIDDEN,
  type Actor,
  type AuditRow,
  type Changed,
  type ModeratedComment,
  type ModeratedMember,
  type OperatorRow,
  type OperatorStore,
  type ReportedPost,
} from '../operator';
import { prepared, writing } from './kit';

/** A comment members see: not hidden, and not a reply under a hidden one (`c` is the comment). */
export const VISIBLE_COMMENT =
  'c.hidden = 0 AND NOT EXISTS (SELECT 1 FROM comments top WHERE top.id = c.parent_id AND top.hidden = 1)';

/** What the moderation list shows of each kind of post. */
const SUMMARY: Record<number, string> = { 1: 'content', 2: 'content', 3: 'activity_name', 4: 'title' };
/** Activities are the operators' own; the other kinds have a member behind them. */
const AUTHOR: Record<number, string> = { 1: 'p.member_id', 2: 'p.member_id', 3: 'NULL', 4: 'p.member_id' };

/**
 * JSON.stringify gives undefined for undefined, which cannot be bound, so it becomes SQL NULL. A
 * null value is stored as the text `null`; `parse` turns both back into null.
 */
const json = (value: unknown): string | null => (value === undefined ? null : JSON.stringify(value));

/** One audit row, inside the caller's transaction. */
export function writeAudit(
  db: DB,
  actor: Actor,
  action: string,
  target: string,
  before: unknown,
  after: unknown,
): void {
  // The name is stored beside the id, so the audit list needs no join and shows the name the
  // operator had at the time.
  prepared(
    db,
    'INSERT INTO operator_audit (operator_id, operator_name, action, target, before_json, after_json) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(actor.id, actor.name, action, target, json(before), json(after));
}
const parse = (text: string | null): unknown => (text === null ? null : JSON.parse(text));

export function sqliteOperator(db: DB): OperatorStore {
  const audit = (actor: Actor, action: string, target: string, before: unknown, after: unknown) =>
    writeAudit(db, actor, action, target, before, after);

  // An ignored insert reports 0 changes, which `addOperator` turns into 'taken'.
  const insertOperator = db.prepare('INSERT OR IGNORE INTO operators (name, password_hash) VALUES (?, ?)');
  const byName = db.prepare('SELECT id, name, password_hash FROM operators WHERE name = ?');
  const insertSession = db.prepare(
    'INSERT INTO operator_sessions (token_hash, operator_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  // A session ends at the exact moment of `expires_at`: with 5000 stored it is found at 4999 and
  // no longer at 5000. `dropExpired` uses the matching `<=`, so it removes no session that this
  // query would still accept.
  const session = db.prepare(`
    SELECT o.id, o.name, s.expires_at AS expiresAt FROM operator_sessions s JOIN operators o ON o.id = s.operator_id
    WHERE s.token_hash = ? AND s.expires_at > ?`);
  const dropSession = db.prepare('DELETE FROM operator_sessions WHERE token_hash = ?');
  const dropExpired = db.prepare('DELETE FROM operator_sessions WHERE expires_at <= ?');

  const auditCount = db.prepare('SELECT COUNT(*) FROM operator_audit').pluck();
  const auditPage = db.prepare(`
    SELECT id, operator_name, action, target, before_json, after_json, created_at
    FROM operator_audit ORDER BY id DESC LIMIT ? OFFSET ?`);

  // Posts of every kind of the registry, by kind.
  const perKind = <T>(make: (table: string, kind: number) => T): Map<number, T> =>
    new Map(POST_KINDS.map((k) => [k.kind, make(k.table, k.kind)]));
  // Gives the bare `deleted` number, or undefined when there is no such row. An unknown kind has
  // no map entry and ends up undefined as well, so callers handle both alike.
  const postState = perKind((table) => db.prepare(`SELECT deleted FROM ${table} WHERE id = ?`).pluck());
  const setDeleted = perKind((table) => db.prepare(`UPDATE ${table} SET deleted = ? WHERE id = ?`));
  // One row for each post with open reports. Hidden posts stay in the list and can be restored
  // from it, while posts their owner deleted drop out. The member join is a LEFT JOIN because
  // activities have no author: `m.id = NULL` matches nothing, and `author_id` falls back to 0.
  const reportedOf = perKind((table, kind) =>
    db.prepare(`
      SELECT r.kind, r.target_id, COUNT(*) AS reports, MIN(r.created_at) AS first_at, MAX(r.created_at) AS last_at,
             COALESCE(p.${SUMMARY[kind] ?? 'id'}, '') AS content, COALESCE(m.id, 0) AS author_id,
             COALESCE(m.name, '') AS author_name, COALESCE(m.phone, '') AS author_phone,
             (p.deleted = ${HIDDEN}) AS hidden
      FROM reports r JOIN ${table} p ON p.id = r.target_id
      LEFT JOIN members m ON m.id = ${AUTHOR[kind] ?? 'NULL'}
      WHERE r.state = 'open' AND r.kind = ${kind} AND p.deleted IN (0, ${HIDDEN})
      GROUP BY r.kind, r.target_id`),
  );

  const insertReport = db.prepare('INSERT OR IGNORE INTO reports (member_id, kind, target_id) VALUES (?, ?, ?)');
  // Counts posts, not reports: three open reports on one post make 1. The colon keeps pairs apart,
  // as kind 1 with target 23 gives `1:23` and kind 12 with target 3 gives `12:3`.
  const openCount = db
    .prepare("SELECT COUNT(DISTINCT kind || ':' || target_id) FROM reports WHERE state = 'open'")
    .pluck();
  // Touches only open reports, so those closed earlier keep their `closed_at`, and the number of
  // changes is the number that were open.
  const closeOpen = db.prepare(
    "UPDATE reports SET state = 'closed', closed_at = datetime('now', 'localtime') WHERE state = 'open' AND kind = ? AND target_id = ?",
  );

  const commentRow = db.prepare('SELECT id, kind, target_id, parent_id, hidden FROM comments WHERE id = ?');
  const visibleReplies = db.prepare('SELECT COUNT(*) FROM comments WHERE parent_id = ? AND hidden = 0').pluck();
  const setCommentFlag = db.prepare('UPDATE comments SET hidden = ? WHERE id = ?');
  // A hidden comment leaves the post's count, and so do the replies under it while it is hidden.
  const bumpComments = perKind((table) =>
    db.prepare(`UPDATE ${table} SET comments = MAX(0, comments + ?) WHERE id = ?`),
  );
  // Hidden comments are included, since an operator needs to see them to restore them. The LEFT
  // JOIN keeps a comment whose member row is gone.
  const commentsOf = db.prepare(`
    SELECT c.id, c.kind, c.target_id, c.content, COALESCE(m.name, '') AS member_name, c.hidden, c.created_at
    FROM comments c LEFT JOIN members m ON m.id = c.member_id
    WHERE c.kind = ? AND c.target_id = ? ORDER BY c.id`);

  // The condition must stay the same as in `memberPage`, or the total would not fit the pages.
  const memberCount = db
    .prepare(
      "SELECT COUNT(*) FROM members WHERE deleted_at IS NULL AND (? = '' OR phone LIKE ? ESCAPE '\\' OR name LIKE ? ESCAPE '\\')",
    )
    .pluck();
  const memberPage = db.prepare(`
    SELECT id, phone, name, money, suspended, created_at FROM members
    WHERE deleted_at IS NULL AND (? = '' OR phone LIKE ? ESCAPE '\\' OR name LIKE ? ESCAPE '\\')
    ORDER BY id DESC LIMIT ? OFFSET ?`);
  // Deleted members give undefined, which `setSuspended` reports as 'missing'.
  const memberState = db.prepare('SELECT suspended FROM members WHERE id = ? AND deleted_at IS NULL').pluck();
  const setMemberFlag = db.prepare('UPDATE members SET suspended = ? WHERE id = ?');
  const endMemberSessions = db.prepare('DELETE FROM sessions WHERE member_id = ?');

  const allSettings = db.prepare('SELECT key, value FROM operator_settings');
  // Inserts a new key or overwrites the value of an existing one; keys that are not passed stay as
  // they are.
  const putSetting = db.prepare(
    'INSERT INTO operator_settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  );
  const settingsNow = (): Record<string, string> =>
    Object.fromEntries((allSettings.all() as { key: string; value: string }[]).map((r) => [r.key, r.value]));

  // Clears out expired sessions, then makes a new one. The token is 32 random bytes, 43 characters
  // in base64url. Only its hash is stored, so the returned value is the one chance to hand it
  // over. With `now` 1000 and `ttlMs` 5000 the session expires at 6000.
  const startSession = writing(db, (operatorId: number, ttlMs: number, now: number) => {
    dropExpired.run(now);
    const token = crypto.randomBytes(32).toString('base64url');
    insertSession.run(sha256(token), operatorId, now, now + ttlMs);
    return token;
  });

  // Only a post with state 0 can be reported; a hidden, deleted or unknown one answers 'missing'.
  // An insert that was ignored changes no row and answers 'again'.
  const report = writing(db, (memberId: number, kind: number, targetId: number) => {
    const state = postState.get(kind)?.get(targetId);
    if (state !== 0) return 'missing' as const;
    return insertReport.run(memberId, kind, targetId).changes === 0 ? ('again' as const) : ('stored' as const);
  });

  // Settles all open reports on one post at once and leaves the post itself alone. Hiding a post
  // does not close its reports, so the two are separate steps.
  const closeReports = writing(db, (actor: Actor, kind: number, targetId: number): Changed => {
    const closed = closeOpen.run(kind, targetId).changes;
    if (closed === 0) return 'same';
    audit(actor, 'report.close', `${kind}:${targetId}`, { open: closed }, { open: 0 });
    return 'done';
  });

  const setPostHidden = writing(db, (actor: Actor, kind: number, postId: number, hidden: boolean): Changed => {
    const state = postState.get(kind)?.get(postId) as number | undefined;
    // An owner's deletion (1) is not the operator's to undo.
    if (state === undefined || (state !== 0 && state !== HIDDEN)) return 'missing';
    const next = hidden ? HIDDEN : 0;
    // Leaves without writing, so repeating a request adds no second audit row.
    if (state === next) return 'same';
    setDeleted.get(kind)?.run(next, postId);
    audit(
      actor,
      hidden ? 'post.hide' : 'post.restore',
      `${postKind(kind)?.name ?? kind} ${postId}`,
      { hidden: !hidden },
      { hidden },
    );
    return 'done';
  });

  // Changes the comment's flag and its post's comment count together; both belong in one `writing`
  // call, or the count would drift from the comments shown.
  const setCommentHidden = writing(db, (actor: Actor, commentId: number, hidden: boolean): Changed => {
    const row = commentRow.get(commentId) as
      { id: number; kind: number; target_id: number; parent_id: number | null; hidden: number } | undefined;
    if (!row) return 'missing';
    // This also protects the count: without it, hiding the same comment twice would subtract it
    // twice.
    if ((row.hidden === 1) === hidden) return 'same';
    setCommentFlag.run(hidden ? 1 : 0, commentId);
    // The card's count counts replies too, and a hidden top comment takes its thread along.
    const shown = 1 + (row.parent_id === null ? (visibleReplies.get(row.id) as number) : 0);
    // Hiding a top comment with 3 visible replies gives `shown` 4 and adds -4 to the post's count;
    // for a reply it is 1. The statement stops at 0, so the count cannot go negative.
    bumpComments.get(row.kind)?.run(hidden ? -shown : shown, row.target_id);
    audit(actor, hidden ? 'comment.hide' : 'comment.restore', `评论 ${commentId}`, { hidden: !hidden }, { hidden });
    return 'done';
  });

  const setSuspended = writing(db, (actor: Actor, memberId: number, suspended: boolean): Changed => {
    const state = memberState.get(memberId) as number | undefined;
    if (state === undefined) return 'missing';
    if ((state === 1) === suspended) return 'same';
    setMemberFlag.run(suspended ? 1 : 0, memberId);
    // Suspending also deletes the member's sessions, and the audit row notes how many. Restoring
    // clears the flag but does not bring those sessions back.
    const ended = suspended ? endMemberSessions.run(memberId).changes : 0;
    audit(
      actor,
      suspended ? 'member.suspend' : 'member.restore',
      `会员 ${memberId}`,
      { suspended: !suspended },
      suspended ? { suspended, sessionsEnded: ended } : { suspended },
    );
    return 'done';
  });

  const changeSettings = writing(db, (actor: Actor, values: Record<string, string>) => {
    // Has to be read before the upserts, as it is what the new values are compared with.
    const before = settingsNow();
    for (const [key, value] of Object.entries(values)) putSetting.run(key, value);
    // Only keys whose value differs are audited. If `a` is already '1' and {a: '1', b: '2'} is
    // passed with `b` not set before, the target is `b`, its old value null and its new one '2'.
    const changed = Object.keys(values).filter((key) => before[key] !== values[key]);
    if (changed.length === 0) return;
    audit(
      actor,
      'settings.change',
      changed.join(','),
      Object.fromEntries(changed.map((k) => [k, before[k] ?? null])),
      Object.fromEntries(changed.map((k) => [k, values[k]])),
    );
  });

  // Escapes `%`, `_` and the backslash to match the ESCAPE clause of the member queries: `a_b`
  // becomes `%a\_b%` and does not match `axb`.
  const like = (query: string) => `%${query.replace(/[%_\\]/g, (c) => `\\${c}`)}%`;

  return {
    addOperator: async (name, hash) => (insertOperator.run(name, hash).changes ? 'added' : 'taken'),
    operatorByName: async (name) => byName.get(name) as OperatorRow | undefined,
    startSession: async (operatorId, ttlMs, now = Date.now()) => startSession(operatorId, ttlMs, now),
    // Hashes the token before the lookup, as the table holds hashes. An unknown or expired token
    // gives undefined.
    sessionOf: async (token, now = Date.now()) =>
      session.get(sha256(token), now) as (Actor & { expiresAt: number }) | undefined,
    endSession: async (token) => void dropSession.run(sha256(token)),

    // Newest first. LIMIT comes before OFFSET in the statement, so `size` is bound before
    // `offset`, the reverse of the parameters here.
    audit: async (offset, size) => ({
      total: auditCount.get() as number,
      rows: (
        auditPage.all(size, offset) as (Omit<AuditRow, 'before' | 'after'> & {
          before_json: string | null;
          after_json: string | null;
        })[]
      ).map(({ before_json, after_json, ...row }) => ({
        ...row,
        before: parse(before_json),
        after: parse(after_json),
      })),
    }),
    // Lets callers log actions that this store does not carry out itself.
    record: async (actor, action, target, before, after) => void audit(actor, action, target, before, after),

    report: async (memberId, kind, targetId) => report(memberId, kind, targetId),
    // Each kind has its own query, so the merged list is ordered here: most reports first, and on
    // a tie the post reported last comes first.
    openReports: async () =>
      [...reportedOf.values()]
        .flatMap((statement) => statement.all() as (Omit<ReportedPost, 'hidden'> & { hidden: number })[])
        .map((row) => ({ ...row, hidden: row.hidden === 1 }))
        .sort((a, b) => b.reports - a.reports || b.last_at.localeCompare(a.last_at)),
    openReportCount: async () => openCount.get() as number,
    closeReports: async (actor, kind, targetId) => closeReports(actor, kind, targetId),

    setPostHidden: async (actor, kind, postId, hidden) => setPostHidden(actor, kind, postId, hidden),
    comments: async (kind, targetId) =>
      (commentsOf.all(kind, targetId) as (Omit<ModeratedComment, 'hidden'> & { hidden: number })[]).map((row) => ({
        ...row,
        hidden: row.hidden === 1,
      })),
    setCommentHidden: async (actor, commentId, hidden) => setCommentHidden(actor, commentId, hidden),
    // The query is bound once as typed and the pattern twice, for phone and name. SQLite returns
    // the flag as a number, so each row's `suspended` is turned into a boolean.
    members: async (query, offset, size) => {
      const pattern = like(query);
      return {
        total: memberCount.get(query, pattern, pattern) as number,
        rows: (
          memberPage.all(query, pattern, pattern, size, offset) as (Omit<ModeratedMember, 'suspended'> & {
            suspended: number;
          })[]
        ).map((row) => ({ ...row, suspended: row.suspended === 1 })),
      };
    },
    setSuspended: async (actor, memberId, suspended) => setSuspended(actor, memberId, suspended),

    settings: async () => settingsNow(),
    changeSettings: async (actor, values) => changeSettings(actor, values),
  };
}
